/*
 * Calls the two orientation methods in turn and reads the activity's orientation after each, so
 * portrait is seen to replace the freed rotation.
 */
import { screenOrientation } from '../../src/platform/screen_orientation/index.native';
import { activityOrientation } from './bridge/platform';

describe('the Android screen orientation', () => {
  it('frees the rotation for the sensor and the user setting, then holds the app upright again', async () => {
    await screenOrientation.allowRotation();
    expect(activityOrientation()).toBe('unspecified');
    await screenOrientation.keepPortrait();
    expect(activityOrientation()).toBe('portrait');
  });
});
