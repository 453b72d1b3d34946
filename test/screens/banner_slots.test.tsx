/*
 * Renders both banner slots with a scripted banner in place of the ad library's, to check that
 * each slot follows the outcome of its own unit. The outcomes are keyed by unit id and reported
 * from an effect, so a slot goes through the same loading, loaded or failed states as with a real
 * banner.
 */
import { act, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { View } from 'react-native';

import { BannerAuto1 } from '../../src/config/admob/banner_auto1';
import { BannerAuto2 } from '../../src/config/admob/banner_auto2';
import type { BannerProps } from '../../src/platform/ads/types';
import { fakeFacilities, renderInApp, testSettings } from '../support/fakes';

/**
 * 'waits' calls neither callback, which leaves the slot in its loading state.
 */
type Outcome = 'loads' | 'fails' | 'waits';

/** A banner whose outcome the test picks per unit; it records how often it was mounted. */
function scriptedBanner(outcomes: Record<string, Outcome>) {
  const mounts: string[] = [];
  function Banner({ unitId, onLoaded, onFailedToLoad }: BannerProps) {
    // Reporting from an effect keeps the slot's state from changing while its banner is still
    // rendering. The effect would also run again if a slot passed new callbacks, adding a second
    // entry to the list of mounts.
    useEffect(() => {
      mounts.push(unitId);
      if (outcomes[unitId] === 'loads') onLoaded();
      if (outcomes[unitId] === 'fails') onFailedToLoad(new Error('no fill'));
    }, [unitId, onLoaded, onFailedToLoad]);
    return <View testID={`creative.${unitId}`} />;
  }
  return { Banner, mounts };
}

async function renderSlots(outcomes: Record<string, Outcome>) {
  const { Banner, mounts } = scriptedBanner(outcomes);
  const base = fakeFacilities();
  await renderInApp(
    <>
      <BannerAuto1 />
      <BannerAuto2 />
    </>,
    { facilities: fakeFacilities({ ads: { ...base.ads, Banner } }) },
  );
  // Lets pending updates and promises settle, so the assertions see the slots after their outcome.
  await act(async () => {});
  return { mounts };
}

const unit1 = testSettings.bannerUnit1;
const unit2 = testSettings.bannerUnit2;

describe('banner slots', () => {
  it('load their own units and show each banner once it has loaded', async () => {
    const { mounts } = await renderSlots({ [unit1]: 'loads', [unit2]: 'loads' });
    // The exact list checks three things at once: the right units, top before bottom, and no
    // banner mounted twice.
    expect(mounts).toEqual([unit1, unit2]);
    expect(screen.getByTestId('banner.top')).toContainElement(
      screen.getByTestId(`creative.${unit1}`),
    );
    expect(screen.getByTestId('banner.bottom')).toContainElement(
      screen.getByTestId(`creative.${unit2}`),
    );
  });

  it.each<[string, Outcome, Outcome]>([
    ['the top one fails', 'fails', 'loads'],
    ['the bottom one fails', 'loads', 'fails'],
    ['both fail', 'fails', 'fails'],
  ])(
    'stay independent when %s: a failed slot is empty and drops its banner',
    async (_n, top, bottom) => {
      await renderSlots({ [unit1]: top, [unit2]: bottom });
      // With 'fails' on top and 'loads' below, the top slot must show its empty marker and no
      // creative, and the bottom slot the reverse.
      for (const [slot, unit, outcome] of [
        ['banner.top', unit1, top],
        ['banner.bottom', unit2, bottom],
      ] as const) {
        expect(screen.queryByTestId(`${slot}.empty`) !== null).toBe(outcome === 'fails');
        expect(screen.queryByTestId(`creative.${unit}`) !== null).toBe(outcome !== 'fails');
      }
    },
  );

  it('take no room until their banner arrives', async () => {
    await renderSlots({ [unit1]: 'waits', [unit2]: 'waits' });
    expect(screen.getByTestId('banner.top.loading', { includeHiddenElements: true })).toHaveStyle({
      height: 0,
    });
    // The id is matched whole, so 'banner.top.loading' does not count as 'banner.top' here.
    expect(screen.queryByTestId('banner.top')).toBeNull();
  });
});
