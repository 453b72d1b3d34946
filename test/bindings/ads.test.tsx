/*
 * Drives the app's `ads` platform object and the two banner slots against a faked Android ads SDK,
 * checking what reaches native and which callbacks come back. A test starts an action, finds the
 * native call or view it caused, then plays native's part by sending an event or by settling the
 * oldest unanswered call with `pendingAnswer`. Interstitial events are matched to their ad by
 * request id, which `loadInterstitial` reads from the recorded native calls. The consent tests
 * keep `initialize()` pending and answer its steps one by one, calling `settle` in between so that
 * the next step can reach native.
 */
import { act, render, screen } from '@testing-library/react-native';

import { BannerAuto1 } from '../../src/config/admob/banner_auto1';
import { BannerAuto2 } from '../../src/config/admob/banner_auto2';
import { ads } from '../../src/platform/ads/index.native';
import type { InterstitialCallbacks } from '../../src/platform/ads/types';
import { FacilitiesProvider } from '../../src/platform/facilities_context';
import type { Facilities } from '../../src/platform/types';
import {
  BANNER_VIEW,
  consentInfo,
  loadFailure,
  pendingAnswer,
  sendInterstitialEvent,
  showFailure,
  type BannerViewEvent,
} from './bridge/google_mobile_ads';
import { argsOf, nativeCalls, nativeRejection } from './bridge/native_modules';
import { nativeSafeAreaPadding, safeAreaAround } from './bridge/safe_area';

const UNIT = 'ca-app-pub-0000000000000000/3333333333';

/**
 * Makes new mocks for each load, so the call counts of one interstitial never include those of
 * another.
 */
function callbacks(): jest.Mocked<InterstitialCallbacks> {
  return {
    onLoaded: jest.fn(),
    onFailedToLoad: jest.fn(),
    onDismissed: jest.fn(),
    onFailedToShow: jest.fn(),
  };
}

/** Loads an interstitial and answers with the native request id the library chose for it. */
function loadInterstitial() {
  const heard = callbacks();
  const interstitial = ads.loadInterstitial(UNIT, heard);
  // Takes the newest recorded load, since a test may already have caused others. The record is
  // read right after the call without awaiting, so `ads.loadInterstitial` has to reach native
  // before it returns; otherwise there is nothing to destructure and the helper throws.
  const loads = argsOf('RNGoogleMobileAdsInterstitialModule', 'interstitialLoad');
  const [requestId, unitId] = loads[loads.length - 1] as [number, string];
  expect(unitId).toBe(UNIT);
  return { heard, interstitial, requestId };
}

describe('the Android interstitial', () => {
  it('asks native for the unit and reports the load', () => {
    const { heard, requestId } = loadInterstitial();
    sendInterstitialEvent(requestId, UNIT, 'loaded');
    expect(heard.onLoaded).toHaveBeenCalledTimes(1);
    expect(heard.onFailedToLoad).not.toHaveBeenCalled();
  });

  it('reports a load failure as one', () => {
    const { heard, requestId } = loadInterstitial();
    // The failure carries the phase 'load', and no 'loaded' event came before it. The library may
    // put its own text around the native message, so the check asks just for a message that
    // contains it.
    sendInterstitialEvent(requestId, UNIT, 'error', loadFailure);
    expect(heard.onFailedToLoad).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringContaining(loadFailure.message) }),
    );
    expect(heard.onFailedToShow).not.toHaveBeenCalled();
  });

  it('routes a failure while showing by the phase native reports, not as a load failure', async () => {
    const { heard, interstitial, requestId } = loadInterstitial();
    sendInterstitialEvent(requestId, UNIT, 'loaded');
    // The promise is kept rather than awaited, because native has not answered `interstitialShow`
    // yet and awaiting here would hang. The error event arrives while the show is still open, and
    // resolving the native call afterwards lets `show()` finish. The failure must therefore be
    // heard through the event, not through a rejected promise.
    const shown = interstitial.show();
    sendInterstitialEvent(requestId, UNIT, 'error', showFailure);
    pendingAnswer('interstitialShow').resolve();
    await shown;
    expect(heard.onFailedToShow).toHaveBeenCalledTimes(1);
    expect(heard.onFailedToLoad).not.toHaveBeenCalled();
  });

  it.each([
    ['once loaded', true],
    ['while still loading', false],
  ])('release destroys the native ad %s, and only once', (_case, isLoaded) => {
    const { heard, interstitial, requestId } = loadInterstitial();
    if (isLoaded) sendInterstitialEvent(requestId, UNIT, 'loaded');
    interstitial.release();
    interstitial.release();
    // Compares the whole list of destroy calls, so a second destroy from the repeated `release()`
    // would fail the test, as would a wrong request id.
    expect(argsOf('RNGoogleMobileAdsInterstitialModule', 'interstitialDestroy')).toEqual([
      [requestId],
    ]);
    // Native may still send an event for an ad that is already released. The loaded ad gets a late
    // 'closed' and the loading one a late 'loaded'; neither may reach the callbacks, so `onLoaded`
    // stays at 1 in the first case and 0 in the second.
    sendInterstitialEvent(requestId, UNIT, isLoaded ? 'closed' : 'loaded');
    expect(heard.onDismissed).not.toHaveBeenCalled();
    expect(heard.onLoaded).toHaveBeenCalledTimes(isLoaded ? 1 : 0);
  });
});

/**
 * Renders the banner and finds the native view by its host type name, as that view is where the
 * library hands over its props. `send` wraps the event in `nativeEvent`, the shape React Native
 * gives to view events, and runs it inside `act` so that resulting state updates are applied
 * before the test goes on.
 */
async function renderBanner() {
  const onLoaded = jest.fn();
  const onFailedToLoad = jest.fn();
  await render(<ads.Banner unitId={UNIT} onLoaded={onLoaded} onFailedToLoad={onFailedToLoad} />);
  const [view] = screen.container.queryAll((node) => node.type === BANNER_VIEW);
  if (!view) throw new Error('No native banner view was drawn');
  const send = (event: BannerViewEvent) =>
    act(() => (view.props.onNativeEvent as (e: object) => void)({ nativeEvent: event }));
  return { view, send, onLoaded, onFailedToLoad };
}

describe('the Android banner', () => {
  it('asks native for a standard banner of the unit', async () => {
    const { view } = await renderBanner();
    expect(view.props.unitId).toBe(UNIT);
    expect(view.props.sizeConfig).toEqual(expect.objectContaining({ sizes: ['BANNER'] }));
  });

  // `as const` keeps the last column as the literal callback names, which lets `heard[expected]`
  // type-check as a key of what `renderBanner` returns.
  it.each([
    ['a load', { type: 'onAdLoaded', width: 320, height: 50 }, 'onLoaded'],
    ['a failure', { type: 'onAdFailedToLoad', code: 'no-fill', message: 'None' }, 'onFailedToLoad'],
  ] as const)('reports %s that native sends', async (_case, event, expected) => {
    const heard = await renderBanner();
    await heard.send(event);
    expect(heard[expected]).toHaveBeenCalledTimes(1);
    const other = expected === 'onLoaded' ? 'onFailedToLoad' : 'onLoaded';
    expect(heard[other]).not.toHaveBeenCalled();
  });
});

describe('the banner slots on the device', () => {
  // A phone on its side: the status bar above, a camera cutout on the left, the navigation bar on
  // the right and the gesture strip below. The title bar above a slot and the screen below it
  // keep the top and bottom clear; the slot itself only keeps its banner off the sides.
  const insets = { top: 24, right: 48, bottom: 20, left: 32 };
  // Each slot gets a unit id of its own, one ending in 1 and the other in 2, so a slot that used
  // the other's setting would fail the unit check.
  const settings = { bannerUnit1: `${UNIT}1`, bannerUnit2: `${UNIT}2` };
  // The slots need nothing else of the app's facilities.
  const facilities = { ads, settings } as unknown as Facilities;

  it.each([
    ['above the content', BannerAuto1, settings.bannerUnit1],
    ['below the content', BannerAuto2, settings.bannerUnit2],
  ])('keep the banner %s clear of the side insets only', async (_case, Slot, unitId) => {
    await render(
      <FacilitiesProvider facilities={facilities}>
        <Slot />
      </FacilitiesProvider>,
    );
    const [banner] = screen.container.queryAll((node) => node.type === BANNER_VIEW);
    if (!banner) throw new Error('No native banner view was drawn');
    expect(banner.props.unitId).toBe(unitId);
    // The padding is measured after the banner has reported its 320 by 50 ad, so the check covers
    // a slot that holds a loaded banner.
    await act(() =>
      (banner.props.onNativeEvent as (e: object) => void)({
        nativeEvent: { type: 'onAdLoaded', width: 320, height: 50 },
      }),
    );
    // The four insets all differ, so swapped sides would show. Here the expected padding is 48 on
    // the right, 32 on the left and 0 above and below, although the device has 24 and 20 there.
    expect(nativeSafeAreaPadding(safeAreaAround(banner), insets)).toEqual({
      top: 0,
      right: insets.right,
      bottom: 0,
      left: insets.left,
    });
  });
});

/**
 * Reduces the recorded native calls to the three startup steps in the order they were made. Other
 * calls are dropped, so the exact comparisons below do not depend on what else the library asks
 * native.
 */
const consentSteps = () =>
  nativeCalls()
    .map((call) => call.method)
    .filter((method) =>
      ['requestInfoUpdate', 'loadAndShowConsentFormIfRequired', 'initialize'].includes(method),
    );

/** The request options the next interstitial load hands native. */
function nextLoadOptions() {
  // Performs a real load and reads its third argument, the options. Call it after `initialize()`
  // has settled, since the consent outcome is what these options are checked for.
  loadInterstitial();
  const loads = argsOf('RNGoogleMobileAdsInterstitialModule', 'interstitialLoad');
  return loads[loads.length - 1]?.[2];
}

/**
 * Lets promise continuations run for five microtask turns. It uses no timer, so it also works
 * under the fake timers below; a longer promise chain between two native calls would need more
 * turns.
 */
async function settle() {
  for (let turn = 0; turn < 5; turn++) await Promise.resolve();
}

describe('ad consent before the ads start', () => {
  it('asks for the consent information, shows the form if required, then starts the SDK', async () => {
    const started = ads.initialize();
    await settle();
    // With the first answer still outstanding, the list must hold just this step: neither the form
    // nor the SDK may start early.
    expect(consentSteps()).toEqual(['requestInfoUpdate']);
    pendingAnswer('requestInfoUpdate').resolve(consentInfo({ status: 'REQUIRED' }));
    await settle();
    expect(consentSteps()).toEqual(['requestInfoUpdate', 'loadAndShowConsentFormIfRequired']);
    pendingAnswer('loadAndShowConsentFormIfRequired').resolve(
      consentInfo({ status: 'OBTAINED', privacyOptionsRequirementStatus: 'REQUIRED' }),
    );
    await settle();
    expect(consentSteps()).toEqual([
      'requestInfoUpdate',
      'loadAndShowConsentFormIfRequired',
      'initialize',
    ]);
    pendingAnswer('initialize').resolve([]);
    await started;
    // With consent obtained the option must be absent altogether; even a value of false would fail
    // here.
    expect(nextLoadOptions()).not.toHaveProperty('requestNonPersonalizedAdsOnly');
    expect(ads.privacyOptions.isRequired()).toBe(true);
  });

  it.each([
    ['the consent information cannot be had', 'requestInfoUpdate'],
    ['the form fails', 'loadAndShowConsentFormIfRequired'],
  ] as const)('starts the ads non-personalised when %s', async (_case, failing) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const started = ads.initialize();
    await settle();
    // The form is reached only once the information request has been answered, so this row first
    // resolves that step. Without it `pendingAnswer(failing)` would find nothing waiting and
    // throw.
    if (failing === 'loadAndShowConsentFormIfRequired') {
      pendingAnswer('requestInfoUpdate').resolve(consentInfo({ status: 'REQUIRED' }));
      await settle();
    }
    pendingAnswer(failing).reject(nativeRejection('consent-form-error', 'No network'));
    await settle();
    expect(consentSteps()).toContain('initialize');
    pendingAnswer('initialize').resolve([]);
    await started;
    expect(nextLoadOptions()).toEqual(
      expect.objectContaining({ requestNonPersonalizedAdsOnly: true }),
    );
    // The banner hands its request to native as a JSON string in a prop, a different route from
    // the interstitial's options, so the flag is checked on both.
    const { view } = await renderBanner();
    expect(JSON.parse(view.props.request as string)).toEqual(
      expect.objectContaining({ requestNonPersonalizedAdsOnly: true }),
    );
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('does not wait for consent information that never comes', async () => {
    // The fake clock has to be in place before `initialize()` sets its timeout, or advancing the
    // time would not reach it.
    jest.useFakeTimers();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const started = ads.initialize();
      await settle();
      jest.advanceTimersByTime(10000);
      await settle();
      // The information request is never answered, yet after 10000 ms the SDK has started. The
      // form step is skipped.
      expect(consentSteps()).toEqual(['requestInfoUpdate', 'initialize']);
      pendingAnswer('initialize').resolve([]);
      await started;
      expect(ads.privacyOptions.isRequired()).toBe(false);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake clock or the
      // silenced console.
      warn.mockRestore();
      jest.useRealTimers();
    }
  });

  it('asks only for non-personalised ads when consent is required but could not be given', async () => {
    const started = ads.initialize();
    await settle();
    pendingAnswer('requestInfoUpdate').resolve(consentInfo({ status: 'REQUIRED' }));
    await settle();
    // The form resolves here instead of failing, so no error path is involved: the answer itself,
    // with `canRequestAds` false, has to lead to the non-personalised flag. `consentInfo` would
    // otherwise fill in true.
    pendingAnswer('loadAndShowConsentFormIfRequired').resolve(
      consentInfo({ status: 'REQUIRED', canRequestAds: false }),
    );
    await settle();
    pendingAnswer('initialize').resolve([]);
    await started;
    expect(nextLoadOptions()).toEqual(
      expect.objectContaining({ requestNonPersonalizedAdsOnly: true }),
    );
  });

  it('reopens the form through the privacy options, and a form that cannot show is no error', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const shown = ads.privacyOptions.show();
    pendingAnswer('showPrivacyOptionsForm').resolve(consentInfo({ status: 'OBTAINED' }));
    await shown;
    const failed = ads.privacyOptions.show();
    pendingAnswer('showPrivacyOptionsForm').reject(nativeRejection('consent-form-error', 'x'));
    // The native rejection must be absorbed by `show()`, whose promise still resolves with
    // undefined. The count of 2 below shows that the second request did reach native.
    await expect(failed).resolves.toBeUndefined();
    expect(argsOf('RNGoogleMobileAdsConsentModule', 'showPrivacyOptionsForm')).toHaveLength(2);
    warn.mockRestore();
  });
});
