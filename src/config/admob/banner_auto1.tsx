import { useFacilities } from '../../platform/facilities_context';
import { BannerSlot, type BannerPhase } from './banner_slot';

export type BannerAutoState = {
  /** The banner of unit `bannerUnit1`: absent ('loading') when the slot is created. */
  bannerAd: BannerPhase;
};

const created: BannerAutoState = { bannerAd: 'loading' };

/** The banner above a screen's content. Every appearance is a new slot with a load of its own. */
export function BannerAuto1() {
  const { settings } = useFacilities();
  return <BannerSlot initialState={created} unitId={settings.bannerUnit1} testID="banner.top" />;
}
