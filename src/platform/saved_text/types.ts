import type { SavedTextDiagram } from '../../domain/saved_text/text_index';

// The text of the saved diagrams, kept on the device beside the diagram cache so that the
// catalogue search can look inside them. The rules are `store.ts`, shared by both platforms;
// `index.native.ts` (files) and `index.web.ts` (Cache Storage) are the shelves they run over.

/** Named texts on the device: a file each on Android, a Cache Storage entry each in the browser. */
export type TextShelf = {
  names(): Promise<string[]>;
  read(name: string): Promise<string | null>;
  /** Rejects when the device would not keep it (its storage full, say); nothing else is lost. */
  write(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
};

export type SavedTextStore = {
  /** Whether the copy of `url` on the device has no text kept for it yet (or only an outdated one). */
  needsText(url: string): Promise<boolean>;
  /** Keeps the text of the copy of `url` now on the device; a diagram not stored is not kept. */
  save(url: string, pages: readonly string[]): Promise<void>;
  /**
   * Every saved diagram with its text, in the cache's order (most recently opened first); the
   * text of a diagram no longer on the device is deleted on the way.
   */
  readAll(): Promise<SavedTextDiagram[]>;
  /** Deletes the text kept for `url` (its copy was deleted or dropped). */
  forget(url: string): Promise<void>;
  forgetAll(): Promise<void>;
};
