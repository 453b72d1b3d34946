import { useFacilities } from '../../platform/facilities_context';
import { useBannerSlot } from './banner_slot';

export type { BannerAutoState } from './banner_slot';

/** The banner below a screen's content. */
export function BannerAuto2() {
  return useBannerSlot(useFacilities().settings.bannerUnit2, 'banner.bottom');
}
