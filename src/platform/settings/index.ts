import Constants from 'expo-constants';

import type { AppSettings } from '../../../app.config';

export type { AppSettings };

// The settings are compiled into the bundle by app.config.ts from the build environment; this is
// the one place the app reads them.
export function readSettings(): AppSettings {
  const extra = Constants.expoConfig?.extra as { settings?: AppSettings } | undefined;
  if (!extra?.settings) {
    throw new Error('The build carries no app settings (app.config.ts extra.settings)');
  }
  const { settings } = extra;
  // The manifest is carried as JSON-like data in which an unset value may come back as an
  // empty object; only a real "host:port" string names an emulator.
  const emulator = settings.firestoreEmulatorHost as unknown;
  return {
    ...settings,
    firestoreEmulatorHost: typeof emulator === 'string' && emulator ? emulator : null,
  };
}
