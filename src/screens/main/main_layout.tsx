import { useIsFocused, useRoute } from '@react-navigation/native';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentProps,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showPendingPaymentSheet } from './pending_payment_sheet';
import { ReferenceHomeScreen } from './reference_home_screen';
import { FollowsStoresContext } from '../../core/store';
import { Colors, font, TextScale } from '../../core/theme';
import { onResume } from '../../platform/app_state';
import { useStores } from '../../providers/app_stores';
import { useMounted } from '../../widgets/guards';
import MaterialCommunityIcons from '../../widgets/icons';
import { isLazyScreen, lazyScreen, type LazyScreen } from '../../widgets/lazy_screen';
import { useMessageBar, useMessageBarInset } from '../../widgets/message_bar';
import { TabShownContext } from '../../widgets/on_view';
import { ScreenBoundary } from '../../widgets/screen_boundary';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface Tab {
  label: string;
  icon: IconName;
  selectedIcon: IconName;
  screen: ReactElement;
}

// The Home tab ships with the layout. Every other tab is a chunk of its own, fetched as soon as the
// layout mounts (all five tabs are created with it); a tab whose screen is also pushed as a route
// imports the same module as the route, so both share one chunk.
const BuyTab = lazyScreen(() => import('./deposit_screen'), 'DepositScreen');
const AccountsTab = lazyScreen(
  () => import('./payment_account_hub_screen'),
  'PaymentAccountHubTab',
);
const TeamTab = lazyScreen(() => import('./reference_team_screen'), 'ReferenceTeamScreen');
const ProfileTab = lazyScreen(() => import('../profile/profile_screen'), 'ProfileScreen');

// The bar labels stay English whatever the language.
const TABS: readonly Tab[] = [
  {
    label: 'Home',
    icon: 'home-variant-outline',
    selectedIcon: 'home-variant',
    screen: <ReferenceHomeScreen />,
  },
  {
    label: 'Tasks',
    icon: 'clipboard-list-outline',
    selectedIcon: 'clipboard-list',
    screen: <BuyTab initialTab="INR" inMainLayout />,
  },
  { label: 'Add', icon: 'plus', selectedIcon: 'plus', screen: <AccountsTab /> },
  {
    label: 'Statistics',
    icon: 'chart-box-outline',
    selectedIcon: 'chart-box',
    screen: <TeamTab />,
  },
  {
    label: 'My',
    icon: 'account-circle-outline',
    selectedIcon: 'account-circle',
    screen: <ProfileTab />,
  },
];

/** The tabs with chunks of their own: fetched along with the layout's while the login screen waits. */
export const TAB_SCREENS: readonly LazyScreen<any>[] = TABS.map((tab) => tab.screen.type).filter(
  isLazyScreen,
);

const ADD_INDEX = 2;
const BAR_HEIGHT = 68;

/**
 * The signed-in shell: five tabs kept alive side by side and the bottom bar. On its first frame and
 * whenever the app comes back to the foreground it refreshes the wallet and the unfinished checkouts,
 * and shows the pending payment sheet while any remain.
 */
export function MainLayout() {
  const { wallet } = useStores();
  const messages = useMessageBar();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const [selected, setSelected] = useState(0);
  const barHeight = BAR_HEIGHT + insets.bottom;
  const focused = useIsFocused();
  const routeKey = useRoute().key;
  useMessageBarInset(barHeight, focused);
  // Stays set while the sheet is open, so resuming then opens no second sheet.
  const refreshRunning = useRef(false);

  const _refreshAfterReturn = useCallback(async () => {
    if (!mounted() || refreshRunning.current) return;
    refreshRunning.current = true;
    try {
      await wallet.fetchWallet();
      const pending = await wallet.fetchPendingPayments();
      // The sheet goes with the layout, even when it opens under a screen pushed over it.
      if (mounted() && pending.length > 0)
        await showPendingPaymentSheet(messages, { owner: routeKey });
    } catch {
      // Offline or refused: nothing to show; the next return tries again.
    } finally {
      refreshRunning.current = false;
    }
  }, [wallet, messages, mounted, routeKey]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => void _refreshAfterReturn());
    const unsubscribe = onResume(() => void _refreshAfterReturn());
    return () => {
      cancelAnimationFrame(frame);
      unsubscribe();
    };
  }, [_refreshAfterReturn]);

  return (
    <View style={styles.page}>
      <View style={styles.tabs} role="main">
        {TABS.map((tab, index) => (
          <TabSlot key={tab.label} visible={index === selected} onView={focused}>
            {tab.screen}
          </TabSlot>
        ))}
      </View>
      <View
        style={[styles.bar, { height: barHeight, paddingBottom: insets.bottom }]}
        role="navigation"
      >
        <View style={styles.barRow} role="tablist">
          {TABS.map((tab, index) => (
            <TabItem
              key={tab.label}
              tab={tab}
              emphasised={index === ADD_INDEX}
              selected={index === selected}
              onPress={() => setSelected(index)}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * Keeps a tab mounted while another one shows, so its state, scroll position and typed text survive.
 * A hidden tab is moved out of view rather than removed, hidden from screen readers and untouchable;
 * its screen learns through `TabShownContext` that it is not on view, and follows no store until it is.
 */
function TabSlot({
  visible,
  onView,
  children,
}: {
  visible: boolean;
  onView: boolean;
  children: ReactNode;
}) {
  return (
    <View
      style={[StyleSheet.absoluteFill, visible ? styles.shown : hiddenTab]}
      pointerEvents={visible ? 'auto' : 'none'}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!visible}
      aria-hidden={!visible}
    >
      {/* A fault in one tab leaves the bar and the other tabs working. */}
      <TabShownContext.Provider value={visible && onView}>
        <FollowsStoresContext.Provider value={visible && onView}>
          <ScreenBoundary>{children}</ScreenBoundary>
        </FollowsStoresContext.Provider>
      </TabShownContext.Provider>
    </View>
  );
}

function TabItem({
  tab,
  emphasised,
  selected,
  onPress,
}: {
  tab: Tab;
  emphasised: boolean;
  selected: boolean;
  onPress: () => void;
}) {
  const tint = selected ? Colors.gold : Colors.textSecondary;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={tab.label}
      // aria-* rather than accessibilityState: the browser build reads only these.
      aria-selected={selected}
      style={styles.item}
    >
      {emphasised ? (
        <View style={styles.addSquare}>
          <MaterialCommunityIcons name={tab.icon} size={25} color={Colors.onGold} aria-hidden />
        </View>
      ) : (
        <MaterialCommunityIcons
          name={selected ? tab.selectedIcon : tab.icon}
          size={20}
          color={selected ? Colors.darkGold : Colors.textSecondary}
          aria-hidden
        />
      )}
      {/* Grows with the system font up to the dense cap; a label that would still not fit (a wide
          font) shrinks rather than losing its end. */}
      <Text
        {...TextScale.dense}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.8}
        style={[
          styles.label,
          { color: tint },
          selected && !emphasised ? styles.labelSelected : null,
        ]}
      >
        {tab.label}
      </Text>
    </Pressable>
  );
}

// Far enough to move a whole tab out of its container.
const FAR_AWAY = 30000;

// The browser keeps a hidden element's scroll offsets only while it keeps its box.
const hiddenTab: ViewStyle =
  Platform.OS === 'web'
    ? ({ visibility: 'hidden', zIndex: -1 } as ViewStyle)
    : { opacity: 0, transform: [{ translateY: FAR_AWAY }] };

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  tabs: { flex: 1, overflow: 'hidden' },
  shown: { zIndex: 1 },
  bar: {
    backgroundColor: Colors.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.border,
  },
  barRow: { flex: 1, flexDirection: 'row', alignItems: 'stretch' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 3, paddingHorizontal: 2 },
  addSquare: {
    width: 48,
    height: 48,
    borderRadius: 14,
    backgroundColor: Colors.gold,
    borderWidth: 1.5,
    borderColor: Colors.darkGold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 11, ...font('medium') },
  labelSelected: font('extraBold'),
});
