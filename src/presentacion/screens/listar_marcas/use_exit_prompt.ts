import { useCallback, useRef, useState } from 'react';

/**
 * The exit question as a promise: `ask` shows the dialog and resolves with the answer, `answer`
 * closes it. Asking again while a question is open answers the open one with no first.
 */
export function useExitPrompt(onYes: () => void) {
  const [isShown, setIsShown] = useState(false);
  const pending = useRef<((isYes: boolean) => void) | null>(null);

  const ask = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        pending.current?.(false);
        pending.current = resolve;
        setIsShown(true);
      }),
    [],
  );

  const answer = (isYes: boolean) => {
    setIsShown(false);
    const resolve = pending.current;
    pending.current = null;
    resolve?.(isYes);
    if (isYes) onYes();
  };

  /** Read from event handlers only: whether a question is waiting for its answer. */
  const isAsking = () => pending.current !== null;

  return { isShown, ask, answer, isAsking };
}
