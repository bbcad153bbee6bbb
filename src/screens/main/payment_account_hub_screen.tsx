/*
 * Draws the account hub as one screen with two wrappers, a main-layout tab and a pushed page,
 * which differ in insets, title bar and starting values. The account list lives in the wallet
 * store: a load refreshes it there, the screen reads it through a selector, and pure functions at
 * the end of the module sort it into groups on each render. Switching an account and adding one
 * both prompt for the MPIN before anything is changed on the service. Those flows wait on prompts,
 * requests and pushed screens, so they check that the screen is still mounted before they touch
 * state or open the next step.
 */
import { useNavigation } from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AccountCard, Count, HubHeader, type AccountCardModel } from './payment_account_hub_parts';
import { showUpiAppSheet } from './upi_app_sheet';
import { maskedAccountNumber } from '../../core/account_number';
import { AppConstants } from '../../core/constants';
import { idOf, isJsonObject, textOf, type JsonObject } from '../../core/json';
import { Colors } from '../../core/theme';
import { resolveUpiProviders } from '../../core/upi_providers';
import { useNewApiClient, useStores, useWalletSelector } from '../../providers/app_stores';
import { hasPinIn } from '../../providers/auth_provider';
import { GroupHeader, GroupNotice } from '../../widgets/collapsible_group';
import { GoldButton } from '../../widgets/form_controls';
import { useMounted, useSingleFlight } from '../../widgets/guards';
import MaterialCommunityIcons from '../../widgets/icons';
import { useMessageBar, useMessageBarInset } from '../../widgets/message_bar';
import { promptForMpin } from '../../widgets/mpin_prompt';
import {
  dropHandOff,
  handOff,
  pushAndWaitForReturn,
  type RootStackParamList,
} from '../../widgets/navigation';
import { useOnView } from '../../widgets/on_view';
import { usePullToRefresh } from '../../widgets/pull_to_refresh';
import { RowsLeftOut, rowsToDraw } from '../../widgets/rows_drawn';
import { TitleBar } from '../../widgets/title_bar';
import { UnansweredNotice, useUnanswered } from '../../widgets/unanswered_notice';

export { maskedAccountNumber };

export type AccountType = 'UPI' | 'BANK';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** How long the hub's short message bars stay. */
const SHORT_MESSAGE_MS = 2000;
const VERIFY_FAILED = 'Could not verify MPIN. Please try again.';

/**
 * The member's UPI IDs and bank accounts for one type and direction, in an Available and an
 * Unavailable group, with each account's availability and sale switches (confirmed with the MPIN) and
 * the add-account handshake: the MPIN is proven, the service answers with a one-time approval, and the
 * form that collects the account sends it along.
 */
export function PaymentAccountHubScreen({
  accountType: initialType,
  isReceive: initialReceive,
}: {
  /**
   * Both props are starting values: they seed state once, and the header changes that state
   * afterwards, so a later change of the props alone does not move a mounted hub.
   */
  accountType: AccountType;
  isReceive: boolean;
}) {
  const { wallet: walletStore, apiOptions } = useStores();
  const userAccounts = useWalletSelector((wallet) => wallet.userAccounts);
  const navigation = useNavigation<Navigation>();
  const newApiClient = useNewApiClient();
  const messages = useMessageBar();
  const mounted = useMounted();
  const { height: windowHeight } = useWindowDimensions();
  // Used to resolve the UPI provider catalog; the app's constant stands in when the stores were
  // given no base URL.
  const baseUrl = apiOptions.baseUrl ?? AppConstants.baseUrl;

  const [_accountType, setAccountType] = useState<AccountType>(initialType);
  const [_isReceive, setIsReceive] = useState(initialReceive);
  const [_availableExpanded, setAvailableExpanded] = useState(true);
  const [_unavailableExpanded, setUnavailableExpanded] = useState(false);
  const [_showHelp, setShowHelp] = useState(false);
  // Starts true so the first render shows the loading notice instead of claiming that no accounts
  // are configured before the first load has run.
  const [_loading, setLoading] = useState(true);
  const [_error, setError] = useState<string | null>(null);
  // State rather than a ref because the cards draw from it. It is set after the MPIN is entered,
  // whereas the `switching` ref is filled at the press.
  const [_busyAccountId, setBusyAccountId] = useState<string | null>(null);
  const [_checkingMpin, setCheckingMpin] = useState(false);
  // Accounts whose switch is under way, from the press on: two taps must not open two prompts.
  const switching = useRef(new Set<string>());
  const unanswered = useUnanswered(['accountAdd']);
  // The bar's messages show above the bottom bar and its "Add new account", never over them.
  const [bottomBarHeight, setBottomBarHeight] = useState(0);
  useMessageBarInset(bottomBarHeight, useOnView());

  // Derived on each render rather than stored, so the groups and the counts in the bottom bar
  // follow the store, the type and the direction together.
  const groups = selectHubAccounts(userAccounts, _accountType, _isReceive);

  // Failures end up in `_error` rather than as a rejection, so callers can await or discard this
  // freely. A thrown error gives the fixed text; otherwise the message the store left behind, if
  // there is one, becomes the error.
  const _load = useCallback(async () => {
    if (!mounted()) return;
    setLoading(true);
    setError(null);
    let error: string | null = null;
    try {
      await walletStore.fetchUserAccounts();
      // Taken: shown here, so the buy tab does not show it again later.
      error = walletStore.takeMessage();
    } catch {
      error = 'Could not load your accounts.';
    }
    // The member may have left during the request, so state is set only if the screen is still
    // there.
    if (!mounted()) return;
    setError(error);
    setLoading(false);
  }, [walletStore, mounted]);

  useEffect(() => {
    // The load waits for the next frame, and leaving before that frame cancels it.
    const frame = requestAnimationFrame(() => void _load());
    return () => cancelAnimationFrame(frame);
  }, [_load]);

  const refreshControl = usePullToRefresh(_load);

  const _tab = (receive: boolean) => {
    setIsReceive(receive);
    setShowHelp(false);
  };

  /** Runs one switch of an account: asks for the MPIN, marks the account busy, reports the outcome. */
  const runSwitch = async (
    account: JsonObject,
    title: string | undefined,
    send: (id: string, pin: string) => Promise<string>,
  ) => {
    const id = idOf(account);
    // An account without an id cannot be addressed on the service, so its switch does nothing;
    // `cardModel` marks such a card as not switchable by the same test.
    if (id === '' || switching.current.has(id)) return;
    switching.current.add(id);
    try {
      const pin = await promptForMpin(title === undefined ? {} : { title });
      // A null pin means the prompt was dismissed. Returning here still passes through the outer
      // `finally`, so the account can be switched again.
      if (pin === null || !mounted()) return;
      setBusyAccountId(id);
      let failure: string | null;
      let success = '';
      try {
        success = await send(id, pin);
        // The store can report a refusal as a message instead of throwing, so the message is taken
        // straight after the call and decides between the error and the success bar.
        failure = walletStore.takeMessage();
      } catch {
        failure = 'Could not update account settings.';
      }
      if (!mounted()) return;
      setBusyAccountId(null);
      if (failure) messages.error(failure, SHORT_MESSAGE_MS);
      else messages.success(success, SHORT_MESSAGE_MS);
    } finally {
      // Released on every way out, including a cancelled prompt; an id left in the set would make
      // that account's switches dead until the hub is mounted again.
      switching.current.delete(id);
    }
  };

  const _toggle = (account: JsonObject) =>
    runSwitch(account, undefined, async (id, pin) => {
      // Read before the request, because the wording depends on the state the account is leaving:
      // from UNAVAILABLE it reports available again, from anything else unavailable.
      const wasUnavailable = account.status === 'UNAVAILABLE';
      await walletStore.toggleUserAccount(id, pin);
      return wasUnavailable ? 'Account is available again' : 'Account marked unavailable';
    });

  const _toggleSale = (account: JsonObject) =>
    runSwitch(account, 'Confirm sale setting', async (id, pin) => {
      // The last argument is the new setting. Sales count as off only on an explicit false, so
      // false sends true, while true or a missing field sends false, in step with `saleOn` on the
      // card.
      await walletStore.setAccountSaleStatus(id, pin, account.saleEnabled === false);
      return 'Sale setting updated';
    });

  // Runs once the approval is in hand. UPI first needs an app chosen from the catalog, and BANK
  // goes straight to its form. Stopping at the sheet drops the approval without handing it off.
  const _chooseAccount = async (approval: string) => {
    let providerId: string | undefined;
    if (_accountType === 'UPI') {
      let catalog: unknown;
      try {
        const settings = await newApiClient().get('user/payment-settings', { refresh: 1 });
        catalog = isJsonObject(settings) ? settings.upi_provider_catalog : undefined;
      } catch {
        if (mounted()) messages.error('Could not load UPI apps. Please retry.', 4000);
        return;
      }
      if (!mounted()) return;
      // Only apps that support the current direction are offered: `sell` for receiving, `send` for
      // sending.
      const providers = resolveUpiProviders(catalog, baseUrl).filter((provider) =>
        _isReceive ? provider.sell : provider.send,
      );
      providerId = await showUpiAppSheet(providers, windowHeight);
      if (providerId === undefined || !mounted()) return;
    }
    const usage = _isReceive ? 'receive' : 'send';
    // The approval stays in memory for the form; only its key is a route param.
    const key = handOff(approval);
    try {
      if (_accountType === 'UPI')
        await pushAndWaitForReturn(navigation, 'UpiAdd', { providerId, usage, approval: key });
      else await pushAndWaitForReturn(navigation, 'BankCardAdd', { usage, approval: key });
    } finally {
      // The key is dropped once the form returns or the push fails, so the approval does not
      // outlive this attempt.
      dropHandOff(key);
    }
    // Reloads whether or not the form added anything, since its return carries no result that is
    // looked at here.
    if (mounted()) await _load();
  };

  /** Steps 2 to 6 of the handshake: the approval, or null when the member stopped; raises on failure. */
  const verifyForNewAccount = async (): Promise<string | null> => {
    const api = newApiClient();
    // Without a PIN there is nothing to verify, so the member is sent to the Mpin screen first.
    // The profile is then read again, because coming back does not prove that a PIN was set.
    if (!hasPinIn(await api.get('user/profile'))) {
      if (!mounted()) return null;
      await pushAndWaitForReturn(navigation, 'Mpin');
      if (!mounted()) return null;
      if (!hasPinIn(await api.get('user/profile'))) return null;
    }
    if (!mounted()) return null;
    const pin = await promptForMpin({ title: 'Verify MPIN to add account' });
    if (pin === null || !mounted()) return null;
    const answer = await api.post('user/verify-pin', { pin, purpose: 'add_account' });
    const approval = isJsonObject(answer) ? textOf(answer.addAccountToken) : '';
    // Thrown so that `_addAccount` shows its failure message; returning null would look like the
    // member had stopped.
    if (approval === '') throw new Error('the answer carries no approval');
    return mounted() ? approval : null;
  };

  // Single flight covers the whole run, the form included, while the button's "Checking MPIN…"
  // state ends in the `finally`, before the provider sheet or the form opens.
  const _addAccount = useSingleFlight(async () => {
    setCheckingMpin(true);
    let approval: string | null = null;
    try {
      approval = await verifyForNewAccount();
    } catch {
      if (mounted()) messages.error(VERIFY_FAILED, 4000);
    } finally {
      if (mounted()) setCheckingMpin(false);
    }
    if (approval !== null && mounted()) await _chooseAccount(approval);
  });

  const cardModel = (account: JsonObject, index: number): AccountCardModel => {
    // An account without an id gets a key from its position, such as `index-2`, and is never busy,
    // so it cannot match the null that means no account is busy.
    const id = idOf(account);
    const isUpi = account.type === 'UPI';
    return {
      key: id === '' ? `index-${index}` : id,
      isUpi,
      title: textOf(account.accountName, isUpi ? 'UPI ID' : 'Bank account'),
      masked: maskedAccountNumber(account),
      status: hubStatusText(account, _isReceive),
      bankName: isUpi ? null : textOf(detailsOf(account)?.bankName, 'Bank account'),
      saleOn: account.saleEnabled !== false,
      unavailable: account.status === 'UNAVAILABLE',
      busy: id !== '' && id === _busyAccountId,
      switchable: id !== '',
    };
  };

  // The notices have an order: loading hides rows already in the store, an error hides them too
  // and offers a retry, and the empty text appears only after a load without error. A collapsed
  // group draws its header alone.
  const _group = (name: string, accounts: JsonObject[], expanded: boolean, flip: () => void) => (
    <View style={styles.group}>
      <GroupHeader name={name} expanded={expanded} onPress={flip} />
      {!expanded ? null : _loading ? (
        <GroupNotice text="Loading accounts…" />
      ) : _error !== null ? (
        <GroupNotice
          text={_error}
          onPress={() => void _load()}
          retryHint="Tries loading your accounts again."
        />
      ) : accounts.length > 0 ? (
        <>
          {rowsToDraw(accounts).map((account, index) => {
            const model = cardModel(account, index);
            return (
              <AccountCard
                key={model.key}
                model={model}
                onToggle={() => void _toggle(account)}
                onToggleSale={() => void _toggleSale(account)}
              />
            );
          })}
          <RowsLeftOut total={accounts.length} />
        </>
      ) : (
        <GroupNotice text="No accounts configured" />
      )}
    </View>
  );

  return (
    <View style={styles.page}>
      <ScrollView
        testID="hub-scroll"
        style={styles.scroll}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={refreshControl}
      >
        <HubHeader
          accountType={_accountType}
          isReceive={_isReceive}
          showHelp={_showHelp}
          onType={setAccountType}
          onTab={_tab}
          onToggleHelp={() => setShowHelp((shown) => !shown)}
        />
        <UnansweredNotice entries={unanswered.entries} onDismiss={unanswered.dismiss} />
        {_group('Available', groups.available, _availableExpanded, () =>
          setAvailableExpanded((open) => !open),
        )}
        {_group('Unavailable', groups.unavailable, _unavailableExpanded, () =>
          setUnavailableExpanded((open) => !open),
        )}
      </ScrollView>
      <View
        style={styles.bottomBar}
        testID="hub-bottom-bar"
        onLayout={(event) => setBottomBarHeight(event.nativeEvent.layout.height)}
      >
        <View style={styles.counts}>
          <Count label="Available  " count={groups.available.length} />
          <Count label="Unavailable  " count={groups.unavailable.length} />
        </View>
        <GoldButton
          label={_checkingMpin ? 'Checking MPIN…' : 'Add new account'}
          disabled={_checkingMpin}
          onPress={() => void _addAccount()}
          trailing={
            <MaterialCommunityIcons name="plus" size={20} color={Colors.onGold} aria-hidden />
          }
        />
      </View>
    </View>
  );
}

/** The hub as the main layout's Add tab: UPI accounts, receiving direction. */
export function PaymentAccountHubTab() {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <PaymentAccountHubScreen accountType="UPI" isReceive />
    </View>
  );
}

/** The hub as a pushed page of its own, as the account-type chooser opens it. */
export function PaymentAccountHubPage({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'PaymentAccountHub'>) {
  const insets = useSafeAreaInsets();
  // Missing or unknown params fall back to UPI and receiving; only the exact values 'BANK' and
  // false select the others.
  const accountType: AccountType = route.params?.accountType === 'BANK' ? 'BANK' : 'UPI';
  const isReceive = route.params?.isReceive !== false;
  return (
    <View style={[styles.page, { paddingBottom: insets.bottom }]}>
      <TitleBar
        title="Payment accounts"
        onBack={navigation.canGoBack() ? navigation.goBack : undefined}
      />
      <PaymentAccountHubScreen accountType={accountType} isReceive={isReceive} />
    </View>
  );
}

// Rules

function detailsOf(account: JsonObject): JsonObject | null {
  return isJsonObject(account.details) ? account.details : null;
}

/**
 * The hub's two groups for a type and direction. Receiving lists every account of the type; sending
 * lists payout accounts, and bank accounts that say nothing of their use. In the receive direction an
 * account whose sales are off counts as unavailable.
 */
export function selectHubAccounts(
  accounts: readonly unknown[],
  accountType: AccountType,
  isReceive: boolean,
): { available: JsonObject[]; unavailable: JsonObject[] } {
  const available: JsonObject[] = [];
  const unavailable: JsonObject[] = [];
  for (const entry of accounts) {
    // Entries that are not objects or are of the other type land in neither group, so the counts
    // leave them out as well.
    if (!isJsonObject(entry) || entry.type !== accountType) continue;
    if (!isReceive) {
      const usage = detailsOf(entry)?.usage;
      const hasUsage = usage !== undefined && usage !== null;
      // When sending, a stated usage must be 'payout'. With no usage, a BANK account passes and a
      // UPI account is skipped.
      if (hasUsage ? usage !== 'payout' : entry.type !== 'BANK') continue;
    }
    // An account with status other than UNAVAILABLE and `saleEnabled` false is unavailable when
    // receiving but available when sending, where sales do not matter.
    const off = entry.status === 'UNAVAILABLE' || (isReceive && entry.saleEnabled === false);
    (off ? unavailable : available).push(entry);
  }
  return { available, unavailable };
}

/** The status line of an account card. */
export function hubStatusText(account: JsonObject, isReceive: boolean): string {
  // Checked first, so an account that is both unavailable and off sale reads 'Unavailable'. The
  // tests match the grouping above: 'Enabled' appears exactly for accounts in the available group.
  if (account.status === 'UNAVAILABLE') return 'Unavailable';
  if (isReceive && account.saleEnabled === false) return 'Sale off';
  return 'Enabled';
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  scroll: { flex: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 24 },
  group: { gap: 10 },
  bottomBar: {
    paddingHorizontal: 16,
    paddingTop: 10,
    paddingBottom: 12,
    gap: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.border,
    backgroundColor: Colors.background,
  },
  counts: { flexDirection: 'row', justifyContent: 'space-between' },
});
