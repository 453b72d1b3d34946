import { appExit } from '../../src/platform/app_exit/index.native';
import { nativeCalls } from './bridge/native_modules';

describe('closing the app on Android', () => {
  it('finishes the activity through the app module, not the default back action', () => {
    appExit.exit();
    expect(nativeCalls('AppExit', 'finish')).toHaveLength(1);
    // The default back action only sends the app to the background since Android 12.
    expect(nativeCalls('DeviceEventManager')).toEqual([]);
  });
});
