/*
 * Checks the catalogue search and the text folding under it, on a small hand-written catalogue of
 * two brands. One index is built while the first suite is declared and serves its table of
 * queries, whose hits are flattened to path strings and compared with literal ones. The cases
 * about typing letter by letter and about building in slices make a second index and hold its
 * answers against the shared one. The last suite needs no index: it pins how text is folded, how a
 * query is split into words and which character ranges are marked.
 */
import {
  foldCharFromTable,
  foldText,
  highlightRanges,
  queryWords,
} from '../../src/domain/fold_text';
import type { Marcas } from '../../src/domain/marcas';
import { buildSearchIndex, createSearchIndexBuilder } from '../../src/domain/search/build';
import type { SearchResults } from '../../src/domain/search/results';

/**
 * The year defaults to the one of the first sub-model. The address is derived from the name alone,
 * so the two "Fusibles" records share it and differ only in `anio`.
 */
const tipo = (name: string, anio = '2004') => ({ tipo: name, anio, pdf: `https://s3/${name}.pdf` });

/**
 * Names and years are chosen for the cases below: a single year (Corsa 1.6), a narrow span (Corsa
 * 1.4), no years (Aveo LT), a wide span with no diagram types under it (Aveo LS), and accented
 * names in the second brand. A change here shifts expected paths, totals and indexes further down.
 */
const CATALOGUE: Marcas[] = [
  {
    nombreMarca: 'Chevrolet',
    imagenMarca: '',
    modelos: [
      {
        nombreModelo: 'Corsa',
        imagenModelo: '',
        subModelos: [
          {
            nombreSubModelo: 'Corsa 1.6',
            descripcionSubModelo: '2004',
            datosModelo: [tipo('Fusibles'), tipo('Sistema Eléctrico')],
          },
          {
            nombreSubModelo: 'Corsa 1.4',
            descripcionSubModelo: '2010 - 2012',
            datosModelo: [tipo('Fusibles', '2010')],
          },
        ],
      },
      {
        nombreModelo: 'Aveo',
        imagenModelo: '',
        subModelos: [
          { nombreSubModelo: 'Aveo LT', descripcionSubModelo: '', datosModelo: [tipo('Frenos')] },
          { nombreSubModelo: 'Aveo LS', descripcionSubModelo: '1998 - 2024', datosModelo: [] },
        ],
      },
    ],
  },
  {
    nombreMarca: 'Škoda',
    imagenMarca: '',
    modelos: [
      {
        nombreModelo: 'Octavia',
        imagenModelo: '',
        subModelos: [
          {
            nombreSubModelo: 'Octavia Ústí',
            descripcionSubModelo: '2015 - 2020',
            datosModelo: [tipo('CORREA DE DISTRIBUCIÓN', '2015')],
          },
        ],
      },
    ],
  },
];

/** Each hit as its path, grouped by kind: what the user sees. */
function shown(results: SearchResults) {
  // Keying by kind drops the totals, and `toEqual` ignores the order of keys, so comparisons
  // through this helper check the order of hits inside a group but not the order of the groups.
  return Object.fromEntries(
    results.groups.map((group) => [group.kind, group.hits.map((hit) => hit.segments.join(' › '))]),
  );
}

describe('catalogue search', () => {
  // The index can remember earlier words (see `forgetEarlierWords`), so each case also runs after
  // whatever the cases before it searched, and its answer must not depend on them.
  const search = buildSearchIndex(CATALOGUE);

  // A node is a hit when every word lies somewhere along its path and at least one lies in its own
  // name. So "chevrolet fusibles" finds the two types but not the brand, which lacks the second
  // word. A year also matches by range: "2011" appears in no label, yet it falls within 2010 -
  // 2012 and within 1998 - 2024.
  it.each<[string, string, Record<string, string[]>]>([
    [
      'accents in the catalogue',
      'electrico',
      { tipo: ['Chevrolet › Corsa › Corsa 1.6 (2004) › Sistema Eléctrico'] },
    ],
    [
      'accents in the query',
      'ustí',
      { subModelo: ['Škoda › Octavia › Octavia Ústí (2015 - 2020)'] },
    ],
    ['a letter with a caron', 'skoda', { marca: ['Škoda'] }],
    [
      'case',
      'CORREA distribucion',
      { tipo: ['Škoda › Octavia › Octavia Ústí (2015 - 2020) › CORREA DE DISTRIBUCIÓN'] },
    ],
    [
      'several words along the path',
      'corsa 2004 fusibles',
      { tipo: ['Chevrolet › Corsa › Corsa 1.6 (2004) › Fusibles'] },
    ],
    [
      'a year inside a span of years',
      '2011',
      {
        subModelo: [
          'Chevrolet › Corsa › Corsa 1.4 (2010 - 2012)',
          'Chevrolet › Aveo › Aveo LS (1998 - 2024)',
        ],
      },
    ],
    [
      'a year inside a span, with more words',
      'corsa 2011 fusibles',
      { tipo: ['Chevrolet › Corsa › Corsa 1.4 (2010 - 2012) › Fusibles'] },
    ],
    ['a year outside every span', '2030', {}],
    [
      'part of the year text',
      '2012',
      {
        subModelo: [
          'Chevrolet › Corsa › Corsa 1.4 (2010 - 2012)',
          'Chevrolet › Aveo › Aveo LS (1998 - 2024)',
        ],
      },
    ],
    [
      'a word found in its own name and below: the node, not everything under it',
      'corsa',
      {
        modelo: ['Chevrolet › Corsa'],
        subModelo: [
          'Chevrolet › Corsa › Corsa 1.6 (2004)',
          'Chevrolet › Corsa › Corsa 1.4 (2010 - 2012)',
        ],
      },
    ],
    [
      'a word of the brand and one of the type',
      'chevrolet fusibles',
      {
        tipo: [
          'Chevrolet › Corsa › Corsa 1.6 (2004) › Fusibles',
          'Chevrolet › Corsa › Corsa 1.4 (2010 - 2012) › Fusibles',
        ],
      },
    ],
    [
      'words in any order, repeated',
      'fusibles  1.4 FUSIBLES',
      {
        tipo: ['Chevrolet › Corsa › Corsa 1.4 (2010 - 2012) › Fusibles'],
      },
    ],
    ['part of a word', 'vro', { marca: ['Chevrolet'] }],
    ['one word that matches nothing', 'corsa fusibles xyz', {}],
    ['no match at all', 'toyota', {}],
  ])('%s: "%s"', (_case, query, expected) => {
    // The comparison is exact, so a kind without hits has to be absent rather than present with an
    // empty list, and `{}` means that no group came back.
    expect(shown(search.search(query))).toEqual(expected);
  });

  it('names no group and no hit for an empty or blank query', () => {
    expect(search.search('   ')).toEqual({ words: [], groups: [], total: 0 });
  });

  it('keeps the first hits of a group and counts the rest', () => {
    // The limit of 1 cuts the listed hits of each group, not its total.
    const results = search.search('c', 1);
    const types = results.groups.find((group) => group.kind === 'tipo')!;
    expect(types.hits).toHaveLength(1);
    expect(types.total).toBe(2); // "Sistema Eléctrico", "CORREA DE DISTRIBUCIÓN"
    // For "c" the groups count 1 brand, 2 models, 3 sub-models and 2 types, so the total is 8
    // although at most 4 hits are listed.
    expect(results.total).toBe(results.groups.reduce((sum, group) => sum + group.total, 0));
  });

  it('hands over the records a tap needs', () => {
    // Only a diagram type can hold "frenos", and groups without hits are left out, so the first
    // group here is the one of types.
    const [hit] = search.search('aveo lt frenos').groups[0]!.hits;
    expect(hit).toMatchObject({
      kind: 'tipo',
      marca: CATALOGUE[0],
      modelo: CATALOGUE[0]!.modelos[1],
      subModelo: CATALOGUE[0]!.modelos[1]!.subModelos[0],
      tipo: CATALOGUE[0]!.modelos[1]!.subModelos[0]!.datosModelo[0],
    });
    // No brand name holds "aveo", so the models come first, ahead of the matching sub-models. The
    // index 1 is the model's place within its own brand, after Corsa.
    const [model] = search.search('aveo').groups[0]!.hits;
    expect(model).toMatchObject({ kind: 'modelo', modeloIndex: 1 });
  });

  it('answers letter by letter as it answers the whole query at once', () => {
    const typed = buildSearchIndex(CATALOGUE);
    const query = 'corsa 1.6 fusibles';
    // Each prefix from "c" to the full 18 characters goes to the same index, so the later searches
    // can start from what the shorter words found.
    for (let end = 1; end <= query.length; end++) typed.search(query.slice(0, end));
    // Narrowing from earlier words must not lose a name that a shorter word did not hold.
    expect(typed.search('corsa 1.6 fusibles')).toEqual(search.search('corsa 1.6 fusibles'));
    // This query does not continue the previous one, so nothing kept from "corsa 1.6 fusibles" may
    // restrict it.
    expect(typed.search('eléctrico')).toEqual(search.search('eléctrico'));
    // A year found through a span holds none of the shorter words typed on the way to it.
    for (const typedYear of ['2', '20', '201']) typed.search(typedYear);
    // "Aveo LS (1998 - 2024)" holds "2" and "20" but not "201", yet 2011 lies within its span.
    // Narrowing from the nodes found for "201" would lose it.
    expect(shown(typed.search('2011'))).toEqual(shown(search.search('2011')));
    // Forgetting drops the remembered words only; the index itself has to go on answering.
    typed.forgetEarlierWords();
    expect(typed.search('corsa')).toEqual(search.search('corsa'));
  });

  it('builds in slices to the same index as all at once', () => {
    const builder = createSearchIndexBuilder(CATALOGUE);
    let slices = 0;
    let built = null;
    while (!built) {
      // A callback that returns true ends the slice at the first chance, which is after one brand.
      built = builder.step(() => true);
      slices++;
    }
    // Two brands take exactly two slices: the step that handles the last brand already returns the
    // index, with no empty step after it.
    expect(slices).toBe(CATALOGUE.length);
    expect(shown(built.search('corsa fusibles'))).toEqual(shown(search.search('corsa fusibles')));
    // A further step after the end hands back the very same object instead of building again.
    expect(builder.step(() => true)).toBe(built);
  });

  it('searches an empty catalogue without failing', () => {
    expect(buildSearchIndex([]).search('corsa').total).toBe(0);
  });
});

describe('folding and marking', () => {
  it.each([
    ['Eléctrico', 'electrico'],
    ['ÚSTÍ NAD LABEM', 'usti nad labem'],
    ['Škoda Čáslav', 'skoda caslav'],
    ['Peñarol', 'penarol'],
    ['e\u0301', 'e'],
    ['Citroën 2CV', 'citroen 2cv'],
  ])('folds %s to %s', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  it('folds the letters of its own table as Unicode decomposition does', () => {
    // All of these are single precomposed characters, so each one is looked up in the table by
    // itself and has to agree with what `foldText` makes of it.
    const letters = [...'ÁÉÍÓÚÜÑáéíóúüñÇçÀÈÌÒÙÂÊÎÔÛÄËÏÖčďěňřšťůžČĎĚŇŘŠŤŮŽĺľŕŁ'];
    for (const letter of letters) {
      // Ł has no decomposition: both leave the stroke as a plain l only in the table.
      if (letter === 'Ł') expect(foldCharFromTable(letter)).toBe('l');
      else expect(foldCharFromTable(letter)).toBe(foldText(letter));
    }
  });

  it('splits a query into folded words without repeats', () => {
    // Repeats are found after folding, which is why "CORSA" goes. The words keep the order of
    // their first appearance, and tabs separate them as spaces do.
    expect(queryWords('  Corsa  CORSA 2004\tFusibles ')).toEqual(['corsa', '2004', 'fusibles']);
  });

  // Ranges are start and exclusive end in the original text, not in the folded one: "Sistema "
  // takes 8 characters, so the 9 letters of the next word give [8, 17]. Overlapping finds are
  // joined: in "abcabc", "abca" covers 0 to 4 and "cab" 2 to 5, which become the single range [0,
  // 5].
  it.each<[string, string[], Array<[number, number]>]>([
    ['Sistema Eléctrico', ['electrico'], [[8, 17]]],
    [
      'Corsa 1.6 (2004)',
      ['corsa', '2004'],
      [
        [0, 5],
        [11, 15],
      ],
    ],
    ['Ústí', ['st'], [[1, 3]]],
    [
      'Corsa Corsa',
      ['ors'],
      [
        [1, 4],
        [7, 10],
      ],
    ],
    ['abcabc', ['abca', 'cab'], [[0, 5]]],
    // A decomposed accent: the mark stays with its letter.
    ['Cafe\u0301 bar', ['cafe'], [[0, 5]]],
    ['Corsa', [], []],
  ])('marks %s for %j', (text, words, ranges) => {
    expect(highlightRanges(text, words)).toEqual(ranges);
  });
});
