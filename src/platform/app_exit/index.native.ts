import { requireOptionalNativeModule } from 'expo';
import { BackHandler } from 'react-native';

import type { AppExit } from './types';

type AppExitModule = { finish(): Promise<boolean> };

export const appExit: AppExit = {
  exit() {
    // The app's own module (modules/app-exit) finishes the activity. React Native's exitApp()
    // only runs the default back action, which since Android 12 sends a root activity to the
    // background instead: the next launch would resume the old screens. It stays the way out for
    // a build made before the module existed.
    const module = requireOptionalNativeModule<AppExitModule>('AppExit');
    if (module) void module.finish();
    else BackHandler.exitApp();
  },
};
