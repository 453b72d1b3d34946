/*
 * Checks that marks drawn on a diagram come back unchanged from their stored text, and that the
 * eraser's hit test measures distance to a stroke. The record cases go through read, which ties
 * the decoder to one address, so a record is judged against the address it is asked for. The kept
 * value is the source of the round trip and, spread into altered JSON, of the partly bad and newer
 * records.
 */
import { isSameFile, marksRecord, type StoredMarks } from '../../src/persisted/marks';
import { decodeRecord } from '../../src/persisted/record';
import { touches } from '../../src/platform/pdfjs/marks';
import { inkMark } from '../support/ink_mark';

// The record of a diagram's marks as the device keeps it, and the eraser's reach over a mark.

const URL = 'https://example.com/pdf/sistema-electrico.pdf';

const kept: StoredMarks = {
  url: URL,
  file: { size: 12_345, digest: 'sha256:abc' },
  savedAt: Date.UTC(2025, 2, 3),
  marks: [inkMark(0), inkMark(4, { color: [180, 255, 0], opacity: 0.45, thickness: 14 })],
};

const read = (text: string | null, url = URL) => decodeRecord(text, marksRecord(url));

describe('the marks kept for a diagram', () => {
  it('reads back what it wrote, every mark as pdf.js gave it', () => {
    expect(read(marksRecord(URL).encode(kept))).toEqual({
      status: 'read',
      value: kept,
      isNewer: false,
    });
  });

  // The first text is cut off in mid-object and the second is an array. The other rows are each
  // short of one field, so the gap in the row's title is what makes the record damaged.
  it.each([
    ['not JSON', '{"version":1,'],
    ['another layout', '[1,2,3]'],
    ['no file it belongs to', JSON.stringify({ version: 1, url: URL, savedAt: 1, marks: [] })],
    [
      'a file with no digest',
      JSON.stringify({ version: 1, url: URL, file: { size: 3 }, savedAt: 1, marks: [] }),
    ],
    ['no date', JSON.stringify({ version: 1, url: URL, file: kept.file, marks: [] })],
  ])('reads a record with %s as damaged', (_, text) => {
    expect(read(text)).toEqual({ status: 'damaged' });
  });

  it("speaks for no marks of another diagram's address kept under this key", () => {
    // Neither the address given to the encoder nor the 'x' in the value equals URL, so whichever
    // of them ends up in the text, it cannot pass for this diagram's record.
    const other = marksRecord('https://example.com/otro.pdf').encode({ ...kept, url: 'x' });
    expect(read(other)).toEqual({ status: 'damaged' });
  });

  it('leaves out a mark it cannot draw and keeps the others', () => {
    // Of the five entries only pages 1 and 2 survive, in their stored order: the others are an
    // object without its drawing, a negative page and a plain string.
    const text = JSON.stringify({
      ...JSON.parse(marksRecord(URL).encode(kept)),
      marks: [inkMark(1), { annotationType: 3, pageIndex: 0 }, inkMark(-1), 'x', inkMark(2)],
    });
    const result = read(text);
    // Any status but 'read' makes this expression false, which fails the comparison; the check
    // also lets TypeScript accept the access to value.
    expect(result.status === 'read' && result.value.marks.map((mark) => mark.pageIndex)).toEqual([
      1, 2,
    ]);
  });

  it('reads a newer version for the marks it knows, saying it is newer', () => {
    // The version comes after the spread and so overrides the encoded one. As the result must
    // equal kept, the unknown layers field may not leak into the value.
    const newer = JSON.stringify({
      ...JSON.parse(marksRecord(URL).encode(kept)),
      version: 2,
      layers: ['what a later app adds'],
    });
    expect(read(newer)).toEqual({ status: 'read', value: kept, isNewer: true });
  });

  // Size and digest must both match: each false row changes just one of them, by a single
  // character or a single byte.
  it.each([
    [{ size: 12_345, digest: 'sha256:abc' }, true],
    [{ size: 12_345, digest: 'sha256:abd' }, false],
    [{ size: 12_346, digest: 'sha256:abc' }, false],
  ])('takes a file %j for the one the marks were drawn on: %s', (file, isSame) => {
    expect(isSameFile(kept.file, file)).toBe(isSame);
  });
});

describe("the eraser's reach", () => {
  const mark = inkMark();
  // With a reach of 3, a point 4 away from the line is touched and one 5 away is not, so the
  // limit, reach plus half the stroke's width, lies between them.
  it.each([
    ['on the stroke', 150, 100, true],
    ['at its end', 200, 100, true],
    ['within half its width and the reach', 150, 104, true],
    ['past the reach', 150, 105, false],
    ['beyond its end', 209, 100, false],
  ])('%s: %s, %s → %s', (_, x, y, isTouched) => {
    expect(touches(mark, x as number, y as number, 3)).toBe(isTouched);
  });

  it('reaches a mark of a single point', () => {
    // One point makes no segment, so the distance has to be taken to the point itself: 2 for the
    // first touch, 10 for the second.
    const dot = inkMark(0, { paths: { lines: [[50, 50]], points: [[50, 50]] } });
    expect(touches(dot, 52, 50, 3)).toBe(true);
    expect(touches(dot, 60, 50, 3)).toBe(false);
  });
});
