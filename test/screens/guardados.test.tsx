/*
 * Drives the saved diagrams screen inside a real navigation stack, against a PDF cache and
 * preferences that live in memory. renderSaved seeds both, mounts a launcher that pushes the
 * screen over itself, and returns the two fakes, so a test can press a control and check both the
 * call made and the rows shown. The fake cache changes its own list on eviction, pinning and
 * clearing, so what it reports afterwards agrees with what the screen asked for. One test builds
 * its stack by hand, because there the listing has to fail.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';

import type { RecentDiagram, SavedDiagram } from '../../src/domain/library';
import type { Language } from '../../src/localization/languages';

import { RECENTS } from '../../src/persisted/schema';
import type { PdfCache } from '../../src/platform/pdf_cache/types';
import { Guardados, RECENTS_SHOWN_AT_FIRST } from '../../src/presentacion/screens/guardados';
import {
  expectTapToPush,
  fakeFacilities,
  memoryPreferences,
  renderStack,
  stubScreen,
} from '../support/fakes';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Months count from zero, so 11 is December. Noon UTC keeps the day at the 20th in zones from
 * UTC-12 up to UTC+11, which the expected date texts rely on.
 */
const STORED_AT = Date.UTC(2026, 11, 20, 12);
const PATH = {
  marca: 'Andina Motors',
  modelo: 'Sierra',
  subModelo: 'Sierra 1.6 GL (2015 - 2020)',
  tipo: 'Correa de distribución',
};
/**
 * Spells its spaces both as %20 and as a plus sign, in capitals and below a folder, yet the
 * expected title is 'Correa de distribucion.pdf'. Decoding, recasing and dropping the folder are
 * thus checked by one address.
 */
const CORREA = 'https://bucket.test/manuales/CORREA%20DE+DISTRIBUCION.pdf';
const MOTOR = 'https://bucket.test/diagrama+motor+1.6.pdf';

/**
 * The default size divided by 1,048,576 is just under 2.4, hence the '2,4 MB' expected below.
 * Overrides are spread last, so an explicit null path replaces the default one.
 */
const stored = (url: string, overrides: Partial<SavedDiagram> = {}): SavedDiagram => ({
  url,
  size: 2_516_582,
  storedAt: STORED_AT,
  lastUsedAt: STORED_AT,
  isPinned: false,
  path: PATH,
  ...overrides,
});

/** A cache that lists what the test puts in it and changes it as the screen asks. */
function cacheHolding(diagrams: SavedDiagram[]) {
  // Replaced by a new array on every change and never altered in place, so a list handed out
  // earlier stays as it was.
  let held = [...diagrams];
  // The intersection keeps these four methods typed as mocks, so a test can make one of them
  // reject while the object still passes as a PdfCache.
  const cache: PdfCache & Record<'list' | 'evict' | 'setPinned' | 'clear', jest.Mock> = {
    get: jest.fn(),
    list: jest.fn(async () => held),
    evict: jest.fn(async (url: string) => {
      held = held.filter((diagram) => diagram.url !== url);
    }),
    setPinned: jest.fn(async (url: string, isPinned: boolean) => {
      // Copies the matching diagram instead of setting its flag, so a pin shows only in lists read
      // after this call.
      held = held.map((diagram) => (diagram.url === url ? { ...diagram, isPinned } : diagram));
    }),
    clear: jest.fn(async () => {
      held = [];
    }),
  };
  return cache;
}

/** Pushes the saved diagrams screen over itself, as the home shell or the splash does. */
function Launcher({ navigation }: { navigation: { push: (name: string) => void } }) {
  // Pushing from an effect leaves the launcher mounted beneath, which gives the screen a route to
  // go back to.
  useEffect(() => navigation.push('Guardados'), [navigation]);
  return null;
}

async function renderSaved(
  diagrams: SavedDiagram[],
  options: {
    recents?: RecentDiagram[];
    from?: 'SplashScreen' | 'ListarMarcas';
    language?: Language;
  } = {},
) {
  const pdfCache = cacheHolding(diagrams);
  // Seeds through the schema's own encoder, so the stored text has the form the app writes.
  // Without recents the key is absent, which is not the same as an empty list.
  const preferences = memoryPreferences(
    options.recents ? { [RECENTS.key]: RECENTS.encode(options.recents) } : {},
  );
  const facilities = fakeFacilities({ pdfCache, preferences });
  const from = options.from ?? 'ListarMarcas';
  // The launcher takes the name in 'from', so the screen sees that route beneath it. The
  // ListarMarcas stub joins only when the launcher is the splash; otherwise the name would be
  // registered twice.
  await renderStack(
    [
      { name: from, component: Launcher as never },
      { name: 'Guardados', component: Guardados as never },
      { name: 'PDFScreen', component: stubScreen('PDFScreen') },
      ...(from === 'SplashScreen'
        ? [{ name: 'ListarMarcas', component: stubScreen('ListarMarcas') }]
        : []),
    ],
    { facilities, language: options.language },
  );
  // Lets the promises started on mount settle, so tests begin with the lists already loaded.
  await act(async () => {});
  return { pdfCache, preferences };
}

/**
 * getByRole throws on no match and on several, so each use also checks that the accessible name is
 * unique at that moment.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const savedRow = (index: number) => screen.getByTestId(`guardados.row.${index}`);

describe('Guardados', () => {
  it('lists every diagram on the device with its title, path, size and date, and the total', async () => {
    await renderSaved([stored(CORREA), stored(MOTOR, { size: 840, path: null, isPinned: true })]);
    const first = within(savedRow(0));
    expect(first.getByText('Correa de distribucion.pdf')).toBeOnTheScreen();
    expect(
      first.getByText(
        'Andina Motors › Sierra › Sierra 1.6 GL (2015 - 2020) › Correa de distribución',
      ),
    ).toBeOnTheScreen();
    expect(first.getByText('2,4 MB · 20 dic 2026')).toBeOnTheScreen();
    const second = within(savedRow(1));
    expect(second.getByText('Diagrama motor 1.6.pdf')).toBeOnTheScreen();
    expect(second.getByText('Sin ruta en el catálogo')).toBeOnTheScreen();
    expect(second.getByText('Se mantiene sin conexión')).toBeOnTheScreen();
    // The 840 bytes of the second diagram raise the total to 2,517,422, which still rounds to 2,4
    // MB.
    expect(screen.getByTestId('guardados.total')).toHaveTextContent('Espacio usado: 2,4 MB');
  });

  it('speaks English sizes and dates in English', async () => {
    await renderSaved([stored(CORREA)], { language: 'en' });
    expect(within(savedRow(0)).getByText('2.4 MB · Dec 20, 2026')).toBeOnTheScreen();
    expect(screen.getByTestId('guardados.titlebar.title')).toHaveTextContent('Saved');
  });

  it('opens a diagram from the device with the path it was saved under, whatever the catalogue holds now', async () => {
    await renderSaved([stored(CORREA)]);
    await expectTapToPush(savedRow(0), 'PDFScreen', {
      pdfUrl: CORREA,
      path: PATH,
      preferStored: true,
    });
  });

  it('keeps a diagram offline, and lets it go again', async () => {
    const { pdfCache } = await renderSaved([stored(CORREA)]);
    await fireEvent.press(button('Mantener sin conexión: Correa de distribucion.pdf'));
    expect(pdfCache.setPinned).toHaveBeenLastCalledWith(CORREA, true);
    expect(within(savedRow(0)).getByText('Se mantiene sin conexión')).toBeOnTheScreen();

    // The button's name follows the pin state, so the second press has to look for the opposite
    // wording.
    await fireEvent.press(button('Dejar de mantener sin conexión: Correa de distribucion.pdf'));
    expect(pdfCache.setPinned).toHaveBeenLastCalledWith(CORREA, false);
    expect(within(savedRow(0)).queryByText('Se mantiene sin conexión')).toBeNull();
  });

  it('says so when the device would not keep a pin, and shows the diagram as it really is', async () => {
    const { pdfCache } = await renderSaved([stored(CORREA)]);
    // The rejection replaces the fake's own implementation for one call, so the held diagram stays
    // unpinned. A row shown as pinned after this would come from the screen's guess, not from the
    // cache.
    pdfCache.setPinned.mockRejectedValueOnce(new Error('QuotaExceededError'));
    await fireEvent.press(button('Mantener sin conexión: Correa de distribucion.pdf'));
    expect(await screen.findByTestId('guardados.pin.failed')).toHaveTextContent(
      'No se pudo guardar el cambio en este dispositivo. Libera espacio e inténtalo de nuevo.',
    );
    expect(within(savedRow(0)).queryByText('Se mantiene sin conexión')).toBeNull();
    expect(button('Mantener sin conexión: Correa de distribucion.pdf')).toHaveProp(
      'aria-pressed',
      false,
    );
  });

  it('deletes one diagram', async () => {
    const { pdfCache } = await renderSaved([stored(CORREA), stored(MOTOR)]);
    await fireEvent.press(button('Eliminar: Correa de distribucion.pdf'));
    expect(pdfCache.evict).toHaveBeenCalledWith(CORREA);
    expect(screen.queryByText('Correa de distribucion.pdf')).toBeNull();
    expect(screen.getByText('Diagrama motor 1.6.pdf')).toBeOnTheScreen();
  });

  it('deletes all only once asked and confirmed', async () => {
    const { pdfCache } = await renderSaved([stored(CORREA), stored(MOTOR, { isPinned: true })]);
    const titleBar = () => within(screen.getByTestId('guardados.titlebar'));
    const dialog = () => within(screen.getByTestId('guardados.deleteAll.dialog'));
    await fireEvent.press(titleBar().getByRole('button', { name: 'Eliminar todo' }));
    await fireEvent.press(dialog().getByRole('button', { name: 'Cancelar' }));
    expect(pdfCache.clear).not.toHaveBeenCalled();
    expect(screen.getByText('Diagrama motor 1.6.pdf')).toBeOnTheScreen();

    await fireEvent.press(titleBar().getByRole('button', { name: 'Eliminar todo' }));
    await fireEvent.press(dialog().getByRole('button', { name: 'Eliminar todo' }));
    // One clear covers both diagrams, the pinned one included.
    expect(pdfCache.clear).toHaveBeenCalledTimes(1);
    expect(await screen.findByTestId('guardados.empty')).toHaveTextContent(
      /Todavía no hay diagramas en este dispositivo/,
    );
    expect(titleBar().queryByRole('button', { name: 'Eliminar todo' })).toBeNull();
  });

  it('shows the empty text when the cache cannot be read', async () => {
    const base = cacheHolding([]);
    // Rejects on every call, not just the first, so a repeated read could not bring the list back.
    base.list.mockRejectedValue(new Error('unreadable'));
    const facilities = fakeFacilities({ pdfCache: base });
    await renderStack(
      [
        { name: 'ListarMarcas', component: Launcher as never },
        { name: 'Guardados', component: Guardados as never },
      ],
      { facilities },
    );
    expect(await screen.findByTestId('guardados.empty')).toBeOnTheScreen();
  });

  it('shows the recent diagrams first, the newest first, a few until asked for all', async () => {
    // Entry 0 is the newest and each later one is a day older. Eight must stay above
    // RECENTS_SHOWN_AT_FIRST, or there would be nothing left to reveal.
    const recents = Array.from({ length: 8 }, (_, n) => ({
      pdfUrl: `https://bucket.test/diagrama+${n}.pdf`,
      path: n === 0 ? PATH : null,
      openedAt: STORED_AT - n * DAY,
    }));
    await renderSaved([stored('https://bucket.test/diagrama+0.pdf')], { recents });
    // The pattern ends right after the digits, so the 'stored' marker inside a row is not counted
    // as another row.
    const shown = () => screen.queryAllByTestId(/^guardados\.recent\.\d+$/);
    expect(shown()).toHaveLength(RECENTS_SHOWN_AT_FIRST);
    // The newest is on the device: it says so.
    expect(within(shown()[0]!).getByText('Diagrama 0.pdf')).toBeOnTheScreen();
    expect(screen.getByTestId('guardados.recent.0.stored')).toBeOnTheScreen();
    expect(screen.queryByTestId('guardados.recent.1.stored')).toBeNull();

    await fireEvent.press(button('Ver todos (8)'));
    expect(shown()).toHaveLength(8);
    expect(within(shown()[7]!).getByText('Diagrama 7.pdf')).toBeOnTheScreen();

    await expectTapToPush(shown()[0]!, 'PDFScreen', {
      pdfUrl: 'https://bucket.test/diagrama+0.pdf',
      path: PATH,
      preferStored: true,
    });
  });

  it('clears the recent list without touching the diagrams on the device', async () => {
    const recents = [{ pdfUrl: CORREA, path: PATH, openedAt: STORED_AT }];
    const { preferences, pdfCache } = await renderSaved([stored(CORREA)], { recents });
    await fireEvent.press(button('Borrar la lista'));
    expect(screen.queryByTestId('guardados.recent.0')).toBeNull();
    // Clearing leaves a versioned, empty list under the key instead of removing the key.
    expect(JSON.parse(preferences.values[RECENTS.key]!)).toEqual({ version: 1, items: [] });
    expect(pdfCache.evict).not.toHaveBeenCalled();
    expect(savedRow(0)).toBeOnTheScreen();
  });

  it.each<[string, 'SplashScreen' | 'ListarMarcas', boolean]>([
    [
      'opened from the no-connection dialog: offers the way to the home shell, through the splash',
      'SplashScreen',
      true,
    ],
    ['opened from the home shell: back is the way there', 'ListarMarcas', false],
  ])('%s', async (_case, from, isOffered) => {
    await renderSaved([stored(CORREA)], { from });
    // Comparing the query with null gives a boolean, which lets one assertion serve both cases.
    expect(screen.queryByRole('button', { name: 'Ir al inicio' }) !== null).toBe(isOffered);
    if (isOffered) {
      // The splash's connection check pushes the home shell; this screen never does.
      await fireEvent.press(button('Ir al inicio'));
      // A newly mounted launcher would push this screen again, so its absence also shows that the
      // existing splash was returned to.
      expect(screen.queryByTestId('guardados.screen')).toBeNull();
      expect(screen.queryByTestId('stub.ListarMarcas')).toBeNull();
    }
  });
});
