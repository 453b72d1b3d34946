import * as Application from 'expo-application';

import type { AppSettings } from '../settings';
import type { AppInfo } from './types';

export const appInfo: AppInfo = {
  installedVersion: async () => Application.nativeApplicationVersion ?? '0.0.0',
};

// The installed version is the package's own, whatever the build settings say.
export const createAppInfo = (_settings: AppSettings): AppInfo => appInfo;
