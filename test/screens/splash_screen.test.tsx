/*
 * Drives the splash screen through its connection check on a fake clock, with a scripted probe in
 * place of the network. An answer that names a network starts the wait of SPLASH_DELAY_MS, after
 * which the home shell is pushed. The answer 'none' brings up a dialog instead, and a retry, or a
 * visit to the saved diagrams and back, probes again. The usual order is render, settle, advance,
 * because the wait exists only once the probe's answer has been handled. The second group also
 * scripts the cache's list, which decides whether the dialog offers the saved diagrams.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { NetworkKind } from '../../src/platform/connectivity/types';
import { Guardados } from '../../src/presentacion/screens/guardados';
import {
  checkInternetConnection,
  SPLASH_DELAY_MS,
  SplashScreen,
} from '../../src/presentacion/screens/splash_screen';
import { fakeFacilities, renderStack, stubScreen } from '../support/fakes';

type ProbeAnswer = NetworkKind[] | Error;
type StackState = { routes: Array<{ name: string }> };

async function renderSplash(...answers: ProbeAnswer[]) {
  const probe = jest.fn(async (): Promise<NetworkKind[]> => {
    // Each call takes the next answer, and the last one is kept for further calls. With ['none'],
    // ['none'], ['wifi'] the first two calls shift an entry off, and the third and later ones read
    // ['wifi']. At least one answer has to be passed.
    const answer = answers.length > 1 ? answers.shift()! : answers[0]!;
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const facilities = fakeFacilities({ connectivity: { probe } });
  await renderStack(
    [
      { name: 'SplashScreen', component: SplashScreen as never },
      { name: 'ListarMarcas', component: stubScreen('ListarMarcas') },
    ],
    { facilities },
  );
  return { probe };
}

// Lets pending promise callbacks (the probe's answer) run without moving the clock.
const settle = () => act(async () => {});
/**
 * The clock moves synchronously and runs just the timers that are due by then. A delay that a
 * promise callback starts afterwards counts from the new time, so call settle first when the
 * probe's answer has to be in.
 */
const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

describe('SplashScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the company block and pushes the home shell 3 seconds after the probe answers', async () => {
    const { probe } = await renderSplash(['wifi']);
    expect(screen.getByTestId('splash.title')).toHaveTextContent(
      'Manuales y diagramas automotrices',
    );
    expect(screen.getByTestId('splash.nombreEmpresa')).toHaveTextContent('Desarrollado por');
    expect(screen.getByTestId('splash.company')).toHaveTextContent('TRIMAK');
    expect(screen.getByTestId('splash.spinner')).toBeOnTheScreen();
    await settle();
    expect(probe).toHaveBeenCalledTimes(1);

    // The answer was handled in settle, with the clock standing still, so the wait began at zero.
    // One millisecond short of it nothing may be pushed, and the next one completes it.
    await advance(SPLASH_DELAY_MS - 1);
    expect(screen.queryByTestId('stub.ListarMarcas')).toBeNull();
    await advance(1);
    expect(await screen.findByTestId('stub.ListarMarcas')).toBeOnTheScreen();
    expect(screen.queryByTestId('splash.noInternet')).toBeNull();
  });

  it('counts the 3 seconds from a late answer of the probe, and pushes the home shell over itself', async () => {
    // Holds the resolver of the probe's promise, so that the test picks the moment of the answer.
    // It does nothing until the screen has called the probe, and a call before that would be lost.
    let answer: (kinds: NetworkKind[]) => void = () => {};
    const probe = jest.fn(() => new Promise<NetworkKind[]>((resolve) => (answer = resolve)));
    // The home shell's stand-in shows the stack it stands on.
    function StackShown({ navigation }: { navigation: { getState: () => StackState } }) {
      return (
        <Text testID="stack">
          {navigation
            .getState()
            .routes.map((route) => route.name)
            .join(' ')}
        </Text>
      );
    }
    await renderStack(
      [
        { name: 'SplashScreen', component: SplashScreen as never },
        { name: 'ListarMarcas', component: StackShown as never },
      ],
      { facilities: fakeFacilities({ connectivity: { probe } }) },
    );
    // These 2000 ms pass with the probe unanswered. Were the wait counted from mounting, they
    // would be part of it, and the home shell would show during the next advance, where the null
    // check expects nothing.
    await advance(2000);
    await act(async () => answer(['wifi']));
    await advance(SPLASH_DELAY_MS - 1);
    expect(screen.queryByTestId('stack')).toBeNull();
    await advance(1);
    // Pushed, not put in the splash's place: the splash stays underneath.
    expect(await screen.findByTestId('stack')).toHaveTextContent('SplashScreen ListarMarcas');
  });

  // A list passes whichever kind of network it names, also with two kinds in it. The first column
  // only fills the %s of the title.
  it.each<[string, NetworkKind[]]>([
    ['mobile data', ['mobile']],
    ['a VPN over Wi-Fi', ['vpn', 'wifi']],
    ['an unknown kind', ['other']],
  ])('lets %s through', async (_name, kinds) => {
    await renderSplash(kinds);
    await settle();
    await advance(SPLASH_DELAY_MS);
    expect(await screen.findByTestId('stub.ListarMarcas')).toBeOnTheScreen();
  });

  it('stops offline at once, shows the dialog again on a retry while offline, and goes on once online', async () => {
    // One answer for each probe: the first on mounting, the second for the first retry, the third
    // for the second retry.
    const { probe } = await renderSplash(['none'], ['none'], ['wifi']);
    await settle();
    expect(screen.getByTestId('splash.noInternet.title')).toHaveTextContent('Sin conexión');
    expect(
      screen.getByText('Verifica tu conexión a internet e inténtalo de nuevo.'),
    ).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await settle();
    expect(probe).toHaveBeenCalledTimes(2);
    // The dialog has to be there after the second 'none' as well, or the user would be left with a
    // spinner and no way to retry.
    expect(screen.getByTestId('splash.noInternet')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await settle();
    expect(probe).toHaveBeenCalledTimes(3);
    // Waiting offline does not count towards the 3 seconds.
    await advance(SPLASH_DELAY_MS - 1);
    expect(screen.queryByTestId('splash.noInternet')).toBeNull();
    expect(screen.queryByTestId('stub.ListarMarcas')).toBeNull();
    await advance(1);
    expect(await screen.findByTestId('stub.ListarMarcas')).toBeOnTheScreen();
  });

  it("starts the brand list's read once a network is found, so that it runs during the wait", async () => {
    // Exactly two answers, for mounting and for the one retry. Unlike renderSplash this script
    // runs out: a third probe would get undefined.
    const answers: NetworkKind[][] = [['none'], ['wifi']];
    const probe = jest.fn(async () => answers.shift()!);
    const readAhead = jest.fn();
    const readOrdered = jest.fn(async () => []);
    await renderStack(
      [
        { name: 'SplashScreen', component: SplashScreen as never },
        { name: 'ListarMarcas', component: stubScreen('ListarMarcas') },
      ],
      {
        facilities: fakeFacilities({
          connectivity: { probe },
          firestore: { readOrdered, readAhead },
        }),
      },
    );
    await settle();
    // The first answer was 'none', so no read may have been started yet.
    expect(readAhead).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await settle();
    // The clock has not moved since the retry, so the read belongs to the probe's answer and not
    // to the end of the wait.
    expect(readAhead).toHaveBeenCalledTimes(1);
    expect(readAhead).toHaveBeenCalledWith('marcas', 'nombreMarca');
    // The splash starts the list's read through readAhead alone. The home shell is a stub here, so
    // no screen of the stack has a reason to call readOrdered either.
    expect(readOrdered).not.toHaveBeenCalled();
    await advance(SPLASH_DELAY_MS);
    expect(await screen.findByTestId('stub.ListarMarcas')).toBeOnTheScreen();
    // Counted again after the push, since the end of the wait must not start a second read.
    expect(readAhead).toHaveBeenCalledTimes(1);
  });

  it('lets the back key close the dialog without a retry, leaving the spinner', async () => {
    const { probe } = await renderSplash(['none']);
    await settle();
    expect(screen.getByTestId('splash.noInternet')).toBeOnTheScreen();
    // Android hands the back key to the dialog's own window.
    await fireEvent(screen.getByTestId('splash.noInternet'), 'requestClose');
    // A full wait goes by after the dialog is closed. Had closing it counted as a retry or as
    // being connected, a second probe or the home shell would show up in the checks below.
    await advance(SPLASH_DELAY_MS);
    expect(screen.queryByTestId('splash.noInternet')).toBeNull();
    expect(probe).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('splash.spinner')).toBeOnTheScreen();
    expect(screen.queryByTestId('stub.ListarMarcas')).toBeNull();
  });

  it('keeps the dialog up on a tap outside it, without a retry', async () => {
    const { probe } = await renderSplash(['none']);
    await settle();
    // No control to a screen reader (it closes nothing), the backdrop is still there to tap.
    await fireEvent.press(
      screen.getByTestId('splash.noInternet-backdrop', { includeHiddenElements: true }),
    );
    // Leaves time for a dialog that is closing to disappear, so that finding it afterwards means
    // that it stayed.
    await advance(1000);
    expect(screen.getByTestId('splash.noInternet')).toBeOnTheScreen();
    expect(probe).toHaveBeenCalledTimes(1);
  });

  // Jest fails a test on an unhandled rejection, so the screen's hand-off to the global hook is
  // seen at the function that the screen starts without catching.
  it('passes a failing probe on, showing no dialog and going nowhere', async () => {
    // One error object for the whole test: toBe below compares by identity, so an error that was
    // wrapped or replaced on the way would not pass.
    const failure = new Error('probe broke');
    const gate = {
      connectivity: { probe: jest.fn(async () => Promise.reject(failure)) },
      showNoInternetDialog: jest.fn(),
      onConnected: jest.fn(),
    };
    await expect(checkInternetConnection(gate)).rejects.toBe(failure);
    // No screen is rendered here, so the wait would have to come from checkInternetConnection
    // itself. Moving past it shows that the failure did not lead to onConnected later on.
    await advance(SPLASH_DELAY_MS);
    expect(gate.showNoInternetDialog).not.toHaveBeenCalled();
    expect(gate.onConnected).not.toHaveBeenCalled();
  });
});

describe('SplashScreen without a network, with diagrams on the device', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const STORED = {
    url: 'https://bucket.test/correa.pdf',
    size: 1000,
    storedAt: 0,
    lastUsedAt: 0,
    isPinned: false,
    path: null,
  };

  /** The splash over a stack with the saved diagrams screen as a stand-in with a way back. */
  async function renderOffline(stored: unknown[], ...answers: NetworkKind[][]) {
    // The same script as in renderSplash: answers are used up in order and the last one repeats.
    const probe = jest.fn(async () => (answers.length > 1 ? answers.shift()! : answers[0]!));
    const base = fakeFacilities();
    // Spreading the default fake's cache keeps its other members and swaps only list.
    const facilities = fakeFacilities({
      connectivity: { probe },
      pdfCache: { ...base.pdfCache, list: jest.fn(async () => stored as never) },
    });
    // A press on the text goes back, which returns to the splash without the real screen's rows
    // and buttons.
    function SavedStandIn({ navigation }: { navigation: { goBack: () => void } }) {
      return (
        <Text testID="stub.Guardados" onPress={() => navigation.goBack()}>
          Guardados
        </Text>
      );
    }
    await renderStack(
      [
        { name: 'SplashScreen', component: SplashScreen as never },
        { name: 'ListarMarcas', component: stubScreen('ListarMarcas') },
        { name: 'Guardados', component: SavedStandIn as never },
      ],
      { facilities },
    );
    // The probe's first answer is handled before this returns, so callers that begin with 'none'
    // find the dialog already up.
    await settle();
    return { probe };
  }

  it.each<[string, unknown[], boolean]>([
    ['one diagram on the device: the dialog also opens them', [STORED], true],
    ['nothing on the device: only the retry', [], false],
  ])('%s', async (_case, stored, isOffered) => {
    await renderOffline(stored, ['none']);
    // Queries are limited to the dialog, so a button of the same name elsewhere on the screen
    // would not count.
    const dialog = within(screen.getByTestId('splash.noInternet'));
    expect(dialog.getByRole('button', { name: 'Reintentar' })).toBeOnTheScreen();
    // Comparing presence with the flag covers both rows of the table: found has to equal true for
    // one stored diagram, and false for an empty list.
    expect(dialog.queryByRole('button', { name: 'Ver guardados' }) !== null).toBe(isOffered);
  });

  it('opens the saved diagrams, and back from them asks for a network again', async () => {
    const { probe } = await renderOffline([STORED], ['none'], ['none'], ['wifi']);
    await fireEvent.press(screen.getByRole('button', { name: 'Ver guardados' }));
    expect(await screen.findByTestId('stub.Guardados')).toBeOnTheScreen();
    // Opening the saved diagrams does not probe. The count is still the one from mounting, and the
    // next call comes with the return to the splash.
    expect(probe).toHaveBeenCalledTimes(1);

    // Still offline: the dialog is back at once, its second button with it.
    await fireEvent.press(screen.getByTestId('stub.Guardados'));
    await settle();
    expect(probe).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: 'Ver guardados' })).toBeOnTheScreen();

    // Online the next time: the home shell follows as after a retry.
    await fireEvent.press(screen.getByRole('button', { name: 'Ver guardados' }));
    await fireEvent.press(await screen.findByTestId('stub.Guardados'));
    await settle();
    await advance(SPLASH_DELAY_MS);
    expect(await screen.findByTestId('stub.ListarMarcas')).toBeOnTheScreen();
  });

  // The real saved diagrams screen stands in the stack this time, because its own home button is
  // what is tested.
  it('goes home from the saved diagrams only through the connection check', async () => {
    // Answers 'none' as often as it is asked, until mockImplementation below swaps the answer. No
    // script of a fixed length is needed.
    const probe = jest.fn<Promise<NetworkKind[]>, []>(async () => ['none']);
    const base = fakeFacilities();
    await renderStack(
      [
        { name: 'SplashScreen', component: SplashScreen as never },
        { name: 'ListarMarcas', component: stubScreen('ListarMarcas') },
        { name: 'Guardados', component: Guardados as never },
      ],
      {
        facilities: fakeFacilities({
          connectivity: { probe },
          pdfCache: { ...base.pdfCache, list: jest.fn(async () => [STORED]) },
        }),
      },
    );
    await settle();
    // Needs the dialog to be up, since it starts from its second button. It ends with the new
    // probe's answer handled and the clock unmoved, so callers decide how much of the wait passes.
    const goHome = async () => {
      await fireEvent.press(screen.getByRole('button', { name: 'Ver guardados' }));
      await fireEvent.press(await screen.findByRole('button', { name: 'Ir al inicio' }));
      await settle();
    };

    // Still offline: back on the splash with its dialog, and no home shell however long.
    await goHome();
    // One probe from mounting and one from the return, so the home button led back through the
    // check.
    expect(probe).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('guardados.screen')).toBeNull();
    expect(screen.getByTestId('splash.noInternet')).toBeOnTheScreen();
    // Twice the wait, so that a push that was merely late would show as well.
    await advance(SPLASH_DELAY_MS * 2);
    expect(screen.queryByTestId('stub.ListarMarcas')).toBeNull();

    // Online: the home shell follows the check, as after a retry.
    probe.mockImplementation(async () => ['wifi']);
    await goHome();
    expect(probe).toHaveBeenCalledTimes(3);
    // Even when online, the home button does not skip the wait: right after the answer there is no
    // home shell yet.
    expect(screen.queryByTestId('stub.ListarMarcas')).toBeNull();
    await advance(SPLASH_DELAY_MS);
    expect(await screen.findByTestId('stub.ListarMarcas')).toBeOnTheScreen();
  });
});
