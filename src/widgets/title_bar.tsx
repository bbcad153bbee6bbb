import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { Colors, font } from '../core/theme';

/** The title bar of a pushed page: a back button when there is somewhere to go back to, and the title. */
export function TitleBar({ title, onBack }: { title: string; onBack?: () => void }) {
  return (
    <Appbar.Header style={styles.bar}>
      {onBack ? <Appbar.BackAction onPress={onBack} accessibilityLabel="Back" /> : null}
      <Appbar.Content title={title} titleStyle={styles.title} />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: Colors.background },
  title: { color: Colors.text, fontSize: 18, ...font('bold') },
});
