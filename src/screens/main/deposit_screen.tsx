import { useNavigation } from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackButton, OrderCard, RangeChip, Segment, SuccessView, TabPill } from './deposit_parts';
import { useGatewayCheckout } from './gateway_checkout';
import { AMOUNT_RANGES, selectionCaption, selectOrders } from './order_selection';
import { UsdtDepositPanel } from './usdt_deposit_panel';
import { idOf, type JsonObject } from '../../core/json';
import { Colors, font, Radii, TouchTargets } from '../../core/theme';
import { isInForeground, onResume } from '../../platform/app_state';
import { randomSeed } from '../../platform/random';
import { useStores, useT, useWalletSelector } from '../../providers/app_stores';
import { OutlineButton } from '../../widgets/form_controls';
import { useMounted, useSingleFlight } from '../../widgets/guards';
import MaterialCommunityIcons from '../../widgets/icons';
import { useMessageBar } from '../../widgets/message_bar';
import { replaceAll, type RootStackParamList } from '../../widgets/navigation';
import { useOnView } from '../../widgets/on_view';
import { usePullToRefresh } from '../../widgets/pull_to_refresh';
import { UnansweredNotice, useUnanswered } from '../../widgets/unanswered_notice';

type Navigation = NativeStackNavigationProp<RootStackParamList>;
type Tab = 'INR' | 'USDT';

export interface RefreshOptions {
  reshuffle?: boolean;
  showFeedback?: boolean;
}

/** How often the payment data is reloaded while the app is in the foreground. */
export const REFRESH_EVERY_MS = 15_000;
/** How long the success view stays before a fresh main layout replaces every page. */
export const SUCCESS_RETURN_MS = 3_000;

interface Props {
  /** "USDT" opens the USDT tab; anything else the INR tab. */
  initialTab?: string;
  /** True for the Tasks tab of the main layout; false for the page pushed on its own. */
  inMainLayout?: boolean;
}

/**
 * The buy screen: orders on offer by amount range with their gateway checkout, and the USDT deposit
 * panel. It keeps the payment data fresh (first frame; while on view, every 15 seconds in the
 * foreground and each return to the foreground; at once when it comes back on view), shows any message
 * a wallet operation leaves behind, and after a successful deposit, withdrawal or account addition
 * shows "Transmission sent" and then starts a fresh main layout.
 */
export function DepositScreen({ initialTab = 'INR', inMainLayout = false }: Props) {
  const stores = useStores();
  const { tasks, paymentSettings } = useWalletSelector((wallet) => ({
    tasks: wallet.tasks,
    paymentSettings: wallet.paymentSettings,
  }));
  // Its message and success signals act for every screen, so it follows them even off view.
  const { isSuccess } = useWalletSelector(
    (wallet) => ({ isSuccess: wallet.isSuccess, message: wallet.message }),
    { always: true },
  );
  const onView = useOnView();
  const t = useT();
  const navigation = useNavigation<Navigation>();
  const messages = useMessageBar();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const [selectedTab, setSelectedTab] = useState<Tab>(initialTab === 'USDT' ? 'USDT' : 'INR');
  const [isRefreshing, setIsRefreshing] = useState(false);
  const [selectedRange, setSelectedRange] = useState<string | null>(null);
  const [shuffleSeed, setShuffleSeed] = useState(randomSeed);
  // The guard itself: two calls in one frame both see the state before either re-render.
  const refreshRunning = useRef(false);
  const unansweredOrders = useUnanswered(['order']);

  const _refreshPaymentData = useCallback(
    async ({ reshuffle = true, showFeedback = true }: RefreshOptions = {}) => {
      if (!mounted() || refreshRunning.current) return;
      refreshRunning.current = true;
      setIsRefreshing(true);
      const store = stores.wallet;
      const results = await Promise.allSettled([
        store.fetchTasks(),
        store.fetchPaymentMethods(),
        store.fetchPaymentSettings({ refresh: true }),
        store.fetchPendingPayments(),
        store.fetchDepositHistory(),
      ]);
      if (results.every((result) => result.status === 'fulfilled')) {
        if (mounted() && reshuffle) setShuffleSeed(randomSeed());
        if (mounted() && showFeedback) messages.success('Payment section updated', 4000);
      } else if (mounted()) {
        messages.error('Some payment data could not refresh. Please try again.', 4000);
      }
      refreshRunning.current = false;
      if (mounted()) setIsRefreshing(false);
    },
    [stores, messages, mounted],
  );

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (mounted()) void _refreshPaymentData(QUIET);
    });
    return () => cancelAnimationFrame(frame);
  }, [_refreshPaymentData, mounted]);
  useRefreshWhileOnView(onView, _refreshPaymentData);

  useStoreMessageSignal(messages.error);
  useSuccessReturn(navigation, isSuccess);

  const selection = useMemo(
    () => selectOrders(tasks, selectedRange, shuffleSeed),
    [tasks, selectedRange, shuffleSeed],
  );

  const checkout = useGatewayCheckout();
  const buy = useSingleFlight((order: JsonObject) => checkout(order));

  const refreshControl = usePullToRefresh(() =>
    _refreshPaymentData({ reshuffle: true, showFeedback: false }),
  );

  const openHistory = () => navigation.push('RechargeHistory');
  const back = !inMainLayout && navigation.canGoBack() ? () => navigation.goBack() : null;

  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      {isSuccess ? (
        <SuccessView title={t('transmission_sent')} redirecting={t('redirecting').toUpperCase()} />
      ) : null}
      {/* Kept mounted under the success view: a deposit's last steps still run in the panel. */}
      <View style={isSuccess ? styles.hidden : styles.fill}>
        {selectedTab === 'INR' ? (
          <>
            <View style={styles.header}>
              {back ? <BackButton onPress={back} /> : null}
              <View style={styles.pills} role="tablist">
                <TabPill label="Active" selected onPress={() => setSelectedTab('INR')} />
                <TabPill label="USDT" selected={false} onPress={() => setSelectedTab('USDT')} />
              </View>
              <View style={styles.grow} />
              <IconButton
                icon="refresh"
                iconColor={Colors.text}
                loading={isRefreshing}
                disabled={isRefreshing}
                onPress={() => void _refreshPaymentData()}
                accessibilityLabel="Refresh payment section"
                style={TouchTargets.iconButton}
              />
              <IconButton
                icon="history"
                iconColor={Colors.text}
                onPress={openHistory}
                accessibilityLabel="Payment history"
                style={TouchTargets.iconButton}
              />
            </View>
            <View style={styles.divider} />
            <ScrollView
              testID="orders-list"
              style={styles.fill}
              contentContainerStyle={styles.list}
              alwaysBounceVertical
              refreshControl={refreshControl}
            >
              <UnansweredNotice
                entries={unansweredOrders.entries}
                onDismiss={unansweredOrders.dismiss}
                action={{ label: 'Payment history', onPress: openHistory }}
              />
              <ScrollView
                horizontal
                role="radiogroup"
                accessibilityLabel="Amount range"
                showsHorizontalScrollIndicator={false}
                contentContainerStyle={styles.chips}
              >
                {AMOUNT_RANGES.map((range) => (
                  <RangeChip
                    key={range.key}
                    label={range.label}
                    selected={selectedRange === range.key}
                    onPress={() =>
                      setSelectedRange((current) => (current === range.key ? null : range.key))
                    }
                  />
                ))}
              </ScrollView>
              <OutlineButton
                label="Add payout account"
                onPress={() => navigation.push('AddPaymentAccount')}
                trailing={
                  <MaterialCommunityIcons
                    name="bank-plus"
                    size={18}
                    color={Colors.gold}
                    aria-hidden
                  />
                }
              />
              {selection.shown.length === 0 ? (
                <View style={styles.emptyBox}>
                  <Text style={styles.emptyText}>No available orders in this range</Text>
                </View>
              ) : null}
              <Text style={styles.caption}>{selectionCaption(selection)}</Text>
              {selection.shown.map((order, index) => (
                <OrderCard
                  // Orders without an identifier still need a key of their own.
                  key={`${idOf(order)}-${index}`}
                  order={order}
                  settings={paymentSettings}
                  onBuy={() => void buy(order)}
                />
              ))}
            </ScrollView>
          </>
        ) : (
          <>
            <View style={styles.header}>
              {back ? <BackButton onPress={back} /> : null}
              <Text style={[styles.title, styles.grow]} accessibilityRole="header">
                Deposit USDT
              </Text>
              <IconButton
                icon="history"
                iconColor={Colors.text}
                onPress={openHistory}
                accessibilityLabel="Payment history"
                style={TouchTargets.iconButton}
              />
            </View>
            <View style={styles.segments} accessibilityRole="tablist">
              <Segment label="INR" selected={false} onPress={() => setSelectedTab('INR')} />
              <Segment label="USDT" selected onPress={() => setSelectedTab('USDT')} />
            </View>
            <UsdtDepositPanel
              onRefresh={() => _refreshPaymentData({ reshuffle: true, showFeedback: true })}
              isRefreshing={isRefreshing}
            />
          </>
        )}
      </View>
    </View>
  );
}

/** The buy screen as a page of its own ("/deposit", or the home's "USDT" on its USDT tab). */
export function DepositRoute({
  route,
}: NativeStackScreenProps<RootStackParamList, 'Deposit' | '/deposit'>) {
  const params = route.params as { initialTab?: string } | undefined;
  return <DepositScreen initialTab={params?.initialTab ?? 'INR'} />;
}

/** The background refreshes: no reshuffle, no feedback. */
const QUIET: RefreshOptions = { reshuffle: false, showFeedback: false };

/**
 * The 15-second tick and the refresh on each return to the foreground, only while the screen is on
 * view: a hidden tab or a covered page sends nothing. Coming back on view refreshes at once (the first
 * frame's refresh covers the screen's first appearance).
 */
function useRefreshWhileOnView(
  onView: boolean,
  refresh: (options: RefreshOptions) => Promise<void>,
) {
  const mounted = useMounted();
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  });
  // Null until the first run: the screen's first appearance is not a return.
  const wasOnView = useRef<boolean | null>(null);
  useEffect(() => {
    const cameBack = wasOnView.current === false && onView;
    wasOnView.current = onView;
    if (!onView) return undefined;
    if (cameBack) void latest.current(QUIET);
    const timer = setInterval(() => {
      if (mounted() && isInForeground()) void latest.current(QUIET);
    }, REFRESH_EVERY_MS);
    const unsubscribe = onResume(() => {
      if (mounted()) void latest.current(QUIET);
    });
    return () => {
      clearInterval(timer);
      unsubscribe();
    };
  }, [onView, mounted]);
}

/**
 * Shows the message a wallet operation left behind in a red bar, once, and clears it: checked after
 * every render, acted on after the frame, if it is still there.
 */
function useStoreMessageSignal(show: (text: string) => void) {
  const { wallet } = useStores();
  const mounted = useMounted();
  const frame = useRef<number | null>(null);
  useEffect(() => {
    if (wallet.message === null || frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      const text = wallet.message;
      if (!mounted() || text === null) return;
      show(text);
      wallet.clearWalletState();
    });
  });
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
}

/** While the success flag is set: three seconds after the frame, a fresh main layout replaces all. */
function useSuccessReturn(navigation: Navigation, isSuccess: boolean) {
  const { wallet } = useStores();
  const mounted = useMounted();
  useEffect(() => {
    if (!isSuccess) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (!mounted() || !wallet.isSuccess) return;
        wallet.clearWalletState();
        replaceAll(navigation, 'Main');
      }, SUCCESS_RETURN_MS);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [isSuccess, wallet, navigation, mounted]);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  fill: { flex: 1 },
  hidden: { display: 'none' },
  grow: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    minHeight: 56,
  },
  pills: { flexDirection: 'row', gap: 8 },
  title: { color: Colors.text, fontSize: 20, ...font('extraBold') },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.border },
  segments: {
    flexDirection: 'row',
    marginHorizontal: 16,
    marginBottom: 8,
    padding: 4,
    gap: 4,
    borderRadius: Radii.button,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  list: { padding: 16, gap: 12, paddingBottom: 32 },
  chips: { gap: 8, paddingVertical: 2 },
  emptyBox: {
    padding: 20,
    borderRadius: Radii.card,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
    alignItems: 'center',
  },
  emptyText: { color: Colors.textSecondary, fontSize: 14, textAlign: 'center' },
  caption: { color: Colors.textSecondary, fontSize: 12.5 },
});
