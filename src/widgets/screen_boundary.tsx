import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { OutlineButton } from './form_controls';
import { logDebug } from '../core/logger';
import { Colors } from '../core/theme';

/** What a screen shows in its own place when drawing it failed. */
export const SCREEN_FAILED = 'This screen could not be shown.';

interface Props {
  children: ReactNode;
  /** Offered beside "Try again" on a screen pushed over another. */
  onBack?: () => void;
}

/**
 * Keeps a fault inside one screen: an error thrown while drawing it shows a quiet failure with
 * "Try again" in the screen's place, and the rest of the app (the tab bar, the other tabs, the stack)
 * stays usable. "Try again" draws the screen afresh, with whatever the stores hold by then; "Go back",
 * when given, leaves it.
 */
export class ScreenBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo) {
    // The message and where it happened; never the props, which may hold what the member typed.
    logDebug('Screen error: ', error.message, info.componentStack ?? '');
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <ScreenFailure
        message={SCREEN_FAILED}
        onRetry={() => this.setState({ failed: false })}
        onBack={this.props.onBack}
      />
    );
  }
}

/** A screen's whole room given to one announced line, "Try again" and, when given, "Go back". */
export function ScreenFailure({
  message,
  onRetry,
  onBack,
}: {
  message: string;
  onRetry: () => void;
  onBack?: () => void;
}) {
  return (
    <View style={styles.page}>
      <Text style={styles.message} accessibilityRole="alert">
        {message}
      </Text>
      <OutlineButton label="Try again" onPress={onRetry} style={styles.action} />
      {onBack ? <OutlineButton label="Go back" onPress={onBack} style={styles.action} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: Colors.background,
  },
  message: { color: Colors.text, fontSize: 16, textAlign: 'center' },
  action: { marginTop: 16, alignSelf: 'stretch' },
});
