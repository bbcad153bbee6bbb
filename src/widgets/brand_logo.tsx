/*
 * Draws the app's logo mark and, unless asked for the mark alone, a two-coloured wordmark beside
 * it. The outer row is one accessible element with a fixed label, so a screen reader hears the
 * same name with or without the wordmark.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { LOGO_IMAGE as logo } from './logo_image';
import { Colors, font, Radii } from '../core/theme';

interface Props {
  /** Only the mark, without the wordmark. */
  markOnly?: boolean;
}

/** The logo mark with the "Orvanta" wordmark, announced as one image. */
export function BrandLogo({ markOnly = false }: Props) {
  return (
    <View style={styles.row} accessible accessibilityRole="image" accessibilityLabel="Orvanta">
      <Image source={logo} style={styles.mark} accessibilityIgnoresInvertColors />
      {markOnly ? null : (
        <Text style={styles.wordmark} aria-hidden>
          <Text style={styles.lead}>Orv</Text>
          <Text style={styles.trail}>anta</Text>
        </Text>
      )}
    </View>
  );
}

/**
 * The gap between the two is a left margin on the wordmark, so the mark alone takes no extra
 * width.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  mark: { width: 40, height: 40, borderRadius: Radii.logo },
  wordmark: { marginLeft: 12, fontSize: 20, letterSpacing: -0.4, ...font('extraBold') },
  lead: { color: Colors.text },
  trail: { color: Colors.gold },
});
