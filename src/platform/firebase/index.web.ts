import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';

import type { AppSettings } from '../settings';
import type { FirebaseCore } from './types';

// On Android the default app comes from google-services.json; the browser has no such file, so
// the options come from the build settings instead.
export function defaultWebApp({ projectId, apiKey, appId }: AppSettings['firebase']): FirebaseApp {
  const existing = getApps()[0];
  if (existing) return existing;
  return initializeApp({ projectId, apiKey, appId });
}

export function createFirebase(settings: Pick<AppSettings, 'firebase'>): FirebaseCore {
  return {
    async initialize() {
      defaultWebApp(settings.firebase);
    },
  };
}
