/*
 * Drives the About tab in a real browser, from the company block and the application list to the
 * pages its buttons open. The list comes from a collection query that the page sends, which some
 * tests count, extend or abort by intercepting it. Such listeners and routes must be in place
 * before the app is opened, or the first read slips past them. Outside addresses are answered by a
 * stub on the browser context, and console lines gathered by the fixture show crashes and read
 * errors.
 */
import type { BrowserContext, Page, Request, Route } from '@playwright/test';

import { openAboutTab, openApp, switchLanguage } from './support/app';
import { expect, test } from './support/fixtures';

// The seeded "aplicativos", as the store orders them by "nombre" (byte order: "Cat" < "Có").
const SEEDED_NAMES = [
  'Calculadora de torque',
  'Catálogo de correas',
  'Códigos OBD-II',
  'Manual de fluidos',
];

// The build's default social pages; nothing outside this machine is reachable, so every
// address a test opens is answered here.
const FACEBOOK_URL = 'https://www.facebook.com/';
const TIKTOK_URL = 'https://www.tiktok.com/';

/**
 * The routes sit on the context, not on the page, because a tapped link opens a new page and
 * routes of the first page would not cover it.
 */
async function answerOutsidePages(context: BrowserContext) {
  for (const site of [
    'https://example.com/**',
    'https://example.org/**',
    'https://www.facebook.com/**',
    'https://www.tiktok.com/**',
  ]) {
    await context.route(site, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>outside</title>outside page' }),
    );
  }
}

// The client adds its key as a query string, so match on the path alone.
const isCollectionQuery = (url: URL) => url.pathname.endsWith('/documents:runQuery');

/**
 * Gives undefined for a request with no body or no `from`, so a comparison with a collection name
 * is simply false instead of throwing. Only the first `from` entry is looked at.
 */
function collectionOf(request: Request): string | undefined {
  const body = request.postDataJSON() as {
    structuredQuery?: { from?: { collectionId?: string }[] };
  } | null;
  return body?.structuredQuery?.from?.[0]?.collectionId;
}

const queriedCollection = (route: Route) => collectionOf(route.request());

/** Splash, home shell, then the second tab of its bottom bar. */
async function openAbout(page: Page) {
  await openApp(page);
  await openAboutTab(page);
  await expect(page.getByTestId('about')).toBeVisible();
}

/**
 * The pattern takes in the name element of each row whatever its index. allTextContents does not
 * wait and gives an empty list while nothing is drawn, so tests that expect rows poll it or first
 * wait for a row.
 */
const entryNames = (page: Page) => page.getByTestId(/^about\.app\.\d+\.nombre$/).allTextContents();

/**
 * The wait for the new page starts together with the click. Started after it, the wait could miss
 * a page that had already opened and would then run into its timeout.
 */
async function tapAndCatchPopup(context: BrowserContext, page: Page, testID: string) {
  const [popup] = await Promise.all([
    context.waitForEvent('page'),
    page.getByTestId(testID).click(),
  ]);
  await popup.waitForLoadState();
  return popup;
}

test.describe('About tab', () => {
  test.beforeEach(async ({ context }) => {
    await answerOutsidePages(context);
  });

  test('shows the company block and the seeded applications in order', async ({
    page,
    consoleLines,
  }) => {
    await openAbout(page);

    await expect(page.getByTestId('about.caption')).toHaveText('Desarrollado por');
    await expect(page.getByTestId('about.company')).toHaveText('TRINAK');
    await expect(page.getByTestId('about.logo')).toBeVisible();
    await expect(page.getByTestId('about.social.heading')).toHaveText('Redes sociales');
    await expect(page.getByRole('link', { name: 'Facebook' })).toBeVisible();
    await expect(page.getByRole('link', { name: 'TikTok' })).toBeVisible();
    await expect(page.getByTestId('about.apps.heading')).toHaveText('Aplicaciones');
    // Compares the whole array, so a missing row, an extra one or a changed order fails it.
    await expect.poll(() => entryNames(page)).toEqual(SEEDED_NAMES);
    // The entry with only a name and a link: no description, the failed-picture icon.
    await expect(page.getByTestId('about.app.1.descripcion')).toHaveText('');
    await expect(page.getByTestId('about.app.1.image.error')).toBeVisible();
    await expect(page.getByTestId('about.app.0.image')).toBeVisible();
    await page.screenshot({ path: 'test-results/about-es.png' });

    // Only lines that start with "error" or "pageerror" count; the same words later in a line do
    // not.
    expect(consoleLines.filter((line) => /^(error|pageerror)/.test(line))).toEqual([]);
  });

  test('after a switch to English: English captions, the same list, read only once', async ({
    page,
  }) => {
    // Counting starts before the app is opened, so a read made while the home shell is being
    // created is included.
    const appReads: string[] = [];
    page.on('request', (request) => {
      if (isCollectionQuery(new URL(request.url())) && collectionOf(request) === 'aplicativos') {
        appReads.push(request.url());
      }
    });
    await openApp(page);
    // The tab was created with the home shell, so it is alive during the switch. (Switching
    // before the tab is opened keeps the selector tap clear of the bottom-bar tap.)
    await switchLanguage(page, 'en');
    await openAboutTab(page);

    await expect(page.getByTestId('about.caption')).toHaveText('Developed by');
    await expect(page.getByTestId('about.company')).toHaveText('TRINAK');
    await expect(page.getByTestId('about.social.heading')).toHaveText('Social networks');
    await expect(page.getByTestId('about.apps.heading')).toHaveText('Apps');
    // The names are stored data, not interface text, so they stay in Spanish under the English
    // captions.
    await expect.poll(() => entryNames(page)).toEqual(SEEDED_NAMES);
    // Checked after the list has appeared in English: one read served both languages, and a second
    // one caused by the switch would make this 2.
    expect(appReads).toHaveLength(1);
    await page.screenshot({ path: 'test-results/about-en.png' });
  });

  test.describe('opens addresses in a new tab', () => {
    for (const [what, testID, address] of [
      ['an application entry', 'about.app.0', 'https://example.com/apps/torque'],
      ['the entry without a description', 'about.app.1', 'https://example.org/correas'],
      ['the Facebook button', 'about.social.facebook', FACEBOOK_URL],
      ['the TikTok button', 'about.social.tiktok', TIKTOK_URL],
    ] as const) {
      test(`from ${what}`, async ({ context, page, consoleLines }) => {
        await openAbout(page);
        // Waits for the settled list first, so that index 0 is the torque calculator and index 1
        // the belt catalogue when the row is tapped.
        await expect.poll(() => entryNames(page)).toEqual(SEEDED_NAMES);

        const popup = await tapAndCatchPopup(context, page, testID);
        // An exact comparison: the social addresses include their final slash.
        expect(popup.url()).toBe(address);
        // The app itself stays where it was.
        await expect(page.getByTestId('about')).toBeVisible();
        expect(consoleLines.filter((line) => line.includes('[crash]'))).toEqual([]);
      });
    }
  });

  test('an entry without a link opens nothing and ends in a fatal crash report', async ({
    context,
    page,
    consoleLines,
  }) => {
    // Must be set before the tab is opened, as the list is read on the way there.
    await page.route(isCollectionQuery, (route) => addLinklessApplication(route));
    const popups: string[] = [];
    // Listening on the context catches a new page whichever way it was opened, and from before the
    // tap.
    context.on('page', (opened) => popups.push(opened.url()));
    await openAbout(page);
    const linkless = page.getByRole('button', { name: 'Sin enlace' });
    await expect(linkless).toBeVisible();

    await linkless.click();
    // Waits for exactly one fatal line. Once it is there the tap has been dealt with, which gives
    // the check for no popups below its meaning.
    await expect
      .poll(() => consoleLines.filter((line) => line.includes('[crash] fatal')))
      .toEqual([expect.stringContaining('No se puede Abrir ')]);
    expect(popups).toEqual([]);
    await expect(page.getByTestId('about')).toBeVisible();
    // The added row comes last because its result was appended to the end of the answer.
    expect(await entryNames(page)).toEqual([...SEEDED_NAMES, 'Sin enlace']);
  });

  test('a failed read leaves the company block and the social buttons working', async ({
    context,
    page,
    consoleLines,
  }) => {
    // Only the read of the applications is cut off. Other collection queries go on, so the brands
    // still load as usual.
    await page.route(isCollectionQuery, async (route) => {
      if (queriedCollection(route) === 'aplicativos') await route.abort();
      else await route.continue();
    });
    await openAbout(page);

    // The list is empty before the read has ended too, so the logged error is awaited first; only
    // then does an empty list show the outcome of the failure.
    await expect
      .poll(() =>
        consoleLines.filter((line) => line.includes('Error al leer datos de aplicaciones: ')),
      )
      .toHaveLength(1);
    expect(await entryNames(page)).toEqual([]);
    await expect(page.getByTestId('about.company')).toHaveText('TRINAK');
    const popup = await tapAndCatchPopup(context, page, 'about.social.tiktok');
    expect(popup.url()).toBe(TIKTOK_URL);
  });
});

/** Answers the read of "aplicativos" with the seeded documents plus one that has no "link". */
async function addLinklessApplication(route: Route) {
  // The route matches queries for any collection, so those for others are passed on untouched.
  if (queriedCollection(route) !== 'aplicativos') return route.continue();
  const answer = await route.fetch();
  const results = (await answer.json()) as { document?: { name: string } }[];
  // An element of the answer may carry no document, so the last one that does is taken as the
  // model. With no document at all, the `last!` below would throw.
  const last = results.findLast((result) => result.document);
  // Keeps the shape of a real result but swaps the last part of the document name, as in
  // ".../aplicativos/x" to ".../aplicativos/app-sin-enlace", so the new entry does not share an
  // identity with the copied one. `fields` is replaced whole, which is what leaves "link" out.
  results.push({
    ...last,
    document: {
      ...last!.document!,
      name: last!.document!.name.replace(/[^/]+$/, 'app-sin-enlace'),
      fields: {
        nombre: { stringValue: 'Sin enlace' },
        descripcion: { stringValue: 'Sin dirección' },
      },
    },
  } as { document: { name: string } });
  // Status and headers come from the real answer; only the body is replaced.
  return route.fulfill({ response: answer, json: results });
}
