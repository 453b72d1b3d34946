import type { KeepAwake } from './types';

// The Screen Wake Lock API, where the browser has it. The browser drops a wake lock whenever the
// page is hidden (another tab, the phone locked), so while a hold lasts the lock is asked for
// again each time the page becomes visible. A browser without the API, or one that refuses the
// lock (no secure context, battery saver), leaves the screen to dim as usual.

type Sentinel = { released: boolean; release(): Promise<void> };
type WakeLockApi = { request(type: 'screen'): Promise<Sentinel> };

function wakeLockApi(): WakeLockApi | null {
  if (typeof navigator === 'undefined') return null;
  return (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock ?? null;
}

export function createKeepAwake(): KeepAwake {
  let holds = 0;
  let sentinel: Sentinel | null = null;
  let request: Promise<void> | null = null;

  function acquire(api: WakeLockApi) {
    if (request || (sentinel && !sentinel.released) || document.visibilityState !== 'visible') {
      return;
    }
    request = api.request('screen').then(
      (granted) => {
        request = null;
        // Every hold ended while the lock was on its way: give it straight back.
        if (holds === 0) void granted.release().catch(() => undefined);
        else sentinel = granted;
      },
      () => {
        request = null;
      },
    );
  }

  function onVisibility() {
    const api = wakeLockApi();
    if (api && holds > 0) acquire(api);
  }

  return {
    hold() {
      const api = wakeLockApi();
      if (!api) return () => undefined;
      holds += 1;
      if (holds === 1) document.addEventListener('visibilitychange', onVisibility);
      acquire(api);
      let isHeld = true;
      return () => {
        if (!isHeld) return;
        isHeld = false;
        holds -= 1;
        if (holds > 0) return;
        document.removeEventListener('visibilitychange', onVisibility);
        const held = sentinel;
        sentinel = null;
        void held?.release().catch(() => undefined);
      };
    },
  };
}

export const keepAwake = createKeepAwake();
