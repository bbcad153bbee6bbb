import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  cardStyle,
  Figure,
  InviteCard,
  Metric,
  SectionTitle,
  TeamDetailCard,
  TierCard,
} from './team_cards';
import {
  countText,
  filterMembers,
  inviteCodeOf,
  inviteLink,
  inviteMessage,
  teamCounts,
  teamMembers,
  type TeamCurrency,
} from './team_rules';
import { AppConstants } from '../../core/constants';
import { moneyText } from '../../core/json';
import { Accents, Colors, font, Radii, verticalGradient } from '../../core/theme';
import { copyText } from '../../platform/clipboard';
import { shareOrCopy } from '../../platform/share';
import { useAuth, useStores, useWallet } from '../../providers/app_stores';
import { OutlineButton } from '../../widgets/form_controls';
import { useMounted, useSingleFlight } from '../../widgets/guards';
import { LoadFailed } from '../../widgets/load_failed';
import { useMessageBar } from '../../widgets/message_bar';
import type { RootStackParamList } from '../../widgets/navigation';
import { usePagedList, type PagedList } from '../../widgets/paged_list';
import { usePullToRefresh } from '../../widgets/pull_to_refresh';
import { pagedRowLimit } from '../../widgets/rows_drawn';
import { TitleBar } from '../../widgets/title_bar';

type Props = NativeStackScreenProps<RootStackParamList, '/team'>;

const CURRENCIES: readonly TeamCurrency[] = ['INR', 'USDT'];

/**
 * The team: commission, reward and recharge figures, the two commission tiers, the invite code and
 * link, and the member list with a search, loaded page by page as the member scrolls. The Statistics
 * tab of the main layout, and the "/team" route (which gets a title bar with a way back).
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
  const stats = wallet.teamStats;
  const members = teamMembers(stats);
  const rowLimit = pagedRowLimit(wallet.teamPage);
  const { loadingMore, refresh, scrollProps } = usePagedList({
    hasMore: wallet.hasMoreTeamMembers,
    loadNext: () => stores.wallet.fetchTeamStats(),
    loadFirst: () => stores.wallet.fetchTeamStats({ refresh: true }),
    rows: detailsShown ? Math.min(filterMembers(members, search).length, rowLimit) : 0,
    // Folded away, the member list does not grow with the pages.
    fills: detailsShown,
  });

  const counts = teamCounts(stats);
  const code = inviteCodeOf(stats, auth.user);
  const link = inviteLink(code, stores.apiOptions.baseUrl ?? AppConstants.baseUrl);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (mounted()) void refresh();
    });
    return () => cancelAnimationFrame(frame);
  }, [mounted, refresh]);

  const onRefreshPress = useSingleFlight(refresh);

  const refreshControl = usePullToRefresh(refresh);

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

  // The page around either body: the title bar when pushed, and the scrolling content.
  const page = (body: ReactNode, scrolling?: PagedList['scrollProps']) => (
    <View style={[styles.page, navigation ? null : { paddingTop: insets.top }]}>
      {navigation ? <TitleBar title="Team" onBack={() => navigation.goBack()} /> : null}
      <ScrollView
        testID="team-scroll"
        style={styles.scroll}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={refreshControl}
        {...scrolling}
      >
        {body}
      </ScrollView>
    </View>
  );

  // Never read: zeros would pass for real figures.
  if (stats === null && wallet.teamReadFailed) {
    return page(
      <>
        <Text style={styles.headerTitle} accessibilityRole="header">
          Statistics
        </Text>
        <View style={[cardStyle, styles.failed]}>
          <LoadFailed
            message="Could not load team statistics. Please try again."
            onRetry={() => void onRefreshPress()}
          />
        </View>
      </>,
    );
  }

  return page(
    <>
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
            style={[cardStyle, styles.grow]}
          />
          <Figure
            label="This month’s commission"
            value={moneyText(stats?.monthCommission)}
            style={[cardStyle, styles.grow]}
          />
        </View>
      </View>

      <SectionTitle>{'⌁  Today’s stats'}</SectionTitle>
      <View style={styles.row}>
        <Metric label="Today’s commission" value={stats?.todayCommission} />
        <Metric label="Today’s reward" value={stats?.todayReward} />
        <Metric label="Today’s recharge" value={stats?.todayRecharge} />
      </View>

      <SectionTitle>{'⌁  Total stats'}</SectionTitle>
      <View style={styles.row}>
        <Metric label="Total commission" value={stats?.totalCommission} muted />
        <Metric label="Total reward" value={stats?.totalReward} muted />
        <Metric label="Total recharge" value={stats?.teamRecharge} muted />
      </View>

      <Figure
        label="Total members"
        value={countText(counts.total)}
        style={[cardStyle, { width: Math.max(0, (width - 36) / 3) }]}
      />

      <InviteCard
        code={code}
        link={link}
        onCopyCode={() => void _copy(code, 'Invite code')}
        onCopyLink={() => void _copy(link, 'Invite link')}
        onShare={() => void share()}
      />

      <View style={styles.rowBetween}>
        <SectionTitle>Team structure</SectionTitle>
        <Text style={styles.caption}>{`Total members: ${countText(counts.total)}`}</Text>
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
      <TierCard stats={stats} tier="direct" letter="B" count={counts.direct} currency={currency} />
      <TierCard
        stats={stats}
        tier="indirect"
        letter="C"
        count={counts.indirect}
        currency={currency}
      />

      <TeamDetailCard
        members={members}
        rowLimit={rowLimit}
        detailsShown={detailsShown}
        onToggleDetails={() => setDetailsShown((shown) => !shown)}
        search={search}
        onSearch={setSearch}
        loadingMore={loadingMore}
      />
    </>,
    scrollProps,
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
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
  smallButton: { paddingHorizontal: 12 },
  caption: { color: Colors.textSecondary, fontSize: 12.5, ...font('semiBold') },
  failed: { alignItems: 'center', gap: 10 },
});
