import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { SubModelos } from '../../src/domain/marcas';
import type { InterstitialCallbacks } from '../../src/platform/ads/types';
import { ScreenPDF } from '../../src/presentacion/screens/listar_pdf';
import { fakeFacilities, renderStack, testSettings } from '../support/fakes';

/**
 * The two types have different addresses and years, so the address in the viewer tells which row
 * was opened.
 */
const SIERRA: SubModelos = {
  nombreSubModelo: 'Sierra 1.6 GL',
  descripcionSubModelo: '2015 - 2020',
  datosModelo: [
    { tipo: 'Correa de distribución', anio: '2015', pdf: 'https://pdf.test/correa.pdf' },
    { tipo: 'Sistema eléctrico', anio: '2016', pdf: 'https://pdf.test/electrico.pdf' },
  ],
};

/**
 * Both sides of one requested ad: the callbacks belong to the screen and are called by the test,
 * while show and release belong to the ad and are called by the screen.
 */
type FakeAd = {
  callbacks: InterstitialCallbacks;
  show: jest.Mock<Promise<void>, []>;
  release: jest.Mock<void, []>;
};

/** Interstitials that load, show and fail only when the test says so. */
function fakeInterstitials() {
  // Kept in request order, so made[0] belongs to the first visit to the screen and made[1] to the
  // second.
  const made: FakeAd[] = [];
  // Calls none of the callbacks itself, so an ad stays in its loading state until a test moves it
  // on. The returned handle forwards to the ad's own mocks, where the calls are counted.
  const loadInterstitial = jest.fn((_unitId: string, callbacks: InterstitialCallbacks) => {
    const ad: FakeAd = { callbacks, show: jest.fn(async () => {}), release: jest.fn() };
    made.push(ad);
    return { show: () => ad.show(), release: () => ad.release() };
  });
  // Throws when nothing was requested, so a screen that skips its request fails with a clear
  // message and not with an undefined access later on.
  const latest = () => {
    const ad = made[made.length - 1];
    if (!ad) throw new Error('No interstitial was requested');
    return ad;
  };
  return { made, loadInterstitial, latest };
}

/** The models screen's part in this story: it opens the types screen, once per tap. */
function launcher(subModelo: SubModelos) {
  return function Launcher({
    navigation,
  }: {
    navigation: { push: (name: string, params: object) => void };
  }) {
    return (
      <Pressable
        testID="launcher.open"
        accessibilityRole="button"
        onPress={() => navigation.push('ScreenPDF', { subModelo })}
      />
    );
  };
}

/**
 * Shows the address it was pushed with as plain text, which lets a test read the route parameter
 * pdfUrl back from the tree.
 */
function ViewerStandIn({
  route,
  navigation,
}: {
  route: { params: { pdfUrl: string } };
  navigation: { goBack: () => void };
}) {
  return (
    <>
      <Text testID="viewer">{route.params.pdfUrl}</Text>
      <Pressable
        testID="viewer.back"
        accessibilityRole="button"
        onPress={() => navigation.goBack()}
      />
    </>
  );
}

/**
 * Reaches the types screen by a real push from the launcher, so that it can be left and visited
 * again in the same test. Only loadInterstitial is replaced; the other ad facilities come from the
 * default fakes. The caller gets the ad controls and the facilities once the screen is present.
 */
async function renderTypes(subModelo: SubModelos = SIERRA) {
  const interstitials = fakeInterstitials();
  const base = fakeFacilities();
  const facilities = fakeFacilities({
    ads: { ...base.ads, loadInterstitial: interstitials.loadInterstitial },
  });
  await renderStack(
    [
      { name: 'Launcher', component: launcher(subModelo) as never },
      { name: 'ScreenPDF', component: ScreenPDF },
      { name: 'PDFScreen', component: ViewerStandIn as never },
    ],
    { facilities },
  );
  await fireEvent.press(await screen.findByTestId('launcher.open'));
  await screen.findByTestId('tipos.screen');
  return { ...interstitials, facilities };
}

/**
 * One address per mounted viewer: an empty array means that none has opened, and two entries would
 * mean that one was pushed on top of another.
 */
const viewers = () => screen.queryAllByTestId('viewer').map((node) => node.props.children);

async function tapType(index: number) {
  await fireEvent.press(screen.getByTestId(`tipos.row.${index}`));
}

/**
 * Presses the back button of the topmost viewer, then waits until none is left. It therefore
 * expects exactly one open viewer; a second one underneath would make the wait fail.
 */
async function goBackFromViewer() {
  const backs = screen.getAllByTestId('viewer.back');
  await fireEvent.press(backs[backs.length - 1]!);
  await waitFor(() => expect(screen.queryAllByTestId('viewer')).toHaveLength(0));
}

describe('ScreenPDF', () => {
  let log: jest.SpyInstance;
  // The spy keeps the expected failure line out of the test output and lets the tests count it. It
  // is installed anew for each test, so the counts start at zero.
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it('lists the types with the year in brackets after the caption, between two banners', async () => {
    await renderTypes();
    expect(screen.getByTestId('tipos.titlebar.title')).toHaveTextContent('Tipos de diagrama');
    expect(screen.getByTestId('tipos.row.0')).toHaveTextContent(/Correa de distribución/);
    expect(screen.getByText('Año: (2015)')).toBeOnTheScreen();
    expect(screen.getByText('Año: (2016)')).toBeOnTheScreen();
    expect(screen.getByTestId('banner.top.loading')).toBeOnTheScreen();
    expect(screen.getByTestId('banner.bottom.loading')).toBeOnTheScreen();
  });

  it('names each type row by its name, its year and what it opens; a row without a year says none', async () => {
    // The added row's year is a single space, not an empty string, so a blank year must count as
    // missing: the label is "Frenos, abrir el diagrama", without caption or brackets.
    await renderTypes({
      ...SIERRA,
      datosModelo: [
        ...SIERRA.datosModelo,
        { tipo: 'Frenos', anio: ' ', pdf: 'https://pdf.test/f.pdf' },
      ],
    });
    expect(screen.getByTestId('tipos.row.0').props.accessibilityLabel).toBe(
      'Correa de distribución, Año: (2015), abrir el diagrama',
    );
    expect(screen.getByTestId('tipos.row.2').props.accessibilityLabel).toBe(
      'Frenos, abrir el diagrama',
    );
  });

  it('shows only the empty text, without banners, for a sub-model without types', async () => {
    await renderTypes({ ...SIERRA, datosModelo: [] });
    expect(screen.getByText('No hay tipos disponibles para este submodelo')).toBeOnTheScreen();
    expect(screen.queryByTestId(/^banner\./)).toBeNull();
  });

  it('requests one interstitial of the interstitial unit when shown', async () => {
    const { loadInterstitial } = await renderTypes();
    expect(loadInterstitial).toHaveBeenCalledTimes(1);
    expect(loadInterstitial.mock.calls[0]![0]).toBe(testSettings.interstitialUnit);
  });

  it('opens the viewer directly before the ad has loaded, and shows the ad at the next tap', async () => {
    const { latest } = await renderTypes();
    await tapType(0);
    expect(await screen.findByTestId('viewer')).toHaveTextContent('https://pdf.test/correa.pdf');
    // onLoaded has not been called yet, so the first tap must not wait for the ad. The ad is kept,
    // and the second tap can use it once it has loaded.
    expect(latest().show).not.toHaveBeenCalled();
    await goBackFromViewer();

    // The callback comes from outside React, so it runs inside act to let any resulting updates
    // settle before the next tap.
    await act(async () => latest().callbacks.onLoaded());
    await tapType(1);
    await waitFor(() => expect(viewers()).toEqual(['https://pdf.test/electrico.pdf']));
    expect(latest().show).toHaveBeenCalledTimes(1);
  });

  it('shows the loaded ad at the first tap only, releasing it once the show request returns', async () => {
    const { latest, loadInterstitial } = await renderTypes();
    await act(async () => latest().callbacks.onLoaded());
    await tapType(0);
    await waitFor(() => expect(viewers()).toEqual(['https://pdf.test/correa.pdf']));
    expect(latest().show).toHaveBeenCalledTimes(1);
    expect(latest().release).toHaveBeenCalled();
    await goBackFromViewer();

    await tapType(1);
    await waitFor(() => expect(viewers()).toEqual(['https://pdf.test/electrico.pdf']));
    // The second tap neither shows the used ad again nor requests another, so both counts stay at
    // one for this visit.
    expect(latest().show).toHaveBeenCalledTimes(1);
    expect(loadInterstitial).toHaveBeenCalledTimes(1);
  });

  it('pushes the viewer when the show request returns, and ignores taps meanwhile', async () => {
    const { latest } = await renderTypes();
    // Will hold the resolver of the pending show request. The empty function only gives it a value
    // until show is called.
    let onScreen: () => void = () => {};
    latest().show.mockImplementation(() => new Promise<void>((resolve) => (onScreen = resolve)));
    await act(async () => latest().callbacks.onLoaded());

    // The rows are looked up before the first press, so all three taps go to nodes that were on
    // the screen together. The first tap, on row 0, takes effect; the repeat and the tap on row 1
    // come while the request is pending and are dropped. That is why only the "correa" address
    // appears.
    const rows = [0, 0, 1].map((index) => screen.getByTestId(`tipos.row.${index}`));
    for (const row of rows) await fireEvent.press(row);
    // Nothing may be pushed while the show request is still open; resolving it on the next line is
    // what lets the viewer in.
    expect(viewers()).toEqual([]);
    await act(async () => onScreen());
    await waitFor(() => expect(viewers()).toEqual(['https://pdf.test/correa.pdf']));
    expect(latest().show).toHaveBeenCalledTimes(1);
  });

  it('opens one viewer for a quick double tap without an ad', async () => {
    await renderTypes();
    // Both taps reach the same row before the viewer covers it.
    const row = screen.getByTestId('tipos.row.0');
    await fireEvent.press(row);
    await fireEvent.press(row);
    await waitFor(() => expect(viewers()).toHaveLength(1));
    // Coming back makes the rows work again.
    await goBackFromViewer();
    await tapType(1);
    await waitFor(() => expect(viewers()).toEqual(['https://pdf.test/electrico.pdf']));
  });

  it('still opens the viewer when the show request fails, after releasing and reporting', async () => {
    const { latest, facilities } = await renderTypes();
    const failure = new Error('The ad could not be shown');
    // Replaces the default successful show before the tap, so the tap meets a rejected promise.
    latest().show.mockRejectedValue(failure);
    await act(async () => latest().callbacks.onLoaded());

    await tapType(0);
    await waitFor(() => expect(viewers()).toEqual(['https://pdf.test/correa.pdf']));
    expect(latest().release).toHaveBeenCalled();
    // The failure goes to the crash reports as the same error object and marked fatal, although
    // the user still gets the diagram.
    expect(facilities.crashReports.record).toHaveBeenCalledWith(
      expect.objectContaining({ error: failure, isFatal: true }),
    );

    await goBackFromViewer();
    await tapType(1);
    await waitFor(() => expect(viewers()).toEqual(['https://pdf.test/electrico.pdf']));
    // The failed ad is spent: the second tap opens its diagram without another attempt to show it.
    expect(latest().show).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['dismissed', (ad: FakeAd) => ad.callbacks.onDismissed()],
    ['failed to show', (ad: FakeAd) => ad.callbacks.onFailedToShow(new Error('no fill'))],
  ])('releases the ad when it is %s before the show request returns', async (_case, notify) => {
    const { latest } = await renderTypes();
    const ad = latest();
    // The notification is sent from inside show, so the screen hears of the dismissal or failure
    // before the promise it is waiting for resolves. The viewer must still open exactly once, and
    // the ad must be released.
    ad.show.mockImplementation(async () => notify(ad));
    await act(async () => ad.callbacks.onLoaded());
    await tapType(0);
    await waitFor(() => expect(viewers()).toHaveLength(1));
    expect(ad.release).toHaveBeenCalled();
  });

  it('writes one console line when the ad fails to load, and opens diagrams without it', async () => {
    const { latest } = await renderTypes();
    // The load failure arrives before any tap. It is logged, not raised, and leaves the screen in
    // the state where taps go straight to the viewer.
    await act(async () => latest().callbacks.onFailedToLoad(new Error('No fill')));
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('InterstitialAd failed to load: No fill');
    await tapType(0);
    await waitFor(() => expect(viewers()).toHaveLength(1));
    expect(latest().show).not.toHaveBeenCalled();
  });

  it('releases its ad when removed, and a new visit loads a new one', async () => {
    const { made, loadInterstitial } = await renderTypes();
    await act(async () => made[0]!.callbacks.onLoaded());
    // Leaving by the back arrow removes the screen while it holds a loaded ad that was not shown.
    // The ad must be released without being shown.
    await fireEvent.press(screen.getByRole('button', { name: 'Atrás' }));
    await waitFor(() => expect(screen.queryByTestId('tipos.screen')).toBeNull());
    expect(made[0]!.release).toHaveBeenCalled();
    expect(made[0]!.show).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByTestId('launcher.open'));
    await screen.findByTestId('tipos.screen');
    expect(loadInterstitial).toHaveBeenCalledTimes(2);
    // Only the second visit's ad is loaded here, and it is the one shown, so nothing carries over
    // from the released first ad.
    await act(async () => made[1]!.callbacks.onLoaded());
    await tapType(0);
    await waitFor(() => expect(viewers()).toHaveLength(1));
    expect(made[1]!.show).toHaveBeenCalledTimes(1);
  });

  it('releases an ad still loading when removed, and ignores its late load', async () => {
    const { made } = await renderTypes();
    await fireEvent.press(screen.getByRole('button', { name: 'Atrás' }));
    await waitFor(() => expect(screen.queryByTestId('tipos.screen')).toBeNull());
    expect(made[0]!.release).toHaveBeenCalled();
    // Both callbacks arrive after the screen has gone. The late load must not show the ad, and the
    // late failure must not write the console line that a mounted screen would write.
    await act(async () => made[0]!.callbacks.onLoaded());
    await act(async () => made[0]!.callbacks.onFailedToLoad(new Error('late')));
    expect(log).not.toHaveBeenCalled();
    expect(made[0]!.show).not.toHaveBeenCalled();
  });
});
