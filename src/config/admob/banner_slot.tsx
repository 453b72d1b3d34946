import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useFacilities } from '../../platform/facilities_context';

export type BannerAutoState = {
  /** Whether the slot's banner has arrived; until then the slot takes no space. */
  bannerAd: 'loading' | 'loaded' | 'failed';
};

export const BANNER_WIDTH = 320;
export const BANNER_HEIGHT = 50;

/**
 * One banner for one unit, loaded when the slot first appears. A banner view only loads once
 * mounted, so it is mounted at once in a box of no height and given its room when it arrives;
 * one that fails is unmounted, which releases it, and the slot stays empty for good.
 */
export function useBannerSlot(unitId: string, testID: string) {
  const { ads } = useFacilities();
  const [state, setState] = useState<BannerAutoState>({ bannerAd: 'loading' });
  const onLoaded = useCallback(() => setState({ bannerAd: 'loaded' }), []);
  const onFailedToLoad = useCallback(() => setState({ bannerAd: 'failed' }), []);

  if (state.bannerAd === 'failed') return <View testID={`${testID}.empty`} />;
  const isShown = state.bannerAd === 'loaded';
  return (
    <SafeAreaView
      edges={['left', 'right']}
      style={isShown ? styles.shown : styles.pending}
      testID={isShown ? testID : `${testID}.loading`}
    >
      <View style={isShown ? styles.box : styles.pendingBox}>
        <ads.Banner unitId={unitId} onLoaded={onLoaded} onFailedToLoad={onFailedToLoad} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  shown: { alignItems: 'center', justifyContent: 'flex-end' },
  box: { width: BANNER_WIDTH, height: BANNER_HEIGHT, overflow: 'hidden' },
  pending: { height: 0, overflow: 'hidden' },
  pendingBox: { width: BANNER_WIDTH, height: BANNER_HEIGHT },
});
