import mobileAds, {
  AdEventType,
  BannerAd,
  BannerAdSize,
  InterstitialAd,
} from 'react-native-google-mobile-ads';

import type { Ads, BannerProps } from './types';

function NativeBanner({ unitId, onLoaded, onFailedToLoad }: BannerProps) {
  return (
    <BannerAd
      unitId={unitId}
      size={BannerAdSize.BANNER}
      requestOptions={{}}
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
    await mobileAds().initialize();
  },
  Banner: NativeBanner,
  // The SDK draws interstitials in an activity of its own.
  FullScreenHost: () => null,
  loadInterstitial(unitId, callbacks) {
    const ad = InterstitialAd.createForAdRequest(unitId, {});
    let isReleased = false;
    ad.addAdEventListener(AdEventType.LOADED, () => callbacks.onLoaded());
    ad.addAdEventListener(AdEventType.ERROR, (error) => {
      // The SDK reports load and show failures on one channel; once loaded, an error can only
      // come from showing it.
      if (ad.loaded) callbacks.onFailedToShow(error);
      else callbacks.onFailedToLoad(error);
    });
    ad.addAdEventListener(AdEventType.CLOSED, () => callbacks.onDismissed());
    ad.load();
    return {
      show: () => ad.show(),
      release() {
        if (isReleased) return;
        isReleased = true;
        ad.removeAllListeners();
      },
    };
  },
};
