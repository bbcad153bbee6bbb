// The buy screen's cards, tab buttons and chips, and its success view.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { orderFigures } from './order_selection';
import { moneyText, type JsonObject } from '../../core/json';
import { Colors, font, MIN_TOUCH, Radii, TextScale, TouchTargets } from '../../core/theme';
import { ChoiceChip, type ChoiceChipProps, type ChoiceLook } from '../../widgets/choice_chip';
import { GoldButton } from '../../widgets/form_controls';
import MaterialCommunityIcons from '../../widgets/icons';

/** Named here: the Part gives the bonus and the plan dot no theme role. */
export const BONUS_GREEN = '#5BD08F';

/** "Transmission sent", shown while a success waits for the fresh main layout. */
export function SuccessView({ title, redirecting }: { title: string; redirecting: string }) {
  // The live region lets a screen reader announce `redirecting` without a focus change, and the
  // icon is hidden from it as pure decoration. The view holds no timer or button: whoever renders
  // it decides when it goes away.
  return (
    <View style={styles.success}>
      <View style={styles.successIcon}>
        <MaterialCommunityIcons name="check-bold" size={52} color={Colors.onGold} aria-hidden />
      </View>
      <Text style={styles.successTitle} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.successText}>
        Your payment has been successfully recorded. Please wait for administrator review.
      </Text>
      <View style={styles.redirectPill} accessibilityLiveRegion="polite">
        <ActivityIndicator size="small" color={Colors.gold} />
        <Text style={styles.redirectText}>{redirecting}</Text>
      </View>
    </View>
  );
}

/** One order on offer: its plan, amount, bonus and ratio, and "Buy" (or "Locked"). */
export function OrderCard({
  order,
  settings,
  onBuy,
}: {
  order: JsonObject;
  /**
   * May be null; the card reads nothing from it and passes it straight to `orderFigures`.
   */
  settings: JsonObject | null;
  /**
   * Gets no order as argument, so the parent has to bind the right one for each card.
   */
  onBuy: () => void;
}) {
  // A VIP order of 1000 with a VIP ratio of 2.5 gives 1000 × 2.5 / 100 = 25, shown as "+25.00" and
  // "(2.50%)". Amount and ratio may also arrive as text: '450.5' at '2' shows "+9.01".
  const { isVip, amount, ratio, bonus } = orderFigures(order, settings);
  // Only the boolean `true` locks a card; a missing field, 1 or the text 'true' leaves it open to
  // buy.
  const locked = order.isLocked === true;
  // The three figures are nested in one `Text` so that they wrap as a single run when the text is
  // enlarged, and the spaces inside the strings are the gaps between them. The button's hint
  // carries the amount because its label reads the same on each card that can be bought.
  return (
    <View style={styles.card}>
      <View style={styles.grow}>
        <View style={styles.plan}>
          <View style={styles.dot} />
          <Text style={styles.planText}>{isVip ? 'VIP PLAN' : 'BASIC PLAN'}</Text>
        </View>
        <Text style={styles.figures} {...TextScale.dense}>
          <Text style={styles.amount}>{`₹${moneyText(amount)}`}</Text>
          <Text style={styles.bonus}>{`  +${moneyText(bonus)}`}</Text>
          <Text style={styles.ratio}>{` (${moneyText(ratio)}%)`}</Text>
        </Text>
      </View>
      <GoldButton
        label={locked ? 'Locked' : 'Buy'}
        onPress={onBuy}
        disabled={locked}
        style={styles.buy}
        accessibilityHint={`₹${moneyText(amount)} order`}
      />
    </View>
  );
}

/** A pill-shaped tab button of the INR header. */
export function TabPill(props: ChoiceChipProps) {
  // `kind` and `look` stand after the spread, so a caller's props cannot override them.
  return <ChoiceChip {...props} kind="tab" look={pillLook} />;
}

/** One half of the USDT header's INR | USDT switch. */
export function Segment(props: ChoiceChipProps) {
  // Announced as a tab like `TabPill`; the difference is the box, whose `flex: 1` makes the
  // segments share the row equally.
  return <ChoiceChip {...props} kind="tab" look={segmentLook} />;
}

/** An amount range chip: filled in gold when chosen. One range at a time, and a second tap clears it. */
export function RangeChip(props: ChoiceChipProps) {
  // The `radio` kind is also how the tests find these chips and read their `checked` state, so
  // changing it alters both the lookup and what a screen reader says.
  return <ChoiceChip {...props} kind="radio" look={rangeLook} />;
}

/** Back, on the page opened on its own. */
export function BackButton({ onPress }: { onPress: () => void }) {
  // The button shows an icon alone, so the label is the only name a screen reader has for it.
  return (
    <IconButton
      icon="arrow-left"
      iconColor={Colors.text}
      onPress={onPress}
      accessibilityLabel="Back"
      style={TouchTargets.iconButton}
    />
  );
}

/**
 * `pill`, `segment` and `chip` use `MIN_TOUCH` as a minimum height, not a fixed one, so they can
 * grow with enlarged text and still keep the smallest allowed touch size.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  pill: {
    minHeight: MIN_TOUCH,
    paddingHorizontal: 18,
    borderRadius: Radii.button,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillSelected: { backgroundColor: Colors.gold, borderColor: Colors.gold },
  pillText: { color: Colors.text, fontSize: 14, ...font('bold') },
  onGoldText: { color: Colors.onGold },
  segment: {
    flex: 1,
    minHeight: MIN_TOUCH,
    borderRadius: Radii.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chip: {
    minHeight: MIN_TOUCH,
    paddingHorizontal: 14,
    borderRadius: Radii.button,
    borderWidth: 1,
    borderColor: Colors.darkGold,
    backgroundColor: Colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipSelected: { backgroundColor: Colors.gold, borderColor: Colors.gold },
  chipText: { color: Colors.gold, fontSize: 14, ...font('semiBold') },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: Radii.card,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  plan: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: BONUS_GREEN },
  planText: { color: Colors.textSecondary, fontSize: 12, letterSpacing: 0.6, ...font('bold') },
  figures: { flexWrap: 'wrap' },
  amount: { color: Colors.text, fontSize: 20, ...font('extraBold') },
  bonus: { color: BONUS_GREEN, fontSize: 15, ...font('bold') },
  ratio: { color: Colors.textSecondary, fontSize: 13 },
  buy: { minWidth: 92, paddingHorizontal: 18 },
  success: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  successIcon: {
    width: 96,
    height: 96,
    borderRadius: 28,
    backgroundColor: Colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  successTitle: { color: Colors.text, fontSize: 24, textAlign: 'center', ...font('extraBold') },
  successText: { color: Colors.textSecondary, fontSize: 15, lineHeight: 22, textAlign: 'center' },
  redirectPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: Radii.button,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  redirectText: { color: Colors.gold, fontSize: 13, letterSpacing: 1, ...font('bold') },
});

/**
 * The looks read `styles` as the module loads, so they have to come after it. The components above
 * may still refer to them, because their bodies run only on render.
 */
const pillLook: ChoiceLook = {
  box: styles.pill,
  boxSelected: styles.pillSelected,
  text: styles.pillText,
  textSelected: styles.onGoldText,
};
/**
 * The spread comes first and `box` then replaces the pill's, while texts and selected fill stay
 * shared: a change to `pillLook` reaches the segments as well.
 */
const segmentLook: ChoiceLook = { ...pillLook, box: styles.segment };
/**
 * The text is gold until the chip is chosen. The chosen box is filled with the same gold, so the
 * text has to switch to `onGoldText` or it would vanish into it.
 */
const rangeLook: ChoiceLook = {
  box: styles.chip,
  boxSelected: styles.chipSelected,
  text: styles.chipText,
  textSelected: styles.onGoldText,
};
