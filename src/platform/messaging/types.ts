// Push messaging: the registration at start-up and the notification permission (Android 13+
// asks for it at run time).

export type NotificationPermission = 'granted' | 'denied' | 'not-determined';

export type Messaging = {
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  /** Asks the user for permission to show notifications (alert, badge and sound). */
  requestPermission(): Promise<NotificationPermission>;
  getToken(): Promise<string>;
};
