/*
 * Checks the comparing and cleaning of versions, the reading of version and notes from a store
 * page, and the status check that prompts for an update. Page text is built by hand and served to
 * a checker whose HTTP, app info and launcher are fakes, so no request leaves the test. The last
 * suite replaces the checker itself and looks only at what is logged and whether the prompt is
 * called.
 */
import {
  advancedStatusCheck,
  canUpdate,
  cleanVersion,
  createStoreVersionChecker,
  decodeReleaseNotes,
  extractStoreVersion,
  LAUNCH_FAILURE,
  storePageUrl,
  type StoreVersionChecker,
  type VersionStatus,
} from '../../src/presentacion/model/store_version';

// The shape of the data a store details page embeds: the version as [[["x.y.z"]]] and the
// "What's new" text as [null,[null,"..."]], escaped the way the page escapes it.
function storePage(version: string | null, notes = 'Correcciones\\u003cbr\\u003eMejoras'): string {
  // With null the whole version block is left out, its comma included, so the rest of the page
  // stays well formed.
  const versionPart = version === null ? '' : `,[[["${version}"]],[[[33]]]]`;
  return `<html><script>AF_initDataCallback({data:[[null,[null,"${notes}"]]${versionPart}]});</script></html>`;
}

/**
 * Every call makes new mocks, so call counts do not carry over between tests. The host ends in a
 * slash on purpose: the expected links hold only one slash at that place.
 */
function checkerFor(installed: string, answer: { status: number; body: string }) {
  const httpGet = jest.fn(async () => answer);
  const urlLauncher = { canOpen: jest.fn(async () => true), open: jest.fn(async () => true) };
  const checker = createStoreVersionChecker({
    settings: { storeHost: 'https://store.test/', appStoreId: 'com.test.app' },
    httpGet,
    appInfo: { installedVersion: async () => installed },
    urlLauncher,
  });
  return { checker, httpGet, urlLauncher };
}

describe('version comparison', () => {
  // Parts are compared as numbers from left to right: 1.10.0 is ahead of 1.9.9 because 10 > 9,
  // where comparing text would say the opposite.
  it.each([
    ['1.2.3', '1.3.0', true],
    ['1.2.3', '1.2.3', false],
    ['1.2.3', '1.1.9', false],
    ['1.2.3', '2.0.0', true],
    ['1.10.0', '1.9.9', false],
    // Fewer local parts: the missing ones count as 0.
    ['1.2', '1.2.1', true],
    ['1.2', '1.2.0', false],
    // Extra local parts are never looked at.
    ['1.2.1', '1.2', false],
  ])('local %s against store %s: can update %s', (local, store, expected) => {
    expect(canUpdate(local, store)).toBe(expected);
  });

  // Only a run of numbers joined by dots survives, so "1.2.prod.3" stops at the word. A lone "7"
  // has no dotted part and falls back to 0.0.0.
  it.each([
    ['1.2.3', '1.2.3'],
    ['1.2.prod.3', '1.2'],
    ['v2.4.1-beta', '2.4.1'],
    ['7', '0.0.0'],
    ['', '0.0.0'],
  ])('cleans %j to %j', (raw, cleaned) => {
    expect(cleanVersion(raw)).toBe(cleaned);
  });
});

describe('store page reading', () => {
  // The version is taken raw here; cleaning is a separate step, so "1.2.prod.3" comes out whole
  // and only `cleanVersion` shortens it to 1.2.
  it.each([
    ['a plain version', storePage('1.3.0'), '1.3.0'],
    ['a version with a word part', storePage('1.2.prod.3'), '1.2.prod.3'],
    ['no version at all', storePage(null), ''],
  ])('finds %s', (_name, body, expected) => {
    expect(extractStoreVersion(body)).toBe(expected);
  });

  it.each([
    ['nested', '[null,[null,"Nuevo%20visor"]]'],
    ['flat', '[null,"Nuevo%20visor"]'],
  ])('finds the release notes in their %s form', async (_form, notes) => {
    // A null followed by an array with the app's name stands ahead of the notes and must not be
    // mistaken for them.
    const body = `data:[[null,[["com.test.app",7],"App"],${notes},[[["2.0.0"]]]]]`;
    const { checker } = checkerFor('1.0.0', { status: 200, body });
    await expect(checker.getVersionStatus()).resolves.toMatchObject({
      releaseNotes: 'Nuevo visor',
      storeVersion: '2.0.0',
    });
  });

  it('decodes percent and \\u escapes in the release notes, leaving stray percent signs', () => {
    expect(
      decodeReleaseNotes('Versi%C3%B3n nueva\\u003cbr\\u003e100% m\\u00e1s r\\u00e1pida'),
    ).toBe('Versión nueva<br>100% más rápida');
  });

  it('requests the page of the app in the store language and reports the status', async () => {
    const { checker, httpGet } = checkerFor('1.2.3', { status: 200, body: storePage('1.3.0') });
    await expect(checker.getVersionStatus()).resolves.toEqual<VersionStatus>({
      localVersion: '1.2.3',
      storeVersion: '1.3.0',
      appStoreLink: 'https://store.test/store/apps/details?id=com.test.app&hl=PE',
      releaseNotes: 'Correcciones<br>Mejoras',
      canUpdate: true,
    });
    expect(httpGet).toHaveBeenCalledWith(
      'https://store.test/store/apps/details?id=com.test.app&hl=PE',
    );
  });

  // A page without a version is not an error: it is reported as 0.0.0, which is never ahead of the
  // installed version.
  it.each([
    ['a page without a version', 200, storePage(null), { storeVersion: '0.0.0', canUpdate: false }],
    ['an equal version', 200, storePage('1.2.3'), { storeVersion: '1.2.3', canUpdate: false }],
  ])('reports no update for %s', async (_name, status, body, expected) => {
    const { checker } = checkerFor('1.2.3', { status, body });
    await expect(checker.getVersionStatus()).resolves.toMatchObject(expected);
  });

  it.each([404, 500, 302])('fails on status %d', async (status) => {
    // The body offers 9.9.9, so a checker that ignored the status would report an update instead
    // of failing. A redirect (302) counts as a failure too.
    const { checker } = checkerFor('1.2.3', { status, body: storePage('9.9.9') });
    await expect(checker.getVersionStatus()).rejects.toThrow(`Invalid response code: ${status}`);
  });

  it.each([
    ['https://store.test', 'https://store.test/store/apps/details?id=com.test.app&hl=PE'],
    ['http://127.0.0.1:8182/', 'http://127.0.0.1:8182/store/apps/details?id=com.test.app&hl=PE'],
  ])('builds the page address on host %s', (host, expected) => {
    expect(storePageUrl(host, 'com.test.app')).toBe(expected);
  });

  it('opens the store link outside the app, and fails when it cannot be opened', async () => {
    const { checker, urlLauncher } = checkerFor('1.0.0', { status: 200, body: '' });
    await checker.launchAppStore('https://store.test/x');
    expect(urlLauncher.open).toHaveBeenCalledWith('https://store.test/x', 'external');

    // Only the next `canOpen` call answers false; after it the mock returns to true.
    urlLauncher.canOpen.mockResolvedValueOnce(false);
    // The first launch has already called `open` once. Without clearing that call, the last
    // expectation would fail; `mockClear` keeps the implementation.
    urlLauncher.open.mockClear();
    await expect(checker.launchAppStore('https://store.test/x')).rejects.toThrow(LAUNCH_FAILURE);
    expect(urlLauncher.open).not.toHaveBeenCalled();
  });
});

describe('advancedStatusCheck', () => {
  // `canUpdate` can be overridden without touching the versions, so the false case still has a
  // newer store version. This shows that the check trusts the flag and does not compare again.
  const status = (overrides: Partial<VersionStatus>): VersionStatus => ({
    localVersion: '1.2',
    storeVersion: '1.2.1',
    appStoreLink: 'https://store.test/p',
    releaseNotes: 'Notas',
    canUpdate: true,
    ...overrides,
  });
  const fixed = (result: Promise<VersionStatus>): StoreVersionChecker => ({
    getVersionStatus: () => result,
    launchAppStore: jest.fn(),
  });

  let log: jest.SpyInstance;
  beforeEach(() => {
    // The spy both records the lines and keeps them out of the test output; it is restored after
    // each test so that the real console comes back.
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  it.each([
    [true, 'true'],
    [false, 'false'],
  ])(
    'writes the five lines in order and prompts only when it can update (%s)',
    async (can, line) => {
      const onUpdateAvailable = jest.fn();
      await advancedStatusCheck(
        fixed(Promise.resolve(status({ canUpdate: can }))),
        onUpdateAvailable,
      );
      // The flag is expected as text, 'true' or 'false', not as a boolean.
      expect(log.mock.calls).toEqual([
        ['Notas'],
        ['https://store.test/p'],
        ['1.2'],
        ['1.2.1'],
        [line],
      ]);
      expect(onUpdateAvailable).toHaveBeenCalledTimes(can ? 1 : 0);
    },
  );

  it('passes a failed check on to its caller, writing nothing', async () => {
    const onUpdateAvailable = jest.fn();
    await expect(
      advancedStatusCheck(fixed(Promise.reject(new Error('offline'))), onUpdateAvailable),
    ).rejects.toThrow('offline');
    // Nothing may be logged before the status has arrived, or a failed check would leave a partial
    // report behind.
    expect(log).not.toHaveBeenCalled();
    expect(onUpdateAvailable).not.toHaveBeenCalled();
  });
});
