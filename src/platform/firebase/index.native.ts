import { getApp } from '@react-native-firebase/app';

import type { AppSettings } from '../settings';
import type { FirebaseCore } from './types';

export const firebase: FirebaseCore = {
  async initialize() {
    // The native SDK creates the default app from google-services.json before JavaScript runs;
    // asking for it here fails early and clearly when that file was missing from the build.
    getApp();
  },
};

// The native SDK takes its options from google-services.json, not from the build settings.
export const createFirebase = (_settings: AppSettings): FirebaseCore => firebase;
