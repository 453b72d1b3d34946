import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CrashReports } from '../platform/types';
import { colors } from './theme';

// The one place where errors meet crash reporting. Both hooks flag every report as fatal and let
// the app carry on.

let reporter: CrashReports | null = null;

/** Hook for errors raised while building or drawing the screens. */
export function installToolkitErrorHook(crashReports: CrashReports) {
  reporter = crashReports;
}

export function reportToolkitError(error: unknown, information: string[]) {
  console.error(error, ...information);
  reporter?.record({ error, reason: '', information, isFatal: true });
}

/** Hook for everything else nobody caught, promise rejections included. */
export function uncaughtErrorHandler(crashReports: CrashReports) {
  return (error: unknown) => crashReports.record({ error, isFatal: true });
}

type ScreenErrorBoundaryProps = { children: ReactNode };
type ScreenErrorBoundaryState = { error: Error | null };

/**
 * Keeps a drawing error inside the screen it came from: the report goes out, the screen shows
 * the error in place of its content, and the rest of the app (the stack, the back key) works.
 */
export class ScreenErrorBoundary extends Component<
  ScreenErrorBoundaryProps,
  ScreenErrorBoundaryState
> {
  state: ScreenErrorBoundaryState = { error: null };

  static getDerivedStateFromError(error: Error): ScreenErrorBoundaryState {
    return { error };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    reportToolkitError(error, info.componentStack ? [info.componentStack] : []);
  }

  render() {
    if (!this.state.error) return this.props.children;
    return (
      <View style={styles.box} testID="screen.error" accessibilityRole="alert">
        <Text style={styles.text}>{this.state.error.message}</Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fdecea' },
  text: { color: colors.error, padding: 24, textAlign: 'center' },
});
