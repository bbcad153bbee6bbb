/*
 * Loads the payment settings into the wallet store and draws a button for each support link in
 * them that can be used. The links are read back through the store's selector and turned into
 * addresses on each render, so no copy of them is kept here. What appears under the heading is
 * chosen in a fixed order: loading, failed, nothing configured, then the buttons. A pressed button
 * hands its address to the platform, and a refusal comes back as a message.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { textOf } from '../../core/json';
import { webAddress } from '../../core/outside_address';
import { Colors, font, Radii } from '../../core/theme';
import { openExternal } from '../../platform/open_external';
import { useStores, useWalletSelector } from '../../providers/app_stores';
import { compositeLabel } from '../../widgets/composite_label';
import { GoldButton } from '../../widgets/form_controls';
import { useMounted, useSingleFlight } from '../../widgets/guards';
import MaterialCommunityIcons from '../../widgets/icons';
import { useMessageBar } from '../../widgets/message_bar';
import type { RootStackParamList } from '../../widgets/navigation';
import { GoldRefreshControl } from '../../widgets/pull_to_refresh';
import { TitleBar } from '../../widgets/title_bar';

type Props = NativeStackScreenProps<RootStackParamList, 'Support'>;
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

// The short-link hosts Telegram and WhatsApp publish for their links.
const SHORT_LINK_HOSTS = ['t.me/', 'wa.me/'];

/** The service's support channels, each opening in another app. */
export function SupportScreen({ navigation }: Props) {
  const stores = useStores();
  const paymentSettings = useWalletSelector((wallet) => wallet.paymentSettings);
  const messages = useMessageBar();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  // Starts as true so that the first frame shows the spinner and not the text about unconfigured
  // channels.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);

  // Clears the earlier failure before asking, so a retry shows the spinner again. The member can
  // leave while the request runs, hence the `mounted()` check before each state change that
  // follows the wait.
  const _refresh = useCallback(async () => {
    if (!mounted()) return;
    setLoading(true);
    setFailed(false);
    try {
      await stores.wallet.fetchPaymentSettings({ refresh: true });
    } catch {
      // Set before `loading` is cleared, so a failed load is not taken for a finished one. The
      // settings already in the store are left as they are.
      if (mounted()) setFailed(true);
    }
    if (mounted()) setLoading(false);
  }, [stores, mounted]);

  useEffect(() => {
    // The first load waits for the next frame, and leaving before that frame cancels it.
    const frame = requestAnimationFrame(() => void _refresh());
    return () => cancelAnimationFrame(frame);
  }, [_refresh]);

  // The pull gesture and "Try again" share this one wrapper, while the first load calls `_refresh`
  // directly.
  const refresh = useSingleFlight(_refresh);

  // `openExternal` answers whether the address was opened; the error is shown only if the member
  // is still on this screen.
  const _open = useSingleFlight(async (address: string) => {
    if (!(await openExternal(address)) && mounted())
      messages.error('Could not open support. Please try again.');
  });

  // Rebuilt on each render with Telegram first. A setting that gives "" adds nothing, so the list
  // holds none, one or both.
  const channels: { title: string; icon: IconName; address: string }[] = [];
  // Before the settings arrive the optional chaining passes undefined, which `supportLink` turns
  // into "".
  const telegram = supportLink(paymentSettings?.telegram_link);
  const whatsapp = supportLink(paymentSettings?.whatsapp_link);
  if (telegram !== '')
    channels.push({ title: 'Telegram support', icon: 'send', address: telegram });
  if (whatsapp !== '')
    channels.push({ title: 'WhatsApp support', icon: 'whatsapp', address: whatsapp });

  let state;
  // Loading and failure are tested before the channels, so links left in the store from an earlier
  // load stay hidden until a new load succeeds.
  if (loading) {
    state = <ActivityIndicator size="large" color={Colors.gold} accessibilityLabel="Loading" />;
  } else if (failed) {
    state = (
      <View style={styles.failed}>
        <Text style={styles.text}>Could not load support channels.</Text>
        <GoldButton label="Try again" onPress={() => void refresh()} />
      </View>
    );
  } else if (channels.length === 0) {
    state = <Text style={styles.text}>Support channels have not been configured yet.</Text>;
  } else {
    // The title can serve as the key because each title is added at most once.
    state = channels.map((channel) => (
      <Pressable
        key={channel.title}
        onPress={() => void _open(channel.address)}
        accessibilityRole="button"
        {...compositeLabel(`${channel.title}, Open`)}
        style={({ pressed }) => [styles.channel, pressed ? styles.pressed : null]}
      >
        <View style={styles.channelIcon}>
          <MaterialCommunityIcons name={channel.icon} size={22} color={Colors.gold} aria-hidden />
        </View>
        <Text style={styles.channelTitle}>{channel.title}</Text>
        <Text style={styles.open}>Open</Text>
      </Pressable>
    ));
  }

  return (
    <View style={styles.page}>
      <TitleBar title="Customer Service" onBack={navigation.goBack} centred />
      <ScrollView
        testID="support-scroll"
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
        alwaysBounceVertical
        refreshControl={<GoldRefreshControl refreshing={false} onRefresh={() => void refresh()} />}
      >
        <Text style={styles.heading} accessibilityRole="header">
          Orvanta Support
        </Text>
        <Text style={styles.text}>Choose a channel to contact support.</Text>
        {state}
      </ScrollView>
    </View>
  );
}

/**
 * `_link`: a support setting as an address to open, or "" when it is unusable. Telegram and WhatsApp
 * short links without a scheme get https; only https addresses with a host and without a user name
 * or password are usable, and none that points at "durnix".
 */
export function supportLink(value: unknown): string {
  let text = textOf(value).trim();
  const lower = text.toLowerCase();
  if (SHORT_LINK_HOSTS.some((host) => lower.startsWith(host))) text = `https://${text}`;
  const address = webAddress(text);
  if (address === null || !address.startsWith('https:')) return '';
  if (text.toLowerCase().includes('durnix')) return '';
  return address;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  content: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 20, gap: 14 },
  heading: { color: Colors.text, fontSize: 22, ...font('extraBold') },
  text: { color: Colors.textSecondary, fontSize: 14, lineHeight: 20 },
  failed: { gap: 14 },
  channel: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 64,
    paddingHorizontal: 14,
    backgroundColor: Colors.surface,
    borderRadius: Radii.card,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  pressed: { opacity: 0.85 },
  channelIcon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: Colors.inputFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  channelTitle: { flex: 1, color: Colors.text, fontSize: 15, ...font('semiBold') },
  open: { color: Colors.gold, fontSize: 14, ...font('bold') },
});
