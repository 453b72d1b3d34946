/*
 * Checks how the app comes up and where its failures end. The first group runs startUp against
 * fake services, logging the order of their calls and the language it resolves to. The second
 * throws errors, mostly while drawing: in a bare boundary, a screen of the stack, a dialog and an
 * open menu. Each of these has to leave a fatal report in a record mock and the surroundings still
 * drawn. Reports reach that mock through an installed hook, so tests that render without Root
 * install their own first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  reportToolkitError,
  ScreenErrorBoundary,
  uncaughtErrorHandler,
} from '../../src/config/error_reporting';
import { Root, startUp } from '../../src/main';
import { SPLASH_DELAY_MS } from '../../src/presentacion/screens/splash_screen';
import { DropDown } from '../../src/presentacion/widgets/drop_down';
import { fakeFacilities, memoryPreferences, renderInApp } from '../support/fakes';

// Importing main must not register a real app with the platform, so the function is a stub. Jest
// lifts these mocks above the imports.
jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
// The device language is French throughout. With nothing saved startUp resolves to 'es', so 'fr'
// is not taken over, and a saved 'en' wins over both.
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageCode: 'fr' }] }));

describe('startUp', () => {
  it('brings the services up in order and leaves the push registration running', async () => {
    const calls: string[] = [];
    // Keeps the permission request open until the test answers it. startUp resolving in the
    // meantime shows that it does not wait for the user.
    let grantPermission: (value: 'denied') => void = () => {};
    const facilities = fakeFacilities();
    facilities.preferences = {
      // The comma expression logs the key and then yields null, meaning that no language has been
      // saved.
      getItem: async (key) => (calls.push(`getItem:${key}`), null),
      setItem: async () => {},
    };
    facilities.firebase.initialize = jest.fn(async () => void calls.push('firebase'));
    facilities.messaging.setAutoInitEnabled = jest.fn(
      async (enabled) => void calls.push(`autoInit:${enabled}`),
    );
    facilities.ads.initialize = jest.fn(async () => void calls.push('ads'));
    facilities.messaging.requestPermission = jest.fn(
      () =>
        new Promise((resolve) => {
          calls.push('permission');
          grantPermission = resolve;
        }),
    );
    facilities.messaging.getToken = jest.fn(async () => (calls.push('token'), 't'));
    facilities.globalErrors.install = jest.fn(() => void calls.push('globalHook'));

    // A refused permission is answered after start-up is over, and changes nothing for it.
    await expect(startUp(facilities)).resolves.toBe('es');
    // The whole list is compared, so order and number both count. 'globalHook' follows
    // 'permission' although that request is still open, and 'token' is absent because it waits for
    // the answer.
    expect(calls).toEqual([
      'getItem:locale',
      'firebase',
      'autoInit:true',
      'ads',
      'permission',
      'globalHook',
    ]);
    grantPermission('denied');
    await act(async () => {});
    // The token is asked for even after 'denied', so a refusal does not end the registration.
    expect(calls.at(-1)).toBe('token');
  });

  it('stops at a failing step: nothing after it runs and no hook is installed', async () => {
    const facilities = fakeFacilities();
    facilities.firebase.initialize = jest.fn(async () => {
      throw new Error('no google-services.json');
    });
    await expect(startUp(facilities)).rejects.toThrow('no google-services.json');
    expect(facilities.ads.initialize).not.toHaveBeenCalled();
    // The hook is the last step of the order above, so a failure of the second step, firebase,
    // must keep it from being reached.
    expect(facilities.globalErrors.install).not.toHaveBeenCalled();
  });

  it('chooses the saved language over the device one', async () => {
    const facilities = fakeFacilities({ preferences: memoryPreferences({ locale: 'en' }) });
    await expect(startUp(facilities)).resolves.toBe('en');
  });
});

describe('crash hooks', () => {
  afterEach(() => jest.restoreAllMocks());

  it('an uncaught error becomes one fatal report and nothing is rethrown', () => {
    const record = jest.fn();
    const error = new Error('store check failed');
    // The factory returns the handler, which gets the error straight away. Throwing from it would
    // turn one uncaught error into another.
    expect(() => uncaughtErrorHandler({ record })(error)).not.toThrow();
    expect(record).toHaveBeenCalledTimes(1);
    expect(record).toHaveBeenCalledWith({ error, isFatal: true });
  });

  it('a drawing error is logged, reported as fatal, and contained in its screen', async () => {
    // React logs errors caught by a boundary to the console. The spy keeps them out of the test
    // output and is also what the check for logging reads.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { installToolkitErrorHook } = jest.requireActual('../../src/config/error_reporting');
    const record = jest.fn();
    installToolkitErrorHook({ record });
    function Broken(): never {
      throw new Error('bad row');
    }
    await render(
      <>
        <ScreenErrorBoundary>
          <Broken />
        </ScreenErrorBoundary>
        <Text>still here</Text>
      </>,
    );
    expect(screen.getByText('bad row')).toBeTruthy();
    expect(screen.getByText('still here')).toBeTruthy();
    expect(record).toHaveBeenCalledWith(
      expect.objectContaining({ isFatal: true, reason: '', error: expect.any(Error) }),
    );
    // The first entry of the report's information has to name the component that failed, which the
    // message 'bad row' does not tell.
    expect(record.mock.calls[0][0].information[0]).toMatch(/Broken/);
    expect(consoleError).toHaveBeenCalled();
    // A direct call reaches the same mock, because the installed hook stays in place for later
    // reports: one from drawing plus this one makes two.
    reportToolkitError(new Error('direct'), []);
    expect(record).toHaveBeenCalledTimes(2);
  });

  it('keeps a drawing error of one screen of the stack inside that screen', async () => {
    jest.useFakeTimers();
    jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const base = fakeFacilities();
    function BrokenBanner(): never {
      throw new Error('banner broke');
    }
    // Only the banner is swapped for one that throws. The splash draws without it, so the failure
    // comes when the home shell is pushed.
    const facilities = fakeFacilities({ ads: { ...base.ads, Banner: BrokenBanner } });
    try {
      await render(<Root facilities={facilities} />);
      await act(async () => {});
      expect(screen.getByTestId('splash.title')).toBeOnTheScreen();
      // The home shell draws a banner slot; its failure takes the shell's place, not the app's.
      await act(async () => jest.advanceTimersByTime(SPLASH_DELAY_MS));
      expect(screen.getByTestId('screen.error')).toHaveTextContent('banner broke');
      expect(screen.queryByTestId('home.screen')).toBeNull();
      // The splash lies hidden under the failed screen and is still mounted, so the error did not
      // tear down the stack.
      expect(screen.getByTestId('splash.title', { includeHiddenElements: true })).toBeTruthy();
      expect(facilities.crashReports.record).toHaveBeenCalledWith(
        expect.objectContaining({ isFatal: true, error: expect.any(Error) }),
      );
    } finally {
      // The afterEach of this group restores mocks but not timers. Without the finally, a failed
      // expectation would leave the fake clock running for the next test.
      jest.useRealTimers();
    }
  });

  // Dialogs and menus are drawn in a layer of their own above the screens, out of reach of the
  // screens' boundaries.
  it("keeps a drawing error of the privacy dialog's page inside the dialog, which still closes", async () => {
    jest.useFakeTimers();
    jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const message = 'page broke';
    const facilities = fakeFacilities({
      WebView: () => {
        throw new Error(message);
      },
    });
    try {
      await render(<Root facilities={facilities} />);
      await act(async () => {});
      await act(async () => jest.advanceTimersByTime(SPLASH_DELAY_MS));
      await fireEvent.press(screen.getByTestId('home.privacy'));
      await fireEvent.press(screen.getByTestId('home.privacy.entry'));

      expect(screen.getByTestId('home.screen')).toBeOnTheScreen();
      expect(screen.getByTestId('privacy.title')).toHaveTextContent('Políticas de privacidad');
      expect(screen.getByTestId('privacy.dialog.error')).toHaveTextContent(message);
      expect(facilities.crashReports.record).toHaveBeenCalledWith(
        expect.objectContaining({ isFatal: true, error: expect.objectContaining({ message }) }),
      );
      await fireEvent.press(screen.getByTestId('privacy.close'));
      // Gives the dialog time to finish closing before it is expected to be gone.
      await act(async () => jest.advanceTimersByTime(1000));
      expect(screen.queryByTestId('privacy.dialog')).toBeNull();

      // Opened again, it draws afresh (and here fails afresh, just as contained).
      await fireEvent.press(screen.getByTestId('home.privacy'));
      await fireEvent.press(screen.getByTestId('home.privacy.entry'));
      expect(screen.getByTestId('privacy.dialog.error')).toHaveTextContent(message);
      // One report for each opening: the first failure is not reported again when the dialog
      // closes or reopens.
      expect(facilities.crashReports.record).toHaveBeenCalledTimes(2);
      expect(screen.getByTestId('home.screen')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps a drawing error in a menu inside the menu: reported, the screen stays', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const record = jest.fn();
    const { installToolkitErrorHook } = jest.requireActual('../../src/config/error_reporting');
    // This test renders without Root, so it installs the hook itself, with a fresh mock that holds
    // no reports from other tests.
    installToolkitErrorHook({ record });
    function BrokenEntry(): never {
      throw new Error('entry broke');
    }
    await renderInApp(
      <>
        <Text>the screen</Text>
        <DropDown
          isOpen
          onDismiss={() => {}}
          anchor={<Text>anchor</Text>}
          label="menu"
          contentStyle={{}}
        >
          <BrokenEntry />
        </DropDown>
      </>,
    );
    // The anchor is passed to the same DropDown as the broken entry, yet it has to survive: the
    // error is contained around the menu's content, not around the whole widget.
    expect(screen.getByText('the screen')).toBeOnTheScreen();
    expect(screen.getByText('anchor')).toBeOnTheScreen();
    expect(record).toHaveBeenCalledWith(
      expect.objectContaining({
        isFatal: true,
        error: expect.objectContaining({ message: 'entry broke' }),
      }),
    );
  });
});
