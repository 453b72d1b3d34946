import { clampZoom } from '../../platform/pdf_zoom';
import type { KeyValueStore, PdfPosition } from '../../platform/types';

// Where the reader left each diagram (page and zoom, by its address), kept on the device so that
// the next opening starts there, from the network or from the cache. One record under one key,
// with a version so that a later shape can be migrated; a record of another version, or one that
// cannot be read, counts as empty: the diagrams then open at page 1, fitted to the width.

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

export function parsePositions(raw: string | null): StoredPosition[] {
  if (!raw) return [];
  try {
    const record = JSON.parse(raw) as Partial<PositionsRecord> | null;
    if (record?.version !== PDF_POSITIONS_VERSION || !Array.isArray(record.positions)) return [];
    return record.positions.filter(isStoredPosition);
  } catch {
    return [];
  }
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

/** The positions over the device's key-value store; failures lose a position, nothing else. */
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
        const raw = await preferences.getItem(PDF_POSITIONS_KEY).catch(() => null);
        await preferences.setItem(PDF_POSITIONS_KEY, withPosition(raw, url, position, now()));
      });
      queue = run.catch(() => undefined);
      return run.catch(() => undefined);
    },
  };
}
