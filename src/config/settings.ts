import Constants from 'expo-constants';

import type { AppSettings } from '../../app.config';

export type { AppSettings };

// The settings are compiled into the bundle by app.config.ts from the build environment; this is
// the one place the app reads them.
export function readSettings(): AppSettings {
  const extra = Constants.expoConfig?.extra as { settings?: AppSettings } | undefined;
  if (!extra?.settings) {
    throw new Error('The build carries no app settings (app.config.ts extra.settings)');
  }
  return extra.settings;
}
