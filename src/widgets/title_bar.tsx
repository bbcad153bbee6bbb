import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { Colors, font } from '../core/theme';

/**
 * The title bar of a pushed page: a back button when there is somewhere to go back to, and the title,
 * at the start or (`centered`) in the middle of the bar.
 */
export function TitleBar({
  title,
  onBack,
  centered = false,
}: {
  title: string;
  onBack?: () => void;
  centered?: boolean;
}) {
  return (
    <Appbar.Header style={styles.bar}>
      {onBack ? <Appbar.BackAction onPress={onBack} accessibilityLabel="Back" /> : null}
      <Appbar.Content
        title={title}
        titleStyle={[styles.title, centered ? styles.centered : null]}
      />
      {/* As wide as the back button, so a centred title sits in the middle of the bar. */}
      {centered && onBack ? <View style={styles.balance} /> : null}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: Colors.background },
  title: { color: Colors.text, fontSize: 18, ...font('bold') },
  centered: { textAlign: 'center' },
  balance: { width: 48 },
});
