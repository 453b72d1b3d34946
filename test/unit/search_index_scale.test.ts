/*
 * Checks the search on a generated catalogue against a slow reference that walks every path and
 * applies the match rule directly. Names are picked by index arithmetic, so each run sees the same
 * data. The reference and the real results are brought to one shape and compared on kinds, paths,
 * order and totals, for whole queries, for queries typed letter by letter and for an index built
 * in slices. Folding, word splitting and the word test are imported by the reference too, so they
 * are taken as given here.
 */
import { subModeloLabel } from '../../src/domain/diagram_path';
import { foldText, queryWords } from '../../src/domain/fold_text';
import type { Marcas } from '../../src/domain/marcas';
import { buildSearchIndex, createSearchIndexBuilder } from '../../src/domain/search/build';
import { SEARCH_KINDS, type SearchResults } from '../../src/domain/search/results';
import { holdsWord } from '../../src/domain/search/words';

// The index keeps a catalogue in arrays that grow as it is built, a sub-model's label in two
// parts (name, years) and the names of diagram types counted apart. A catalogue several times
// larger than the arrays' first size, with the names that sit on those seams, is searched here
// against the search's own definition, applied node by node to every path.

const TYPE_NAMES = ['Fusibles', 'FUSIBLES', 'Sistema Eléctrico', 'Correa (2004)', '2004)', ''];
/**
 * The direction controls U+202E and U+2066 are written as escapes because they are invisible in an
 * editor. Other names carry brackets, years or a span of their own, which can be confused with the
 * years part of the label.
 */
const SUB_NAMES = ['GL', 'Corsa (2004', 'X\u202eLS', 'gl \u2066(', '(2004)', '1.6 2010-2012'];
/**
 * Blank years, a span with an en dash and outer spaces, and years already in brackets exercise the
 * label's second part.
 */
const YEARS = ['2004', '  ', '', '2010 - 2012', ' 1998 – 2001 ', '(2004)'];

/** Every level well past the index's first array size (256), names repeating in every way. */
function catalogue(): Marcas[] {
  // The loops give 40 brands, 320 models, 1440 sub-models (20 brands with 8 × 4 and 20 with 8 × 5)
  // and 4320 diagram types.
  const marcas: Marcas[] = [];
  for (let b = 0; b < 40; b++) {
    marcas.push({
      nombreMarca: b % 7 === 0 ? 'Škoda' : `Marca ${b}`,
      imagenMarca: '',
      modelos: Array.from({ length: 8 }, (_, m) => ({
        nombreModelo: m % 3 === 0 ? 'Corsa' : `Modelo ${m} ${b % 4 ? 'gl' : '(2004'}`,
        imagenModelo: '',
        subModelos: Array.from({ length: 4 + (b % 2) }, (_, s) => ({
          nombreSubModelo: SUB_NAMES[(b + m + s) % SUB_NAMES.length]!,
          descripcionSubModelo: YEARS[(b * 3 + m + s) % YEARS.length]!,
          datosModelo: Array.from({ length: 3 }, (_, t) => ({
            tipo: TYPE_NAMES[(b + m * 2 + s + t) % TYPE_NAMES.length]!,
            anio: '2004',
            pdf: `https://s3/${b}/${m}/${s}/${t}.pdf`,
          })),
        })),
      })),
    });
  }
  return marcas;
}

/** The search as defined: every word somewhere along the path, one in the node's own name. */
function expected(marcas: readonly Marcas[], query: string, limit: number) {
  // Words past the thirtieth are ignored. This cap is separate from `limit`, which counts hits.
  const words = queryWords(query).slice(0, 30);
  // `visit` picks a group by depth, so this relies on `SEARCH_KINDS` running from brand through
  // model and sub-model to diagram type.
  const groups = SEARCH_KINDS.map((kind) => ({ kind, hits: [] as string[], total: 0 }));
  const visit = (depth: number, names: string[]) => {
    const folded = names.map(foldText);
    const own = folded[folded.length - 1]!;
    // The last condition keeps a word of the brand alone from bringing in everything beneath it.
    // "gl 2010" accepts the sub-model "GL (2010 - 2012)", whose own label holds both words, but
    // not the types under it unless their names hold one of them.
    if (
      words.length &&
      words.every((word) => folded.some((name) => holdsWord(name, word))) &&
      words.some((word) => holdsWord(own, word))
    ) {
      const group = groups[depth]!;
      // The total goes on counting after the list is full.
      if (group.hits.length < limit) group.hits.push(names.join(' › '));
      group.total++;
    }
  };
  // Parents are visited before their children and siblings in catalogue order, which fixes the
  // order of hits the index has to reproduce.
  for (const marca of marcas) {
    visit(0, [marca.nombreMarca]);
    for (const modelo of marca.modelos) {
      visit(1, [marca.nombreMarca, modelo.nombreModelo]);
      for (const sub of modelo.subModelos) {
        const path = [marca.nombreMarca, modelo.nombreModelo, subModeloLabel(sub)];
        visit(2, path);
        for (const tipo of sub.datosModelo) visit(3, [...path, tipo.tipo]);
      }
    }
  }
  return groups.filter((group) => group.total > 0);
}

function shown(results: SearchResults) {
  // An array is kept here, rather than an object keyed by kind, so that the order of the groups
  // and their totals are compared as well.
  return results.groups.map((group) => ({
    kind: group.kind,
    hits: group.hits.map((hit) => hit.segments.join(' › ')),
    total: group.total,
  }));
}

describe('catalogue search on a catalogue past the first array sizes', () => {
  const marcas = catalogue();
  const search = buildSearchIndex(marcas);

  it.each([
    ['one word held at every level', 'o'],
    ['one word of a diagram type only', 'fusibles'],
    ['a diagram type written in capitals and in lower case', 'FUSIBLES corsa'],
    ['a year as a part of a name and inside spans', '2011'],
    ['a year that closes a span', '2001'],
    ['a bracket that opens the years', '(2004'],
    ['a bracket that closes the years', '2004)'],
    ['the years in brackets as a whole', '(2004)'],
    ['a bracket in the name, beside the years', 'corsa (2004 2004)'],
    ['two words each only in one part of a label', 'gl 2010'],
    ['words of the brand, the sub-model and the type', 'skoda gl fusibles'],
    ['a word that only spans the name and the years', 'gl(2004'],
    ['an override inside a sub-model name', 'x\u202els'],
    ['an isolate inside a sub-model name', '\u2066('],
    ['accents', 'eléctrico marca'],
    ['two words held nearly everywhere', 'o a'],
    ['a word found nowhere', 'corsa zz'],
  ])('%s: "%s"', (_case, query) => {
    // Asking for 1000 straight after 1 would expose a remembered answer that had been cut to the
    // smaller limit.
    for (const limit of [30, 1, 1000]) {
      expect(shown(search.search(query, limit))).toEqual(expected(marcas, query, limit));
    }
  });

  it('answers letter by letter as the whole query at once', () => {
    const typed = buildSearchIndex(marcas);
    for (const query of ['corsa gl fusibles', 'modelo 2 (2004 2010', 'skoda 2004)']) {
      // Each query starts with nothing remembered, so only its own prefixes can feed the
      // narrowing.
      typed.forgetEarlierWords();
      for (let end = 1; end <= query.length; end++) {
        const part = query.slice(0, end);
        // The search gets no limit while the reference gets 30, so this also pins the default: "c"
        // alone matches 120 models named Corsa.
        expect(shown(typed.search(part))).toEqual(expected(marcas, part, 30));
      }
    }
  });

  it('builds in slices to the same index as all at once', () => {
    const builder = createSearchIndexBuilder(marcas);
    let built = null;
    let slices = 0;
    while (!built) {
      // Step 0 is told to stop at the first chance and step 1 never is, so a short slice is
      // followed by a long one. The index must not depend on where the pauses fall.
      built = builder.step(() => slices % 3 === 0);
      slices++;
    }
    for (const query of ['o', 'corsa 2004', '(2004) fusibles']) {
      expect(shown(built.search(query))).toEqual(shown(search.search(query)));
    }
  });
});
