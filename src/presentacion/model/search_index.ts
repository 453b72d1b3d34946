import { subModeloLabel } from './diagram_path';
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
 */
export const SEARCH_BUILD_SLICE_MS = 5;

/** Past this many remembered words the memory of earlier keystrokes starts again. */
const MAX_REMEMBERED_WORDS = 64;

type Level = {
  /** Number of the node's folded name in the shared list of names. */
  text: Int32Array;
  /** Index of the parent node in the level above (-1 for brands). */
  parent: Int32Array;
  /** Place of the node in its parent's list. */
  position: Int32Array;
  /**
   * Where each node's children start in the level below; the last member is that level's size.
   * Nodes are added depth first, so the children of one node stand together.
   */
  childStart: Int32Array;
};

/** Names that give a span of years ("2010 - 2012"), so that a year inside it finds them. */
type YearRanges = { text: Int32Array; from: Int32Array; to: Int32Array };

type IndexData = {
  /** Every distinct folded name. */
  texts: readonly string[];
  /** A bit per level at which each name is used. */
  textLevels: Uint8Array;
  years: YearRanges;
  levels: readonly [Level, Level, Level, Level];
};

const YEAR_WORD = /^(?:19|20)\d\d$/;
const YEAR_SPAN = /\b((?:19|20)\d\d)\s*[-–]\s*((?:19|20)\d\d)\b/g;

/** The spans of years a folded name gives, as [from, to] pairs. */
export function yearSpans(text: string): Array<[number, number]> {
  const spans: Array<[number, number]> = [];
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
  private readonly textLevels: Uint8Array;
  private readonly years: YearRanges;
  private readonly levels: readonly [Level, Level, Level, Level];

  constructor(
    readonly marcas: readonly Marcas[],
    data: IndexData,
  ) {
    ({
      texts: this.texts,
      textLevels: this.textLevels,
      years: this.years,
      levels: this.levels,
    } = data);
    this.textMasks = new Int32Array(this.texts.length);
    this.pathMasks = this.levels.map((level) => new Int32Array(level.text.length));
    this.alive = this.levels.map((level) => new Int32Array(level.text.length));
  }

  search(query: string, hitsPerGroup = DEFAULT_HITS_PER_GROUP): SearchResults {
    const words = queryWords(query).slice(0, MAX_WORDS);
    if (!words.length) return { words, groups: [], total: 0 };
    const masks = this.textMasks;
    masks.fill(0);
    // Which words the names of each level hold at all, gathered per set of levels a name is
    // used at (there are fifteen such sets) and spread over the levels once.
    const bySet = new Int32Array(16);
    words.forEach((word, bit) => {
      for (const id of this.namesHolding(word)) {
        masks[id]! |= 1 << bit;
        bySet[this.textLevels[id]!]! |= 1 << bit;
      }
    });
    const levelWords = [0, 0, 0, 0];
    bySet.forEach((found, set) => {
      for (let depth = 0; depth < 4; depth++) if (set & (1 << depth)) levelWords[depth]! |= found;
    });
    const all = (1 << words.length) - 1;
    // The words that some node below a level could still bring to a path.
    const below = [0, 0, 0, 0];
    for (let depth = 2; depth >= 0; depth--)
      below[depth] = below[depth + 1]! | levelWords[depth + 1]!;

    const groups: SearchGroup[] = [];
    let total = 0;
    let aliveAbove = 0;
    this.levels.forEach((level, depth) => {
      const paths = this.pathMasks[depth]!;
      const above = depth > 0 ? this.pathMasks[depth - 1]! : null;
      const parents = depth > 0 ? this.alive[depth - 1]! : null;
      const upper = depth > 0 ? this.levels[depth - 1]! : null;
      const alive = this.alive[depth]!;
      const reach = below[depth]!;
      const hits: SearchHit[] = [];
      let count = 0;
      let aliveHere = 0;
      const visit = (node: number, inherited: number) => {
        const own = masks[level.text[node]!]!;
        const path = inherited | own;
        paths[node] = path;
        if (own !== 0 && path === all) {
          if (count < hitsPerGroup) hits.push(this.hitAt(depth, node));
          count++;
        }
        // Only a subtree that can still complete the path is looked into.
        if ((path | reach) === all) alive[aliveHere++] = node;
      };
      if (!parents || !upper || !above) {
        for (let node = 0; node < level.text.length; node++) visit(node, 0);
      } else {
        for (let k = 0; k < aliveAbove; k++) {
          const parent = parents[k]!;
          const inherited = above[parent]!;
          const end = upper.childStart[parent + 1]!;
          for (let node = upper.childStart[parent]!; node < end; node++) visit(node, inherited);
        }
      }
      aliveAbove = aliveHere;
      if (count) {
        groups.push({ kind: SEARCH_KINDS[depth]!, hits, total: count });
        total += count;
      }
    });
    return { words, groups, total };
  }

  /** Lets go of what earlier keystrokes found (the field was closed; a new search begins). */
  forgetEarlierWords() {
    this.remembered.clear();
  }

  private namesHolding(word: string): Int32Array {
    const known = this.remembered.get(word);
    if (known) return known;
    const found: number[] = [];
    const narrowest = this.narrowestKnown(word);
    if (narrowest) {
      for (const id of narrowest) if (this.texts[id]!.includes(word)) found.push(id);
    } else {
      for (let id = 0; id < this.texts.length; id++) {
        if (this.texts[id]!.includes(word)) found.push(id);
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

/** One level's arrays, sized in advance: a large catalogue never waits for them to grow. */
class LevelBuilder {
  private readonly level: Level;
  private size = 0;

  constructor(
    capacity: number,
    private readonly next: LevelBuilder | null,
  ) {
    this.level = {
      text: new Int32Array(capacity),
      parent: new Int32Array(capacity),
      position: new Int32Array(capacity),
      childStart: new Int32Array(capacity + 1),
    };
  }

  add(text: number, parent: number, position: number): number {
    const node = this.size++;
    const { level } = this;
    level.text[node] = text;
    level.parent[node] = parent;
    level.position[node] = position;
    level.childStart[node] = this.next ? this.next.size : 0;
    return node;
  }

  finish(): Level {
    this.level.childStart[this.size] = this.next ? this.next.size : 0;
    return this.level;
  }
}

export type SearchIndexBuilder = {
  /**
   * Adds brands until `shouldPause` says so (asked after every brand) or the catalogue is done.
   * Answers the finished search once it is, null while there is more to add.
   */
  step(shouldPause: () => boolean): CatalogueSearch | null;
};

/** Builds the search of one catalogue, a slice at a time. */
export function createSearchIndexBuilder(marcas: readonly Marcas[]): SearchIndexBuilder {
  const texts: string[] = [];
  const textLevels: number[] = [];
  const textIds = new Map<string, number>();
  const spanText: number[] = [];
  const spanFrom: number[] = [];
  const spanTo: number[] = [];
  const counts = [marcas.length, 0, 0, 0];
  for (const marca of marcas) {
    counts[1]! += marca.modelos.length;
    for (const modelo of marca.modelos) {
      counts[2]! += modelo.subModelos.length;
      for (const subModelo of modelo.subModelos) counts[3]! += subModelo.datosModelo.length;
    }
  }
  const types = new LevelBuilder(counts[3]!, null);
  const subs = new LevelBuilder(counts[2]!, types);
  const models = new LevelBuilder(counts[1]!, subs);
  const brands = new LevelBuilder(counts[0]!, models);
  let next = 0;
  let done: CatalogueSearch | null = null;

  const intern = (name: string, depth: number): number => {
    const folded = foldText(name);
    let id = textIds.get(folded);
    if (id === undefined) {
      id = texts.length;
      texts.push(folded);
      textLevels.push(0);
      textIds.set(folded, id);
      for (const [from, to] of yearSpans(folded)) {
        spanText.push(id);
        spanFrom.push(from);
        spanTo.push(to);
      }
    }
    textLevels[id]! |= 1 << depth;
    return id;
  };

  const addBrand = (marca: Marcas, position: number) => {
    const brand = brands.add(intern(marca.nombreMarca, 0), -1, position);
    marca.modelos.forEach((modelo, m) => {
      const model = models.add(intern(modelo.nombreModelo, 1), brand, m);
      modelo.subModelos.forEach((subModelo, s) => {
        const sub = subs.add(intern(subModeloLabel(subModelo), 2), model, s);
        subModelo.datosModelo.forEach((tipo, t) => types.add(intern(tipo.tipo, 3), sub, t));
      });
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
      done = new CatalogueSearch(marcas, {
        texts,
        textLevels: Uint8Array.from(textLevels),
        years: {
          text: Int32Array.from(spanText),
          from: Int32Array.from(spanFrom),
          to: Int32Array.from(spanTo),
        },
        levels: [brands.finish(), models.finish(), subs.finish(), types.finish()],
      });
      return done;
    },
  };
}

/** The whole search of a catalogue at once (tests, benchmarks). */
export function buildSearchIndex(marcas: readonly Marcas[]): CatalogueSearch {
  return createSearchIndexBuilder(marcas).step(() => false)!;
}
