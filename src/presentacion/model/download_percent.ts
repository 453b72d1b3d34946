import type { DownloadProgress } from '../../platform/pdf_cache/types';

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
