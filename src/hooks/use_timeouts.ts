import { useCallback, useEffect, useState } from 'react';

/**
 * Timers that belong to a component: `schedule` starts one, and every timer still waiting when
 * the component goes is cleared, so none of them runs against a screen that is gone.
 */
export function useTimeouts(): (delayMs: number, callback: () => void) => void {
  const [pending] = useState(() => new Set<ReturnType<typeof setTimeout>>());
  useEffect(
    () => () => {
      pending.forEach(clearTimeout);
      pending.clear();
    },
    [pending],
  );
  return useCallback(
    (delayMs, callback) => {
      const timer = setTimeout(() => {
        pending.delete(timer);
        callback();
      }, delayMs);
      pending.add(timer);
    },
    [pending],
  );
}
