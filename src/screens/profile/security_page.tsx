import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors, font, Radii } from '../../core/theme';
import MaterialCommunityIcons from '../../widgets/icons';
import { TitleBar } from '../../widgets/title_bar';

// The error colour at 12 % over the page, behind a form's error banner.
const ERROR_TINT = 'rgba(255, 120, 130, 0.12)';

// Each phone platform gives way to the keyboard differently; the browser needs nothing.
const keyboardBehavior = Platform.select<'padding' | 'height' | undefined>({
  ios: 'padding',
  android: 'height',
  default: undefined,
});

/**
 * The frame of the security screens: the title bar with the back arrow and the centred title over a
 * thin line, and a scrolling column below that gives way to the keyboard.
 */
export function SecurityPage({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack: () => void;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView style={styles.page} behavior={keyboardBehavior}>
      <TitleBar title={title} onBack={onBack} centred />
      <ScrollView
        style={styles.page}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.content,
          {
            paddingBottom: insets.bottom + 24,
            paddingLeft: insets.left + 16,
            paddingRight: insets.right + 16,
          },
        ]}
      >
        <View style={styles.column}>{children}</View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** A rounded card on the surface colour. */
export function SecurityCard({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

/** A red-tinted box with an alert icon: a form's error. */
export function ErrorBanner({ text }: { text: string }) {
  return (
    <View style={styles.errorBanner} accessibilityRole="alert">
      <MaterialCommunityIcons
        name="alert-circle-outline"
        size={20}
        color={Colors.error}
        aria-hidden
      />
      <Text style={styles.errorBannerText}>{text}</Text>
    </View>
  );
}

/** A red line of text inside a form. */
export function ErrorLine({ text }: { text: string }) {
  return (
    <Text style={styles.errorLine} accessibilityRole="alert">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  content: { flexGrow: 1, paddingTop: 20, alignItems: 'center' },
  column: { width: '100%', maxWidth: 560, gap: 16 },
  card: {
    backgroundColor: Colors.surface,
    borderColor: Colors.border,
    borderWidth: 1,
    borderRadius: Radii.card,
    padding: 18,
    gap: 12,
  },
  errorBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: Radii.field,
    borderWidth: 1,
    borderColor: Colors.error,
    backgroundColor: ERROR_TINT,
  },
  errorBannerText: { flex: 1, color: Colors.error, fontSize: 14, ...font('medium') },
  errorLine: { color: Colors.error, fontSize: 14, ...font('medium') },
});
