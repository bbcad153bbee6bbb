/*
 * Shows a member's recharges in three tabs drawn from two store lists: the deposit history feeds
 * Processing, and the ledger transactions feed Processed and USDT. Opening the page reads both
 * lists; the store's values then pass through historyRecords for the active tab and through
 * recordRows for each card. Switching tabs filters again what is already loaded. Further pages
 * exist for the ledger alone and are fetched through the paged list, either near the end of a
 * scroll or, on the ledger tabs, when the cards leave the view unfilled. The filtering and the
 * card texts are plain functions of their input, apart from the device's time zone.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { format } from 'date-fns/format';
import { memo, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dateOf, isJsonObject, moneyText, textOf, type JsonObject } from '../../core/json';
import { useStoreSelector } from '../../core/store';
import { Colors, font, MIN_TOUCH, Radii, TouchTargets } from '../../core/theme';
import { useStores } from '../../providers/app_stores';
import { ChoiceChip, type ChoiceChipProps, type ChoiceLook } from '../../widgets/choice_chip';
import { useFirstLoad } from '../../widgets/first_load';
import { useSingleFlight } from '../../widgets/guards';
import { CARD_LIST_WINDOW, LIST_SCROLL_STYLE, useRowKeys } from '../../widgets/list_window';
import { LoadFailed } from '../../widgets/load_failed';
import { replaceAll, type RootStackParamList } from '../../widgets/navigation';
import { PageSpinner } from '../../widgets/page_spinner';
import { usePagedList } from '../../widgets/paged_list';
import { usePullToRefresh } from '../../widgets/pull_to_refresh';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * The order here is the order of the tab buttons, and the tab type is derived from it. A name
 * added here would fall through to the USDT filter in historyRecords until it gets a branch of its
 * own.
 */
export const HISTORY_TABS = ['Processing', 'Processed', 'USDT'] as const;
export type HistoryTab = (typeof HISTORY_TABS)[number];

/** The records a tab lists, in the store's order. */
export function historyRecords(
  tab: HistoryTab,
  depositHistory: readonly unknown[],
  transactions: readonly unknown[],
): JsonObject[] {
  if (tab === 'Processing') {
    // The first filter drops elements that are not objects, so the second can read fields without
    // checking again.
    return depositHistory.filter(isJsonObject).filter((record) => {
      // Upper-casing lets "pending" match as well; a record without a status becomes empty text
      // and is left out.
      const status = textOf(record.status).toUpperCase();
      return status === 'PENDING' || status === 'PROCESSING';
    });
  }
  const processed = transactions.filter(isJsonObject).filter((record) => {
    // The type decides first, in any letter case; the description is a second way in for records
    // of another type.
    if (textOf(record.type).toUpperCase() === 'DEPOSIT') return true;
    const description = textOf(record.description).toLowerCase();
    // A word may stand anywhere in the description: a BONUS record reading "Wallet TOPUP via UPI"
    // is listed because its lower-case text contains "topup".
    return ['deposit', 'topup', 'buying subspace'].some((word) => description.includes(word));
  });
  if (tab === 'Processed') return processed;
  // USDT is a subset of Processed, so a USDT payout that is not a deposit stays out. Either field
  // may name the method, but in capitals: "usdt" does not match.
  return processed.filter(
    (record) => textOf(record.method) === 'USDT' || textOf(record.paymentMethod) === 'USDT',
  );
}

/**
 * The fields are finished texts, with every fallback already applied, so the card has nothing left
 * to decide except whether to draw the gateway row.
 */
export interface RecordRows {
  /** The date part of "createdAt"; "" when it is missing. */
  date: string;
  amount: string;
  utr: string;
  merchantOrder: string;
  /** Null when the record has no gateway order: the row is left out. */
  gatewayOrder: string | null;
  description: string;
  time: string;
}

/**
 * Empty text, 0 and false count as present. A details.utr of "" is therefore shown as an empty
 * value and does not fall back to the id.
 */
const present = (value: unknown) => value !== undefined && value !== null;

/** What a card shows of one record. */
export function recordRows(record: JsonObject): RecordRows {
  // A missing, null or non-object details becomes an empty object, so the lookup below cannot
  // throw.
  const details = isJsonObject(record.details) ? record.details : {};
  const id = textOf(record.id);
  // The first key that has a value wins: with referenceId 9001 and _id "z" the card shows "9001".
  // With none of the three, find gives undefined and the row shows a dash.
  const merchant = [record.merchantOrderId, record.referenceId, record._id].find(present);
  // The date is cut from the text as written, while the time is converted to the device's zone. At
  // UTC+05:30, "2024-05-01T20:00:00Z" gives the date 2024-05-01 and the time 2024-05-02 01:30:00.
  // A missing or unreadable amount comes out as "0.00", and "1250.5" as "1250.50".
  return {
    date: present(record.createdAt) ? textOf(record.createdAt).slice(0, 10) : '',
    amount: moneyText(textOf(record.amount, '0')),
    utr: present(details.utr)
      ? textOf(details.utr)
      : present(record.id)
        ? id.slice(0, 12).toUpperCase()
        : 'N/A',
    merchantOrder: merchant === undefined ? '—' : textOf(merchant),
    gatewayOrder: present(record.gatewayOrderId) ? textOf(record.gatewayOrderId) : null,
    description: textOf(record.description),
    time: localTime(record.createdAt),
  };
}

/** "createdAt" in the device's time zone as 2024-05-01 18:30:05; "N/A" when missing or unreadable. */
export function localTime(createdAt: unknown): string {
  // Text without a zone is taken as device time already, so "2024-05-01T18:30:05.123" keeps its
  // hour and shows 18:30:05.
  const moment = dateOf(createdAt);
  return moment === null ? 'N/A' : format(moment, 'yyyy-MM-dd HH:mm:ss');
}

/** "Market History": deposits under review, processed deposits, and the USDT ones among them. */
export function RechargeHistoryScreen() {
  const stores = useStores();
  const wallet = useStoreSelector(stores.wallet, (store) => ({
    depositHistory: store.depositHistory,
    transactions: store.transactions,
    hasMoreTransactions: store.hasMoreTransactions,
    depositHistoryReadFailed: store.depositHistoryReadFailed,
    transactionsReadFailed: store.transactionsReadFailed,
  }));
  const navigation = useNavigation<Navigation>();
  const insets = useSafeAreaInsets();
  // Changing this value starts no read by itself, as all three tabs are views of the two lists in
  // the store.
  const [activeTab, setActiveTab] = useState<HistoryTab>('Processing');
  // The filter runs again when the tab changes or the store hands out a new array; an array
  // changed in place would not be noticed here.
  const records = useMemo(
    () => historyRecords(activeTab, wallet.depositHistory, wallet.transactions),
    [activeTab, wallet.depositHistory, wallet.transactions],
  );
  const keyOf = useRowKeys(records);
  // The row count is that of the filtered tab, not of the ledger. A page of 20 transactions may
  // hold a single USDT deposit, too little to scroll, and without filling the user could never
  // reach the later pages.
  const paged = usePagedList({
    hasMore: wallet.hasMoreTransactions,
    // Called without options, the store goes on to the next ledger page; with refresh it starts
    // over at page 1.
    loadNext: () => stores.wallet.fetchTransactions(),
    loadFirst: () => stores.wallet.fetchTransactions({ refresh: true }),
    rows: records.length,
    // The Processing tab lists the deposit history, which has no further pages.
    fills: activeTab !== 'Processing',
  });
  // Both reads start together, and allSettled waits for both whatever their outcome, so a failure
  // of one neither hides the other's result nor rejects the first load. The page learns of
  // failures from the two flags in the store.
  const firstLoad = useFirstLoad(() =>
    Promise.allSettled([paged.refresh(), stores.wallet.fetchDepositHistory()]),
  );

  // The pull gesture and the retry button share this. The deposit history is asked for after the
  // ledger refresh has finished, and both are read whichever tab is open, so the other tabs are up
  // to date too.
  const reload = async () => {
    await paged.refresh();
    await stores.wallet.fetchDepositHistory();
  };
  const refreshControl = usePullToRefresh(reload);
  const retry = useSingleFlight(reload);

  // Opened as the only page (after a USDT deposit from the Tasks tab), back leads to the main layout.
  const back = () => {
    // With no route beneath, goBack would leave the user on this page, so the stack is replaced
    // instead.
    if (navigation.canGoBack()) navigation.goBack();
    else replaceAll(navigation, 'Main');
  };

  // The Processing tab lists the deposit history, the other two the ledger.
  const readFailed =
    activeTab === 'Processing' ? wallet.depositHistoryReadFailed : wallet.transactionsReadFailed;

  // Records win over everything else: the spinner and the failure message appear only while the
  // tab has no rows. In an empty tab, a page on its way comes before a failed read, and that
  // before "No records found.", so the tab is not called empty while more is loading. The empty
  // view also takes the paging props, which lets a USDT tab without a match on page 1 go on
  // looking.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.appBar}>
        <IconButton
          icon="arrow-left"
          iconColor={Colors.text}
          onPress={back}
          accessibilityLabel="Back"
          style={TouchTargets.iconButton}
        />
        <Text style={styles.title} accessibilityRole="header">
          Market History
        </Text>
        <View style={styles.appBarEnd} />
      </View>
      <View style={styles.tabs} accessibilityRole="tablist">
        {HISTORY_TABS.map((tab) => (
          <TabButton
            key={tab}
            label={tab}
            selected={tab === activeTab}
            onPress={() => setActiveTab(tab)}
          />
        ))}
      </View>
      {firstLoad && records.length === 0 ? (
        <PageSpinner />
      ) : records.length > 0 ? (
        <FlatList
          testID="history-list"
          style={LIST_SCROLL_STYLE}
          // Its cards hold nothing to press: the list itself takes keyboard focus to scroll.
          tabIndex={0}
          data={records}
          keyExtractor={keyOf}
          renderItem={renderRecord}
          contentContainerStyle={styles.list}
          {...CARD_LIST_WINDOW}
          {...paged.scrollProps}
          ListFooterComponent={paged.loadingMore ? <LoadingMore /> : null}
        />
      ) : (
        <ScrollView
          testID="history-empty"
          contentContainerStyle={styles.emptyContent}
          alwaysBounceVertical
          refreshControl={refreshControl}
          {...paged.scrollProps}
        >
          {paged.loadingMore ? (
            <LoadingMore />
          ) : readFailed ? (
            <View style={styles.emptyBox}>
              <LoadFailed
                message="Could not load records. Please try again."
                onRetry={() => void retry()}
              />
            </View>
          ) : (
            <View style={styles.emptyBox}>
              <Text style={styles.emptyText}>No records found.</Text>
            </View>
          )}
        </ScrollView>
      )}
    </View>
  );
}

/** The spinner row of a further page on its way. */
function LoadingMore() {
  return (
    <View style={styles.more}>
      <ActivityIndicator color={Colors.gold} accessibilityLabel="Loading more" />
    </View>
  );
}

/**
 * Spreading the texts as separate props is what makes the card's memo work, since it compares them
 * one by one. Passing the record itself would redraw the card whenever a reload brings a new
 * object with the same content. Standing outside the component, the function also keeps one
 * identity between renders.
 */
const renderRecord: ListRenderItem<JsonObject> = ({ item }) => <RecordCard {...recordRows(item)} />;

/** One record's card; drawn again only when one of its texts changes. */
const RecordCard = memo(function RecordCard(rows: RecordRows) {
  return (
    <View style={styles.card}>
      <View style={styles.cardTop}>
        <Text style={styles.badge}>PAYMENT TASK</Text>
        <Text style={styles.date}>{rows.date}</Text>
      </View>
      <Row label="Amount" value={rows.amount} strong />
      <Row label="UTR" value={rows.utr} />
      <Row label="Merchant order" value={rows.merchantOrder} />
      {rows.gatewayOrder !== null ? <Row label="Gateway order" value={rows.gatewayOrder} /> : null}
      <Row label="Desc" value={rows.description} />
      <Row label="Time" value={rows.time} />
    </View>
  );
});

/**
 * Labels are capitalised here, so callers write them normally. The value can be selected, which
 * lets a user copy a transaction or order number.
 */
function Row({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label.toUpperCase()}</Text>
      <Text style={[styles.value, strong ? styles.strong : null]} selectable>
        {value}
      </Text>
    </View>
  );
}

function TabButton(props: ChoiceChipProps) {
  // The kind and look come after the spread, so a caller's props cannot replace them. tabLook is
  // defined further down, which works because it is read when a tab renders, after the module has
  // loaded.
  return <ChoiceChip {...props} kind="tab" look={tabLook} />;
}

/**
 * The empty appBarEnd balances the back button so that the title sits in the middle. emptyContent
 * grows to the full height, which lets a pull start anywhere in the empty view. The badge hides
 * its overflow because iOS does not otherwise clip a text's background to its rounded corners.
 * Rows align to the top, so a label stays beside the first line of a long value.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  appBar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 4 },
  appBarEnd: { width: 48 },
  title: { flex: 1, textAlign: 'center', color: Colors.text, fontSize: 18, ...font('bold') },
  tabs: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingBottom: 12 },
  tab: {
    flex: 1,
    minHeight: MIN_TOUCH,
    borderRadius: Radii.outlinedButton,
    borderWidth: 1,
    borderColor: Colors.darkGold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabSelected: { backgroundColor: Colors.gold, borderColor: Colors.gold },
  tabText: { color: Colors.gold, fontSize: 14, ...font('semiBold') },
  tabTextSelected: { color: Colors.onGold, ...font('bold') },
  list: { paddingHorizontal: 16, paddingBottom: 32, gap: 12 },
  more: { paddingVertical: 16 },
  emptyContent: { flexGrow: 1, padding: 16 },
  emptyBox: {
    padding: 24,
    borderRadius: Radii.card,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
    alignItems: 'center',
    gap: 10,
  },
  emptyText: { color: Colors.textSecondary, fontSize: 14 },
  card: {
    padding: 16,
    gap: 8,
    borderRadius: Radii.card,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  badge: {
    color: Colors.onGold,
    backgroundColor: Colors.gold,
    fontSize: 10,
    letterSpacing: 0.6,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 6,
    overflow: 'hidden',
    ...font('extraBold'),
  },
  date: { color: Colors.textSecondary, fontSize: 12 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  label: {
    color: Colors.textSecondary,
    fontSize: 11,
    letterSpacing: 0.5,
    paddingTop: 2,
    ...font('semiBold'),
  },
  value: { flex: 1, textAlign: 'right', color: Colors.text, fontSize: 13 },
  strong: { fontSize: 17, ...font('extraBold') },
});

/**
 * This reads styles as the module loads, so it has to stay below the style sheet.
 */
const tabLook: ChoiceLook = {
  box: styles.tab,
  boxSelected: styles.tabSelected,
  text: styles.tabText,
  textSelected: styles.tabTextSelected,
};
