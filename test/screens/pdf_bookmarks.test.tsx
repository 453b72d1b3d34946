import { act, fireEvent, screen } from '@testing-library/react-native';
import { useImperativeHandle } from 'react';
import { Pressable, Text, View } from 'react-native';

import { bookmarksRecord } from '../../src/persisted/schema';
import { cacheKey } from '../../src/platform/pdf_cache/keys';
import type { CachedPdf, PdfCache } from '../../src/platform/pdf_cache/types';
import type {
  PdfViewerHandle,
  PdfViewerProps,
  PdfViewState,
} from '../../src/platform/pdf_viewer/types';
import type { Facilities } from '../../src/platform/types';
import { PDFScreen } from '../../src/presentacion/screens/pdf_screen';
import { fakeFacilities, memoryPreferences, renderStack } from '../support/fakes';

// The viewer screen's bookmarks over a stand-in viewer: the bookmark of the page in view named
// by its first line or its number, the list of bookmarks and pages with the pages drawn by the
// viewer, and a bookmark that could not be kept on the device.

const URL = 'https://bucket.test/manuales/sistema electrico.pdf';
/**
 * Built from the cache key without its `.pdf` ending. A seeded record is found only if the screen
 * arrives at the same key, so a change in how either part is derived shows up here.
 */
const KEY = bookmarksRecord(cacheKey(URL).replace(/\.pdf$/, '')).key;
const FILE: CachedPdf = { source: { kind: 'file', uri: 'file:///cache/a.pdf' }, fromCache: false };
/**
 * Each page has a data address of its own length, such as eight `A`s for page 2, so a picture
 * drawn for the wrong page would not compare equal. Multiples of four keep the base64 well formed.
 */
const IMAGE = (page: number) => `data:image/jpeg;base64,${'A'.repeat(page * 4)}`;

const viewerDrawn = jest.fn<void, [PdfViewerProps]>();
/**
 * `satisfies` checks the object against the handle's type but keeps the mock types, so `mockClear`
 * and `mockResolvedValueOnce` can still be called on its members.
 */
const handle = {
  zoomIn: jest.fn(),
  zoomOut: jest.fn(),
  fit: jest.fn(),
  goToPage: jest.fn(),
  find: jest.fn(),
  thumbnail: jest.fn(async (page: number) => IMAGE(page)),
  pageTitle: jest.fn(async (page: number): Promise<string | null> => `Circuito ${page}`),
  setMarkTool: jest.fn(),
  undoMark: jest.fn(),
  documentWithMarks: jest.fn(),
} satisfies PdfViewerHandle;

/**
 * `ref` is left out of the recorded props and bound to the shared `handle`, so a command from the
 * screen becomes a call on a mock.
 */
function StandInViewer({ ref, testID, ...rest }: PdfViewerProps) {
  viewerDrawn({ ...rest, testID });
  useImperativeHandle(ref, () => handle, []);
  return <View testID={testID} />;
}

/**
 * Fills in page 1 of 8 for whatever the test leaves out. If no viewer has been drawn, the optional
 * calls make this do nothing rather than fail.
 */
async function viewShows(view: Partial<PdfViewState>) {
  await act(async () =>
    viewerDrawn.mock.lastCall?.[0].onViewChange?.({
      page: 1,
      pageCount: 8,
      zoom: 1,
      fit: 'width',
      canZoomIn: true,
      canZoomOut: false,
      ...view,
    }),
  );
}

function Opener({ navigation }: { navigation: { push: (name: string, params: object) => void } }) {
  return (
    <Pressable testID="open" onPress={() => navigation.push('PDFScreen', { pdfUrl: URL })}>
      <Text>open</Text>
    </Pressable>
  );
}

async function openViewer(overrides: Partial<Facilities> = {}) {
  const cache: PdfCache = {
    get: jest.fn(async () => FILE),
    evict: jest.fn(async () => {}),
    list: jest.fn(async () => []),
    setPinned: jest.fn(async () => {}),
    clear: jest.fn(async () => {}),
  };
  // `overrides` come last, so a test can replace the cache or the viewer as well as bring its own
  // preferences.
  const facilities = fakeFacilities({
    pdfCache: cache,
    PdfViewer: Object.assign(StandInViewer, { canFind: true }),
    ...overrides,
  });
  await renderStack(
    [
      { name: 'Opener', component: Opener as never },
      { name: 'PDFScreen', component: PDFScreen },
    ],
    { facilities },
  );
  await fireEvent.press(await screen.findByTestId('open'));
  await screen.findByTestId('pdf.viewer');
  // Puts page 3 in view, which is the page the bookmark tests then mark.
  await viewShows({ page: 3 });
  return facilities;
}

const settle = () =>
  act(async () => {
    // Five timer turns, one after another, let chained promises and the renders they cause settle.
    // This needs real timers; under fake ones the first wait would not end by itself.
    for (let turn = 0; turn < 5; turn++) await new Promise((done) => setTimeout(done, 0));
  });

describe('bookmarks in the viewer', () => {
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    Object.values(handle).forEach((command) => command.mockClear());
  });
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, string | null, string]>([
    ['its first line', 'Circuito de arranque', 'Circuito de arranque'],
    ['its number where it has no text', null, 'Página 3'],
  ])('bookmarks the page in view by %s and keeps it on the device', async (_case, line, name) => {
    const preferences = memoryPreferences();
    // Answers only the next title request; later ones get the handle's own `Circuito` names again.
    // A `null` line stands for a page without text, which makes the number the name: page 3
    // becomes `Página 3`.
    handle.pageTitle.mockResolvedValueOnce(line);
    await openViewer({ preferences });
    await fireEvent.press(
      screen.getByRole('button', { name: 'Añadir un marcador en esta página' }),
    );
    await settle();
    expect(handle.pageTitle).toHaveBeenCalledWith(3);
    expect(screen.getByTestId('pdf.bookmark.notice')).toHaveTextContent(
      `Marcador añadido: ${name}`,
    );
    // The time of creation comes from the clock, so only its type is compared.
    expect(JSON.parse(preferences.values[KEY] ?? '{}')).toEqual({
      version: 1,
      url: URL,
      bookmarks: [{ page: 3, name, createdAt: expect.any(Number) }],
    });
    // The page's button now takes it away.
    expect(
      screen.getByRole('button', { name: 'Quitar el marcador de esta página' }),
    ).toBeOnTheScreen();
  });

  it('keeps a bookmark it could not save for as long as the diagram is shown, and says so', async () => {
    const preferences = memoryPreferences();
    // Only writing fails. Reading still works, so the screen opens as usual and loses nothing but
    // the save.
    preferences.setItem = jest.fn(async () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    await openViewer({ preferences });
    await fireEvent.press(
      screen.getByRole('button', { name: 'Añadir un marcador en esta página' }),
    );
    await settle();
    expect(screen.getByTestId('pdf.bookmark.notsaved')).toHaveTextContent(
      'No se pudo guardar el marcador en el dispositivo. Se mantiene mientras el diagrama esté abierto.',
    );
    // The name listed here can only come from the screen's own state, since nothing was written
    // under `KEY`.
    await fireEvent.press(screen.getByRole('button', { name: 'Marcadores y páginas' }));
    expect(screen.getByTestId('pdf.bookmark.3.name')).toHaveTextContent('Circuito 3');
    expect(preferences.values[KEY]).toBeUndefined();
  });

  it('lists the bookmarks and the pages drawn by the viewer, and a tap goes to the page', async () => {
    const stored = JSON.stringify({
      version: 1,
      url: URL,
      bookmarks: [
        { page: 5, name: 'Fusibles', createdAt: 1 },
        // Past the last page of the file shown now: kept, not listed.
        { page: 40, name: 'Otra edición', createdAt: 1 },
      ],
    });
    const preferences = memoryPreferences({ [KEY]: stored });
    await openViewer({ preferences });
    await fireEvent.press(screen.getByRole('button', { name: 'Marcadores y páginas' }));
    await settle();
    expect(screen.getByTestId('pdf.bookmark.5.name')).toHaveTextContent('Fusibles');
    expect(screen.queryByTestId('pdf.bookmark.40')).toBeNull();
    expect(screen.getByTestId('pdf.thumbs.page.3')).toHaveProp(
      'accessibilityLabel',
      'Página 3, la actual',
    );
    // The mark on the thumbnail comes from the stored record: page 5 is bookmarked there, while
    // page 3 is merely the one in view.
    expect(screen.getByTestId('pdf.thumbs.page.5.marked')).toBeOnTheScreen();
    expect(screen.getByTestId('pdf.thumbs.image.2')).toHaveProp('source', { uri: IMAGE(2) });
    expect(handle.thumbnail).toHaveBeenCalledWith(2, expect.any(Number));

    await fireEvent.press(screen.getByTestId('pdf.bookmark.5.go'));
    expect(handle.goToPage).toHaveBeenCalledWith(5);
    // Going to a page closes the list, which is why it is opened again before each further step.
    expect(screen.queryByTestId('pdf.thumbs')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Marcadores y páginas' }));
    await fireEvent.press(screen.getByTestId('pdf.thumbs.page.7'));
    expect(handle.goToPage).toHaveBeenLastCalledWith(7);
    expect(screen.queryByTestId('pdf.thumbs')).toBeNull();
    // Removing one leaves the one past the last page in the record.
    await fireEvent.press(screen.getByRole('button', { name: 'Marcadores y páginas' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Quitar el marcador «Fusibles»' }));
    await settle();
    // A record rewritten from the listed bookmarks alone would be empty here, since page 40 lies
    // past the 8 pages reported.
    expect(JSON.parse(preferences.values[KEY] ?? '{}').bookmarks).toEqual([
      { page: 40, name: 'Otra edición', createdAt: 1 },
    ]);
  });
});
