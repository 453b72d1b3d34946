// The keyboard's "find" (Ctrl+F, ⌘F on a Mac) while a diagram is shown.

export type FindShortcut = {
  /**
   * Calls `onFind` each time the keyboard asks to find, instead of the platform's own find
   * (the browser's find in page, which cannot see into the drawn pages), until the returned
   * function is called.
   */
  listen(onFind: () => void): () => void;
};
