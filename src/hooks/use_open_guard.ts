import { useEffect } from 'react';

/** What the guard needs of its screen in the stack: to hear when it has the focus again. */
export type FocusEvents = {
  addListener(event: 'focus', listener: () => void): () => void;
};

/**
 * One opening per visit of a screen. Taps land on the rows until the pushed screen covers them,
 * so five taps in one tick would push five screens (and, on the types screen, show the
 * interstitial under a second viewer). The first tap opens; every tap after it does nothing
 * until the screen has the focus again, that is until the user came back from what it opened.
 */
export class OpenGuard {
  private isOpening = false;

  /** Whether this tap may open; once it has, none may until `onFocused`. */
  tryOpen(): boolean {
    if (this.isOpening) return false;
    this.isOpening = true;
    return true;
  }

  onFocused() {
    this.isOpening = false;
  }
}

// One guard per screen of the stack, whichever of its parts asks (the home shell's search and
// its brand tab are parts of one screen): a screen is known by its navigation object.
const guards = new WeakMap<FocusEvents, OpenGuard>();

function guardOf(navigation: FocusEvents): OpenGuard {
  let guard = guards.get(navigation);
  if (!guard) {
    guard = new OpenGuard();
    guards.set(navigation, guard);
  }
  return guard;
}

/**
 * The guard of the screen whose navigation is handed in: a tap that opens another screen asks
 * `tryOpen()` first. Every row and button of the screen that opens something shares it, so two
 * of them tapped at once open one screen.
 */
export function useOpenGuard(navigation: FocusEvents): OpenGuard {
  const guard = guardOf(navigation);
  useEffect(() => navigation.addListener('focus', () => guard.onFocused()), [navigation, guard]);
  return guard;
}
