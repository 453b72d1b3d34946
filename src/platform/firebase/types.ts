// The Firebase application the other Firebase facilities run in: on Android React Native
// Firebase's default app (from google-services.json), in the browser the web SDK's, from the
// build's settings.

export type FirebaseCore = {
  /** Initialises the default Firebase application with the platform's default options. */
  initialize(): Promise<void>;
};
