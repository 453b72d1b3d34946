// Where crash reports go: Crashlytics on Android, one recognisable console line in the browser.

export type CrashReport = {
  error: unknown;
  reason?: string;
  information?: string[];
  isFatal: boolean;
};

export type CrashReports = {
  record(report: CrashReport): void;
};
