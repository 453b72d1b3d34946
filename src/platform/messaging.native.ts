import {
  AuthorizationStatus,
  getMessaging,
  getToken,
  requestPermission,
  setAutoInitEnabled,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { Messaging, NotificationPermission } from './types';

export const messaging: Messaging = {
  setAutoInitEnabled: (enabled) => setAutoInitEnabled(getMessaging(), enabled),

  async requestPermission(): Promise<NotificationPermission> {
    // Android 13 (API 33) added a runtime permission for notifications that Firebase's own
    // requestPermission does not ask for: without this prompt no notification is ever shown.
    if (Number(Platform.Version) >= 33) {
      const answer = await PermissionsAndroid.request(
        PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
      );
      if (answer !== PermissionsAndroid.RESULTS.GRANTED) return 'denied';
    }
    const status = await requestPermission(getMessaging(), {
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
    });
    if (status === AuthorizationStatus.NOT_DETERMINED) return 'not-determined';
    return status === AuthorizationStatus.DENIED ? 'denied' : 'granted';
  },

  getToken: () => getToken(getMessaging()),
};
