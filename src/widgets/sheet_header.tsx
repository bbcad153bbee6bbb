import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { IconButton } from 'react-native-paper';

import { Colors, font, TouchTargets } from '../core/theme';

/**
 * The top row of a bottom sheet: its title (a header, with a line below it when given), and the
 * close button. `leading` stands before the title; `filledClose` sets the button on a filled circle.
 */
export function SheetHeader({
  title,
  subtitle,
  onClose,
  closeLabel = 'Close',
  leading,
  filledClose = false,
  style,
}: {
  title: string;
  subtitle?: string;
  onClose: () => void;
  closeLabel?: string;
  leading?: ReactNode;
  filledClose?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.row, style]}>
      {leading}
      <View style={styles.grow}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {subtitle !== undefined ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      <IconButton
        icon="close"
        mode={filledClose ? 'contained' : undefined}
        containerColor={filledClose ? Colors.inputFill : undefined}
        iconColor={Colors.text}
        onPress={onClose}
        accessibilityLabel={closeLabel}
        style={TouchTargets.iconButton}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  title: { color: Colors.text, fontSize: 18, ...font('extraBold') },
  subtitle: { color: Colors.textSecondary, fontSize: 14, marginTop: 4 },
});
