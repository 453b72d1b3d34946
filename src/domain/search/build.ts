import { subModeloNamePart, subModeloYearsPart } from '../diagram_path';
import { foldText } from '../fold_text';
import type { Marcas } from '../marcas';
import { CatalogueSearch } from './catalogue_search';
import type { Level } from './index_data';
import { yearSpans } from './words';

// The search index of one catalogue read, built a slice at a time (see ./catalogue_search.ts).

/**
 * How long one slice of the build may run before it lets the screen draw: well inside a frame,
 * so a list being scrolled or a field being typed in does not stutter while the index is built.
 * The clock counts whole milliseconds and a slice ends after a whole brand; the last slice also
 * finishes the index; a collection of the engine's garbage may fall in any: on the phone's
 * engine, 4 keeps every slice within 8 ms.
 */
export const SEARCH_BUILD_SLICE_MS = 4;

/** The same numbers in a longer array. */
function grown<T extends Int32Array<ArrayBuffer> | Uint8Array<ArrayBuffer>>(
  array: T,
  length: number,
): T {
  const larger = new (array.constructor as new (length: number) => T)(length);
  larger.set(array);
  return larger;
}

/** The names' arrays start at this length and double when full (names are not counted first). */
const FIRST_SIZE = 256;

/** Room for `needed` numbers: twice as many each time. */
function roomFor<T extends Int32Array<ArrayBuffer> | Uint8Array<ArrayBuffer>>(
  array: T,
  needed: number,
): T {
  if (needed <= array.length) return array;
  let length = array.length * 2;
  while (length < needed) length *= 2;
  return grown(array, length);
}

/** One level's arrays while the index is built, longer than its nodes; `finished` trims them. */
type GrowingLevel = {
  size: number;
  text: Int32Array<ArrayBuffer>;
  parent: Int32Array<ArrayBuffer>;
  position: Int32Array<ArrayBuffer>;
  childStart: Int32Array<ArrayBuffer>;
};

function growingLevel(): GrowingLevel {
  return {
    size: 0,
    text: new Int32Array(FIRST_SIZE),
    parent: new Int32Array(FIRST_SIZE),
    position: new Int32Array(FIRST_SIZE),
    childStart: new Int32Array(FIRST_SIZE + 1),
  };
}

/**
 * Room for `more` nodes after those the level has. The arrays grow rather than being sized by a
 * count of the whole catalogue first: on the phone's engine that count alone is a long slice.
 */
function reserve(level: GrowingLevel, more: number) {
  const needed = level.size + more;
  if (needed <= level.text.length) return;
  level.text = roomFor(level.text, needed);
  level.parent = roomFor(level.parent, needed);
  level.position = roomFor(level.position, needed);
  level.childStart = roomFor(level.childStart, level.text.length + 1);
}

/**
 * The level's filled part; `childCount` is the size of the level below, `years` the sub-models'
 * second parts.
 */
function finished(
  level: GrowingLevel,
  childCount: number,
  years: Int32Array<ArrayBuffer> | null = null,
): Level {
  const { size } = level;
  level.childStart[size] = childCount;
  return {
    size,
    text: level.text.subarray(0, size),
    years: years ? years.subarray(0, size) : null,
    parent: level.parent.subarray(0, size),
    position: level.position.subarray(0, size),
    childStart: level.childStart.subarray(0, size + 1),
  };
}

export type SearchIndexBuilder = {
  /**
   * Adds brands until `shouldPause` says so (asked after every brand) or the catalogue is done.
   * Answers the finished search once it is, null while there is more to add.
   */
  step(shouldPause: () => boolean): CatalogueSearch | null;
  /** Adds whatever is left at once and answers the finished search. */
  complete(): CatalogueSearch;
};

/**
 * Builds the search of one catalogue, a slice at a time. Each name is folded once however often
 * it repeats: a name seen before is found by its text as stored, before any folding. The loops
 * over a brand's nodes write the arrays directly, with no call per node: on the phone's
 * interpreter a call costs about as much as the rest of a node's work.
 */
export function createSearchIndexBuilder(marcas: readonly Marcas[]): SearchIndexBuilder {
  const texts: string[] = [];
  // Per name: where it starts in the names joined, its levels (a bit each), its diagram types.
  let starts = new Int32Array(FIRST_SIZE + 1);
  let textLevels = new Uint8Array(FIRST_SIZE);
  let typeCounts = new Int32Array(FIRST_SIZE);
  const typeTexts: number[] = [];
  const textIds = new Map<string, number>();
  // A stored text to the number of its folded name, one table for each way a name is shown.
  const plainIds = new Map<string, number>();
  const subNameIds = new Map<string, number>();
  const yearsIds = new Map<string, number>();
  const spanText: number[] = [];
  const spanFrom: number[] = [];
  const spanTo: number[] = [];
  const brands = growingLevel();
  const models = growingLevel();
  const subs = growingLevel();
  // The sub-models' second parts, their years, beside the sub-model level's arrays.
  let subYears = new Int32Array(FIRST_SIZE);
  const types = growingLevel();
  let next = 0;
  let done: CatalogueSearch | null = null;

  const internFolded = (folded: string): number => {
    let id = textIds.get(folded);
    if (id === undefined) {
      id = texts.length;
      texts.push(folded);
      textIds.set(folded, id);
      if (id + 1 >= textLevels.length) {
        textLevels = roomFor(textLevels, id + 2);
        typeCounts = roomFor(typeCounts, textLevels.length);
        starts = roomFor(starts, textLevels.length + 1);
      }
      // Each name and the line break after it.
      starts[id + 1] = starts[id] + folded.length + 1;
      for (const [from, to] of yearSpans(folded)) {
        spanText.push(id);
        spanFrom.push(from);
        spanTo.push(to);
      }
    }
    return id;
  };
  // The label of a sub-model without years has no second part: the empty name holds no word.
  const noYears = internFolded('');

  const newPlain = (name: string): number => {
    const id = internFolded(foldText(name));
    plainIds.set(name, id);
    return id;
  };
  const newSubName = (name: string): number => {
    const id = internFolded(foldText(subModeloNamePart(name)));
    subNameIds.set(name, id);
    return id;
  };
  const newYears = (descripcion: string): number => {
    const part = subModeloYearsPart(descripcion);
    const id = part === null ? noYears : internFolded(foldText(part));
    yearsIds.set(descripcion, id);
    return id;
  };
  const firstTypeUse = (id: number) => {
    textLevels[id] |= 8;
    typeTexts.push(id);
  };

  const addBrand = (marca: Marcas, position: number) => {
    const modelos = marca.modelos;
    let subCount = 0;
    let typeCount = 0;
    for (let m = 0; m < modelos.length; m++) {
      const subModelos = modelos[m].subModelos;
      subCount += subModelos.length;
      for (let s = 0; s < subModelos.length; s++) typeCount += subModelos[s].datosModelo.length;
    }
    reserve(brands, 1);
    reserve(models, modelos.length);
    reserve(subs, subCount);
    subYears = roomFor(subYears, subs.text.length);
    reserve(types, typeCount);
    const brand = brands.size++;
    const brandText = plainIds.get(marca.nombreMarca) ?? newPlain(marca.nombreMarca);
    textLevels[brandText] |= 1;
    brands.text[brand] = brandText;
    brands.parent[brand] = -1;
    brands.position[brand] = position;
    brands.childStart[brand] = models.size;
    const subYearsOf = subYears;
    const { text: typeText, parent: typeParent, position: typePosition } = types;
    for (let m = 0; m < modelos.length; m++) {
      const modelo = modelos[m];
      const model = models.size++;
      const modelText = plainIds.get(modelo.nombreModelo) ?? newPlain(modelo.nombreModelo);
      textLevels[modelText] |= 2;
      models.text[model] = modelText;
      models.parent[model] = brand;
      models.position[model] = m;
      models.childStart[model] = subs.size;
      const subModelos = modelo.subModelos;
      for (let s = 0; s < subModelos.length; s++) {
        const subModelo = subModelos[s];
        const sub = subs.size++;
        const name = subModelo.nombreSubModelo;
        const nameText = subNameIds.get(name) ?? newSubName(name);
        const descripcion = subModelo.descripcionSubModelo;
        const yearsText = yearsIds.get(descripcion) ?? newYears(descripcion);
        textLevels[nameText] |= 4;
        textLevels[yearsText] |= 4;
        subs.text[sub] = nameText;
        subYearsOf[sub] = yearsText;
        subs.parent[sub] = model;
        subs.position[sub] = s;
        subs.childStart[sub] = types.size;
        const datos = subModelo.datosModelo;
        for (let t = 0; t < datos.length; t++) {
          const tipo = datos[t].tipo;
          const id = plainIds.get(tipo) ?? newPlain(tipo);
          if ((textLevels[id] & 8) === 0) firstTypeUse(id);
          typeCounts[id]++;
          const node = types.size++;
          typeText[node] = id;
          typeParent[node] = sub;
          typePosition[node] = t;
        }
      }
    }
  };

  const finish = (): CatalogueSearch => {
    return new CatalogueSearch(marcas, {
      texts,
      joined: texts.join('\n'),
      starts: starts.subarray(0, texts.length + 1),
      textLevels: textLevels.subarray(0, texts.length),
      typeTexts: Int32Array.from(typeTexts),
      typeCounts: Int32Array.from(typeTexts, (id) => typeCounts[id]),
      years: {
        text: Int32Array.from(spanText),
        from: Int32Array.from(spanFrom),
        to: Int32Array.from(spanTo),
      },
      levels: [
        finished(brands, models.size),
        finished(models, subs.size),
        finished(subs, types.size, subYears),
        finished(types, 0),
      ],
    });
  };

  /** Adds brands until `shouldPause` says so; answers whether the catalogue is done. */
  const addUntil = (shouldPause: () => boolean): boolean => {
    while (next < marcas.length) {
      addBrand(marcas[next], next);
      next++;
      if (next < marcas.length && shouldPause()) return false;
    }
    return true;
  };
  const completed = (): CatalogueSearch => (done ??= finish());

  return {
    step(shouldPause) {
      if (done) return done;
      return addUntil(shouldPause) ? completed() : null;
    },
    complete() {
      addUntil(() => false);
      return completed();
    },
  };
}

/** The whole search of a catalogue at once (tests, benchmarks). */
export function buildSearchIndex(marcas: readonly Marcas[]): CatalogueSearch {
  return createSearchIndexBuilder(marcas).complete();
}
