import { useCallback, useEffect, useRef, useState } from 'react';
import type { PointerEvent } from 'react-native';

import { accessibility } from '../../../platform/accessibility';

/** The viewer's own controls fade this long after the last touch, so the page is seen whole. */
export const CONTROLS_FADE_MS = 2000;

/** A mouse that moved less than this, either way, stood still. */
const MOUSE_MOVE_PX = 3;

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

  useEffect(() => accessibility.watchScreenReader(setIsScreenReaderOn), []);

  // A mouse brings them back as it moves over the pages, as in a desktop viewer. The browser
  // also reports a mouse standing still whenever the pages move under it (a page drawn, a
  // scroll): only a move of the mouse itself counts.
  const lastMouse = useRef<{ x: number; y: number } | null>(null);
  const onPointerMove = useCallback(
    ({ nativeEvent }: PointerEvent) => {
      if (nativeEvent.pointerType !== 'mouse') return;
      const { clientX: x, clientY: y } = nativeEvent;
      const last = lastMouse.current;
      lastMouse.current = { x, y };
      if (last && Math.abs(last.x - x) < MOUSE_MOVE_PX && Math.abs(last.y - y) < MOUSE_MOVE_PX) {
        return;
      }
      reveal();
    },
    [reveal],
  );

  const onFocus = useCallback(() => {
    isFocused.current = true;
    reveal();
  }, [reveal]);
  const onBlur = useCallback(() => {
    isFocused.current = false;
    reveal();
  }, [reveal]);

  return { isShown: !isFaded || isScreenReaderOn, reveal, onPointerMove, onFocus, onBlur };
}

export type ControlsFade = ReturnType<typeof useControlsFade>;
