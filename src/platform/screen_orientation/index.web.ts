import type { ScreenOrientation } from './types';

// A browser window has the shape its user gives it, and every screen lays itself out for it.
export const screenOrientation: ScreenOrientation = {
  allowRotation: async () => {},
  keepPortrait: async () => {},
};
