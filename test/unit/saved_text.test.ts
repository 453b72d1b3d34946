/*
 * Covers the search in saved diagrams from the text of a page to the store that keeps it. Pages
 * are cleaned and judged usable, queries are split into terms, and the index returns hits with a
 * context and the ranges to mark in it. The store keeps one text per diagram on a shelf and
 * compares it with the cache's list of copies to decide whether it is current, has to be extracted
 * again or must go. Both sides are in memory, so a test can plant a record on the shelf and look
 * at what is left.
 */
import type { SavedDiagram } from '../../src/domain/library';
import {
  cleanPageText,
  hasUsableText,
  queryTerms,
  termRange,
} from '../../src/domain/saved_text/terms';
import {
  createSavedTextIndex,
  type SavedTextDiagram,
} from '../../src/domain/saved_text/text_index';
import { boundedPages } from '../../src/domain/saved_text/bounds';
import { createSavedTextStore } from '../../src/platform/saved_text/store';
import { memoryTextShelf } from '../support/fakes';

/**
 * The fuse code is written apart here and together on the second page, and this page's C104 is
 * also the start of the other's C1045, so both codes are found on both pages.
 */
const PAGE_ONE =
  'CONECTOR C104 MOTOR ARRANQUE  BK/WH 0.5  Fusible F 23 (15A)  Relé K6 bomba de combustible';
const PAGE_TWO = 'Masa G101  Luz de freno  F23 10A  Eléctrico LS-12  C1045';

function diagram(url: string, pages: string[] | null): SavedTextDiagram {
  return {
    url,
    path: null,
    pages,
    status: pages ? 'searchable' : 'noText',
  };
}

describe('matching the saved diagrams text', () => {
  const index = createSavedTextIndex([
    diagram('https://x/a.pdf', [PAGE_ONE, PAGE_TWO]),
    diagram('https://x/scan.pdf', null),
  ]);
  const pagesFound = (query: string) =>
    index.search(query).hits.map((hit) => `${hit.url.slice(10)}:${hit.page}`);

  // C104 also finds page 2, because a term may match the beginning of a longer code such as C1045.
  // F 23 is joined into one code, whereas fusible 15 stays two terms: joined, it would miss the
  // page, where F 23 stands between the two.
  it.each([
    ['a code as typed', 'C104', ['a.pdf:1', 'a.pdf:2']],
    ['case and accents ignored', 'rele k6', ['a.pdf:1']],
    ['accents typed where the page has none', 'conéctor', ['a.pdf:1']],
    ['words in any order, all on one page', 'arranque conector', ['a.pdf:1']],
    ['words on different pages find no page', 'arranque masa', []],
    ['a code typed apart finds it written together', 'F 23', ['a.pdf:1', 'a.pdf:2']],
    ['a code typed together finds it written apart', 'f23', ['a.pdf:1', 'a.pdf:2']],
    ['a code with a dash', 'ls12', ['a.pdf:2']],
    ['a part of a word', 'combust', ['a.pdf:1']],
    ['a long word before a number stays a word', 'fusible 15', ['a.pdf:1']],
    ['punctuation only finds nothing', '/ - .', []],
    ['no text in the diagram', 'xyz', []],
  ])('%s: %s', (_case, query, expected) => {
    expect(pagesFound(query)).toEqual(expected);
  });

  it('gives the match in context, marked where the page writes it', () => {
    const [hit] = index.search('f23').hits;
    // The first hit is on page 1, and matched keeps the page's own spelling, with its space,
    // instead of the f23 that was typed.
    expect(hit).toMatchObject({ page: 1, matched: 'F 23' });
    // The ranges count from the start of the context, its leading ellipsis included, not from the
    // start of the page.
    const marked = hit!.ranges.map(([start, end]) => hit!.context.slice(start, end));
    expect(marked).toEqual(['F 23']);
    expect(hit!.context).toContain('Fusible F 23 (15A)');
    expect(hit!.context.startsWith('…')).toBe(true);
  });

  it('marks every word of the query in the context', () => {
    const [hit] = index.search('motor c104').hits;
    // Ranges follow the order on the page, not that of the query, which named MOTOR first.
    expect(hit!.ranges.map(([start, end]) => hit!.context.slice(start, end))).toEqual([
      'C104',
      'MOTOR',
    ]);
  });

  it('counts every page found and hands over only the first', () => {
    const many = createSavedTextIndex(
      Array.from({ length: 5 }, (_, d) =>
        diagram(`https://x/${d}.pdf`, ['C104 a', 'C104 b', 'nothing']),
      ),
    );
    const results = many.search('c104', 3);
    // Five diagrams with two matching pages each give 10. The limit of 3 shortens the hits but not
    // the total.
    expect(results.total).toBe(10);
    expect(results.hits).toHaveLength(3);
  });

  it('names the diagrams it cannot search', () => {
    expect(index.unsearchable.map((entry) => entry.url)).toEqual(['https://x/scan.pdf']);
  });

  it('finds a range with separators only between letters and digits', () => {
    // F-23 starts after the four characters of "see " and ends before offset 8. In FX 23 a letter,
    // not a separator, stands between F and 23, so there is no match. In the query, Relé and rele
    // fold to one term, kept once.
    expect(termRange('see F-23 here', 'f23')).toEqual([4, 8]);
    expect(termRange('FX 23', 'f23')).toBeNull();
    expect(queryTerms('Relé  F 23 rele')).toEqual(['rele', 'f23']);
  });
});

describe('the text of a page as extracted', () => {
  // Usability is judged on the cleaned text, in the same order as here. Private-use characters,
  // replacement marks and controls leave nothing to search, while a single short label is enough.
  it.each([
    ['glyphs of its own font only', '\ue001\ue002 \ue003', false],
    ['replacement marks and controls', '\ufffd\u0002\ufffd', false],
    ['a label', 'C104', true],
    ['accented words', 'Relé', true],
  ])('%s', (_case, text, usable) => {
    expect(hasUsableText(cleanPageText(text))).toBe(usable);
  });
});

describe('the text kept per diagram', () => {
  // The size of 1000 and storedAt of 5 agree with record() below; that agreement is what makes a
  // record belong to this copy.
  const copy = (url: string, overrides: Partial<SavedDiagram> = {}): SavedDiagram => ({
    url,
    size: 1000,
    storedAt: 5,
    lastUsedAt: 5,
    isPinned: false,
    path: null,
    ...overrides,
  });
  // The bound of 100 characters for all texts together is low enough for three short texts to
  // exceed it.
  async function storeWith(copies: SavedDiagram[], texts: Record<string, string> = {}) {
    const shelf = memoryTextShelf(texts);
    const cache = { list: jest.fn(async () => copies) };
    return { shelf, cache, store: createSavedTextStore(shelf, cache, { totalMaxChars: 100 }) };
  }

  // Finds the shelf name for an address by saving once to a separate shelf and reading back the
  // only key. This works as long as the name depends on the address alone, not on the store
  // instance.
  async function nameOfSaved(url: string) {
    const { shelf, store } = await storeWith([copy(url)]);
    await store.save(url, ['x']);
    return Object.keys(shelf.texts)[0]!;
  }

  const record = (overrides: Record<string, unknown> = {}) =>
    JSON.stringify({
      version: 1,
      url: 'https://x/a.pdf',
      size: 1000,
      storedAt: 5,
      pages: ['C104'],
      isCut: false,
      ...overrides,
    });

  // needsText and status answer different questions. A record whose pages hold nothing usable
  // gives noText but needs no new extraction, since it is current and the result would be the
  // same. Damaged, older or mismatched records count as not read and ask for the text again.
  it.each([
    ['as written by this version', record(), false, 'searchable'],
    ['damaged', '{"version":1,"url":', true, 'notRead'],
    ['of no layout at all', '"C104"', true, 'notRead'],
    ['of another copy of the file (its bytes changed)', record({ storedAt: 9 }), true, 'notRead'],
    ['of an older layout', record({ version: 0 }), true, 'notRead'],
    [
      'of a newer layout, read for what is known',
      record({ version: 2, words: [] }),
      false,
      'searchable',
    ],
    ['of a diagram with no text', record({ pages: ['\ue001', ''] }), false, 'noText'],
  ])('a record %s', async (_case, text, needsText, status) => {
    const name = await nameOfSaved('https://x/a.pdf');
    const { store } = await storeWith([copy('https://x/a.pdf')], { [name]: text });
    expect(await store.needsText('https://x/a.pdf')).toBe(needsText);
    const [read] = await store.readAll();
    expect(read!.status).toBe(status);
  });

  it('replaces an outdated record, and never writes over a newer one of the same copy', async () => {
    const name = await nameOfSaved('https://x/a.pdf');
    const { shelf, store } = await storeWith([copy('https://x/a.pdf')], {
      [name]: record({ storedAt: 1 }),
    });
    // The planted record has storedAt 1 and the copy has 5, so it describes earlier bytes and may
    // be replaced.
    await store.save('https://x/a.pdf', ['F23']);
    expect(JSON.parse(shelf.texts[name]!)).toMatchObject({ storedAt: 5, pages: ['F23'] });
    // This one agrees with the copy in size and storedAt, so only its higher version keeps it from
    // being replaced.
    const newer = record({ version: 2 });
    shelf.texts[name] = newer;
    await store.save('https://x/a.pdf', ['other']);
    expect(shelf.texts[name]).toBe(newer);
  });

  it('deletes the text of a diagram that is gone, and keeps none for a diagram not stored', async () => {
    const name = await nameOfSaved('https://x/gone.pdf');
    const { shelf, store } = await storeWith([copy('https://x/a.pdf')], { [name]: record() });
    // Reading also tidies up: the shelf holds a text under the name of gone.pdf, which the cache
    // does not list, and it is deleted during this call.
    expect(await store.readAll()).toEqual([
      { url: 'https://x/a.pdf', path: null, pages: null, status: 'notRead' },
    ]);
    expect(shelf.texts).toEqual({});
    await store.save('https://x/never-stored.pdf', ['C104']);
    expect(shelf.texts).toEqual({});
    // With no stored copy there is nothing to extract from, so a missing text does not count as
    // needed.
    expect(await store.needsText('https://x/never-stored.pdf')).toBe(false);
  });

  it('makes room from the diagrams opened longest ago, past the bound of all', async () => {
    const copies = [
      copy('https://x/new.pdf', { lastUsedAt: 30 }),
      copy('https://x/old.pdf', { lastUsedAt: 10 }),
      copy('https://x/mid.pdf', { lastUsedAt: 20 }),
    ];
    const { shelf: kept, store: bounded } = await storeWith(copies);
    await bounded.save('https://x/old.pdf', ['o'.repeat(40)]);
    await bounded.save('https://x/mid.pdf', ['m'.repeat(40)]);
    // The first two texts take 80 characters and this one would bring them to 120. Dropping
    // old.pdf, with the lowest lastUsedAt, brings the sum back to 80, within the bound of 100.
    await bounded.save('https://x/new.pdf', ['n'.repeat(40)]);
    const statuses = (await bounded.readAll()).map((entry) => [entry.url.slice(10), entry.status]);
    expect(statuses).toEqual([
      ['new.pdf', 'searchable'],
      ['old.pdf', 'notRead'],
      ['mid.pdf', 'searchable'],
    ]);
    expect(Object.keys(kept.texts)).toHaveLength(2);
  });

  it('bounds one diagram: the page at the bound is cut, the rest left out', () => {
    // abcd uses 4 of the 6 characters, which leaves 2 for efgh. The third page is left out
    // entirely, not kept as an empty one.
    expect(boundedPages(['abcd', 'efgh', 'ijkl'], 6)).toEqual({
      pages: ['abcd', 'ef'],
      isCut: true,
    });
    expect(boundedPages(['abc'], 6)).toEqual({ pages: ['abc'], isCut: false });
  });

  it('loses nothing else when the storage is full', async () => {
    const { shelf, store } = await storeWith([copy('https://x/a.pdf')]);
    shelf.failWrites = true;
    // The failed write does not reach the caller. As no record was kept, the text still counts as
    // needed and can be saved another time.
    await expect(store.save('https://x/a.pdf', ['C104'])).resolves.toBeUndefined();
    expect(await store.needsText('https://x/a.pdf')).toBe(true);
  });
});
