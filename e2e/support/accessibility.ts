/**
 * Accessibility checks for browser tests, one call per screen or dialog as the user sees it:
 *
 * - `expectAccessible(page, state)`: axe-core's WCAG 2.1 A and AA rules over the whole page (the
 *   open dialog or menu included), and every control at least 48 by 48 CSS pixels. Failures are
 *   soft, so one test can walk through many states and report every one that fails, by name.
 * - `ALLOWED_VIOLATIONS`: the only findings let through, each forced by a fixed rule of the
 *   app's design, with the reason.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const WCAG_21_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** The least width and height of a control, as Android asks of a touch target. */
export const MIN_TARGET = 48;

type AllowedViolation = { rule: string; target: RegExp; reason: string };

export const ALLOWED_VIOLATIONS: readonly AllowedViolation[] = [];

const isAllowed = (rule: string, target: string) =>
  ALLOWED_VIOLATIONS.some((allowed) => allowed.rule === rule && allowed.target.test(target));

/**
 * Frames whose sandbox refuses scripts (the privacy page's): axe runs inside every frame as a
 * script of its own, so it cannot check them in place and would wait on them. Their pages are
 * checked on their own instead.
 */
const SCRIPTLESS_FRAMES = 'iframe[sandbox]:not([sandbox~="allow-scripts"])';

/** Lines of "rule: element" for every finding of the axe rules not allowed above. */
export async function axeViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .withTags(WCAG_21_A_AA)
    .exclude(SCRIPTLESS_FRAMES)
    .analyze();
  return results.violations.flatMap((violation) =>
    violation.nodes
      .map((node) => node.target.join(' '))
      .filter((target) => !isAllowed(violation.id, target))
      .map((target) => `${violation.id}: ${target} (${violation.help})`),
  );
}

/** Controls the user can reach that are smaller than a touch target, as "name: w×h". */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, select, textarea, [role="button"], [role="link"], [role="tab"], ' +
        '[role="menuitem"], [role="checkbox"], [role="switch"], [tabindex="0"]',
    );
    const small: string[] = [];
    for (const control of controls) {
      if (control.closest('[aria-hidden="true"]')) continue;
      const box = control.getBoundingClientRect();
      // Not drawn (a hidden tab's rows, a closed menu): nothing to tap.
      if (box.width === 0 || box.height === 0) continue;
      if (getComputedStyle(control).visibility === 'hidden') continue;
      // Half a pixel of rounding from fractional layouts is no smaller target.
      if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
      const name =
        control.getAttribute('aria-label') ||
        control.getAttribute('data-testid') ||
        control.textContent?.trim().slice(0, 40) ||
        control.tagName;
      small.push(`${name}: ${Math.round(box.width)}×${Math.round(box.height)}`);
    }
    return small;
  }, MIN_TARGET);
}

/** The axe rules and the target sizes for one state of the app, reported under its name. */
export async function expectAccessible(page: Page, state: string) {
  expect.soft(await axeViolations(page), `axe findings on ${state}`).toEqual([]);
  expect.soft(await smallTargets(page), `controls under 48×48 on ${state}`).toEqual([]);
}
