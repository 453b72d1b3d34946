import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { FittedTextProps } from './types';

/**
 * One line of text, shrunk to fit its box. The browser build of React Native ignores
 * `adjustsFontSizeToFit`, so the line is measured here: at full size, and again whenever its
 * box changes size, it is scaled down by how far it overflows.
 */
export function FittedText({
  style,
  minimumFontScale = 0,
  accessibilityRole,
  testID,
  children,
}: FittedTextProps) {
  const ref = useRef<HTMLElement | null>(null);
  const [scale, setScale] = useState(1);
  const fullSize = StyleSheet.flatten(style)?.fontSize ?? 14;

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const fit = () => {
      // Measured at full size: the overflow then says how much to shrink.
      element.style.fontSize = `${fullSize}px`;
      const { scrollWidth, clientWidth } = element;
      const fitted = scrollWidth > clientWidth && clientWidth > 0 ? clientWidth / scrollWidth : 1;
      const next = Math.max(minimumFontScale, Math.floor(fitted * 100) / 100);
      element.style.fontSize = `${fullSize * next}px`;
      setScale(next);
    };
    fit();
    // The box of the line's container decides; only a change of its width refits, and after
    // the frame, as refitting changes the line's own height.
    const box = element.parentElement ?? element;
    let width = box.clientWidth;
    let frame = 0;
    const observer = new ResizeObserver(() => {
      if (box.clientWidth === width) return;
      width = box.clientWidth;
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(fit);
    });
    observer.observe(box);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
  }, [children, fullSize, minimumFontScale]);

  return (
    <Text
      ref={(node) => {
        ref.current = node as unknown as HTMLElement | null;
      }}
      style={[style, { fontSize: fullSize * scale }]}
      numberOfLines={1}
      accessibilityRole={accessibilityRole}
      testID={testID}
    >
      {children}
    </Text>
  );
}
