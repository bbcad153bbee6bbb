import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { OutlineButton } from './form_controls';
import { logDebug } from '../core/logger';
import { Colors } from '../core/theme';

/** What a screen, sheet or dialog shows in its own place when drawing it failed. */
export const SCREEN_FAILED = 'This screen could not be shown.';

/** A second way out of a failed screen: back to the screen under it, or closing a sheet. */
export interface LeaveAction {
  label: string;
  onPress: () => void;
}

interface Props {
  children: ReactNode;
  leave?: LeaveAction;
  /** Inside a sheet or dialog, which sizes to its content: the failure does too. */
  inline?: boolean;
}

/**
 * Keeps a fault inside one screen: an error thrown while drawing it shows a quiet failure with
 * "Try again" in the screen's place, and the rest of the app (the tab bar, the other tabs, the stack)
 * stays usable. "Try again" draws the screen afresh, with whatever the stores hold by then.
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
        leave={this.props.leave}
        inline={this.props.inline}
      />
    );
  }
}

/** One announced line, "Try again" and, when given, a way out; the whole room of a screen by default. */
export function ScreenFailure({
  message,
  onRetry,
  leave,
  inline = false,
}: {
  message: string;
  onRetry: () => void;
  leave?: LeaveAction;
  inline?: boolean;
}) {
  return (
    <View style={[styles.box, inline ? null : styles.page]}>
      <Text style={styles.message} accessibilityRole="alert">
        {message}
      </Text>
      <OutlineButton label="Try again" onPress={onRetry} style={styles.action} />
      {leave ? (
        <OutlineButton label={leave.label} onPress={leave.onPress} style={styles.action} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  page: { flex: 1, backgroundColor: Colors.background },
  message: { color: Colors.text, fontSize: 16, textAlign: 'center' },
  action: { marginTop: 16, alignSelf: 'stretch' },
});
