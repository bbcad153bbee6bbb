import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Colors } from '../core/theme';

/** The large gold spinner, named "Loading", in the middle of the room a page has left. */
export function PageSpinner() {
  return (
    <View style={styles.center}>
      <ActivityIndicator size="large" color={Colors.gold} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
