import type { Messaging } from './types';

// The browser build registers for nothing: no permission prompt, and a token that only marks
// the registration step as done.
export const messaging: Messaging = {
  async setAutoInitEnabled() {},
  async requestPermission() {
    return 'not-determined';
  },
  async getToken() {
    return 'web-no-push';
  },
};
