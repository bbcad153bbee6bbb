/*
 * Draws the withdraw form and carries an attempt from the typed amount to the request. Opening it
 * loads accounts, wallet and minimum after the first frame and, when no MPIN was handed over,
 * starts the prompt loop. A press then checks account, amount, fresh minimum and balance in that
 * order, obtains the MPIN, confirms that the account is still offered, and only then creates the
 * withdrawal. Drawing uses a selected snapshot of the wallet store, while the handlers read the
 * store itself, because it can change during their waits. After a wait they also check that the
 * screen is still mounted before they touch it.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { AccountTile, NoAccountBox } from './withdraw_account_tiles';
import {
  _formatMinimum,
  getTotalBalance,
  minimumFromSettings,
  sameAccount,
  selectedWithdrawalAccount,
  withdrawalAccounts,
} from './withdraw_rules';
import { idOf, moneyText, numberOf, type JsonObject } from '../../core/json';
import { Colors, font, MIN_TOUCH, Radii, TextScale } from '../../core/theme';
import { useNewApiClient, useStores, useWalletSelector } from '../../providers/app_stores';
import { hasPinIn } from '../../providers/auth_provider';
import { GoldButton, LinkText, OutlineButton } from '../../widgets/form_controls';
import { useMounted, useSingleFlight } from '../../widgets/guards';
import { useMessageBar } from '../../widgets/message_bar';
import { promptForMpin } from '../../widgets/mpin_prompt';
import {
  pushAndWaitForReturn,
  replaceAll,
  useHandOff,
  type RootStackParamList,
} from '../../widgets/navigation';
import { RowsLeftOut, rowsToDraw } from '../../widgets/rows_drawn';
import { TitleBar } from '../../widgets/title_bar';
import { UnansweredNotice, useUnanswered } from '../../widgets/unanswered_notice';
import { knownFigure, walletReadNote, walletReadState } from '../main/wallet_figures';

type Props = NativeStackScreenProps<RootStackParamList, '/withdraw'>;

/**
 * Title of each MPIN prompt the loop opens, the repeated ones included.
 */
export const WITHDRAW_PIN_TITLE = 'Enter MPIN to withdraw';
export const INCORRECT_PIN = 'Incorrect MPIN. Please try again.';
export const WITHDRAW_SUCCESS = 'Withdrawal request submitted successfully!';
export const MINIMUM_LOAD_FAILED = 'Could not load the current minimum withdrawal. Please retry.';
export const BALANCE_LOAD_FAILED = 'Could not load your balance. Please retry.';
/**
 * Shown when the account pressed for has left the list during the attempt; nothing is sent in that
 * case.
 */
export const ACCOUNT_CHANGED =
  'The selected account is no longer available. Check the account and try again.';
/**
 * Takes the place of the figure in the field's placeholder and in the notice until a minimum has
 * been loaded.
 */
const CHECKING_MINIMUM = 'Checking minimum…';
const MESSAGE_MS = 4000;

/**
 * Withdraws INR balance to one of the member's enabled payout accounts. The minimum is fetched anew
 * for every attempt, and the MPIN is asked at most once: a verified one from the opener, or the first
 * correct entry, is kept for as long as the screen is open and nowhere else.
 */
export function WithdrawScreen({ navigation, route }: Props) {
  const stores = useStores();
  // The snapshot that is drawn; a change to one of these four redraws the screen. Code that runs
  // after an await reads stores.wallet instead, since this object stays as it was at the render
  // that created the handler.
  const wallet = useWalletSelector((store) => ({
    userAccounts: store.userAccounts,
    wallet: store.wallet,
    walletReadFailed: store.walletReadFailed,
    isLoading: store.isLoading,
  }));
  const messages = useMessageBar();
  // Called after waits: the member can leave during a request or a prompt, and the code that
  // resumes must not set state or navigate then.
  const mounted = useMounted();
  const newApiClient = useNewApiClient();
  const unanswered = useUnanswered(['withdrawal']);
  const handedPin = useHandOff(route.params?.verifiedPin);
  // A ref, not state: the MPIN is never part of what is drawn.
  const pin = useRef<string | null>(handedPin);
  // The prompt loop now running, or null. It is a ref so that a press sees it at once, without
  // waiting for a render.
  const pinRequest = useRef<Promise<void> | null>(null);

  // Kept as typed and parsed only on a press, so half-finished input such as "12." is not
  // rewritten under the member's fingers.
  const [amountText, setAmountText] = useState('');
  // May be an older copy of the account. It is matched by identity against the current list, so a
  // reload that brings new objects keeps the choice.
  const [chosen, setChosen] = useState<JsonObject | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Null until the first successful load. A later failure leaves the last known figure on screen
  // and adds an error text.
  const [minimum, setMinimum] = useState<number | null>(null);
  // Covers the whole attempt, including the wait for the MPIN, so the button stays busy between
  // the store's own requests.
  const [submitting, setSubmitting] = useState(false);

  const accounts = withdrawalAccounts(wallet.userAccounts);
  // Falls back to the first offered account, and is null only when the list is empty.
  const selected = selectedWithdrawalAccount(accounts, chosen);
  // Computes to 0 for a missing wallet too, so the number alone cannot tell empty from unread;
  // readState makes that distinction for the texts below.
  const total = getTotalBalance(wallet.wallet);
  const readState = walletReadState(wallet.wallet, wallet.walletReadFailed);
  const readNote = walletReadNote(readState);
  const totalText = knownFigure(readState, moneyText(total));
  const minimumText = minimum === null ? CHECKING_MINIMUM : `₹${_formatMinimum(minimum)}`;

  // The selection follows the list: a vanished or disabled account gives way to the first one left,
  // for good (it is not taken back should the account return).
  if (!sameAccount(selected, chosen)) setChosen(selected);

  // The mounted check keeps a late call from taking the member back from a screen opened since.
  // When nothing lies beneath this screen, the main layout replaces it.
  const close = useCallback(() => {
    if (!mounted()) return;
    if (navigation.canGoBack()) navigation.goBack();
    else replaceAll(navigation, 'Main');
  }, [mounted, navigation]);

  // Returns the value as well as storing it, because a running attempt would not see the new state
  // in its own closure. Null means that the load failed and the error text is already set.
  const _refreshMinimumWithdrawal = useCallback(async (): Promise<number | null> => {
    try {
      // Asks for a refresh so that a minimum raised since the opening is seen: with 100 on screen
      // and 150.5 at the service, an entry of 150.25 has to be refused.
      await stores.wallet.fetchPaymentSettings({ refresh: true });
      const value = minimumFromSettings(stores.wallet.paymentSettings);
      if (mounted()) setMinimum(value);
      return value;
    } catch {
      if (mounted()) setErrorText(MINIMUM_LOAD_FAILED);
      return null;
    }
  }, [stores, mounted]);

  // A member without an MPIN sets one first, as adding an account does; leaving the MPIN screen
  // without one closes this screen. A profile that cannot be read leaves it to the MPIN check.
  const ensurePinSet = useCallback(async (): Promise<boolean> => {
    const api = newApiClient();
    try {
      if (hasPinIn(await api.get('user/profile'))) return true;
      if (!mounted()) return false;
      // Resumes when the member comes back, whether or not an MPIN was set there, so the profile
      // has to be read again.
      await pushAndWaitForReturn(navigation, 'Mpin');
      if (!mounted()) return false;
      if (hasPinIn(await api.get('user/profile'))) return true;
    } catch {
      // Catches a failure of either profile read. While the screen is open, this goes on to the
      // prompt, where the check itself will answer.
      return mounted();
    }
    // Reached only when both reads succeeded and neither showed an MPIN.
    close();
    return false;
  }, [newApiClient, mounted, navigation, close]);

  // Asks until a correct MPIN or a cancellation, which closes the screen. One loop at a time: a
  // press during the loop that opened with the screen waits for it instead of asking again.
  const _requestPin = useCallback((): Promise<void> => {
    // Hands the running loop to a second caller, so the opening and a press share one prompt and
    // one check.
    if (pinRequest.current) return pinRequest.current;
    const ask = async () => {
      if (!(await ensurePinSet())) return;
      // Has no count of its own: wrong digits, a lockout and a missing answer all lead to another
      // prompt.
      for (;;) {
        const digits = await promptForMpin({ title: WITHDRAW_PIN_TITLE });
        if (!mounted()) return;
        // No digits means that the member cancelled, which is different from a wrong entry and
        // ends the loop.
        if (digits === null) {
          close();
          return;
        }
        const check = await stores.auth.checkPin(digits);
        if (!mounted()) return;
        if (check.outcome === 'ok') {
          // Stored only after the service accepted the digits, so a value in this ref needs no
          // further check before it is sent.
          pin.current = digits;
          return;
        }
        // Only the outcome 'wrong' blames the digits; any other outcome shows the message that
        // came with it.
        messages.error(check.outcome === 'wrong' ? INCORRECT_PIN : check.message, MESSAGE_MS);
      }
    };
    // Clears the entry however the loop ends, failure included; otherwise later presses would be
    // handed a finished loop and never prompt again.
    const running = ask().finally(() => {
      pinRequest.current = null;
    });
    // Set after the loop has started, yet in time: the clearing above runs asynchronously and
    // cannot come before this assignment.
    pinRequest.current = running;
    return running;
  }, [stores, mounted, close, messages, ensurePinSet]);

  // Waits for a frame so that the form is drawn before the loads begin. The three loads run side
  // by side, and the prompt does not wait for them.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (!mounted()) return;
      void stores.wallet.fetchUserAccounts();
      void stores.wallet.fetchWallet();
      void _refreshMinimumWithdrawal();
      if (pin.current === null) void _requestPin();
    });
    // A screen closed before that frame sends nothing.
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the loads belong to the opening only
  }, []);

  // A function and not a value, because the answer has to be taken anew before and after the
  // wallet is read again.
  const balanceUnknown = () =>
    walletReadState(stores.wallet.wallet, stores.wallet.walletReadFailed) === 'unknown';

  // The guard ignores a press while an attempt is running, even when both land before the button
  // is redrawn as busy.
  const handleWithdraw = useSingleFlight(async () => {
    const amount = numberOf(amountText);
    // Fixed at the press. A list that changes later may move the selection on screen, but not the
    // account of this attempt.
    const account = selected;
    if (account === null) {
      setErrorText('Select a withdrawal account');
      return;
    }
    // Catches unreadable text together with zero and negative amounts: "12abc" ends here just as
    // "0" and "-5" do.
    if (amount <= 0) {
      setErrorText('Enter a valid amount');
      return;
    }
    // Set only after the two checks that need no request, so these answer without a flicker of the
    // busy state.
    setSubmitting(true);
    setErrorText(null);
    try {
      const currentMinimum = await _refreshMinimumWithdrawal();
      // Needs no text of its own for null, as the failed load has already set one.
      if (!mounted() || currentMinimum === null) return;
      if (amount < currentMinimum) {
        setErrorText(`Minimum withdrawal amount is ₹${_formatMinimum(currentMinimum)}`);
        return;
      }
      // A balance that was never read is no reason to refuse: read it again, or say it is missing.
      if (balanceUnknown()) await stores.wallet.fetchWallet();
      if (!mounted()) return;
      // Still unknown after one more read. Going on would compare the amount with a total of 0 and
      // wrongly call it insufficient.
      if (balanceUnknown()) {
        setErrorText(BALANCE_LOAD_FAILED);
        return;
      }
      // Reads the store and not the drawn total, which may predate the read just made. An amount
      // equal to the balance passes.
      if (amount > getTotalBalance(stores.wallet.wallet)) {
        setErrorText('Insufficient balance');
        return;
      }
      // The last thing asked for, so an attempt that fails on its amount does not wait for the
      // MPIN first.
      if (pin.current === null) await _requestPin();
      // Still null when the member cancelled or has no MPIN; the loop has closed the screen by
      // then.
      if (!mounted() || pin.current === null) return;
      // The list may have reloaded while the MPIN was asked for: send only to the account pressed for.
      const target = selectedWithdrawalAccount(
        withdrawalAccounts(stores.wallet.userAccounts),
        account,
      );
      // A null check alone is not enough, since the lookup falls back to the first account: with
      // u1 gone and b1 left it returns b1, which the member did not press for.
      if (target === null || !sameAccount(target, account)) {
        setErrorText(ACCOUNT_CHANGED);
        return;
      }
      // Sends the account as the list now holds it, so details that changed under the same
      // identifier are the current ones.
      await stores.wallet.createWithdrawal(target, pin.current, amount);
      if (!mounted()) return;
      const { isSuccess } = stores.wallet;
      // Taken, not left for the buy tab to show a second time.
      const message = stores.wallet.takeMessage();
      // A message outranks success: it stays in the form's error line, with the screen open and
      // the amount kept for another try.
      if (message !== null) {
        setErrorText(message);
      } else if (isSuccess) {
        messages.success(WITHDRAW_SUCCESS, MESSAGE_MS);
        close();
      }
    } finally {
      // Runs after early returns and failures too, so the button does not stay busy once an
      // attempt is over.
      if (mounted()) setSubmitting(false);
    }
  });

  const retryWallet = useSingleFlight(() => stores.wallet.fetchWallet());

  // Shared by the link and the empty box, so the two cannot open the chooser twice. The accounts
  // are reloaded after the return even if none was added, as the return does not say.
  const showAddAccountChooser = useSingleFlight(async () => {
    await pushAndWaitForReturn(navigation, 'AddPaymentAccount');
    if (mounted()) await stores.wallet.fetchUserAccounts();
  });

  // The button also looks busy while the store reports loading of its own, not just during an
  // attempt.
  const busy = wallet.isLoading || submitting;

  // MAX writes the total without a rupee sign, so that the field's text parses as a number. Tile
  // keys combine identifier and position, which keeps them distinct when identifiers are empty or
  // repeated. The list may be cut for drawing, so the line below it is given the full count.
  return (
    <View style={styles.page}>
      <TitleBar title="Withdraw Funds" onBack={close} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <UnansweredNotice
          entries={unanswered.entries}
          onDismiss={unanswered.dismiss}
          action={{
            label: 'Withdrawal history',
            // Pushed on top, so going back from the history returns to this form with its entry
            // intact.
            onPress: () => navigation.push('WithdrawHistory'),
          }}
        />
        <View
          style={styles.balanceCard}
          accessible
          accessibilityLabel={
            readState === 'unknown'
              ? 'AVAILABLE BALANCE not loaded'
              : `AVAILABLE BALANCE ${totalText} INR`
          }
        >
          <Text style={styles.caption}>AVAILABLE BALANCE</Text>
          <Text style={styles.balance} {...TextScale.dense}>
            {totalText} <Text style={styles.balanceUnit}>INR</Text>
          </Text>
        </View>
        {readNote !== null ? (
          <View style={styles.readNote} accessibilityLiveRegion="polite">
            <Text style={[styles.noticeLine, styles.grow]}>{readNote}</Text>
            <OutlineButton label="Retry" onPress={() => void retryWallet()} />
          </View>
        ) : null}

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
            // Nothing to fill in while the balance is unknown.
            disabled={readState === 'unknown'}
            accessibilityRole="button"
            accessibilityLabel="MAX"
            style={({ pressed }) => [
              styles.maxButton,
              readState === 'unknown' ? styles.dimmed : null,
              pressed ? styles.pressed : null,
            ]}
          >
            <Text style={styles.maxText}>MAX</Text>
          </Pressable>
        </View>
        <Text style={styles.withdrawable}>
          TOTAL WITHDRAWABLE BALANCE:{' '}
          <Text style={styles.gold}>{knownFigure(readState, `₹${moneyText(total)}`)}</Text>
        </Text>

        <View style={styles.toRow}>
          <Text style={styles.caption}>WITHDRAW TO</Text>
          <LinkText label="Add New" onPress={() => void showAddAccountChooser()} />
        </View>
        {accounts.length === 0 ? (
          <NoAccountBox onBind={() => void showAddAccountChooser()} />
        ) : (
          <>
            {rowsToDraw(accounts).map((account, index) => (
              <AccountTile
                key={`${idOf(account)}-${index}`}
                account={account}
                selected={sameAccount(account, selected)}
                onPress={() => setChosen(account)}
              />
            ))}
            <RowsLeftOut total={accounts.length} />
          </>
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

/**
 * Some entries serve several places: noticeLine styles both the failed-read note and the rules at
 * the bottom, and caption heads the sections. In the read note, grow gives the text the free
 * width, which leaves Retry at the end of the row. MAX uses the shared minimum touch size for its
 * height.
 */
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
    minHeight: MIN_TOUCH,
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
  dimmed: { opacity: 0.5 },
  grow: { flex: 1 },
  readNote: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
