import { isOpenableAddress } from '../address_policy';
import type { UrlLauncher } from './types';

// A page may only hand the browser addresses it can show or pass to a mail, phone or store app;
// anything else (javascript:, data:, file:, custom schemes) counts as not openable.
function isOpenable(url: string): boolean {
  try {
    new URL(url);
  } catch {
    return false;
  }
  return isOpenableAddress(url);
}

export const urlLauncher: UrlLauncher = {
  async canOpen(url) {
    return isOpenable(url);
  },
  async open(url) {
    if (!isOpenable(url)) return false;
    const opened = window.open(url, '_blank', 'noopener,noreferrer');
    // With noopener the browser hands back null even when the tab opened; only a thrown error
    // or a blocked popup would tell otherwise, and the latter cannot be detected reliably.
    void opened;
    return true;
  },
};
