import type { ComponentType } from 'react';

// Banners, interstitials and the consent step before them: Google's ads SDK on Android, local
// test creatives in the browser.

export type BannerProps = {
  unitId: string;
  onLoaded: () => void;
  onFailedToLoad: (error: Error) => void;
};

export type InterstitialCallbacks = {
  onLoaded: () => void;
  onFailedToLoad: (error: Error) => void;
  onDismissed: () => void;
  onFailedToShow: (error: Error) => void;
};

export type Interstitial = {
  /** Resolves once the ad is on screen (not when it is closed). */
  show(): Promise<void>;
  /** Frees the ad; a released ad sends no further notifications. Releasing twice does nothing. */
  release(): void;
};

/** The ad network's own privacy options (the consent form), where it says they must be offered. */
export type AdPrivacyOptions = {
  /** Whether the privacy options must be reachable from the app; known once ads are initialised. */
  isRequired(): boolean;
  /** Shows the privacy options form; resolves once it is closed, or at once if it cannot show. */
  show(): Promise<void>;
};

export type Ads = {
  /**
   * Asks for consent where the law requires it, then starts the ad network. A consent step that
   * fails never stops start-up: the ads are then requested as non-personalised.
   */
  initialize(): Promise<void>;
  privacyOptions: AdPrivacyOptions;
  /** A standard 320x50 banner for one unit; it loads as soon as it is mounted. */
  Banner: ComponentType<BannerProps>;
  loadInterstitial(unitId: string, callbacks: InterstitialCallbacks): Interstitial;
  /** Mounted once at the root: where a platform without native full-screen ads draws them. */
  FullScreenHost: ComponentType;
};
