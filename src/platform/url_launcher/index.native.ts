import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { isOpenableAddress } from '../address_policy';
import type { UrlLauncher } from './types';

const isWebAddress = (url: string) => /^https?:/i.test(url);

/** Hands the address to whichever app the system picks for it; false when none takes it. */
async function openInSystem(url: string): Promise<boolean> {
  if (!(await Linking.canOpenURL(url))) return false;
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    // The app that claimed the address went away between the question and the start.
    return false;
  }
}

export const urlLauncher: UrlLauncher = {
  // An address outside the allowed schemes counts as one no app can open, before the system is
  // asked: Android would hand an intent: or file: address to whatever claims it.
  canOpen: async (url) => isOpenableAddress(url) && Linking.canOpenURL(url),
  async open(url, mode) {
    if (!isOpenableAddress(url)) return false;
    // Default mode keeps web pages inside the app (a Custom Tab); everything else, and the
    // external mode, goes to whichever app handles the address. Mail, phone and store apps are
    // only visible to the app through the <queries> of its manifest.
    if (mode === 'default' && isWebAddress(url)) {
      try {
        await WebBrowser.openBrowserAsync(url);
        return true;
      } catch {
        // The browser view is refused where the phone offers none for the address
        // (NoMatchingActivityException) or the activity is gone; `canOpen` asked the system,
        // not the browser view, so the system's own choice of browser is what was promised.
      }
    }
    return openInSystem(url);
  },
};
