/*
 * Offers two kinds of payout account and sends the user on to the payment account hub. The screen
 * holds no state and makes no request: the choice travels entirely in the route params, as an
 * account type and a direction flag. Both choices are drawn by one card component that knows
 * nothing of navigation and just calls the handler it was given.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Colors, font, Radii } from '../../core/theme';
import { compositeLabel } from '../../widgets/composite_label';
import MaterialCommunityIcons from '../../widgets/icons';
import type { RootStackParamList } from '../../widgets/navigation';
import { TitleBar } from '../../widgets/title_bar';

type Props = NativeStackScreenProps<RootStackParamList, 'AddPaymentAccount'>;
/**
 * Taken from the icon component's own props, so a misspelt icon name fails to compile.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The account-type chooser that screens open to add a payout account: each choice opens the payment
 * account hub on that type and direction, where the MPIN handshake and the form follow.
 */
export function AddPaymentAccountFlow({ navigation }: Props) {
  // The back handler is passed only when there is a screen to return to; as the first screen of
  // the stack it passes undefined. The two cards fix the pairing the hub receives: UPI goes with
  // isReceive true, for selling, and BANK with false, for withdrawals. Using push puts a new hub
  // entry on top of the chooser, so going back from the hub returns here.
  return (
    <View style={styles.page}>
      <TitleBar
        title="Add payout account"
        onBack={navigation.canGoBack() ? navigation.goBack : undefined}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.intro}>
          Choose an account type. Verify your 6-digit MPIN once before entering account details.
        </Text>
        <ChoiceCard
          icon="wallet-outline"
          title="UPI ID"
          subtitle="Add a UPI ID for selling"
          onPress={() =>
            navigation.push('PaymentAccountHub', { accountType: 'UPI', isReceive: true })
          }
        />
        <ChoiceCard
          icon="bank-outline"
          title="Bank account"
          subtitle="Add a bank account for withdrawals"
          onPress={() =>
            navigation.push('PaymentAccountHub', { accountType: 'BANK', isReceive: false })
          }
        />
      </ScrollView>
    </View>
  );
}

/**
 * One tappable card, with an icon tile, two lines of text and a chevron. The whole card is the
 * press target, so the parts inside need no handlers of their own.
 */
function ChoiceCard({
  icon,
  title,
  subtitle,
  onPress,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  onPress: () => void;
}) {
  // Title and subtitle are joined into one label, such as 'UPI ID, Add a UPI ID for selling'. Both
  // icons are hidden from screen readers because they add nothing to that text.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      {...compositeLabel(`${title}, ${subtitle}`)}
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
    >
      <View style={styles.iconTile}>
        <MaterialCommunityIcons name={icon} size={24} color={Colors.gold} aria-hidden />
      </View>
      <View style={styles.grow}>
        <Text style={styles.cardTitle}>{title}</Text>
        <Text style={styles.cardSubtitle}>{subtitle}</Text>
      </View>
      <MaterialCommunityIcons
        name="chevron-right"
        size={24}
        color={Colors.textSecondary}
        aria-hidden
      />
    </Pressable>
  );
}

/**
 * The tile has a fixed size and the text column takes the remaining width, which keeps the chevron
 * at the right edge and makes a long subtitle wrap inside the card.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  content: { padding: 16, gap: 12 },
  intro: {
    color: Colors.textSecondary,
    fontSize: 14,
    lineHeight: 20,
    marginBottom: 4,
    ...font('regular'),
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: Radii.card,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  pressed: { opacity: 0.85 },
  iconTile: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: Colors.inputFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grow: { flex: 1 },
  cardTitle: { color: Colors.text, fontSize: 16, ...font('bold') },
  cardSubtitle: { color: Colors.textSecondary, fontSize: 13, marginTop: 2, ...font('regular') },
});
