import { subModeloLabel, subModeloNamePart, subModeloYearsPart } from './diagram_path';
import { foldText, queryWords } from './fold_text';
import type { DatosModelo, Marcas, Modelo, SubModelos } from './marcas';

// The search over one catalogue read. A result is any brand, model, sub-model or diagram type
// whose path from the brand down contains every word of the query somewhere, and whose own name
// holds at least one of them: "corsa" finds the model Corsa and its sub-models named Corsa, not
// every diagram below them, while "corsa 2004 fusibles" finds the fuse diagrams of the 2004 Corsa.
//
// Built once per read, in slices, so the build never holds the screen up. Each level of the tree
// is a set of flat arrays (the name's text number, the parent, the place in the parent's list);
// the names are folded once and stored once however often they repeat (the same eight diagram
// types stand under every sub-model). A keystroke then tests each distinct name against the
// words, and one pass down the levels combines the answers along every path. A word that
// extends one asked before is only tested against the names that held the shorter one, which is
// what typing a word letter by letter does.

export type SearchKind = 'marca' | 'modelo' | 'subModelo' | 'tipo';

/** The order the groups are shown in. */
export const SEARCH_KINDS: readonly SearchKind[] = ['marca', 'modelo', 'subModelo', 'tipo'];

type HitBase = {
  /** The names from the brand down to the hit itself, as shown. */
  segments: readonly string[];
  marca: Marcas;
};

export type SearchHit =
  | (HitBase & { kind: 'marca' })
  | (HitBase & { kind: 'modelo'; modelo: Modelo; modeloIndex: number })
  | (HitBase & { kind: 'subModelo'; modelo: Modelo; subModelo: SubModelos })
  | (HitBase & { kind: 'tipo'; modelo: Modelo; subModelo: SubModelos; tipo: DatosModelo });

export type SearchGroup = {
  kind: SearchKind;
  /** The first hits, in catalogue order, at most the limit asked for. */
  hits: readonly SearchHit[];
  /** How many hits there are in all. */
  total: number;
};

export type SearchResults = {
  /** The folded words of the query, for marking them in the names shown. */
  words: readonly string[];
  /** Only the groups with hits, in the order of SEARCH_KINDS. */
  groups: readonly SearchGroup[];
  total: number;
};

/** How many hits of each group are handed over by default; the rest are only counted. */
export const DEFAULT_HITS_PER_GROUP = 30;

/** The most words a query is searched by (a bit each); words beyond are ignored. */
const MAX_WORDS = 30;

/**
 * How long one slice of the build may run before it lets the screen draw: well inside a frame,
 * so a list being scrolled or a field being typed in does not stutter while the index is built.
 * The clock counts whole milliseconds and a slice ends after a whole brand; the last slice also
 * finishes the index; a collection of the engine's garbage may fall in any: on the phone's
 * engine, 4 keeps every slice within 8 ms.
 */
export const SEARCH_BUILD_SLICE_MS = 4;

/** Past this many remembered words the memory of earlier keystrokes starts again. */
const MAX_REMEMBERED_WORDS = 64;

type Level = {
  /** How many nodes the level holds (its arrays may be longer). */
  size: number;
  /** Number of the node's folded name in the shared list of names. */
  text: Int32Array;
  /**
   * Sub-models only: the number of the label's second part, its years in brackets (the empty
   * name when there are none). A word holds no space, so it is found in the label exactly when it
   * is found in either part.
   */
  years: Int32Array | null;
  /** Index of the parent node in the level above (-1 for brands). */
  parent: Int32Array;
  /** Place of the node in its parent's list. */
  position: Int32Array;
  /**
   * Where each node's children start in the level below; member `size` is that level's size.
   * Nodes are added depth first, so the children of one node stand together.
   */
  childStart: Int32Array;
};

/** Names that give a span of years ("2010 - 2012"), so that a year inside it finds them. */
type YearRanges = { text: Int32Array; from: Int32Array; to: Int32Array };

type IndexData = {
  /** Every distinct folded name. */
  texts: readonly string[];
  /** The names joined by line breaks, which no word holds: one search finds a word in all. */
  joined: string;
  /** Where each name starts in `joined`; the last member is past its end. */
  starts: Int32Array;
  /** A bit per level at which each name is used. */
  textLevels: Uint8Array;
  /** The names used by diagram types, and how many types use each. */
  typeTexts: Int32Array;
  typeCounts: Int32Array;
  years: YearRanges;
  levels: readonly [Level, Level, Level, Level];
};

const YEAR_WORD = /^(?:19|20)\d\d$/;
const YEAR_SPAN = /\b((?:19|20)\d\d)\s*[-–]\s*((?:19|20)\d\d)\b/g;

/** The spans of years a folded name gives, as [from, to] pairs. */
export function yearSpans(text: string): Array<[number, number]> {
  const spans: Array<[number, number]> = [];
  // Most names give no span: a dash is looked for before the expression is run.
  if (text.indexOf('-') < 0 && text.indexOf('–') < 0) return spans;
  for (const match of text.matchAll(YEAR_SPAN)) {
    const from = Number(match[1]);
    const to = Number(match[2]);
    spans.push(from <= to ? [from, to] : [to, from]);
  }
  return spans;
}

/**
 * Whether a folded name holds a folded word of a query: as any part of it, or, for a year, as a
 * year inside a span the name gives ("2011" is in "corsa 1.4 (2010 - 2012)"), which is how a
 * mechanic knows the car in front of them.
 */
export function holdsWord(text: string, word: string): boolean {
  if (text.includes(word)) return true;
  if (!YEAR_WORD.test(word)) return false;
  const year = Number(word);
  return yearSpans(text).some(([from, to]) => from <= year && year <= to);
}

export class CatalogueSearch {
  /** Which of the words of the current query each name holds, a bit per word. */
  private readonly textMasks: Int32Array;
  private readonly pathMasks: Int32Array[];
  /** Nodes whose subtree may still hold hits, per level, reused from one keystroke to the next. */
  private readonly alive: Int32Array[];
  /** For a word asked before: the numbers of the names that hold it. */
  private readonly remembered = new Map<string, Int32Array>();

  private readonly texts: readonly string[];
  private readonly joined: string;
  private readonly starts: Int32Array;
  private readonly textLevels: Uint8Array;
  private readonly typeTexts: Int32Array;
  private readonly typeCounts: Int32Array;
  private readonly years: YearRanges;
  private readonly levels: readonly [Level, Level, Level, Level];

  constructor(
    readonly marcas: readonly Marcas[],
    data: IndexData,
  ) {
    ({
      texts: this.texts,
      joined: this.joined,
      starts: this.starts,
      textLevels: this.textLevels,
      typeTexts: this.typeTexts,
      typeCounts: this.typeCounts,
      years: this.years,
      levels: this.levels,
    } = data);
    this.textMasks = new Int32Array(this.texts.length);
    this.pathMasks = this.levels.map((level) => new Int32Array(level.size));
    this.alive = this.levels.map((level) => new Int32Array(level.size));
  }

  search(query: string, hitsPerGroup = DEFAULT_HITS_PER_GROUP): SearchResults {
    const words = queryWords(query).slice(0, MAX_WORDS);
    if (!words.length) return { words, groups: [], total: 0 };
    const masks = this.textMasks;
    const textLevels = this.textLevels;
    masks.fill(0);
    // Which words the names of each level hold at all, gathered per set of levels a name is
    // used at (there are fifteen such sets) and spread over the levels once.
    const bySet = new Int32Array(16);
    for (let bit = 0; bit < words.length; bit++) {
      const ids = this.namesHolding(words[bit]!);
      for (let k = 0; k < ids.length; k++) {
        const id = ids[k]!;
        masks[id]! |= 1 << bit;
        bySet[textLevels[id]!]! |= 1 << bit;
      }
    }
    const levelWords = [0, 0, 0, 0];
    bySet.forEach((found, set) => {
      for (let depth = 0; depth < 4; depth++) if (set & (1 << depth)) levelWords[depth]! |= found;
    });
    // A hit's own name holds a word: below the deepest level whose names hold one, none is left.
    let deepest = 3;
    while (deepest >= 0 && levelWords[deepest] === 0) deepest--;
    const counted =
      words.length === 1
        ? this.holdersOfOneWord(deepest, hitsPerGroup)
        : this.pathsDown(levelWords, deepest, (1 << words.length) - 1, hitsPerGroup);

    const groups: SearchGroup[] = [];
    let total = 0;
    counted.forEach(({ nodes, count }, depth) => {
      if (!count) return;
      const hits = nodes.map((node) => this.hitAt(depth, node));
      groups.push({ kind: SEARCH_KINDS[depth]!, hits, total: count });
      total += count;
    });
    return { words, groups, total };
  }

  /** Lets go of what earlier keystrokes found (the field was closed; a new search begins). */
  forgetEarlierWords() {
    this.remembered.clear();
  }

  /**
   * With one word, a node is a hit exactly when its own name holds the word: each level is read
   * on its own, without the paths. The diagram types, the largest level by far and written with
   * few names, are counted by name and read only as far as the first hits.
   */
  private holdersOfOneWord(deepest: number, limit: number): LevelHits[] {
    const masks = this.textMasks;
    const counted: LevelHits[] = [];
    for (let depth = 0; depth <= deepest; depth++) {
      const { size, text, years } = this.levels[depth]!;
      const nodes: number[] = [];
      let count = 0;
      if (depth === 3) {
        const { typeTexts, typeCounts } = this;
        for (let k = 0; k < typeTexts.length; k++) {
          if (masks[typeTexts[k]!] !== 0) count += typeCounts[k]!;
        }
        const wanted = Math.min(count, limit);
        for (let node = 0; nodes.length < wanted && node < size; node++) {
          if (masks[text[node]!] !== 0) nodes.push(node);
        }
      } else {
        for (let node = 0; node < size; node++) {
          if (masks[text[node]!] !== 0 || (years !== null && masks[years[node]!] !== 0)) {
            if (count < limit) nodes.push(node);
            count++;
          }
        }
      }
      counted.push({ nodes, count });
    }
    return counted;
  }

  /**
   * With several words, one pass down the levels combines the names' answers along every path;
   * only the children of nodes whose subtree can still complete a path are looked at.
   */
  private pathsDown(
    levelWords: readonly number[],
    deepest: number,
    all: number,
    limit: number,
  ): LevelHits[] {
    const masks = this.textMasks;
    // The words that some node below a level could still bring to a path.
    const below = [0, 0, 0, 0];
    for (let depth = 2; depth >= 0; depth--) {
      below[depth] = below[depth + 1]! | levelWords[depth + 1]!;
    }
    const counted: LevelHits[] = [];
    let aliveAbove = 0;
    for (let depth = 0; depth <= deepest; depth++) {
      const { size, text, years } = this.levels[depth]!;
      const paths = this.pathMasks[depth]!;
      const alive = this.alive[depth]!;
      const parents = depth > 0 ? this.alive[depth - 1]! : null;
      const above = depth > 0 ? this.pathMasks[depth - 1]! : null;
      const childStart = depth > 0 ? this.levels[depth - 1]!.childStart : null;
      const reach = below[depth]!;
      const nodes: number[] = [];
      let count = 0;
      let aliveHere = 0;
      // The brands are one run of nodes with nothing above; every other level, the children of
      // each live parent.
      const runs = parents ? aliveAbove : 1;
      for (let k = 0; k < runs; k++) {
        let node = 0;
        let end = size;
        let inherited = 0;
        if (parents && above && childStart) {
          const parent = parents[k]!;
          inherited = above[parent]!;
          node = childStart[parent]!;
          end = childStart[parent + 1]!;
        }
        if (depth === deepest) {
          // The last level looked at: only its hits count, no path is kept for a level below.
          for (; node < end; node++) {
            let own = masks[text[node]!]!;
            if (years !== null) own |= masks[years[node]!]!;
            if (own !== 0 && (inherited | own) === all) {
              if (count < limit) nodes.push(node);
              count++;
            }
          }
          continue;
        }
        for (; node < end; node++) {
          let own = masks[text[node]!]!;
          if (years !== null) own |= masks[years[node]!]!;
          const path = inherited | own;
          paths[node] = path;
          if (own !== 0 && path === all) {
            if (count < limit) nodes.push(node);
            count++;
          }
          if ((path | reach) === all) alive[aliveHere++] = node;
        }
      }
      aliveAbove = aliveHere;
      counted.push({ nodes, count });
    }
    return counted;
  }

  private namesHolding(word: string): Int32Array {
    const known = this.remembered.get(word);
    if (known) return known;
    const found: number[] = [];
    const narrowest = this.narrowestKnown(word);
    if (narrowest) {
      for (const id of narrowest) if (this.texts[id]!.includes(word)) found.push(id);
    } else {
      // One search through every name at once; after a find, on from the next name.
      const { joined, starts } = this;
      let id = 0;
      for (let at = joined.indexOf(word); at >= 0; at = joined.indexOf(word, starts[id]!)) {
        while (starts[id + 1]! <= at) id++;
        found.push(id);
        id++;
      }
    }
    if (YEAR_WORD.test(word)) {
      // A year also stands in every span that covers it; a name found twice is no harm.
      const year = Number(word);
      const { text, from, to } = this.years;
      for (let k = 0; k < text.length; k++) {
        if (from[k]! <= year && year <= to[k]!) found.push(text[k]!);
      }
    }
    if (this.remembered.size >= MAX_REMEMBERED_WORDS) this.remembered.clear();
    const ids = Int32Array.from(found);
    this.remembered.set(word, ids);
    return ids;
  }

  /**
   * The names of the longest word asked before that `word` contains: only those can hold it as
   * a part. (The spans of years are looked through whole, below.)
   */
  private narrowestKnown(word: string): Int32Array | null {
    let narrowest: Int32Array | null = null;
    let narrowestLength = 0;
    for (const [earlier, ids] of this.remembered) {
      if (earlier.length > narrowestLength && word.includes(earlier)) {
        narrowest = ids;
        narrowestLength = earlier.length;
      }
    }
    return narrowest;
  }

  private hitAt(depth: number, node: number): SearchHit {
    const [brands, models, subs] = this.levels;
    const chain: number[] = [];
    for (let level = depth, at = node; level >= 0; level--) {
      chain[level] = at;
      at = this.levels[level]!.parent[at]!;
    }
    const marca = this.marcas[brands.position[chain[0]!]!]!;
    if (depth === 0) return { kind: 'marca', marca, segments: [marca.nombreMarca] };
    const modeloIndex = models.position[chain[1]!]!;
    const modelo = marca.modelos[modeloIndex]!;
    if (depth === 1) {
      return {
        kind: 'modelo',
        marca,
        modelo,
        modeloIndex,
        segments: [marca.nombreMarca, modelo.nombreModelo],
      };
    }
    const subModelo = modelo.subModelos[subs.position[chain[2]!]!]!;
    const subSegments = [marca.nombreMarca, modelo.nombreModelo, subModeloLabel(subModelo)];
    if (depth === 2) return { kind: 'subModelo', marca, modelo, subModelo, segments: subSegments };
    const tipo = subModelo.datosModelo[this.levels[3].position[chain[3]!]!]!;
    return {
      kind: 'tipo',
      marca,
      modelo,
      subModelo,
      tipo,
      segments: [...subSegments, tipo.tipo],
    };
  }
}

/** The hits of one level: the first nodes, in catalogue order, and how many there are. */
type LevelHits = { nodes: number[]; count: number };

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
  years: Int32Array<ArrayBuffer> | null;
  parent: Int32Array<ArrayBuffer>;
  position: Int32Array<ArrayBuffer>;
  childStart: Int32Array<ArrayBuffer>;
};

function growingLevel(withYears: boolean): GrowingLevel {
  return {
    size: 0,
    text: new Int32Array(FIRST_SIZE),
    years: withYears ? new Int32Array(FIRST_SIZE) : null,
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
  if (level.years) level.years = roomFor(level.years, needed);
}

/** The level's filled part; `childCount` is the size of the level below. */
function finished(level: GrowingLevel, childCount: number): Level {
  const { size } = level;
  level.childStart[size] = childCount;
  return {
    size,
    text: level.text.subarray(0, size),
    years: level.years ? level.years.subarray(0, size) : null,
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
  const brands = growingLevel(false);
  const models = growingLevel(false);
  const subs = growingLevel(true);
  const types = growingLevel(false);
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
      starts[id + 1] = starts[id]! + folded.length + 1;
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
    textLevels[id]! |= 8;
    typeTexts.push(id);
  };

  const addBrand = (marca: Marcas, position: number) => {
    const modelos = marca.modelos;
    let subCount = 0;
    let typeCount = 0;
    for (let m = 0; m < modelos.length; m++) {
      const subModelos = modelos[m]!.subModelos;
      subCount += subModelos.length;
      for (let s = 0; s < subModelos.length; s++) typeCount += subModelos[s]!.datosModelo.length;
    }
    reserve(brands, 1);
    reserve(models, modelos.length);
    reserve(subs, subCount);
    reserve(types, typeCount);
    const brand = brands.size++;
    const brandText = plainIds.get(marca.nombreMarca) ?? newPlain(marca.nombreMarca);
    textLevels[brandText]! |= 1;
    brands.text[brand] = brandText;
    brands.parent[brand] = -1;
    brands.position[brand] = position;
    brands.childStart[brand] = models.size;
    const subYearsOf = subs.years!;
    const { text: typeText, parent: typeParent, position: typePosition } = types;
    for (let m = 0; m < modelos.length; m++) {
      const modelo = modelos[m]!;
      const model = models.size++;
      const modelText = plainIds.get(modelo.nombreModelo) ?? newPlain(modelo.nombreModelo);
      textLevels[modelText]! |= 2;
      models.text[model] = modelText;
      models.parent[model] = brand;
      models.position[model] = m;
      models.childStart[model] = subs.size;
      const subModelos = modelo.subModelos;
      for (let s = 0; s < subModelos.length; s++) {
        const subModelo = subModelos[s]!;
        const sub = subs.size++;
        const name = subModelo.nombreSubModelo;
        const nameText = subNameIds.get(name) ?? newSubName(name);
        const descripcion = subModelo.descripcionSubModelo;
        const yearsText = yearsIds.get(descripcion) ?? newYears(descripcion);
        textLevels[nameText]! |= 4;
        textLevels[yearsText]! |= 4;
        subs.text[sub] = nameText;
        subYearsOf[sub] = yearsText;
        subs.parent[sub] = model;
        subs.position[sub] = s;
        subs.childStart[sub] = types.size;
        const datos = subModelo.datosModelo;
        for (let t = 0; t < datos.length; t++) {
          const tipo = datos[t]!.tipo;
          const id = plainIds.get(tipo) ?? newPlain(tipo);
          if ((textLevels[id]! & 8) === 0) firstTypeUse(id);
          typeCounts[id]!++;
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
      typeCounts: Int32Array.from(typeTexts, (id) => typeCounts[id]!),
      years: {
        text: Int32Array.from(spanText),
        from: Int32Array.from(spanFrom),
        to: Int32Array.from(spanTo),
      },
      levels: [
        finished(brands, models.size),
        finished(models, subs.size),
        finished(subs, types.size),
        finished(types, 0),
      ],
    });
  };

  return {
    step(shouldPause) {
      if (done) return done;
      while (next < marcas.length) {
        addBrand(marcas[next]!, next);
        next++;
        if (next < marcas.length && shouldPause()) return null;
      }
      done = finish();
      return done;
    },
  };
}

/** The whole search of a catalogue at once (tests, benchmarks). */
export function buildSearchIndex(marcas: readonly Marcas[]): CatalogueSearch {
  return createSearchIndexBuilder(marcas).step(() => false)!;
}
