import type { ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

/** What a screen reader says of a PIN entry: how many digits are in, never which. */
export function digitCountText(count: number, total: number, name?: string): string {
  const count_ = `${count} of ${total} digits entered`;
  return name ? `${name}, ${count_}` : count_;
}

/**
 * Wraps the dots of a PIN entry so that screen readers hear "3 of 6 digits entered" whenever the count
 * changes (a polite live region), and never a digit. The browser's screen readers announce changed
 * text rather than a changed label, so there the words are also in the region, out of sight.
 */
export function DigitCount({
  count,
  total,
  name,
  style,
  children,
}: {
  count: number;
  total: number;
  /** Which entry, when there are several ("CONFIRM PIN"). */
  name?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const text = digitCountText(count, total, name);
  return (
    <View
      style={style}
      accessible
      role="status"
      accessibilityLabel={text}
      accessibilityLiveRegion="polite"
    >
      {children}
      {Platform.OS === 'web' ? <Text style={styles.outOfSight}>{text}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  outOfSight: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
