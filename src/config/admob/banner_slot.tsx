import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useFacilities } from '../../platform/facilities_context';

export const BANNER_WIDTH = 320;
export const BANNER_HEIGHT = 50;

/** Where a slot's banner stands: on its way, on show, or failed (released for good). */
export type BannerPhase = 'loading' | 'loaded' | 'failed';

/** What every slot's state holds; each slot file names its own state type after this shape. */
export type BannerSlotState = { bannerAd: BannerPhase };

type BannerSlotProps<State extends BannerSlotState> = {
  /** The slot's state as it is created: its banner absent ('loading'). */
  initialState: State;
  unitId: string;
  testID: string;
};

/**
 * One slot, shared by both slot files. A banner view only loads once mounted, so it is mounted
 * at once in a box of no height and given its room when it arrives; one that fails is
 * unmounted, which releases it, and the slot takes no space for the rest of its life.
 */
export function BannerSlot<State extends BannerSlotState>({
  initialState,
  unitId,
  testID,
}: BannerSlotProps<State>) {
  const { ads } = useFacilities();
  const [state, setState] = useState(initialState);
  const onLoaded = useCallback(() => setState((was) => ({ ...was, bannerAd: 'loaded' })), []);
  const onFailedToLoad = useCallback(() => setState((was) => ({ ...was, bannerAd: 'failed' })), []);
  const phase = state.bannerAd;
  if (phase === 'failed') return <View testID={`${testID}.empty`} />;
  const isShown = phase === 'loaded';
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
