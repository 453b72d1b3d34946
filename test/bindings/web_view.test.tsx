/*
 * Renders the privacy page in the web view, then plays navigation requests against it as the
 * native side would. Each request carries a lock, and the answer sent back under that lock says
 * whether the page may load. The tests compare that answer with the filter's decision, and with
 * what reached the system.
 */
import { render, screen } from '@testing-library/react-native';

import { WebView } from '../../src/platform/web_view/index.native';
import { argsOf, nativeCalls } from './bridge/native_modules';
import { handledAddresses } from './bridge/platform';
import { requestNavigation, webView } from './bridge/web_view';

const PAGE = 'https://privacy.test/policy.html';
const BLOCKED = 'https://www.youtube.com/';

async function renderPrivacyPage() {
  const shouldStartLoad = jest.fn((url: string) => !url.startsWith(BLOCKED));
  await render(<WebView url={PAGE} height={500} shouldStartLoad={shouldStartLoad} testID="page" />);
  return { view: webView(screen.container), shouldStartLoad };
}

/** What the view was told about the navigation held by `lock`. */
const answerFor = (lock: number) =>
  argsOf('RNCWebViewModule', 'shouldStartLoadWithLockIdentifier')
    .filter(([, id]) => id === lock)
    .map(([shouldStart]) => shouldStart);

describe('the Android web view', () => {
  it('loads the page with scripts on, opening no windows of its own', async () => {
    const { view } = await renderPrivacyPage();
    expect(view.props.source).toEqual(expect.objectContaining({ uri: PAGE }));
    expect(view.props.javaScriptEnabled).toBe(true);
    // A page's target=_blank link would otherwise open a second view that the system's browser
    // takes, past the filter; with one window it navigates here, through the filter.
    expect(view.props.setSupportMultipleWindows).toBe(false);
  });

  it.each([
    ['a link of another site', 'https://other.test/terms', true],
    ['a link of the same site', 'https://privacy.test/more.html', true],
    ['a plain http link', 'http://privacy.test/old.html', true],
    ['a link to the blocked prefix', 'https://www.youtube.com/watch?v=1', false],
    ['a link to the blocked site by another address', 'https://youtube.com/watch?v=1', true],
  ])('asks the navigation filter about %s', async (_case, url, expected) => {
    const { view, shouldStartLoad } = await renderPrivacyPage();
    const lock = await requestNavigation(view, url);
    expect(shouldStartLoad).toHaveBeenCalledWith(url);
    // A list of one value also shows that the lock was answered exactly once.
    expect(answerFor(lock)).toEqual([expected]);
  });

  it.each([
    'intent://scan/#Intent;scheme=zxing;package=com.evil;end',
    'market://details?id=com.evil',
    'mailto:someone@example.test',
    'file:///data/data/com.test.app/shared_prefs/x.xml',
    'javascript:alert(1)',
  ])('neither loads %j nor hands it to the system', async (url) => {
    // An app would take the address, and the filter above would let it through, since it does not
    // start with BLOCKED. The refusal must therefore come from the view itself.
    handledAddresses.add(url);
    const { view } = await renderPrivacyPage();
    const lock = await requestNavigation(view, url);
    // Gives a late hand-over to the system one turn of the event loop to show up before the calls
    // are checked.
    await new Promise((done) => setTimeout(done, 0));
    expect(answerFor(lock)).toEqual([false]);
    expect(nativeCalls('IntentAndroid')).toEqual([]);
  });
});
