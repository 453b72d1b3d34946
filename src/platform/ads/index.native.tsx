import mobileAds, {
  AdEventType,
  AdsConsent,
  AdsConsentPrivacyOptionsRequirementStatus,
  BannerAd,
  BannerAdSize,
  InterstitialAd,
  type AdsConsentInfo,
} from 'react-native-google-mobile-ads';

import { withTimeout } from '../read_timeout';
import type { AppSettings } from '../settings';
import type { Ads, BannerProps } from './types';

// Consent comes first: the User Messaging Platform decides whether the law asks for it here,
// shows its form when it does, and records the answer where the ads SDK reads it on every
// request. When any step of that fails, the app goes on and asks only for non-personalised ads.
const CONSENT_INFO_TIMEOUT_MS = 10000;

let isPersonalisationAllowed = false;
let isPrivacyOptionsRequired = false;

function takeConsentInfo(info: AdsConsentInfo) {
  isPersonalisationAllowed = info.canRequestAds;
  isPrivacyOptionsRequired =
    info.privacyOptionsRequirementStatus === AdsConsentPrivacyOptionsRequirementStatus.REQUIRED;
}

async function gatherConsent() {
  isPersonalisationAllowed = false;
  try {
    // Without a network the request fails quickly; a server that never answers must not hold the
    // splash screen back either.
    takeConsentInfo(
      await withTimeout(AdsConsent.requestInfoUpdate(), CONSENT_INFO_TIMEOUT_MS, 'Consent'),
    );
    // Shows the form only when consent is required and not yet given.
    takeConsentInfo(await AdsConsent.loadAndShowConsentFormIfRequired());
  } catch (error) {
    isPersonalisationAllowed = false;
    console.warn('Ad consent could not be gathered; ads stay non-personalised:', error);
  }
}

const requestOptions = () =>
  isPersonalisationAllowed ? {} : { requestNonPersonalizedAdsOnly: true };

function NativeBanner({ unitId, onLoaded, onFailedToLoad }: BannerProps) {
  return (
    <BannerAd
      unitId={unitId}
      size={BannerAdSize.BANNER}
      requestOptions={requestOptions()}
      onAdLoaded={onLoaded}
      onAdFailedToLoad={onFailedToLoad}
      onAdOpened={() => {}}
      onAdClosed={() => {}}
      onAdImpression={() => {}}
    />
  );
}

export const ads: Ads = {
  async initialize() {
    await gatherConsent();
    await mobileAds().initialize();
  },
  privacyOptions: {
    isRequired: () => isPrivacyOptionsRequired,
    async show() {
      try {
        takeConsentInfo(await AdsConsent.showPrivacyOptionsForm());
      } catch (error) {
        console.warn('The privacy options could not be shown:', error);
      }
    },
  },
  Banner: NativeBanner,
  // The SDK draws interstitials in an activity of its own.
  FullScreenHost: () => null,
  loadInterstitial(unitId, callbacks) {
    const ad = InterstitialAd.createForAdRequest(unitId, requestOptions());
    let isReleased = false;
    ad.addAdEventListener(AdEventType.LOADED, () => callbacks.onLoaded());
    ad.addAdEventListener(AdEventType.ERROR, (error) => {
      // Load and show failures share one channel; native tells them apart by the phase it sets.
      // `ad.loaded` is no guide: the library clears it before it calls the listeners.
      if (error.phase === 'show') callbacks.onFailedToShow(error);
      else callbacks.onFailedToLoad(error);
    });
    ad.addAdEventListener(AdEventType.CLOSED, () => callbacks.onDismissed());
    ad.load();
    return {
      show: () => ad.show(),
      release() {
        if (isReleased) return;
        isReleased = true;
        // Frees the native ad as well as the listeners, whether it is loaded or still loading;
        // removing the listeners alone leaves it held on the Android side.
        ad.destroy();
      },
    };
  },
};

// The Android ads take their units with each request, and nothing from the build settings.
export const createAds = (_settings: AppSettings): Ads => ads;
