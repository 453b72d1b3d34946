import { errorText } from '../../../domain/document_members';
import type { DatosModelo } from '../../../domain/marcas';
import type { Ads, Interstitial } from '../../../platform/ads/types';
import type { CrashReports } from '../../../platform/crash_reports/types';

export const INTERSTITIAL_LOAD_FAILURE_PREFIX = 'InterstitialAd failed to load: ';

/**
 * The one interstitial of a visit of a list of diagrams (the types screen, the search), and the
 * taps that open them. `Diagram` is what a tap hands over: a diagram type, a search result.
 */
export type InterstitialGate<Diagram = DatosModelo> = {
  /**
   * Shows the interstitial if one has loaded, then opens the diagram. The viewer opens as soon
   * as the show request returns; nothing waits for the ad to be closed. Only the first tap after
   * the load shows the ad: it is released as soon as its show request returns, and no other is
   * loaded on this visit. If the show request fails, the ad is released and the failure
   * reported, and the viewer opens all the same: an ad never stands between the user and the
   * diagram. The screen lets one tap through until it has the focus again (its open guard),
   * so no second tap arrives while a show request is pending.
   */
  showInterstitialAdOrNavigateToPDFScreen(tipo: Diagram): Promise<void>;
  /** The screen is gone: the ad is released, loaded or not, and nothing more opens. */
  release(): void;
};

type GateDependencies<Diagram> = {
  ads: Ads;
  unitId: string;
  crashReports: CrashReports;
  openViewer: (tipo: Diagram) => void;
};

/**
 * Requests one interstitial for a visit of the screen (`loadAd`). It is kept only once loaded (a
 * show request on an ad still loading would fail); a load that completes after the screen was
 * removed is ignored. Everything the gate knows lives inside it: `interstitialAd` is present only
 * between its load and the return of its show request.
 */
export function createInterstitialGate<Diagram = DatosModelo>({
  ads,
  unitId,
  crashReports,
  openViewer,
}: GateDependencies<Diagram>): InterstitialGate<Diagram> {
  let interstitialAd: Interstitial | null = null;
  let isRemoved = false;

  const releaseLoaded = () => {
    ad.release();
    if (interstitialAd === ad) interstitialAd = null;
  };
  const ad = ads.loadInterstitial(unitId, {
    onLoaded: () => {
      if (isRemoved) ad.release();
      else interstitialAd = ad;
    },
    onFailedToLoad: (error) => {
      if (!isRemoved) console.log(INTERSTITIAL_LOAD_FAILURE_PREFIX + errorText(error));
    },
    // Both only reach us before the show request returns: it releases the ad, and a released ad
    // sends nothing more.
    onDismissed: releaseLoaded,
    onFailedToShow: releaseLoaded,
  });

  return {
    async showInterstitialAdOrNavigateToPDFScreen(tipo) {
      const shown = interstitialAd;
      if (shown) {
        try {
          await shown.show();
        } catch (error) {
          crashReports.record({
            error,
            reason: 'The interstitial could not be shown',
            isFatal: true,
          });
        }
        shown.release();
        interstitialAd = null;
      }
      if (isRemoved) return;
      openViewer(tipo);
    },
    release() {
      isRemoved = true;
      interstitialAd = null;
      ad.release();
    },
  };
}
