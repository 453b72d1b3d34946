import type { PdfPosition } from '../../platform/pdf_viewer/types';
import { clampZoom } from '../../platform/pdf_viewer/zoom_rules';
import type { KeyValueStore } from '../../platform/preferences/types';

// Where the reader left each diagram (page and zoom, by its address), kept on the device so that
// the next opening starts there, from the network or from the cache. One record under one key,
// with a version so that a later shape can be migrated; one that cannot be read counts as empty:
// the diagrams then open at page 1, fitted to the width. A record of a newer version (read after
// going back to an older app) is read for what this version knows of it, and never written over.

export const PDF_POSITIONS_KEY = 'diagramas-pdf-posiciones';
export const PDF_POSITIONS_VERSION = 1;
/** Positions kept; the diagrams opened longest ago are forgotten first. */
export const PDF_POSITIONS_MAX = 100;

type StoredPosition = PdfPosition & { url: string; savedAt: number };
type PositionsRecord = { version: typeof PDF_POSITIONS_VERSION; positions: StoredPosition[] };

function isStoredPosition(value: unknown): value is StoredPosition {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.url === 'string' &&
    Number.isInteger(entry.page) &&
    (entry.page as number) >= 1 &&
    typeof entry.zoom === 'number' &&
    Number.isFinite(entry.zoom) &&
    typeof entry.savedAt === 'number'
  );
}

function readRecord(raw: string | null): { positions: StoredPosition[]; isNewer: boolean } {
  const none = { positions: [], isNewer: false };
  if (!raw) return none;
  let record: { version?: unknown; positions?: unknown } | null;
  try {
    record = JSON.parse(raw) as typeof record;
  } catch {
    return none;
  }
  const version = record?.version;
  if (typeof version !== 'number' || version < PDF_POSITIONS_VERSION) return none;
  const positions = Array.isArray(record?.positions) ? record.positions : [];
  return {
    positions: positions.filter(isStoredPosition),
    isNewer: version > PDF_POSITIONS_VERSION,
  };
}

export function parsePositions(raw: string | null): StoredPosition[] {
  return readRecord(raw).positions;
}

/** Whether a stored record was written by a newer version of the app, which this one leaves be. */
export function isNewerRecord(raw: string | null): boolean {
  return readRecord(raw).isNewer;
}

/** The position saved for `url` in a stored record, if any. */
export function positionIn(raw: string | null, url: string): PdfPosition | undefined {
  const found = parsePositions(raw).find((entry) => entry.url === url);
  return found ? { page: found.page, zoom: clampZoom(found.zoom, 0.1) } : undefined;
}

/** The stored record with `position` saved for `url`, most recent first, within the limit. */
export function withPosition(
  raw: string | null,
  url: string,
  position: PdfPosition,
  now: number,
): string {
  const others = parsePositions(raw).filter((entry) => entry.url !== url);
  const saved: StoredPosition = {
    url,
    page: Math.max(1, Math.round(position.page)),
    zoom: Math.round(position.zoom * 100) / 100,
    savedAt: now,
  };
  const record: PositionsRecord = {
    version: PDF_POSITIONS_VERSION,
    positions: [saved, ...others.sort((a, b) => b.savedAt - a.savedAt)].slice(0, PDF_POSITIONS_MAX),
  };
  return JSON.stringify(record);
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
        return positionIn(await preferences.getItem(PDF_POSITIONS_KEY), url);
      } catch {
        return undefined;
      }
    },
    save(url: string, position: PdfPosition): Promise<void> {
      const run = queue.then(async () => {
        const raw = await preferences.getItem(PDF_POSITIONS_KEY);
        if (isNewerRecord(raw)) return;
        await preferences.setItem(PDF_POSITIONS_KEY, withPosition(raw, url, position, now()));
      });
      queue = run.catch(() => undefined);
      return run.catch(() => undefined);
    },
  };
}
