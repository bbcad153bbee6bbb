/*
 * Draws the signed-in account page from two sources, the auth store's user and a slice of the
 * wallet store, and turns taps into navigation, store calls or messages. On mount it asks both
 * stores to fetch again, and the selectors bring new values back into the view. The plain
 * functions below the component turn loosely typed records into display text, row states and a
 * banner action, so the defaults for absent data are decided there and not in the markup. Async
 * taps go through single-flight guards, and code that shows a message or opens the modal after an
 * await first checks that the screen is still mounted.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MenuCard, MenuRow, SectionTitle } from './menu_card';
import { hasTelegramChat } from './telegram_link';
import { AppConstants } from '../../core/constants';
import {
  idOf,
  isJsonObject,
  moneyText,
  numberOf,
  objectsOf,
  textOf,
  type JsonObject,
} from '../../core/json';
import { webAddress } from '../../core/outside_address';
import { Colors, font, Radii, TouchTargets } from '../../core/theme';
import { copyText } from '../../platform/clipboard';
import { openExternal } from '../../platform/open_external';
import { useAuthSelector, useStores, useT, useWalletSelector } from '../../providers/app_stores';
import { BrandLogo } from '../../widgets/brand_logo';
import { OutlineButton } from '../../widgets/form_controls';
import { useMounted, useSingleFlight } from '../../widgets/guards';
import { useInlinePinModal } from '../../widgets/inline_pin_modal';
import { useMessageBar } from '../../widgets/message_bar';
import { promptForMpin } from '../../widgets/mpin_prompt';
import {
  dropHandOff,
  handOff,
  pushAndWaitForReturn,
  pushForResult,
  type RootStackParamList,
} from '../../widgets/navigation';
import { knownFigure, walletReadState } from '../main/wallet_figures';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Bundled with the app through require, so it can be drawn when the remote banner picture does not
 * load.
 */
const bannerFallback = require('../../../assets/me_game-3d598eef.png');

/** The result the settings screen returns from its "Bank account" row. */
export const SETTINGS_RESULT_BANK = 'bank';

/**
 * A fixed run of bullets, so its length says nothing about how large the hidden amount is.
 */
const HIDDEN_AMOUNT = '••••••••';

// The profile banner's width to its height.
export const BANNER_RATIO = 67 / 14;

/**
 * The My tab: who is signed in, the total assets with a hide/show switch, the profile banner, and the
 * menu that reaches the wallet, accounts, support, security settings, the record histories and
 * sign-out.
 */
export function ProfileScreen() {
  const stores = useStores();
  const user = useAuthSelector((auth) => auth.user);
  // The selector hands over derived values instead of the raw records: two booleans, the read
  // state and a finished total. The banners array is passed through untouched, which keeps its
  // identity for the memo further down.
  const { googleAuthenticator, telegramBinding, banners, assetsState, assets } = useWalletSelector(
    (wallet) => ({
      ...bindingFeatures(wallet.paymentSettings),
      banners: wallet.banners,
      assetsState: walletReadState(wallet.wallet, wallet.walletReadFailed),
      assets: totalAssets(wallet.wallet),
    }),
  );
  const t = useT();
  const navigation = useNavigation<Navigation>();
  const messages = useMessageBar();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  // Held only in this component, so the amount starts hidden again whenever the screen is mounted
  // anew.
  const [balanceShown, setBalanceShown] = useState(false);
  // Guards the bank account list when the settings screen asks for it.
  const pinModal = useInlinePinModal();
  const baseUrl = stores.apiOptions.baseUrl ?? AppConstants.baseUrl;

  const features = { googleAuthenticator, telegramBinding };
  const authenticator = authenticatorState(user, features);
  const telegram = telegramState(user, features);
  // Searched again only when the selector returns a different banners array. An array changed in
  // place would keep the old banner on show, so updates need a new array.
  const banner = useMemo(() => profileBanner(banners), [banners]);
  const assetsUnknown = assetsState === 'unknown';

  useEffect(() => {
    const { auth: authStore, wallet: walletStore } = stores;
    // The pad reads `hasPin` from the record each time it opens, so a PIN set elsewhere counts.
    void authStore.fetchUserProfile();
    // The wallet, payment settings and banner requests wait for the next animation frame, so they
    // do not start inside the effect itself. Leaving the screen before that frame means they are
    // not sent from here.
    const frame = requestAnimationFrame(() => {
      if (!mounted()) return;
      void authStore.fetchUserProfile();
      void walletStore.fetchWallet();
      void walletStore.fetchPaymentSettings();
      void walletStore.fetchBanners();
    });
    // Cancels only a frame that has not run yet; requests already started are not aborted by this
    // cleanup.
    return () => cancelAnimationFrame(frame);
  }, [stores, mounted]);

  // Copies the bare phone value, without the "Phone" label or the dash that the header shows when
  // there is none. With no phone the tap ends silently, and the hint appears only if the copy
  // reported success and the screen is still there.
  const copyPhone = useSingleFlight(async () => {
    const phone = textOf(user?.phone);
    if (phone === '') return;
    if ((await copyText(phone)) && mounted()) messages.hint(t('id_copied'), 2000);
  });

  // Stays pending until the settings screen delivers a result. Only the bank value leads on,
  // opening the inline PIN modal here; any other result leaves this screen as it was.
  const openSettings = useSingleFlight(async () => {
    const result = await pushForResult<string>(navigation, 'ProfileSettings');
    if (mounted() && result === SETTINGS_RESULT_BANK) pinModal.toggle();
  });

  // Leads to the withdrawal screen in a fixed order: ask for the PIN, have the auth store check
  // it, and only then navigate. A null from the prompt ends the flow without a message, and the
  // mounted test is repeated after each await because the user may have left meanwhile.
  const setLimits = useSingleFlight(async () => {
    const pin = await promptForMpin({ title: 'Enter MPIN to withdraw' });
    if (pin === null || !mounted()) return;
    const check = await stores.auth.checkPin(pin);
    if (!mounted()) return;
    // A wrong PIN gets its own text; any other outcome except "ok" shows the message that came
    // with the check, so the two cases stay distinguishable to the user.
    if (check.outcome !== 'ok') {
      messages.error(
        check.outcome === 'wrong' ? 'Incorrect MPIN. Please try again.' : check.message,
        4000,
      );
      return;
    }
    // The route parameter carries the key returned by the hand-off, not the PIN itself, which
    // keeps the PIN out of the navigation parameters.
    const key = handOff(pin);
    // Not awaited, so the single-flight guard is released once the screen is pushed instead of
    // being held until the user comes back. The key is dropped when that return is reported, and
    // must not be dropped earlier because the pushed screen receives it as its parameter.
    void pushAndWaitForReturn(navigation, '/withdraw', { verifiedPin: key }).then(() =>
      dropHandOff(key),
    );
  });

  // An action of kind "none" matches neither branch, so the tap does nothing.
  const openBanner = useSingleFlight(async () => {
    const action = bannerAction(banner?.targetUrl);
    if (action.kind === 'route') navigation.push(action.route);
    else if (action.kind === 'open') await openExternal(action.address);
  });

  // Nothing is navigated here after the logout; this handler only calls the store.
  const signOut = useSingleFlight(() => stores.auth.logout());

  // Only an exact true opens the reset form. A user not loaded yet, or a record without the flag,
  // goes to the form for setting a first PIN.
  const pinRoute = () =>
    navigation.push('UpdateAccount', { mode: user?.hasPin === true ? 'reset_pin' : 'set_pin' });

  return (
    <View style={styles.page}>
      <ScrollView
        style={styles.page}
        contentContainerStyle={[styles.content, { paddingTop: insets.top + 12 }]}
      >
        <View style={styles.card}>
          <View style={styles.headerRow}>
            <BrandLogo markOnly />
            <View style={styles.identity}>
              <Text style={styles.idText}>{`ID ${displayId(user)}`}</Text>
              <View style={styles.phoneRow}>
                <Text style={styles.phoneText}>{`Phone ${phoneText(user)}`}</Text>
                <IconButton
                  icon="content-copy"
                  size={16}
                  iconColor={Colors.textSecondary}
                  onPress={() => void copyPhone()}
                  accessibilityLabel="Copy phone"
                  style={[TouchTargets.iconButton, styles.copyButton]}
                />
              </View>
            </View>
            <IconButton
              icon="cog-outline"
              iconColor={Colors.text}
              onPress={() => void openSettings()}
              accessibilityLabel="Settings"
              style={TouchTargets.iconButton}
            />
          </View>
        </View>

        <View style={styles.card}>
          <View style={styles.assetsTop}>
            <View style={styles.grow}>
              <Text style={styles.caption}>Total Assets</Text>
              {balanceShown ? (
                <Text
                  style={styles.amount}
                  accessibilityLabel={assetsUnknown ? 'Total assets not loaded' : undefined}
                >
                  {knownFigure(assetsState, `₹ ${assets}`)}
                </Text>
              ) : (
                // Only bullets are drawn while hidden, so there is no figure to announce.
                <Text style={styles.amount} accessibilityLabel="Total assets hidden">
                  {`₹ ${HIDDEN_AMOUNT}`}
                </Text>
              )}
            </View>
            <Tooltip title={balanceShown ? 'Hide balance' : 'Show balance'}>
              <IconButton
                icon={balanceShown ? 'eye-off-outline' : 'eye-outline'}
                iconColor={Colors.text}
                onPress={() => setBalanceShown((shown) => !shown)}
                accessibilityLabel={balanceShown ? 'Hide balance' : 'Show balance'}
                style={TouchTargets.iconButton}
              />
            </Tooltip>
          </View>
          <View style={styles.assetButtons}>
            <OutlineButton
              label="View Wallet"
              onPress={() => navigation.push('/wallet')}
              style={styles.grow}
            />
            <OutlineButton
              label="Bank accounts"
              onPress={() => navigation.push('BankCard')}
              style={styles.grow}
            />
          </View>
        </View>

        {banner && banner.imageUrl !== '' ? (
          <ProfileBanner
            imageUrl={AppConstants.resolveUploadUrl(banner.imageUrl, baseUrl)}
            title={banner.title}
            onPress={() => void openBanner()}
          />
        ) : null}

        <SectionTitle>Services</SectionTitle>
        <MenuCard>
          <MenuRow
            icon="face-agent"
            label="Customer service"
            onPress={() => navigation.push('Support')}
          />
          <MenuRow icon="cash-minus" label="Set limits" onPress={() => void setLimits()} />
          <MenuRow icon="lock-reset" label="PIN" onPress={pinRoute} />
          <MenuRow
            icon="google"
            label="Google Authenticator binding"
            stateWord={authenticator}
            onPress={isTappable(authenticator) ? () => navigation.push('GoogleAuth') : undefined}
          />
          <MenuRow
            icon="send-circle-outline"
            label="Telegram binding"
            stateWord={telegram}
            onPress={
              isTappable(telegram)
                ? () => navigation.push('UpdateAccount', { mode: 'telegram' })
                : undefined
            }
          />
        </MenuCard>

        <SectionTitle>{'Billing & Records'}</SectionTitle>
        <MenuCard>
          <MenuRow
            icon="history"
            label="Quota history"
            onPress={() => navigation.push('TokenHistory')}
          />
          <MenuRow
            icon="receipt-text-outline"
            label="Payment History"
            onPress={() => navigation.push('RechargeHistory')}
          />
          <MenuRow
            icon="bank-transfer-out"
            label="Quota Withdrawal History"
            onPress={() => navigation.push('WithdrawHistory')}
          />
        </MenuCard>

        <MenuCard>
          <MenuRow icon="logout" label={t('sign_out')} onPress={() => void signOut()} warning />
        </MenuCard>
      </ScrollView>
      {pinModal.element}
    </View>
  );
}

/**
 * Shows the remote picture until its onError fires, then the bundled one. The remote picture fills
 * the box and may be cropped, while the fallback is fitted whole. The Pressable wraps both, so the
 * banner can be tapped and keeps its label whichever picture is drawn.
 */
function ProfileBanner({
  imageUrl,
  title,
  onPress,
}: {
  imageUrl: string;
  title: string;
  onPress: () => void;
}) {
  const [failed, setFailed] = useState(false);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={({ pressed }) => [styles.banner, pressed ? styles.pressed : null]}
    >
      {failed ? (
        <Image
          source={bannerFallback}
          style={styles.bannerImage}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          testID="profile-banner-fallback"
        />
      ) : (
        <Image
          source={{ uri: imageUrl }}
          style={styles.bannerImage}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
          onError={() => setFailed(true)}
          testID="profile-banner-image"
        />
      )}
    </Pressable>
  );
}

// Rules

/** "ID" of the header: the first 8 characters of the identifier in capitals, or "—" without one. */
export function displayId(user: JsonObject | null | undefined): string {
  // For example, "3fa85c1e-77b2" is cut to "3fa85c1e" and shown as "3FA85C1E". An identifier
  // shorter than 8 characters is shown whole, since slice does not pad.
  const id = idOf(user);
  if (id === '') return '—';
  return id.slice(0, 8).toUpperCase();
}

/** The phone of the header, or "—". */
export function phoneText(user: JsonObject | null | undefined): string {
  // The empty string is the sign for "no phone" here and in the copy handler, so both must keep
  // reading the field through the same helper.
  const phone = textOf(user?.phone);
  return phone === '' ? '—' : phone;
}

/** The four balance parts added, with two decimals; `pendingWithdrawal` is not part of it. */
export function totalAssets(wallet: JsonObject | null | undefined): string {
  // Anything that is not an object is replaced by an empty record, so the sum below can read its
  // fields without a null check. With a deposit of 100, a task reward of 20.5, a team commission
  // of 5 and a bonus of 0, the sum is 125.5 and the text 125.50; a pending withdrawal of 40 would
  // not change it.
  const record = isJsonObject(wallet) ? wallet : {};
  return moneyText(
    numberOf(record.depositBalance) +
      numberOf(record.taskRewardBalance) +
      numberOf(record.teamCommissionBalance) +
      numberOf(record.topupBonusBalance),
  );
}

/**
 * What the service offers, independent of whether this user has linked anything; the two facts
 * meet in bindingState.
 */
export interface BindingFeatures {
  googleAuthenticator: boolean;
  telegramBinding: boolean;
}

/** Which bindings the service offers: each unless its switch is exactly false. */
export function bindingFeatures(settings: JsonObject | null | undefined): BindingFeatures {
  // Before the payment settings have loaded there is no features object, so both bindings count as
  // offered. Inside the object, a missing key, null or 0 also counts as on, because the comparison
  // is with false itself.
  const features = isJsonObject(settings) ? settings.binding_features : undefined;
  if (!isJsonObject(features)) return { googleAuthenticator: true, telegramBinding: true };
  return {
    googleAuthenticator: features.googleAuthenticator !== false,
    telegramBinding: features.telegramBinding !== false,
  };
}

/**
 * These words are passed to the menu rows as their state word, so renaming one changes what the
 * row receives as well as the test in isTappable.
 */
export type BindingState = 'LINKED' | 'CONNECT' | 'UNAVAILABLE';

function bindingState(linked: boolean, available: boolean): BindingState {
  // The link is tested before availability, and that order matters: linked with the feature off
  // gives LINKED, while not linked with the feature off gives UNAVAILABLE.
  if (linked) return 'LINKED';
  return available ? 'CONNECT' : 'UNAVAILABLE';
}

/** The authenticator row's state word: linked only when `isTwoFactorEnabled` is exactly true. */
export function authenticatorState(
  user: JsonObject | null | undefined,
  features: BindingFeatures,
): BindingState {
  return bindingState(user?.isTwoFactorEnabled === true, features.googleAuthenticator);
}

/** The Telegram row's state word: linked whenever `telegramChatId` is present, whatever its value. */
export function telegramState(
  user: JsonObject | null | undefined,
  features: BindingFeatures,
): BindingState {
  return bindingState(hasTelegramChat(user), features.telegramBinding);
}

/** A linked binding stays reachable even when the service switched the feature off. */
export function isTappable(state: BindingState): boolean {
  // For UNAVAILABLE the screen passes no press handler to the row at all; LINKED and CONNECT both
  // open the same form.
  return state !== 'UNAVAILABLE';
}

/**
 * The fields are plain strings and the first two may be empty: without an image the screen draws
 * no banner, and without a target a tap opens the team screen.
 */
export interface ProfileBannerEntry {
  imageUrl: string;
  targetUrl: string;
  title: string;
}

/** The first banner of type "PROFILE", or null. */
export function profileBanner(banners: readonly unknown[]): ProfileBannerEntry | null {
  // The type must match exactly, capitals included, and only the first match counts. If that entry
  // has no image, no banner is drawn, even when a later PROFILE entry has one.
  const banner = objectsOf(banners).find((entry) => textOf(entry.type) === 'PROFILE');
  if (!banner) return null;
  return {
    imageUrl: textOf(banner.imageUrl),
    targetUrl: textOf(banner.targetUrl),
    title: textOf(banner.title) || 'Promotion',
  };
}

/**
 * The route member lists its two literal paths, so the compiler accepts the value directly as a
 * screen name when the screen pushes it.
 */
export type BannerAction =
  | { kind: 'route'; route: '/team' | '/deposit' }
  | { kind: 'open'; address: string }
  | { kind: 'none' };

/**
 * What a tap on the profile banner does: no target opens the team screen; "/team" and "/deposit" open
 * those screens and no other in-app path does anything; anything else opens outside the app only as
 * an http or https address.
 */
export function bannerAction(targetUrl: string | null | undefined): BannerAction {
  const target = targetUrl ?? '';
  if (target === '') return { kind: 'route', route: '/team' };
  // Paths are settled before the web address check, so whatever starts with a slash never leaves
  // the app, including a target that starts with two. The comparison is exact: "/deposit" opens
  // its screen, while "/deposit/" and "/team?tab=1" do nothing.
  if (target.startsWith('/')) {
    if (target === '/team' || target === '/deposit') return { kind: 'route', route: target };
    return { kind: 'none' };
  }
  // A null from webAddress means the target was not accepted as an address, and the tap is then
  // ignored.
  const address = webAddress(target);
  return address === null ? { kind: 'none' } : { kind: 'open', address };
}

/**
 * With the ratio of 67 to 14, a banner 335 wide comes out 70 high. Its hidden overflow clips the
 * picture to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  content: { paddingHorizontal: 16, paddingBottom: 24, gap: 12 },
  card: {
    backgroundColor: Colors.surface,
    borderRadius: Radii.card,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: 16,
  },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  identity: { flex: 1 },
  idText: { color: Colors.text, fontSize: 17, ...font('extraBold') },
  phoneRow: { flexDirection: 'row', alignItems: 'center' },
  phoneText: { color: Colors.textSecondary, fontSize: 13 },
  copyButton: { margin: 0 },
  assetsTop: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  caption: { color: Colors.textSecondary, fontSize: 13, ...font('semiBold') },
  amount: { color: Colors.text, fontSize: 28, marginTop: 6, ...font('extraBold') },
  assetButtons: { flexDirection: 'row', gap: 12, marginTop: 14 },
  // The box keeps 67:14; the picture fills it. An Image given only its width would take the
  // asset's own height, which wins over an aspect ratio on Android.
  banner: {
    aspectRatio: BANNER_RATIO,
    borderRadius: Radii.card,
    overflow: 'hidden',
    backgroundColor: Colors.surface,
  },
  bannerImage: { width: '100%', height: '100%' },
  pressed: { opacity: 0.85 },
});
