/*
 * Checks how push permission is asked for on either side of API 33, and that automatic
 * initialisation and the token go through the native messaging module. The API level and the
 * user's answers are set on the native side before each request, and the calls recorded there show
 * which way was taken: the system prompt, or a read of the notification settings.
 */
import { messaging } from '../../src/platform/messaging/index.native';
import { DEFAULT_APP, setNotificationsEnabled } from './bridge/firebase';
import { argsOf } from './bridge/native_modules';
import { answerPermissions, runApiLevel } from './bridge/platform';

const prompts = () => argsOf('PermissionsAndroid', 'requestPermission');
const settingsReads = () => argsOf('NativeRNFBTurboMessaging', 'hasPermission');

describe('Android push registration', () => {
  // Android 13 (API 33) is the first to know the notification permission: below it the system
  // would refuse the permission at once, and the answer would say notifications are off.
  it.each([
    [26, false],
    [32, false],
    [33, true],
    [35, true],
  ])('on API %i, prompts for the notification permission: %s', async (level, isPrompted) => {
    runApiLevel(level);
    await expect(messaging.requestPermission()).resolves.toBe('granted');
    expect(prompts()).toEqual(isPrompted ? [['android.permission.POST_NOTIFICATIONS']] : []);
    // The two ways exclude each other: from API 33 the prompt's answer is enough, and below it the
    // settings are read once with no prompt.
    expect(settingsReads()).toHaveLength(isPrompted ? 0 : 1);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['never_ask_again', 'denied'],
  ] as const)('answers what the user chose in the prompt: %s', async (answer, expected) => {
    // The level must be one that prompts, or the answer set next would never be used. A
    // never_ask_again is handed on as a plain denied.
    runApiLevel(33);
    answerPermissions(answer);
    await expect(messaging.requestPermission()).resolves.toBe(expected);
  });

  it('below API 33, answers denied when the user turned notifications off in the settings', async () => {
    runApiLevel(32);
    setNotificationsEnabled(false);
    await expect(messaging.requestPermission()).resolves.toBe('denied');
    expect(prompts()).toEqual([]);
  });

  it('switches automatic initialisation and fetches the token of the default app', async () => {
    await messaging.setAutoInitEnabled(true);
    await expect(messaging.getToken()).resolves.toBe('device-token');
    expect(argsOf('NativeRNFBTurboMessaging', 'setAutoInitEnabled')).toEqual([[true]]);
    expect(argsOf('NativeRNFBTurboMessaging', 'getToken')).toEqual([[DEFAULT_APP, '123']]);
  });
});
