// The pages drawn small for the list of pages, kept in memory while the diagram is shown. Only
// the pages the list shows or is about to show ask for theirs; the latest asked is drawn first
// (a fast fling leaves behind the pages it passed, which are never drawn if let go in time), and
// at most `kept` drawings are held: past that the least recently shown is let go and drawn again
// if it comes back into view.

/** The drawings kept: a few screens of the list's three columns. */
export const THUMBNAILS_KEPT = 30;

/** What the list shows of a page: its drawing, not yet drawn, or not drawable. */
export type ThumbnailState =
  { kind: 'drawn'; image: string } | { kind: 'none' } | { kind: 'failed' };

type Draw = (page: number) => Promise<string | null>;

export class ThumbnailCache {
  // In the order last used: the first is the one let go next.
  private readonly drawn = new Map<number, string>();
  private readonly failed = new Set<number>();
  private readonly listeners = new Map<number, Set<() => void>>();
  private readonly queue: number[] = [];
  private drawing = 0;
  private isClosed = false;

  constructor(
    private readonly draw: Draw,
    private readonly kept: number = THUMBNAILS_KEPT,
    private readonly atOnce: number = 2,
  ) {}

  /** How many drawings are held now. */
  get size(): number {
    return this.drawn.size;
  }

  state(page: number): ThumbnailState {
    const image = this.drawn.get(page);
    if (image !== undefined) return { kind: 'drawn', image };
    return this.failed.has(page) ? { kind: 'failed' } : { kind: 'none' };
  }

  /**
   * The list shows `page` (or is about to): it is drawn unless it is held, and `onChange` hears
   * when its state changes, until the returned release is called.
   */
  want(page: number, onChange: () => void): () => void {
    let heard = this.listeners.get(page);
    if (!heard) {
      heard = new Set();
      this.listeners.set(page, heard);
    }
    heard.add(onChange);
    const image = this.drawn.get(page);
    if (image !== undefined) {
      // Shown again: the last to be let go.
      this.drawn.delete(page);
      this.drawn.set(page, image);
    } else if (!this.failed.has(page) && !this.queue.includes(page)) {
      this.queue.push(page);
      this.pump();
    }
    return () => {
      heard.delete(onChange);
      if (heard.size > 0) return;
      this.listeners.delete(page);
      // Not drawn yet and no longer shown: never drawn.
      const waiting = this.queue.indexOf(page);
      if (waiting >= 0) this.queue.splice(waiting, 1);
    };
  }

  /** The diagram is left: nothing more is drawn and every drawing is let go. */
  close() {
    this.isClosed = true;
    this.queue.length = 0;
    this.drawn.clear();
    this.listeners.clear();
  }

  private pump() {
    while (!this.isClosed && this.drawing < this.atOnce && this.queue.length > 0) {
      const page = this.queue.pop() as number;
      this.drawing += 1;
      this.draw(page)
        .catch(() => null)
        .then((image) => {
          this.drawing -= 1;
          if (this.isClosed) return;
          if (image === null) this.failed.add(page);
          else this.hold(page, image);
          this.tell(page);
          this.pump();
        });
    }
  }

  private hold(page: number, image: string) {
    this.drawn.delete(page);
    this.drawn.set(page, image);
    while (this.drawn.size > this.kept) {
      const oldest = this.drawn.keys().next().value as number;
      this.drawn.delete(oldest);
      this.tell(oldest);
    }
  }

  private tell(page: number) {
    for (const listener of [...(this.listeners.get(page) ?? [])]) listener();
  }
}
