/*
 * Covers the remembered page and zoom of each diagram, both as pure functions over the stored text
 * and through a store on device preferences. withPosition takes the old text, or null, and returns
 * new text holding one more position with its save time; positionIn looks one address up in such
 * text. The store tests add what the pure functions cannot show: overlapping saves, failing
 * storage and records that must be left alone.
 */
import { POSITIONS } from '../../src/persisted/schema';
import {
  PDF_POSITIONS_MAX,
  positionIn,
  positionStore,
  withPosition,
} from '../../src/presentacion/screens/pdf_screen/position_store';
import { memoryPreferences } from '../support/fakes';

const A = 'https://bucket.test/a.pdf';
const B = 'https://bucket.test/b.pdf';

describe('diagram positions', () => {
  it('keeps a position per address and hands it back', () => {
    // The last argument is the save time, which later decides what is forgotten first.
    let raw = withPosition(null, A, { page: 3, zoom: 2.5 }, 1);
    raw = withPosition(raw, B, { page: 7, zoom: 1 }, 2);
    expect(positionIn(raw, A)).toEqual({ page: 3, zoom: 2.5 });
    expect(positionIn(raw, B)).toEqual({ page: 7, zoom: 1 });
    expect(positionIn(raw, 'https://bucket.test/other.pdf')).toBeUndefined();
  });

  it('replaces the position of an address saved again', () => {
    let raw = withPosition(null, A, { page: 3, zoom: 2.5 }, 1);
    raw = withPosition(raw, A, { page: 4, zoom: 1 }, 2);
    expect(positionIn(raw, A)).toEqual({ page: 4, zoom: 1 });
    // A second entry for the same address would use up room under the limit.
    expect(JSON.parse(raw).positions).toHaveLength(1);
  });

  // None of these may throw. Page 0 makes the entry count as absent, whereas a zoom out of range
  // is corrected and kept.
  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['not JSON', '{oops'],
    [
      'a version before the first',
      JSON.stringify({ version: 0, positions: [{ url: A, page: 3, zoom: 2, savedAt: 1 }] }),
    ],
    ['no version', JSON.stringify({ positions: [{ url: A, page: 3, zoom: 2, savedAt: 1 }] })],
    [
      'a malformed entry',
      JSON.stringify({ version: 1, positions: [{ url: A, page: 'x', zoom: 2, savedAt: 1 }] }),
    ],
    [
      'page 0',
      JSON.stringify({ version: 1, positions: [{ url: A, page: 0, zoom: 2, savedAt: 1 }] }),
    ],
  ])('reads %s as no position, so the diagram opens at page 1', (_case, raw) => {
    expect(positionIn(raw, A)).toBeUndefined();
    // A new save over it starts a clean record.
    expect(positionIn(withPosition(raw, B, { page: 2, zoom: 1 }, 5), B)).toEqual({
      page: 2,
      zoom: 1,
    });
  });

  it('reads a record of a newer version for what it knows of it, and never writes over it', async () => {
    // The rotation field is unknown to this version, so rewriting the record from what was
    // understood would lose it.
    const raw = JSON.stringify({
      version: 2,
      positions: [{ url: A, page: 3, zoom: 2, savedAt: 1, rotation: 90 }],
    });
    const preferences = memoryPreferences({ [POSITIONS.key]: raw });
    // The second argument is the clock the store takes its save times from, fixed at 10 here.
    const store = positionStore(preferences, () => 10);
    expect(await store.read(A)).toEqual({ page: 3, zoom: 2 });
    // The save resolves as usual although it writes nothing; the text below must be the very same.
    await store.save(B, { page: 5, zoom: 1 });
    expect(preferences.values[POSITIONS.key]).toBe(raw);
  });

  it('never writes over a record it could not read', async () => {
    const raw = withPosition(null, A, { page: 3, zoom: 2 }, 1);
    const preferences = memoryPreferences({ [POSITIONS.key]: raw });
    // Once reading fails, the store cannot tell what is there. Writing a record with only B would
    // wipe out A's position, so the save is given up without rejecting.
    preferences.getItem = jest.fn(async () => {
      throw new Error('locked');
    });
    await positionStore(preferences, () => 10).save(B, { page: 5, zoom: 1 });
    expect(preferences.values[POSITIONS.key]).toBe(raw);
  });

  it('brings a stored zoom beyond the range back into it', () => {
    const raw = JSON.stringify({
      version: 1,
      positions: [{ url: A, page: 2, zoom: 40, savedAt: 1 }],
    });
    // A zoom of 40 comes back as 8, the upper end of the range, and the page is untouched.
    expect(positionIn(raw, A)).toEqual({ page: 2, zoom: 8 });
  });

  it('forgets the diagrams opened longest ago beyond the limit', () => {
    let raw: string | null = null;
    // The bound is inclusive, so this saves one address more than the limit. The index is also the
    // save time, which makes address 0 the oldest and the only one expected to go.
    for (let i = 0; i <= PDF_POSITIONS_MAX; i++) {
      raw = withPosition(raw, `https://bucket.test/${i}.pdf`, { page: 1, zoom: 1 }, i);
    }
    expect(positionIn(raw, 'https://bucket.test/0.pdf')).toBeUndefined();
    expect(positionIn(raw, 'https://bucket.test/1.pdf')).toBeDefined();
    expect(positionIn(raw, `https://bucket.test/${PDF_POSITIONS_MAX}.pdf`)).toBeDefined();
  });

  it('saves one after the other through the device store, and survives a failing store', async () => {
    const preferences = memoryPreferences();
    const store = positionStore(preferences, () => 10);
    // Neither save is awaited. If both read the empty record before either wrote, the second write
    // would drop A's position, so they must run in turn, and the reads below must wait for them.
    void store.save(A, { page: 2, zoom: 1 });
    void store.save(B, { page: 5, zoom: 3 });
    expect(await store.read(A)).toEqual({ page: 2, zoom: 1 });
    expect(await store.read(B)).toEqual({ page: 5, zoom: 3 });
    expect(preferences.values[POSITIONS.key]).toContain('"version":1');

    // Reading and writing both fail here, yet save and read resolve to undefined, so a caller
    // needs no error handling of its own.
    const broken = positionStore({
      getItem: async () => {
        throw new Error('storage gone');
      },
      setItem: async () => {
        throw new Error('storage gone');
      },
    });
    await expect(broken.save(A, { page: 2, zoom: 1 })).resolves.toBeUndefined();
    await expect(broken.read(A)).resolves.toBeUndefined();
  });
});
