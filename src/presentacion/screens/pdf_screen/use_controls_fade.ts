import { useCallback, useEffect, useRef, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/** The viewer's own controls fade this long after the last touch, so the page is seen whole. */
export const CONTROLS_FADE_MS = 2000;

/**
 * Whether the controls over the pages (counter, zoom, full screen) are drawn: shown when the
 * pages appear and at every touch, faded once the pages have been left alone for a moment.
 * They stay while one of them has the keyboard's focus, and for as long as a screen reader is
 * on: its user cannot see them come back, and they are never taken out of its reach.
 */
export function useControlsFade(isActive: boolean) {
  const [isFaded, setIsFaded] = useState(false);
  const [isScreenReaderOn, setIsScreenReaderOn] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const isFocused = useRef(false);

  const stop = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const schedule = useCallback(() => {
    stop();
    if (!isFocused.current) timer.current = setTimeout(() => setIsFaded(true), CONTROLS_FADE_MS);
  }, [stop]);

  const reveal = useCallback(() => {
    setIsFaded(false);
    schedule();
  }, [schedule]);

  useEffect(() => {
    if (isActive) schedule();
    return stop;
  }, [isActive, schedule, stop]);

  useEffect(() => {
    let isCurrent = true;
    AccessibilityInfo.isScreenReaderEnabled()
      .then((isOn) => {
        if (isCurrent) setIsScreenReaderOn(isOn);
      })
      .catch(() => undefined);
    const subscription = AccessibilityInfo.addEventListener('screenReaderChanged', (isOn) =>
      setIsScreenReaderOn(isOn === true),
    );
    return () => {
      isCurrent = false;
      subscription?.remove();
    };
  }, []);

  const onFocus = useCallback(() => {
    isFocused.current = true;
    reveal();
  }, [reveal]);
  const onBlur = useCallback(() => {
    isFocused.current = false;
    reveal();
  }, [reveal]);

  return { isShown: !isFaded || isScreenReaderOn, reveal, onFocus, onBlur };
}

export type ControlsFade = ReturnType<typeof useControlsFade>;
