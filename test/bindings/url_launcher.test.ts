/*
 * Checks which way an address leaves the app: a browser view inside it, the system's handler, or
 * not at all. Each test sets what the phone can do, through handledAddresses or
 * refuseBrowserViews, then compares the launcher's answer with the native calls recorded. An
 * address that cannot be opened gives false, not a rejection.
 */
import { urlLauncher } from '../../src/platform/url_launcher/index.native';
import { argsOf, nativeCalls } from './bridge/native_modules';
import {
  handledAddresses,
  pendingBrowser,
  refuseBrowserViews,
  type BrowserViewRefusal,
} from './bridge/platform';

/**
 * Covers both native modules an address could go through, so an empty list means the refusal came
 * before either was called.
 */
const reachedSystem = () =>
  nativeCalls().filter((call) => ['IntentAndroid', 'ExpoWebBrowser'].includes(call.module));

/**
 * Lets five rounds of microtasks run, so that an open still in progress can reach its native call
 * before the test answers it.
 */
async function settle() {
  for (let turn = 0; turn < 5; turn++) await Promise.resolve();
}

describe('the Android URL launcher', () => {
  it.each(['https://example.test/app', 'http://example.test/app', 'HTTPS://EXAMPLE.TEST/APP'])(
    'opens the web address %s in a browser view inside the app in default mode',
    async (url) => {
      // Not awaited yet: the promise waits for the browser view's answer, which the test gives two
      // lines below.
      const opened = urlLauncher.open(url, 'default');
      await settle();
      pendingBrowser().resolve({ type: 'opened' });
      await expect(opened).resolves.toBe(true);
      expect(argsOf('ExpoWebBrowser', 'openBrowserAsync')).toEqual([[url, expect.anything()]]);
      expect(argsOf('IntentAndroid', 'openURL')).toEqual([]);
    },
  );

  describe('where the phone refuses the browser view', () => {
    const url = 'https://example.test/app';

    it.each<BrowserViewRefusal>(['noMatchingActivity', 'missingActivity', 'noPackageManager'])(
      'hands the page to the system browser instead (%s)',
      async (reason) => {
        refuseBrowserViews(reason);
        // Gives the fallback an app that takes the page; the test after this one leaves the step
        // out and gets false.
        handledAddresses.add(url);
        await expect(urlLauncher.open(url, 'default')).resolves.toBe(true);
        // The browser view is tried once before the system browser gets the page.
        expect(argsOf('ExpoWebBrowser', 'openBrowserAsync')).toHaveLength(1);
        expect(argsOf('IntentAndroid', 'openURL')).toEqual([[url]]);
      },
    );

    it('answers false, never a rejection, when no app takes the page either', async () => {
      refuseBrowserViews('noMatchingActivity');
      await expect(urlLauncher.open(url, 'default')).resolves.toBe(false);
      expect(argsOf('IntentAndroid', 'openURL')).toEqual([]);
    });
  });

  it.each([
    ['a mail address', 'mailto:info@example.test', 'default'],
    ['a phone number', 'tel:+51999888777', 'default'],
    ['the store', 'market://details?id=com.test.app', 'external'],
    ['a web address in external mode', 'https://example.test/app', 'external'],
  ] as const)('hands %s to the app that handles it', async (_case, url, mode) => {
    handledAddresses.add(url);
    await expect(urlLauncher.canOpen(url)).resolves.toBe(true);
    await expect(urlLauncher.open(url, mode)).resolves.toBe(true);
    expect(argsOf('IntentAndroid', 'openURL')).toEqual([[url]]);
  });

  it('answers false for an address no app handles, without trying to open it', async () => {
    const url = 'mailto:nobody@example.test';
    await expect(urlLauncher.canOpen(url)).resolves.toBe(false);
    await expect(urlLauncher.open(url, 'default')).resolves.toBe(false);
    expect(argsOf('IntentAndroid', 'openURL')).toEqual([]);
  });

  it.each([
    'intent://scan/#Intent;scheme=zxing;package=com.evil;end',
    'file:///data/data/com.test.app/shared_prefs/x.xml',
    'content://com.android.contacts/contacts',
    'javascript:alert(1)',
    'sms:+51999888777',
    'no scheme at all',
  ])('refuses %j before the system sees it, even where an app would take it', async (url) => {
    // With the address marked as handled, a false answer cannot come from a lack of apps; it has
    // to be the launcher's own refusal.
    handledAddresses.add(url);
    await expect(urlLauncher.canOpen(url)).resolves.toBe(false);
    await expect(urlLauncher.open(url, 'default')).resolves.toBe(false);
    await expect(urlLauncher.open(url, 'external')).resolves.toBe(false);
    expect(reachedSystem()).toEqual([]);
  });
});
