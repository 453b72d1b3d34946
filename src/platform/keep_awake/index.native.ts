import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwake } from './types';

// expo-keep-awake sets FLAG_KEEP_SCREEN_ON on the activity's window while any tag is active, so
// every hold has a tag of its own: one screen's release never ends another's hold.

let nextHold = 0;

export const keepAwake: KeepAwake = {
  hold() {
    const tag = `diagramas.keepawake.${++nextHold}`;
    let isHeld = true;
    // Activation and release go to the native side in order, so a release right after a hold
    // still lands after it. A window that is gone (the app leaving) refuses both: nothing to keep.
    activateKeepAwakeAsync(tag).catch(() => undefined);
    return () => {
      if (!isHeld) return;
      isHeld = false;
      deactivateKeepAwake(tag).catch(() => undefined);
    };
  },
};
