/*
 * Drives the search over the brand tab as a user would: open it, type, read the results, press
 * one. The home shell runs inside a real navigation stack, with stub screens that print the
 * parameters they receive, while the catalogue, the interstitials and the stored recent diagrams
 * are fakes. Timers are faked as well, so the helpers must flush promises and move the clock
 * before the results can be read.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { DeviceEventEmitter } from 'react-native';

import type { DocumentData } from '../../src/domain/catalogue_store';
import type { RecentDiagram } from '../../src/domain/library';

import { RECENTS } from '../../src/persisted/schema';
import type { InterstitialCallbacks } from '../../src/platform/ads/types';
import type { Facilities } from '../../src/platform/types';
import { ListarMarcas } from '../../src/presentacion/screens/listar_marcas';
import { fakeFacilities, memoryPreferences, renderStack, stubScreen } from '../support/fakes';

const tipo = (name: string, anio = '2004') => ({
  tipo: name,
  anio,
  pdf: `https://bucket.test/${encodeURIComponent(name)}.pdf`,
});

/**
 * Positions matter as well as names. Corsa is the second model of Chevrolet, hence expandedModelo
 * 1 when it is opened from a result. Only "Corsa 1.4" covers 2011, as a year between 2010 and
 * 2012, and the accents in Škoda, Ústí and Eléctrico are there for queries typed without them or
 * in another case.
 */
const CATALOGUE: DocumentData[] = [
  {
    nombreMarca: 'Chevrolet',
    imagenMarca: 'https://img.test/chevrolet.png',
    modelos: [
      {
        nombreModelo: 'Aveo',
        imagenModelo: '',
        subModelo: [{ nombreSubModelo: 'Aveo LT', descripcionSubModelo: '2009', datosModelo: [] }],
      },
      {
        nombreModelo: 'Corsa',
        imagenModelo: '',
        subModelo: [
          {
            nombreSubModelo: 'Corsa 1.6',
            descripcionSubModelo: '2004',
            datosModelo: [tipo('Fusibles'), tipo('Sistema Eléctrico')],
          },
          {
            nombreSubModelo: 'Corsa 1.4',
            descripcionSubModelo: '2010 - 2012',
            datosModelo: [tipo('Frenos', '2011')],
          },
        ],
      },
    ],
  },
  {
    nombreMarca: 'Škoda',
    imagenMarca: 'https://img.test/skoda.png',
    modelos: [
      {
        nombreModelo: 'Octavia',
        imagenModelo: '',
        subModelo: [
          { nombreSubModelo: 'Octavia Ústí', descripcionSubModelo: '2015', datosModelo: [] },
        ],
      },
    ],
  },
];

/** Pushes the home shell over itself, as the splash does. */
function Launcher({ navigation }: { navigation: { push: (name: string) => void } }) {
  // Navigating has to wait for an effect, since it may not happen during rendering. The push
  // leaves the launcher beneath the shell in the stack.
  useEffect(() => navigation.push('ListarMarcas'), [navigation]);
  return null;
}

/** Interstitials that load when the test says so. */
function fakeInterstitials() {
  const made: Array<{ callbacks: InterstitialCallbacks; show: jest.Mock; release: jest.Mock }> = [];
  const loadInterstitial = jest.fn((_unit: string, callbacks: InterstitialCallbacks) => {
    // The handle is returned at once, while its callbacks wait in the list for the test to call
    // them. Until onLoaded is called the ad counts as still loading.
    const ad = { callbacks, show: jest.fn(async () => {}), release: jest.fn() };
    made.push(ad);
    return ad;
  });
  return { made, loadInterstitial };
}

/**
 * An empty asynchronous act lets resolved promises and the state updates they cause finish,
 * without moving the clock.
 */
const settle = () => act(async () => {});
/**
 * Only this moves the faked clock, so work put off with a timer stays pending until a test asks
 * for it.
 */
const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

async function renderShell(
  options: { documents?: DocumentData[] | Error; recents?: RecentDiagram[] } = {},
) {
  const { documents = CATALOGUE } = options;
  // Only 'marcas' has documents and other collections read as empty. An Error given as the
  // documents is thrown here, which rejects the read as a failed connection would.
  const readOrdered = jest.fn(async (collection: string) => {
    if (collection !== 'marcas') return [];
    if (documents instanceof Error) throw documents;
    return documents;
  });
  // Kept apart from the facilities so that it can be returned: the tests need the list of ads to
  // fire their callbacks.
  const interstitials = fakeInterstitials();
  const base = fakeFacilities();
  const facilities: Facilities = fakeFacilities({
    firestore: { readOrdered },
    ads: { ...base.ads, loadInterstitial: interstitials.loadInterstitial },
    preferences: memoryPreferences(
      options.recents ? { [RECENTS.key]: RECENTS.encode(options.recents) } : {},
    ),
  });
  await renderStack(
    [
      { name: 'SplashScreen', component: Launcher as never },
      { name: 'ListarMarcas', component: ListarMarcas as never },
      { name: 'ScreenModelos', component: stubScreen('ScreenModelos') },
      { name: 'ScreenPDF', component: stubScreen('ScreenPDF') },
      { name: 'PDFScreen', component: stubScreen('PDFScreen') },
    ],
    { facilities },
  );
  // The read has to finish first, because the search is built from the documents it brings. Only
  // then does moving the clock have any work to run.
  await settle();
  // The search is built in slices after the list is drawn.
  await advance(10);
  return { facilities, interstitials };
}

async function openSearch() {
  await fireEvent.press(screen.getByRole('button', { name: 'Buscar' }));
}

/**
 * Needs the search to be open, since the box is looked up by its role and name, and a missing one
 * throws.
 */
async function type(query: string) {
  await fireEvent.changeText(screen.getByRole('searchbox', { name: 'Buscar' }), query);
  await settle();
}

/** What the results show: each group's heading, then each hit as its path. */
function shownResults() {
  // Throws when the results are not shown, so an empty list cannot be mistaken for a closed
  // search.
  const results = screen.getByTestId('search.results');
  // The pattern is anchored at both ends to leave out the parts inside a hit, such as
  // 'search.tipo.0.name.match'. Hits are read by their accessibility label, and headings, which
  // have none, by their text. The order is that of the screen, so the comparison also covers the
  // grouping.
  return within(results)
    .queryAllByTestId(/^search\.(group\.\w+|(marca|modelo|subModelo|tipo)\.\d+)$/)
    .map((node) => (node.props.accessibilityLabel as string | undefined) ?? textOf(node));
}

/**
 * Text with interpolated values arrives as an array of children, so its strings are joined.
 * Anything else in the array counts as empty text.
 */
const textOf = (node: { props: { children?: unknown } }): string => {
  const { children } = node.props;
  if (typeof children === 'string') return children;
  if (Array.isArray(children))
    return children.map((child) => (typeof child === 'string' ? child : '')).join('');
  return '';
};

let consoleLog: jest.SpyInstance;
// The clock must be faked before anything renders, or the slices that build the search would be
// scheduled on the real one.
beforeEach(() => {
  jest.useFakeTimers();
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  consoleLog.mockRestore();
});

describe('search over the brand tab', () => {
  it.each<[string, string, string[]]>([
    [
      'accents',
      'electrico',
      [
        'Diagramas (1)',
        'Chevrolet › Corsa › Corsa 1.6 (2004) › Sistema Eléctrico, abrir el diagrama',
      ],
    ],
    [
      'accents typed',
      'ustí',
      ['Versiones (1)', 'Škoda › Octavia › Octavia Ústí (2015), ver sus tipos de diagrama'],
    ],
    [
      'case',
      'CORSA 1.4',
      ['Versiones (1)', 'Chevrolet › Corsa › Corsa 1.4 (2010 - 2012), ver sus tipos de diagrama'],
    ],
    [
      'several words',
      'corsa 2004 fusibles',
      ['Diagramas (1)', 'Chevrolet › Corsa › Corsa 1.6 (2004) › Fusibles, abrir el diagrama'],
    ],
    [
      'a year inside the year text',
      'corsa 2011',
      ['Versiones (1)', 'Chevrolet › Corsa › Corsa 1.4 (2010 - 2012), ver sus tipos de diagrama'],
    ],
    [
      'a brand, grouped before what lies below it',
      'chevrolet',
      ['Marcas (1)', 'Chevrolet, ver sus modelos'],
    ],
  ])('finds by %s: "%s"', async (_case, query, shown) => {
    await renderShell();
    await openSearch();
    await type(query);
    expect(shownResults()).toEqual(shown);
  });

  it('says so when nothing matches', async () => {
    await renderShell();
    await openSearch();
    await type('toyota hilux');
    expect(screen.getByTestId('search.message')).toHaveTextContent(
      'No hay resultados para esta búsqueda. Prueba con menos palabras o con otra forma de escribirlas.',
    );
  });

  it('marks the matched part of the names', async () => {
    await renderShell();
    await openSearch();
    await type('elec');
    // The query has no accent but the marked part does: "elec" matches "Eléc", so the mark has to
    // be cut from the original name and not from the text used for comparing.
    expect(screen.getByTestId('search.tipo.0.name.match')).toHaveTextContent('Eléc');
  });

  it('says the catalogue is not there when it could not be read', async () => {
    // Matching nothing and having nothing to search are told apart: "corsa" would be found in the
    // default catalogue, so only the failed read can explain this message.
    await renderShell({ documents: new Error('offline') });
    await openSearch();
    await type('corsa');
    expect(screen.getByTestId('search.message')).toHaveTextContent(
      /El catálogo todavía no se ha cargado/,
    );
  });

  it.each<[string, string, string, string, object]>([
    ['a brand opens its models', 'skoda', 'search.marca.0', 'ScreenModelos', { marca: 'Škoda' }],
    [
      'a model opens its brand with it open',
      'corsa',
      'search.modelo.0',
      'ScreenModelos',
      { marca: 'Chevrolet', expandedModelo: 1 },
    ],
    [
      'a sub-model opens its diagram types',
      'aveo lt',
      'search.subModelo.0',
      'ScreenPDF',
      { subModelo: 'Aveo LT', parents: { marca: 'Chevrolet', modelo: 'Aveo' } },
    ],
    [
      'a diagram opens the viewer with its path',
      'frenos',
      'search.tipo.0',
      'PDFScreen',
      {
        pdfUrl: 'https://bucket.test/Frenos.pdf',
        path: {
          marca: 'Chevrolet',
          modelo: 'Corsa',
          subModelo: 'Corsa 1.4 (2010 - 2012)',
          tipo: 'Frenos',
        },
      },
    ],
  ])('goes where it says: %s', async (_case, query, testID, route, params) => {
    await renderShell();
    await openSearch();
    await type(query);
    await fireEvent.press(screen.getByTestId(testID));
    // The stub prints its route name, a space and the parameters as JSON. For 'ScreenPDF' that
    // means dropping 9 + 1 characters before parsing.
    const shown = JSON.parse(
      textOf(await screen.findByTestId(`stub.${route}`)).slice(route.length + 1),
    ) as Record<string, unknown>;
    // Records are named by their names here; the screens receive the records themselves.
    const named = {
      ...shown,
      ...(shown.marca ? { marca: (shown.marca as { nombreMarca: string }).nombreMarca } : {}),
      ...(shown.subModelo
        ? { subModelo: (shown.subModelo as { nombreSubModelo: string }).nombreSubModelo }
        : {}),
    };
    // The comparison covers all the parameters, so an extra one fails too: a brand opened from its
    // own hit must not carry an expandedModelo.
    expect(named).toEqual(params);
  });

  it('opens a diagram through the interstitial, once per opening of the search', async () => {
    const { interstitials } = await renderShell();
    // Opening the brand tab alone must not request an ad. The request belongs to opening the
    // search, which leaves it time to load while the user types.
    expect(interstitials.loadInterstitial).not.toHaveBeenCalled();
    await openSearch();
    expect(interstitials.loadInterstitial).toHaveBeenCalledTimes(1);
    const [ad] = interstitials.made;
    // Without this call the ad would still be loading when the diagram is pressed, and there would
    // be nothing to show.
    await act(async () => ad!.callbacks.onLoaded());
    await type('fusibles');
    await fireEvent.press(screen.getByTestId('search.tipo.0'));
    // The faked show resolves without reporting that the ad was closed, and the viewer must still
    // be reached.
    expect(ad!.show).toHaveBeenCalledTimes(1);
    expect(await screen.findByTestId('stub.PDFScreen')).toBeOnTheScreen();
  });

  it('shows the recent diagrams while nothing is typed, and opens them with their path', async () => {
    const path = {
      marca: 'Chevrolet',
      modelo: 'Corsa',
      subModelo: 'Corsa 1.6 (2004)',
      tipo: 'Fusibles',
    };
    // The second entry has no path, as for a diagram opened without one from the catalogue, and
    // its row must say so instead of staying blank.
    await renderShell({
      recents: [
        { pdfUrl: 'https://bucket.test/Fusibles.pdf', path, openedAt: 2 },
        { pdfUrl: 'https://bucket.test/otro.pdf', path: null, openedAt: 1 },
      ],
    });
    await openSearch();
    // Looks the row up at each call. The rows go away while something is typed and come back
    // later, so an element kept from before would be stale.
    const recent = (n: number) => screen.getByTestId(`search.recent.${n}`);
    expect(within(recent(0)).getByText('Fusibles.pdf')).toBeOnTheScreen();
    expect(within(recent(1)).getByText('Sin ruta en el catálogo')).toBeOnTheScreen();

    await type('corsa');
    expect(screen.queryByTestId('search.recent.0')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Borrar la búsqueda' }));
    await settle();
    // This ad never reports that it has loaded, so the press also shows that the viewer opens
    // without waiting for it.
    await fireEvent.press(recent(0));
    expect(await screen.findByTestId('stub.PDFScreen')).toHaveTextContent(
      `PDFScreen ${JSON.stringify({ pdfUrl: 'https://bucket.test/Fusibles.pdf', path })}`,
    );
  });

  it('keeps the brand tab under the results out of reach, and gives it back on closing', async () => {
    await renderShell();
    // Queries by role skip elements hidden from accessibility, so null here means out of the
    // screen reader's reach, not necessarily removed. That is why the row is then looked up by its
    // id with hidden elements included.
    const brand = () => screen.queryByRole('button', { name: 'Chevrolet, ver sus modelos' });
    expect(brand()).not.toBeNull();
    await openSearch();
    // Still drawn beneath (it comes back as it was), but not offered to the screen reader.
    expect(brand()).toBeNull();
    expect(screen.getByTestId('marcas.row.0', { includeHiddenElements: true })).toBeTruthy();
    // Emits the event that React Native's back handling listens to on Android, so the press
    // reaches whichever handler the shell has registered.
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(brand()).not.toBeNull();
  });

  it('closes with the back key before the back key asks to close the app', async () => {
    await renderShell();
    await openSearch();
    await type('corsa');
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    // One press must do one thing: the results go, the home title is back, and the dialog about
    // leaving the app stays closed.
    expect(screen.queryByTestId('search.results')).toBeNull();
    expect(screen.getByTestId('home.title')).toHaveTextContent('Marcas de autos');
    expect(screen.queryByTestId('exit.dialog')).toBeNull();
    // Opened again, it starts empty.
    await openSearch();
    expect(screen.getByRole('searchbox', { name: 'Buscar' }).props.value).toBe('');
  });
});
