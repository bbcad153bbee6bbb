import { StyleSheet, Text } from 'react-native';
import { Button } from 'react-native-paper';

import { Colors, font, TouchTargets } from '../core/theme';

/**
 * What a screen shows in place of its content when it could not be loaded, so that nobody reads
 * "none" into an empty list: the reason, announced, and a way to load again. The caller's box holds it.
 */
export function LoadFailed({
  message,
  onRetry,
  retryLabel = 'Try again',
}: {
  message: string;
  onRetry: () => void;
  retryLabel?: string;
}) {
  return (
    <>
      <Text style={styles.text} accessibilityRole="alert">
        {message}
      </Text>
      <Button
        mode="text"
        icon="refresh"
        textColor={Colors.gold}
        onPress={onRetry}
        style={styles.retry}
        contentStyle={TouchTargets.buttonContent}
      >
        {retryLabel}
      </Button>
    </>
  );
}

const styles = StyleSheet.create({
  text: { color: Colors.error, fontSize: 14, textAlign: 'center', ...font('semiBold') },
  retry: { alignSelf: 'center' },
});
