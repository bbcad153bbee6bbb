/*
 * Shows a member's withdrawals as a scrolling list of cards. The wallet store holds the records
 * and the flags for more pages and a failed read; the screen asks the store to fetch, through the
 * paging hook, and redraws from what the store then holds. Opening the screen, pulling down and
 * retrying all go through the same refresh, while scrolling asks for the next page. Each record
 * passes through withdrawalCardTexts, which settles missing or odd values, so the card component
 * only lays out finished strings.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useMemo } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { fixedText, isJsonObject, numberOf, textOf, type JsonObject } from '../../core/json';
import { useStoreSelector } from '../../core/store';
import { Colors, font, Radii, TextScale } from '../../core/theme';
import { useStores, useT } from '../../providers/app_stores';
import { useFirstLoad } from '../../widgets/first_load';
import { useSingleFlight } from '../../widgets/guards';
import MaterialCommunityIcons from '../../widgets/icons';
import { CARD_LIST_WINDOW, LIST_SCROLL_STYLE, useRowKeys } from '../../widgets/list_window';
import { LoadFailed } from '../../widgets/load_failed';
import type { RootStackParamList } from '../../widgets/navigation';
import { PageSpinner } from '../../widgets/page_spinner';
import { usePagedList } from '../../widgets/paged_list';
import { usePullToRefresh } from '../../widgets/pull_to_refresh';
import { TitleBar } from '../../widgets/title_bar';

type Props = NativeStackScreenProps<RootStackParamList, 'WithdrawHistory'>;
type T = (key: string) => string;

/** The badge colours of a withdrawal's status. */
export const STATUS_COLOURS = {
  approved: Colors.gold,
  rejected: '#EF5350',
  other: '#FFB300',
} as const;

/** The member's withdrawals, page by page as the list is scrolled, with their status and destination. */
export function WithdrawHistoryScreen({ navigation }: Props) {
  const stores = useStores();
  const wallet = useStoreSelector(stores.wallet, (store) => ({
    withdrawalHistory: store.withdrawalHistory,
    hasMoreWithdrawals: store.hasMoreWithdrawals,
    withdrawalsReadFailed: store.withdrawalsReadFailed,
  }));
  const t = useT();
  // Drops entries that are not objects, since the card rules read members from each record. The
  // memo keeps the same array until the store's list changes, so other renders do not hand the
  // list new data.
  const records = useMemo(
    () => wallet.withdrawalHistory.filter(isJsonObject),
    [wallet.withdrawalHistory],
  );
  const keyOf = useRowKeys(records);
  // Spreading the texts gives the memoized card separate string props. withdrawalCardTexts builds
  // a new object on each call, so passing that object whole would defeat the comparison and redraw
  // each card. A new language brings a new t, and with it a new renderer.
  const renderCard = useCallback(
    ({ item }: { item: JsonObject }) => <WithdrawalCard {...withdrawalCardTexts(item)} t={t} />,
    [t],
  );
  // The store keeps track of which page comes next; the refresh option is what sets a first load
  // apart from a next one. The row count is taken after filtering, so it matches what the list
  // draws.
  const paged = usePagedList({
    hasMore: wallet.hasMoreWithdrawals,
    loadNext: () => stores.wallet.fetchWithdrawalHistory(),
    loadFirst: () => stores.wallet.fetchWithdrawalHistory({ refresh: true }),
    rows: records.length,
  });
  const firstLoad = useFirstLoad(paged.refresh);
  const refreshControl = usePullToRefresh(paged.refresh);
  // Goes through the single-flight guard because the retry button can be pressed repeatedly while
  // a load is running.
  const retry = useSingleFlight(paged.refresh);
  // Records already held in the store stay visible during a first load; the full-page spinner is
  // for when there is nothing to show yet.
  const showSpinner = firstLoad && records.length === 0;

  // The failure panel sits in the list's empty slot, so it appears only without rows: a failed
  // read with cards on the screen leaves them in place. Keeping the panel and the empty state
  // inside the list also leaves pull to refresh available there.
  return (
    <View style={styles.page}>
      <TitleBar
        title={t('withdraw_history')}
        onBack={navigation.canGoBack() ? navigation.goBack : undefined}
      />
      {showSpinner ? (
        <PageSpinner />
      ) : (
        <FlatList
          testID="withdraw-history-list"
          style={LIST_SCROLL_STYLE}
          // Its cards hold nothing to press: the list itself takes keyboard focus to scroll.
          tabIndex={0}
          data={records}
          keyExtractor={keyOf}
          renderItem={renderCard}
          {...CARD_LIST_WINDOW}
          contentContainerStyle={records.length === 0 ? styles.emptyContent : styles.content}
          ListEmptyComponent={
            wallet.withdrawalsReadFailed ? (
              <HistoryLoadFailed t={t} onRetry={() => void retry()} />
            ) : (
              <EmptyState t={t} />
            )
          }
          ListFooterComponent={
            paged.loadingMore ? (
              <ActivityIndicator
                style={styles.more}
                color={Colors.gold}
                accessibilityLabel="Loading more"
              />
            ) : null
          }
          {...paged.scrollProps}
          refreshControl={refreshControl}
        />
      )}
    </View>
  );
}

/**
 * `_buildWithdrawalItem`: status and date, the amount, and where the money went; drawn again only
 * when one of its texts (or the language) changes.
 */
const WithdrawalCard = memo(function WithdrawalCard({
  t,
  ...card
}: WithdrawalCardTexts & { t: T }) {
  const colour = statusColour(card.status);
  // A non-null UPI ID decides the layout: one UPI column, otherwise bank name and account number.
  // The bank texts are filled in for UPI withdrawals as well, as "N/A" when unknown, and simply
  // not drawn. The note goes below the columns, and a null note leaves no gap.
  return (
    <View style={styles.card}>
      <View style={styles.topRow}>
        <View style={[styles.badge, { borderColor: colour }]}>
          <View style={[styles.dot, { backgroundColor: colour }]} />
          <Text style={[styles.badgeText, { color: colour }]}>{card.status}</Text>
        </View>
        <Text style={styles.date}>{card.date}</Text>
      </View>
      <Text style={styles.amount} {...TextScale.dense}>
        {card.amount}
      </Text>
      <View style={styles.divider} />
      <View style={styles.details}>
        {card.upiId !== null ? (
          <DetailColumn label={t('upi_label')} value={card.upiId} />
        ) : (
          <>
            <DetailColumn label="BANK" value={card.bankName} />
            <DetailColumn label="A/C NO." value={card.accountNumber} />
          </>
        )}
      </View>
      {card.note !== null ? (
        <DetailColumn label={t('note_label')} value={card.note} isNote />
      ) : null}
    </View>
  );
});

/** `_buildDetailCol`: a small label in upper case above its value. */
function DetailColumn({
  label,
  value,
  isNote,
}: {
  label: string;
  value: string;
  /**
   * Colours the value to make the service's remark stand out from the destination columns.
   */
  isNote?: boolean;
}) {
  return (
    <View style={styles.detail}>
      <Text style={styles.detailLabel}>{label.toUpperCase()}</Text>
      <Text style={[styles.detailValue, isNote ? styles.note : null]}>{value}</Text>
    </View>
  );
}

/** `_buildEmptyState`. */
function EmptyState({ t }: { t: T }) {
  return (
    <View style={styles.empty}>
      <View style={styles.emptyIcon}>
        <MaterialCommunityIcons name="history" size={36} color={Colors.textSecondary} aria-hidden />
      </View>
      <Text style={styles.emptyText}>{t('no_withdraw_history').toUpperCase()}</Text>
    </View>
  );
}

/** In place of the empty state when the list could not be loaded, so nobody reads "none" into it. */
function HistoryLoadFailed({ t, onRetry }: { t: T; onRetry: () => void }) {
  return (
    <View style={styles.failed}>
      <LoadFailed
        message={t('withdraw_history_failed')}
        onRetry={onRetry}
        retryLabel={t('try_again')}
      />
    </View>
  );
}

// Rules

export interface WithdrawalCardTexts {
  /**
   * In capitals and never empty, which is the form statusColour compares against.
   */
  status: string;
  /**
   * The first ten characters of the time stamp, or an empty string without one.
   */
  date: string;
  /**
   * In whole rupees with the sign in front and no digit grouping.
   */
  amount: string;
  /** The UPI ID for a withdrawal to one; null for a bank withdrawal. */
  upiId: string | null;
  bankName: string;
  accountNumber: string;
  /** The service's remark; null when there is none. */
  note: string | null;
}

/** What a withdrawal's card says. */
export function withdrawalCardTexts(record: JsonObject): WithdrawalCardTexts {
  // Trimming and capitals come before the check for an empty status, so a blank one also becomes
  // PENDING. A status sent as an object is shown as its JSON text, in capitals as well.
  const status = textOf(record.status).trim().toUpperCase();
  const upiId = textOf(record.upiId);
  const note = textOf(record.note);
  // The amount is rounded first: 1999.6 gives ₹2000. Math.round(-0.2) is -0, and the "|| 0" turns
  // that, like NaN, into a plain 0, so no "-0" or "NaN" is shown. fixedText writes out even 1e21
  // digit by digit, without an exponent. Cutting the date as text keeps the day as the service
  // wrote it, with no shift into the device's time zone. A note counts as absent when blank, but
  // is otherwise kept with its spaces.
  return {
    status: status === '' ? 'PENDING' : status,
    date: textOf(record.createdAt).slice(0, 10),
    amount: `₹${fixedText(Math.round(numberOf(record.amountINR)) || 0, 0)}`,
    upiId: upiId === '' ? null : upiId,
    bankName: textOf(record.bankName) || 'N/A',
    accountNumber: textOf(record.accountNumber) || 'N/A',
    note: note.trim() === '' ? null : note,
  };
}

/** The badge colour of a status already in upper case. */
export function statusColour(status: string): string {
  // The match is exact, so "approved" in lower case would get the fallback colour.
  if (status === 'APPROVED') return STATUS_COLOURS.approved;
  if (status === 'REJECTED') return STATUS_COLOURS.rejected;
  // Statuses unknown to this screen, such as PROCESSING, look like pending ones rather than
  // approved or rejected.
  return STATUS_COLOURS.other;
}

/**
 * emptyContent grows to fill the list's height, which gives the empty state, itself flex: 1, room
 * to centre its icon and text. The filled list uses content instead, whose gap separates the
 * cards.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  content: { padding: 16, gap: 12 },
  emptyContent: { flexGrow: 1, padding: 16 },
  more: { paddingVertical: 16 },
  card: {
    backgroundColor: Colors.surface,
    borderRadius: Radii.card,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: 16,
    gap: 10,
  },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
  badgeText: { fontSize: 11, letterSpacing: 0.5, ...font('bold') },
  date: { color: Colors.textSecondary, fontSize: 12, ...font('medium') },
  amount: { color: Colors.text, fontSize: 24, ...font('extraBold') },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.border },
  details: { flexDirection: 'row', gap: 24 },
  detail: { gap: 2, flexShrink: 1 },
  detailLabel: { color: Colors.textSecondary, fontSize: 10, letterSpacing: 0.6, ...font('bold') },
  detailValue: { color: Colors.text, fontSize: 14, ...font('semiBold') },
  note: { color: Colors.error },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, paddingTop: 48 },
  emptyIcon: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyText: { color: Colors.textSecondary, fontSize: 13, letterSpacing: 0.8, ...font('bold') },
  failed: {
    alignItems: 'center',
    gap: 10,
    padding: 16,
    borderRadius: Radii.card,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
});
