import { useCallback, useState } from 'react';

import { useFacilities } from '../../platform/facilities_context';
import { BannerSlotView, type BannerPhase } from './banner_slot';

export type BannerAutoState = {
  /** The banner of unit `bannerUnit1`: absent ('loading') when the slot is created. */
  bannerAd: BannerPhase;
};

/** The banner above a screen's content. Every appearance is a new slot with a load of its own. */
export function BannerAuto1() {
  const { settings } = useFacilities();
  const [state, setState] = useState<BannerAutoState>({ bannerAd: 'loading' });
  const onLoaded = useCallback(() => setState({ bannerAd: 'loaded' }), []);
  const onFailedToLoad = useCallback(() => setState({ bannerAd: 'failed' }), []);
  return (
    <BannerSlotView
      unitId={settings.bannerUnit1}
      phase={state.bannerAd}
      onLoaded={onLoaded}
      onFailedToLoad={onFailedToLoad}
      testID="banner.top"
    />
  );
}
