// The search index of one catalogue read, as flat arrays: built by ./build.ts, read by
// ./catalogue_search.ts.

export type Level = {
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
export type YearRanges = { text: Int32Array; from: Int32Array; to: Int32Array };

export type IndexData = {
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
