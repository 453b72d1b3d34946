import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useImperativeHandle } from 'react';
import { AccessibilityInfo, DeviceEventEmitter, Pressable, Text, View } from 'react-native';

import type { Language } from '../../src/localization/languages';

import { POSITIONS, RECENTS } from '../../src/persisted/schema';
import type { ProgressiveDiagram } from '../../src/platform/pdf_cache/progressive';
import type {
  CachedPdf,
  DownloadProgress,
  PdfCache,
  PdfOpenOptions,
} from '../../src/platform/pdf_cache/types';
import type { PdfShare } from '../../src/platform/pdf_share/types';
import type {
  PdfFindState,
  PdfViewerHandle,
  PdfViewerProps,
  PdfViewState,
} from '../../src/platform/pdf_viewer/types';
import type { Facilities } from '../../src/platform/types';
import { PDFScreen } from '../../src/presentacion/screens/pdf_screen';
import { withPosition } from '../../src/presentacion/screens/pdf_screen/position_store';
import { fakeFacilities, memoryPreferences, renderStack } from '../support/fakes';
import { inkMark } from '../support/ink_mark';

/**
 * The file name holds an escaped space, a plus sign and capitals. The title expected from it is
 * `Correa de distribucion.pdf`: `%20` and `+` both become spaces, and the letters after the first
 * are lowered.
 */
const URL_CORREA = 'https://bucket.test/manuales/CORREA%20DE+DISTRIBUCION.pdf';

/**
 * One unfinished `get`: what was asked for, and the functions that move it along. Those functions
 * run inside `act`, so awaiting one means the screen has already taken in the change.
 */
type PendingGet = {
  url: string;
  signal?: AbortSignal;
  report: (progress: DownloadProgress) => Promise<void>;
  /** The cache offers the diagram while it downloads, as one whose server sends parts does. */
  showEarly: (diagram: ProgressiveDiagram) => Promise<void>;
  finish: (result: CachedPdf) => Promise<void>;
  fail: (error: Error) => Promise<void>;
};

/** A cache whose downloads progress and end when the test says so. */
function controlledCache() {
  // Each call to `get` adds an entry and none is removed, so the length is the number of downloads
  // asked for and a retry shows up as a second entry.
  const gets: PendingGet[] = [];
  const cache: PdfCache & { get: jest.Mock; evict: jest.Mock } = {
    get: jest.fn(
      (
        url: string,
        onProgress: (progress: DownloadProgress) => void,
        signal?: AbortSignal,
        options?: PdfOpenOptions,
      ) =>
        new Promise<CachedPdf>((resolve, reject) => {
          gets.push({
            url,
            signal,
            report: (progress) => act(async () => onProgress(progress)),
            // Does nothing if the caller passed no `onProgressive`, as a cache that cannot show a
            // diagram early would.
            showEarly: (diagram) => act(async () => options?.onProgressive?.(diagram)),
            finish: (result) => act(async () => resolve(result)),
            fail: (error) => act(async () => reject(error)),
          });
        }),
    ),
    evict: jest.fn(async () => {}),
    list: jest.fn(async () => []),
    setPinned: jest.fn(async () => {}),
    clear: jest.fn(async () => {}),
  };
  // Looks up the newest entry at each call, so after a retry it steers the new download and not
  // the failed one. It throws when nothing was requested, which names the cause instead of failing
  // later on `undefined`.
  const latest = () => {
    const get = gets[gets.length - 1];
    if (!get) throw new Error('The viewer asked for nothing');
    return get;
  };
  return { cache, gets, latest };
}

const viewerDrawn = jest.fn<void, [PdfViewerProps]>();
/** The commands the screen gave the viewer. */
const viewerHandle: { [K in keyof PdfViewerHandle]: jest.Mock } = {
  zoomIn: jest.fn(),
  zoomOut: jest.fn(),
  fit: jest.fn(),
  goToPage: jest.fn(),
  find: jest.fn(),
  extractText: jest.fn(async () => ['C104 MOTOR', 'F 23 15A']),
  setMarkTool: jest.fn(),
  undoMark: jest.fn(),
  documentWithMarks: jest.fn(),
};
/**
 * Records the props without `ref`, then binds the ref to `viewerHandle`, so a command from the
 * screen is a call on those mocks. The plain view keeps the `testID`, by which the tests see
 * whether the pages are shown.
 */
function RecordingViewerView({ ref, testID, ...props }: PdfViewerProps) {
  viewerDrawn({ ...props, testID });
  useImperativeHandle(ref, () => viewerHandle, []);
  return <View testID={testID} />;
}
/**
 * `canFind` sits on the component and not in its props, so the screen can tell whether to offer a
 * search without drawing the viewer first.
 */
const RecordingViewer = Object.assign(RecordingViewerView, { canFind: true });
/**
 * Reads the newest draw each time, because a callback kept from an earlier render could belong to
 * an outdated state. It is `undefined` after `mockClear` until the viewer is drawn again.
 */
const viewerProps = () => viewerDrawn.mock.lastCall?.[0];

/** What the viewer tells the screen, as it would after a change of the view. */
async function viewShows(view: Partial<PdfViewState>) {
  // A test names only what differs from this view: page 1 of 12, fitted to the width, at the low
  // end of the zoom range.
  await act(async () =>
    viewerProps()?.onViewChange?.({
      page: 1,
      pageCount: 12,
      zoom: 1,
      fit: 'width',
      canZoomIn: true,
      canZoomOut: false,
      ...view,
    }),
  );
}

async function findShows(find: PdfFindState) {
  await act(async () => viewerProps()?.onFindChange?.(find));
}

/** The screen below the viewer; it pushes it, so that the back arrow has somewhere to go. */
function opener(pdfUrl: string) {
  // Builds the component around one address, which it hands to the viewer as a route parameter.
  return function Opener({
    navigation,
  }: {
    navigation: { push: (name: string, params: object) => void };
  }) {
    return (
      <Pressable
        testID="open"
        accessibilityRole="button"
        onPress={() => navigation.push('PDFScreen', { pdfUrl })}
      >
        <Text>open</Text>
      </Pressable>
    );
  };
}

async function renderViewer(
  pdfUrl = URL_CORREA,
  overrides: Partial<Facilities> = {},
  language: Language = 'es',
) {
  const controlled = controlledCache();
  // `overrides` are applied last and can replace any of these. A test that replaced the cache this
  // way could no longer use `latest`, which watches only the controlled one.
  const facilities = fakeFacilities({
    pdfCache: controlled.cache,
    PdfViewer: RecordingViewer,
    ...overrides,
  });
  await renderStack(
    [
      { name: 'Opener', component: opener(pdfUrl) as never },
      { name: 'PDFScreen', component: PDFScreen },
    ],
    { facilities, language },
  );
  await fireEvent.press(await screen.findByTestId('open'));
  // Returns while the download is still pending: the screen is there, but no pages are until the
  // test finishes it.
  await screen.findByTestId('pdf.screen');
  return { ...controlled, facilities };
}

/**
 * Sends the event that React Native's `BackHandler` listens for, so the screen and the navigator
 * react as they would to Android's back key.
 */
const pressBack = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'));

/**
 * Counts as a fresh download. Tests that need a stored copy spread it with `fromCache: true`,
 * which changes what the screen does when the viewer cannot open the file.
 */
const FILE: CachedPdf = { source: { kind: 'file', uri: 'file:///cache/a.pdf' }, fromCache: false };

describe('PDFScreen', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    viewerDrawn.mockClear();
    Object.values(viewerHandle).forEach((command) => command.mockClear());
    // Kept in a variable because some tests check the messages, besides keeping the test output
    // quiet.
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it('shows the title from the file name, the banners and 0.0 % before any progress', async () => {
    const { cache } = await renderViewer();
    expect(screen.getByTestId('pdf.titlebar.title')).toHaveTextContent(
      'Correa de distribucion.pdf',
    );
    expect(screen.getByTestId('banner.top.loading')).toBeOnTheScreen();
    expect(screen.getByTestId('banner.bottom.loading')).toBeOnTheScreen();
    expect(screen.getByTestId('pdf.percent')).toHaveTextContent('0.0 %');
    // Only the address is pinned down here; the signal and the options have tests of their own
    // below.
    expect(cache.get).toHaveBeenCalledWith(
      URL_CORREA,
      expect.any(Function),
      expect.anything(),
      expect.anything(),
    );
  });

  // A total counts only when it is announced and not below what has arrived; otherwise the figure
  // stays at 0.0. 995 of 1000 is 99.5 %, and the expected `100.0 %` shows that the value is
  // rounded to a whole percent before its decimal is written.
  it.each<[string, DownloadProgress, string]>([
    ['37 percent', { received: 37, total: 100 }, '37.0 %'],
    ['a half rounds up', { received: 995, total: 1000 }, '100.0 %'],
    ['no announced size', { received: 5000, total: null }, '0.0 %'],
    ['an announced size below what arrived', { received: 5000, total: 10 }, '0.0 %'],
  ])('shows the percentage while downloading: %s', async (_case, progress, text) => {
    const { latest } = await renderViewer();
    await latest().report(progress);
    expect(screen.getByTestId('pdf.percent')).toHaveTextContent(text);
  });

  const MB = 1024 * 1024;
  // Both numbers use the unit of the total: 300 KB of 2.5 MB is about 0.29 MB and reads `0,3 de
  // 2,5 MB`. The decimal sign follows the language, a comma in Spanish and a point in English.
  // Without a total only the arrived amount is given.
  it.each<[string, Language, DownloadProgress, string | null]>([
    [
      "Spanish, in the whole size's unit",
      'es',
      { received: 1.2 * MB, total: 2.5 * MB },
      '1,2 de 2,5 MB',
    ],
    ['English', 'en', { received: 1.2 * MB, total: 2.5 * MB }, '1.2 of 2.5 MB'],
    [
      'a small part of a large file',
      'es',
      { received: 300 * 1024, total: 2.5 * MB },
      '0,3 de 2,5 MB',
    ],
    ['a file under a megabyte', 'en', { received: 100 * 1024, total: 800 * 1024 }, '100 of 800 KB'],
    ['no announced size', 'es', { received: 4.2 * MB, total: null }, '4,2 MB'],
    ['nothing arrived yet', 'es', { received: 0, total: 2.5 * MB }, null],
  ])(
    'shows under the percentage how much has arrived: %s',
    async (_case, language, progress, text) => {
      const { latest } = await renderViewer(URL_CORREA, {}, language);
      await latest().report(progress);
      // `null` means that the line is not drawn at all, rather than drawn with a zero.
      if (text === null) expect(screen.queryByTestId('pdf.size')).toBeNull();
      else expect(screen.getByTestId('pdf.size')).toHaveTextContent(text);
    },
  );

  it('shows the pages once the file is there', async () => {
    const { latest } = await renderViewer();
    // Puts a half-done percentage on the screen first, so its absence afterwards shows that
    // finishing took it away.
    await latest().report({ received: 50, total: 100 });
    await latest().finish(FILE);
    expect(screen.getByTestId('pdf.viewer')).toBeOnTheScreen();
    expect(screen.queryByTestId('pdf.progress')).toBeNull();
    expect(viewerProps()?.source).toEqual(FILE.source);
  });

  it('shows the fixed error text and a retry button when the download fails', async () => {
    const { latest } = await renderViewer();
    await latest().fail(new Error('HTTP 500'));
    // Exact, so the cause, `HTTP 500`, may not find its way into the text the reader sees.
    expect(screen.getByTestId('pdf.error')).toHaveTextContent('Error al cargar el PDF', {
      exact: true,
    });
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeOnTheScreen();
    expect(screen.queryByTestId('pdf.progress')).toBeNull();
    expect(screen.queryByTestId('pdf.viewer')).toBeNull();
  });

  it('still loads a URL whose path ends in a slash, under an empty title', async () => {
    const { cache } = await renderViewer('https://bucket.test/carpeta/');
    // Nothing follows the last slash, so there is no name to show. The request still goes out with
    // the address unchanged.
    expect(screen.getByTestId('pdf.titlebar.title')).toHaveTextContent('', { exact: true });
    expect(cache.get).toHaveBeenCalledWith(
      'https://bucket.test/carpeta/',
      expect.any(Function),
      expect.anything(),
      expect.anything(),
    );
  });

  it('still loads a URL with a malformed escape', async () => {
    const { cache } = await renderViewer('https://bucket.test/MOTOR%ZZ.pdf');
    // `%ZZ` is not a valid escape, and `decodeURIComponent` throws on one. The name is therefore
    // shown undecoded, with only its case changed: `MOTOR%ZZ.pdf` becomes `Motor%zz.pdf`.
    expect(screen.getByTestId('pdf.titlebar.title')).toHaveTextContent('Motor%zz.pdf');
    expect(cache.get).toHaveBeenCalledTimes(1);
  });

  it('writes render errors to the console and keeps the pages', async () => {
    const { latest, cache } = await renderViewer();
    await latest().finish(FILE);
    // `onRenderError` concerns the drawing and not the file, so unlike `onLoadError` it must
    // neither evict the copy nor replace the pages with an error.
    await act(async () => viewerProps()?.onRenderError(new Error('bad page 3')));
    expect(log).toHaveBeenCalledWith('Error al mostrar el PDF: bad page 3');
    expect(screen.getByTestId('pdf.viewer')).toBeOnTheScreen();
    expect(cache.evict).not.toHaveBeenCalled();
  });

  it('drops a cached copy the viewer cannot open and downloads it once more', async () => {
    const { latest, gets, cache } = await renderViewer();
    // `fromCache: true` is what earns the automatic second download: a stored copy may be damaged
    // while the one on the server is good.
    await latest().finish({ ...FILE, fromCache: true });
    await act(async () => viewerProps()?.onLoadError(new Error('Invalid PDF structure'), 'file'));
    expect(log).toHaveBeenCalledWith('Error al abrir el PDF: Invalid PDF structure');
    expect(cache.evict).toHaveBeenCalledWith(URL_CORREA);
    // Waited for, because the eviction is asynchronous and the new request may come only after it.
    await waitFor(() => expect(gets).toHaveLength(2));
    expect(screen.getByTestId('pdf.percent')).toHaveTextContent('0.0 %');

    // The fresh copy is broken too: dropped, and no endless loop of downloads.
    await latest().finish({ ...FILE, fromCache: true });
    await act(async () => viewerProps()?.onLoadError(new Error('Invalid PDF structure'), 'file'));
    expect(cache.evict).toHaveBeenCalledTimes(2);
    expect(gets).toHaveLength(2);
  });

  it.each([
    ['a stored copy', true],
    ['a fresh download', false],
  ])(
    'keeps %s when the viewer itself cannot start, and opens it again from the retry button',
    async (_case, fromCache) => {
      const { latest, gets, cache } = await renderViewer();
      await latest().finish({ ...FILE, fromCache });
      // The second argument says what failed. `viewer` puts the blame on the viewer's own start,
      // so the file is kept whether it was stored or fresh; `file` would have it evicted.
      await act(async () =>
        viewerProps()?.onLoadError(
          new Error('Setting up fake worker failed: "Failed to fetch".'),
          'viewer',
        ),
      );
      expect(log).toHaveBeenCalledWith(
        'Error al abrir el PDF: Setting up fake worker failed: "Failed to fetch".',
      );
      expect(cache.evict).not.toHaveBeenCalled();
      expect(screen.getByTestId('pdf.error')).toHaveTextContent('Error al cargar el PDF');
      // Not fetched again behind the user's back: the copy is good, the viewer is not.
      expect(gets).toHaveLength(1);

      await fireEvent.press(screen.getByTestId('pdf.retry'));
      // The retry asks the cache again, and the cache now answers with the copy that was kept.
      await latest().finish({ ...FILE, fromCache: true });
      expect(screen.getByTestId('pdf.viewer')).toBeOnTheScreen();
      expect(cache.evict).not.toHaveBeenCalled();
    },
  );

  // These two failures lead to another app instead of a retry button. Stored and fresh files are
  // treated alike here, unlike a `file` failure, where `fromCache` decides whether a second
  // download follows.
  it.each<[string, 'locked' | 'unsupported', string, boolean]>([
    ['a locked stored copy', 'locked', 'protegido con contraseña', true],
    ['a locked fresh download', 'locked', 'protegido con contraseña', false],
    ['a viewer too old for the phone', 'unsupported', 'demasiado antiguo', true],
  ])(
    'keeps %s, says why it cannot be shown and offers it to another app',
    async (_case, failure, says, fromCache) => {
      // Two actions are offered, but the button pressed below must lead straight to `open`,
      // without going through the share menu.
      const pdfShare: PdfShare = {
        actions: jest.fn(() => ['share' as const, 'open' as const]),
        run: jest.fn(async () => {}),
      };
      const { latest, gets, cache } = await renderViewer(URL_CORREA, { pdfShare });
      await latest().finish({ ...FILE, fromCache });
      await act(async () => viewerProps()?.onLoadError(new Error('cannot open'), failure));
      expect(screen.getByTestId('pdf.unopenable')).toHaveTextContent(says, { exact: false });
      // Whole: neither dropped nor fetched again, which would change nothing.
      expect(cache.evict).not.toHaveBeenCalled();
      expect(gets).toHaveLength(1);
      expect(screen.queryByTestId('pdf.retry')).toBeNull();
      await fireEvent.press(screen.getByRole('button', { name: 'Abrir con otra aplicación' }));
      expect(pdfShare.run).toHaveBeenCalledWith('open', FILE.source, 'Correa de distribucion.pdf');
    },
  );

  it('stops the download when the screen is left', async () => {
    const { latest } = await renderViewer();
    // Taken before leaving, because this same object has to change to aborted; after the screen is
    // gone there is nothing left to ask for it.
    const { signal } = latest();
    expect(signal?.aborted).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: 'Atrás' }));
    await waitFor(() => expect(screen.queryByTestId('pdf.screen')).toBeNull());
    expect(signal?.aborted).toBe(true);
    // A completion after leaving changes nothing and raises nothing.
    await latest().finish(FILE);
    expect(screen.queryByTestId('pdf.viewer')).toBeNull();
  });

  it('lets the screen turn while the diagram is shown, and holds it upright once it is left', async () => {
    const { facilities } = await renderViewer();
    // The cast only tells the type checker that these functions are mocks, so their calls can be
    // counted.
    const { allowRotation, keepPortrait } = facilities.screenOrientation as {
      [K in keyof typeof facilities.screenOrientation]: jest.Mock;
    };
    expect(allowRotation).toHaveBeenCalledTimes(1);
    expect(keepPortrait).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: 'Atrás' }));
    await waitFor(() => expect(screen.queryByTestId('pdf.screen')).toBeNull());
    expect(keepPortrait).toHaveBeenCalledTimes(1);
    // Still the one call from opening: nothing on the way out may allow rotation again after
    // portrait was asked for.
    expect(allowRotation).toHaveBeenCalledTimes(1);
  });

  it('starts the download again from the retry button, and shows the pages', async () => {
    const { latest, gets } = await renderViewer();
    await latest().fail(new Error('HTTP 500'));
    await fireEvent.press(screen.getByTestId('pdf.retry'));
    // The failed request stays in the list, so two entries mean exactly one new download, and
    // `latest()` now steers that one.
    expect(gets).toHaveLength(2);
    expect(screen.getByTestId('pdf.percent')).toHaveTextContent('0.0 %');
    await latest().finish(FILE);
    expect(screen.getByTestId('pdf.viewer')).toBeOnTheScreen();
  });

  it('shows the download error for a fresh download the viewer cannot open, and drops it', async () => {
    const { latest, cache, gets } = await renderViewer();
    await latest().finish(FILE);
    // The same failure as for a stored copy, but this file has just arrived, so it is not fetched
    // a second time. The copy is still evicted, or the next opening would find the broken file in
    // the cache.
    await act(async () => viewerProps()?.onLoadError(new Error('Invalid PDF structure'), 'file'));
    expect(cache.evict).toHaveBeenCalledWith(URL_CORREA);
    expect(screen.getByTestId('pdf.error')).toHaveTextContent('Error al cargar el PDF');
    expect(screen.queryByTestId('pdf.viewer')).toBeNull();
    expect(gets).toHaveLength(1);
  });
});

describe('PDFScreen controls', () => {
  beforeEach(() => {
    viewerDrawn.mockClear();
    // Clears the recorded calls only; `extractText` keeps the lines it answers with.
    Object.values(viewerHandle).forEach((command) => command.mockClear());
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  // Stops before any view is reported, so a test can look at the moment between the file's arrival
  // and the viewer's first report.
  async function openPages(overrides: Partial<Facilities> = {}) {
    const opened = await renderViewer(URL_CORREA, overrides);
    await opened.latest().finish(FILE);
    return opened;
  }

  it('shows the page counter over the pages as the viewer reports them', async () => {
    await openPages();
    // The number of pages is known only from the viewer, so there is no counter before its first
    // report.
    expect(screen.queryByTestId('pdf.counter')).toBeNull();
    await viewShows({ page: 3, pageCount: 12 });
    expect(screen.getByTestId('pdf.counter')).toHaveTextContent('3 / 12', { exact: true });
    expect(
      screen.getByRole('button', { name: 'Página 3 de 12. Ir a la página' }),
    ).toBeOnTheScreen();
    await viewShows({ page: 4, pageCount: 12 });
    expect(screen.getByTestId('pdf.counter')).toHaveTextContent('4 / 12', { exact: true });
  });

  // Needs the dialog to be open already, which pressing the counter does.
  async function typeInGoTo(typed: string) {
    await fireEvent.changeText(screen.getByTestId('pdf.goto.field'), typed);
    await fireEvent.press(screen.getByTestId('pdf.goto.go'));
  }

  // Digits of other scripts must count as digits: `٣` is 3 and the full-width `１２` is 12, although
  // `Number` gives NaN for both.
  it.each<[string, string, number]>([
    ['a page of the diagram', '5', 5],
    ['a page in Arabic-Indic digits', '٣', 3],
    ['a page in full-width digits', '１２', 12],
  ])('goes to %s through the counter', async (_case, typed, expected) => {
    await openPages();
    await viewShows({ page: 3, pageCount: 12 });
    await fireEvent.press(screen.getByTestId('pdf.counter'));
    expect(screen.getByTestId('pdf.goto.title')).toHaveTextContent('Ir a la página');
    await typeInGoTo(typed);
    expect(viewerHandle.goToPage).toHaveBeenCalledWith(expected);
    expect(screen.queryByTestId('pdf.goto')).toBeNull();
  });

  // Anything that reads as a number but is not a page from 1 to 12 is quoted back in the range
  // message, while letters and an empty field have messages of their own. `1e9` and `2.5` must be
  // refused whole: `parseInt` would cut them to pages 1 and 2 and go there.
  it.each<[string, string, string]>([
    ['past the last page', '99', 'No hay página 99: el diagrama va de la 1 a la 12.'],
    ['page 0', '0', 'No hay página 0: el diagrama va de la 1 a la 12.'],
    ['a number in exponent form', '1e9', 'No hay página 1e9: el diagrama va de la 1 a la 12.'],
    ['a negative number', '-1', 'No hay página -1: el diagrama va de la 1 a la 12.'],
    ['a fraction', '2.5', 'No hay página 2.5: el diagrama va de la 1 a la 12.'],
    ['letters', 'doce', '«doce» no es un número.'],
    ['nothing', '', 'Escribe un número de página.'],
  ])('refuses %s in the dialog and says why', async (_case, typed, message) => {
    await openPages();
    await viewShows({ page: 3, pageCount: 12 });
    await fireEvent.press(screen.getByTestId('pdf.counter'));
    await typeInGoTo(typed);
    expect(viewerHandle.goToPage).not.toHaveBeenCalled();
    expect(screen.getByTestId('pdf.goto.refusal')).toHaveTextContent(message, { exact: true });
    // The refused text stays in the field, so the reader can correct it instead of starting over.
    expect(screen.getByTestId('pdf.goto.field').props.value).toBe(typed);

    // Typing again takes the refusal away; a page then goes through.
    await fireEvent.changeText(screen.getByTestId('pdf.goto.field'), '4');
    expect(screen.queryByTestId('pdf.goto.refusal')).toBeNull();
    await fireEvent.press(screen.getByTestId('pdf.goto.go'));
    expect(viewerHandle.goToPage).toHaveBeenCalledWith(4);
  });

  it('says in English what it refuses', async () => {
    const { latest } = await renderViewer(URL_CORREA, {}, 'en');
    await latest().finish(FILE);
    await viewShows({ page: 3, pageCount: 12 });
    await fireEvent.press(screen.getByTestId('pdf.counter'));
    // The message must quote the input as typed, not as the number 1000000000 it could be read as.
    await typeInGoTo('1e9');
    expect(screen.getByTestId('pdf.goto.refusal')).toHaveTextContent(
      'There is no page 1e9: the diagram has pages 1 to 12.',
    );
  });

  it('zooms from its buttons, disabled at the ends of the range, and toggles the fit', async () => {
    await openPages();
    // The low end of the range: only zooming in is possible. The report with zoom 8 further down
    // is the other end, where the two buttons swap roles.
    await viewShows({ zoom: 1, canZoomIn: true, canZoomOut: false, fit: 'width' });
    expect(screen.getByRole('button', { name: 'Alejar' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: 'Acercar' }));
    expect(viewerHandle.zoomIn).toHaveBeenCalledTimes(1);
    // The fit button is named after the mode it switches to. While `width` is reported it offers
    // the whole page, and while `page` is reported it offers the width.
    await fireEvent.press(screen.getByRole('button', { name: 'Ver la página completa' }));
    expect(viewerHandle.fit).toHaveBeenLastCalledWith('page');

    await viewShows({ zoom: 8, canZoomIn: false, canZoomOut: true, fit: 'page' });
    expect(screen.getByRole('button', { name: 'Acercar' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: 'Alejar' }));
    expect(viewerHandle.zoomOut).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Ajustar al ancho' }));
    expect(viewerHandle.fit).toHaveBeenLastCalledWith('width');
  });

  it('opens a diagram where it was left, and page 1 fitted to the width the first time', async () => {
    // Seeded through the same `withPosition` helper that belongs to the screen's position store,
    // starting from no record at all, so the test does not depend on the stored shape.
    const preferences = memoryPreferences({
      [POSITIONS.key]: withPosition(null, URL_CORREA, { page: 4, zoom: 2.5 }, 1),
    });
    await openPages({ preferences });
    expect(viewerProps()?.initialPosition).toEqual({ page: 4, zoom: 2.5 });

    // Forgets what the first viewer was given, so the last check can only see the props of the
    // second one.
    viewerDrawn.mockClear();
    const other = await renderViewer('https://bucket.test/never-opened.pdf', { preferences });
    await other.latest().finish(FILE);
    // No position at all, rather than an explicit page 1: the viewer's own start applies.
    expect(viewerProps()?.initialPosition).toBeUndefined();
  });

  it('keeps where the reader is, for the next opening', async () => {
    const preferences = memoryPreferences();
    await openPages({ preferences });
    expect(viewerProps()?.initialPosition).toBeUndefined();
    await viewShows({ page: 7, zoom: 3, fit: null });
    // Polled, because the position is written asynchronously after the view was reported. Only the
    // entry's address, page and zoom are compared; its other fields may vary.
    await waitFor(() =>
      expect(JSON.parse(preferences.values[POSITIONS.key] ?? '{}').positions).toEqual([
        expect.objectContaining({ url: URL_CORREA, page: 7, zoom: 3 }),
      ]),
    );
  });

  it('puts the diagram among the recent ones once the viewer shows its pages, not before', async () => {
    const preferences = memoryPreferences();
    await openPages({ preferences });
    // Lets pending promises run first. A diagram recorded too early would then be in the store
    // already and fail the next check.
    await act(async () => {});
    expect(preferences.values[RECENTS.key]).toBeUndefined();
    await viewShows({});
    await waitFor(() => expect(preferences.values[RECENTS.key]).toContain(URL_CORREA));
  });

  it('searches from the title bar: the count, next and previous, and what it found nothing in', async () => {
    await openPages();
    await viewShows({});
    await fireEvent.press(screen.getByRole('button', { name: 'Buscar en el diagrama' }));
    // A new word is sent without a direction, which starts a search; the two buttons send the same
    // word again with `next` or `previous` to step through its matches.
    await fireEvent.changeText(screen.getByTestId('pdf.search.field'), 'F10');
    expect(viewerHandle.find).toHaveBeenLastCalledWith('F10');
    await findShows({ status: 'found', current: 2, total: 7 });
    // Worded apart from the page counter's "2 / 12" beside it.
    expect(screen.getByTestId('pdf.search.count.text')).toHaveTextContent('2 de 7', {
      exact: true,
    });
    expect(screen.getByLabelText('Resultado 2 de 7')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Resultado siguiente' }));
    expect(viewerHandle.find).toHaveBeenLastCalledWith('F10', 'next');
    await fireEvent.press(screen.getByRole('button', { name: 'Resultado anterior' }));
    expect(viewerHandle.find).toHaveBeenLastCalledWith('F10', 'previous');

    await findShows({ status: 'notFound' });
    expect(screen.getByTestId('pdf.search.status')).toHaveTextContent('Sin resultados');
    expect(screen.getByRole('button', { name: 'Resultado siguiente' })).toBeDisabled();
    // Differs from `notFound`: there is no text that any word could match, so the message speaks
    // of the diagram and not of the results.
    await findShows({ status: 'noText' });
    expect(screen.getByTestId('pdf.search.status')).toHaveTextContent(
      'Este diagrama no tiene texto para buscar',
    );

    await fireEvent.press(screen.getByRole('button', { name: 'Cerrar la búsqueda' }));
    // Sending an empty word is how the screen ends the search in the viewer.
    expect(viewerHandle.find).toHaveBeenLastCalledWith('');
    expect(screen.getByTestId('pdf.titlebar.title')).toBeOnTheScreen();
  });

  it.each([
    ['none is kept for the copy on the device', true, 1],
    ['the copy has its text already (or is not stored)', false, 0],
  ])(
    "reads the diagram's text once its pages are shown when %s",
    async (_case, needsText, reads) => {
      // Only the two calls under test are replaced: `needsText` decides whether the diagram is
      // read, and `save` receives the lines that came out.
      const savedText = {
        ...fakeFacilities().savedText,
        needsText: jest.fn(async () => needsText),
        save: jest.fn(async () => {}),
      };
      await openPages({ savedText });
      await act(async () => {});
      // Not before the pages are shown: reading would compete with drawing the first one.
      expect(viewerHandle.extractText).not.toHaveBeenCalled();
      await viewShows({});
      await waitFor(() => expect(savedText.needsText).toHaveBeenCalledWith(URL_CORREA));
      // One more turn after the question was asked, so a read that follows the answer has started
      // by now. Without it, the case that expects zero reads could pass just by looking too early.
      await act(async () => {});
      expect(viewerHandle.extractText).toHaveBeenCalledTimes(reads);
      if (reads) {
        await waitFor(() =>
          expect(savedText.save).toHaveBeenCalledWith(URL_CORREA, ['C104 MOTOR', 'F 23 15A']),
        );
      } else {
        expect(savedText.save).not.toHaveBeenCalled();
      }
      // Later reports of the view read nothing again.
      await viewShows({ page: 2 });
      expect(viewerHandle.extractText).toHaveBeenCalledTimes(reads);
    },
  );

  it('opened at a match of the saved diagrams: at its page, with the find started on it', async () => {
    // Does not use `renderViewer`, whose opener passes nothing but the address; this route needs
    // `preferStored` and `find` as well.
    const controlled = controlledCache();
    const facilities = fakeFacilities({ pdfCache: controlled.cache, PdfViewer: RecordingViewer });
    function Opener({
      navigation,
    }: {
      navigation: { push: (name: string, params: object) => void };
    }) {
      return (
        <Pressable
          testID="open"
          onPress={() =>
            navigation.push('PDFScreen', {
              pdfUrl: URL_CORREA,
              preferStored: true,
              find: { query: 'F 23', page: 3 },
            })
          }
        >
          <Text>open</Text>
        </Pressable>
      );
    }
    await renderStack(
      [
        { name: 'Opener', component: Opener as never },
        { name: 'PDFScreen', component: PDFScreen },
      ],
      { facilities },
    );
    await fireEvent.press(await screen.findByTestId('open'));
    await controlled.latest().finish(FILE);
    expect(controlled.cache.get).toHaveBeenCalledWith(
      URL_CORREA,
      expect.any(Function),
      expect.anything(),
      expect.objectContaining({ preferStored: true }),
    );
    // The page comes from the match in the route parameters, and the zoom starts at 1.
    expect(viewerProps()?.initialPosition).toEqual({ page: 3, zoom: 1 });
    // The word waits for the viewer's first report of a view, although the handle is bound as soon
    // as the viewer is drawn.
    expect(viewerHandle.find).not.toHaveBeenCalled();
    await viewShows({ page: 3 });
    expect(viewerHandle.find).toHaveBeenCalledWith('F 23');
    expect(screen.getByTestId('pdf.search.field')).toHaveProp('value', 'F 23');
    // Once: the reader's own search afterwards is theirs.
    await viewShows({ page: 4 });
    expect(viewerHandle.find).toHaveBeenCalledTimes(1);
  });

  it('offers no search where the viewer cannot search', async () => {
    // A viewer of its own: Object.assign onto the shared one would take search away from every
    // test after this one.
    const viewer = (props: PdfViewerProps) => <RecordingViewerView {...props} />;
    await openPages({ PdfViewer: Object.assign(viewer, { canFind: false }) });
    await viewShows({});
    expect(screen.queryByTestId('pdf.search.open')).toBeNull();
  });

  it('keeps the share button disabled while downloading, then shares the file under its title', async () => {
    // With a single action the button runs it at once. The next test offers two, and there the
    // button opens a menu.
    const pdfShare: PdfShare = {
      actions: jest.fn(() => ['share' as const]),
      run: jest.fn(async () => {}),
    };
    const { latest } = await renderViewer(URL_CORREA, { pdfShare });
    expect(screen.getByRole('button', { name: 'Compartir' })).toBeDisabled();
    await latest().finish(FILE);
    await fireEvent.press(screen.getByRole('button', { name: 'Compartir' }));
    expect(pdfShare.run).toHaveBeenCalledWith('share', FILE.source, 'Correa de distribucion.pdf');
  });

  it('offers each action of the platform in a menu, and says so when one fails', async () => {
    const pdfShare: PdfShare = {
      actions: jest.fn(() => ['share' as const, 'open' as const]),
      run: jest.fn(async () => {
        // The screen has to catch this rejection and turn it into the message checked at the end.
        throw new Error('No app can open it');
      }),
    };
    await openPages({ pdfShare });
    await fireEvent.press(screen.getByRole('button', { name: 'Compartir o guardar el diagrama' }));
    await fireEvent.press(await screen.findByTestId('pdf.share.open'));
    expect(pdfShare.run).toHaveBeenCalledWith('open', FILE.source, 'Correa de distribucion.pdf');
    expect(await screen.findByText('No se pudo compartir el diagrama')).toBeOnTheScreen();
  });
});

describe('PDFScreen at the car', () => {
  beforeEach(() => {
    viewerDrawn.mockClear();
    Object.values(viewerHandle).forEach((command) => command.mockClear());
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    // Some tests of this group switch to fake timers. Restoring them here also covers a test that
    // fails halfway, which would otherwise leave the later tests on a stopped clock.
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // Unlike the helper of the same name above, this one also reports a view, so the counter is
  // already drawn when a test begins.
  async function openPages(overrides: Partial<Facilities> = {}, language: Language = 'es') {
    const opened = await renderViewer(URL_CORREA, overrides, language);
    await opened.latest().finish(FILE);
    await viewShows({});
    return opened;
  }

  // Gives one answer for the top group and one for the side group. `box-none` lets the buttons
  // inside a group take touches while the group's empty area lets them through.
  const controlsAreShown = () =>
    ['pdf.controls.top', 'pdf.controls.side'].map(
      (testID) => screen.getByTestId(testID).props.pointerEvents === 'box-none',
    );

  it('fades the counter and zoom buttons when the pages are left alone, and brings them back', async () => {
    // Switched on before the screen opens, so the countdown to the fading runs on the fake clock.
    jest.useFakeTimers();
    await openPages();
    expect(controlsAreShown()).toEqual([true, true]);
    // 1900 ms is still within the wait and the 2100 ms reached by the next step is past it, so the
    // limit lies between the two.
    await act(async () => jest.advanceTimersByTime(1900));
    expect(controlsAreShown()).toEqual([true, true]);
    await act(async () => jest.advanceTimersByTime(200));
    // Faded, a touch goes through to the pages instead of pressing an unseen button.
    expect(controlsAreShown()).toEqual([false, false]);
    // Still there for a screen reader and the keyboard.
    expect(screen.getByRole('button', { name: 'Acercar' })).toBeOnTheScreen();

    await fireEvent(screen.getByTestId('pdf.pages'), 'touchStart');
    expect(controlsAreShown()).toEqual([true, true]);
    // Each touch starts the wait again.
    await act(async () => jest.advanceTimersByTime(1500));
    await fireEvent(screen.getByTestId('pdf.pages'), 'touchStart');
    // 3000 ms have now passed since the controls came back, more than the whole wait, but only
    // 1500 since the last touch. They are still shown because that touch restarted the count.
    await act(async () => jest.advanceTimersByTime(1500));
    expect(controlsAreShown()).toEqual([true, true]);

    // Reached by the keyboard: shown while one of them has the focus, then the wait again.
    await fireEvent(screen.getByTestId('pdf.zoom.in'), 'focus');
    // Far longer than the wait, so only the focus can be keeping the controls up.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(controlsAreShown()).toEqual([true, true]);
    await fireEvent(screen.getByTestId('pdf.zoom.in'), 'blur');
    await act(async () => jest.advanceTimersByTime(2100));
    expect(controlsAreShown()).toEqual([false, false]);
  });

  it('keeps the controls drawn while a screen reader is on', async () => {
    // Set before the screen opens, so it finds the screen reader on from the start.
    jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockResolvedValue(true);
    jest.useFakeTimers();
    await openPages();
    await act(async () => jest.advanceTimersByTime(5000));
    expect(controlsAreShown()).toEqual([true, true]);
  });

  type Drawn = { type: string; props: Record<string, unknown>; children: Drawn[] | null };
  /** What the viewer's native screen asks of the system's status and navigation bars. */
  function systemBars() {
    // Collects the native screens in the order they are drawn, going through the whole rendered
    // tree. Strings and empty nodes have no children and end the walk.
    const screens: Drawn[] = [];
    const walk = (node: unknown) => {
      if (!node || typeof node !== 'object') return;
      const drawn = node as Drawn;
      if (drawn.type === 'RNSScreen') screens.push(drawn);
      (drawn.children ?? []).forEach(walk);
    };
    walk(screen.toJSON());
    // The last screen found is the top one of the stack, whose settings are those that count. If
    // there were none, both values would be `undefined` and no comparison below would hold.
    const { statusBarHidden, navigationBarHidden } = screens[screens.length - 1]?.props ?? {};
    return { statusBarHidden, navigationBarHidden };
  }

  it('gives the diagram the whole screen, and back with the toggle or the back key', async () => {
    await openPages();
    // Looked up afresh each time, because entering and leaving full screen redraws the controls
    // and changes the button's name.
    const toggle = () => screen.getByTestId('pdf.fullscreen');
    expect(toggle()).toHaveAccessibleName('Pantalla completa');
    expect(systemBars()).toEqual({ statusBarHidden: false, navigationBarHidden: false });
    await fireEvent.press(toggle());
    expect(systemBars()).toEqual({ statusBarHidden: true, navigationBarHidden: true });
    expect(screen.queryByTestId('pdf.titlebar')).toBeNull();
    // The banners go along with the title bar; only the pages and the controls over them remain.
    expect(screen.queryByTestId('banner.top.loading')).toBeNull();
    expect(screen.queryByTestId('banner.bottom.loading')).toBeNull();
    expect(screen.getByTestId('pdf.viewer')).toBeOnTheScreen();
    expect(toggle()).toHaveAccessibleName('Salir de pantalla completa');
    await fireEvent.press(toggle());
    expect(systemBars()).toEqual({ statusBarHidden: false, navigationBarHidden: false });
    expect(screen.getByTestId('pdf.titlebar')).toBeOnTheScreen();
    expect(screen.getByTestId('banner.top.loading')).toBeOnTheScreen();
    expect(screen.getByTestId('banner.bottom.loading')).toBeOnTheScreen();

    // The back key first leaves full screen, then the diagram.
    await fireEvent.press(toggle());
    await pressBack();
    expect(screen.getByTestId('pdf.titlebar')).toBeOnTheScreen();
    expect(systemBars()).toEqual({ statusBarHidden: false, navigationBarHidden: false });
    await pressBack();
    await waitFor(() => expect(screen.queryByTestId('pdf.screen')).toBeNull());
  });

  it('says when the first match shown is not the first in the file, until the reader steps', async () => {
    await openPages();
    await fireEvent.press(screen.getByRole('button', { name: 'Buscar en el diagrama' }));
    const field = screen.getByTestId('pdf.search.field');
    await fireEvent.changeText(field, 'relé');
    // The first match reported for this word is number 3 of 5, so two matches lie before it and
    // the note has something to say.
    await findShows({ status: 'found', current: 3, total: 5 });
    expect(screen.getByTestId('pdf.search.status')).toHaveTextContent(
      'Desde la página actual: hay resultados antes',
    );
    // Enter with shift steps backwards, like the button for the previous match.
    await fireEvent(field, 'keyPress', { nativeEvent: { key: 'Enter', shiftKey: true } });
    expect(viewerHandle.find).toHaveBeenLastCalledWith('relé', 'previous');
    // Match 2 is still not the first in the file, but the reader has stepped by now, so the note
    // is gone.
    await findShows({ status: 'found', current: 2, total: 5 });
    expect(screen.queryByTestId('pdf.search.status')).toBeNull();

    // A new word searches from the page in view again.
    await fireEvent.changeText(field, 'fusible');
    // The same `current: 2` that showed no note a moment ago shows one here, because the word is
    // new and no step has been taken since.
    await findShows({ status: 'found', current: 2, total: 4 });
    expect(screen.getByTestId('pdf.search.status')).toBeOnTheScreen();
    // Starting at the first match says nothing more.
    await fireEvent.changeText(field, 'masa');
    await findShows({ status: 'found', current: 1, total: 4 });
    expect(screen.queryByTestId('pdf.search.status')).toBeNull();

    // Escape closes the search just as its button does: an empty word goes to the viewer and the
    // title comes back.
    await fireEvent(field, 'keyPress', { nativeEvent: { key: 'Escape' } });
    expect(viewerHandle.find).toHaveBeenLastCalledWith('');
    expect(screen.getByTestId('pdf.titlebar.title')).toBeOnTheScreen();
  });

  it('words the match count in English too', async () => {
    await openPages({}, 'en');
    await fireEvent.press(screen.getByRole('button', { name: 'Find in the diagram' }));
    await fireEvent.changeText(screen.getByTestId('pdf.search.field'), 'F10');
    // Starts at match 2, so the note about earlier matches has to appear as well as the count.
    await findShows({ status: 'found', current: 2, total: 5 });
    expect(screen.getByTestId('pdf.search.count.text')).toHaveTextContent('2 of 5', {
      exact: true,
    });
    expect(screen.getByLabelText('Match 2 of 5')).toBeOnTheScreen();
    expect(screen.getByTestId('pdf.search.status')).toHaveTextContent(
      'From the current page: there are matches before it',
    );
  });
});

describe('PDFScreen keeps the screen on', () => {
  beforeEach(() => {
    viewerDrawn.mockClear();
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  /** A keep-awake whose holds are counted while they last. */
  function countedKeepAwake() {
    // Each hold has a number of its own and its release removes only that one. A second hold taken
    // by mistake, or one that is not released, therefore shows in the size of the set, where a
    // simple flag would hide it.
    const held = new Set<number>();
    let next = 0;
    return {
      held,
      keepAwake: {
        hold: jest.fn(() => {
          const id = ++next;
          held.add(id);
          return () => held.delete(id);
        }),
      },
    };
  }

  const setting = () => screen.getByTestId('pdf.menu.keepawake');
  // Returns the setting after opening the menu that contains it. The tests call this again before
  // each press instead of relying on the menu still being open.
  async function openMenu() {
    await fireEvent.press(screen.getByRole('button', { name: 'Más opciones' }));
    return setting();
  }

  // The screen is kept on unless a stored record says otherwise. A damaged record counts as none,
  // while one of version 2 is still read for its `isOn`, so a choice of off is respected there
  // too.
  it.each([
    ['nothing is stored', {}, 1],
    ['the choice was on', { 'diagramas.pantallaencendida': '{"version":1,"isOn":true}' }, 1],
    ['the choice was off', { 'diagramas.pantallaencendida': '{"version":1,"isOn":false}' }, 0],
    ['the record is damaged', { 'diagramas.pantallaencendida': 'off' }, 1],
    [
      'a newer version wrote it',
      { 'diagramas.pantallaencendida': '{"version":2,"isOn":false}' },
      0,
    ],
  ])('holds the screen on when %s', async (_case, stored, holds) => {
    const { held, keepAwake } = countedKeepAwake();
    await renderViewer(URL_CORREA, { keepAwake, preferences: memoryPreferences(stored) });
    // The stored choice is read asynchronously, so the holds are counted only after pending
    // promises have run.
    await act(async () => {});
    expect(held.size).toBe(holds);
    await openMenu();
    const name = 'Mantener la pantalla encendida';
    // The menu has to agree with what is really held, also when the stored record was unusable.
    expect(screen.getByRole('checkbox', { name, checked: holds === 1 })).toBeOnTheScreen();
  });

  it('lets go as the viewer is left', async () => {
    const { held, keepAwake } = countedKeepAwake();
    await renderViewer(URL_CORREA, { keepAwake });
    await act(async () => {});
    expect(held.size).toBe(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Atrás' }));
    await waitFor(() => expect(screen.queryByTestId('pdf.screen')).toBeNull());
    // Zero means that the release function was called, not merely that no new hold was taken.
    expect(held.size).toBe(0);
  });

  it('keeps the choice on the device, versioned, and acts on it at once', async () => {
    const { held, keepAwake } = countedKeepAwake();
    const preferences = memoryPreferences();
    await renderViewer(URL_CORREA, { keepAwake, preferences });
    await act(async () => {});
    await fireEvent.press(await openMenu());
    // Checked before the write is waited for: the hold ends with the press and does not depend on
    // the storage.
    expect(held.size).toBe(0);
    await waitFor(() =>
      expect(JSON.parse(preferences.values['diagramas.pantallaencendida'] ?? '{}')).toEqual({
        version: 1,
        isOn: false,
      }),
    );
    // The second press turns the setting on again, which must take a new hold and overwrite the
    // stored record rather than remove it.
    await fireEvent.press(await openMenu());
    expect(held.size).toBe(1);
    await waitFor(() =>
      expect(preferences.values['diagramas.pantallaencendida']).toBe('{"version":1,"isOn":true}'),
    );
  });

  it('still keeps the screen on for this visit when the choice cannot be read or kept', async () => {
    const { held, keepAwake } = countedKeepAwake();
    // Reading and writing both reject, so the choice can live only in the screen's own state. The
    // failed read leaves the default, on, and the press must still work.
    const preferences = {
      getItem: jest.fn(async () => {
        throw new Error('storage gone');
      }),
      setItem: jest.fn(async () => {
        throw new Error('storage gone');
      }),
    };
    await renderViewer(URL_CORREA, { keepAwake, preferences });
    await act(async () => {});
    expect(held.size).toBe(1);
    await fireEvent.press(await openMenu());
    expect(held.size).toBe(0);
  });
});

describe('PDFScreen showing a diagram while it downloads', () => {
  beforeEach(() => {
    viewerDrawn.mockClear();
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  /** Only its identity matters here: the viewer is a stand-in. */
  const DIAGRAM: ProgressiveDiagram = {
    length: 100,
    follow: () => () => undefined,
    readRange: async () => new Uint8Array(),
  };

  // Brings the screen to the state in between: 30 of 100 bytes have arrived and the early diagram
  // has been offered, but the download is still pending.
  async function openEarly(overrides: Partial<Facilities> = {}) {
    const opened = await renderViewer(URL_CORREA, overrides);
    await opened.latest().report({ received: 30, total: 100 });
    await opened.latest().showEarly(DIAGRAM);
    return opened;
  }

  it('shows the pages under the percentage, then goes on with the same document once stored', async () => {
    const preferences = memoryPreferences();
    const { latest, cache } = await openEarly({ preferences });
    expect(viewerProps()?.source).toEqual({ kind: 'progressive', diagram: DIAGRAM });
    // Held for the `toBe` comparison after the download ends; `toEqual` would also accept a new
    // object with the same contents.
    const early = viewerProps()?.source;
    await viewShows({ page: 2 });
    // Progress goes on counting while the pages are up, so the percentage and the page counter are
    // on the screen together.
    await latest().report({ received: 60, total: 100 });
    expect(screen.getByTestId('pdf.percent')).toHaveTextContent('60.0 %');
    expect(screen.getByTestId('pdf.counter')).toHaveTextContent('2 / 12');
    // Not an opened diagram yet: the person may leave before it is whole; nor searched.
    expect(preferences.values[RECENTS.key]).toBeUndefined();
    expect(screen.getByRole('button', { name: 'Buscar en el diagrama' })).toBeDisabled();
    await latest().finish(FILE);
    expect(screen.queryByTestId('pdf.percent')).toBeNull();
    // The very same source: the viewer does not open it again at page 1.
    expect(viewerProps()?.source).toBe(early);
    await waitFor(() => expect(preferences.values[RECENTS.key]).toContain(URL_CORREA));
    expect(cache.evict).not.toHaveBeenCalled();
  });

  // Both kinds of failure lead to the same result here. With a whole file, `file` would evict the
  // copy, but the early view reads a diagram that is still arriving, so its failure says nothing
  // about what will be stored.
  it.each(['file', 'viewer'] as const)(
    'falls back to the percentage when the early view fails (%s), and shows the stored copy once whole',
    async (failure) => {
      const { latest, cache } = await openEarly();
      await act(async () => viewerProps()?.onLoadError(new Error('range refused'), failure));
      expect(screen.queryByTestId('pdf.viewer')).toBeNull();
      // The figure reported before the early view is still there: the download goes on underneath
      // and is not started over.
      expect(screen.getByTestId('pdf.percent')).toHaveTextContent('30.0 %');
      expect(screen.queryByTestId('pdf.error')).toBeNull();
      await latest().finish(FILE);
      expect(viewerProps()?.source).toEqual(FILE.source);
      // Nothing was said against the file: it is not dropped, and it is shown.
      expect(cache.evict).not.toHaveBeenCalled();
    },
  );

  it('shows the older copy on the device when the download it showed early failed', async () => {
    const { latest } = await openEarly();
    // `fromCache: true` tells the screen that this is not the download it was showing. It
    // therefore has to change to this source, where a fresh result would leave the early one in
    // place.
    const older: CachedPdf = {
      source: { kind: 'file', uri: 'file:///cache/old.pdf' },
      fromCache: true,
    };
    await latest().finish(older);
    expect(viewerProps()?.source).toEqual(older.source);
    expect(screen.queryByTestId('pdf.percent')).toBeNull();
  });

  it('ends in the download error, with its retry, when the download is cut under the pages', async () => {
    const { latest, gets } = await openEarly();
    // The rest of the diagram will not arrive, so even the pages already on the screen give way to
    // the error.
    await latest().fail(new Error('cut'));
    expect(screen.getByTestId('pdf.error')).toBeOnTheScreen();
    expect(screen.queryByTestId('pdf.viewer')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(gets).toHaveLength(2);
  });
});

describe('PDFScreen marks', () => {
  beforeEach(() => {
    viewerDrawn.mockClear();
    Object.values(viewerHandle).forEach((command) => command.mockClear());
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  const MARK = inkMark();

  it('marks with the tools it names, and undoes once there is something to undo', async () => {
    const { latest } = await renderViewer();
    await latest().finish(FILE);
    await viewShows({});
    // Switching marking on selects the pen without a further press, and the radio buttons for the
    // tools come with it.
    await fireEvent.press(screen.getByRole('switch', { name: 'Marcar el diagrama' }));
    expect(viewerHandle.setMarkTool).toHaveBeenLastCalledWith('pen');
    // Follows the `canUndo` sent by the viewer, which has reported no marks so far.
    expect(screen.getByRole('button', { name: 'Deshacer la última marca' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('radio', { name: 'Marcador fluorescente' }));
    expect(viewerHandle.setMarkTool).toHaveBeenLastCalledWith('highlighter');
    await act(async () => viewerProps()?.onMarksChange?.({ marks: [MARK], canUndo: true }));
    await fireEvent.press(screen.getByRole('button', { name: 'Deshacer la última marca' }));
    expect(viewerHandle.undoMark).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByRole('switch', { name: 'Marcar el diagrama' }));
    // `null` puts the tool away, so the pages are no longer being marked.
    expect(viewerHandle.setMarkTool).toHaveBeenLastCalledWith(null);
    expect(screen.queryByRole('radio', { name: 'Bolígrafo' })).toBeNull();
  });

  it('hands out a copy with the marks drawn in, apart from the cached file, or the file as it came', async () => {
    const pdfShare: PdfShare = {
      actions: jest.fn(() => ['share' as const, 'open' as const]),
      run: jest.fn(async () => {}),
    };
    // An address different from that of `FILE`, so the source given to `run` shows which of the
    // two was handed out.
    const marked = { kind: 'file' as const, uri: 'file:///cache/marcados/marcado.pdf' };
    const pdfMarkFiles = {
      identify: jest.fn(async () => ({ size: 10, digest: 'md5:1' })),
      markedCopy: jest.fn(async () => marked),
    };
    const bytes = new Uint8Array([37, 80, 68, 70]);
    // These bytes mark the path of the copy: the viewer gives them out, `markedCopy` must receive
    // the same ones, and its answer is what gets shared.
    viewerHandle.documentWithMarks.mockResolvedValue(bytes);
    const { latest } = await renderViewer(URL_CORREA, { pdfShare, pdfMarkFiles });
    await latest().finish(FILE);
    await viewShows({});
    // With no marks, the menu is as it was.
    await fireEvent.press(screen.getByRole('button', { name: 'Compartir o guardar el diagrama' }));
    expect(screen.queryByTestId('pdf.share.share.marked')).toBeNull();
    await fireEvent.press(await screen.findByTestId('pdf.share.share'));

    await act(async () => viewerProps()?.onMarksChange?.({ marks: [MARK], canUndo: true }));
    await fireEvent.press(screen.getByRole('button', { name: 'Compartir o guardar el diagrama' }));
    await fireEvent.press(await screen.findByText('Compartir con las marcas'));
    // The first call is the plain share made before there were any marks; this one is the second.
    // Waiting is needed because the marked copy is made in asynchronous steps before it is shared.
    await waitFor(() => expect(pdfShare.run).toHaveBeenCalledTimes(2));
    expect(pdfMarkFiles.markedCopy).toHaveBeenCalledWith(bytes);
    expect(pdfShare.run).toHaveBeenLastCalledWith('share', marked, 'Correa de distribucion.pdf');
    await fireEvent.press(screen.getByRole('button', { name: 'Compartir o guardar el diagrama' }));
    // With marks present the menu still offers the untouched file, and this choice must hand out
    // the cached source and not the copy made a moment ago.
    await fireEvent.press(await screen.findByText('Abrir con otra aplicación sin las marcas'));
    expect(pdfShare.run).toHaveBeenLastCalledWith(
      'open',
      FILE.source,
      'Correa de distribucion.pdf',
    );
  });

  it('says the diagram could not be shared when the marked copy cannot be made', async () => {
    const pdfShare: PdfShare = { actions: jest.fn(() => ['share' as const]), run: jest.fn() };
    // The failure comes from the viewer, before there is any file that could be shared.
    viewerHandle.documentWithMarks.mockRejectedValue(new Error('no room'));
    const { latest } = await renderViewer(URL_CORREA, { pdfShare });
    await latest().finish(FILE);
    await viewShows({});
    // There is a mark but nothing to undo, so the choice with marks must depend on `marks` and not
    // on `canUndo`.
    await act(async () => viewerProps()?.onMarksChange?.({ marks: [MARK], canUndo: false }));
    // One action with marks to offer: a menu, with and without.
    await fireEvent.press(screen.getByRole('button', { name: 'Compartir o guardar el diagrama' }));
    await fireEvent.press(await screen.findByTestId('pdf.share.share.marked'));
    expect(await screen.findByText('No se pudo compartir el diagrama')).toBeOnTheScreen();
    // The screen may not quietly share the file without its marks when the reader asked for them.
    expect(pdfShare.run).not.toHaveBeenCalled();
  });

  it('saves the marks once they hold still, under the diagram, with the file they belong to', async () => {
    const preferences = memoryPreferences();
    const { latest } = await renderViewer(URL_CORREA, { preferences });
    await latest().finish(FILE);
    await viewShows({});
    // Switched on only after the screen has opened with real timers. The `finally` restores them
    // even when a check fails, which this group's `afterEach` does not do.
    jest.useFakeTimers();
    try {
      await act(async () => viewerProps()?.onMarksChange?.({ marks: [MARK], canUndo: true }));
      // Nothing is written at the moment of the change: marks that are still changing would
      // otherwise cause a write each time.
      expect(await preferences.getItem(`diagramas.marcas.${URL_CORREA}`)).toBeNull();
      // Long enough to outlast the pause the screen waits for after the last change before it
      // saves.
      await act(async () => jest.advanceTimersByTime(600));
    } finally {
      jest.useRealTimers();
    }
    // Until the record is there, `getItem` gives `null`, which parses to `null` and fails the
    // comparison, so `waitFor` tries again. The test brings no `pdfMarkFiles`, so the size and
    // digest expected here are those of the default fakes.
    await waitFor(async () =>
      expect(JSON.parse((await preferences.getItem(`diagramas.marcas.${URL_CORREA}`))!)).toEqual(
        expect.objectContaining({
          version: 1,
          url: URL_CORREA,
          file: { size: 1, digest: 'sha256:00' },
          marks: [MARK],
        }),
      ),
    );
  });
});
