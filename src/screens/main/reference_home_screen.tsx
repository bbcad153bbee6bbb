/*
 * Builds the Home tab and loads its data once the first frame has been requested. What the member
 * sees comes from the wallet store through selectors: the screen itself follows the payment
 * settings and bank accounts, and a separate component follows the wallet figures. After the first
 * loads have settled, a popup banner may be shown, guarded by a module flag that outlives the
 * screen. Guides open through a hook that picks the player, an error message or the written
 * purchase guide from the entry's address. Pull to refresh and the refresh button reload less than
 * the first load does.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  homeCard,
  PanelIcon,
  PopupBanner,
  PurchaseGuideSheet,
  QuickActions,
  Statistics,
  TutorialsPanel,
} from './home_parts';
import {
  _tutorialPlayerUrl,
  hasBankAccount,
  homeFigures,
  homeGuides,
  isDirectVideoFile,
  PURCHASE_GUIDE_TITLE,
} from './home_rules';
import { TutorialPlayerDialog } from './tutorial_player_dialog';
import { AppConstants } from '../../core/constants';
import { objectsOf, textOf, type JsonObject } from '../../core/json';
import { Colors, font, TextScale, TouchTargets } from '../../core/theme';
import { openExternal } from '../../platform/open_external';
import { useStores, useWalletSelector } from '../../providers/app_stores';
import { BrandLogo } from '../../widgets/brand_logo';
import { compositeLabel } from '../../widgets/composite_label';
import { OutlineButton } from '../../widgets/form_controls';
import { useMounted, useSingleFlight } from '../../widgets/guards';
import MaterialCommunityIcons from '../../widgets/icons';
import { useMessageBar } from '../../widgets/message_bar';
import type { RootStackParamList } from '../../widgets/navigation';
import { showBottomSheet, showDialog } from '../../widgets/overlays';
import { usePullToRefresh } from '../../widgets/pull_to_refresh';

/**
 * Gives push the app's own route list, so a wrong screen name or parameter fails at type checking.
 */
type Navigation = NativeStackNavigationProp<RootStackParamList>;

// The popup banner is shown at most once per run, whatever layouts are built after it.
let _popupShown = false;

/** The Home tab: quick actions, rates, rewards, the bank-account prompt, tutorials and today's figures. */
export function ReferenceHomeScreen() {
  const stores = useStores();
  // The statistics follow the wallet record on their own: a "Refresh" renders only the tiles.
  const { paymentSettings, bankReady } = useWalletSelector((wallet) => ({
    paymentSettings: wallet.paymentSettings,
    bankReady: hasBankAccount(wallet.userAccounts),
  }));
  const navigation = useNavigation<Navigation>();
  // Identifies this very instance of the home route; the popup is tied to it below.
  const routeKey = useRoute().key;
  const messages = useMessageBar();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const openTutorial = useOpenTutorial();
  const baseUrl = serviceBaseUrl(stores.apiOptions.baseUrl);

  // Worked out again only when the settings change, not on each render.
  const guides = useMemo(() => homeGuides(paymentSettings), [paymentSettings]);
  // A missing rate shows a dash, since no number could be assumed; the bonus below has a fallback
  // of 4.
  const usdtRatio = textOf(paymentSettings?.admin_usdt_ratio, '—');
  const bonusRatio = textOf(paymentSettings?.admin_inr_bonus_ratio, '4');

  useEffect(() => {
    const { wallet: walletStore, auth } = stores;
    // Waiting for a frame lets the screen draw what the store already holds before five requests
    // start.
    const frame = requestAnimationFrame(() => {
      void (async () => {
        if (!mounted()) return;
        // allSettled, because one failed read must not hold back the others or the popup. It also
        // means the popup waits for the slowest of the five.
        await Promise.allSettled([
          walletStore.fetchWallet(),
          walletStore.fetchPaymentSettings(),
          walletStore.fetchUserAccounts(),
          walletStore.fetchBanners(),
          auth.fetchUserProfile(),
        ]);
        // The flag is checked after the wait and set a few lines down with no await in between, so
        // two home screens loading at once cannot both show the popup.
        if (!mounted() || _popupShown) return;
        // The first banner of type POPUP wins; other types and later popups are passed over.
        const popup = objectsOf(walletStore.banners).find(
          (banner) => textOf(banner.type) === 'POPUP',
        );
        // Returns without setting the flag, so a home screen built later in the same run can still
        // show a popup that turns up by then.
        if (!popup) return;
        _popupShown = true;
        // Banners may carry a relative path, for example /api/uploads/first.png, which needs the
        // service address in front.
        const imageUrl = AppConstants.resolveUploadUrl(textOf(popup.imageUrl), baseUrl);
        // The home's own popup, even when it opens under a screen restored over the home.
        void showDialog((close) => <PopupBanner imageUrl={imageUrl} onClose={() => close()} />, {
          label: 'Orvanta update',
          containerStyle: styles.popupBox,
          owner: routeKey,
        });
      })();
    });
    // Cancels only a frame that has not run yet. Loads already started run on, and the mounted
    // checks keep them from opening a popup for a screen that is gone.
    return () => cancelAnimationFrame(frame);
  }, [stores, mounted, baseUrl, routeKey]);

  // Stays silent on success, as the member has then left for the browser; only a failure is
  // reported, and only while the screen still exists.
  const downloadApp = async () => {
    const opened = await openExternal(AppConstants.webUrl('/Orvanta.apk', baseUrl));
    if (!opened && mounted()) messages.error('Could not open the download page.');
  };

  // Shared guard for the refresh control of the statistics: presses during a running read start no
  // second one.
  const refreshWallet = useSingleFlight(() => stores.wallet.fetchWallet());

  // Runs one read after another, so new figures can appear before the new rates. Banners and the
  // profile are left out, so pulling never leads to a popup.
  const refreshControl = usePullToRefresh(async () => {
    await stores.wallet.fetchWallet();
    await stores.wallet.fetchPaymentSettings();
    await stores.wallet.fetchUserAccounts();
  });

  // Used by both the history button in the app bar and the "Order" action.
  const openRechargeHistory = () => navigation.push('RechargeHistory');
  // Used by both the "Task" action and the daily rewards card.
  const openRewardTasks = () => navigation.push('/reward-tasks');

  // The app bar is moved down by the top inset, which keeps it clear of the status bar; it sits
  // outside the scroll view and so stays in place while the content moves.
  return (
    <View style={styles.page}>
      <View style={[styles.appBar, { marginTop: insets.top }]}>
        <BrandLogo />
        <View style={styles.appBarActions}>
          <IconButton
            icon="download"
            iconColor={Colors.text}
            onPress={() => void downloadApp()}
            accessibilityLabel="Download app"
            style={TouchTargets.iconButton}
          />
          <IconButton
            icon="history"
            iconColor={Colors.text}
            onPress={openRechargeHistory}
            accessibilityLabel="Payment history"
            style={TouchTargets.iconButton}
          />
        </View>
      </View>
      <ScrollView
        testID="home-scroll"
        style={styles.scroll}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={refreshControl}
      >
        <QuickActions
          actions={[
            {
              label: 'USDT',
              icon: 'currency-usd',
              // Opens the deposit screen with the USDT tab chosen; the purchase guide further down
              // leads to a different route, '/deposit'.
              onPress: () => navigation.push('Deposit', { initialTab: 'USDT' }),
            },
            { label: 'Task', icon: 'clipboard-check-outline', onPress: openRewardTasks },
            {
              label: 'Team',
              icon: 'account-group-outline',
              onPress: () => navigation.push('/team'),
            },
            { label: 'Order', icon: 'receipt-text-outline', onPress: openRechargeHistory },
          ]}
        />

        <View style={[homeCard, styles.rates]}>
          <View style={styles.rateSide}>
            <Text style={styles.caption}>USDT RATIO</Text>
            <Text style={styles.rateLine} {...TextScale.dense}>
              {`1 USDT ≈ ${usdtRatio} INR`}
            </Text>
          </View>
          <View style={styles.divider} />
          <View style={[styles.rateSide, styles.rateRight]}>
            <Text style={styles.caption}>INR BONUS RATIO</Text>
            <Text style={styles.bonus} {...TextScale.dense}>
              {`${bonusRatio}%`}
            </Text>
          </View>
        </View>

        <Pressable
          onPress={openRewardTasks}
          accessibilityRole="button"
          {...compositeLabel('Daily purchase rewards')}
          accessibilityHint="See confirmed purchases and any rewards earned today."
          style={({ pressed }) => [homeCard, styles.rowCard, pressed ? styles.pressed : null]}
        >
          <PanelIcon name="gift-outline" />
          <View style={styles.grow}>
            <Text style={styles.panelTitle}>Daily purchase rewards</Text>
            <Text style={styles.panelText}>
              See confirmed purchases and any rewards earned today.
            </Text>
          </View>
          <MaterialCommunityIcons
            name="chevron-right"
            size={24}
            color={Colors.textSecondary}
            aria-hidden
          />
        </Pressable>

        <View style={homeCard}>
          <View style={styles.rowCardInner}>
            <PanelIcon name={bankReady ? 'bank-check' : 'bank-outline'} />
            <Text style={[styles.panelTitle, styles.grow]}>
              {bankReady ? 'Your bank account is ready' : 'Add a bank account for withdrawals'}
            </Text>
          </View>
          <OutlineButton
            label={bankReady ? 'Bank accounts' : 'Add bank account'}
            onPress={() => navigation.push('BankCard')}
            style={styles.fullButton}
          />
        </View>

        {guides.length > 0 ? (
          <TutorialsPanel guides={guides} onOpen={(guide) => void openTutorial(guide)} />
        ) : null}

        <HomeStatistics onRefresh={refreshWallet} />
      </ScrollView>
    </View>
  );
}

/** The statistics block, drawn from the wallet record alone. */
function HomeStatistics({ onRefresh }: { onRefresh: () => Promise<void> }) {
  // homeFigures needs the record and the failure flag together: a failed read with an older record
  // keeps its figures and adds a note, while a failed read without one leaves them unknown. Only
  // this component subscribes to them, so a wallet read does not redraw the cards above.
  const { note, ...tiles } = useWalletSelector((wallet) => {
    const figures = homeFigures(wallet.wallet, wallet.walletReadFailed);
    return { ...figures.tiles, note: figures.note };
  });
  return <Statistics tiles={tiles} note={note} onRefresh={() => void onRefresh()} />;
}

/**
 * `_openTutorial` for a guide entry: plays a playable address in the player dialog, refuses any other
 * non-empty address with a message, and shows the purchase guide when the entry has no address.
 */
export function useOpenTutorial(): (guide: JsonObject) => Promise<void> {
  const stores = useStores();
  const navigation = useNavigation<Navigation>();
  const messages = useMessageBar();
  const baseUrl = serviceBaseUrl(stores.apiOptions.baseUrl);

  // The guard lasts until the player or the sheet closes: quick taps open one.
  return useSingleFlight(async (guide: JsonObject) => {
    // Trimmed before the checks, so an address made up of spaces counts as empty and leads to the
    // purchase guide, not to the error message.
    const text = textOf(guide.url).trim();
    const address = _tutorialPlayerUrl(text);
    if (address !== null) {
      // Awaited until the player closes, because the single-flight guard is released only when
      // this function ends.
      await showDialog(
        (close) => (
          <TutorialPlayerDialog
            title={textOf(guide.title, 'Tutorial')}
            address={address}
            isDirectFile={isDirectVideoFile(address)}
            baseUrl={AppConstants.webUrl('/', baseUrl)}
            onClose={() => close()}
          />
        ),
        { label: textOf(guide.title, 'Tutorial'), containerStyle: styles.playerBox },
      );
      return;
    }
    // Reached only for text the player rule refused. An http link, for example, gets the message
    // even on the purchase guide's own entry.
    if (text !== '') {
      messages.error('This tutorial video link cannot be played.', 4000);
      return;
    }
    // The written guide, again awaited for the guard's sake. Its title falls back to the standard
    // one, both on the sheet and in its label.
    await showBottomSheet(
      (close) => (
        <PurchaseGuideSheet
          title={textOf(guide.title, PURCHASE_GUIDE_TITLE)}
          onClose={() => close()}
          onExplore={() => {
            // The sheet closes before the push, so it does not remain over the deposit screen.
            close();
            navigation.push('/deposit');
          }}
        />
      ),
      { label: textOf(guide.title, PURCHASE_GUIDE_TITLE) },
    );
  });
}

/**
 * The address given with the stores wins, which is how a test points the app at its own server;
 * the built-in one serves only when none was given.
 */
function serviceBaseUrl(fromStores: string | undefined): string {
  return fromStores ?? AppConstants.baseUrl;
}

/**
 * `popupBox` and `playerBox` style the dialog containers and not this page. The popup has no
 * padding and clips its content, so the banner image fills it up to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  appBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    paddingRight: 4,
    backgroundColor: Colors.background,
  },
  appBarActions: { flexDirection: 'row', alignItems: 'center' },
  scroll: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 24, gap: 12 },
  rates: { flexDirection: 'row', alignItems: 'stretch' },
  rateSide: { flex: 1, gap: 6, justifyContent: 'space-between' },
  rateRight: { alignItems: 'flex-end' },
  divider: { width: 1, alignSelf: 'stretch', backgroundColor: Colors.border, marginHorizontal: 16 },
  caption: {
    color: Colors.textSecondary,
    fontSize: 12,
    letterSpacing: 0.6,
    ...font('semiBold'),
  },
  rateLine: { color: Colors.text, fontSize: 16, ...font('bold') },
  bonus: { color: Colors.gold, fontSize: 28, ...font('extraBold') },
  rowCard: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowCardInner: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  panelTitle: { color: Colors.text, fontSize: 15, ...font('bold') },
  panelText: { color: Colors.textSecondary, fontSize: 13, marginTop: 4, lineHeight: 18 },
  fullButton: { marginTop: 14 },
  pressed: { opacity: 0.85 },
  popupBox: { borderRadius: 16, padding: 0, overflow: 'hidden' },
  // The player sets its own width from the window; the box wraps it.
  playerBox: {
    backgroundColor: Colors.background,
    width: 'auto',
    marginHorizontal: 0,
    borderWidth: 1,
    borderColor: Colors.border,
  },
});
