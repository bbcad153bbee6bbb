/*
 * Shows a member's accounts for one payment direction at a time, in an available and an
 * unavailable group, and lets them switch an account's sale state or remove it. The records live
 * in the wallet store: the screen asks for a fresh list on opening, and each render filters what
 * the store holds by the chosen tab, feeding both the cards and the counters. Actions run through
 * the store after an MPIN or a confirmation, and any failure text is then taken out of the store
 * and shown. The button in the bottom bar opens a PIN pad that leads on to adding an account.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EnterEffect, Stat, TaskAccountCard } from './tasks_cards';
import { isJsonObject, textOf, type JsonObject } from '../../core/json';
import { Colors, font, MIN_TOUCH, TouchTargets } from '../../core/theme';
import { useStores, useT, useWalletSelector } from '../../providers/app_stores';
import { ChoiceChip, type ChoiceLook } from '../../widgets/choice_chip';
import { GroupHeader, GroupNotice } from '../../widgets/collapsible_group';
import { GoldButton } from '../../widgets/form_controls';
import { useMounted, useSingleFlight } from '../../widgets/guards';
import MaterialCommunityIcons from '../../widgets/icons';
import { useInlinePinModal } from '../../widgets/inline_pin_modal';
import { useMessageBar, useMessageBarInset } from '../../widgets/message_bar';
import { promptForMpin } from '../../widgets/mpin_prompt';
import type { RootStackParamList } from '../../widgets/navigation';
import { useOnView } from '../../widgets/on_view';
import { RowsLeftOut, rowsToDraw } from '../../widgets/rows_drawn';
import { UnansweredNotice, useUnanswered } from '../../widgets/unanswered_notice';
import { confirmAccountRemoval } from '../profile/bank_card_screen';

type Props = NativeStackScreenProps<RootStackParamList, '/tasks'>;
type UsageTab = 'receive' | 'send';

/** A second view of the member's accounts, by direction and availability, with sale and delete. */
export function TasksScreen({ navigation }: Props) {
  const { wallet: walletStore, auth } = useStores();
  // Subscribes to the account list, so a finished switch, removal or fetch redraws the groups. The
  // store object itself is used just for calls.
  const userAccounts = useWalletSelector((wallet) => wallet.userAccounts);
  const t = useT();
  const mounted = useMounted();
  const messages = useMessageBar();
  const insets = useSafeAreaInsets();
  const unanswered = useUnanswered(['accountRemove']);
  // Tab and open groups are separate states, so changing the tab leaves the groups open or folded
  // as they were.
  const [_usageTab, setUsageTab] = useState<UsageTab>('receive');
  const [_availableExpanded, setAvailableExpanded] = useState(true);
  const [_unavailableExpanded, setUnavailableExpanded] = useState(false);
  // The pad holds its own digits: with `keep`, closing it by the backdrop after two digits and
  // opening it again still shows two. The element it returns must be rendered on this page, which
  // happens at the end of the tree.
  const pin = useInlinePinModal({
    opens: 'PayLinkAccount',
    backdrop: 'keep',
    shortPinMessage: t('pin_length_err'),
    verifyOnSubmit: true,
  });
  // Accounts whose sale switch is under way, from the press on.
  const switching = useRef(new Set<string>());
  // Messages show above the bottom bar; while the pad covers it, the pad raises them itself.
  const [bottomBarHeight, setBottomBarHeight] = useState(0);
  // useOnView comes first in the condition on purpose. It is a hook and must run on each render;
  // behind `!pin.isOpen` it would be skipped while the pad is open, which breaks React's rule on
  // hook order.
  useMessageBarInset(bottomBarHeight, useOnView() && !pin.isOpen);

  // Runs on each render over the full list. The counters use these lengths, so they stay right
  // even when a group is folded or draws fewer rows than it has.
  const { available, unavailable } = selectTaskAccounts(userAccounts, _usageTab);

  useEffect(() => {
    // _loadPinStatus: the pad reads `hasPin` from the record each time it opens.
    void auth.fetchUserProfile();
  }, [auth]);

  useEffect(() => {
    // Puts the request off to the next frame, after the first render has been committed; leaving
    // before that frame cancels it.
    const frame = requestAnimationFrame(() => void walletStore.fetchUserAccounts());
    return () => cancelAnimationFrame(frame);
  }, [walletStore]);

  // A failed switch or removal leaves its reason in the store: shown now, here, and only here.
  const showFailure = useCallback(() => {
    // The message is taken before the mounted check, so it leaves the store even when this screen
    // has gone. Checking first would leave it there for another screen to show.
    const failure = walletStore.takeMessage();
    if (failure && mounted()) messages.error(failure);
  }, [walletStore, mounted, messages]);

  const toggleSale = useCallback(
    async (account: JsonObject) => {
      const id = textOf(account.id);
      // A second press on the same account ends here while its prompt is open or its request is
      // running.
      if (id === '' || switching.current.has(id)) return;
      // Marked before the first await; marking after the prompt would let a quick double press
      // open two of them.
      switching.current.add(id);
      try {
        const digits = await promptForMpin();
        // No digits means no request. The screen may also have been closed during the prompt, so
        // that is checked again before anything is sent. Either return still passes through
        // `finally`.
        if (digits === null || !mounted()) return;
        await walletStore.toggleUserAccount(id, digits);
        // Called after success too, where the store has no message and nothing is shown.
        showFailure();
      } finally {
        // Releases the account however the attempt ended, cancelled and thrown included; otherwise
        // its pill would stay dead until the screen is opened anew.
        switching.current.delete(id);
      }
    },
    [mounted, walletStore, showFailure],
  );

  const remove = useSingleFlight(async (account: JsonObject) => {
    const id = textOf(account.id);
    // The conditions run from left to right: a record without an id never brings up the question,
    // and the mounted check comes after the answer because the screen can close while the question
    // is open.
    if (id === '' || !(await confirmAccountRemoval()) || !mounted()) return;
    await walletStore.deleteUserAccount(id);
    showFailure();
  });

  const _buildSectionHeader = (label: string, expanded: boolean, flip: () => void) => (
    <GroupHeader name={label} expanded={expanded} onPress={flip} />
  );

  // Called only for an open group, so a folded one builds no cards. rowsToDraw decides which rows
  // are drawn, while RowsLeftOut gets the full count. The index in the key keeps rows apart when
  // ids repeat or are empty; in return, the rows after a removed one get new keys and are mounted
  // again.
  const section = (accounts: JsonObject[]) =>
    accounts.length === 0 ? (
      <GroupNotice text={t('no_accounts')} />
    ) : (
      <>
        {rowsToDraw(accounts).map((account, index) => (
          <TaskAccountCard
            key={`${textOf(account.id)}-${index}`}
            account={account}
            onSale={() => void toggleSale(account)}
            onDelete={() => void remove(account)}
          />
        ))}
        <RowsLeftOut total={accounts.length} />
      </>
    );

  // Starts at 0 on each render and counts the `enter` calls in the order they are written: header
  // 0, tabs 1, up to the unavailable group at 5, which starts after 250 ms. The calls must stay
  // unconditional, because a skipped one would shift the later indexes and run their effects
  // again.
  let order = 0;
  const enter = (child: ReactNode) => <EnterEffect index={order++}>{child}</EnterEffect>;

  // The scroll area and the bottom bar are siblings, so the bar stays in place while the cards
  // scroll. The pad comes last and is thus drawn over both. The top inset is added to the page and
  // the bottom one to the bar: an inset of 34 gives the bar 46 units of lower padding.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <ScrollView contentContainerStyle={styles.content} alwaysBounceVertical>
        {enter(
          <View style={styles.header}>
            {navigation.canGoBack() ? (
              <IconButton
                icon="arrow-left"
                iconColor={Colors.text}
                onPress={navigation.goBack}
                accessibilityLabel="Back"
                style={[TouchTargets.iconButton, styles.back]}
              />
            ) : null}
            <View style={styles.grow}>
              <Text style={styles.title} accessibilityRole="header">
                {t('upi')}
              </Text>
              <Text style={styles.subtitle}>Manage where your money moves</Text>
            </View>
            <View style={styles.secure}>
              <Text style={styles.secureText}>SECURE</Text>
            </View>
          </View>,
        )}
        <UnansweredNotice entries={unanswered.entries} onDismiss={unanswered.dismiss} />
        {enter(
          <View style={styles.tabs} role="tablist">
            {(['receive', 'send'] as const).map((tab) => (
              <ChoiceChip
                key={tab}
                kind="tab"
                look={tabLook}
                label={t(tab === 'receive' ? 'receive_payment' : 'send_payment')}
                selected={tab === _usageTab}
                onPress={() => setUsageTab(tab)}
              />
            ))}
          </View>,
        )}
        {enter(
          <View style={styles.banner}>
            <MaterialCommunityIcons
              name="information-outline"
              size={18}
              color={Colors.gold}
              aria-hidden
            />
            <Text style={styles.bannerText}>{t('keep_account')}</Text>
          </View>,
        )}
        {enter(
          <View style={styles.howTo}>
            <MaterialCommunityIcons
              name="help-circle-outline"
              size={16}
              color={Colors.darkGold}
              aria-hidden
            />
            <Text style={styles.howToText}>{t('how_to_bind')}</Text>
          </View>,
        )}
        {enter(
          <View style={styles.section}>
            {_buildSectionHeader(t('available'), _availableExpanded, () =>
              setAvailableExpanded((open) => !open),
            )}
            {_availableExpanded ? section(available) : null}
          </View>,
        )}
        {enter(
          <View style={styles.section}>
            {_buildSectionHeader(t('unavailable'), _unavailableExpanded, () =>
              setUnavailableExpanded((open) => !open),
            )}
            {_unavailableExpanded ? section(unavailable) : null}
          </View>,
        )}
      </ScrollView>
      <View
        style={[styles.bottomBar, { paddingBottom: 12 + insets.bottom }]}
        testID="tasks-bottom-bar"
        onLayout={(event) => setBottomBarHeight(event.nativeEvent.layout.height)}
      >
        <View style={styles.stats}>
          <Stat label={t('available').toUpperCase()} count={available.length} />
          <Stat label={t('unavailable').toUpperCase()} count={unavailable.length} />
        </View>
        <GoldButton
          label={t('add_account')}
          onPress={pin.toggle}
          trailing={
            <MaterialCommunityIcons name="plus" size={20} color={Colors.onGold} aria-hidden />
          }
        />
      </View>
      {pin.element}
    </View>
  );
}

// Rules

/** The accounts of a direction, split by availability; without a usage an account counts as "receive". */
export function selectTaskAccounts(
  accounts: readonly unknown[],
  usageTab: UsageTab,
): { available: JsonObject[]; unavailable: JsonObject[] } {
  const available: JsonObject[] = [];
  const unavailable: JsonObject[] = [];
  for (const entry of accounts) {
    // Entries that are not objects are dropped without an error, so they appear in neither group
    // nor counter.
    if (!isJsonObject(entry)) continue;
    const details = isJsonObject(entry.details) ? entry.details : null;
    // Missing or malformed details count as "receive", as does an object without a usage. Other
    // usages, such as "sell" or "payout", match neither tab and are passed over by the next line.
    const usage = details === null ? 'receive' : textOf(details.usage, 'receive');
    if (usage !== usageTab) continue;
    // Anything but the exact text UNAVAILABLE is available, a missing status included. This is
    // wider than being on sale: a PENDING account sits in the available group while its pill reads
    // NOT SALE. The record itself is pushed, not a copy, so callers should treat it as read-only.
    (entry.status === 'UNAVAILABLE' ? unavailable : available).push(entry);
  }
  return { available, unavailable };
}

/**
 * The component reads these styles at render time, by which point the module has finished loading,
 * so they can stand below it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  content: { padding: 16, gap: 14, paddingBottom: 24 },
  grow: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  back: { margin: 0, marginLeft: -8 },
  title: { color: Colors.text, fontSize: 24, ...font('extraBold') },
  subtitle: { color: Colors.textSecondary, fontSize: 13, marginTop: 2, ...font('regular') },
  secure: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 10,
    backgroundColor: Colors.successBar,
  },
  secureText: { color: Colors.text, fontSize: 11, letterSpacing: 1, ...font('bold') },
  tabs: { flexDirection: 'row', gap: 10 },
  tab: {
    flex: 1,
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  tabSelected: { backgroundColor: Colors.gold, borderColor: Colors.darkGold },
  tabText: { color: Colors.textSecondary, fontSize: 14, ...font('semiBold') },
  tabTextSelected: { color: Colors.onGold, ...font('bold') },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  bannerText: { color: Colors.text, fontSize: 13, flex: 1, ...font('medium') },
  howTo: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 6 },
  howToText: {
    color: Colors.darkGold,
    fontSize: 13,
    textDecorationLine: 'underline',
    ...font('semiBold'),
  },
  section: { gap: 10 },
  bottomBar: {
    paddingHorizontal: 16,
    paddingTop: 10,
    gap: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.border,
    backgroundColor: Colors.background,
  },
  stats: { flexDirection: 'row', gap: 10 },
});

/**
 * Must stay after `styles`: it reads them while the module loads, and placed higher up it would
 * fail at once. Both tabs share this one object, and `flex: 1` in its box gives them equal halves
 * of the row.
 */
const tabLook: ChoiceLook = {
  box: styles.tab,
  boxSelected: styles.tabSelected,
  text: styles.tabText,
  textSelected: styles.tabTextSelected,
};
