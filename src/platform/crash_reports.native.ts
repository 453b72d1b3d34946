import { getCrashlytics, log, recordError } from '@react-native-firebase/crashlytics';

import type { CrashReports } from './types';

export const crashReports: CrashReports = {
  record({ error, reason, information }) {
    const crashlytics = getCrashlytics();
    if (information?.length) log(crashlytics, information.join('\n'));
    const asError = error instanceof Error ? error : new Error(String(error));
    // Crashlytics has no separate fatal flag for JavaScript errors: recordError sends a report
    // with the stack, and the reason travels as its name so the console groups them.
    recordError(crashlytics, asError, reason || undefined);
  },
};
