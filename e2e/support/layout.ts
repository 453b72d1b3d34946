/**
 * Measuring what the user sees: texts cut off or covering each other, and content widths.
 *
 * - `scaleText(page, factor)`: stands in for Android's font size setting. The text of every
 *   `Text` grows by `factor` while the boxes around it keep their sizes (CSS `zoom` on the
 *   outermost text elements; the icon glyphs, which the icon set never scales, stay). Fields
 *   are left as they are: zoom would double their boxes too, which Android does not. The
 *   browser has no such setting of its own: its page zoom grows everything alike.
 * - `textFaults(page)`: each visible text whose words do not fit its own box (cut, or cut short
 *   with an ellipsis), or that reaches past an ancestor that clips, or that overlaps another
 *   text. Texts under a panel laid over them (another layer, not a text of the same list or bar)
 *   are left out. Texts of a scrolling list are judged against the list's own box only where they are
 *   inside it (scrolled out of view is not cut).
 * - `boxOf(locator)`: the element's rectangle in CSS pixels.
 */
import type { Locator, Page } from '@playwright/test';

// react-native-web gives every outermost Text this class (nested texts are spans without it);
// the icon glyphs are Texts in the icon font.
const TEXT_SELECTOR = '.css-146c3p1:not([style*="font-family: material"])';

/** From the first frame on (the splash included): call before the page loads. */
export async function scaleText(page: Page, factor: number) {
  await page.addInitScript(
    ({ selector, zoom }) => {
      // The document has no element yet when this runs: the rule goes in once it has.
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        style.textContent = `${selector} { zoom: ${zoom}; }`;
        document.head.appendChild(style);
      });
    },
    { selector: TEXT_SELECTOR, zoom: factor },
  );
}

/** The zoom of the page's texts, to tell that `scaleText` took hold: 1 without it. */
export async function textZoom(page: Page): Promise<number> {
  return page
    .locator(TEXT_SELECTOR)
    .first()
    .evaluate((element) => Number(getComputedStyle(element).zoom));
}

export type TextFault = { text: string; fault: string };

export async function textFaults(page: Page): Promise<TextFault[]> {
  return page.evaluate((selector) => {
    const faults: { text: string; fault: string }[] = [];
    const viewport = { width: window.innerWidth, height: window.innerHeight };
    const isShown = (element: Element) => {
      const style = getComputedStyle(element);
      const rect = element.getBoundingClientRect();
      return (
        style.visibility !== 'hidden' &&
        style.display !== 'none' &&
        Number(style.opacity) > 0 &&
        rect.width > 0 &&
        rect.height > 0 &&
        rect.bottom > 0 &&
        rect.right > 0 &&
        rect.top < viewport.height &&
        rect.left < viewport.width &&
        !element.closest('[aria-hidden="true"]')
      );
    };
    // With a dialog open, the screen behind it is covered on purpose: only the dialog counts.
    const dialogs = [...document.querySelectorAll('[role="dialog"]')].filter(isShown);
    const scope: ParentNode = dialogs[dialogs.length - 1] ?? document;
    const texts = [...scope.querySelectorAll(selector)].filter(
      (element) => isShown(element) && element.textContent?.trim(),
    );
    const name = (element: Element) => (element.textContent ?? '').trim().slice(0, 60);
    const scrollerOf = (element: Element) => {
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if ([style.overflowX, style.overflowY].some((o) => o === 'auto' || o === 'scroll'))
          return parent;
      }
      return null;
    };
    // Rounding of zoomed boxes leaves a pixel here and there.
    const SLACK = 1.5;
    const rects = new Map<Element, DOMRect>();
    for (const element of texts) {
      // What a scrolling list lets show of the text: a row scrolled out of its list is hidden,
      // not cut, and covers nothing.
      let rect = element.getBoundingClientRect();
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        const scrolls = [style.overflowX, style.overflowY].some(
          (o) => o === 'auto' || o === 'scroll',
        );
        if (!scrolls) continue;
        const box = parent.getBoundingClientRect();
        const left = Math.max(rect.left, box.left);
        const top = Math.max(rect.top, box.top);
        rect = new DOMRect(
          left,
          top,
          Math.min(rect.right, box.right) - left,
          Math.min(rect.bottom, box.bottom) - top,
        );
      }
      if (rect.width <= 0 || rect.height <= 0) continue;
      // A text under a panel laid over the screen (the search over the brand list) is covered
      // on purpose; one covered by another text is an overlap.
      const top = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
      if (top && !element.contains(top) && !top.contains(element)) {
        const over = top.closest(selector);
        if (over && scrollerOf(over) === scrollerOf(element))
          faults.push({ text: `${name(over)} / ${name(element)}`, fault: 'overlap' });
        continue;
      }
      rects.set(element, rect);
      const own = element as HTMLElement;
      if (own.scrollWidth > own.clientWidth + SLACK)
        faults.push({ text: name(element), fault: 'wider than its box' });
      if (own.scrollHeight > own.clientHeight + SLACK)
        faults.push({ text: name(element), fault: 'taller than its box' });
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        const clipsX = style.overflowX !== 'visible';
        const clipsY = style.overflowY !== 'visible';
        if (!clipsX && !clipsY) continue;
        const box = parent.getBoundingClientRect();
        // A scrolling list shows its rows by scrolling: only a row that is inside it, across
        // the scroll direction, can be cut by it.
        const scrollsX = style.overflowX === 'auto' || style.overflowX === 'scroll';
        const scrollsY = style.overflowY === 'auto' || style.overflowY === 'scroll';
        const cutX =
          clipsX && !scrollsX && (rect.left < box.left - SLACK || rect.right > box.right + SLACK);
        const cutY =
          clipsY && !scrollsY && (rect.top < box.top - SLACK || rect.bottom > box.bottom + SLACK);
        if (cutX || cutY) {
          faults.push({
            text: name(element),
            fault: `cut by ${parent.getAttribute('data-testid') ?? parent.tagName.toLowerCase()}`,
          });
          break;
        }
      }
    }
    const list = [...rects];
    for (let i = 0; i < list.length; i++) {
      for (let j = i + 1; j < list.length; j++) {
        const [a, ra] = list[i]!;
        const [b, rb] = list[j]!;
        if (a.contains(b) || b.contains(a)) continue;
        const width = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const height = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (width > SLACK && height > SLACK)
          faults.push({ text: `${name(a)} / ${name(b)}`, fault: 'overlap' });
      }
    }
    return faults;
  }, TEXT_SELECTOR);
}

export async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return box;
}
