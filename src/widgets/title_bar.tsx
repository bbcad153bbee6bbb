import { StyleSheet, Text } from 'react-native';
import { Appbar } from 'react-native-paper';

import { Colors, font, TouchTargets } from '../core/theme';

/**
 * The title bar of a pushed page: a back button when there is somewhere to go back to, and the title.
 * `centred`: the title in the middle, over a thin line (the security settings pages).
 */
export function TitleBar({
  title,
  onBack,
  centred = false,
}: {
  title: string;
  onBack?: () => void;
  centred?: boolean;
}) {
  return (
    <Appbar.Header
      mode={centred ? 'center-aligned' : 'small'}
      style={[styles.bar, centred ? styles.line : null]}
    >
      {onBack ? (
        // Paper's back action draws its arrow as an unnamed image in the browser; this one is hidden.
        <Appbar.Action
          icon="arrow-left"
          onPress={onBack}
          accessibilityLabel="Back"
          style={TouchTargets.iconButton}
        />
      ) : null}
      {/* Our own title text: Paper's keeps to one line, which cuts a long title at large text. */}
      <Appbar.Content
        title={
          <Text
            style={[styles.title, centred ? styles.centred : null]}
            numberOfLines={2}
            accessibilityRole="header"
          >
            {title}
          </Text>
        }
      />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: Colors.background },
  line: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.border },
  title: { color: Colors.text, fontSize: 18, ...font('bold') },
  centred: { textAlign: 'center' },
});
