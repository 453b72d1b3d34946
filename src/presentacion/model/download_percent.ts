import type { Language } from '../../localization/languages';
import type { DownloadProgress } from '../../platform/pdf_cache/types';
import { formatBytes, formatBytesOf } from './storage_units';

/**
 * The whole percentage of a download, halves rounded away from zero. It is 0 before the first
 * progress report and while the total is unknown or smaller than what has already arrived (a
 * server that announces no size, or the wrong one).
 */
export function downloadPercent(progress: DownloadProgress | null): number {
  if (!progress) return 0;
  const { received, total } = progress;
  if (total === null || !(total > 0) || total < received || !(received >= 0)) return 0;
  // received * 100 / total, not received / total * 100: with whole byte counts the division is
  // the only rounding step, so an exact half (73 of 200) stays a half and rounds up.
  const exact = (received * 100) / total;
  return Math.sign(exact) * Math.round(Math.abs(exact));
}

/** The text under the spinner: "37.0 %". */
export function downloadPercentText(progress: DownloadProgress | null): string {
  return `${downloadPercent(progress).toFixed(1)} %`;
}

/**
 * The line under the percentage, as its parts: how much has arrived of how much, "1,2" of
 * "2,5 MB" (for "1,2 de 2,5 MB"); only what arrived when the size is not known, and nothing
 * before anything arrived.
 */
export function downloadSizeParts(
  progress: DownloadProgress | null,
  language: Language,
): { received: string; total: string | null } | null {
  if (!progress || !(progress.received > 0)) return null;
  const { received, total } = progress;
  if (total === null || !(total >= received)) {
    return { received: formatBytes(received, language), total: null };
  }
  const { part, whole } = formatBytesOf(received, total, language);
  return { received: part, total: whole };
}
