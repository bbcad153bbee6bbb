import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Appbar, Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  filterMembers,
  inviteCodeOf,
  inviteLink,
  inviteMessage,
  memberLabel,
  nearScrollEnd,
  teamCounts,
  teamMembers,
  tierFigures,
  type TeamCurrency,
  type TierKey,
} from './team_rules';
import { AppConstants } from '../../core/constants';
import { moneyText, type JsonObject } from '../../core/json';
import { Accents, Colors, font, Radii, verticalGradient } from '../../core/theme';
import { copyText } from '../../platform/clipboard';
import { shareOrCopy } from '../../platform/share';
import { useAuth, useStores, useWallet } from '../../providers/app_stores';
import type { WalletProvider } from '../../providers/wallet_provider';
import { OutlineButton, TextField } from '../../widgets/form_controls';
import { useMounted, useSingleFlight } from '../../widgets/guards';
import { useMessageBar } from '../../widgets/message_bar';
import type { RootStackParamList } from '../../widgets/navigation';

type Props = NativeStackScreenProps<RootStackParamList, '/team'>;

const CURRENCIES: readonly TeamCurrency[] = ['INR', 'USDT'];

/**
 * The team: commission, reward and recharge figures, the two commission tiers, the invite code and
 * link, and the member list with a search, loaded page by page as the member scrolls. The Statistics
 * tab of the main layout, and the "/team" route (which gets a back button).
 */
export function ReferenceTeamScreen({ navigation }: Partial<Props>) {
  const stores = useStores();
  const wallet = useWallet();
  const auth = useAuth();
  const messages = useMessageBar();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const [currency, setCurrency] = useState<TeamCurrency>('INR');
  const [detailsShown, setDetailsShown] = useState(true);
  const [search, setSearch] = useState('');
  const [pulling, setPulling] = useState(false);
  const { loadingMore, refresh, loadMore } = useTeamPages(stores.wallet, mounted);

  const stats = wallet.teamStats;
  const counts = teamCounts(stats);
  const code = inviteCodeOf(stats, auth.user);
  const link = inviteLink(code, stores.apiOptions.baseUrl ?? AppConstants.baseUrl);
  const members = teamMembers(stats);
  const shown = filterMembers(members, search);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (mounted()) void refresh();
    });
    return () => cancelAnimationFrame(frame);
  }, [mounted, refresh]);

  const onRefreshPress = useSingleFlight(refresh);

  const pullToRefresh = async () => {
    setPulling(true);
    try {
      await refresh();
    } finally {
      if (mounted()) setPulling(false);
    }
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    if (nearScrollEnd(contentOffset.y, contentSize.height - layoutMeasurement.height)) loadMore();
  };

  const _copy = async (text: string, label: string) => {
    const copied = await copyText(text);
    if (!mounted()) return;
    if (copied) messages.success(`${label} copied`, 2000);
    else messages.error(`${label} could not be copied`);
  };

  const share = useSingleFlight(async () => {
    const outcome = await shareOrCopy(inviteMessage(code, link));
    if (!mounted()) return;
    // Without a share sheet the invitation went to the clipboard instead.
    if (outcome === 'copied') messages.success('Invite copied', 2000);
    if (outcome === 'failed') messages.error('The invite could not be shared');
  });

  const asRoute = navigation !== undefined;
  const memberCardWidth = Math.max(0, (width - 36) / 3);

  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      {asRoute ? (
        <Appbar.Header style={styles.appBar} statusBarHeight={0}>
          <Appbar.BackAction
            onPress={() => navigation.goBack()}
            color={Colors.text}
            accessibilityLabel="Back"
          />
          <Appbar.Content title="Team" titleStyle={styles.appBarTitle} />
        </Appbar.Header>
      ) : null}
      <ScrollView
        testID="team-scroll"
        style={styles.scroll}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        onScroll={onScroll}
        scrollEventThrottle={16}
        refreshControl={
          <RefreshControl
            refreshing={pulling}
            onRefresh={() => void pullToRefresh()}
            tintColor={Colors.gold}
            colors={[Colors.gold]}
            progressBackgroundColor={Colors.surface}
          />
        }
      >
        <View style={[styles.headerCard, verticalGradient(Accents.headerGradient)]}>
          <View style={styles.rowBetween}>
            <Text style={styles.headerTitle} accessibilityRole="header">
              Statistics
            </Text>
            <OutlineButton
              label="Refresh"
              onPress={() => void onRefreshPress()}
              style={styles.smallButton}
            />
          </View>
          <Figure
            label="Total commission"
            value={moneyText(stats?.totalCommission)}
            valueStyle={styles.headerAmount}
            captionBelow
          />
          <View style={styles.row}>
            <Figure
              label="Today’s commission"
              value={moneyText(stats?.todayCommission)}
              style={[styles.card, styles.grow]}
            />
            <Figure
              label="This month’s commission"
              value={moneyText(stats?.monthCommission)}
              style={[styles.card, styles.grow]}
            />
          </View>
        </View>

        <SectionTitle>⌁ Today’s stats</SectionTitle>
        <View style={styles.row}>
          <Metric label="Today’s commission" value={stats?.todayCommission} />
          <Metric label="Today’s reward" value={stats?.todayReward} />
          <Metric label="Today’s recharge" value={stats?.todayRecharge} />
        </View>

        <SectionTitle>⌁ Total stats</SectionTitle>
        <View style={styles.row}>
          <Metric label="Total commission" value={stats?.totalCommission} muted />
          <Metric label="Total reward" value={stats?.totalReward} muted />
          <Metric label="Total recharge" value={stats?.teamRecharge} muted />
        </View>

        <Figure
          label="Total members"
          value={String(counts.total)}
          style={[styles.card, { width: memberCardWidth }]}
        />

        <View style={styles.card}>
          <Text style={styles.cardTitle} accessibilityRole="header">
            Invite your team
          </Text>
          <Pressable
            onPress={() => void _copy(code, 'Invite code')}
            accessibilityRole="button"
            accessibilityLabel={`Invite code ${code}`}
            accessibilityHint="Copies the invite code"
            style={({ pressed }) => [styles.codeCard, pressed ? styles.pressed : null]}
          >
            <Text style={styles.code} selectable>
              {code}
            </Text>
            <MaterialCommunityIcons name="content-copy" size={20} color={Colors.gold} aria-hidden />
          </Pressable>
          <Text style={styles.link} selectable accessibilityLabel={`Invite link ${link}`}>
            {link}
          </Text>
          <View style={styles.linkActions}>
            <Button
              mode="text"
              icon="link-variant"
              textColor={Colors.gold}
              onPress={() => void _copy(link, 'Invite link')}
            >
              Copy link
            </Button>
            <Button
              mode="text"
              icon="share-variant"
              textColor={Colors.gold}
              onPress={() => void share()}
            >
              Share
            </Button>
          </View>
        </View>

        <View style={styles.rowBetween}>
          <Text style={styles.sectionTitle} accessibilityRole="header">
            Team structure
          </Text>
          <Text style={styles.caption}>{`Total members: ${counts.total}`}</Text>
        </View>
        <View style={styles.row}>
          {CURRENCIES.map((word) => (
            <OutlineButton
              key={word}
              label={`${word} tier details`}
              onPress={() => setCurrency(word)}
              style={styles.grow}
            />
          ))}
        </View>
        <TierCard
          stats={stats}
          tier="direct"
          letter="B"
          count={counts.direct}
          currency={currency}
        />
        <TierCard
          stats={stats}
          tier="indirect"
          letter="C"
          count={counts.indirect}
          currency={currency}
        />

        <View style={styles.card}>
          <View style={styles.rowBetween}>
            <Text style={styles.cardTitle} accessibilityRole="header">
              Team Detail
            </Text>
            <Text style={styles.caption}>{`${members.length} members`}</Text>
          </View>
          <OutlineButton
            label={detailsShown ? 'Hide details' : 'Show details'}
            onPress={() => setDetailsShown((value) => !value)}
            style={styles.detailsButton}
          />
          {detailsShown ? (
            <View style={styles.details}>
              <TextField
                label="Search ID"
                icon="magnify"
                value={search}
                onChangeText={setSearch}
                autoCapitalize="none"
                autoCorrect={false}
                returnKeyType="search"
              />
              {shown.length === 0 ? (
                <View style={styles.empty}>
                  <Text style={styles.emptyText}>No data</Text>
                </View>
              ) : (
                shown.map((entry, index) => (
                  <Text key={index} style={styles.memberRow}>
                    {memberLabel(entry)}
                  </Text>
                ))
              )}
              {loadingMore ? (
                <ActivityIndicator
                  color={Colors.gold}
                  style={styles.more}
                  accessibilityLabel="Loading more members"
                />
              ) : null}
            </View>
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Team pages: `refresh` loads page 1 afresh, `loadMore` the next page while the service has more.
 * Only one page request runs at a time: a refresh asked for while one runs joins it, a further page
 * waits for nothing and is simply not asked for, and a refresh lets a page still on its way land first
 * (otherwise that page would become the fresh record, or land in it twice).
 */
function useTeamPages(store: WalletProvider, mounted: () => boolean) {
  const [loadingMore, setLoadingMore] = useState(false);
  const moreRun = useRef<Promise<void> | null>(null);
  const refreshRun = useRef<Promise<void> | null>(null);

  const refresh = useCallback((): Promise<void> => {
    if (refreshRun.current) return refreshRun.current;
    const run = (async () => {
      try {
        await moreRun.current;
        await store.fetchTeamStats({ refresh: true });
      } finally {
        refreshRun.current = null;
      }
    })();
    refreshRun.current = run;
    return run;
  }, [store]);

  const loadMore = useCallback(() => {
    if (moreRun.current || refreshRun.current || !store.hasMoreTeamMembers) return;
    setLoadingMore(true);
    moreRun.current = store.fetchTeamStats().finally(() => {
      moreRun.current = null;
      if (mounted()) setLoadingMore(false);
    });
  }, [store, mounted]);

  return { loadingMore, refresh, loadMore };
}

function TierCard({
  stats,
  tier,
  letter,
  count,
  currency,
}: {
  stats: JsonObject | null;
  tier: TierKey;
  letter: 'B' | 'C';
  count: number;
  currency: TeamCurrency;
}) {
  const { rate, volume } = tierFigures(stats, tier, currency);
  const direct = tier === 'direct';
  return (
    <View style={[styles.card, direct ? styles.directTier : null]} testID={`tier-${letter}`}>
      <View style={styles.rowBetween}>
        <View style={styles.tierTitleRow}>
          <View style={styles.badge}>
            <Text style={styles.badgeLetter}>{letter}</Text>
          </View>
          <Text style={styles.cardTitle} accessibilityRole="header">{`Tier ${letter}`}</Text>
        </View>
        <Text style={styles.rate}>{rate}</Text>
      </View>
      <Text style={styles.caption}>
        {direct ? 'Direct downline via your invite link' : 'Invited by your direct members'}
      </Text>
      <View style={styles.row}>
        <Figure label="Members at this tier" value={String(count)} style={styles.grow} />
        <Figure label="Commission rate" value={rate} style={styles.grow} />
      </View>
      <Figure label={`Tier ${letter} recharge today · ${currency}`} value={volume} />
    </View>
  );
}

/** `_metric`: one of three equal cards, a caption above a money amount. */
function Metric({ label, value, muted }: { label: string; value: unknown; muted?: boolean }) {
  return (
    <Figure
      label={label}
      value={moneyText(value)}
      style={[styles.card, styles.metric, muted ? styles.muted : null]}
      valueStyle={styles.metricValue}
    />
  );
}

/** A caption and its value, read out together. */
function Figure({
  label,
  value,
  style,
  valueStyle,
  captionBelow,
}: {
  label: string;
  value: string;
  style?: object;
  valueStyle?: object;
  captionBelow?: boolean;
}) {
  const caption = <Text style={styles.caption}>{label}</Text>;
  return (
    <View style={[styles.figure, style]} accessible accessibilityLabel={`${label} ${value}`}>
      {captionBelow ? null : caption}
      <Text style={[styles.value, valueStyle]} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
      {captionBelow ? caption : null}
    </View>
  );
}

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Text style={styles.sectionTitle} accessibilityRole="header">
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  appBar: { backgroundColor: Colors.background },
  appBarTitle: { color: Colors.text, ...font('bold') },
  scroll: { flex: 1 },
  content: {
    flexGrow: 1,
    paddingLeft: 14,
    paddingRight: 14,
    paddingTop: 16,
    paddingBottom: 24,
    gap: 12,
  },
  headerCard: {
    borderRadius: Radii.card,
    borderWidth: 1,
    borderColor: Colors.darkGold,
    padding: 16,
    gap: 14,
  },
  headerTitle: { color: Colors.text, fontSize: 20, ...font('extraBold') },
  headerAmount: { color: Colors.gold, fontSize: 32, ...font('extraBold') },
  row: { flexDirection: 'row', gap: 10 },
  rowBetween: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 10,
  },
  grow: { flex: 1 },
  smallButton: { minHeight: 36, paddingHorizontal: 12 },
  card: {
    backgroundColor: Colors.surface,
    borderRadius: Radii.card,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: 14,
    gap: 10,
  },
  metric: { flex: 1, padding: 12 },
  // Six figures and two decimals fit a third of a phone's width.
  metricValue: { fontSize: 15 },
  muted: { backgroundColor: Colors.background },
  figure: { gap: 6 },
  caption: { color: Colors.textSecondary, fontSize: 12.5, ...font('semiBold') },
  value: { color: Colors.text, fontSize: 17, ...font('extraBold') },
  sectionTitle: { color: Colors.text, fontSize: 16, marginTop: 4, ...font('extraBold') },
  cardTitle: { color: Colors.text, fontSize: 16, ...font('bold') },
  codeCard: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    padding: 14,
    borderRadius: Radii.outlinedButton,
    borderWidth: 1,
    borderColor: Colors.darkGold,
    backgroundColor: Colors.background,
  },
  code: { flex: 1, color: Colors.gold, fontSize: 24, letterSpacing: 2, ...font('extraBold') },
  link: { color: Colors.textSecondary, fontSize: 13, ...font('regular') },
  linkActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 4 },
  tierTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  directTier: { backgroundColor: Accents.directTier, borderColor: Accents.directTierBorder },
  badge: {
    width: 30,
    height: 30,
    borderRadius: 8,
    backgroundColor: Colors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeLetter: { color: Colors.onGold, fontSize: 15, ...font('extraBold') },
  rate: { color: Colors.gold, fontSize: 18, ...font('extraBold') },
  detailsButton: { marginTop: 2 },
  details: { gap: 8 },
  empty: {
    padding: 20,
    borderRadius: Radii.outlinedButton,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.background,
    alignItems: 'center',
  },
  emptyText: { color: Colors.textSecondary, fontSize: 14, ...font('semiBold') },
  memberRow: {
    color: Colors.text,
    fontSize: 14,
    paddingVertical: 12,
    paddingHorizontal: 12,
    borderRadius: Radii.outlinedButton,
    backgroundColor: Colors.background,
    ...font('medium'),
  },
  more: { marginVertical: 12 },
  pressed: { opacity: 0.85 },
});
