import { messaging } from '../../src/platform/messaging.native';
import { DEFAULT_APP } from './bridge/firebase';
import { argsOf } from './bridge/native_modules';
import { answerPermissions } from './bridge/platform';

describe('Android push registration', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['never_ask_again', 'denied'],
  ] as const)(
    'asks for the notification permission the system shows since Android 13: %s',
    async (answer, expected) => {
      answerPermissions(answer);
      await expect(messaging.requestPermission()).resolves.toBe(expected);
      expect(argsOf('PermissionsAndroid', 'requestPermission')).toEqual([
        ['android.permission.POST_NOTIFICATIONS'],
      ]);
    },
  );

  it('switches automatic initialisation and fetches the token of the default app', async () => {
    await messaging.setAutoInitEnabled(true);
    await expect(messaging.getToken()).resolves.toBe('device-token');
    expect(argsOf('NativeRNFBTurboMessaging', 'setAutoInitEnabled')).toEqual([[true]]);
    expect(argsOf('NativeRNFBTurboMessaging', 'getToken')).toEqual([[DEFAULT_APP, '123']]);
  });
});
