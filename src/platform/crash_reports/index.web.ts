import type { CrashReports } from './types';

// The browser has no crash service: a report is one console line that tests and developers can
// recognise by its prefix.
export const CRASH_LINE_PREFIX = '[crash]';

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

export const crashReports: CrashReports = {
  record({ error, reason, information, isFatal }) {
    const parts = [CRASH_LINE_PREFIX, isFatal ? 'fatal' : 'non-fatal', describe(error)];
    if (reason) parts.push(`reason=${reason}`);
    if (information?.length) parts.push(`info=${information.join(' | ')}`);
    console.error(parts.join(' '));
  },
};
