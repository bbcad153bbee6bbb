/*
 * Draws the pieces of the payment account hub: the header with its choices, the card of one
 * account and a counter. The pieces hold no state. What is selected, open or busy comes in through
 * props, and a press goes out through a callback, so nothing changes on screen until the parent
 * renders again with new values. The styles stand at the end of the module, and the two looks
 * handed to the choice chips are built from them.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, font, MIN_TOUCH, Radii, TextScale } from '../../core/theme';
import { ChoiceChip, type ChoiceLook } from '../../widgets/choice_chip';
import MaterialCommunityIcons from '../../widgets/icons';

/** The sale pill's colour while sales are on. */
const SALE_ON = '#32B75F';

/**
 * What one card needs, already worked out by the caller: the card prints the texts as they come
 * and does no masking or status logic itself.
 */
export interface AccountCardModel {
  key: string;
  isUpi: boolean;
  title: string;
  /**
   * Together with the title this names the card for screen readers, as in "Ravi Kumar, •••• 9012".
   * Two accounts with the same title and the same visible digits therefore carry the same name.
   */
  masked: string;
  /**
   * Printed after "Status: ". It is independent of the flags below, so the caller has to keep the
   * text and the flags in agreement.
   */
  status: string;
  /** Bank accounts only: the bank's name. */
  bankName: string | null;
  /**
   * Sets both the pill's colour and the checked state that a screen reader hears.
   */
  saleOn: boolean;
  /**
   * Picks the word on the switch: true offers "Enable", false offers "Disable". It does not lock
   * anything; a locked card comes from the next two fields.
   */
  unavailable: boolean;
  /**
   * True while a change is being saved. It locks both controls, not just the one that was pressed,
   * so a second change cannot start from this card in the meantime.
   */
  busy: boolean;
  /** False when the record has no identifier, so nothing can be switched. */
  switchable: boolean;
}

/** One account of the hub: what it is, its masked number and status, its sale pill and switch. */
export function AccountCard({
  model,
  onToggle,
  onToggleSale,
}: {
  model: AccountCardModel;
  /**
   * Takes no argument: the caller binds the account, and works out the new state from its own
   * data.
   */
  onToggle: () => void;
  onToggleSale: () => void;
}) {
  // One lock for the sale pill and the switch. A busy account gets it for the length of the save,
  // an account without an identifier for good.
  const locked = model.busy || !model.switchable;
  // Busy is tested first, so an account being saved reads "Saving…" whichever way it is going.
  // Otherwise the label names the action and not the state: an unavailable account shows "Enable".
  const switchLabel = model.busy ? 'Saving…' : model.unavailable ? 'Enable' : 'Disable';
  // The group's label lets a card be found as a whole, and its controls within it, since the
  // "Sale" and "Disable" names repeat from card to card. The lock is given twice on each control:
  // disabled stops the press, aria-disabled tells assistive technology. Only the switch is dimmed
  // when locked; the pill keeps its colour, which still shows the sale setting.
  return (
    <View style={styles.card} role="group" aria-label={`${model.title}, ${model.masked}`}>
      <View style={styles.iconTile}>
        <MaterialCommunityIcons
          name={model.isUpi ? 'wallet-outline' : 'bank-outline'}
          size={22}
          color={Colors.gold}
          aria-hidden
        />
      </View>
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {model.title}
        </Text>
        <Text style={styles.number}>{model.masked}</Text>
        <Text style={styles.line}>{`Status: ${model.status}`}</Text>
        {model.bankName !== null ? <Text style={styles.line}>{model.bankName}</Text> : null}
      </View>
      <View style={styles.actions}>
        <Pressable
          onPress={onToggleSale}
          disabled={locked}
          accessibilityRole="switch"
          accessibilityLabel="Sale"
          aria-checked={model.saleOn}
          aria-disabled={locked}
          style={styles.target}
        >
          <View style={[styles.pill, model.saleOn ? styles.pillOn : styles.pillOff]}>
            <Text style={styles.pillText}>Sale</Text>
          </View>
        </Pressable>
        <Pressable
          onPress={onToggle}
          disabled={locked}
          accessibilityRole="button"
          accessibilityLabel={switchLabel}
          aria-disabled={locked}
          aria-busy={model.busy}
          style={[styles.switch, locked ? styles.dimmed : null]}
        >
          <Text style={styles.switchText}>{switchLabel}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The top of the hub: type buttons, heading, direction tabs, the banner and the how-to row. */
export function HubHeader({
  accountType,
  isReceive,
  showHelp,
  onType,
  onTab,
  onToggleHelp,
}: {
  accountType: 'UPI' | 'BANK';
  /**
   * True selects "Receive Payment", false "Send Payment". The tabs compare with strict equality,
   * so exactly one of them is selected.
   */
  isReceive: boolean;
  showHelp: boolean;
  /**
   * Called with the pressed type even when it is the selected one already, unless the chip itself
   * holds the press back.
   */
  onType: (type: 'UPI' | 'BANK') => void;
  /**
   * Gets the direction as a boolean, true for receiving, and not the tab's label.
   */
  onTab: (receive: boolean) => void;
  /**
   * Only reports the press; the parent flips showHelp, and may also close the text for reasons of
   * its own, such as a change of tab.
   */
  onToggleHelp: () => void;
}) {
  // A fragment and not a wrapping view, so the spacing between these rows is that of the parent's
  // container. Both choices are drawn from short constant lists; the boolean direction is turned
  // into a string because a React key of true or false would not serve as one.
  return (
    <>
      <View style={styles.typeRow} role="radiogroup" accessibilityLabel="Account type">
        {(['UPI', 'BANK'] as const).map((type) => (
          <ChoiceChip
            key={type}
            kind="radio"
            look={typeLook}
            label={type === 'UPI' ? 'UPI Account' : 'Bank Account'}
            selected={type === accountType}
            onPress={() => onType(type)}
          />
        ))}
      </View>
      <Text style={styles.heading} accessibilityRole="header">
        {accountType === 'UPI' ? 'UPI account' : 'Bank account'}
      </Text>
      <View style={styles.tabs} role="tablist">
        {[true, false].map((receive) => (
          <ChoiceChip
            key={String(receive)}
            kind="tab"
            look={tabLook}
            label={receive ? 'Receive Payment' : 'Send Payment'}
            selected={receive === isReceive}
            onPress={() => onTab(receive)}
          />
        ))}
      </View>
      <View style={styles.divider} />
      <View style={styles.banner}>
        <MaterialCommunityIcons
          name="shield-check-outline"
          size={18}
          color={Colors.gold}
          aria-hidden
        />
        <Text style={styles.bannerText}>Please keep your account available</Text>
      </View>
      <Pressable
        onPress={onToggleHelp}
        accessibilityRole="button"
        accessibilityLabel="How to add an account?"
        aria-expanded={showHelp}
        style={styles.helpRow}
      >
        <MaterialCommunityIcons
          name="help-circle-outline"
          size={18}
          color={Colors.darkGold}
          aria-hidden
        />
        <Text style={styles.helpLink}>How to add an account?</Text>
      </Pressable>
      {showHelp ? (
        <Text style={styles.helpBox}>
          Tap “Add new account”, choose UPI or bank, enter its details and confirm with your 6-digit
          MPIN.
        </Text>
      ) : null}
    </>
  );
}

/** A counter of the bottom bar: the label (ending in two spaces) and the number in large type. */
export function Count({ label, count }: { label: string; count: number }) {
  // The view is one accessible element, so label and number are read together. The label's
  // trailing spaces part it from the number on screen and are trimmed for the spoken name:
  // "Available  " with 1 is announced as "Available 1". The number is nested in the label's text,
  // which keeps both on one baseline despite the different sizes.
  return (
    <View accessible accessibilityLabel={`${label.trim()} ${count}`}>
      <Text style={styles.countLabel}>
        {label}
        <Text style={styles.countValue} {...TextScale.dense}>
          {count}
        </Text>
      </Text>
    </View>
  );
}

/**
 * An unselected tab has a transparent underline of the same 2 units as the gold one, so selecting
 * a tab does not shift its text. The divider's negative top margin pulls it up by 12 towards the
 * tabs, so it depends on the gap the parent sets between rows. The controls take their minimum
 * height from MIN_TOUCH.
 */
const styles = StyleSheet.create({
  typeRow: { flexDirection: 'row', gap: 10 },
  typeButton: {
    flex: 1,
    minHeight: MIN_TOUCH,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  typeSelected: { backgroundColor: Colors.gold, borderColor: Colors.gold },
  typeText: { color: Colors.text, fontSize: 15, ...font('semiBold') },
  typeTextSelected: { color: Colors.onGold, ...font('bold') },
  heading: { color: Colors.text, fontSize: 20, marginTop: 4, ...font('extraBold') },
  tabs: { flexDirection: 'row' },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: MIN_TOUCH,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabSelected: { borderBottomColor: Colors.gold },
  tabText: { color: Colors.textSecondary, fontSize: 15, ...font('semiBold') },
  tabTextSelected: { color: Colors.text },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.border, marginTop: -12 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  bannerText: { color: Colors.text, fontSize: 13, ...font('medium') },
  helpRow: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: MIN_TOUCH },
  helpLink: { color: Colors.darkGold, fontSize: 14, ...font('semiBold') },
  helpBox: {
    color: Colors.textSecondary,
    fontSize: 13,
    lineHeight: 19,
    padding: 12,
    borderRadius: 12,
    backgroundColor: Colors.inputFill,
    ...font('regular'),
  },
  countLabel: { color: Colors.textSecondary, fontSize: 13, ...font('medium') },
  countValue: { color: Colors.text, fontSize: 22, ...font('extraBold') },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: Radii.card,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  iconTile: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: Colors.inputFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, gap: 2 },
  title: { color: Colors.text, fontSize: 15, ...font('bold') },
  number: { color: Colors.text, fontSize: 14, letterSpacing: 0.5, ...font('medium') },
  line: { color: Colors.textSecondary, fontSize: 12, ...font('regular') },
  actions: { alignItems: 'flex-end' },
  // The pill is drawn small inside a target of full size.
  target: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    alignItems: 'flex-end',
    justifyContent: 'center',
  },
  pill: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 4 },
  pillOn: { backgroundColor: SALE_ON },
  pillOff: { backgroundColor: Colors.border },
  pillText: { color: Colors.text, fontSize: 12, ...font('bold') },
  switch: { minHeight: MIN_TOUCH, justifyContent: 'center', paddingHorizontal: 6 },
  switchText: { color: Colors.darkGold, fontSize: 14, ...font('semiBold') },
  dimmed: { opacity: 0.5 },
});

/**
 * Reads styles while the module loads, so it has to stay below them. The header above may still
 * use it, because it runs only at render.
 */
const typeLook: ChoiceLook = {
  box: styles.typeButton,
  boxSelected: styles.typeSelected,
  text: styles.typeText,
  textSelected: styles.typeTextSelected,
};
/**
 * Selection shows as an underline and a stronger text colour here, where the type buttons above
 * are filled.
 */
const tabLook: ChoiceLook = {
  box: styles.tab,
  boxSelected: styles.tabSelected,
  text: styles.tabText,
  textSelected: styles.tabTextSelected,
};
