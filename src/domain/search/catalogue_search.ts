import { queryWords } from '../fold_text';
import type { Marcas } from '../marcas';
import type { IndexData, Level, YearRanges } from './index_data';
import {
  DEFAULT_HITS_PER_GROUP,
  hitAt,
  SEARCH_KINDS,
  type SearchGroup,
  type SearchResults,
} from './results';
import { YEAR_WORD } from './words';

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

/** The most words a query is searched by (a bit each); words beyond are ignored. */
const MAX_WORDS = 30;

/** Past this many remembered words the memory of earlier keystrokes starts again. */
const MAX_REMEMBERED_WORDS = 64;

/** The hits of one level: the first nodes, in catalogue order, and how many there are. */
type LevelHits = { nodes: number[]; count: number };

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
      const ids = this.namesHolding(words[bit]);
      for (let k = 0; k < ids.length; k++) {
        const id = ids[k];
        masks[id] |= 1 << bit;
        bySet[textLevels[id]] |= 1 << bit;
      }
    }
    const levelWords = [0, 0, 0, 0];
    bySet.forEach((found, set) => {
      for (let depth = 0; depth < 4; depth++) if (set & (1 << depth)) levelWords[depth] |= found;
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
      const hits = nodes.map((node) => hitAt(this.marcas, this.levels, depth, node));
      groups.push({ kind: SEARCH_KINDS[depth], hits, total: count });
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
      const { size, text, years } = this.levels[depth];
      const nodes: number[] = [];
      let count = 0;
      if (depth === 3) {
        const { typeTexts, typeCounts } = this;
        for (let k = 0; k < typeTexts.length; k++) {
          if (masks[typeTexts[k]] !== 0) count += typeCounts[k];
        }
        const wanted = Math.min(count, limit);
        for (let node = 0; nodes.length < wanted && node < size; node++) {
          if (masks[text[node]] !== 0) nodes.push(node);
        }
      } else {
        for (let node = 0; node < size; node++) {
          if (masks[text[node]] !== 0 || (years !== null && masks[years[node]] !== 0)) {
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
      below[depth] = below[depth + 1] | levelWords[depth + 1];
    }
    const counted: LevelHits[] = [];
    let aliveAbove = 0;
    for (let depth = 0; depth <= deepest; depth++) {
      const { size, text, years } = this.levels[depth];
      const paths = this.pathMasks[depth];
      const alive = this.alive[depth];
      const parents = depth > 0 ? this.alive[depth - 1] : null;
      const above = depth > 0 ? this.pathMasks[depth - 1] : null;
      const childStart = depth > 0 ? this.levels[depth - 1].childStart : null;
      const reach = below[depth];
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
          const parent = parents[k];
          inherited = above[parent];
          node = childStart[parent];
          end = childStart[parent + 1];
        }
        if (depth === deepest) {
          // The last level looked at: only its hits count, no path is kept for a level below.
          for (; node < end; node++) {
            let own = masks[text[node]];
            if (years !== null) own |= masks[years[node]];
            if (own !== 0 && (inherited | own) === all) {
              if (count < limit) nodes.push(node);
              count++;
            }
          }
          continue;
        }
        for (; node < end; node++) {
          let own = masks[text[node]];
          if (years !== null) own |= masks[years[node]];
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
      for (const id of narrowest) if (this.texts[id].includes(word)) found.push(id);
    } else {
      // One search through every name at once; after a find, on from the next name.
      const { joined, starts } = this;
      let id = 0;
      for (let at = joined.indexOf(word); at >= 0; at = joined.indexOf(word, starts[id])) {
        while (starts[id + 1] <= at) id++;
        found.push(id);
        id++;
      }
    }
    if (YEAR_WORD.test(word)) {
      // A year also stands in every span that covers it; a name found twice is no harm.
      const year = Number(word);
      const { text, from, to } = this.years;
      for (let k = 0; k < text.length; k++) {
        if (from[k] <= year && year <= to[k]) found.push(text[k]);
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
}
