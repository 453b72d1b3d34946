import { useEffect, useState, type ComponentType } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppSettings } from '../settings';
import type { Ads, BannerProps, Interstitial, InterstitialCallbacks } from './types';

// The browser has no ad network: test creatives come from the local asset server, and when that
// server does not answer the ad fails to load exactly as a real one would without network.
function creativeUrl(host: string, kind: 'banner' | 'interstitial', unitId: string): string {
  return `${host}/ads/${kind}?unit=${encodeURIComponent(unitId)}`;
}

function webBanner(host: string): ComponentType<BannerProps> {
  return function WebBanner({ unitId, onLoaded, onFailedToLoad }: BannerProps) {
    const [uri] = useState(() => creativeUrl(host, 'banner', unitId));
    return (
      <Image
        source={{ uri, width: 320, height: 50 }}
        style={{ width: 320, height: 50 }}
        accessibilityLabel="Test Ad"
        testID="ad.banner"
        onLoad={onLoaded}
        onError={() => onFailedToLoad(new Error(`Banner ${unitId} could not be loaded`))}
      />
    );
  };
}

type Listener = (event: 'dismissed' | 'failedToShow') => void;
type OverlayRequest = { uri: string; close: () => void; fail: () => void };
const overlayListeners = new Set<(request: OverlayRequest | null) => void>();
let shownRequest: OverlayRequest | null = null;
const overlayShows = (uri: string | null) => uri !== null && shownRequest?.uri === uri;

/** The full-screen layer that shows a web interstitial over every screen. */
function WebFullScreenHost() {
  const [request, setRequest] = useState<OverlayRequest | null>(null);
  useEffect(() => {
    overlayListeners.add(setRequest);
    return () => {
      overlayListeners.delete(setRequest);
    };
  }, []);
  if (!request) return null;
  return (
    <View style={styles.overlay} testID="ad.interstitial" accessibilityLabel="Test Interstitial">
      <Image
        source={{ uri: request.uri }}
        style={styles.creative}
        resizeMode="contain"
        // Drawn once already when it loaded; should it fail now, no empty cover stays up.
        onError={request.fail}
      />
      <Pressable
        onPress={request.close}
        accessibilityRole="button"
        accessibilityLabel="Close ad"
        testID="ad.interstitial.close"
        style={styles.close}
      >
        <Text style={styles.closeText}>✕</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#000',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  creative: { width: '100%', height: '100%' },
  close: {
    position: 'absolute',
    top: 16,
    right: 16,
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: 'rgba(255,255,255,0.9)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { fontSize: 20, color: '#000' },
});

function publish(request: OverlayRequest | null) {
  if (!request && shownRequest) URL.revokeObjectURL(shownRequest.uri);
  shownRequest = request;
  overlayListeners.forEach((listener) => listener(request));
}

/**
 * Fetches the creative and draws it once off screen: a creative that arrives but cannot be drawn
 * (a broken picture, a page in its place) is an ad that failed to load, so the user never gets a
 * cover with nothing on it. The picture is then shown from what was fetched, not fetched again.
 */
async function loadCreative(uri: string): Promise<string> {
  const answer = await fetch(uri);
  if (!answer.ok) throw new Error(`Interstitial answered ${answer.status}`);
  const picture = await answer.blob();
  try {
    (await createImageBitmap(picture)).close();
  } catch {
    throw new Error('The interstitial creative is not a picture that can be drawn');
  }
  return URL.createObjectURL(picture);
}

function loadWebInterstitial(
  host: string,
  unitId: string,
  callbacks: InterstitialCallbacks,
): Interstitial {
  let isReleased = false;
  let picture: string | null = null;
  let onEvent: Listener | null = (event) => {
    if (event === 'dismissed') callbacks.onDismissed();
    else callbacks.onFailedToShow(new Error('The interstitial creative could not be shown'));
  };
  const forget = () => {
    if (picture) URL.revokeObjectURL(picture);
    picture = null;
  };
  // Loaded means the whole creative is here and drawable, as a real interstitial is ready to
  // show at once when it reports being loaded.
  loadCreative(creativeUrl(host, 'interstitial', unitId)).then(
    (uri) => {
      picture = uri;
      if (isReleased) forget();
      else callbacks.onLoaded();
    },
    (error: unknown) => {
      if (!isReleased) {
        callbacks.onFailedToLoad(error instanceof Error ? error : new Error(String(error)));
      }
    },
  );
  return {
    async show() {
      if (isReleased || !picture) throw new Error('The interstitial was already released');
      const end = (event: 'dismissed' | 'failedToShow') => {
        publish(null);
        onEvent?.(event);
      };
      publish({ uri: picture, close: () => end('dismissed'), fail: () => end('failedToShow') });
    },
    release() {
      isReleased = true;
      onEvent = null;
      // The cover may still be drawing the picture; it lets go of it when it closes.
      if (!overlayShows(picture)) forget();
    },
  };
}

export function createAds({ adCreativeHost }: Pick<AppSettings, 'adCreativeHost'>): Ads {
  return {
    // The test creatives are not personalised: there is nothing to ask consent for.
    async initialize() {},
    privacyOptions: { isRequired: () => false, show: async () => {} },
    Banner: webBanner(adCreativeHost),
    FullScreenHost: WebFullScreenHost,
    loadInterstitial: (unitId, callbacks) => loadWebInterstitial(adCreativeHost, unitId, callbacks),
  };
}
