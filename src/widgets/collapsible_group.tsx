import { Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialCommunityIcons from './icons';
import { Colors, font, MIN_TOUCH, Radii } from '../core/theme';

/** A group's header: its name in capitals and an arrow telling whether it is open. */
export function GroupHeader({
  name,
  expanded,
  onPress,
}: {
  name: string;
  expanded: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={name.toUpperCase()}
      aria-expanded={expanded}
      style={styles.header}
    >
      <Text style={styles.title}>{name.toUpperCase()}</Text>
      <MaterialCommunityIcons
        name={expanded ? 'chevron-up' : 'chevron-down'}
        size={22}
        color={Colors.textSecondary}
        aria-hidden
      />
    </Pressable>
  );
}

/**
 * The rounded box that stands in an open group without rows: a notice, or, with `onPress`, the
 * error to press to try again (`retryHint` says what that does).
 */
export function GroupNotice({
  text,
  onPress,
  retryHint,
}: {
  text: string;
  onPress?: () => void;
  retryHint?: string;
}) {
  const shown = text.toUpperCase();
  if (!onPress) {
    return (
      <View style={styles.notice}>
        <Text style={styles.noticeText}>{shown}</Text>
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={shown}
      accessibilityHint={retryHint}
      style={styles.notice}
    >
      <Text style={styles.noticeText}>{shown}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: MIN_TOUCH,
  },
  title: { color: Colors.textSecondary, fontSize: 13, letterSpacing: 1.5, ...font('bold') },
  notice: {
    height: 88,
    borderRadius: Radii.card,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  noticeText: {
    color: Colors.textSecondary,
    fontSize: 11,
    letterSpacing: 2,
    textAlign: 'center',
    ...font('semiBold'),
  },
});
