/*
 * Checks the lists of recent diagrams and favourite vehicles at three levels: the functions that
 * build a new list from an old one, the versioned records that turn lists into text, and the
 * LibraryStore that joins both over a device's storage. Store tests run on in-memory preferences,
 * where they can plant a record, make reads or writes fail, and look at the raw text afterwards. A
 * shared concern is that stored data the store could not fully understand is never overwritten.
 */
import {
  addRecent,
  MAX_RECENTS,
  removeFavourite,
  resolveFavourites,
  toggleFavourite,
  type FavouriteVehicle,
  type RecentDiagram,
} from '../../src/domain/library';
import type { Marcas } from '../../src/domain/marcas';
import { valueOf } from '../../src/persisted/key_value_store';
import { LIBRARY_WRITE_FAILURE_PREFIX, LibraryStore } from '../../src/persisted/library_store';
import { decodeRecord } from '../../src/persisted/record';
import { FAVOURITES, RECENTS } from '../../src/persisted/schema';
import { memoryPreferences } from '../support/fakes';

/**
 * A record that yields no value gives an empty list here, so the tests below count items and do
 * not look at the status.
 */
const recentsIn = (raw: string | null) => valueOf(decodeRecord(raw, RECENTS), []);
const favouritesIn = (raw: string | null) => valueOf(decodeRecord(raw, FAVOURITES), []);

const PATH = {
  marca: 'Chevrolet',
  modelo: 'Corsa',
  subModelo: 'Corsa 1.6 (2004)',
  tipo: 'Fusibles',
};
/**
 * The address depends on n alone and the time defaults to n, so recent(1, 99) is the same file as
 * recent(1), opened later.
 */
const recent = (n: number, at = n): RecentDiagram => ({
  pdfUrl: `https://s3/${n}.pdf`,
  path: PATH,
  openedAt: at,
});

/**
 * A favourite holds names and years, not the catalogue's objects. Tests pass copies such as {
 * ...CORSA } to show that vehicles are compared by these values and not by identity.
 */
const CORSA: FavouriteVehicle = {
  collection: 'marcas',
  marca: 'Chevrolet',
  modelo: 'Corsa',
  subModelo: 'Corsa 1.6',
  descripcion: '2004',
};

describe('recent diagrams', () => {
  it('puts the one opened first and keeps one entry per file', () => {
    const list = [recent(1), recent(2), recent(3)].reduce<RecentDiagram[]>(addRecent, []);
    expect(list.map((r) => r.pdfUrl)).toEqual([
      'https://s3/3.pdf',
      'https://s3/2.pdf',
      'https://s3/1.pdf',
    ]);
    // File 1 is already last in the list; opening it at 99 moves it to the front and drops its old
    // entry, leaving the times 99, 3, 2.
    const reopened = addRecent(list, recent(1, 99));
    expect(reopened.map((r) => r.openedAt)).toEqual([99, 3, 2]);
  });

  it(`keeps only the last ${MAX_RECENTS}`, () => {
    let list: RecentDiagram[] = [];
    for (let n = 1; n <= MAX_RECENTS + 5; n++) list = addRecent(list, recent(n));
    expect(list).toHaveLength(MAX_RECENTS);
    expect(list[0]!.pdfUrl).toBe(`https://s3/${MAX_RECENTS + 5}.pdf`);
    // Five more than the limit were added in order, so files 1 to 5 fell off the end and 6 is the
    // oldest left.
    expect(list[MAX_RECENTS - 1]!.pdfUrl).toBe('https://s3/6.pdf');
  });
});

describe('favourite vehicles', () => {
  // The two sub-models share a name and differ only in their years, so a lookup by name alone
  // could not tell them apart.
  const catalogue: Marcas[] = [
    {
      nombreMarca: 'Chevrolet',
      imagenMarca: '',
      modelos: [
        {
          nombreModelo: 'Corsa',
          imagenModelo: '',
          subModelos: [
            { nombreSubModelo: 'Corsa 1.6', descripcionSubModelo: '2004', datosModelo: [] },
            { nombreSubModelo: 'Corsa 1.6', descripcionSubModelo: '2008', datosModelo: [] },
          ],
        },
      ],
    },
  ];

  it('stars a vehicle, newest first, and a second star takes it away', () => {
    const other = { ...CORSA, descripcion: '2008' };
    const starred = toggleFavourite(toggleFavourite([], CORSA), other);
    expect(starred).toEqual([other, CORSA]);
    expect(toggleFavourite(starred, { ...CORSA })).toEqual([other]);
  });

  // Removal is separate from toggling for this reason: toggling twice would put the vehicle back
  // at the front.
  it('removes a vehicle once: a second removal (a double tap on the menu) does not star it again', () => {
    const other = { ...CORSA, descripcion: '2008' };
    const once = removeFavourite([other, CORSA], { ...CORSA });
    expect(once).toEqual([other]);
    expect(removeFavourite(once, CORSA)).toEqual([other]);
  });

  it.each<[string, FavouriteVehicle, string[]]>([
    ['found by its names and years', CORSA, ['Corsa 1.6 (2004)']],
    [
      'another collection (the other language) is not shown',
      { ...CORSA, collection: 'marcas_en' },
      [],
    ],
    ['gone from the catalogue', { ...CORSA, modelo: 'Astra' }, []],
    ['the same name with other years is another vehicle', { ...CORSA, descripcion: '2010' }, []],
  ])('%s', (_case, favourite, labels) => {
    const resolved = resolveFavourites([favourite], catalogue, 'marcas');
    expect(resolved.map((r) => r.label)).toEqual(labels);
    // toBe asks for the catalogue's own object, not a copy, and for the first of the two
    // namesakes, the one from 2004.
    if (labels.length) expect(resolved[0]!.subModelo).toBe(catalogue[0]!.modelos[0]!.subModelos[0]);
  });
});

describe('stored records', () => {
  // Builds the stored envelope by hand, since encode could not be made to write other versions or
  // damaged items.
  const stored = (version: number, items: unknown) => JSON.stringify({ version, items });

  // Damage to the envelope costs the whole list, while damage to one item costs only that item.
  // The limit applies on reading too: 30 stored entries come back as MAX_RECENTS.
  it.each<[string, string | null, number]>([
    ['nothing stored', null, 0],
    ['not JSON', '{oops', 0],
    ['a bare list without a version', JSON.stringify([recent(1)]), 0],
    ['items that are not a list', stored(1, { a: 1 }), 0],
    ['a newer layout: what this version knows of it', stored(2, [recent(1), { x: 1 }]), 1],
    [
      'damaged items dropped, good ones kept',
      stored(1, [recent(1), { pdfUrl: 3 }, null, recent(2)]),
      2,
    ],
    [
      'more than the limit',
      stored(
        1,
        Array.from({ length: 30 }, (_, n) => recent(n)),
      ),
      MAX_RECENTS,
    ],
  ])('recents: %s', (_case, raw, count) => {
    expect(recentsIn(raw)).toHaveLength(count);
  });

  it('keeps a recent whose path is damaged, without the path', () => {
    // This path lacks the model and the rest. The diagram can still be opened by its address, so
    // only the path is given up and becomes null.
    const [read] = recentsIn(stored(1, [{ ...recent(1), path: { marca: 'X' } }]));
    expect(read).toEqual({ ...recent(1), path: null });
  });

  it('reads favourites back as written', () => {
    expect(favouritesIn(FAVOURITES.encode([CORSA]))).toEqual([CORSA]);
    expect(favouritesIn(stored(1, [{ ...CORSA, marca: 7 }, CORSA]))).toEqual([CORSA]);
  });
});

describe('the library of a device', () => {
  // The first store is changed without a call to load, so recording has to work from the start;
  // the second shows nothing of the storage until load has finished.
  it('survives a restart: a new store over the same storage reads what the last one wrote', async () => {
    const storage = memoryPreferences();
    const first = new LibraryStore(storage);
    await first.recordOpened(recent(1));
    await first.recordOpened(recent(2));
    await first.toggleFavourite(CORSA);
    expect(JSON.parse(storage.values[RECENTS.key]!).version).toBe(1);

    const second = new LibraryStore(storage);
    expect(second.getSnapshot().isLoaded).toBe(false);
    await second.load();
    expect(second.getSnapshot()).toEqual({
      isLoaded: true,
      recents: [recent(2), recent(1)],
      favourites: [CORSA],
    });
  });

  it('removes a favourite on the device, and writes nothing when it was already gone', async () => {
    const storage = memoryPreferences({ [FAVOURITES.key]: FAVOURITES.encode([CORSA]) });
    const library = new LibraryStore(storage);
    // No load comes before this either. The removal must take the stored list into account first,
    // or it would find nothing to remove and leave the favourite on the device.
    await library.removeFavourite({ ...CORSA });
    expect(favouritesIn(storage.values[FAVOURITES.key]!)).toEqual([]);
    // Wrapped only now, after the first removal has written, so the mock counts just the second
    // one.
    storage.setItem = jest.fn(storage.setItem);
    await library.removeFavourite(CORSA);
    expect(library.getSnapshot().favourites).toEqual([]);
    expect(storage.setItem).not.toHaveBeenCalled();
  });

  it('tells its listeners of every change and keeps a change whose write failed', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const storage = memoryPreferences();
    // The write rejects, yet toggleFavourite must resolve: the change stays in the snapshot, and
    // the failure only reaches the log.
    storage.setItem = jest.fn(async () => {
      throw new Error('disk full');
    });
    const library = new LibraryStore(storage);
    const listener = jest.fn();
    library.subscribe(listener);
    await library.toggleFavourite(CORSA);
    expect(library.getSnapshot().favourites).toEqual([CORSA]);
    expect(listener).toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(`${LIBRARY_WRITE_FAILURE_PREFIX}disk full`);
    log.mockRestore();
  });

  it.each<[string, string, 'favourites' | 'recents']>([
    [
      'favourites of a newer version',
      JSON.stringify({ version: 2, items: [CORSA], sortedBy: 'name' }),
      'favourites',
    ],
    [
      'recents of a newer version',
      JSON.stringify({ version: 5, items: [recent(1)], pinned: [] }),
      'recents',
    ],
  ])('shows %s and never writes over them', async (_case, raw, which) => {
    // Silences the expected failure messages and records them for the check below.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const key = which === 'favourites' ? FAVOURITES.key : RECENTS.key;
    const storage = memoryPreferences({ [key]: raw });
    const library = new LibraryStore(storage);
    await library.load();
    // Shown despite the higher version, since the items still have a layout this version can read.
    expect(library.getSnapshot()[which]).toHaveLength(1);
    // All three changes run for both rows, so whichever record is the newer one has a write
    // attempted on it. Writing would lose fields such as sortedBy or pinned, so the raw text must
    // stay identical.
    await library.toggleFavourite({ ...CORSA, modelo: 'Astra' });
    await library.recordOpened(recent(2));
    await library.clearRecents();
    // The change holds for this run, and the newer record stays as that version wrote it.
    expect(library.getSnapshot().favourites[0]).toMatchObject({ modelo: 'Astra' });
    expect(storage.values[key]).toBe(raw);
    expect(log).toHaveBeenCalledWith(
      `${LIBRARY_WRITE_FAILURE_PREFIX}a newer version of the app wrote it`,
    );
    log.mockRestore();
  });

  it('never writes over a record it could not read', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const raw = FAVOURITES.encode([CORSA]);
    const storage = memoryPreferences({ [FAVOURITES.key]: raw });
    const getItem = storage.getItem;
    storage.getItem = jest.fn(async () => {
      throw new Error('locked');
    });
    const library = new LibraryStore(storage);
    await library.load();
    // Storage works again from here, but the list in memory was built without the stored CORSA.
    // Saving it with only the Astra would erase that favourite, so the failed read must keep
    // blocking writes to this key.
    storage.getItem = getItem;
    await library.toggleFavourite({ ...CORSA, modelo: 'Astra' });
    expect(storage.values[FAVOURITES.key]).toBe(raw);
    log.mockRestore();
  });

  it('starts empty when the storage cannot be read', async () => {
    const storage = memoryPreferences({ [FAVOURITES.key]: FAVOURITES.encode([CORSA]) });
    storage.getItem = jest.fn(async () => {
      throw new Error('locked');
    });
    const library = new LibraryStore(storage);
    await library.load();
    // A failed read still ends the loading state, so a screen waiting for isLoaded is not left
    // waiting; the favourite in storage is simply not shown.
    expect(library.getSnapshot()).toMatchObject({ isLoaded: true, favourites: [] });
  });
});
