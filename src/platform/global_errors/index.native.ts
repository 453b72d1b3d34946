import { getCrashlytics } from '@react-native-firebase/crashlytics';

import type { GlobalErrors } from './types';

type HermesRuntime = {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
    onHandled?: (id: number) => void;
  }) => void;
};

export const globalErrors: GlobalErrors = {
  install(onError) {
    // Crashlytics installs a global handler of its own the first time its module is created,
    // wrapping whatever handler is in place then. Created after ours (at the first report), it
    // would file every later error itself and then pass it on to ours: two reports per error.
    // Created now, before ours, it is simply replaced.
    getCrashlytics();
    // Replacing the default handler is also what keeps a release build running: the default one
    // ends the process on a fatal error.
    ErrorUtils.setGlobalHandler((error: unknown) => onError(error));
    // Hermes keeps unhandled promise rejections to itself unless a tracker is installed.
    const hermes = (globalThis as { HermesInternal?: HermesRuntime }).HermesInternal;
    hermes?.enablePromiseRejectionTracker?.({
      allRejections: true,
      onUnhandled: (_id, error) => onError(error),
      onHandled: () => {},
    });
  },
};
