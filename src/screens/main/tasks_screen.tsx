import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isJsonObject, textOf, type JsonObject } from '../../core/json';
import { Colors, font, MIN_TOUCH, Radii, TextScale, TouchTargets } from '../../core/theme';
import { paymentIconSource } from '../../core/upi_providers';
import { useStores, useT, useWallet } from '../../providers/app_stores';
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
  const wallet = useWallet();
  const t = useT();
  const mounted = useMounted();
  const messages = useMessageBar();
  const insets = useSafeAreaInsets();
  const unanswered = useUnanswered(['accountRemove']);
  const [_usageTab, setUsageTab] = useState<UsageTab>('receive');
  const [_availableExpanded, setAvailableExpanded] = useState(true);
  const [_unavailableExpanded, setUnavailableExpanded] = useState(false);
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
  useMessageBarInset(bottomBarHeight, useOnView() && !pin.isOpen);

  const { available, unavailable } = selectTaskAccounts(wallet.userAccounts, _usageTab);

  useEffect(() => {
    // _loadPinStatus: the pad reads `hasPin` from the record each time it opens.
    void auth.fetchUserProfile();
  }, [auth]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => void walletStore.fetchUserAccounts());
    return () => cancelAnimationFrame(frame);
  }, [walletStore]);

  // A failed switch or removal leaves its reason in the store: shown now, here, and only here.
  const showFailure = useCallback(() => {
    const failure = walletStore.takeMessage();
    if (failure && mounted()) messages.error(failure);
  }, [walletStore, mounted, messages]);

  const toggleSale = useCallback(
    async (account: JsonObject) => {
      const id = textOf(account.id);
      if (id === '' || switching.current.has(id)) return;
      switching.current.add(id);
      try {
        const digits = await promptForMpin();
        if (digits === null || !mounted()) return;
        await walletStore.toggleUserAccount(id, digits);
        showFailure();
      } finally {
        switching.current.delete(id);
      }
    },
    [mounted, walletStore, showFailure],
  );

  const remove = useSingleFlight(async (account: JsonObject) => {
    const id = textOf(account.id);
    if (id === '' || !(await confirmAccountRemoval()) || !mounted()) return;
    await walletStore.deleteUserAccount(id);
    showFailure();
  });

  const _buildSectionHeader = (label: string, expanded: boolean, flip: () => void) => (
    <GroupHeader name={label} expanded={expanded} onPress={flip} />
  );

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

  let order = 0;
  const enter = (child: ReactNode) => <EnterEffect index={order++}>{child}</EnterEffect>;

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

/** `_buildStat`: a counter of the bottom bar. */
function Stat({ label, count }: { label: string; count: number }) {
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
function TaskAccountCard({
  account,
  onSale,
  onDelete,
}: {
  account: JsonObject;
  onSale: () => void;
  onDelete: () => void;
}) {
  const look = taskCardLook(account);
  const number = textOf(account.accountNumber);
  const hasId = textOf(account.id) !== '';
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
function EnterEffect({ index, children }: { index: number; children: ReactNode }) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: 300,
      delay: index * 50,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [progress, index]);
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [12, 0] });
  return (
    <Animated.View style={{ opacity: progress, transform: [{ translateY }] }}>
      {children}
    </Animated.View>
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
    if (!isJsonObject(entry)) continue;
    const details = isJsonObject(entry.details) ? entry.details : null;
    const usage = details === null ? 'receive' : textOf(details.usage, 'receive');
    if (usage !== usageTab) continue;
    (entry.status === 'UNAVAILABLE' ? unavailable : available).push(entry);
  }
  return { available, unavailable };
}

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
  return PAYMENT_ICONS[textOf(type).toLowerCase()] ?? null;
}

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
  const status = textOf(account.status, 'ENABLED');
  const details = isJsonObject(account.details) ? account.details : {};
  const path = _getPaymentIcon(type);
  const source = path === null ? null : paymentIconSource(path);
  const icon: TaskIcon =
    path !== null && source !== null
      ? { kind: 'asset', path, source }
      : type.toLowerCase() === 'bank'
        ? { kind: 'bank' }
        : { kind: 'letters', letters: type === '' ? 'UP' : type.slice(0, 2).toUpperCase() };
  const bankName = details.bankName;
  const line2 =
    type.toLowerCase() === 'bank' && bankName !== undefined && bankName !== null
      ? `${textOf(bankName)} (${textOf(details.ifsc)})`
      : textOf(account.accountName, 'UPI/Wallet');
  return {
    icon,
    onSale: status === 'ENABLED' || status === 'ACTIVE',
    line2,
    statusLabel:
      status === 'UNAVAILABLE' ? 'UNAUTHORIZED' : status === 'ENABLED' ? 'ENABLED' : 'AUTHORIZED',
  };
}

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
  bottomBar: {
    paddingHorizontal: 16,
    paddingTop: 10,
    gap: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.border,
    backgroundColor: Colors.background,
  },
  stats: { flexDirection: 'row', gap: 10 },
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

const tabLook: ChoiceLook = {
  box: styles.tab,
  boxSelected: styles.tabSelected,
  text: styles.tabText,
  textSelected: styles.tabTextSelected,
};
