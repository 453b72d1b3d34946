import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CrashReports } from '../platform/crash_reports/types';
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

type ErrorBoundaryProps = {
  children: ReactNode;
  /** Drawn in place of the children once one of them has failed to draw. */
  fallback: (error: Error) => ReactNode;
  /** A new value draws the children afresh (a dialog opened again, say). */
  resetKey?: unknown;
};
type ErrorBoundaryState = { error: Error | null };

/**
 * Keeps a drawing error inside the part it came from: the report goes out, the part shows its
 * fallback, and the rest of the app carries on.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { error: null };

  static getDerivedStateFromError(error: Error): ErrorBoundaryState {
    return { error };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    reportToolkitError(error, info.componentStack ? [info.componentStack] : []);
  }

  componentDidUpdate(previous: ErrorBoundaryProps) {
    if (this.state.error && previous.resetKey !== this.props.resetKey) {
      this.setState({ error: null });
    }
  }

  render() {
    return this.state.error ? this.props.fallback(this.state.error) : this.props.children;
  }
}

/**
 * A screen's boundary: the screen shows the error in place of its content, and the rest of the
 * app (the stack, the back key) works.
 */
export function ScreenErrorBoundary({ children }: { children: ReactNode }) {
  return (
    <ErrorBoundary
      fallback={(error) => (
        <View style={styles.box} testID="screen.error" accessibilityRole="alert">
          <Text style={styles.text}>{error.message}</Text>
        </View>
      )}
    >
      {children}
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fdecea' },
  text: { color: colors.error, padding: 24, textAlign: 'center' },
});
