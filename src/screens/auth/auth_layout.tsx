import type { ComponentProps, ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors, MIN_TOUCH, Radii } from '../../core/theme';
import MaterialCommunityIcons from '../../widgets/icons';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface PageProps {
  children: ReactNode;
  /** Drawn full width above the content, under the status bar; it pads itself for the top inset. */
  header?: ReactNode;
  /** The widest the content column may grow. */
  maxWidth?: number;
}

// Each phone platform gives way to the keyboard differently; the browser needs nothing.
const keyboardBehavior = Platform.select<'padding' | 'height' | undefined>({
  ios: 'padding',
  android: 'height',
  default: undefined,
});

/**
 * A sign-in page: scrolls when the keyboard covers it, keeps clear of the system bars, and centres its
 * column in the room left below the header.
 */
export function AuthPage({ children, header, maxWidth = 480 }: PageProps) {
  const insets = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={keyboardBehavior}>
      <ScrollView
        style={styles.fill}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.content,
          {
            paddingTop: header ? 0 : insets.top + 24,
            paddingBottom: insets.bottom + 24,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        {header}
        <View style={styles.centre}>
          <View style={[styles.column, { maxWidth }]}>{children}</View>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** A plain top bar holding the back arrow, for pages without a panel of their own. */
export function BackBar({ onBack, maxWidth = 480 }: { onBack: () => void; maxWidth?: number }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.backBar, { paddingTop: insets.top + 8 }]}>
      <View style={[styles.backBarInner, { maxWidth }]}>
        <BackButton onPress={onBack} />
      </View>
    </View>
  );
}

/** The card that holds a sign-in form. */
export function FormCard({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

/** The arrow that leaves a sign-in screen. */
export function BackButton({
  onPress,
  color = Colors.text,
}: {
  onPress: () => void;
  color?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Back"
      style={({ pressed }) => [styles.back, pressed ? styles.pressed : null]}
    >
      <MaterialCommunityIcons name="arrow-left" size={24} color={color} aria-hidden />
    </Pressable>
  );
}

/** An icon that only decorates; screen readers skip it. */
export function DecorIcon({
  name,
  size = 18,
  color,
}: {
  name: IconName;
  size?: number;
  color: string;
}) {
  return <MaterialCommunityIcons name={name} size={size} color={color} aria-hidden />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.background },
  content: { flexGrow: 1 },
  centre: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  column: { width: '100%', paddingHorizontal: 20 },
  card: {
    backgroundColor: Colors.surface,
    borderColor: Colors.border,
    borderWidth: 1,
    borderRadius: Radii.card,
    padding: 20,
    gap: 14,
  },
  backBar: { width: '100%', alignItems: 'center' },
  backBarInner: { width: '100%', paddingHorizontal: 10 },
  back: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: MIN_TOUCH / 2,
  },
  pressed: { opacity: 0.7 },
});
