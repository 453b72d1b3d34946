import type { AppExit } from './types';

// A page cannot close a tab it did not open; it leaves the app for a blank page instead, which
// is what closing means to the user of a browser tab.
export const appExit: AppExit = {
  exit() {
    window.close();
    window.location.replace('about:blank');
  },
};
