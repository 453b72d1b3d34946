/*
 * Tests the brand list tab alone, through a small host that plays the shell, and then the whole
 * home shell with its language selector, tabs, dialogs and privacy menu. Fake timers control the
 * spinner's wait and the fading of dialogs, while reads come from a mock store or from promises a
 * test settles itself, so the order of events is fixed. A redraw starts a wait, and a read follows
 * only when the collection name has changed; tests therefore redraw, advance the clock and then
 * count reads. Console logging is silenced but recorded, since some tests check it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { DeviceEventEmitter } from 'react-native';

import type { DocumentData } from '../../src/domain/catalogue_store';
import type { Language } from '../../src/localization/languages';
import type { TranslationSource } from '../../src/localization/translations';
import type { Facilities } from '../../src/platform/types';
import { ListarMarcas } from '../../src/presentacion/screens/listar_marcas';
import {
  RELOAD_SPINNER_MS,
  ScreenMarca,
  type DrawToken,
} from '../../src/presentacion/screens/listar_marcas/screen_marca';
import { privacyNavigationFilter } from '../../src/presentacion/widgets/privacy_dialog';
import {
  expectTapToPush,
  fakeFacilities,
  memoryPreferences,
  renderStack,
  stubScreen,
  TAB_OF_NO_SHELL,
} from '../support/fakes';

type Documents = ReadonlyArray<DocumentData | undefined>;

/**
 * Without a second argument the picture address is built from the name, which is how the
 * navigation test can state the whole brand it expects to be passed on.
 */
const brand = (nombreMarca: string, imagenMarca = `https://img.test/${nombreMarca}.png`) => ({
  nombreMarca,
  imagenMarca,
  modelos: [],
});

/**
 * Brands are kept in one collection per language, and the two lists share no name, so the rows
 * alone tell which collection is showing.
 */
const CATALOGUES: Record<string, Documents> = {
  marcas: [brand('Audi'), brand('Chevrolet'), brand('Sin Logo', '')],
  marcas_en: [brand('Ford'), brand('Tesla')],
  aplicativos: [],
};

/** A read that the test finishes by hand, to order completions as it likes. */
function deferred<T>() {
  // A promise runs its executor at once, so both functions are assigned before deferred returns.
  // The exclamation marks tell TypeScript so, as it cannot see that.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * A collection missing from the map resolves to an empty list instead of failing. Failures are
 * therefore set up explicitly by the tests that want them.
 */
function catalogueStore(catalogues: Record<string, Documents> = CATALOGUES) {
  return jest.fn(async (collection: string): Promise<Documents> => catalogues[collection] ?? []);
}

/**
 * Counts by collection because the shell reads 'aplicativos' as well, which would blur a plain
 * call count.
 */
const readsOf = (readOrdered: jest.Mock, collection: string) =>
  readOrdered.mock.calls.filter(([name]) => name === collection).length;

/** Stands in for the splash: pushes the screen under test over itself, as the app does. */
function launcherFor(target: string) {
  // Each call makes a new component type, so it must be called once per stack and not during a
  // render, where a new type would remount the launcher and push again.
  return function Launcher({ navigation }: { navigation: { push: (name: string) => void } }) {
    useEffect(() => navigation.push(target), [navigation]);
    return null;
  };
}

/**
 * Whatever is under test is registered as 'Shown', above a launcher named SplashScreen. The final
 * settle lets the reads begun on mount finish, unless a test holds them back.
 */
async function renderInStack(
  Screen: React.ComponentType<never>,
  options: { facilities: Facilities; language?: Language; translations?: TranslationSource },
) {
  await renderStack(
    [
      { name: 'SplashScreen', component: launcherFor('Shown') as never },
      { name: 'Shown', component: Screen },
      { name: 'ScreenModelos', component: stubScreen('ScreenModelos') },
    ],
    options,
  );
  await settle();
}

/**
 * Flushes pending promises and the state updates they cause without moving the fake clock, so a
 * spinner's wait does not progress here.
 */
const settle = () => act(async () => {});
/**
 * Runs the timers due within the given time inside act, then lets promises they started settle, so
 * a read that resolves at once is already on screen afterwards.
 */
const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
/**
 * Emits the event React Native's BackHandler listens for on Android, so the screen's own handlers
 * answer it.
 */
const pressBack = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
// While a dialog is up, Android hands the back key to the dialog's own window, not to the screen.
const pressBackOnDialog = (testID: string) => fireEvent(screen.getByTestId(testID), 'requestClose');
/**
 * Returns the names in tree order, so comparisons check the sorting as well as the content. With
 * no rows it gives an empty array instead of throwing.
 */
const rowNames = () =>
  screen.queryAllByTestId(/^marcas\.row\.\d+\.name$/).map((node) => node.props.children);
// Paper lets a closed dialog fade out before it leaves the tree.
const isShown = (testID: string) => screen.queryByTestId(testID) !== null;
const button = (name: string) => screen.getByRole('button', { name });
const tab = (name: string) => screen.getByRole('tab', { name });
// The selector is a button named as the choice of language, in the language it shows.
const LANGUAGE_BUTTON: Record<Language, string> = {
  es: 'Idioma: Español (ES)',
  en: 'Language: English (US)',
};
const languageButton = (shown: Language) => button(LANGUAGE_BUTTON[shown]);
// Its entries go by the languages' own names.
async function chooseLanguage(shown: Language, chosen: 'English (US)' | 'Español (ES)') {
  // The selector is captioned in the language now showing, so the caller has to say which that is.
  // The menu must be open before its entry can be found.
  await fireEvent.press(languageButton(shown));
  await fireEvent.press(screen.getByRole('menuitem', { name: chosen }));
}

let consoleLog: jest.SpyInstance;
// The fake clock has to be in place before anything renders, or timers started on mount would run
// on real time and advance could not reach them.
beforeEach(() => {
  jest.useFakeTimers();
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  consoleLog.mockRestore();
});

describe('ScreenMarca', () => {
  // Reassigned on every render of Host, which lets a test trigger a redraw from outside the
  // component tree.
  let redrawTab: (collectionName: string) => void;

  /** The shell's part, reduced to what the tab sees: a name and a new token per draw. */
  function Host() {
    // Each draw gets a fresh object, which differs from the previous one by identity even when the
    // collection name is the same. That is how a repeated tap can be told from an ordinary render.
    const [props, setProps] = useState<{ collectionName: string; drawn: DrawToken }>({
      collectionName: 'marcas',
      drawn: {},
    });
    redrawTab = (collectionName) => setProps({ collectionName, drawn: {} });
    return <ScreenMarca {...TAB_OF_NO_SHELL} {...props} />;
  }

  // Overrides are spread after the default store, so a test that passes its own firestore would
  // replace the one whose mock is returned here.
  async function renderTab(overrides: Partial<Facilities> = {}) {
    const readOrdered = catalogueStore();
    const facilities = fakeFacilities({ firestore: { readOrdered }, ...overrides });
    await renderInStack(Host as never, { facilities });
    return { readOrdered, facilities };
  }

  const redraw = (collectionName: string) => act(async () => redrawTab(collectionName));

  it('reads the collection once at creation and shows a row per brand, the banner above', async () => {
    const { readOrdered } = await renderTab();
    // Comparing the whole call list checks the count and the arguments together: one read, ordered
    // by 'nombreMarca'.
    expect(readOrdered.mock.calls).toEqual([['marcas', 'nombreMarca']]);
    expect(rowNames()).toEqual(['Audi', 'Chevrolet', 'Sin Logo']);
    expect(screen.queryByTestId('marcas.loading')).toBeNull();
    expect(
      screen.getByTestId('fake.banner.ca-app-pub-0000000000000000/1111111111'),
    ).toBeOnTheScreen();
    // A brand without a picture shows the error icon in its place.
    expect(screen.getByTestId('marcas.row.2.logo.error')).toBeOnTheScreen();
  });

  it('names each brand row by the brand and what it opens', async () => {
    await renderTab();
    expect(screen.getByTestId('marcas.row.1').props.accessibilityLabel).toBe(
      'Chevrolet, ver sus modelos',
    );
  });

  it('pushes the models screen with the brand tapped', async () => {
    await renderTab();
    await expectTapToPush(screen.getByTestId('marcas.row.1'), 'ScreenModelos', {
      marca: {
        nombreMarca: 'Chevrolet',
        imagenMarca: 'https://img.test/Chevrolet.png',
        modelos: [],
      },
    });
  });

  it('shows the spinner for 1 second on a redraw with the same name, without reading', async () => {
    const { readOrdered } = await renderTab();
    await redraw('marcas');
    expect(screen.getByTestId('marcas.loading')).toBeOnTheScreen();
    // Stops one millisecond short of the limit, so the next step of 1 ms shows that the spinner
    // ends exactly on time.
    await advance(RELOAD_SPINNER_MS - 1);
    expect(screen.getByTestId('marcas.loading')).toBeOnTheScreen();
    await advance(1);
    expect(screen.queryByTestId('marcas.loading')).toBeNull();
    expect(rowNames()).toEqual(['Audi', 'Chevrolet', 'Sin Logo']);
    expect(readOrdered).toHaveBeenCalledTimes(1);
  });

  it('reads the new collection 1 second after the name changes, showing the old list until it arrives', async () => {
    const { readOrdered } = await renderTab();
    const english = deferred<Documents>();
    // Queued after the first render on purpose. Set up earlier, it would be used by the read made
    // at creation instead of the one under test.
    readOrdered.mockImplementationOnce(() => english.promise);

    await redraw('marcas_en');
    await advance(RELOAD_SPINNER_MS - 1);
    expect(readOrdered).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(readOrdered).toHaveBeenLastCalledWith('marcas_en', 'nombreMarca');
    // The spinner belongs to the wait and not to the read: it is gone although the English list is
    // still pending, and the old rows stay in place meanwhile.
    expect(screen.queryByTestId('marcas.loading')).toBeNull();
    expect(rowNames()).toEqual(['Audi', 'Chevrolet', 'Sin Logo']);

    await act(async () => english.resolve(CATALOGUES.marcas_en!));
    expect(rowNames()).toEqual(['Ford', 'Tesla']);
  });

  it('keeps the result of the read started last when an earlier one finishes later', async () => {
    const first = deferred<Documents>();
    const readOrdered = jest.fn((): Promise<Documents> => first.promise);
    await renderInStack(Host as never, {
      facilities: fakeFacilities({ firestore: { readOrdered } }),
    });
    // Switched only once the creation read holds the pending promise, so that read stays open
    // while later ones resolve at once.
    readOrdered.mockImplementation(async () => CATALOGUES.marcas_en!);

    await redraw('marcas_en');
    await advance(RELOAD_SPINNER_MS);
    expect(rowNames()).toEqual(['Ford', 'Tesla']);

    // The oldest read finishes last, with valid data. Its result has to be dropped, or the Spanish
    // brands would replace the English list the user is looking at.
    await act(async () => first.resolve(CATALOGUES.marcas!));
    expect(rowNames()).toEqual(['Ford', 'Tesla']);
  });

  type Step = ['succeeds' | 'fails', 0 | 1];
  // In each step the number is the read's place in starting order, 0 for the older and 1 for the
  // newer.
  it.each<[string, Step[]]>([
    [
      'the older succeeds, then the newer fails',
      [
        ['succeeds', 0],
        ['fails', 1],
      ],
    ],
    [
      'the newer fails, then the older succeeds',
      [
        ['fails', 1],
        ['succeeds', 0],
      ],
    ],
  ])(
    'of two overlapping reads of the new collection, %s: the new list shows',
    async (_case, steps) => {
      const { readOrdered } = await renderTab();
      const reads = [deferred<Documents>(), deferred<Documents>()];
      // Queued answers are used in order, so the first read after this gets reads[0] and the
      // second gets reads[1].
      reads.forEach((read) => readOrdered.mockImplementationOnce(() => read.promise));
      // As on a language change: two redraws within a second, and each wait finds the new name.
      await redraw('marcas');
      await advance(400);
      await redraw('marcas_en');
      // The clock now stands at 1400 ms after the first redraw. The first wait ended at 1000 and
      // the second, begun at 400, ends at 1400, so both reads are open together.
      await advance(RELOAD_SPINNER_MS);
      expect(readsOf(readOrdered, 'marcas_en')).toBe(2);

      for (const [outcome, index] of steps) {
        // Each outcome gets its own act, so the component has fully handled one before the next
        // arrives.
        await act(async () => {
          if (outcome === 'succeeds') reads[index]!.resolve(CATALOGUES.marcas_en!);
          else reads[index]!.reject(new Error('unavailable'));
        });
      }
      // Only a newer success may displace an older result. A newer failure must neither discard
      // what the older read brought nor block it when it arrives afterwards.
      expect(rowNames()).toEqual(['Ford', 'Tesla']);
    },
  );

  it('lets each of two quick redraws find the new name, and ends the spinner with the first wait', async () => {
    const { readOrdered } = await renderTab();
    // As on a language change: a draw for the new selection, then one with the new name.
    await redraw('marcas');
    await advance(400);
    await redraw('marcas_en');
    // 400 + 600 completes the first wait's second. The second wait, begun at 400, still has 400 ms
    // to run, yet the spinner is already gone.
    await advance(600);
    expect(screen.queryByTestId('marcas.loading')).toBeNull();
    expect(readsOf(readOrdered, 'marcas_en')).toBe(1);
    // The second redraw also held 'marcas' before it, so its wait reads the same name again.
    await advance(400);
    expect(readsOf(readOrdered, 'marcas_en')).toBe(2);
  });

  it('leaves the list as it was when a later read fails', async () => {
    const { readOrdered } = await renderTab();
    // Set after the first render, so the rejection meets the later read and there is a list on
    // screen to preserve.
    readOrdered.mockRejectedValueOnce(new Error('unavailable'));
    await redraw('marcas_en');
    await advance(RELOAD_SPINNER_MS);
    expect(consoleLog).toHaveBeenCalledWith('Error al leer datos: unavailable');
    expect(rowNames()).toEqual(['Audi', 'Chevrolet', 'Sin Logo']);
  });

  describe('the update check', () => {
    // Places the version deep inside nested arrays in a script, so the check has to dig it out of
    // page text instead of reading a plain field.
    const storePage = (version: string) => ({
      status: 200,
      body: `<script>data:[[null,"Notas"],[[["${version}"]]]]</script>`,
    });

    async function renderWithStore(installed: string, storeVersion: string) {
      const httpGet = jest.fn(async () => storePage(storeVersion));
      const urlLauncher = { canOpen: jest.fn(async () => true), open: jest.fn(async () => true) };
      await renderTab({
        httpGet,
        urlLauncher,
        appInfo: { installedVersion: async () => installed },
      });
      return { httpGet, urlLauncher };
    }

    // The pair 1.2.3 and 1.1.9 shows that an earlier part outweighs a later one: the larger 9 does
    // not count once 1 is below 2. With 1.2 against 1.2.1, the extra part makes the store's
    // version newer.
    it.each([
      ['1.2.3', '1.3.0', true],
      ['1.2.3', '1.2.3', false],
      ['1.2.3', '1.1.9', false],
      ['1.2', '1.2.1', true],
    ])('installed %s, store %s: prompt %s', async (installed, store, isPrompted) => {
      const { httpGet } = await renderWithStore(installed, store);
      expect(httpGet).toHaveBeenCalledWith(
        'https://store.test/store/apps/details?id=com.test.app&hl=PE',
      );
      expect(isShown('update.dialog')).toBe(isPrompted);
      // Takes only the last logged call, so earlier messages do not matter. With nothing logged
      // the slice is empty and the comparison fails.
      expect(consoleLog.mock.calls.slice(-1)).toEqual([[String(isPrompted)]]);
    });

    it('opens the store outside the app and stays up, whatever the back key does', async () => {
      const { urlLauncher } = await renderWithStore('1.0.0', '2.0.0');
      expect(screen.getByTestId('update.title')).toHaveTextContent('Nueva actualización');

      await fireEvent.press(screen.getByRole('button', { name: 'Actualizar' }));
      expect(urlLauncher.canOpen).toHaveBeenCalledWith(
        'https://store.test/store/apps/details?id=com.test.app&hl=PE',
      );
      expect(urlLauncher.open).toHaveBeenCalledWith(
        'https://store.test/store/apps/details?id=com.test.app&hl=PE',
        'external',
      );
      await pressBackOnDialog('update.dialog');
      // Gives a closing dialog time to fade out, so finding it afterwards means it was never
      // dismissed.
      await advance(1000);
      expect(screen.getByTestId('update.dialog')).toBeOnTheScreen();
      expect(screen.queryByTestId('stub.SplashScreen')).toBeNull();
    });
  });
});

describe('ListarMarcas', () => {
  // The language goes in twice, as the saved preference and as the stack's option, so the two
  // agree from the start. Spanish is left unsaved.
  async function renderShell({
    language = 'es' as Language,
    overrides = {} as Partial<Facilities>,
  } = {}) {
    const readOrdered = catalogueStore();
    const preferences = memoryPreferences(language === 'en' ? { locale: 'en' } : {});
    // Watches writes only from here on. The seeded locale is not counted, so a test can assert
    // that nothing was saved.
    const setItem = jest.spyOn(preferences, 'setItem');
    const facilities = fakeFacilities({ firestore: { readOrdered }, preferences, ...overrides });
    await renderInStack(ListarMarcas as never, { facilities, language });
    return { readOrdered, setItem, facilities };
  }

  it('frames the brand list with the title bar and the bottom bar, in Spanish', async () => {
    await renderShell();
    expect(screen.getByTestId('home.title')).toHaveTextContent('Marcas de autos');
    // Matches part of the text, since the tab may hold more than its caption.
    expect(tab('Inicio')).toHaveTextContent('Inicio', { exact: false });
    expect(tab('Nosotros')).toHaveTextContent('Nosotros', { exact: false });
    expect(languageButton('es')).toHaveTextContent('ES', { exact: false });
    expect(rowNames()).toEqual(['Audi', 'Chevrolet', 'Sin Logo']);
  });

  it.each<[Language, string, string]>([
    ['es', 'ES', 'marcas'],
    ['en', 'US', 'marcas_en'],
  ])(
    'starts a run in %s on that language: the first draw switches nothing',
    async (language, label, collection) => {
      const { readOrdered, setItem } = await renderShell({ language });
      expect(languageButton(language)).toHaveTextContent(label, { exact: false });
      // The About tab's collection is filtered out, leaving just the brand reads.
      expect(readOrdered.mock.calls.filter(([name]) => name !== 'aplicativos')).toEqual([
        [collection, 'nombreMarca'],
      ]);
      expect(setItem).not.toHaveBeenCalled();
      // Had the first draw counted as a change of language, its wait would end here and add a
      // second read.
      await advance(RELOAD_SPINNER_MS);
      expect(readOrdered.mock.calls.filter(([name]) => name !== 'aplicativos')).toHaveLength(1);
    },
  );

  it('switches to English: captions follow, the choice is saved and the English brands are read', async () => {
    const { readOrdered, setItem } = await renderShell();
    await chooseLanguage('es', 'English (US)');
    await settle();
    expect(screen.getByTestId('home.title')).toHaveTextContent('Car brands');
    expect(tab('About us')).toHaveTextContent('About us', { exact: false });
    expect(languageButton('en')).toHaveTextContent('US', { exact: false });
    expect(setItem).toHaveBeenCalledWith('locale', 'en');
    expect(screen.getByTestId('marcas.loading')).toBeOnTheScreen();

    await advance(RELOAD_SPINNER_MS);
    // A language change can cause more than one draw, and each wait may read the same collection,
    // so the count has a lower bound and no exact value.
    expect(readsOf(readOrdered, 'marcas_en')).toBeGreaterThanOrEqual(1);
    expect(rowNames()).toEqual(['Ford', 'Tesla']);
  });

  it('shows a spinner in place of the language selector until the chosen language has loaded', async () => {
    const english = deferred<unknown>();
    // Only English is held back. Spanish loads at once, so the shell can render before the switch.
    const translations: TranslationSource = async (language) =>
      language === 'en' ? english.promise : require('../../lib/language/es.json');
    const facilities = fakeFacilities({ firestore: { readOrdered: catalogueStore() } });
    await renderInStack(ListarMarcas as never, { facilities, translations });
    expect(screen.queryByTestId('home.language.loading')).toBeNull();

    await chooseLanguage('es', 'English (US)');
    expect(screen.getByTestId('home.language.loading')).toBeOnTheScreen();
    // Under the spinner, out of sight: kept there so a keyboard's focus on it survives.
    expect(screen.getByTestId('home.language')).not.toBeVisible();
    // Passes the brand list's whole wait to show that this spinner depends on the translations
    // having loaded and not on that timer.
    await advance(RELOAD_SPINNER_MS);
    expect(screen.getByTestId('home.language.loading')).toBeOnTheScreen();

    await act(async () => english.resolve(require('../../lib/language/en.json')));
    await settle();
    expect(screen.queryByTestId('home.language.loading')).toBeNull();
    expect(languageButton('en')).toBeVisible();
    expect(screen.getByTestId('home.title')).toHaveTextContent('Car brands');
  });

  it('changes nothing when the language already selected is chosen', async () => {
    const { readOrdered, setItem } = await renderShell();
    await chooseLanguage('es', 'Español (ES)');
    await advance(RELOAD_SPINNER_MS);
    expect(setItem).not.toHaveBeenCalled();
    expect(readsOf(readOrdered, 'marcas')).toBe(1);
    expect(screen.getByTestId('home.title')).toHaveTextContent('Marcas de autos');
  });

  it('keeps both tabs alive and shows the brand spinner on every tap, without reading again', async () => {
    const { readOrdered } = await renderShell();
    await fireEvent.press(tab('Nosotros'));
    // The inactive tab stays mounted but hidden, so the query has to include hidden elements.
    // Finding it at all is what shows that the tab was kept.
    expect(screen.getByTestId('home.body.0', { includeHiddenElements: true })).not.toBeVisible();
    expect(screen.getByTestId('home.body.1')).toBeVisible();
    expect(tab('Nosotros')).toBeSelected();

    await fireEvent.press(tab('Inicio'));
    expect(screen.getByTestId('marcas.loading')).toBeOnTheScreen();
    await advance(RELOAD_SPINNER_MS);
    // The item already selected counts as a draw too.
    await fireEvent.press(tab('Inicio'));
    expect(screen.getByTestId('marcas.loading')).toBeOnTheScreen();
    await advance(RELOAD_SPINNER_MS);
    expect(rowNames()).toEqual(['Audi', 'Chevrolet', 'Sin Logo']);
    // Three taps have redrawn the tabs by now, yet each collection was read once, at creation.
    // Unmounting a tab would have made it read again on return.
    expect(readsOf(readOrdered, 'marcas')).toBe(1);
    expect(readsOf(readOrdered, 'aplicativos')).toBe(1);
  });

  it('takes the back key from the About tab to the brand tab, and asks on the second', async () => {
    await renderShell();
    await fireEvent.press(tab('Nosotros'));
    // The first press only changes the tab. The exit question is reserved for a press made while
    // the brand tab is selected.
    await pressBack();
    expect(tab('Inicio')).toBeSelected();
    expect(isShown('exit.dialog')).toBe(false);

    await pressBack();
    expect(screen.getByTestId('exit.title')).toHaveTextContent('Cerrar aplicación');
    expect(screen.getByText('¿Deseas cerrar la aplicación?')).toBeOnTheScreen();
  });

  type Opening = 'power button' | 'back key';
  const openExitDialog = async (how: Opening) => {
    if (how === 'power button') await fireEvent.press(button('Cerrar aplicación'));
    else await pressBack();
    expect(screen.getByTestId('exit.dialog')).toBeOnTheScreen();
  };

  type Answer = 'cancel' | 'an outside tap' | 'close';
  // Holds functions because these controls exist only once the dialog is open, so the lookup has
  // to wait until the answer is given.
  const answerWith: Record<Answer, () => Parameters<typeof fireEvent.press>[0]> = {
    cancel: () => button('Cancelar'),
    // The backdrop is no control of its own: only its test id names it.
    'an outside tap': () => screen.getByTestId('exit.dialog-backdrop'),
    close: () => button('Cerrar'),
  };

  // Pairs both ways of opening with all three answers, so the outcome is shown to depend on the
  // answer alone.
  it.each<{ how: Opening; answer: Answer; isClosing: boolean }>([
    { how: 'power button', answer: 'cancel', isClosing: false },
    { how: 'power button', answer: 'an outside tap', isClosing: false },
    { how: 'power button', answer: 'close', isClosing: true },
    { how: 'back key', answer: 'cancel', isClosing: false },
    { how: 'back key', answer: 'an outside tap', isClosing: false },
    { how: 'back key', answer: 'close', isClosing: true },
  ])('from the $how, $answer: the app closes $isClosing', async ({ how, answer, isClosing }) => {
    const { facilities } = await renderShell();
    await openExitDialog(how);
    await fireEvent.press(answerWith[answer]());
    await advance(1000);
    // The exit is a mock and ends nothing, which is why the home screen is still expected below
    // even in the closing cases.
    expect(facilities.appExit.exit).toHaveBeenCalledTimes(isClosing ? 1 : 0);
    expect(isShown('exit.dialog')).toBe(false);
    expect(screen.getByTestId('home.screen')).toBeOnTheScreen();
  });

  it('counts the back key while the exit dialog is up as no', async () => {
    const { facilities } = await renderShell();
    await openExitDialog('power button');
    // Sent to the dialog's own close request. The shell's back handler would ask the exit
    // question, not answer it.
    await pressBackOnDialog('exit.dialog');
    await advance(1000);
    expect(isShown('exit.dialog')).toBe(false);
    expect(facilities.appExit.exit).not.toHaveBeenCalled();
    expect(screen.getByTestId('home.screen')).toBeOnTheScreen();
  });

  it.each([
    ['where the ad network requires them', true],
    ['where it does not', false],
  ])('offers the ad privacy options in the privacy menu %s', async (_case, isRequired) => {
    const privacyOptions = { isRequired: jest.fn(() => isRequired), show: jest.fn(async () => {}) };
    // Copies the default ad facility and replaces only the privacy options, so the banners keep
    // working as in the other tests.
    const ads = { ...fakeFacilities().ads, privacyOptions };
    await renderShell({ overrides: { ads } });
    await fireEvent.press(screen.getByTestId('home.privacy'));
    expect(screen.getByTestId('home.privacy.entry')).toHaveTextContent('Políticas de privacidad', {
      exact: false,
    });
    const entry = screen.queryByTestId('home.privacy.options');
    expect(entry !== null).toBe(isRequired);
    // Where the options are not required the menu has no such entry, and its absence was all there
    // was to check.
    if (!entry) return;
    expect(entry).toHaveTextContent('Opciones de privacidad de anuncios', { exact: false });
    await fireEvent.press(entry);
    expect(privacyOptions.show).toHaveBeenCalledTimes(1);
  });

  it('shows the privacy page from the privacy menu and closes it with its button', async () => {
    await renderShell();
    await fireEvent.press(button('Políticas de privacidad'));
    // The button that opens the menu and the entry inside it share one name, so only the role
    // tells them apart.
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Políticas de privacidad' }));
    expect(screen.getByTestId('privacy.title')).toHaveTextContent('Políticas de privacidad');
    expect(screen.getByTestId('privacy.webview')).toHaveTextContent(
      'https://privacy.test/policy.html',
    );

    await fireEvent.press(button('Cerrar'));
    await advance(1000);
    expect(isShown('privacy.dialog')).toBe(false);
  });

  // The cases fit a match on the start of the address: the given page and those below it are
  // refused, while another scheme or a host without the 'www' part is allowed.
  it.each([
    ['https://www.youtube.com/watch?v=1', false],
    ['https://www.youtube.com/', false],
    ['https://youtube.com/watch?v=1', true],
    ['http://www.youtube.com/watch?v=1', true],
    ['https://privacy.test/terms.html', true],
  ])('the privacy page may navigate to %s: %s', (url, isAllowed) => {
    expect(privacyNavigationFilter('https://www.youtube.com/')(url)).toBe(isAllowed);
  });
});
