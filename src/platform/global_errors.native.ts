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
    // Replacing the default handler is what keeps a release build running: the default one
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
