import type { Messaging } from '../platform/messaging/types';

/** Registers the device for push messages. No handler and no topic: registration is all. */
export class Notificacion {
  constructor(readonly messaging: Messaging) {}

  async initNotificacion(): Promise<void> {
    await this.messaging.requestPermission();
    // The token registers the device with Firebase Cloud Messaging; it is deliberately neither
    // shown, logged nor stored. A refused permission does not stop the registration.
    await this.messaging.getToken();
  }
}
