import type { FrameLocator, Page } from '@playwright/test';

import { expectDialogShown, openHome } from './support/app';
import { expect, test } from './support/fixtures';
import { assetUrl, webUrl } from './support/ports';

// A privacy page that tries to take the app over: links aimed at the app's own window, at new
// windows and at the blocked site, a script that navigates by itself and one that opens a
// window unasked. Served as the app serves it (through its own origin) and from another origin.

const BLOCKED = 'https://www.youtube.com/watch?v=1';
// Addresses of the blocked site that do not begin with the blocked prefix still navigate.
const SAME_SITE = 'https://m.youtube.com/watch?v=1';
const ELSEWHERE = `${assetUrl}/elsewhere.html`;

const HOSTILE_PAGE = `<!doctype html>
<html><body>
  <h1 id="title">Privacy</h1>
  <a id="top" href="${ELSEWHERE}" target="_top">terms (top)</a>
  <a id="blank" href="${ELSEWHERE}" target="_blank">terms (new window)</a>
  <a id="blocked" href="${BLOCKED}">video</a>
  <a id="blocked-top" href="${BLOCKED}" target="_top">video (top)</a>
  <a id="blocked-blank" href="${BLOCKED}" target="_blank">video (new window)</a>
  <a id="same-site" href="${SAME_SITE}">mobile site</a>
  <button id="script" onclick="location.href = '${BLOCKED}'">go by script</button>
  <button id="script-top" onclick="top.location.href = '${ELSEWHERE}'">replace the app</button>
  <script>
    window.scriptsRun = true;
    setTimeout(() => { window.popupOpened = window.open('${ELSEWHERE}') !== null; }, 50);
  </script>
</body></html>`;

const PAGE_ELSEWHERE = '<!doctype html><html><body><h1 id="elsewhere">Elsewhere</h1></body></html>';

type Requests = { blocked: string[]; sameSite: string[]; elsewhere: string[] };

/** Answers the privacy page (at `privacyAt`) with the hostile page, and records who asked for what. */
async function serveHostilePage(page: Page, privacyAt: string): Promise<Requests> {
  const requests: Requests = { blocked: [], sameSite: [], elsewhere: [] };
  const html = (body: string) => ({ status: 200, contentType: 'text/html', body });
  await page.route(privacyAt, (route) => route.fulfill(html(HOSTILE_PAGE)));
  await page.route('https://www.youtube.com/**', (route) => {
    requests.blocked.push(route.request().url());
    return route.fulfill(html('<h1 id="video">Video</h1>'));
  });
  await page.route('https://m.youtube.com/**', (route) => {
    requests.sameSite.push(route.request().url());
    return route.fulfill(html('<h1 id="mobile">Mobile site</h1>'));
  });
  await page.route(ELSEWHERE, (route) => {
    requests.elsewhere.push(route.request().url());
    return route.fulfill(html(PAGE_ELSEWHERE));
  });
  return requests;
}

/**
 * Opens the privacy dialog; with `movedTo`, the page then takes the frame there by itself, so
 * that the frame holds a page of that origin (the build names one privacy address only).
 */
async function openPrivacyPage(page: Page, movedTo?: string): Promise<FrameLocator> {
  await page.getByTestId('home.privacy').click();
  await page.getByTestId('home.privacy.entry').click();
  await expectDialogShown(page, 'privacy.dialog');
  const frame = page.frameLocator('[data-testid="privacy.webview"]');
  if (movedTo) {
    await expect(frame.locator('body')).not.toBeEmpty();
    await frame.locator('body').evaluate((body, address) => {
      body.ownerDocument.location.assign(address);
    }, movedTo);
  }
  await expect(frame.locator('#title')).toHaveText('Privacy');
  return frame;
}

/** The page's own script ran, and the window it tried to open without a click was refused. */
async function expectScriptsRunWithoutWindows(frame: FrameLocator) {
  const read = (name: 'scriptsRun' | 'popupOpened') =>
    frame
      .locator('body')
      .evaluate((_body, key) => (window as unknown as Record<string, unknown>)[key], name);
  expect(await read('scriptsRun')).toBe(true);
  await expect.poll(() => read('popupOpened')).toBe(false);
}

/** Clicks each of `selectors` in turn; the frame stays on the privacy page after every one. */
async function expectEachGoesNowhere(page: Page, frame: FrameLocator, selectors: string[]) {
  for (const selector of selectors) {
    await frame.locator(selector).click();
    await page.waitForTimeout(300);
    await expect(frame.locator('#title')).toHaveText('Privacy');
  }
}

/** The app's window is where it was: the home shell under the privacy dialog, and no other. */
async function expectAppInPlace(page: Page) {
  await expect(page).toHaveURL(/\/ListarMarcas$/);
  await expect(page.getByTestId('privacy.dialog')).toBeVisible();
  await expect(page.getByTestId('home.screen')).toBeVisible();
  expect(page.context().pages()).toHaveLength(1);
}

test.describe('the privacy page', () => {
  test.describe("served through the app's own origin", () => {
    test.beforeEach(async ({ page }) => {
      await openHome(page);
    });

    test('runs its scripts, opens no window unasked and keeps its links to the blocked site in place', async ({
      page,
    }) => {
      const requests = await serveHostilePage(page, `${webUrl}/privacy.html`);
      const frame = await openPrivacyPage(page);
      await expectScriptsRunWithoutWindows(frame);

      await expectEachGoesNowhere(page, frame, [
        '#blocked',
        '#blocked-top',
        '#blocked-blank',
        '#script',
      ]);
      expect(requests.blocked).toEqual([]);
      await expectAppInPlace(page);
    });

    test.describe("links that may navigate do so inside the frame, never in the app's window", () => {
      for (const [link, reached, key] of [
        ['#top', '#elsewhere', 'elsewhere'],
        ['#blank', '#elsewhere', 'elsewhere'],
        ['#same-site', '#mobile', 'sameSite'],
      ] as const) {
        test(link, async ({ page }) => {
          const requests = await serveHostilePage(page, `${webUrl}/privacy.html`);
          const frame = await openPrivacyPage(page);
          await frame.locator(link).click();
          await expect(frame.locator(reached)).toBeVisible();
          expect(requests[key]).toHaveLength(1);
          await expectAppInPlace(page);
        });
      }
    });

    test('a script of the page cannot replace the app', async ({ page }) => {
      const requests = await serveHostilePage(page, `${webUrl}/privacy.html`);
      const frame = await openPrivacyPage(page);
      await frame.locator('#script-top').click();
      await page.waitForTimeout(500);
      expect(requests.elsewhere).toEqual([]);
      await expectAppInPlace(page);
    });
  });

  test.describe('of another origin', () => {
    test('shows, and cannot replace the app or open windows', async ({ page }) => {
      const elsewhere = `${assetUrl}/hostile-privacy.html`;
      const requests = await serveHostilePage(page, elsewhere);
      await openHome(page);
      const frame = await openPrivacyPage(page, elsewhere);
      await expectScriptsRunWithoutWindows(frame);
      await expectEachGoesNowhere(page, frame, [
        '#top',
        '#blank',
        '#blocked-top',
        '#blocked-blank',
        '#script-top',
      ]);
      expect(requests.elsewhere).toEqual([]);
      expect(requests.blocked).toEqual([]);
      await expectAppInPlace(page);
    });
  });
});
