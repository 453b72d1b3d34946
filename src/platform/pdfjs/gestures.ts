import type { ViewerZoom } from './zoom';

// The zoom gestures over the pages: a two-finger pinch, a double tap (or a mouse double click),
// Ctrl/⌘ + wheel and a trackpad pinch (which the browser reports as Ctrl + wheel). One finger
// pans, which is the scrolling container's own.

/** A Ctrl + wheel or trackpad pinch counts as over once its events pause this long. */
const WHEEL_END_MS = 150;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_DISTANCE = 30;
/** A double click this soon after a touch is the browser's echo of a double tap. */
const TOUCH_ECHO_MS = 1000;

function touchDistance(touches: TouchList): number {
  const [a, b] = [touches[0]!, touches[1]!];
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

/** Listens on `target` until `signal` is aborted. */
export function listenForGestures(target: HTMLElement, zoom: ViewerZoom, signal: AbortSignal) {
  let wheelEnd: ReturnType<typeof setTimeout> | undefined;
  let lastTap: { at: number; x: number; y: number } | null = null;
  let lastTouchAt = 0;
  let pinch: { distance: number; zoom: number } | null = null;
  signal.addEventListener('abort', () => clearTimeout(wheelEnd));

  target.addEventListener(
    'wheel',
    (event) => {
      if (!event.ctrlKey && !event.metaKey) return;
      event.preventDefault();
      const delta =
        event.deltaMode === WheelEvent.DOM_DELTA_LINE ? event.deltaY * 30 : event.deltaY;
      const factor = Math.min(2, Math.max(0.5, Math.exp(-delta / 300)));
      zoom.previewZoom(zoom.shownZoom * factor, [event.clientX, event.clientY]);
      clearTimeout(wheelEnd);
      wheelEnd = setTimeout(() => zoom.commit(), WHEEL_END_MS);
    },
    { passive: false, signal },
  );
  target.addEventListener(
    'touchstart',
    (event) => {
      lastTouchAt = Date.now();
      if (event.touches.length === 2) {
        pinch = { distance: touchDistance(event.touches), zoom: zoom.zoom() };
        lastTap = null;
      }
    },
    { passive: true, signal },
  );
  target.addEventListener(
    'touchmove',
    (event) => {
      if (!pinch || event.touches.length !== 2) return;
      event.preventDefault();
      const [a, b] = [event.touches[0]!, event.touches[1]!];
      const ratio = touchDistance(event.touches) / pinch.distance;
      zoom.previewZoom(pinch.zoom * ratio, [
        (a.clientX + b.clientX) / 2,
        (a.clientY + b.clientY) / 2,
      ]);
    },
    { passive: false, signal },
  );
  target.addEventListener(
    'touchend',
    (event) => {
      lastTouchAt = Date.now();
      if (pinch) {
        if (event.touches.length < 2) {
          pinch = null;
          zoom.commit();
        }
        return;
      }
      if (event.touches.length > 0 || event.changedTouches.length !== 1) return;
      const touch = event.changedTouches[0]!;
      const now = Date.now();
      const previous = lastTap;
      if (
        previous &&
        now - previous.at < DOUBLE_TAP_MS &&
        Math.hypot(touch.clientX - previous.x, touch.clientY - previous.y) < DOUBLE_TAP_DISTANCE
      ) {
        lastTap = null;
        // The browser would otherwise take the second tap for a click of its own.
        event.preventDefault();
        zoom.toggleAt(touch.clientX, touch.clientY);
      } else {
        lastTap = { at: now, x: touch.clientX, y: touch.clientY };
      }
    },
    { passive: false, signal },
  );
  target.addEventListener(
    'dblclick',
    (event) => {
      // A mouse double click; a double tap was handled from its touches.
      if (Date.now() - lastTouchAt < TOUCH_ECHO_MS) return;
      event.preventDefault();
      zoom.toggleAt(event.clientX, event.clientY);
    },
    { signal },
  );
}
