/*
 * Lists the member's bank accounts and UPI IDs and lets each be removed or another be added. The
 * rows come from the wallet store's userAccounts, so the handlers change the list by asking the
 * store to delete or fetch, never by editing local state. A removal goes from a card's button
 * through a confirmation dialog to the store, whose pending message then tells of a failure.
 * Adding pushes the chooser screen, waits for the return and fetches again. After a wait, the
 * handlers check that the screen is still mounted before they do more.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { idOf, isJsonObject, textOf, type JsonObject } from '../../core/json';
import { Colors, font, MIN_TOUCH, Radii } from '../../core/theme';
import { useStores, useWalletSelector } from '../../providers/app_stores';
import { GoldButton, OutlineButton } from '../../widgets/form_controls';
import { useMounted, useSingleFlight } from '../../widgets/guards';
import MaterialCommunityIcons from '../../widgets/icons';
import { useMessageBar } from '../../widgets/message_bar';
import { pushAndWaitForReturn, type RootStackParamList } from '../../widgets/navigation';
import { showDialog } from '../../widgets/overlays';
import { usePullToRefresh } from '../../widgets/pull_to_refresh';
import { RowsLeftOut, rowsToDraw } from '../../widgets/rows_drawn';
import { TitleBar } from '../../widgets/title_bar';
import { UnansweredNotice, useUnanswered } from '../../widgets/unanswered_notice';

type Props = NativeStackScreenProps<RootStackParamList, 'BankCard'>;

/** The accounts the list shows: bank accounts and UPI IDs, in the store's order. */
export function payoutAccounts(accounts: readonly unknown[]): JsonObject[] {
  // The object check must come first, because entries are unknown and reading type from null would
  // throw. The match is exact and keeps order: null, BANK, CARD, UPI gives BANK, UPI.
  return accounts.filter(
    (entry): entry is JsonObject =>
      isJsonObject(entry) && (entry.type === 'BANK' || entry.type === 'UPI'),
  );
}

/**
 * The "Payout accounts" list: every bank account and UPI ID of the member, each removable after a
 * confirmation, and the way to add another through the account-type chooser.
 */
export function BankCardScreen({ navigation }: Props) {
  const { wallet: walletStore } = useStores();
  // The one loading flag drives three things below: it shows the progress bar, holds back the
  // empty-list text and disables the Remove buttons.
  const { userAccounts, isLoading } = useWalletSelector((wallet) => ({
    userAccounts: wallet.userAccounts,
    isLoading: wallet.isLoading,
  }));
  const messages = useMessageBar();
  const mounted = useMounted();
  // Derived again on each render, so there is no second copy of the list to keep in step with the
  // store.
  const accounts = payoutAccounts(userAccounts);
  const unanswered = useUnanswered(['accountRemove']);

  useEffect(() => {
    // The first fetch waits for the next animation frame. Closing the screen before that frame
    // cancels it and no fetch starts; a fetch already under way is not stopped.
    const frame = requestAnimationFrame(() => void walletStore.fetchUserAccounts());
    return () => cancelAnimationFrame(frame);
  }, [walletStore]);

  const refreshControl = usePullToRefresh(() => walletStore.fetchUserAccounts());

  const _remove = useSingleFlight(async (account: JsonObject) => {
    const confirmed = await confirmAccountRemoval();
    // Stops before anything is deleted, either because the answer was not "Remove" or because the
    // screen closed while the dialog was open.
    if (!confirmed || !mounted()) return;
    // The id is not empty here, since the card of an account without one has its Remove button
    // disabled.
    await walletStore.deleteUserAccount(idOf(account));
    // Must come before takeMessage: once the screen is gone, the message stays in the store
    // instead of being taken with nowhere to show it.
    if (!mounted()) return;
    // The delete call's own result is not read; a waiting message is the sign of failure, and
    // without one nothing is shown.
    const failure = walletStore.takeMessage();
    if (failure) messages.error(failure);
  });

  const _add = useSingleFlight(async () => {
    await pushAndWaitForReturn(navigation, 'AddPaymentAccount');
    // This screen stays mounted under the pushed one, so the effect above does not run again on
    // return and the fetch has to be made here. It also runs when the member came back without
    // adding anything.
    if (mounted()) await walletStore.fetchUserAccounts();
  });

  // The empty-list text waits until loading ends, so a running fetch is not reported as "no
  // account". An account without an id gets its position as key, such as index-0, and cannot be
  // removed. RowsLeftOut is given the full count, not the number of rows drawn.
  return (
    <View style={styles.page}>
      <TitleBar
        title="Payout accounts"
        onBack={navigation.canGoBack() ? navigation.goBack : undefined}
      />
      <ScrollView
        testID="payout-accounts-scroll"
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={refreshControl}
      >
        <Text style={styles.intro}>
          Manage your bank accounts for withdrawals and UPI IDs for selling.
        </Text>
        <UnansweredNotice entries={unanswered.entries} onDismiss={unanswered.dismiss} />
        {isLoading ? (
          <ProgressBar indeterminate color={Colors.gold} accessibilityLabel="Loading" />
        ) : null}
        {accounts.length === 0 && !isLoading ? (
          <View style={styles.card}>
            <Text style={styles.empty}>No payout account added yet.</Text>
          </View>
        ) : null}
        {rowsToDraw(accounts).map((account, index) => (
          <PayoutAccountCard
            key={idOf(account) || `index-${index}`}
            account={account}
            removeDisabled={isLoading || idOf(account) === ''}
            onRemove={() => void _remove(account)}
          />
        ))}
        <RowsLeftOut total={accounts.length} />
        <GoldButton
          label="Add payout account"
          onPress={() => void _add()}
          trailing={
            <MaterialCommunityIcons name="plus" size={20} color={Colors.onGold} aria-hidden />
          }
        />
        <Text style={styles.note}>Your MPIN is required to add an account.</Text>
      </ScrollView>
    </View>
  );
}

/**
 * Draws one account and leaves the removal to its parent. Whatever is not BANK is labelled as a
 * UPI ID, which holds only while payoutAccounts lets just those two types through; a third type
 * added there needs its own case here.
 */
function PayoutAccountCard({
  account,
  removeDisabled,
  onRemove,
}: {
  account: JsonObject;
  removeDisabled: boolean;
  onRemove: () => void;
}) {
  const isBank = account.type === 'BANK';
  const name = textOf(account.accountName);
  const number = textOf(account.accountNumber);
  // Details that are missing or not an object become an empty object, so reading ifsc below cannot
  // throw.
  const details = isJsonObject(account.details) ? account.details : {};
  return (
    <View style={styles.card} role="group" aria-label={`${name}, ${number}`}>
      <Text style={styles.heading}>
        {isBank ? 'Bank account · Withdrawals' : 'UPI ID · Selling'}
      </Text>
      <Text style={styles.name}>{name}</Text>
      <Text style={styles.number}>{number}</Text>
      {isBank ? <Text style={styles.ifsc}>{`IFSC: ${textOf(details.ifsc)}`}</Text> : null}
      <View style={styles.removeRow}>
        <OutlineButton label="Remove" onPress={onRemove} disabled={removeDisabled} />
      </View>
    </View>
  );
}

/** Asks whether to remove a payout account; true only for "Remove". */
export async function confirmAccountRemoval(): Promise<boolean> {
  // The dialog's close function is passed straight in as onAnswer, so one press both closes the
  // dialog and settles this promise with true or false.
  const answer = await showDialog<boolean>((close) => <RemoveDialog onAnswer={close} />, {
    label: 'Remove payout account?',
  });
  // Comparing with true, not just testing for a value, turns every other outcome into a refusal.
  return answer === true;
}

/**
 * Holds no state and deletes nothing; it only reports the choice, and the caller acts on it.
 */
function RemoveDialog({ onAnswer }: { onAnswer: (remove: boolean) => void }) {
  return (
    <View style={styles.dialog}>
      <Text style={styles.dialogTitle} accessibilityRole="header">
        Remove payout account?
      </Text>
      <Text style={styles.dialogText}>Past transactions will stay in your history.</Text>
      <View style={styles.dialogActions}>
        <Pressable
          onPress={() => onAnswer(false)}
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          style={styles.dialogButton}
        >
          <Text style={styles.dialogCancel}>Cancel</Text>
        </Pressable>
        <Pressable
          onPress={() => onAnswer(true)}
          accessibilityRole="button"
          accessibilityLabel="Remove"
          style={styles.dialogButton}
        >
          <Text style={styles.dialogRemove}>Remove</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The card style serves both the account rows and the empty-list box. The dialog's buttons are
 * bare text, so minHeight is what gives them a full touch height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  content: { padding: 16, gap: 12 },
  intro: { color: Colors.textSecondary, fontSize: 14, lineHeight: 20, ...font('regular') },
  card: {
    padding: 16,
    gap: 4,
    borderRadius: Radii.card,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  empty: { color: Colors.textSecondary, fontSize: 14, textAlign: 'center', ...font('regular') },
  heading: { color: Colors.gold, fontSize: 13, marginBottom: 4, ...font('bold') },
  name: { color: Colors.text, fontSize: 15, ...font('semiBold') },
  number: { color: Colors.text, fontSize: 14, letterSpacing: 0.5, ...font('regular') },
  ifsc: { color: Colors.textSecondary, fontSize: 13, ...font('regular') },
  removeRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 6 },
  note: { color: Colors.textSecondary, fontSize: 12, textAlign: 'center', ...font('regular') },
  dialog: { padding: 24, gap: 12 },
  dialogTitle: { color: Colors.text, fontSize: 18, ...font('bold') },
  dialogText: { color: Colors.textSecondary, fontSize: 14, lineHeight: 20, ...font('regular') },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
  dialogButton: { minHeight: MIN_TOUCH, justifyContent: 'center', paddingHorizontal: 16 },
  dialogCancel: { color: Colors.text, fontSize: 15, ...font('semiBold') },
  dialogRemove: { color: Colors.error, fontSize: 15, ...font('bold') },
});
