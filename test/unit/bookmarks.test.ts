/*
 * Drives the bookmark store over in-memory preferences and checks both what a read answers and the
 * raw strings left behind. A record is found by a key derived from the diagram's address, and it
 * also holds that address, which has to match on reading. Failures do not reach the caller as
 * exceptions: a save answers false and a read answers an empty list. The last table checks how a
 * typed name is tidied and shortened.
 */
import { BOOKMARK_NAME_MAX, bookmarksRecord } from '../../src/persisted/schema';
import { cacheKey } from '../../src/platform/pdf_cache/keys';
import {
  bookmarkName,
  bookmarkStore,
  type Bookmark,
} from '../../src/presentacion/screens/pdf_screen/bookmark_store';
import { memoryPreferences } from '../support/fakes';

// The bookmarks of a diagram, kept per diagram on the device: what is written is read back,
// and a record that is damaged, of another diagram or of a newer version loses nothing else.

const A = 'https://bucket.test/manuales/sistema electrico.pdf';
const B = 'https://bucket.test/manuales/frenos.pdf';
/**
 * Drops a closing ".pdf" from the cache key before the record key is made; the first test expects
 * that key to end in fourteen hexadecimal digits.
 */
const keyOf = (url: string) => bookmarksRecord(cacheKey(url).replace(/\.pdf$/, '')).key;

const STARTER: Bookmark = { page: 3, name: 'Circuito de arranque', createdAt: 10 };
const FUSES: Bookmark = { page: 12, name: 'Fusibles F1 - F23', createdAt: 20 };

describe('the bookmarks of a diagram', () => {
  it('reads back what it kept, under a key of its own beside the other diagrams', async () => {
    const preferences = memoryPreferences();
    expect(await bookmarkStore(preferences, A).save([STARTER, FUSES])).toBe(true);
    expect(await bookmarkStore(preferences, B).save([FUSES])).toBe(true);
    expect(await bookmarkStore(preferences, A).read()).toEqual({
      bookmarks: [STARTER, FUSES],
      isNewer: false,
    });
    expect(await bookmarkStore(preferences, B).read()).toEqual({
      bookmarks: [FUSES],
      isNewer: false,
    });
    // Both sides are sorted because only the set of keys matters: one record for each diagram and
    // nothing else in the storage.
    expect(Object.keys(preferences.values).sort()).toEqual([keyOf(A), keyOf(B)].sort());
    expect(keyOf(A)).toMatch(/^diagramas\.marcadores\.[0-9a-f]{14}$/);
  });

  // Each row spoils one condition for reading a record: it must parse, be a map and not a list,
  // carry a version of at least 1, and name this diagram's own address.
  it.each<[string, string]>([
    ['no JSON', '{"version":1,'],
    ['no version', JSON.stringify({ url: A, bookmarks: [STARTER] })],
    ['a version before the first', JSON.stringify({ version: 0, url: A, bookmarks: [STARTER] })],
    ['no address', JSON.stringify({ version: 1, bookmarks: [STARTER] })],
    ["another diagram's address", JSON.stringify({ version: 1, url: B, bookmarks: [STARTER] })],
    ['a list for a record', JSON.stringify([STARTER])],
  ])('reads a record with %s as no bookmarks, and leaves the others whole', async (_case, raw) => {
    const other = JSON.stringify({ version: 1, url: B, bookmarks: [FUSES] });
    const preferences = memoryPreferences({ [keyOf(A)]: raw, [keyOf(B)]: other });
    // `isNewer` has to be false here, since a damaged record may be overwritten and a newer one
    // may not.
    expect(await bookmarkStore(preferences, A).read()).toEqual({ bookmarks: [], isNewer: false });
    expect((await bookmarkStore(preferences, B).read()).bookmarks).toEqual([FUSES]);
    // A new bookmark starts the damaged record anew; the other diagram's stays as it was.
    await bookmarkStore(preferences, A).save([STARTER]);
    expect((await bookmarkStore(preferences, A).read()).bookmarks).toEqual([STARTER]);
    // Compares the raw string, so even a rewrite with equal content but another layout would fail.
    expect(preferences.values[keyOf(B)]).toBe(other);
  });

  it('keeps the readable bookmarks of a record and leaves out the others, one a page', async () => {
    const raw = JSON.stringify({
      version: 1,
      url: A,
      bookmarks: [
        FUSES,
        { page: 0, name: 'page 0', createdAt: 1 },
        { page: 2.5, name: 'half a page', createdAt: 1 },
        { page: 4, name: '   ', createdAt: 1 },
        { page: 5, name: 7, createdAt: 1 },
        { page: 6, name: 'no date' },
        'C104',
        null,
        STARTER,
        { ...STARTER, name: 'the same page again' },
        { page: 8, name: 'x'.repeat(BOOKMARK_NAME_MAX + 50), createdAt: 2 },
      ],
    });
    const { bookmarks } = await bookmarkStore(memoryPreferences({ [keyOf(A)]: raw }), A).read();
    // Pages must be whole numbers from 1, names must be text that is not blank, and the date must
    // be there. Of the two entries for page 3 the first wins, and the result is in page order, 3,
    // 8, 12, although page 12 was stored first. The name that is 50 characters too long is cut to
    // the limit without an ellipsis, unlike a typed one.
    expect(bookmarks).toEqual([
      STARTER,
      { page: 8, name: 'x'.repeat(BOOKMARK_NAME_MAX), createdAt: 2 },
      FUSES,
    ]);
  });

  it('reads a record of a newer version for what it knows, and never writes over it', async () => {
    const raw = JSON.stringify({
      version: 2,
      url: A,
      bookmarks: [{ ...STARTER, colour: 'red' }],
      folders: ['Arranque'],
    });
    const preferences = memoryPreferences({ [keyOf(A)]: raw });
    const store = bookmarkStore(preferences, A);
    expect(await store.read()).toEqual({ bookmarks: [STARTER], isNewer: true });
    // The read left out `colour`, and `folders` has no place in its answer, so writing the list
    // back would lose both. The save is refused and the stored string stays as it was.
    expect(await store.save([STARTER, FUSES])).toBe(false);
    expect(preferences.values[keyOf(A)]).toBe(raw);
  });

  it('says a save failed when the storage is full, and reads nothing from one it cannot read', async () => {
    const preferences = memoryPreferences();
    preferences.setItem = jest.fn(async () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    const store = bookmarkStore(preferences, A);
    expect(await store.save([STARTER])).toBe(false);
    // The next save is tried all the same, once there is room again.
    preferences.setItem = async (key, value) => void (preferences.values[key] = value);
    // The store was created before setItem was swapped back, so this passes only if the method is
    // looked up on `preferences` at each save.
    expect(await store.save([STARTER])).toBe(true);
    preferences.getItem = jest.fn(async () => {
      throw new Error('locked');
    });
    expect(await store.read()).toEqual({ bookmarks: [], isNewer: false });
  });

  // Runs of white space, line breaks included, become one space, and the ends are trimmed. A name
  // one character over the limit keeps the limit less one and gains an ellipsis, so it is exactly
  // as long as allowed. The wrench takes two UTF-16 units, and its row shows that whole characters
  // are counted and no pair is split.
  it.each([
    ['  Circuito   de\n arranque ', 'Circuito de arranque'],
    ['x'.repeat(BOOKMARK_NAME_MAX), 'x'.repeat(BOOKMARK_NAME_MAX)],
    ['x'.repeat(BOOKMARK_NAME_MAX + 1), `${'x'.repeat(BOOKMARK_NAME_MAX - 1)}…`],
    ['🔧'.repeat(BOOKMARK_NAME_MAX + 1), `${'🔧'.repeat(BOOKMARK_NAME_MAX - 1)}…`],
  ])('keeps the name %j as %j', (typed, kept) => {
    expect(bookmarkName(typed)).toBe(kept);
  });
});
