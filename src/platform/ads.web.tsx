/*
 * Builds the browser's ads out of pictures served by one host, which `createAds` binds into the
 * banner and the interstitial loader. A banner is an image that reports its own load or failure.
 * An interstitial is fetched first, and showing it publishes a request through a module-level set
 * of listeners to the mounted full-screen host, which draws it until it is closed. That host must
 * therefore be mounted before `show` is called.
 */
import { useEffect, useState, type ComponentType } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppSettings } from '../config/settings';
import type { Ads, BannerProps, Interstitial, InterstitialCallbacks } from './types';

// The browser has no ad network: test creatives come from the local asset server, and when that
// server does not answer the ad fails to load exactly as a real one would without network.
function creativeUrl(host: string, kind: 'banner' | 'interstitial', unitId: string): string {
  // Encoding keeps a unit id with reserved characters inside its one parameter: "a/b" becomes
  // `?unit=a%2Fb`.
  return `${host}/ads/${kind}?unit=${encodeURIComponent(unitId)}`;
}

/**
 * Each call makes a new component type, and React remounts a banner whose type changes, so call it
 * once per host and not while rendering.
 */
function webBanner(host: string): ComponentType<BannerProps> {
  return function WebBanner({ unitId, onLoaded, onFailedToLoad }: BannerProps) {
    // Fixed at mount: a later `unitId` does not change the picture requested.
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

type Listener = (event: 'dismissed') => void;
type OverlayRequest = { uri: string; close: () => void };
const overlayListeners = new Set<(request: OverlayRequest | null) => void>();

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
      <Image source={{ uri: request.uri }} style={styles.creative} resizeMode="contain" />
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
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.9)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { fontSize: 20, color: '#000' },
});

/**
 * Nothing is queued: a request reaches the hosts mounted at this moment, and null clears them.
 */
function publish(request: OverlayRequest | null) {
  overlayListeners.forEach((listener) => listener(request));
}

function loadWebInterstitial(
  host: string,
  unitId: string,
  callbacks: InterstitialCallbacks,
): Interstitial {
  const uri = creativeUrl(host, 'interstitial', unitId);
  let isReleased = false;
  let onEvent: Listener | null = (event) => {
    if (event === 'dismissed') callbacks.onDismissed();
  };
  // Loaded means the whole creative is here, as a real interstitial is ready to show at once
  // when it reports being loaded.
  fetch(uri)
    .then(async (answer) => {
      // `fetch` resolves on a 404 or 500 too; throwing sends those to the failure handler below.
      if (!answer.ok) throw new Error(`Interstitial answered ${answer.status}`);
      await answer.blob();
    })
    .then(
      () => {
        // As the failure handler is the second argument of the same `then`, an error thrown by
        // `onLoaded` is not reported as a failed load.
        if (!isReleased) callbacks.onLoaded();
      },
      (error: unknown) => {
        if (!isReleased) {
          callbacks.onFailedToLoad(error instanceof Error ? error : new Error(String(error)));
        }
      },
    );
  return {
    async show() {
      if (isReleased) throw new Error('The interstitial was already released');
      publish({
        uri,
        // The overlay is cleared before the callback runs, so an interstitial shown from within
        // `onDismissed` is not wiped by this null.
        close: () => {
          publish(null);
          onEvent?.('dismissed');
        },
      });
    },
    release() {
      isReleased = true;
      // An overlay still open can be closed after this, but its dismissal is no longer reported.
      onEvent = null;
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
