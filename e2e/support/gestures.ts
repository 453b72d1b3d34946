/*
 * Each gesture opens its own CDP session, awaits its touch events in order from touchStart to
 * touchEnd, then detaches.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';

// Touch gestures through Chromium's own input events, as a phone's touch screen sends them.

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

/**
 * A finger's id is its index in `points`, so callers keep the same order from one event to the
 * next.
 */
async function touch(cdp: CDPSession, type: TouchType, points: Array<{ x: number; y: number }>) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((point, id) => ({ ...point, id })),
  });
}

/**
 * The point is relative to the viewport, so it goes stale once the page scrolls.
 */
export function centreOf(target: Locator) {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  });
}

/** Two fingers `from` pixels apart moving to `to` apart, around `target`'s centre. */
export async function pinch(page: Page, target: Locator, from: number, to: number) {
  const cdp = await page.context().newCDPSession(page);
  const { x, y } = await centreOf(target);
  const at = (half: number) => [
    { x: x - half, y },
    { x: x + half, y },
  ];
  await touch(cdp, 'touchStart', at(from / 2));
  for (let step = 1; step <= 10; step++) {
    // From 100 to 200, step 5 puts the fingers 150 apart, 75 either side of the centre; step 10
    // lands on `to`.
    await touch(cdp, 'touchMove', at((from + ((to - from) * step) / 10) / 2));
  }
  await touch(cdp, 'touchEnd', []);
  await cdp.detach();
}

export async function doubleTap(page: Page, x: number, y: number) {
  const cdp = await page.context().newCDPSession(page);
  for (let tap = 0; tap < 2; tap++) {
    await touch(cdp, 'touchStart', [{ x, y }]);
    // The empty list lifts the finger, so the next touchStart counts as a new tap.
    await touch(cdp, 'touchEnd', []);
  }
  await cdp.detach();
}
