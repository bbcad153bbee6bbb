// The tasks screen's cards: an account with its icon, number, sale pill, status label and delete
// button; the bottom bar's counters; the entrance effect; and how a card shows an account.
import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { isJsonObject, textOf, type JsonObject } from '../../core/json';
import { Colors, font, MIN_TOUCH, Radii, TextScale } from '../../core/theme';
import { paymentIconSource } from '../../core/upi_providers';
import MaterialCommunityIcons from '../../widgets/icons';

/** `_buildStat`: a counter of the bottom bar. */
export function Stat({ label, count }: { label: string; count: number }) {
  // The label on the outer view makes a screen reader speak name and number as one phrase, such as
  // "AVAILABLE 1". The screen's tests read the counters through that same label, so a change of
  // its wording reaches them too.
  return (
    <View style={styles.stat} accessible accessibilityLabel={`${label} ${count}`}>
      <Text style={styles.statLabel}>{label}</Text>
      <Text style={styles.statValue} {...TextScale.dense}>
        {count}
      </Text>
    </View>
  );
}

/** `_buildUpiCard`: one account with its icon, number, sale pill, status label and delete button. */
export function TaskAccountCard({
  account,
  onSale,
  onDelete,
}: {
  account: JsonObject;
  /**
   * This is a callback, unlike the boolean `onSale` that taskCardLook returns. The pill calls it
   * for both directions of the switch, and the caller asks for the MPIN.
   */
  onSale: () => void;
  /**
   * Called straight from the press, with no question asked by the card; the confirmation is the
   * caller's part.
   */
  onDelete: () => void;
}) {
  // Derived anew on each render and kept in no state, so pill, label and icon follow the account
  // as soon as a changed record arrives.
  const look = taskCardLook(account);
  const number = textOf(account.accountNumber);
  // Both requests are addressed by the account's id, so a record without one is still shown but
  // its pill and delete button are disabled. The screen's own handlers check for an empty id
  // again.
  const hasId = textOf(account.id) !== '';
  // The group label joins number and second line, as in "9876543210@paytm, Ravi Kumar". It sets
  // apart cards whose buttons share the same names, and the tests find a card by it.
  return (
    <View style={styles.card} role="group" aria-label={`${number}, ${look.line2}`}>
      <View style={styles.cardTop}>
        <View style={styles.iconTile}>
          {look.icon.kind === 'asset' ? (
            <Image
              source={look.icon.source}
              style={styles.iconImage}
              resizeMode="contain"
              aria-hidden
            />
          ) : look.icon.kind === 'bank' ? (
            <MaterialCommunityIcons name="bank-outline" size={22} color={Colors.gold} aria-hidden />
          ) : (
            <Text style={styles.badge}>{look.icon.letters}</Text>
          )}
        </View>
        <View style={styles.grow}>
          <View style={styles.numberRow}>
            <Text style={[styles.number, styles.grow]} numberOfLines={1} ellipsizeMode="tail">
              {number}
            </Text>
            <Pressable
              onPress={onSale}
              disabled={!hasId}
              accessibilityRole="button"
              accessibilityLabel={look.onSale ? 'SALE' : 'NOT SALE'}
              style={styles.pillTarget}
            >
              <View style={[styles.pill, look.onSale ? styles.pillOn : styles.pillOff]}>
                {look.onSale ? (
                  <>
                    <Text style={styles.pillTextOn}>SALE</Text>
                    <View style={[styles.dot, styles.dotOn]} />
                  </>
                ) : (
                  <>
                    <View style={[styles.dot, styles.dotOff]} />
                    <Text style={styles.pillTextOff}>NOT SALE</Text>
                  </>
                )}
              </View>
            </Pressable>
          </View>
          <Text style={styles.line2} numberOfLines={1}>
            {look.line2}
          </Text>
        </View>
      </View>
      <View style={styles.footer}>
        <Text
          style={[
            styles.statusLabel,
            look.statusLabel === 'UNAUTHORIZED' ? styles.statusRed : null,
          ]}
        >
          {look.statusLabel}
        </Text>
        <Pressable
          onPress={onDelete}
          disabled={!hasId}
          accessibilityRole="button"
          accessibilityLabel="Delete account"
          style={styles.delete}
        >
          <MaterialCommunityIcons
            name="trash-can-outline"
            size={20}
            color={Colors.error}
            aria-hidden
          />
        </Pressable>
      </View>
    </View>
  );
}

/** Each element fades in over 300 ms while sliding up, 50 ms after the one before it. */
export function EnterEffect({ index, children }: { index: number; children: ReactNode }) {
  // The initializer function creates the value once per mounted element. A value made in the
  // render body would start at 0 again on each render and hide the content.
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // The start is staggered by position: index 0 starts at once, index 3 after 150 ms and is done
    // at 450 ms. The native driver can run this because only opacity and transform are animated;
    // on the web the JavaScript driver is used.
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: 300,
      delay: index * 50,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    // Stops a running animation on unmount, and before a new one starts when `index` changes.
    return () => animation.stop();
  }, [progress, index]);
  // Tied to the same value as the opacity, so both move in step: at progress 0.5 the content is
  // half opaque and 6 units below its final place.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [12, 0] });
  return (
    <Animated.View style={{ opacity: progress, transform: [{ translateY }] }}>
      {children}
    </Animated.View>
  );
}

// Rules

const PAYMENT_ICONS: Readonly<Record<string, string>> = {
  phonepe: 'assets/payment-icon/phonepe-7ff76e88.png',
  paytm: 'assets/payment-icon/paytm.png',
  freecharge: 'assets/payment-icon/freecharge-80cf0682.png',
  navi: 'assets/payment-icon/navi.png',
  slice: 'assets/payment-icon/slice-52faaaf5.png',
  phonepe_business: 'assets/payment-icon/phonepe_business-1bab114f.png',
  airtel: 'assets/payment-icon/airtel-cde41969.png',
};

/** `_getPaymentIcon`: the asset path of an account type's app, if it has one. */
export function _getPaymentIcon(type: unknown): string | null {
  // Keys are lower case, so the type is lowered first and "PhonePe" finds `phonepe`. A type
  // outside the table, and an empty or null one, gives null.
  return PAYMENT_ICONS[textOf(type).toLowerCase()] ?? null;
}

/**
 * `kind` decides which other fields exist, and the card must test it before reading them. A new
 * kind needs its own branch there, since the card's last branch takes whatever is left to be
 * letters.
 */
export type TaskIcon =
  | { kind: 'asset'; path: string; source: ImageSourcePropType }
  | { kind: 'bank' }
  | { kind: 'letters'; letters: string };

/** How a card shows an account: its icon, sale pill, second line and status label. */
export function taskCardLook(account: JsonObject): {
  icon: TaskIcon;
  onSale: boolean;
  line2: string;
  statusLabel: 'UNAUTHORIZED' | 'ENABLED' | 'AUTHORIZED';
} {
  const type = textOf(account.type);
  // A record without a status counts as ENABLED, which puts it on sale with the label ENABLED.
  const status = textOf(account.status, 'ENABLED');
  // Details that are not an object, such as a plain string, are replaced by an empty one, so the
  // reads below find undefined and do not fail.
  const details = isJsonObject(account.details) ? account.details : {};
  const path = _getPaymentIcon(type);
  // A path alone is not enough to draw: the image source is looked up separately and may be null.
  const source = path === null ? null : paymentIconSource(path);
  // The order matters: a picture first, then the bank symbol, then letters. An app whose picture
  // has no source falls through to letters, so "paytm" would show "PA". "x" gives "X", and an
  // empty type gives "UP".
  const icon: TaskIcon =
    path !== null && source !== null
      ? { kind: 'asset', path, source }
      : type.toLowerCase() === 'bank'
        ? { kind: 'bank' }
        : { kind: 'letters', letters: type === '' ? 'UP' : type.slice(0, 2).toUpperCase() };
  const bankName = details.bankName;
  // The bank form needs both the type and a bank name; a missing code leaves empty brackets, "SBI
  // ()". A bank without a name falls back to the account name, and without that to "UPI/Wallet".
  const line2 =
    type.toLowerCase() === 'bank' && bankName !== undefined && bankName !== null
      ? `${textOf(bankName)} (${textOf(details.ifsc)})`
      : textOf(account.accountName, 'UPI/Wallet');
  // Pill and label are worked out separately from one status. ACTIVE is on sale but reads
  // AUTHORIZED; PENDING is off sale and reads AUTHORIZED as well; UNAVAILABLE is off sale and
  // reads UNAUTHORIZED. The label therefore can't be used to tell whether an account is on sale.
  return {
    icon,
    onSale: status === 'ENABLED' || status === 'ACTIVE',
    line2,
    statusLabel:
      status === 'UNAVAILABLE' ? 'UNAUTHORIZED' : status === 'ENABLED' ? 'ENABLED' : 'AUTHORIZED',
  };
}

/**
 * The 32-unit picture sits centred in a 44-unit tile, which leaves 6 units on each side. The dot's
 * radius is half its width, which makes it round.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  card: {
    padding: 14,
    gap: 10,
    borderRadius: Radii.card,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  iconTile: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: Colors.inputFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconImage: { width: 32, height: 32 },
  badge: { color: Colors.gold, fontSize: 15, ...font('extraBold') },
  numberRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  number: { color: Colors.text, fontSize: 15, ...font('semiBold') },
  line2: { color: Colors.textSecondary, fontSize: 12, marginTop: 2, ...font('regular') },
  // The pill is drawn small inside a target of full size.
  pillTarget: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, justifyContent: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
  },
  pillOn: { backgroundColor: Colors.gold },
  pillOff: { backgroundColor: Colors.border },
  pillTextOn: { color: Colors.onGold, fontSize: 11, ...font('bold') },
  pillTextOff: { color: Colors.textSecondary, fontSize: 11, ...font('bold') },
  dot: { width: 6, height: 6, borderRadius: 3 },
  dotOn: { backgroundColor: Colors.text },
  dotOff: { backgroundColor: Colors.textSecondary },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.border,
    paddingTop: 8,
  },
  statusLabel: { color: Colors.gold, fontSize: 12, letterSpacing: 1, ...font('bold') },
  statusRed: { color: Colors.error },
  delete: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stat: {
    flex: 1,
    paddingVertical: 8,
    alignItems: 'center',
    borderRadius: 12,
    backgroundColor: Colors.surface,
  },
  statLabel: { color: Colors.textSecondary, fontSize: 11, letterSpacing: 1, ...font('semiBold') },
  statValue: { color: Colors.text, fontSize: 20, ...font('extraBold') },
});
