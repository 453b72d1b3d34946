import { getCrashlytics, log, recordError, setAttribute } from '@react-native-firebase/crashlytics';

import type { CrashReport, CrashReports } from './types';

// How the library's own global handler marks a JavaScript error fatal (FATAL_FLAG in its
// handlers module, which the package does not export): this custom key, set to a time just after
// the error, makes the Crashlytics backend turn the error recorded next into a fatal event.
const FATAL_FLAG = 'com.firebase.crashlytics.reactnative.fatal';

async function file({ error, reason, information, isFatal }: CrashReport) {
  const crashlytics = getCrashlytics();
  if (information?.length) log(crashlytics, information.join('\n'));
  // Rounded up and one second on, as the library does: the backend converts the event closest
  // to this time without going over it.
  if (isFatal)
    await setAttribute(crashlytics, FATAL_FLAG, String(Math.ceil(Date.now() / 1000) + 1));
  const asError = error instanceof Error ? error : new Error(String(error));
  // The reason travels as the error's name, so the console groups reports by it.
  recordError(crashlytics, asError, reason || undefined);
}

export const crashReports: CrashReports = {
  record(report) {
    // A report that cannot be filed must not become an uncaught error of its own.
    file(report).catch(() => {});
  },
};
