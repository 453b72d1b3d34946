// Where uncaught errors and unhandled rejections go, so the app goes on.

export type GlobalErrors = {
  /** Routes every uncaught error and unhandled promise rejection to `onError`; the app goes on. */
  install(onError: (error: unknown) => void): void;
};
