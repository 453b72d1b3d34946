import { deferred, emitDeviceEvent, registerNativeModule, type Deferred } from './native_modules';

// The Android side of react-native-google-mobile-ads: its TurboModules (by the names in the
// library's src/specs/modules) and the events its Kotlin code sends through the app module's
// emitter. Answers are deferred, so a test decides when and how native answers.

export type ConsentInfo = {
  status: 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED';
  canRequestAds: boolean;
  privacyOptionsRequirementStatus: 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED';
  isConsentFormAvailable: boolean;
};

export const consentInfo = (overrides: Partial<ConsentInfo> = {}): ConsentInfo => ({
  status: 'NOT_REQUIRED',
  canRequestAds: true,
  privacyOptionsRequirementStatus: 'NOT_REQUIRED',
  isConsentFormAvailable: false,
  ...overrides,
});

type Pending = {
  initialize: Deferred<unknown[]>[];
  requestInfoUpdate: Deferred<ConsentInfo>[];
  loadAndShowConsentFormIfRequired: Deferred<ConsentInfo>[];
  showPrivacyOptionsForm: Deferred<ConsentInfo>[];
  interstitialShow: Deferred<void>[];
};

const pending: Pending = {
  initialize: [],
  requestInfoUpdate: [],
  loadAndShowConsentFormIfRequired: [],
  showPrivacyOptionsForm: [],
  interstitialShow: [],
};

function answerLater<K extends keyof Pending>(key: K) {
  const answer = deferred<Pending[K][number] extends Deferred<infer T> ? T : never>();
  (pending[key] as unknown[]).push(answer);
  return answer.promise;
}

/** The oldest native call of `key` that has not been answered yet. */
export function pendingAnswer<K extends keyof Pending>(key: K): Pending[K][number] {
  const answer = pending[key].shift();
  if (!answer) throw new Error(`Nothing is waiting for a native answer to ${key}`);
  return answer as Pending[K][number];
}

export function hasPendingAnswer(key: keyof Pending): boolean {
  return pending[key].length > 0;
}

export function resetGoogleMobileAds() {
  for (const key of Object.keys(pending) as Array<keyof Pending>) pending[key].length = 0;
}

export function registerGoogleMobileAds() {
  registerNativeModule('RNAppModule', {
    eventsNotifyReady: () => {},
    eventsAddListener: () => {},
    eventsRemoveListener: () => {},
    addListener: () => {},
    removeListeners: () => {},
  });
  registerNativeModule('RNGoogleMobileAdsModule', {
    getConstants: () => ({ sdkVersion: '24.0.0' }),
    initialize: () => answerLater('initialize'),
    setRequestConfiguration: async () => {},
  });
  registerNativeModule('RNGoogleMobileAdsInterstitialModule', {
    interstitialLoad: () => {},
    interstitialShow: () => answerLater('interstitialShow'),
    interstitialDestroy: () => {},
  });
  registerNativeModule('RNGoogleMobileAdsConsentModule', {
    requestInfoUpdate: () => answerLater('requestInfoUpdate'),
    loadAndShowConsentFormIfRequired: () => answerLater('loadAndShowConsentFormIfRequired'),
    showForm: () => answerLater('loadAndShowConsentFormIfRequired'),
    showPrivacyOptionsForm: () => answerLater('showPrivacyOptionsForm'),
    getConsentInfo: async () => consentInfo(),
    reset: () => {},
  });
  // Formats the app never uses; the library looks them up when it is imported.
  for (const name of [
    'RNGoogleMobileAdsAppOpenModule',
    'RNGoogleMobileAdsRewardedModule',
    'RNGoogleMobileAdsRewardedInterstitialModule',
    'RNGoogleMobileAdsNativeModule',
    'RNGoogleMobileAdsPoolModule',
  ]) {
    registerNativeModule(name, {});
  }
}

type FullScreenError = { code: string; message: string; phase: 'load' | 'show' };

/**
 * Sends one interstitial event the way the Kotlin module does: the app module's emitter, the
 * event name with its "rnapp_" prefix, and the ad's unit and request id beside the body.
 */
export function sendInterstitialEvent(
  requestId: number,
  adUnitId: string,
  type: 'loaded' | 'error' | 'opened' | 'closed' | 'clicked' | 'impression',
  error?: FullScreenError,
) {
  emitDeviceEvent('rnapp_google_mobile_ads_interstitial_event', {
    requestId,
    adUnitId,
    body: error ? { type, error } : { type },
  });
}

/** What the SDK's load failure and show failure carry: the phase is set natively. */
export const loadFailure: FullScreenError = {
  code: 'no-fill',
  message: 'No ad to show.',
  phase: 'load',
};
export const showFailure: FullScreenError = {
  code: 'internal-error',
  message: 'The ad could not be shown.',
  phase: 'show',
};

export const BANNER_VIEW = 'RNGoogleMobileAdsBannerView';

/** What the Android banner view sends on its one event channel. */
export type BannerViewEvent =
  | { type: 'onAdLoaded'; width: number; height: number }
  | { type: 'onAdFailedToLoad'; code: string; message: string }
  | { type: 'onAdOpened' | 'onAdClosed' | 'onAdImpression' | 'onAdClicked' };
