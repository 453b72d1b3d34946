/*
 * Ties the stored text of each record to its value in both directions, so a change that would make
 * kept data unreadable fails here. decodeRecord reports nothing stored, damaged text or a value
 * with an isNewer flag, and valueOf turns that result into the value to use. Further tests follow
 * the move of reading positions to another key and the refusal to write over a newer layout. The
 * versioning rule itself is checked on a small schema of its own, apart from the real records.
 */
import { readStored, valueOf, writeUnlessNewer } from '../../src/persisted/key_value_store';
import { decodeRecord, encodeLayout, type RecordSchema } from '../../src/persisted/record';
import {
  CACHE_INDEX,
  COPY_RECORD,
  FAVOURITES,
  LANGUAGE,
  NIGHT_VIEW,
  POSITIONS,
  RECENTS,
  SAVED_TEXT,
} from '../../src/persisted/schema';
import { positionStore } from '../../src/presentacion/screens/pdf_screen/position_store';
import { memoryPreferences } from '../support/fakes';

const PATH = {
  marca: 'Chevrolet',
  modelo: 'Corsa',
  subModelo: 'Corsa 1.6 (2004)',
  tipo: 'Fusibles',
};
/**
 * Has to match PATH with its keys in this same order, because encoded records are compared as
 * text.
 */
const PATH_TEXT =
  '{"marca":"Chevrolet","modelo":"Corsa","subModelo":"Corsa 1.6 (2004)","tipo":"Fusibles"}';
const A = 'https://bucket.test/a.pdf';

// Each record as the app wrote it before the schema was one (the texts are typed out, not made by
// the encoders under test): read back to the same values, and written again to the same text.
describe('the records the device already keeps', () => {
  // RecordSchema<unknown> lets schemas with different value types share the table. The language is
  // the one row kept as bare text instead of JSON, and the diagram index is the one already at
  // layout 2.
  it.each<[string, RecordSchema<unknown>, string, unknown]>([
    [
      'recent diagrams',
      RECENTS,
      `{"version":1,"items":[{"pdfUrl":"${A}","path":${PATH_TEXT},"openedAt":5}]}`,
      [{ pdfUrl: A, path: PATH, openedAt: 5 }],
    ],
    [
      'starred vehicles',
      FAVOURITES,
      '{"version":1,"items":[{"collection":"marcas","marca":"Chevrolet","modelo":"Corsa","subModelo":"Corsa 1.6","descripcion":"2004"}]}',
      [
        {
          collection: 'marcas',
          marca: 'Chevrolet',
          modelo: 'Corsa',
          subModelo: 'Corsa 1.6',
          descripcion: '2004',
        },
      ],
    ],
    [
      'reading positions',
      POSITIONS,
      `{"version":1,"positions":[{"url":"${A}","page":3,"zoom":2.5,"savedAt":1}]}`,
      [{ url: A, page: 3, zoom: 2.5, savedAt: 1 }],
    ],
    ['the language chosen', LANGUAGE, 'en', 'en'],
    ['the night view chosen', NIGHT_VIEW, '{"version":1,"isOn":true}', true],
    [
      'the diagram index',
      CACHE_INDEX,
      `{"version":2,"entries":[{"url":"${A}","key":"0a-1.pdf","size":10,"storedAt":1,"lastUsedAt":2,"isPinned":true,"path":${PATH_TEXT}}]}`,
      [
        {
          url: A,
          key: '0a-1.pdf',
          size: 10,
          storedAt: 1,
          lastUsedAt: 2,
          isPinned: true,
          path: PATH,
        },
      ],
    ],
    [
      'a stored copy’s record',
      COPY_RECORD,
      `{"version":1,"url":"${A}","size":10,"storedAt":1,"path":${PATH_TEXT}}`,
      { url: A, size: 10, storedAt: 1, path: PATH },
    ],
    [
      'a saved diagram’s text',
      SAVED_TEXT,
      `{"version":1,"url":"${A}","size":10,"storedAt":1,"pages":["C104 MOTOR",""],"isCut":false}`,
      { url: A, size: 10, storedAt: 1, pages: ['C104 MOTOR', ''], isCut: false },
    ],
  ])('%s: read as written, and written the same way', (_record, schema, text, value) => {
    expect(decodeRecord(text, schema)).toEqual({ status: 'read', value, isNewer: false });
    // An exact text comparison: the order of the keys and the absence of spaces are part of what
    // is checked.
    expect(schema.encode(value)).toBe(text);
  });

  it('reads the first diagram index, a bare list, as unpinned entries without paths', () => {
    const text = `[{"url":"${A}","key":"0a.pdf","size":10,"storedAt":1,"lastUsedAt":2}]`;
    // A list carries no version, yet this schema accepts it as its first layout and fills in what
    // that layout lacked: isPinned becomes false and path becomes null. A schema without such a
    // provision reports a list as damaged, as the last row of the versioning table shows.
    const read = decodeRecord(text, CACHE_INDEX);
    expect(read).toEqual({
      status: 'read',
      isNewer: false,
      value: [
        {
          url: A,
          key: '0a.pdf',
          size: 10,
          storedAt: 1,
          lastUsedAt: 2,
          isPinned: false,
          path: null,
        },
      ],
    });
    // Written back in the current layout.
    expect(JSON.parse(CACHE_INDEX.encode(valueOf(read, [])))).toMatchObject({ version: 2 });
  });

  it('moves the reading positions from their first key to the new one, keeping the old', async () => {
    const old = `{"version":1,"positions":[{"url":"${A}","page":3,"zoom":2.5,"savedAt":1}]}`;
    const preferences = memoryPreferences({ 'diagramas-pdf-posiciones': old });
    const store = positionStore(preferences, () => 10);
    // The first read already finds what is under the old key, before anything has been saved under
    // the new one.
    expect(await store.read(A)).toEqual({ page: 3, zoom: 2.5 });

    // This save has to carry the old entry along; writing only the new position would lose page 3
    // of the first diagram. The new one is listed ahead of it.
    await store.save('https://bucket.test/b.pdf', { page: 2, zoom: 1 });
    const moved = valueOf(await readStored(preferences, POSITIONS), []);
    expect(moved.map((position) => position.url)).toEqual(['https://bucket.test/b.pdf', A]);
    expect(preferences.values['diagramas.posiciones']).toBeDefined();
    // Left for an older version the user may go back to.
    expect(preferences.values['diagramas-pdf-posiciones']).toBe(old);
  });

  it('never writes over a language a newer version kept, and reads what it knows of it', async () => {
    const newer = '{"version":2,"language":"en","region":"PE"}';
    const preferences = memoryPreferences({ locale: newer });
    // The newer text is JSON although the current layout is a bare word; the language is still
    // taken from it, and the region is ignored.
    expect(valueOf(await readStored(preferences, LANGUAGE), null)).toBe('en');
    // False tells the caller that nothing was written. Writing es here would have dropped the
    // region, which this version does not know.
    expect(await writeUnlessNewer(preferences, LANGUAGE, 'es')).toBe(false);
    expect(preferences.values.locale).toBe(newer);
    // Its own layout is written over as ever.
    preferences.values.locale = 'en';
    expect(await writeUnlessNewer(preferences, LANGUAGE, 'es')).toBe(true);
    expect(preferences.values.locale).toBe('es');
  });
});

describe('the versioning rule', () => {
  // A record whose second layout renamed "n" to "count".
  const counter: RecordSchema<number> = {
    version: 2,
    upgrades: { 1: ({ n }) => ({ version: 2, count: n }) },
    // Sees the record after the upgrades have run: {"version":1,"n":4} becomes
    // {"version":2,"count":4}, which gives 4. Returning null makes decodeRecord report the record
    // as damaged, so a count of the wrong type is not converted.
    decode: ({ count }) => (typeof count === 'number' ? count : null),
    encode: (count) => encodeLayout(2, { count }),
  };

  // Versions 0 and "2" are both damaged, since a version must be a number and start from 1.
  // Version 3 has no upgrade to run: its count is decoded directly, the unknown unit is ignored,
  // and isNewer is set so that a writer can leave the record alone.
  it.each<[string, string | null, ReturnType<typeof decodeRecord<number>>]>([
    ['nothing stored', null, { status: 'none' }],
    ['the current layout', '{"version":2,"count":4}', { status: 'read', value: 4, isNewer: false }],
    [
      'an older layout, moved up',
      '{"version":1,"n":4}',
      { status: 'read', value: 4, isNewer: false },
    ],
    [
      'a newer layout, for what this version knows of it',
      '{"version":3,"count":4,"unit":"km"}',
      { status: 'read', value: 4, isNewer: true },
    ],
    ['text that is not JSON', '{oops', { status: 'damaged' }],
    ['no version', '{"count":4}', { status: 'damaged' }],
    ['a version that is no whole number from 1', '{"version":0,"count":4}', { status: 'damaged' }],
    ['a version written as text', '{"version":"2","count":4}', { status: 'damaged' }],
    ['a layout its decoder cannot read', '{"version":2,"count":"4"}', { status: 'damaged' }],
    ['a list', '[4]', { status: 'damaged' }],
  ])('%s', (_case, text, expected) => {
    expect(decodeRecord(text, counter)).toEqual(expected);
  });
});
