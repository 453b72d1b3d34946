import { lockAsync, OrientationLock } from 'expo-screen-orientation';

import type { ScreenOrientation } from './types';

// The app is laid out for a phone held upright, and its manifest keeps it there. A screen that
// reads better turned, the diagram viewer, lets go of that while it is shown: the system then
// follows the sensor as far as the user's own rotation setting allows.
export const screenOrientation: ScreenOrientation = {
  allowRotation: () => lockAsync(OrientationLock.DEFAULT),
  keepPortrait: () => lockAsync(OrientationLock.PORTRAIT_UP),
};
