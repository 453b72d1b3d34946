import {
  AuthorizationStatus,
  getMessaging,
  getToken,
  hasPermission,
  setAutoInitEnabled,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { Messaging, NotificationPermission } from './types';

/** Android 13, the first to ask the user before an app may show notifications. */
const NOTIFICATION_PROMPT_API_LEVEL = 33;

export const messaging: Messaging = {
  setAutoInitEnabled: (enabled) => setAutoInitEnabled(getMessaging(), enabled),

  // Firebase's own requestPermission asks nothing on Android: its JavaScript answers AUTHORIZED
  // without reaching native, so it is not used.
  async requestPermission(): Promise<NotificationPermission> {
    // Since Android 13 notifications are a runtime permission, without which none is shown. An
    // older system does not know the permission and refuses it at once, without a prompt: there
    // notifications are on unless the user turned them off in the settings, which is what
    // Firebase's hasPermission reads (NotificationManagerCompat.areNotificationsEnabled).
    if (Number(Platform.Version) >= NOTIFICATION_PROMPT_API_LEVEL) {
      const answer = await PermissionsAndroid.request(
        PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
      );
      return answer === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'denied';
    }
    const status = await hasPermission(getMessaging());
    return status === AuthorizationStatus.AUTHORIZED ? 'granted' : 'denied';
  },

  getToken: () => getToken(getMessaging()),
};
