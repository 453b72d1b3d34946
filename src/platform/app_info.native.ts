/*
 * Answers with the package's own version, or 0.0.0 when that is null.
 */
import * as Application from 'expo-application';

import type { AppInfo } from './types';

export const appInfo: AppInfo = {
  installedVersion: async () => Application.nativeApplicationVersion ?? '0.0.0',
};
