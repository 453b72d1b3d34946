/*
 * Drives the browser's pdfStorage through fakes of localStorage, Web Locks and the Cache API
 * installed on the globals. Every test gets a new localStorage, and the lock fake is taken away
 * after each lock test. Besides what the calls return, the tests look at their effects: which
 * texts remain set aside and how many times a change ran.
 */
import { pdfStorage } from '../../src/platform/pdf_cache/storage.web';

// The browser's keeping of the diagram index: indexes this version cannot read are set aside
// without losing the first, changes run under a Web Lock where the browser has one (and still
// run, once, where it refuses it), and each stored copy is known again from its own headers.
class MemoryLocalStorage {
  readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  key(index: number) {
    // Walks the Map's insertion order, and gives null past the end as Web Storage does.
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // Real storage holds only text, so values are turned into strings here too.
    this.items.set(key, String(value));
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

/**
 * The tests write an index straight under this key, so it has to be the one pdfStorage reads.
 */
const INDEX_KEY = 'diagramas-pdf-index';
let localStorage: MemoryLocalStorage;

beforeEach(() => {
  localStorage = new MemoryLocalStorage();
  Object.assign(window, { localStorage });
});

/**
 * Only the key's prefix is matched and the values come in insertion order, so callers sort before
 * comparing.
 */
const asides = () =>
  [...localStorage.items]
    .filter(([key]) => key.startsWith(`${INDEX_KEY}.aparte.`))
    .map(([, value]) => value);

describe('indexes set aside in the browser', () => {
  it('keeps the first ones: past three, the latest gives way', async () => {
    const now = jest.spyOn(Date, 'now');
    for (const [n, text] of ['{one', '{two', '{three', '{four'].entries()) {
      // Each text is set aside one millisecond after the one before, which gives them a clear
      // order in time.
      now.mockReturnValue(1_700_000_000_000 + n);
      localStorage.setItem(INDEX_KEY, text);
      await pdfStorage.setIndexAside();
    }
    now.mockRestore();
    // When the fourth arrives, '{three' is the latest of the three kept and makes room; the first
    // two stay.
    expect(asides().sort()).toEqual(['{four', '{one', '{two']);
  });

  it('never replaces one set aside in the same millisecond', async () => {
    // With the clock frozen, a key made from the time alone would put the second text over the
    // first.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    for (const text of ['{one', '{two']) {
      localStorage.setItem(INDEX_KEY, text);
      await pdfStorage.setIndexAside();
    }
    jest.restoreAllMocks();
    expect(asides().sort()).toEqual(['{one', '{two']);
  });
});

describe('changes of the index under a Web Lock', () => {
  const withLocks = (locks: unknown) => Object.assign(globalThis, { navigator: { locks } });
  afterEach(() => withLocks(undefined));

  // The granting lock calls run and returns its promise. The refusing one rejects without calling
  // it, so exclusive has to run the change itself.
  it.each<[string, unknown]>([
    ['no Web Locks at all', undefined],
    [
      'a lock the browser grants',
      { request: (_name: string, run: () => Promise<unknown>) => run() },
    ],
    ['a lock the browser refuses', { request: () => Promise.reject(new Error('SecurityError')) }],
  ])('%s: the change runs once', async (_case, locks) => {
    withLocks(locks);
    const change = jest.fn(async () => 'done');
    await expect(pdfStorage.exclusive!(change)).resolves.toBe('done');
    expect(change).toHaveBeenCalledTimes(1);
  });

  it('passes on the failure of a change that ran, without running it again', async () => {
    // The request rejects here as it does on a refusal, so a rejection alone does not show whether
    // the change ran. Running it again on any rejection would repeat a change that had already
    // started.
    withLocks({ request: (_name: string, run: () => Promise<unknown>) => run() });
    const change = jest.fn(async () => {
      throw new Error('QuotaExceededError');
    });
    await expect(pdfStorage.exclusive!(change)).rejects.toThrow('QuotaExceededError');
    expect(change).toHaveBeenCalledTimes(1);
  });
});

describe('stored copies known again from their headers', () => {
  const stored = new Map<string, Response>();
  beforeAll(() => {
    const cache = {
      match: async (url: string) => stored.get(url)?.clone(),
      keys: async () => [...stored.keys()].map((url) => ({ url })),
    };
    Object.assign(globalThis, { caches: { open: async () => cache } });
  });

  it('reads the record a copy was stored with, and the size of its body', async () => {
    const path = { marca: 'Citroën', modelo: 'C3', subModelo: 'C3 1.4 (2010)', tipo: 'Motor' };
    // The url in the record, 'x', differs from the key the copy is stored under; the description
    // expected below carries the key's address.
    const record = JSON.stringify({ version: 1, url: 'x', storedAt: 42, path });
    // Percent-encoding keeps the JSON, with its ë, in plain ASCII for the header. The size of 5 is
    // the length of the body '12345'.
    stored.set(
      'https://d.example/a.pdf',
      new Response('12345', { headers: { 'X-Diagrama-Registro': encodeURIComponent(record) } }),
    );
    stored.set('https://d.example/old.pdf', new Response('123'));
    const copies = await pdfStorage.survey();
    expect(await Promise.all(copies.map((copy) => pdfStorage.describe(copy)))).toEqual([
      { url: 'https://d.example/a.pdf', size: 5, storedAt: 42, path },
      // Stored before copies carried a record: its address is its key.
      { url: 'https://d.example/old.pdf', size: 3, storedAt: null, path: null },
    ]);
  });
});
