/*
 * Turns the wallet store's team record into one scrolling column and sends the member's actions
 * back to the store. The paging hook and the refresh actions ask the wallet for pages; the answers
 * are not returned to the screen but arrive through its store selectors. From there the figures go
 * to a memoised header block, while the members pass through the search and then the row limit
 * before they reach the list. The two paths are kept apart so that a new page or a typed letter
 * need not redraw the figures.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  cardStyle,
  Figure,
  InviteCard,
  MemberRow,
  Metric,
  SectionTitle,
  TeamDetailTop,
  TeamDetailEnd,
  TierCard,
} from './team_cards';
import {
  countText,
  filterMembers,
  inviteCodeOf,
  inviteLink,
  inviteMessage,
  memberId,
  memberLabel,
  sameTeamFigures,
  teamCounts,
  teamMembers,
  type TeamCurrency,
} from './team_rules';
import { AppConstants } from '../../core/constants';
import { moneyText, type JsonObject } from '../../core/json';
import { useStoreSelector } from '../../core/store';
import { Accents, Colors, font, Radii, verticalGradient } from '../../core/theme';
import { copyText } from '../../platform/clipboard';
import { shareOrCopy } from '../../platform/share';
import { useStores } from '../../providers/app_stores';
import { OutlineButton } from '../../widgets/form_controls';
import { useMounted, useSingleFlight } from '../../widgets/guards';
import { ROW_LIST_WINDOW, LIST_SCROLL_STYLE, useRowKeys } from '../../widgets/list_window';
import { LoadFailed } from '../../widgets/load_failed';
import { useMessageBar } from '../../widgets/message_bar';
import type { RootStackParamList } from '../../widgets/navigation';
import { usePagedList } from '../../widgets/paged_list';
import { usePullToRefresh } from '../../widgets/pull_to_refresh';
import { pagedRowLimit, rowsToDraw } from '../../widgets/rows_drawn';
import { TitleBar } from '../../widgets/title_bar';

/**
 * Taken as partial by the screen: without `navigation` it is the tab, with it the route of its
 * own.
 */
type Props = NativeStackScreenProps<RootStackParamList, '/team'>;

const CURRENCIES: readonly TeamCurrency[] = ['INR', 'USDT'];

/**
 * The team: commission, reward and recharge figures, the two commission tiers, the invite code and
 * link, and the member list with a search, loaded page by page as the member scrolls. The Statistics
 * tab of the main layout, and the "/team" route (which gets a title bar with a way back). One
 * virtualised column: everything above the member rows is its header, so a page of members costs
 * the same however many are listed already.
 */
export function ReferenceTeamScreen({ navigation }: Partial<Props>) {
  const stores = useStores();
  const wallet = stores.wallet;
  const messages = useMessageBar();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  // The figures stay the same object while only the member list grows.
  const stats = useStoreSelector(wallet, (store) => store.teamStats, { isEqual: sameTeamFigures });
  // Selected apart from the figures, so that a page which only adds members changes this value and
  // leaves `stats` the same object.
  const members = useStoreSelector(wallet, (store) => teamMembers(store.teamStats));
  // Read in one selection, so the page number, the "more" flag and the failure flag belong to the
  // same state of the store.
  const { teamPage, hasMore, readFailed } = useStoreSelector(wallet, (store) => ({
    teamPage: store.teamPage,
    hasMore: store.hasMoreTeamMembers,
    readFailed: store.teamReadFailed,
  }));
  const userCode = useStoreSelector(stores.auth, (auth) => auth.user?.referralCode);
  const [currency, setCurrency] = useState<TeamCurrency>('INR');
  const [detailsShown, setDetailsShown] = useState(true);
  // Kept here and not in the details section, so the text survives while the details are hidden
  // and the field is gone.
  const [search, setSearch] = useState('');
  const rowLimit = pagedRowLimit(teamPage);
  // The search runs over all loaded members before the row limit is applied. With 250 loaded and a
  // limit of 100, the last of them can still be found.
  const filtered = useMemo(() => filterMembers(members, search), [members, search]);
  const rows = detailsShown ? rowsToDraw(filtered, rowLimit) : EMPTY;
  const { loadingMore, refresh, scrollProps } = usePagedList({
    hasMore,
    // Without an argument the wallet fetches the page that follows; with `refresh` it starts again
    // from page 1.
    loadNext: () => wallet.fetchTeamStats(),
    loadFirst: () => wallet.fetchTeamStats({ refresh: true }),
    rows: rows.length,
    // Folded away, the member list does not grow with the pages.
    fills: detailsShown,
  });
  const keyOf = useRowKeys(rows, memberId);

  // The team answer comes first and the signed-in user's own code is the second source. An empty
  // code in the answer still counts as the code, and the link is then built with nothing after
  // `code=`.
  const code = inviteCodeOf(stats, { referralCode: userCode });
  const link = inviteLink(code, stores.apiOptions.baseUrl ?? AppConstants.baseUrl);

  // Loads page 1 on each mount, one frame later so that the screen can be drawn first with what
  // the store holds. Leaving before that frame cancels the load. The effect runs again whenever
  // `refresh` or `mounted` changes identity, so an unstable function here would ask for page 1
  // over and over.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (mounted()) void refresh();
    });
    return () => cancelAnimationFrame(frame);
  }, [mounted, refresh]);

  // Presses made while a refresh is running do nothing. The "try again" button of the failed state
  // shares this function with the Refresh button, so the two cannot overlap either.
  const onRefreshPress = useSingleFlight(refresh);
  const refreshControl = usePullToRefresh(refresh);

  // The header's actions read the latest code and link, so that they stay the same functions.
  const latest = useRef({ code, link });
  // Has no dependency list on purpose: it runs after each render, so an action pressed later finds
  // the code and link that are on screen.
  useEffect(() => {
    latest.current = { code, link };
  });
  const copy = useCallback(
    async (which: 'code' | 'link') => {
      // Text and label are picked together, before the wait, so the message names what was really
      // copied even if the code changes meanwhile.
      const [text, label] =
        which === 'code'
          ? [latest.current.code, 'Invite code']
          : [latest.current.link, 'Invite link'];
      const copied = await copyText(text);
      // The screen may have been left while the clipboard was busy; no message is shown then.
      if (!mounted()) return;
      if (copied) messages.success(`${label} copied`, 2000);
      else messages.error(`${label} could not be copied`);
    },
    [messages, mounted],
  );
  // A second press while the share sheet is open is ignored, so the sheet is opened once.
  const share = useSingleFlight(async () => {
    const outcome = await shareOrCopy(inviteMessage(latest.current.code, latest.current.link));
    if (!mounted()) return;
    // Without a share sheet the invitation went to the clipboard instead.
    if (outcome === 'copied') messages.success('Invite copied', 2000);
    // Any other outcome stays silent, since the member has seen the share sheet.
    if (outcome === 'failed') messages.error('The invite could not be shared');
  });
  // The updater form needs no current value, so the function has no dependencies and stays the
  // same between renders.
  const toggleDetails = useCallback(() => setDetailsShown((shown) => !shown), []);

  // Never read: zeros would pass for real figures.
  const neverRead = stats === null && readFailed;

  // Both conditions count. Before the first answer there is no record but no failure either, so
  // the figures are drawn; after a failed refresh the earlier record is still there and stays on
  // screen. The header is handed to the list as an element, not as a component defined here, so
  // React updates it in place and the search field is not mounted anew, losing focus, at each
  // letter.
  const header = neverRead ? (
    <View style={styles.header}>
      <Text style={styles.headerTitle} accessibilityRole="header">
        Statistics
      </Text>
      <View style={[cardStyle, styles.failed]}>
        <LoadFailed
          message="Could not load team statistics. Please try again."
          onRetry={() => void onRefreshPress()}
        />
      </View>
    </View>
  ) : (
    <View style={styles.header}>
      <TeamFigures
        stats={stats}
        code={code}
        link={link}
        currency={currency}
        onCurrency={setCurrency}
        onRefresh={onRefreshPress}
        onCopy={copy}
        onShare={share}
      />
      <TeamDetailTop
        memberCount={members.length}
        detailsShown={detailsShown}
        onToggleDetails={toggleDetails}
        search={search}
        onSearch={setSearch}
      />
    </View>
  );

  // `shown` counts the matches before the limit is applied: 250 matches with a limit of 100 give
  // "Showing the first 100 of 250." The count in the header, by contrast, ignores the search.
  const footer = neverRead ? null : (
    <TeamDetailEnd
      detailsShown={detailsShown}
      shown={filtered.length}
      rowLimit={rowLimit}
      loadingMore={loadingMore}
    />
  );

  // As a tab the screen has no title bar above it, so it keeps clear of the top inset itself. If
  // the record was never read the list gets no rows, but it stays a list, so pulling to refresh
  // still works.
  return (
    <View style={[styles.page, navigation ? null : { paddingTop: insets.top }]}>
      {navigation ? <TitleBar title="Team" onBack={() => navigation.goBack()} /> : null}
      <FlatList
        testID="team-scroll"
        style={[styles.scroll, LIST_SCROLL_STYLE]}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={refreshControl}
        data={neverRead ? EMPTY : rows}
        keyExtractor={keyOf}
        renderItem={renderMember}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        {...ROW_LIST_WINDOW}
        {...scrollProps}
      />
    </View>
  );
}

/**
 * One shared array, so that hidden details or a failed read do not hand the list new data on each
 * render. It stands below the screen but is set before the first render, as the whole module is
 * evaluated by then.
 */
const EMPTY: readonly unknown[] = [];

/**
 * Defined outside the screen so that the function stays the same between renders and does not by
 * itself make the list draw its rows again.
 */
const renderMember: ListRenderItem<unknown> = ({ item }) => <MemberRow label={memberLabel(item)} />;

/** Everything above the member list; drawn again only when a figure, the code or the currency changes. */
const TeamFigures = memo(function TeamFigures({
  stats,
  code,
  link,
  currency,
  onCurrency,
  onRefresh,
  onCopy,
  onShare,
}: {
  /**
   * Null until a first answer has arrived, hence the optional access throughout. The memo helps
   * only as long as the props keep their identity: this object through the selector's comparison,
   * and the callbacks through the hooks that make them.
   */
  stats: JsonObject | null;
  code: string;
  link: string;
  currency: TeamCurrency;
  onCurrency: (currency: TeamCurrency) => void;
  onRefresh: () => Promise<void>;
  onCopy: (which: 'code' | 'link') => Promise<void>;
  onShare: () => Promise<void>;
}) {
  // Read inside the memoised block, so a change of window width redraws it even when the props are
  // unchanged. The "Total members" card takes its width from it: on a window 360 wide (360 - 36) /
  // 3 = 108, and never less than 0.
  const { width } = useWindowDimensions();
  // Worked out once for all the places that show a count, so the card, the caption and the two
  // tiers agree with each other, for example 46 in total with 28 direct and 18 indirect.
  const counts = teamCounts(stats);
  return (
    <>
      <View style={[styles.headerCard, verticalGradient(Accents.headerGradient)]}>
        <View style={styles.rowBetween}>
          <Text style={styles.headerTitle} accessibilityRole="header">
            Statistics
          </Text>
          <OutlineButton
            label="Refresh"
            onPress={() => void onRefresh()}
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
        onCopyCode={() => void onCopy('code')}
        onCopyLink={() => void onCopy('link')}
        onShare={() => void onShare()}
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
            onPress={() => onCurrency(word)}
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
    </>
  );
});

/**
 * The list's content uses `flexGrow` and not `flex`, so a short column still fills the view while
 * a long one can grow past it and scroll. `grow` gives the cards and buttons in a row equal shares
 * of it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  scroll: { flex: 1 },
  content: {
    flexGrow: 1,
    paddingLeft: 14,
    paddingRight: 14,
    paddingTop: 16,
    paddingBottom: 24,
  },
  header: { gap: 12 },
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
