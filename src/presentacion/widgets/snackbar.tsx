import { useEffect, useRef, useState } from 'react';
import { Animated, Text } from 'react-native';

import { sizes } from '../../config/theme';
import { makeStyles } from '../../config/theme_context';
import { USES_NATIVE_DRIVER } from '../../platform/animation';

type SnackbarProps = {
  isVisible: boolean;
  /** Called once the message has been shown for `durationMs`. */
  onDismiss: () => void;
  durationMs: number;
  testID: string;
  /** Room to keep free below it, for a screen that runs under the system's navigation bar. */
  bottomInset?: number;
  children: string;
};

/**
 * A short message at the bottom of the screen that goes by itself. Drawn here rather than taken
 * from the toolkit, whose snackbar asks every time it is mounted for a native animation driver
 * the browser lacks, and says so on the console.
 */
export function Snackbar({
  isVisible,
  onDismiss,
  durationMs,
  testID,
  bottomInset = 0,
  children,
}: SnackbarProps) {
  const styles = useStyles();
  const [opacity] = useState(() => new Animated.Value(0));
  // The latest callback, without restarting the timer when the screen hands a new one.
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });

  useEffect(() => {
    if (!isVisible) {
      opacity.setValue(0);
      return;
    }
    Animated.timing(opacity, {
      toValue: 1,
      duration: 150,
      useNativeDriver: USES_NATIVE_DRIVER,
    }).start();
    const timer = setTimeout(() => dismiss.current(), durationMs);
    return () => clearTimeout(timer);
  }, [isVisible, durationMs, opacity]);

  if (!isVisible) return null;
  return (
    <Animated.View
      style={[styles.bar, { opacity, bottom: styles.bar.bottom + bottomInset }]}
      accessible
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID={testID}
    >
      <Text style={styles.text}>{children}</Text>
    </Animated.View>
  );
}

const useStyles = makeStyles((colors) => ({
  bar: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 8,
    alignSelf: 'center',
    maxWidth: sizes.contentMaxWidth,
    minHeight: sizes.touchTarget,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 4,
    backgroundColor: colors.snackbar,
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.3)',
  },
  text: { color: colors.onSnackbar, fontSize: 14 },
}));
