import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { isOpenableAddress } from './address_policy';
import type { UrlLauncher } from './types';

const isWebAddress = (url: string) => /^https?:/i.test(url);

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
      await WebBrowser.openBrowserAsync(url);
      return true;
    }
    if (!(await Linking.canOpenURL(url))) return false;
    await Linking.openURL(url);
    return true;
  },
};
