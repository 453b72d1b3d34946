/*
 * Looks the version up in the settings afresh on each call.
 */
import { readSettings } from '../config/settings';
import type { AppInfo } from './types';

export const appInfo: AppInfo = {
  installedVersion: async () => readSettings().appVersion,
};
