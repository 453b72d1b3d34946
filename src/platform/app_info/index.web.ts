/*
 * Reads appVersion at each call, from the settings object handed in.
 */
import type { AppSettings } from '../settings';
import type { AppInfo } from './types';

export function createAppInfo(settings: Pick<AppSettings, 'appVersion'>): AppInfo {
  return { installedVersion: async () => settings.appVersion };
}
