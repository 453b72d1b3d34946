import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import type { UrlLauncher } from './types';

const isWebAddress = (url: string) => /^https?:/i.test(url);

export const urlLauncher: UrlLauncher = {
  canOpen: (url) => Linking.canOpenURL(url),
  async open(url, mode) {
    // Default mode keeps web pages inside the app (a Custom Tab); everything else, and the
    // external mode, goes to whichever app handles the address.
    if (mode === 'default' && isWebAddress(url)) {
      await WebBrowser.openBrowserAsync(url);
      return true;
    }
    if (!(await Linking.canOpenURL(url))) return false;
    await Linking.openURL(url);
    return true;
  },
};
