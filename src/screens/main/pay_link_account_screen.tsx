/*
 * Explains payment links to the member and leads on to the payout account pages. The component
 * holds no state and makes no request of its own: it draws fixed text, and both buttons only push
 * another page onto the stack. The steps come from a constant list that is numbered while it is
 * rendered.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Colors, font, Radii } from '../../core/theme';
import { GoldButton, OutlineButton } from '../../widgets/form_controls';
import MaterialCommunityIcons from '../../widgets/icons';
import type { RootStackParamList } from '../../widgets/navigation';
import { TitleBar } from '../../widgets/title_bar';

/**
 * Ties the screen to its route name, so the names given to push below are checked against the
 * app's route list.
 */
type Props = NativeStackScreenProps<RootStackParamList, 'PayLinkAccount'>;

/**
 * The order here is the numbering on screen: index 0 is drawn as step 1. Each text is also its
 * row's React key, so two steps must not read the same.
 */
const STEPS = [
  'Add a UPI ID or a bank account, confirmed with your MPIN.',
  'Keep it available with its sale setting on.',
  'The service routes buyers’ payments to it and credits your balance once they are confirmed.',
] as const;

/** Opened once the member's PIN is proven: what payment links are, and the way to add an account. */
export function PayLinkAccountScreen({ navigation }: Props) {
  // The back handler is passed only when there is a page to return to, as when the screen was not
  // opened as the first of its stack. It is decided at render, not at the press.
  return (
    <View style={styles.page}>
      <TitleBar
        title="Payment links"
        onBack={navigation.canGoBack() ? navigation.goBack : undefined}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <MaterialCommunityIcons name="link-variant" size={28} color={Colors.gold} aria-hidden />
          <Text style={styles.title} accessibilityRole="header">
            Receive payments through your accounts
          </Text>
          <Text style={styles.text}>
            Buyers pay through a payment link that leads to one of your accounts marked for sale.
          </Text>
        </View>
        {STEPS.map((step, index) => (
          <View key={step} style={styles.step}>
            <Text style={styles.stepNumber}>{index + 1}</Text>
            <Text style={[styles.text, styles.grow]}>{step}</Text>
          </View>
        ))}
        <GoldButton
          label="Add payout account"
          onPress={() => navigation.push('AddPaymentAccount')}
        />
        <OutlineButton label="View payout accounts" onPress={() => navigation.push('BankCard')} />
      </ScrollView>
    </View>
  );
}

/**
 * The number's disc is a 24 by 24 box with radius 12; its line height equals its height, which
 * centres the digit vertically. The grow style lets a long step wrap beside the disc instead of
 * running past the edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  content: { padding: 16, gap: 12 },
  card: {
    padding: 16,
    gap: 8,
    borderRadius: Radii.card,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  title: { color: Colors.text, fontSize: 17, ...font('bold') },
  text: { color: Colors.textSecondary, fontSize: 14, lineHeight: 20, ...font('regular') },
  step: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingHorizontal: 4 },
  stepNumber: {
    width: 24,
    height: 24,
    borderRadius: 12,
    overflow: 'hidden',
    textAlign: 'center',
    lineHeight: 24,
    color: Colors.onGold,
    backgroundColor: Colors.gold,
    fontSize: 13,
    ...font('bold'),
  },
  grow: { flex: 1 },
});
