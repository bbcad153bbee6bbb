import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { idOf, isJsonObject, moneyText, numberOf, textOf, type JsonObject } from '../../core/json';
import { Colors, font, Radii } from '../../core/theme';
import { useStores, useWallet } from '../../providers/app_stores';
import { GoldButton, LinkText } from '../../widgets/form_controls';
import { useMounted, useSingleFlight } from '../../widgets/guards';
import { useMessageBar } from '../../widgets/message_bar';
import { promptForMpin } from '../../widgets/mpin_prompt';
import {
  pushAndWaitForReturn,
  replaceAll,
  useHandOff,
  type RootStackParamList,
} from '../../widgets/navigation';
import { TitleBar } from '../../widgets/title_bar';

type Props = NativeStackScreenProps<RootStackParamList, '/withdraw'>;

export const WITHDRAW_PIN_TITLE = 'Enter MPIN to withdraw';
export const INCORRECT_PIN = 'Incorrect MPIN. Please try again.';
export const WITHDRAW_SUCCESS = 'Withdrawal request submitted successfully!';
export const MINIMUM_LOAD_FAILED = 'Could not load the current minimum withdrawal. Please retry.';
export const ACCOUNT_CHANGED =
  'The selected account is no longer available. Check the account and try again.';
const CHECKING_MINIMUM = 'Checking minimum…';
const MESSAGE_MS = 4000;

/**
 * Withdraws INR balance to one of the member's enabled payout accounts. The minimum is fetched anew
 * for every attempt, and the MPIN is asked at most once: a verified one from the opener, or the first
 * correct entry, is kept for as long as the screen is open and nowhere else.
 */
export function WithdrawScreen({ navigation, route }: Props) {
  const stores = useStores();
  const wallet = useWallet();
  const messages = useMessageBar();
  const mounted = useMounted();
  const handedPin = useHandOff(route.params?.verifiedPin);
  // A ref, not state: the MPIN is never part of what is drawn.
  const pin = useRef<string | null>(handedPin);
  const pinRequest = useRef<Promise<void> | null>(null);

  const [amountText, setAmountText] = useState('');
  const [chosen, setChosen] = useState<JsonObject | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [minimum, setMinimum] = useState<number | null>(null);
  const [submitting, setSubmitting] = useState(false);

  const accounts = withdrawalAccounts(wallet.userAccounts);
  const selected = selectedWithdrawalAccount(accounts, chosen);
  const total = getTotalBalance(wallet.wallet);
  const minimumText = minimum === null ? CHECKING_MINIMUM : `₹${_formatMinimum(minimum)}`;

  // The selection follows the list: a vanished or disabled account gives way to the first one left,
  // for good (it is not taken back should the account return).
  if (!sameAccount(selected, chosen)) setChosen(selected);

  const close = useCallback(() => {
    if (!mounted()) return;
    if (navigation.canGoBack()) navigation.goBack();
    else replaceAll(navigation, 'Main');
  }, [mounted, navigation]);

  const _refreshMinimumWithdrawal = useCallback(async (): Promise<number | null> => {
    try {
      await stores.wallet.fetchPaymentSettings({ refresh: true });
      const value = minimumFromSettings(stores.wallet.paymentSettings);
      if (mounted()) setMinimum(value);
      return value;
    } catch {
      if (mounted()) setErrorText(MINIMUM_LOAD_FAILED);
      return null;
    }
  }, [stores, mounted]);

  // Asks until a correct MPIN or a cancellation, which closes the screen. One loop at a time: a
  // press during the loop that opened with the screen waits for it instead of asking again.
  const _requestPin = useCallback((): Promise<void> => {
    if (pinRequest.current) return pinRequest.current;
    const ask = async () => {
      for (;;) {
        const digits = await promptForMpin({ title: WITHDRAW_PIN_TITLE });
        if (!mounted()) return;
        if (digits === null) {
          close();
          return;
        }
        const correct = await stores.auth.verifyPin(digits);
        if (!mounted()) return;
        if (correct) {
          pin.current = digits;
          return;
        }
        messages.error(INCORRECT_PIN, MESSAGE_MS);
      }
    };
    const running = ask().finally(() => {
      pinRequest.current = null;
    });
    pinRequest.current = running;
    return running;
  }, [stores, mounted, close, messages]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (!mounted()) return;
      void stores.wallet.fetchUserAccounts();
      void stores.wallet.fetchWallet();
      void _refreshMinimumWithdrawal();
      if (pin.current === null) void _requestPin();
    });
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the loads belong to the opening only
  }, []);

  const handleWithdraw = useSingleFlight(async () => {
    const amount = numberOf(amountText);
    const account = selected;
    if (account === null) {
      setErrorText('Select a withdrawal account');
      return;
    }
    if (amount <= 0) {
      setErrorText('Enter a valid amount');
      return;
    }
    setSubmitting(true);
    setErrorText(null);
    try {
      const currentMinimum = await _refreshMinimumWithdrawal();
      if (!mounted() || currentMinimum === null) return;
      if (amount < currentMinimum) {
        setErrorText(`Minimum withdrawal amount is ₹${_formatMinimum(currentMinimum)}`);
        return;
      }
      if (amount > getTotalBalance(stores.wallet.wallet)) {
        setErrorText('Insufficient balance');
        return;
      }
      if (pin.current === null) await _requestPin();
      if (!mounted() || pin.current === null) return;
      // The list may have reloaded while the MPIN was asked for: send only to the account pressed for.
      const target = selectedWithdrawalAccount(
        withdrawalAccounts(stores.wallet.userAccounts),
        account,
      );
      if (target === null || !sameAccount(target, account)) {
        setErrorText(ACCOUNT_CHANGED);
        return;
      }
      await stores.wallet.createWithdrawal(target, pin.current, amount);
      if (!mounted()) return;
      const { message, isSuccess } = stores.wallet;
      if (message !== null) {
        setErrorText(message);
      } else if (isSuccess) {
        messages.success(WITHDRAW_SUCCESS, MESSAGE_MS);
        close();
      }
    } finally {
      if (mounted()) setSubmitting(false);
    }
  });

  const showAddAccountChooser = useSingleFlight(async () => {
    await pushAndWaitForReturn(navigation, 'AddPaymentAccount');
    if (mounted()) await stores.wallet.fetchUserAccounts();
  });

  const busy = wallet.isLoading || submitting;

  return (
    <View style={styles.page}>
      <TitleBar title="Withdraw Funds" onBack={close} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View
          style={styles.balanceCard}
          accessible
          accessibilityLabel={`AVAILABLE BALANCE ${moneyText(total)} INR`}
        >
          <Text style={styles.caption}>AVAILABLE BALANCE</Text>
          <Text style={styles.balance}>
            {moneyText(total)} <Text style={styles.balanceUnit}>INR</Text>
          </Text>
        </View>

        <Text style={styles.caption}>WITHDRAW AMOUNT</Text>
        <View style={styles.amountRow}>
          <Text style={styles.rupee}>₹</Text>
          <TextInput
            value={amountText}
            onChangeText={setAmountText}
            placeholder={minimum === null ? CHECKING_MINIMUM : `Min. ${minimumText}`}
            placeholderTextColor={Colors.textSecondary}
            keyboardType="decimal-pad"
            accessibilityLabel="Withdraw amount"
            style={styles.amountInput}
          />
          <Pressable
            onPress={() => setAmountText(moneyText(total))}
            accessibilityRole="button"
            accessibilityLabel="MAX"
            style={({ pressed }) => [styles.maxButton, pressed ? styles.pressed : null]}
          >
            <Text style={styles.maxText}>MAX</Text>
          </Pressable>
        </View>
        <Text style={styles.withdrawable}>
          TOTAL WITHDRAWABLE BALANCE: <Text style={styles.gold}>₹{moneyText(total)}</Text>
        </Text>

        <View style={styles.toRow}>
          <Text style={styles.caption}>WITHDRAW TO</Text>
          <LinkText label="Add New" onPress={() => void showAddAccountChooser()} />
        </View>
        {accounts.length === 0 ? (
          <NoAccountBox onBind={() => void showAddAccountChooser()} />
        ) : (
          accounts.map((account, index) => (
            <AccountTile
              key={`${idOf(account)}-${index}`}
              account={account}
              selected={sameAccount(account, selected)}
              onPress={() => setChosen(account)}
            />
          ))
        )}

        {errorText !== null ? (
          <Text style={styles.error} accessibilityRole="alert">
            {errorText}
          </Text>
        ) : null}

        <View style={styles.notice}>
          <Text style={styles.noticeLine}>• WITHDRAWALS ARE PROCESSED WITHIN 24 HOURS</Text>
          <Text style={styles.noticeLine}>{`• MINIMUM WITHDRAWAL IS ${minimumText}`}</Text>
          <Text style={styles.noticeLine}>• VERIFY ACCOUNT DETAILS CAREFULLY</Text>
        </View>

        <GoldButton
          label="Request Withdrawal"
          onPress={() => void handleWithdraw()}
          busy={busy}
          style={styles.submit}
        />
      </ScrollView>
    </View>
  );
}

function AccountTile({
  account,
  selected,
  onPress,
}: {
  account: JsonObject;
  selected: boolean;
  onPress: () => void;
}) {
  const [look] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    Animated.timing(look, {
      toValue: selected ? 1 : 0,
      duration: 300,
      // The gold border fades in over the plain one, which the native driver can run on its own.
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [look, selected]);
  const { name, line, typeLabel, isBank } = accountTileTexts(account);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected, selected }}
      accessibilityLabel={[name, line, typeLabel].filter((part) => part !== '').join(', ')}
      style={styles.tile}
    >
      <Animated.View pointerEvents="none" style={[styles.tileSelected, { opacity: look }]} />
      <View style={styles.tileIcon}>
        <MaterialCommunityIcons
          name={isBank ? 'bank' : 'wallet'}
          size={22}
          color={Colors.gold}
          aria-hidden
        />
      </View>
      <View style={styles.grow}>
        <Text style={styles.tileName} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.tileLine}>{line}</Text>
      </View>
      <Text style={styles.typeLabel}>{typeLabel}</Text>
      <View style={[styles.mark, selected ? styles.markOn : null]}>
        {selected ? (
          <MaterialCommunityIcons name="check" size={14} color={Colors.onGold} aria-hidden />
        ) : null}
      </View>
    </Pressable>
  );
}

function NoAccountBox({ onBind }: { onBind: () => void }) {
  return (
    <View style={styles.emptyBox}>
      <MaterialCommunityIcons
        name="bank-off-outline"
        size={32}
        color={Colors.textSecondary}
        aria-hidden
      />
      <Text style={styles.emptyTitle}>NO ACCOUNT BOUND</Text>
      <Pressable
        onPress={onBind}
        accessibilityRole="button"
        accessibilityLabel="CLICK TO BIND"
        style={({ pressed }) => [styles.bindButton, pressed ? styles.pressed : null]}
      >
        <Text style={styles.bindText}>CLICK TO BIND</Text>
      </Pressable>
    </View>
  );
}

// Rules

/** The most a withdrawal minimum can be; a larger setting is taken as this. */
export const MAX_MINIMUM = 100_000_000;
/** The smallest minimum, and the minimum when the setting is absent or not a number. */
export const MIN_MINIMUM = 100;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The withdrawable balance: deposits, task rewards and team commission, each read leniently, added
 * to the paisa so that a sum such as 0.7 + 0.1 is the 0.80 that MAX writes, not 0.7999….
 */
export function getTotalBalance(wallet: unknown): number {
  const record = isJsonObject(wallet) ? wallet : {};
  const paise =
    toPaise(record.taskRewardBalance) +
    toPaise(record.teamCommissionBalance) +
    toPaise(record.depositBalance);
  return paise / 100;
}

function toPaise(value: unknown): number {
  return Math.round(numberOf(value) * 100);
}

/** The service's minimum withdrawal from its settings: 100 when absent or unreadable, kept in range. */
export function minimumFromSettings(settings: unknown): number {
  const text = textOf(isJsonObject(settings) ? settings.admin_min_withdrawal : undefined).trim();
  const parsed = DECIMAL.test(text) ? Number(text) : Number.NaN;
  const value = Number.isNaN(parsed) ? MIN_MINIMUM : parsed;
  return Math.min(MAX_MINIMUM, Math.max(MIN_MINIMUM, value));
}

/** A minimum as shown after "₹": whole amounts without decimals, others with two. */
export function _formatMinimum(minimum: number): string {
  return Number.isInteger(minimum) ? minimum.toFixed(0) : minimum.toFixed(2);
}

/** The accounts money can go to: bank accounts and UPI IDs that are enabled, in the store's order. */
export function withdrawalAccounts(accounts: readonly unknown[]): JsonObject[] {
  return accounts.filter(
    (account): account is JsonObject =>
      isJsonObject(account) &&
      (account.type === 'BANK' || account.type === 'UPI') &&
      account.status === 'ENABLED',
  );
}

/**
 * True when both are the same account: the same identifier when either has one, otherwise the same
 * account number. Two nothings are the same; nothing and an account are not.
 */
export function sameAccount(a: JsonObject | null, b: JsonObject | null): boolean {
  if (a === null || b === null) return a === b;
  const idA = idOf(a);
  const idB = idOf(b);
  if (idA !== '' || idB !== '') return idA === idB;
  return textOf(a.accountNumber) === textOf(b.accountNumber);
}

/**
 * The account a withdrawal goes to: the chosen one as the list now holds it, or, when it is no longer
 * offered (or none was chosen), the first account offered; null when there is none.
 */
export function selectedWithdrawalAccount(
  accounts: readonly JsonObject[],
  chosen: JsonObject | null,
): JsonObject | null {
  const current = chosen === null ? undefined : accounts.find((a) => sameAccount(a, chosen));
  return current ?? accounts[0] ?? null;
}

/** What an account's tile says. */
export function accountTileTexts(account: JsonObject): {
  name: string;
  line: string;
  typeLabel: 'BANK' | 'UPI';
  isBank: boolean;
} {
  const isBank = textOf(account.type).toUpperCase() === 'BANK';
  const details = isJsonObject(account.details) ? account.details : {};
  const ifsc = textOf(details.ifsc ?? details.ifscCode);
  const number = textOf(account.accountNumber);
  return {
    name: textOf(account.accountName, 'Unknown'),
    line: isBank && ifsc !== '' ? `${number} · ${ifsc}` : number,
    typeLabel: isBank ? 'BANK' : 'UPI',
    isBank,
  };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  content: { padding: 16, paddingBottom: 32, gap: 12 },
  balanceCard: {
    backgroundColor: Colors.surface,
    borderRadius: Radii.card,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: 20,
    gap: 8,
  },
  caption: { color: Colors.textSecondary, fontSize: 12, letterSpacing: 0.6, ...font('semiBold') },
  balance: { color: Colors.text, fontSize: 30, ...font('extraBold') },
  balanceUnit: { color: Colors.gold, fontSize: 16, ...font('bold') },
  amountRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: Colors.inputFill,
    borderRadius: Radii.field,
    borderWidth: 1,
    borderColor: Colors.border,
    paddingLeft: 16,
    paddingRight: 6,
    minHeight: 56,
  },
  rupee: { color: Colors.gold, fontSize: 20, ...font('bold') },
  amountInput: {
    flex: 1,
    // The browser gives an input a width of its own; without this it pushes MAX off the row.
    minWidth: 0,
    color: Colors.text,
    fontSize: 18,
    paddingVertical: 12,
    ...font('semiBold'),
  },
  maxButton: {
    minHeight: 44,
    minWidth: 56,
    paddingHorizontal: 14,
    borderRadius: Radii.outlinedButton,
    backgroundColor: Colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  maxText: { color: Colors.onGold, fontSize: 14, ...font('bold') },
  withdrawable: { color: Colors.textSecondary, fontSize: 12, ...font('semiBold') },
  gold: { color: Colors.gold },
  toRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 8,
  },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: Radii.card,
    borderWidth: 1.5,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  tileSelected: {
    position: 'absolute',
    top: -1.5,
    right: -1.5,
    bottom: -1.5,
    left: -1.5,
    borderRadius: Radii.card,
    borderWidth: 1.5,
    borderColor: Colors.gold,
  },
  tileIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: Colors.inputFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grow: { flex: 1 },
  tileName: { color: Colors.text, fontSize: 15, ...font('bold') },
  tileLine: { color: Colors.textSecondary, fontSize: 13, marginTop: 2 },
  typeLabel: {
    color: Colors.gold,
    fontSize: 10,
    borderWidth: 1,
    borderColor: Colors.darkGold,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 1,
    overflow: 'hidden',
    ...font('bold'),
  },
  mark: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 1.5,
    borderColor: Colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markOn: { backgroundColor: Colors.gold, borderColor: Colors.gold },
  emptyBox: {
    alignItems: 'center',
    gap: 10,
    padding: 24,
    borderRadius: Radii.card,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  emptyTitle: { color: Colors.textSecondary, fontSize: 13, letterSpacing: 0.6, ...font('bold') },
  bindButton: {
    minHeight: 44,
    paddingHorizontal: 18,
    borderRadius: Radii.outlinedButton,
    borderWidth: 1,
    borderColor: Colors.darkGold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bindText: { color: Colors.gold, fontSize: 14, ...font('bold') },
  error: { color: Colors.error, fontSize: 14, ...font('semiBold') },
  notice: {
    gap: 6,
    padding: 14,
    borderRadius: Radii.card,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  noticeLine: { color: Colors.textSecondary, fontSize: 12, ...font('semiBold') },
  submit: { marginTop: 8 },
  pressed: { opacity: 0.85 },
});
