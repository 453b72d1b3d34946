// Medians, timing and the printed table. These machines are noisy: a figure is the median of
// several runs, and a ratio is taken inside each run (app and reference back to back) before
// its median, so both sides of a ratio see the same load.

export function median(values) {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const now = () => performance.now();

/** Milliseconds taken by one call of `fn` (awaited). */
export async function timeOnce(fn) {
  const start = now();
  await fn();
  return now() - start;
}

/**
 * Runs `app` and `reference` back to back `runs` times (alternating which goes first, so
 * neither always pays for the other's garbage) and returns the per-run times and ratios.
 */
export async function paired({ runs, warmup = 1, app, reference }) {
  for (let i = 0; i < warmup; i++) {
    await app();
    await reference();
  }
  const appTimes = [];
  const refTimes = [];
  for (let i = 0; i < runs; i++) {
    let a;
    let r;
    if (i % 2 === 0) {
      a = await timeOnce(app);
      r = await timeOnce(reference);
    } else {
      r = await timeOnce(reference);
      a = await timeOnce(app);
    }
    appTimes.push(a);
    refTimes.push(r);
  }
  return summarise(appTimes, refTimes);
}

export function summarise(appValues, refValues) {
  const ratios = appValues.map((a, i) => a / refValues[i]);
  return {
    app: median(appValues),
    reference: median(refValues),
    ratio: median(ratios),
    runs: appValues.length,
  };
}

export function formatMs(ms) {
  if (!Number.isFinite(ms)) return '-';
  if (ms >= 10_000) return `${(ms / 1000).toFixed(1)} s`;
  if (ms >= 100) return `${ms.toFixed(0)} ms`;
  if (ms >= 1) return `${ms.toFixed(2)} ms`;
  if (ms >= 0.001) return `${(ms * 1000).toFixed(1)} µs`;
  return `${(ms * 1e6).toFixed(0)} ns`;
}

export function formatBytes(bytes) {
  if (!Number.isFinite(bytes)) return '-';
  const abs = Math.abs(bytes);
  if (abs >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  if (abs >= 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${bytes} B`;
}

export function formatRatio(ratio) {
  return Number.isFinite(ratio) ? `${ratio.toFixed(2)}x` : '-';
}

/**
 * One line of the table. `value` and `reference` are already formatted; `ratio` is a number
 * (app / reference, so above 1 means the app is slower or bigger).
 * @typedef {{ figure: string, measure: string, value: string, reference?: string,
 *   ratio?: number, runs?: number, note?: string }} Row
 */

/**
 * A row for a figure that could not be taken, with the reason instead of numbers. The runner
 * fails the whole run when any row is one of these: a gap in the table is never a pass.
 */
export function unavailable(figure, measure, why) {
  return { figure, measure, value: '-', note: `FAILED: ${why}`, failed: true };
}

export function renderTable(rows) {
  const header = ['Figure', 'Measure', 'Median', 'Reference', 'Ratio', 'Runs', 'Note'];
  const cells = rows.map((row) => [
    row.figure,
    row.measure,
    row.value,
    row.reference ?? '',
    row.ratio === undefined ? '' : formatRatio(row.ratio),
    row.runs === undefined ? '' : String(row.runs),
    row.note ?? '',
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (cols) =>
    cols
      .map((c, i) => (i >= 2 && i <= 5 ? c.padStart(widths[i]) : c.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.map(line)].join('\n');
}
