// The check report as a person reads it.
import type { CheckReport, CollectionReport, Finding } from './check';
import { languageName } from './collections';

/**
 * Only the kind 'brands' names its languages, joined with "and", so two languages read "brands
 * read in X and Y". Any other kind gets the wording of the application links.
 */
function heading(c: CollectionReport): string {
  const who =
    c.kind === 'brands'
      ? `brands read in ${c.languages.map((l) => languageName(l as never)).join(' and ')}`
      : 'application links of the About tab';
  return `${c.name} (${who})`;
}

/**
 * Appends to the caller's array. An empty list adds nothing, not even its title, so the count in
 * brackets is at least 1.
 */
function section(lines: string[], title: string, findings: readonly Finding[]): void {
  if (!findings.length) return;
  lines.push(`  ${title} (${findings.length}):`);
  for (const f of findings) lines.push(`    ${f.path}: ${f.message}`);
}

export function renderCollection(c: CollectionReport): string[] {
  const lines = [heading(c)];
  // An absent collection ends here with two lines. Its warnings are not printed, yet renderReport
  // still adds them to the total.
  if (!c.present) {
    lines.push('  not in the catalogue: the app lists nothing here');
    return lines;
  }
  const audience =
    c.kind === 'brands'
      ? 'every user of that language sees no brands'
      : 'the About tab shows no applications';
  lines.push(
    c.readFails
      ? `  THE READ FAILS: ${audience} (${c.failures.length} failing value${c.failures.length === 1 ? '' : 's'})`
      : `  the read succeeds: ${c.listed.length} of ${c.documents} document${c.documents === 1 ? '' : 's'} listed`,
  );
  section(lines, 'Values that make the whole read fail', c.failures);
  // The names are left out when the read fails, because the app then shows none of them, whatever
  // `listed` holds.
  if (!c.readFails && c.listed.length) {
    lines.push(`  Listed, in the app's order:`);
    // Numbers start at 1 and are padded to three places, so the names line up as far as entry 999.
    c.listed.forEach((name, i) => lines.push(`    ${String(i + 1).padStart(3)}. ${name}`));
  }
  section(lines, 'Left out', c.skipped);
  section(lines, 'Warnings', c.warnings);
  return lines;
}

export function renderReport(report: CheckReport): string {
  const lines = [`Catalogue check of ${report.source}`, ''];
  // One line at a time: a collection can hold more lines than a call takes arguments.
  for (const c of report.collections) {
    for (const line of renderCollection(c)) lines.push(line);
    lines.push('');
  }
  // The verdict rests on `readFails` alone: warnings are counted beside it but never turn OK into
  // FAILS.
  const failing = report.collections.filter((c) => c.readFails).map((c) => c.name);
  const warnings = report.collections.reduce((n, c) => n + c.warnings.length, 0);
  lines.push(
    failing.length
      ? `FAILS: the read of ${failing.join(', ')} would fail; ${warnings} warning${warnings === 1 ? '' : 's'}`
      : `OK: every read succeeds; ${warnings} warning${warnings === 1 ? '' : 's'}`,
  );
  return `${lines.join('\n')}\n`;
}
