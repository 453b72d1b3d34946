import { useFacilities } from '../../platform/facilities_context';
import { useBannerSlot } from './banner_slot';

export type { BannerAutoState } from './banner_slot';

/** The banner above a screen's content. */
export function BannerAuto1() {
  return useBannerSlot(useFacilities().settings.bannerUnit1, 'banner.top');
}
