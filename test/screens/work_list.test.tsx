/*
 * Drives the brand tab, mostly inside its home shell, from stored favourites and recents to what
 * is drawn, pressed and written back. renderHome seeds an in-memory preference store through the
 * same keys and encoders the app's schema exports, feeds one brand through the store fake, and
 * waits for the first brand row before a test goes on. Tests then query by test ID or accessible
 * name, and follow navigation through stub screens that print their route and params. The last
 * test mounts the tab without the shell to choose the language and collection itself.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';

import type { FavouriteVehicle, RecentDiagram, SavedDiagram } from '../../src/domain/library';
import { FAVOURITES, RECENTS } from '../../src/persisted/schema';
import { ListarMarcas, ScreenMarca } from '../../src/presentacion/screens/listar_marcas';
import { RECENTS_ON_HOME } from '../../src/presentacion/screens/listar_marcas/use_work_list';
import {
  expectTapToPush,
  fakeFacilities,
  memoryPreferences,
  renderStack,
  stubScreen,
  TAB_OF_NO_SHELL,
} from '../support/fakes';
import { GALERA_DOCUMENTS } from '../support/galera';

// The brand tab as a work list: the search field, the starred vehicles and the recent diagrams
// above the brands, each part gone while it holds nothing.

const vehicle = (subModelo: string, descripcion: string): FavouriteVehicle => ({
  collection: 'marcas',
  marca: 'Galera',
  modelo: 'Trirreme',
  subModelo,
  descripcion,
});
const SPORT = vehicle('Trirreme Sport', '2017');
const CATORCE = vehicle('Trirreme 1.4', '2012 - 2016');

const PATH = {
  marca: 'Galera',
  modelo: 'Trirreme',
  subModelo: 'Trirreme Sport (2017)',
  tipo: 'Sistema eléctrico',
};
/**
 * A higher n means an older diagram: recent(1) is opened at 999 and recent(5) at 995. The second
 * has no path, to cover a diagram opened from outside the catalogue tree.
 */
const recent = (n: number): RecentDiagram => ({
  pdfUrl: `https://bucket.test/diagrama${n}.pdf`,
  path: n === 2 ? null : PATH,
  openedAt: 1000 - n,
});
const storedCopy = (url: string): SavedDiagram => ({
  url,
  size: 1000,
  storedAt: 1,
  lastUsedAt: 1,
  isPinned: false,
  path: PATH,
});

/**
 * Takes the first place in the stack and pushes the home shell once mounted, so the shell under
 * test has a route beneath it instead of being the root.
 */
function Launcher({ navigation }: { navigation: { push: (name: string) => void } }) {
  useEffect(() => navigation.push('ListarMarcas'), [navigation]);
  return null;
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

type HomeOptions = {
  favourites?: FavouriteVehicle[];
  recents?: RecentDiagram[];
  stored?: SavedDiagram[];
};

/**
 * A list left out writes no key at all, so reading it gives null, as on a device that has never
 * stored one; that differs from storing an empty list. The returned preferences expose their live
 * values, so a test can look at what was written after the screen changed it.
 */
async function renderHome({ favourites, recents, stored = [] }: HomeOptions = {}) {
  const preferences = memoryPreferences({
    ...(favourites ? { [FAVOURITES.key]: FAVOURITES.encode(favourites) } : {}),
    ...(recents ? { [RECENTS.key]: RECENTS.encode(recents) } : {}),
  });
  const readOrdered = jest.fn(async () => GALERA_DOCUMENTS);
  const facilities = fakeFacilities({ preferences, firestore: { readOrdered } });
  // The cast reaches the jest mock behind the plain function type that Facilities declares.
  (facilities.pdfCache.list as jest.Mock).mockImplementation(async () => stored);
  await renderStack(
    [
      { name: 'SplashScreen', component: Launcher as never },
      { name: 'ListarMarcas', component: ListarMarcas as never },
      { name: 'ScreenPDF', component: stubScreen('ScreenPDF') },
      { name: 'PDFScreen', component: stubScreen('PDFScreen') },
      { name: 'Guardados', component: stubScreen('Guardados') },
    ],
    { facilities },
  );
  // An empty async act lets pending promises and the updates they cause settle before the first
  // query.
  await act(async () => {});
  await screen.findByTestId('marcas.row.0');
  return { preferences };
}

describe('the title bar of the home shell', () => {
  it('holds the exit button, the language area and the privacy menu, and nothing of the search', async () => {
    await renderHome({ recents: [recent(1)] });
    const bar = within(screen.getByTestId('home.titlebar'));
    // Comparing the whole list fixes both the order and the absence of further buttons, so a
    // search button moved into the bar would fail here.
    expect(bar.getAllByRole('button').map((button) => button.props.testID)).toEqual([
      'home.exit',
      'home.language',
      'home.privacy',
    ]);
  });
});

describe('the search field at the top of the brand tab', () => {
  it('opens the search in place of the title bar, and the saved diagrams from its end', async () => {
    await renderHome();
    // The field on the tab is a button and the opened search is a searchbox, both named 'Buscar';
    // the role is what tells them apart.
    await fireEvent.press(screen.getByRole('button', { name: 'Buscar' }));
    expect(screen.getByRole('searchbox', { name: 'Buscar' })).toBeOnTheScreen();
    expect(screen.queryByTestId('home.titlebar')).toBeNull();
    await fireEvent.press(screen.getByTestId('search.close'));
    await expectTapToPush(screen.getByRole('button', { name: 'Guardados' }), 'Guardados');
  });
});

describe('my vehicles on the brand tab', () => {
  // Three ways to the same menu. The long press and the screen reader action are sent to the chip
  // itself, while the menu button is a separate element with its own test ID.
  const menuOf = async (how: 'menu button' | 'long press' | 'screen reader action') => {
    const chip = screen.getByTestId('marcas.favourites.0');
    if (how === 'menu button')
      await fireEvent.press(screen.getByTestId('marcas.favourites.0.more'));
    if (how === 'long press') await fireEvent(chip, 'longPress');
    if (how === 'screen reader action')
      await fireEvent(chip, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
  };

  it.each(['menu button', 'long press', 'screen reader action'] as const)(
    'takes the star away through its menu, opened by the %s, on the device too',
    async (how) => {
      const { preferences } = await renderHome({ favourites: [SPORT, CATORCE] });
      expect(screen.getByTestId('marcas.favourites.0')).toHaveTextContent(/Trirreme Sport/);
      // Opening the menu alone changes nothing.
      await menuOf(how);
      // The closing $ in the pattern keeps 'marcas.favourites.0.more' and other nested IDs out of
      // the count, so only the chips are counted.
      expect(screen.getAllByTestId(/^marcas\.favourites\.\d+$/)).toHaveLength(2);
      await fireEvent.press(
        screen.getByRole('menuitem', { name: 'Quitar de mis vehículos: Trirreme Sport (2017)' }),
      );
      expect(screen.getAllByTestId(/^marcas\.favourites\.\d+$/)).toHaveLength(1);
      // Positions close up after a removal: CATORCE was chip 1 and is now chip 0.
      expect(screen.getByTestId('marcas.favourites.0')).toHaveTextContent(/Trirreme 1\.4/);
      // Reads the stored text itself, since a star removed only from the screen would come back at
      // the next start.
      expect(JSON.parse(preferences.values[FAVOURITES.key]!).items).toEqual([CATORCE]);
    },
  );

  it('leaves the row once the last star is gone', async () => {
    await renderHome({ favourites: [SPORT] });
    await fireEvent.press(screen.getByTestId('marcas.favourites.0.more'));
    await fireEvent.press(screen.getByTestId('marcas.favourites.0.remove'));
    // The whole section has to go, heading included, not just its last chip.
    expect(screen.queryByTestId('marcas.favourites')).toBeNull();
  });
});

describe('the recent diagrams on the brand tab', () => {
  // Five diagrams are stored but three labels are expected, so 4 and 5 must be cut off. The
  // expected list is written out by hand and has to change along with RECENTS_ON_HOME.
  it(`shows the last ${RECENTS_ON_HOME}, newest first, marked when they are on the device`, async () => {
    const recents = [1, 2, 3, 4, 5].map(recent);
    await renderHome({ recents, stored: [storedCopy(recent(3).pdfUrl)] });
    const section = within(screen.getByTestId('marcas.recents'));
    expect(section.getByRole('header')).toHaveTextContent('Abiertos hace poco');
    const rows = screen.getAllByTestId(/^marcas\.recent\.\d+$/);
    // The label puts the file name first with a capital, then the path or the text for a missing
    // one, then the device mark if there is a stored copy, and last the action.
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'Diagrama1.pdf, Galera › Trirreme › Trirreme Sport (2017) › Sistema eléctrico, abrir el diagrama',
      'Diagrama2.pdf, Sin ruta en el catálogo, abrir el diagrama',
      'Diagrama3.pdf, Galera › Trirreme › Trirreme Sport (2017) › Sistema eléctrico, En este dispositivo, abrir el diagrama',
    ]);
    // Rows count from zero, so recent(3), the one whose URL matches the stored copy, is row 2.
    expect(await screen.findByTestId('marcas.recent.2.stored')).toBeOnTheScreen();
    expect(screen.queryByTestId('marcas.recent.0.stored')).toBeNull();
  });

  it('opens one in the viewer with its path', async () => {
    await renderHome({ recents: [recent(1), recent(2)] });
    // The stub prints its params as JSON and the texts are compared, so pdfUrl must come before
    // path here, in the order the screen passes them.
    await expectTapToPush(screen.getByTestId('marcas.recent.0'), 'PDFScreen', {
      pdfUrl: recent(1).pdfUrl,
      path: PATH,
    });
  });

  it('"see all" opens the saved diagrams', async () => {
    await renderHome({ recents: [recent(1)] });
    // With no params given, the helper expects the stub to show null, so the route must be opened
    // without any.
    await expectTapToPush(screen.getByRole('button', { name: 'Ver todos' }), 'Guardados');
  });

  it('is not shown while no diagram has been opened', async () => {
    await renderHome({ favourites: [SPORT] });
    // Finding the favourites first shows that the stored lists have been drawn, so the missing
    // recents are not merely late.
    expect(screen.getByTestId('marcas.favourites')).toBeOnTheScreen();
    expect(screen.queryByTestId('marcas.recents')).toBeNull();
  });

  it('speaks English with the interface', async () => {
    // The tab alone: the home shell itself starts every run in Spanish.
    const preferences = memoryPreferences({
      [FAVOURITES.key]: FAVOURITES.encode([{ ...SPORT, collection: 'brands' }]),
      [RECENTS.key]: RECENTS.encode([recent(1)]),
    });
    const readOrdered = jest.fn(async () => GALERA_DOCUMENTS);
    const facilities = fakeFacilities({ preferences, firestore: { readOrdered } });
    // The wrapper supplies the props the shell would otherwise hand over, with press handlers that
    // do nothing. The collection matches the 'brands' given to the stored star above.
    const Tab = () => <ScreenMarca {...TAB_OF_NO_SHELL} collectionName="brands" drawn={{}} />;
    await renderStack([{ name: 'Marcas', component: Tab as never }], {
      facilities,
      language: 'en',
    });
    await screen.findByTestId('marcas.recents');
    // getByRole throws when several elements match, and both sections have a heading, so each
    // lookup is confined to its own section.
    expect(within(screen.getByTestId('marcas.recents')).getByRole('header')).toHaveTextContent(
      'Recently opened',
    );
    expect(within(screen.getByTestId('marcas.favourites')).getByRole('header')).toHaveTextContent(
      'My vehicles',
    );
    for (const name of ['Show all', 'More options: Trirreme Sport (2017)', 'Search', 'Saved'])
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
  });
});
