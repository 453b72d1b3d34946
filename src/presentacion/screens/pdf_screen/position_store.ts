import { readStored, writeStored, type KeyValueStore } from '../../../persisted/key_value_store';
import { decodeRecord } from '../../../persisted/record';
import { POSITIONS, type StoredPosition } from '../../../persisted/schema';
import type { PdfPosition } from '../../../platform/pdf_viewer/types';
import { clampZoom } from '../../../platform/pdf_viewer/zoom_rules';

// Where the reader left each diagram (page and zoom, by its address), kept on the device so that
// the next opening starts there, from the network or from the cache: the record POSITIONS of the
// persisted schema. One that cannot be read counts as empty: the diagrams then open at page 1,
// fitted to the width. A record of a newer version (read after going back to an older app) is
// read for what this version knows of it, and never written over.

/** Positions kept; the diagrams opened longest ago are forgotten first. */
export const PDF_POSITIONS_MAX = 100;

function positionsIn(raw: string | null): readonly StoredPosition[] {
  const read = decodeRecord(raw, POSITIONS);
  return read.status === 'read' ? read.value : [];
}

function found(positions: readonly StoredPosition[], url: string): PdfPosition | undefined {
  const saved = positions.find((entry) => entry.url === url);
  return saved ? { page: saved.page, zoom: clampZoom(saved.zoom, 0.1) } : undefined;
}

function adding(
  positions: readonly StoredPosition[],
  url: string,
  position: PdfPosition,
  now: number,
): StoredPosition[] {
  const others = positions.filter((entry) => entry.url !== url);
  const saved: StoredPosition = {
    url,
    page: Math.max(1, Math.round(position.page)),
    zoom: Math.round(position.zoom * 100) / 100,
    savedAt: now,
  };
  return [saved, ...others.sort((a, b) => b.savedAt - a.savedAt)].slice(0, PDF_POSITIONS_MAX);
}

/** The position saved for `url` in a stored record, if any. */
export function positionIn(raw: string | null, url: string): PdfPosition | undefined {
  return found(positionsIn(raw), url);
}

/** The stored record with `position` saved for `url`, most recent first, within the limit. */
export function withPosition(
  raw: string | null,
  url: string,
  position: PdfPosition,
  now: number,
): string {
  return POSITIONS.encode(adding(positionsIn(raw), url, position, now));
}

/**
 * The positions over the device's key-value store; failures lose a position, nothing else: a
 * record that could not be read, or that a newer version wrote, is left as it is.
 */
export function positionStore(preferences: KeyValueStore, now: () => number = Date.now) {
  // Saves one after the other, so a quick second save cannot be overwritten by the first.
  let queue: Promise<unknown> = Promise.resolve();
  return {
    async read(url: string): Promise<PdfPosition | undefined> {
      await queue;
      try {
        const read = await readStored(preferences, POSITIONS);
        return read.status === 'read' ? found(read.value, url) : undefined;
      } catch {
        return undefined;
      }
    },
    save(url: string, position: PdfPosition): Promise<void> {
      const run = queue.then(async () => {
        const read = await readStored(preferences, POSITIONS);
        if (read.status === 'read' && read.isNewer) return;
        const positions = read.status === 'read' ? read.value : [];
        await writeStored(preferences, POSITIONS, adding(positions, url, position, now()));
      });
      queue = run.catch(() => undefined);
      return run.catch(() => undefined);
    },
  };
}
