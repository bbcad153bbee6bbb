import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isDirectVideoFile, TutorialPlayerDialog } from './tutorial_player_dialog';
import { knownFigure, UNKNOWN_FIGURE, walletReadNote, walletReadState } from './wallet_figures';
import { AppConstants } from '../../core/constants';
import {
  isJsonObject,
  moneyText,
  numberOf,
  objectsOf,
  textOf,
  type JsonObject,
} from '../../core/json';
import { Colors, font, Radii, TextScale, TouchTargets } from '../../core/theme';
import { openExternal } from '../../platform/open_external';
import { URL } from '../../platform/url';
import { useStores, useWallet } from '../../providers/app_stores';
import { BrandLogo } from '../../widgets/brand_logo';
import { compositeLabel } from '../../widgets/composite_label';
import { GoldButton, OutlineButton } from '../../widgets/form_controls';
import { useMounted, useSingleFlight } from '../../widgets/guards';
import MaterialCommunityIcons from '../../widgets/icons';
import { useMessageBar } from '../../widgets/message_bar';
import type { RootStackParamList } from '../../widgets/navigation';
import { showBottomSheet, showDialog } from '../../widgets/overlays';
import { usePullToRefresh } from '../../widgets/pull_to_refresh';
import { RowsLeftOut, rowsToDraw } from '../../widgets/rows_drawn';
import { SheetHeader } from '../../widgets/sheet_header';

type Navigation = NativeStackNavigationProp<RootStackParamList>;
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

// The popup banner is shown at most once per run, whatever layouts are built after it.
let _popupShown = false;

const PURCHASE_GUIDE_TITLE = 'Beginner’s Purchase Guide';

/** The Home tab: quick actions, rates, rewards, the bank-account prompt, tutorials and today's figures. */
export function ReferenceHomeScreen() {
  const stores = useStores();
  const wallet = useWallet();
  const navigation = useNavigation<Navigation>();
  const routeKey = useRoute().key;
  const messages = useMessageBar();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const openTutorial = useOpenTutorial();
  const baseUrl = serviceBaseUrl(stores.apiOptions.baseUrl);

  const figures = homeFigures(wallet.wallet, wallet.walletReadFailed);
  const guides = homeGuides(wallet.paymentSettings);
  const bankReady = hasBankAccount(wallet.userAccounts);
  const usdtRatio = textOf(wallet.paymentSettings?.admin_usdt_ratio, '—');
  const bonusRatio = textOf(wallet.paymentSettings?.admin_inr_bonus_ratio, '4');

  useEffect(() => {
    const { wallet: walletStore, auth } = stores;
    const frame = requestAnimationFrame(() => {
      void (async () => {
        if (!mounted()) return;
        await Promise.allSettled([
          walletStore.fetchWallet(),
          walletStore.fetchPaymentSettings(),
          walletStore.fetchUserAccounts(),
          walletStore.fetchBanners(),
          auth.fetchUserProfile(),
        ]);
        if (!mounted() || _popupShown) return;
        const popup = objectsOf(walletStore.banners).find(
          (banner) => textOf(banner.type) === 'POPUP',
        );
        if (!popup) return;
        _popupShown = true;
        const imageUrl = AppConstants.resolveUploadUrl(textOf(popup.imageUrl), baseUrl);
        // The home's own popup, even when it opens under a screen restored over the home.
        void showDialog((close) => <PopupBanner imageUrl={imageUrl} onClose={() => close()} />, {
          label: 'Orvanta update',
          containerStyle: styles.popupBox,
          owner: routeKey,
        });
      })();
    });
    return () => cancelAnimationFrame(frame);
  }, [stores, mounted, baseUrl, routeKey]);

  const downloadApp = async () => {
    const opened = await openExternal(AppConstants.webUrl('/Orvanta.apk', baseUrl));
    if (!opened && mounted()) messages.error('Could not open the download page.');
  };

  const refreshWallet = useSingleFlight(() => stores.wallet.fetchWallet());

  const refreshControl = usePullToRefresh(async () => {
    await stores.wallet.fetchWallet();
    await stores.wallet.fetchPaymentSettings();
    await stores.wallet.fetchUserAccounts();
  });

  const openRechargeHistory = () => navigation.push('RechargeHistory');
  const openRewardTasks = () => navigation.push('/reward-tasks');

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
        <View style={styles.quickActions}>
          <QuickAction
            label="USDT"
            icon="currency-usd"
            onPress={() => navigation.push('Deposit', { initialTab: 'USDT' })}
          />
          <QuickAction label="Task" icon="clipboard-check-outline" onPress={openRewardTasks} />
          <QuickAction
            label="Team"
            icon="account-group-outline"
            onPress={() => navigation.push('/team')}
          />
          <QuickAction label="Order" icon="receipt-text-outline" onPress={openRechargeHistory} />
        </View>

        <View style={[styles.card, styles.rates]}>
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
          style={({ pressed }) => [styles.card, styles.rowCard, pressed ? styles.pressed : null]}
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

        <View style={styles.card}>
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
          <View style={styles.card}>
            <Text style={styles.sectionTitle} accessibilityRole="header">
              Tutorials
            </Text>
            {rowsToDraw(guides).map((guide, index) => (
              <GuideButton
                key={`${textOf(guide.id)}-${index}`}
                title={textOf(guide.title, 'Tutorial')}
                onPress={() => void openTutorial(guide)}
              />
            ))}
            <RowsLeftOut total={guides.length} />
          </View>
        ) : null}

        <Statistics
          tiles={figures.tiles}
          note={figures.note}
          onRefresh={() => void refreshWallet()}
        />
      </ScrollView>
    </View>
  );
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
    const text = textOf(guide.url).trim();
    const address = _tutorialPlayerUrl(text);
    if (address !== null) {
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
    if (text !== '') {
      messages.error('This tutorial video link cannot be played.', 4000);
      return;
    }
    await showBottomSheet(
      (close) => (
        <PurchaseGuideSheet
          title={textOf(guide.title, PURCHASE_GUIDE_TITLE)}
          onClose={() => close()}
          onExplore={() => {
            close();
            navigation.push('/deposit');
          }}
        />
      ),
      { label: textOf(guide.title, PURCHASE_GUIDE_TITLE) },
    );
  });
}

function PopupBanner({ imageUrl, onClose }: { imageUrl: string; onClose: () => void }) {
  const [failed, setFailed] = useState(imageUrl === '');
  const [aspectRatio, setAspectRatio] = useState(16 / 10);
  return (
    <View>
      {failed ? (
        <Text style={styles.popupFallback}>Orvanta update</Text>
      ) : (
        <Image
          source={{ uri: imageUrl }}
          style={[styles.popupImage, { aspectRatio }]}
          resizeMode="cover"
          accessibilityLabel="Orvanta update"
          accessibilityIgnoresInvertColors
          onLoad={(event) => {
            const { width, height } = event.nativeEvent.source ?? {};
            if (width && height) setAspectRatio(width / height);
          }}
          onError={() => setFailed(true)}
        />
      )}
      <View style={styles.popupActions}>
        <Button
          mode="text"
          textColor={Colors.gold}
          onPress={onClose}
          contentStyle={TouchTargets.buttonContent}
        >
          Close
        </Button>
      </View>
    </View>
  );
}

function PurchaseGuideSheet({
  title,
  onClose,
  onExplore,
}: {
  title: string;
  onClose: () => void;
  onExplore: () => void;
}) {
  return (
    <View style={styles.sheet}>
      <SheetHeader title={title} onClose={onClose} />
      <Text style={styles.sheetText}>
        Choose an available amount in Payment, review the return, and tap Buy. Complete the checkout
        in the gateway. Your balance updates after the payment is confirmed.
      </Text>
      <GoldButton label="Explore Payment" onPress={onExplore} style={styles.sheetButton} />
    </View>
  );
}

function QuickAction({
  label,
  icon,
  onPress,
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.quickAction, pressed ? styles.pressed : null]}
    >
      <View style={styles.quickCircle}>
        <MaterialCommunityIcons name={icon} size={24} color={Colors.gold} aria-hidden />
      </View>
      <Text style={styles.quickLabel}>{label}</Text>
    </Pressable>
  );
}

function GuideButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={({ pressed }) => [styles.guide, pressed ? styles.pressed : null]}
    >
      <MaterialCommunityIcons
        name="play-circle-outline"
        size={22}
        color={Colors.gold}
        aria-hidden
      />
      <Text style={[styles.guideText, styles.grow]} numberOfLines={2}>
        {title}
      </Text>
    </Pressable>
  );
}

function Statistics({
  tiles,
  note,
  onRefresh,
}: {
  tiles: HomeTiles;
  note: string | null;
  onRefresh: () => void;
}) {
  return (
    <>
      <View style={styles.statsHeader}>
        <Text style={styles.sectionTitle} accessibilityRole="header">
          Statistics
        </Text>
        <OutlineButton
          label="Refresh"
          onPress={onRefresh}
          style={styles.smallButton}
          trailing={<SmallIcon name="refresh" />}
        />
      </View>
      {note !== null ? (
        <View style={styles.figuresNote} accessibilityLiveRegion="polite">
          <Text style={[styles.figuresNoteText, styles.grow]}>{note}</Text>
          <OutlineButton label="Retry" onPress={onRefresh} style={styles.smallButton} />
        </View>
      ) : null}
      <View style={styles.tileRow}>
        <StatTile label="Balance" amount={tiles.balance} />
        <StatTile label="Today Withdraw" amount={tiles.todayWithdraw} />
      </View>
      <View style={styles.tileRow}>
        <StatTile label="Today Received" amount={tiles.todayReceived} />
        <StatTile label="Today Commission" amount={tiles.todayCommission} />
      </View>
    </>
  );
}

function StatTile({ label, amount }: { label: string; amount: string }) {
  return (
    <View
      style={[styles.card, styles.tile]}
      accessible
      accessibilityLabel={
        amount === UNKNOWN_FIGURE ? `${label} not loaded` : `${label} ${amount} INR`
      }
    >
      <View style={styles.tileTop}>
        <Text style={[styles.tileLabel, styles.grow]} numberOfLines={2}>
          {label}
        </Text>
        <Text style={styles.badge}>INR</Text>
      </View>
      <Text style={styles.tileAmount} numberOfLines={1} adjustsFontSizeToFit {...TextScale.dense}>
        {amount}
      </Text>
    </View>
  );
}

function PanelIcon({ name }: { name: IconName }): ReactNode {
  return (
    <View style={styles.panelIcon}>
      <MaterialCommunityIcons name={name} size={22} color={Colors.gold} aria-hidden />
    </View>
  );
}

function SmallIcon({ name }: { name: IconName }) {
  return <MaterialCommunityIcons name={name} size={16} color={Colors.text} aria-hidden />;
}

function serviceBaseUrl(fromStores: string | undefined): string {
  return fromStores ?? AppConstants.baseUrl;
}

// Rules

const YOUTUBE_SHORT_HOST = 'youtu.be';
const YOUTUBE_HOSTS = new Set([
  YOUTUBE_SHORT_HOST,
  'youtube.com',
  'm.youtube.com',
  'youtube-nocookie.com',
]);
const VIMEO_HOSTS = new Set(['vimeo.com', 'player.vimeo.com']);
const YOUTUBE_ID = /^[A-Za-z0-9_-]{6,}$/;
const DIGITS = /^[0-9]+$/;

function pathSegments(url: URL): string[] {
  return url.pathname
    .split('/')
    .filter((segment) => segment !== '')
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        return segment;
      }
    });
}

function youtubeId(url: URL, host: string): string | null {
  const segments = pathSegments(url);
  if (host === YOUTUBE_SHORT_HOST) return segments[0] ?? null;
  const [first, second] = segments;
  if (first === 'watch') return url.searchParams.get('v');
  if (first && ['shorts', 'embed', 'live', 'v'].includes(first) && second) return second;
  return null;
}

/**
 * The embeddable player address of a tutorial link, or null when it cannot be played here: https only
 * and without user information; YouTube links become the privacy-enhanced embed player, Vimeo links the
 * Vimeo player, and https links to .mp4, .webm or .ogg files play as they are.
 */
export function _tutorialPlayerUrl(text: string | null | undefined): string | null {
  // The URL parser would quietly drop spaces, tabs and line breaks; such a text is not an address.
  if (text == null || /[\u0000-\u0020\u007f]/.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return null;
  const host = url.hostname.toLowerCase().replace(/^www\./, '');

  if (YOUTUBE_HOSTS.has(host)) {
    const id = youtubeId(url, host);
    if (id !== null && YOUTUBE_ID.test(id)) {
      return `https://www.youtube-nocookie.com/embed/${id}?rel=0&autoplay=1&playsinline=1`;
    }
  }
  if (VIMEO_HOSTS.has(host)) {
    const id = pathSegments(url).find((segment) => DIGITS.test(segment));
    if (id !== undefined) return `https://player.vimeo.com/video/${id}?autoplay=1`;
  }
  // The parsed form is returned, so what plays is exactly what was checked.
  if (isDirectVideoFile(url)) return url.href;
  return null;
}

/**
 * The guides of the Tutorials panel: the purchase guide (the service's entry, the built-in one when the
 * service has none, nothing when the service switched it off), then the active UPI and Freecharge guides
 * whose address can be played.
 */
export function homeGuides(paymentSettings: JsonObject | null | undefined): JsonObject[] {
  const entries = objectsOf(paymentSettings?.home_quick_links);
  const isActive = (entry: JsonObject) => entry.isActive !== false;
  const purchase = entries.find((entry) => textOf(entry.id) === 'purchase-guide');
  const guides: JsonObject[] = [];
  if (!purchase) {
    guides.push({ id: 'purchase-guide', title: PURCHASE_GUIDE_TITLE, url: '' });
  } else if (isActive(purchase)) {
    guides.push(purchase);
  }
  for (const entry of entries) {
    const id = textOf(entry.id);
    if (id !== 'freecharge-guide' && id !== 'upi-guide') continue;
    if (isActive(entry) && _tutorialPlayerUrl(textOf(entry.url)) !== null) guides.push(entry);
  }
  return guides;
}

export interface HomeTiles {
  balance: string;
  todayWithdraw: string;
  todayReceived: string;
  todayCommission: string;
}

/** The four statistic tiles, each with two decimals; the balance is the three balance parts added. */
export function homeTiles(wallet: JsonObject | null | undefined): HomeTiles {
  const record = isJsonObject(wallet) ? wallet : {};
  const balance =
    numberOf(record.depositBalance) +
    numberOf(record.taskRewardBalance) +
    numberOf(record.teamCommissionBalance);
  return {
    balance: moneyText(balance),
    todayWithdraw: moneyText(record.todayWithdrawn),
    todayReceived: moneyText(record.todayReceived),
    todayCommission: moneyText(record.todayCommission),
  };
}

/**
 * The tiles and the line under the Statistics header. A failed read before any wallet arrived leaves
 * the figures unknown rather than 0.00; a failed refresh keeps the last figures and says so. A wallet
 * of none that the service sent is shown as 0.00.
 */
export function homeFigures(
  wallet: JsonObject | null | undefined,
  readFailed: boolean,
): { tiles: HomeTiles; note: string | null } {
  const state = walletReadState(wallet, readFailed);
  const tiles = homeTiles(wallet);
  return {
    tiles: {
      balance: knownFigure(state, tiles.balance),
      todayWithdraw: knownFigure(state, tiles.todayWithdraw),
      todayReceived: knownFigure(state, tiles.todayReceived),
      todayCommission: knownFigure(state, tiles.todayCommission),
    },
    note: walletReadNote(state),
  };
}

/** True when any of the member's accounts is a bank account. */
export function hasBankAccount(accounts: readonly unknown[]): boolean {
  return objectsOf(accounts).some((account) => textOf(account.type) === 'BANK');
}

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
  quickActions: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 8 },
  quickAction: { flex: 1, alignItems: 'center', gap: 8 },
  quickCircle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  quickLabel: { color: Colors.text, fontSize: 13, ...font('semiBold') },
  card: {
    backgroundColor: Colors.surface,
    borderRadius: Radii.card,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: 16,
  },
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
  panelIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: Colors.inputFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  panelTitle: { color: Colors.text, fontSize: 15, ...font('bold') },
  panelText: { color: Colors.textSecondary, fontSize: 13, marginTop: 4, lineHeight: 18 },
  fullButton: { marginTop: 14 },
  sectionTitle: { color: Colors.text, fontSize: 17, ...font('extraBold') },
  guide: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 10,
    minHeight: 48,
    paddingHorizontal: 14,
    borderRadius: Radii.outlinedButton,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.background,
  },
  guideText: { color: Colors.text, fontSize: 14, ...font('semiBold') },
  statsHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 4,
  },
  smallButton: { paddingHorizontal: 12 },
  figuresNote: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  figuresNoteText: { color: Colors.textSecondary, fontSize: 13, lineHeight: 18 },
  tileRow: { flexDirection: 'row', gap: 12 },
  tile: { flex: 1, gap: 14, padding: 14 },
  tileTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  tileLabel: { color: Colors.textSecondary, fontSize: 12.5, ...font('semiBold') },
  badge: {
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
  tileAmount: { color: Colors.text, fontSize: 22, ...font('extraBold') },
  pressed: { opacity: 0.85 },
  popupBox: { borderRadius: 16, padding: 0, overflow: 'hidden' },
  popupImage: { width: '100%' },
  popupFallback: { margin: 24, color: Colors.text, fontSize: 18, ...font('bold') },
  popupActions: { flexDirection: 'row', justifyContent: 'flex-end', padding: 8 },
  // The player sets its own width from the window; the box wraps it.
  playerBox: {
    backgroundColor: Colors.background,
    width: 'auto',
    marginHorizontal: 0,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  sheet: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 20 },
  sheetText: { color: Colors.textSecondary, fontSize: 14, lineHeight: 21, marginTop: 4 },
  sheetButton: { marginTop: 20 },
});
