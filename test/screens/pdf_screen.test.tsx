import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import type {
  CachedPdf,
  DownloadProgress,
  PdfCache,
  PdfViewerProps,
} from '../../src/platform/types';
import { PDFScreen } from '../../src/presentacion/screens/pdf_screen';
import { fakeFacilities, renderStack } from '../support/fakes';

const URL_CORREA = 'https://bucket.test/manuales/CORREA%20DE+DISTRIBUCION.pdf';

type PendingGet = {
  url: string;
  signal?: AbortSignal;
  report: (progress: DownloadProgress) => Promise<void>;
  finish: (result: CachedPdf) => Promise<void>;
  fail: (error: Error) => Promise<void>;
};

/** A cache whose downloads progress and end when the test says so. */
function controlledCache() {
  const gets: PendingGet[] = [];
  const cache: PdfCache & { get: jest.Mock; evict: jest.Mock } = {
    get: jest.fn(
      (url: string, onProgress: (progress: DownloadProgress) => void, signal?: AbortSignal) =>
        new Promise<CachedPdf>((resolve, reject) => {
          gets.push({
            url,
            signal,
            report: (progress) => act(async () => onProgress(progress)),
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
  const latest = () => {
    const get = gets[gets.length - 1];
    if (!get) throw new Error('The viewer asked for nothing');
    return get;
  };
  return { cache, gets, latest };
}

const viewerDrawn = jest.fn<void, [PdfViewerProps]>();
function RecordingViewerView(props: PdfViewerProps) {
  viewerDrawn(props);
  return <View testID={props.testID} />;
}
const RecordingViewer = Object.assign(RecordingViewerView, { canFind: true });
const viewerProps = () => viewerDrawn.mock.lastCall?.[0];

/** The screen below the viewer; it pushes it, so that the back arrow has somewhere to go. */
function opener(pdfUrl: string) {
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

async function renderViewer(pdfUrl = URL_CORREA) {
  const controlled = controlledCache();
  const facilities = fakeFacilities({ pdfCache: controlled.cache, PdfViewer: RecordingViewer });
  await renderStack(
    [
      { name: 'Opener', component: opener(pdfUrl) as never },
      { name: 'PDFScreen', component: PDFScreen },
    ],
    { facilities },
  );
  await fireEvent.press(await screen.findByTestId('open'));
  await screen.findByTestId('pdf.screen');
  return controlled;
}

const FILE: CachedPdf = { source: { kind: 'file', uri: 'file:///cache/a.pdf' }, fromCache: false };

describe('PDFScreen', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    viewerDrawn.mockClear();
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
    expect(cache.get).toHaveBeenCalledWith(
      URL_CORREA,
      expect.any(Function),
      expect.anything(),
      expect.anything(),
    );
  });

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

  it('shows the pages once the file is there', async () => {
    const { latest } = await renderViewer();
    await latest().report({ received: 50, total: 100 });
    await latest().finish(FILE);
    expect(screen.getByTestId('pdf.viewer')).toBeOnTheScreen();
    expect(screen.queryByTestId('pdf.progress')).toBeNull();
    expect(viewerProps()?.source).toEqual(FILE.source);
  });

  it('shows only the fixed error text when the download fails', async () => {
    const { latest } = await renderViewer();
    await latest().fail(new Error('HTTP 500'));
    expect(screen.getByTestId('pdf.error')).toHaveTextContent('Error al cargar el PDF');
    expect(screen.queryByTestId('pdf.progress')).toBeNull();
    expect(screen.queryByTestId('pdf.viewer')).toBeNull();
  });

  it('still loads a URL whose path ends in a slash, under an empty title', async () => {
    const { cache } = await renderViewer('https://bucket.test/carpeta/');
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
    expect(screen.getByTestId('pdf.titlebar.title')).toHaveTextContent('Motor%zz.pdf');
    expect(cache.get).toHaveBeenCalledTimes(1);
  });

  it('writes render errors to the console and keeps the pages', async () => {
    const { latest, cache } = await renderViewer();
    await latest().finish(FILE);
    await act(async () => viewerProps()?.onRenderError(new Error('bad page 3')));
    expect(log).toHaveBeenCalledWith('Error al mostrar el PDF: bad page 3');
    expect(screen.getByTestId('pdf.viewer')).toBeOnTheScreen();
    expect(cache.evict).not.toHaveBeenCalled();
  });

  it('drops a cached copy the viewer cannot open and downloads it once more', async () => {
    const { latest, gets, cache } = await renderViewer();
    await latest().finish({ ...FILE, fromCache: true });
    await act(async () => viewerProps()?.onLoadError(new Error('Invalid PDF structure')));
    expect(log).toHaveBeenCalledWith('Error al abrir el PDF: Invalid PDF structure');
    expect(cache.evict).toHaveBeenCalledWith(URL_CORREA);
    await waitFor(() => expect(gets).toHaveLength(2));
    expect(screen.getByTestId('pdf.percent')).toHaveTextContent('0.0 %');

    // The fresh copy is broken too: dropped, and no endless loop of downloads.
    await latest().finish({ ...FILE, fromCache: true });
    await act(async () => viewerProps()?.onLoadError(new Error('Invalid PDF structure')));
    expect(cache.evict).toHaveBeenCalledTimes(2);
    expect(gets).toHaveLength(2);
  });

  it('stops the download when the screen is left', async () => {
    const { latest } = await renderViewer();
    const { signal } = latest();
    expect(signal?.aborted).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: 'Atrás' }));
    await waitFor(() => expect(screen.queryByTestId('pdf.screen')).toBeNull());
    expect(signal?.aborted).toBe(true);
    // A completion after leaving changes nothing and raises nothing.
    await latest().finish(FILE);
    expect(screen.queryByTestId('pdf.viewer')).toBeNull();
  });
});
