import type { BackFloor } from './types';

// A browser takes backs faster than the app can answer them. The stack refuses a back on the home
// shell by undoing it (a step forward again), but that step is queued behind every back already
// pressed: two backs within a few milliseconds used to reach the entry before the app and unload
// it, exit dialog and all. So the app lays a floor of entries of its own under its first one.
// Backs that reach the floor are caught here before the stack hears of them; once they stop
// coming, one step takes the browser back up to the home shell's entry (the stack's first entry,
// the splash, lies right on the floor and the shell right above it). Chromium drops a step
// forward now and then when several are queued, which is why it is one step, taken after the
// burst, and taken again if the browser is still on the floor. A burst longer than the floor is
// deep still goes through: nothing in a page can stop a run of backs it is not given time to
// answer.
export const FLOOR_DEPTH = 10;

const FLOOR_KEY = 'diagramasBackFloor';
/** `position` when the browser is on one of the stack's own entries, above the floor. */
const ABOVE = FLOOR_DEPTH;
/** How long the backs must have stopped before the way back up is taken. */
const SETTLE_MS = 30;
/** How long a step up may take before it is taken again, and how many times. */
const RETRY_MS = 250;
const ATTEMPTS = 4;

let isInstalled = false;
let isHolding = false;
let position = ABOVE;
let timer: ReturnType<typeof setTimeout> | undefined;

function floorOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null || !(FLOOR_KEY in state)) return null;
  const step = (state as Record<string, unknown>)[FLOOR_KEY];
  return typeof step === 'number' ? step : null;
}

function leaveFloor(attempt: number, delayMs: number) {
  clearTimeout(timer);
  timer = setTimeout(() => {
    if (position >= ABOVE || attempt >= ATTEMPTS) return;
    // Before the home shell is up nothing is held: the back leaves as if there were no floor.
    window.history.go(isHolding ? ABOVE - position + 1 : -(position + 1));
    leaveFloor(attempt + 1, RETRY_MS);
  }, delayMs);
}

function onPopState(event: PopStateEvent) {
  const floor = floorOf(event.state);
  if (floor === null) {
    const isComingUp = position < ABOVE;
    position = ABOVE;
    // The stack never saw the way down into the floor, so it must not see the way back up.
    if (isComingUp) event.stopImmediatePropagation();
    return;
  }
  event.stopImmediatePropagation();
  position = floor;
  leaveFloor(0, SETTLE_MS);
}

export const backFloor: BackFloor = {
  install() {
    if (isInstalled) return;
    isInstalled = true;
    // Registered before the navigation container's own listener, so this one hears every
    // popstate first and can keep the floor's from reaching it.
    window.addEventListener('popstate', onPopState);
    const here = window.location.href;
    window.history.replaceState({ [FLOOR_KEY]: 0 }, '', here);
    for (let step = 1; step < FLOOR_DEPTH; step += 1) {
      window.history.pushState({ [FLOOR_KEY]: step }, '', here);
    }
    // The entry the stack takes as its first.
    window.history.pushState(null, '', here);
  },
  hold() {
    isHolding = true;
  },
};
