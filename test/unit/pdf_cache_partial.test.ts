/*
 * Exercises the resuming of cut downloads at two levels: pure functions judging headers, an
 * answer's status and range or a record's text, then a writer and a reader over a fake Cache API.
 * Bytes go in through a writer's add, are settled by awaiting keep, and come back from readPartial
 * as one blob. The second suite's tests share one fake cache and its put counter, so both are
 * reset before each test.
 */
import {
  encodePartial,
  isRestOf,
  PARTIAL_MAX_AGE_MS,
  usablePartial,
  validatorOf,
} from '../../src/platform/pdf_cache/partial';
import { partialWriter, PART_BYTES, readPartial } from '../../src/platform/pdf_cache/web_partial';

// When a cut download may be continued: which answers name the file, which answer is its rest,
// and which kept parts still run on from the start.

describe('continuing a cut download', () => {
  // A weak ETag only promises equivalent content, not the same bytes, so it cannot vouch for
  // joining two byte ranges. Null means there is nothing to tie a later answer to the kept bytes.
  it.each<[string, Record<string, string>, string | null]>([
    ['a strong ETag', { ETag: '"a1"', 'Last-Modified': 'Sun, 20 Dec 2026 10:00:00 GMT' }, '"a1"'],
    [
      'a weak ETag falls back on Last-Modified',
      { ETag: 'W/"a1"', 'Last-Modified': 'Sun, 20 Dec 2026 10:00:00 GMT' },
      'Sun, 20 Dec 2026 10:00:00 GMT',
    ],
    ['only a weak ETag', { ETag: 'W/"a1"' }, null],
    ['neither', {}, null],
  ])('takes as the version of the file %s', (_case, headers, validator) => {
    expect(validatorOf(new Headers(headers))).toBe(validator);
  });

  // Bytes 0 to 399 are held, so the rest is 400-999/1000: range ends are inclusive, making the
  // last byte total - 1.
  const kept = { offset: 400, total: 1000 };
  it.each<[string, number, string | null, boolean]>([
    ['the rest of the same size', 206, 'bytes 400-999/1000', true],
    ['the whole file again', 200, null, false],
    ['another start', 206, 'bytes 0-999/1000', false],
    ['another size', 206, 'bytes 400-1199/1200', false],
    ['only a piece of the rest', 206, 'bytes 400-499/1000', false],
    ['a size not known', 206, 'bytes 400-999/*', false],
  ])('continues only from an answer that is %s', (_case, status, range, isRest) => {
    expect(isRestOf(status, range, kept)).toBe(isRest);
  });

  it('keeps a part for a week, and never one whose record is damaged or done', () => {
    const now = 1_800_000_000_000;
    const record = { url: 'https://x.test/a.pdf', validator: '"a1"', total: 1000, offset: 0 };
    const at = (savedAt: number) => usablePartial(encodePartial({ ...record, savedAt }), now);
    // The age limit is inclusive: a part exactly that old is still usable, one millisecond more is
    // not.
    expect(at(now - PARTIAL_MAX_AGE_MS)).toEqual({ ...record, savedAt: now - PARTIAL_MAX_AGE_MS });
    expect(at(now - PARTIAL_MAX_AGE_MS - 1)).toBeNull();
    // An offset equal to the total leaves no byte to ask for, so the record is refused.
    expect(usablePartial(encodePartial({ ...record, offset: 1000, savedAt: now }), now)).toBeNull();
    expect(usablePartial('{"version":1,"url":', now)).toBeNull();
    // A record with a higher version is still read for the fields known here.
    expect(usablePartial(JSON.stringify({ version: 2, ...record, savedAt: now }), now)).toEqual(
      expect.objectContaining({ validator: '"a1"' }),
    );
  });
});

describe('the parts of a cut download in the browser', () => {
  const stored = new Map<string, Response>();
  /** The put that meets a full storage, counted from 1; 0 for none. */
  let failingPut = 0;
  // Counted up before the comparison, so the first put is 1 and a failingPut of 0 never matches.
  let puts = 0;
  beforeAll(() => {
    const cache = {
      async put(url: string, response: Response) {
        if (++puts === failingPut) throw new DOMException('Quota exceeded', 'QuotaExceededError');
        // Reading the body into a blob first means the stored copy no longer depends on the
        // caller's stream.
        stored.set(url, new Response(await response.blob(), { headers: response.headers }));
      },
      async match(request: string | { url: string }) {
        // A body can be read only once, so each match hands out a clone and the stored response
        // stays readable.
        return stored.get(typeof request === 'string' ? request : request.url)?.clone();
      },
      async delete(request: string | { url: string }) {
        return stored.delete(typeof request === 'string' ? request : request.url);
      },
      async keys() {
        // Entries come as objects with a url, which is why match and delete accept those as well
        // as plain strings.
        return [...stored.keys()].map((url) => ({ url }));
      },
    };
    Object.assign(globalThis, {
      caches: { open: async () => cache },
      window: { location: { href: 'https://app.test/' } },
    });
  });
  beforeEach(() => {
    stored.clear();
    failingPut = 0;
    puts = 0;
  });

  const URL_A = 'https://files.test/a.pdf';
  const bytes = (count: number) => new Uint8Array(count).fill(7);

  it('gives back what was kept as one run from the start, continued part by part', async () => {
    const first = partialWriter(URL_A, { validator: '"a1"', total: 4 * PART_BYTES }, 0);
    // Ten bytes beyond a full part: keep has to store this short tail too, or the size read back
    // would fall short.
    first.add(bytes(PART_BYTES + 10));
    await first.keep();
    const read = await readPartial(URL_A, Date.now());
    expect(read).toEqual(expect.objectContaining({ validator: '"a1"', total: 4 * PART_BYTES }));
    expect(read?.blob.size).toBe(PART_BYTES + 10);
    // The offset is exactly where the kept run ends. The 100 bytes added then bring it from
    // PART_BYTES + 10 to PART_BYTES + 110.
    const second = partialWriter(
      URL_A,
      { validator: '"a1"', total: 4 * PART_BYTES },
      PART_BYTES + 10,
    );
    second.add(bytes(100));
    await second.keep();
    expect((await readPartial(URL_A, Date.now()))?.blob.size).toBe(PART_BYTES + 110);
  });

  it('stops keeping at a part the browser would not store, so what is kept still runs on', async () => {
    const writer = partialWriter(URL_A, { validator: '"a1"', total: 4 * PART_BYTES }, 0);
    // Of the three parts the second is refused. Keeping the third would leave a hole after the
    // first, so one PART_BYTES is all that may come back.
    failingPut = 2;
    for (let part = 0; part < 3; part++) writer.add(bytes(PART_BYTES));
    await writer.keep();
    expect((await readPartial(URL_A, Date.now()))?.blob.size).toBe(PART_BYTES);
  });

  it.each<[string, () => Promise<void>]>([
    [
      'a gap between parts',
      async () => {
        // Starts at byte 500 with nothing kept before it, so there is no run from the start.
        const writer = partialWriter(URL_A, { validator: '"a1"', total: 10_000 }, 500);
        writer.add(bytes(100));
        await writer.keep();
      },
    ],
    [
      'parts of two versions of the file',
      async () => {
        const first = partialWriter(URL_A, { validator: '"a1"', total: 10_000 }, 0);
        first.add(bytes(100));
        await first.keep();
        // The offsets join without a gap, 0 to 99 and then from 100; only the validator differs,
        // and that alone must rule the parts out.
        const second = partialWriter(URL_A, { validator: '"a2"', total: 10_000 }, 100);
        second.add(bytes(100));
        await second.keep();
      },
    ],
  ])('drops what was kept when it holds %s', async (_case, keep) => {
    await keep();
    expect(await readPartial(URL_A, Date.now())).toBeNull();
    // Refused parts must also be gone from the cache after the read, not merely left unreported.
    expect(stored.size).toBe(0);
  });
});
