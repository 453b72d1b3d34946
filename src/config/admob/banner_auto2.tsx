import { useFacilities } from '../../platform/facilities_context';
import { BannerSlot, type BannerPhase } from './banner_slot';

export type BannerAutoState = {
  /** The banner of unit `bannerUnit2`: absent ('loading') when the slot is created. */
  bannerAd: BannerPhase;
};

const created: BannerAutoState = { bannerAd: 'loading' };

/** The banner below a screen's content. Every appearance is a new slot with a load of its own. */
export function BannerAuto2() {
  const { settings } = useFacilities();
  return <BannerSlot initialState={created} unitId={settings.bannerUnit2} testID="banner.bottom" />;
}
