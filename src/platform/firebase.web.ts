import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';

import { readSettings } from '../config/settings';
import type { FirebaseCore } from './types';

// On Android the default app comes from google-services.json; the browser has no such file, so
// the options come from the build settings instead.
export function defaultWebApp(): FirebaseApp {
  const existing = getApps()[0];
  if (existing) return existing;
  const { projectId, apiKey, appId } = readSettings().firebase;
  return initializeApp({ projectId, apiKey, appId });
}

export const firebase: FirebaseCore = {
  async initialize() {
    defaultWebApp();
  },
};
