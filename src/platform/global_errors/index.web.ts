import type { GlobalErrors } from './types';

export const globalErrors: GlobalErrors = {
  install(onError) {
    // preventDefault marks the error as handled, so the browser does not log it a second time.
    window.addEventListener('error', (event) => {
      event.preventDefault();
      onError(event.error ?? new Error(event.message));
    });
    window.addEventListener('unhandledrejection', (event) => {
      event.preventDefault();
      onError(event.reason);
    });
  },
};
