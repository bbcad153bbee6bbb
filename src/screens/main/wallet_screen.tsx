/*
 * Draws the member's wallet page from the wallet store and holds the rules that turn its raw
 * records into texts. On opening, the screen starts its reads; what arrives in the store flows
 * through walletFigures into the balance cards, and through filterLedger and a row limit into the
 * list. Each listed transaction becomes plain texts in ledgerRowTexts, which a memoised row then
 * draws. The rules at the end are pure functions that take unchecked data and fall back to zeros,
 * dashes or default texts.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useMemo, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  FlatList,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { knownFigure, walletReadNote, walletReadState } from './wallet_figures';
import {
  dateOf,
  isJsonObject,
  moneyText,
  numberOf,
  objectsOf,
  realText,
  textOf,
  type JsonObject,
} from '../../core/json';
import { useStoreSelector } from '../../core/store';
import { Colors, font, MIN_TOUCH, Radii, TouchTargets } from '../../core/theme';
import { useStores } from '../../providers/app_stores';
import { ChoiceChip, type ChoiceLook } from '../../widgets/choice_chip';
import { useFirstLoad } from '../../widgets/first_load';
import { GoldButton, OutlineButton } from '../../widgets/form_controls';
import { useSingleFlight } from '../../widgets/guards';
import MaterialCommunityIcons from '../../widgets/icons';
import { ROW_LIST_WINDOW, LIST_SCROLL_STYLE, useRowKeys } from '../../widgets/list_window';
import type { RootStackParamList } from '../../widgets/navigation';
import { usePullToRefresh } from '../../widgets/pull_to_refresh';
import { pagedRowLimit, RowsLeftOut, rowsToDraw } from '../../widgets/rows_drawn';

/**
 * Ties the screen to its route, so navigation calls are checked against the app's list of routes.
 */
type Props = NativeStackScreenProps<RootStackParamList, '/wallet'>;
/**
 * Taken from the icon component itself, so the looks and cards below accept just the names that
 * component accepts.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The ledger's filter chips, in their order. */
export const LEDGER_FILTERS = [
  { id: 'ALL', label: 'All History' },
  { id: 'DEPOSIT', label: 'Deposits' },
  { id: 'TASK_REWARD', label: 'Rewards' },
  { id: 'WITHDRAWAL', label: 'Withdrawals' },
] as const;

/**
 * The union of the chip ids, which works only because the list is "as const"; without that it
 * would widen to string. The ids are also the text filterLedger searches for, so renaming one
 * changes what its chip keeps.
 */
export type LedgerFilter = (typeof LEDGER_FILTERS)[number]['id'];

// The accents the ledger names for its row types.
const Accents = {
  lightBlue: '#4FC3F7',
  indigo: '#8C9EFF',
  amber: '#FFC107',
  green: '#5FD38D',
  red: Colors.error,
  gold: Colors.gold,
  grey: Colors.textSecondary,
} as const;

/**
 * The accent colours both the icon and the border around it.
 */
interface RowLook {
  icon: IconName;
  accent: string;
}

// A map, so that a type such as "constructor" finds no look of its own.
const ROW_LOOKS = new Map<string, RowLook>([
  ['DEPOSIT', { icon: 'arrow-down-bold-circle-outline', accent: Accents.lightBlue }],
  ['TASK_REWARD', { icon: 'gift-outline', accent: Accents.gold }],
  ['TEAM_COMMISSION', { icon: 'account-group-outline', accent: Accents.indigo }],
  ['WITHDRAWAL_REQUEST', { icon: 'clock-outline', accent: Accents.amber }],
  ['WITHDRAWAL_APPROVED', { icon: 'check-circle-outline', accent: Accents.green }],
  ['WITHDRAWAL_REJECTED', { icon: 'close-circle-outline', accent: Accents.red }],
  ['DEBIT', { icon: 'arrow-up-bold-circle-outline', accent: Accents.red }],
  ['CREDIT', { icon: 'arrow-down-bold-circle-outline', accent: Accents.green }],
]);
/**
 * Used for any type the map lacks, including a missing one.
 */
const OTHER_LOOK: RowLook = { icon: 'notebook-outline', accent: Accents.grey };

/**
 * The member's balances, their distribution, buy and withdraw, and the filtered transaction ledger:
 * one virtualised list whose header holds the figures, so a long ledger draws only its rows near the
 * view.
 */
export function WalletScreen({ navigation }: Props) {
  const stores = useStores();
  // The render reads these four fields from the store, while the reads are started on
  // stores.wallet directly. A further field the page needs has to be added here.
  const wallet = useStoreSelector(stores.wallet, (store) => ({
    wallet: store.wallet,
    walletReadFailed: store.walletReadFailed,
    transactions: store.transactions,
    transactionsPage: store.transactionsPage,
  }));
  // The top inset pads the title bar, the bottom one the end of the list, since the page draws up
  // to the screen edges.
  const insets = useSafeAreaInsets();
  // Kept in the screen and not in the store, so a refresh leaves the chosen chip as it is, even
  // when no row passes it any more.
  const [filter, setFilter] = useState<LedgerFilter>('ALL');

  // The page waits for the balances only; the ledger and the accounts arrive as they come.
  const firstLoad = useFirstLoad(() => {
    // All three reads start at once, none waiting for another. Only the wallet's promise is
    // returned, so a slow ledger does not hold up the figures.
    const balances = stores.wallet.fetchWallet();
    void stores.wallet.fetchTransactions({ refresh: true });
    void stores.wallet.fetchUserAccounts();
    return balances;
  });

  const refreshControl = usePullToRefresh(async () => {
    // One after the other here, unlike the first load: the ledger is read once the wallet read has
    // settled. The returned promise covers both reads, so the refresh ends with the second.
    await stores.wallet.fetchWallet();
    await stores.wallet.fetchTransactions({ refresh: true });
  });

  // Reads the balances alone; the ledger and the chosen chip are left untouched.
  const retryWallet = useSingleFlight(() => stores.wallet.fetchWallet());

  // The same limit goes to rowsToDraw and to the footer's RowsLeftOut, so that what the footer
  // reports agrees with what the list draws.
  const rowLimit = pagedRowLimit(wallet.transactionsPage);
  // Filtered again only when the chip or the transactions array changes. The comparison is by
  // identity, so a change made inside the same array would not reach the list.
  const ledger = useMemo(
    () => filterLedger(wallet.transactions, filter),
    [wallet.transactions, filter],
  );
  // The limit is applied after the filter, so it counts rows that pass the chip and not all loaded
  // ones.
  const rows = useMemo(() => rowsToDraw(ledger, rowLimit), [ledger, rowLimit]);
  const keyOf = useRowKeys(rows);

  // Built before the early return because the loading view and the full page both use it; the way
  // back is there while the balances load.
  const titleBar = (
    <View style={[styles.titleBar, { paddingTop: insets.top }]}>
      <View style={styles.titleRow}>
        {navigation.canGoBack() ? (
          // Paper's back action draws its arrow as an unnamed image in the browser; this one is hidden.
          <Appbar.Action
            icon="arrow-left"
            onPress={navigation.goBack}
            color={Colors.text}
            accessibilityLabel="Back"
            style={TouchTargets.iconButton}
          />
        ) : null}
        <View style={styles.titleTexts}>
          <Text style={styles.title} accessibilityRole="header">
            Wallet
          </Text>
          <Text style={styles.caption}>YOUR AVAILABLE BALANCE</Text>
        </View>
        <MaterialCommunityIcons name="wallet" size={26} color={Colors.gold} aria-hidden />
      </View>
    </View>
  );

  // Both conditions are needed. A wallet already in the store is shown at once, even during the
  // first load, and a first load that has ended without a wallet goes on to the page, where the
  // note and Retry appear. React needs the same hooks on every render, so any new hook belongs
  // above this return.
  if (firstLoad && wallet.wallet === null) {
    return (
      <View style={styles.page}>
        {titleBar}
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={Colors.gold} />
          <Text style={styles.loadingText}>LOADING YOUR WALLET...</Text>
        </View>
      </View>
    );
  }

  // A null wallet alone does not mean unknown: after a successful read it counts as read and draws
  // ₹0.00. It takes a failed read as well to give the dash.
  const readState = walletReadState(wallet.wallet, wallet.walletReadFailed);
  const readNote = walletReadNote(readState);
  // Computed even when nothing was read. The zeros this gives for a null wallet are then hidden by
  // the rupees helper and by the "not loaded" labels.
  const figures = walletFigures(wallet.wallet);
  // Balances that were never read are not drawn as ₹0.00.
  const rupees = (figure: string) => knownFigure(readState, `₹${figure}`);

  // An element, not a component defined in here. A component created on each render would be a new
  // type every time, and React would remount the header, losing such things as the chips' scroll
  // position.
  const header = (
    <View style={styles.header}>
      <View style={[styles.card, styles.balanceCard]}>
        <Text style={styles.caption}>TOTAL BALANCE</Text>
        <Text
          style={styles.total}
          accessibilityLabel={
            readState === 'unknown' ? 'Total balance not loaded' : `Total balance ₹${figures.total}`
          }
        >
          {rupees(figures.total)}
        </Text>
        {readNote === null ? (
          <Text style={styles.note}>Ready to move when you are</Text>
        ) : (
          <View style={styles.readNote} accessibilityLiveRegion="polite">
            <Text style={[styles.note, styles.grow]}>{readNote}</Text>
            <OutlineButton label="Retry" onPress={() => void retryWallet()} />
          </View>
        )}
      </View>

      <View style={styles.actions}>
        <GoldButton
          label="Deposit"
          onPress={() => navigation.push('Deposit', { initialTab: 'INR' })}
          style={styles.grow}
        />
        <OutlineButton
          label="Withdraw"
          onPress={() => navigation.push('/withdraw')}
          style={styles.grow}
        />
      </View>

      <Text style={styles.sectionCaption}>LIQUIDITY DISTRIBUTION</Text>
      <View style={styles.cardGrid}>
        {figures.cards.map((card) => (
          <View
            key={card.label}
            style={[styles.card, styles.balancePart]}
            accessible
            accessibilityLabel={
              readState === 'unknown' ? `${card.label} not loaded` : `${card.label} ₹${card.value}`
            }
          >
            <MaterialCommunityIcons name={card.icon} size={20} color={Colors.gold} aria-hidden />
            <Text style={styles.partLabel}>{card.label.toUpperCase()}</Text>
            <Text style={styles.partValue}>{rupees(card.value)}</Text>
          </View>
        ))}
      </View>

      <View style={styles.ledgerHeader}>
        <MaterialCommunityIcons
          name="format-list-bulleted"
          size={18}
          color={Colors.textSecondary}
          aria-hidden
        />
        <Text style={styles.sectionCaption}>PROTOCOL LEDGER</Text>
      </View>
      <ScrollView
        horizontal
        role="radiogroup"
        accessibilityLabel="Ledger filter"
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
      >
        {LEDGER_FILTERS.map((chip) => (
          <ChoiceChip
            key={chip.id}
            kind="radio"
            look={chipLook}
            label={chip.label}
            selected={chip.id === filter}
            onPress={() => setFilter(chip.id)}
          />
        ))}
      </ScrollView>
    </View>
  );

  // Without rows this is a complete card of its own. With rows it closes the ledger card: the rows
  // draw only the sides and the first one the top, so the bottom border and corners come from
  // here. A chip that nothing passes looks the same as a ledger with no transactions.
  const footer =
    rows.length === 0 ? (
      <View style={[styles.card, styles.empty]}>
        <MaterialCommunityIcons
          name="tray-remove"
          size={32}
          color={Colors.textSecondary}
          aria-hidden
        />
        <Text style={styles.emptyText}>EMPTY LEDGER</Text>
      </View>
    ) : (
      <View style={styles.ledgerEnd}>
        <RowsLeftOut total={ledger.length} limit={rowLimit} />
      </View>
    );

  // The header scrolls with the rows because it belongs to the list; wrapping the list in a
  // vertical ScrollView instead would defeat its virtualisation.
  return (
    <View style={styles.page}>
      {titleBar}
      <FlatList
        testID="wallet-scroll"
        style={[styles.scroll, LIST_SCROLL_STYLE]}
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
        alwaysBounceVertical
        refreshControl={refreshControl}
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderLedgerRow}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        {...ROW_LIST_WINDOW}
      />
    </View>
  );
}

/**
 * Kept outside the screen so that its identity is the same on every render. TransactionItem is
 * declared further down, which works because it is looked up only when a row is drawn, after the
 * module has loaded.
 */
const renderLedgerRow: ListRenderItem<JsonObject> = ({ item, index }) => (
  <TransactionItem {...ledgerRowTexts(item)} first={index === 0} />
);

/** What a ledger row shows of one transaction. */
export function ledgerRowTexts(transaction: JsonObject): {
  /**
   * Strings and one boolean only, because memo compares props one by one with Object.is. Passing
   * the transaction itself would redraw every row after a refresh that brought equal data in new
   * objects.
   */
  type: string;
  title: string;
  date: string;
  amount: string;
  positive: boolean;
  status: string;
} {
  // Every field has a fallback, so a record can be drawn however little it holds. For example, {
  // type: 'TASK_REWARD', amount: 'x' } gives the title "Protocol Sync", the date "—", the amount
  // "0.0" and the status "SYNCED".
  const amount = ledgerAmount(transaction.amount);
  return {
    type: textOf(transaction.type),
    title: textOf(transaction.description, 'Protocol Sync'),
    date: ledgerDate(transaction.createdAt),
    amount: amount.text,
    positive: amount.positive,
    status: textOf(transaction.status, 'SYNCED'),
  };
}

/** `_buildTransactionItem`: one ledger row, in the ledger card; drawn again only when a text changes. */
const TransactionItem = memo(function TransactionItem({
  type,
  title,
  date,
  amount,
  positive,
  status,
  first,
}: ReturnType<typeof ledgerRowTexts> & { first: boolean }) {
  // The look needs the exact type, while the chips match part of it: "USDT_DEPOSIT" passes the
  // Deposits chip and is drawn with the fallback look.
  const look = ROW_LOOKS.get(type) ?? OTHER_LOOK;
  // The row is one accessible element whose label joins title, date, amount and status in that
  // order; tests find rows by it. The first row draws the card's top edge in place of a divider.
  return (
    <View style={[styles.ledgerCell, first ? styles.ledgerStart : null]}>
      <View
        style={[styles.row, first ? null : styles.rowDivider]}
        testID="ledger-row"
        accessible
        accessibilityLabel={`${title}, ${date}, ${amount}, ${status}`}
      >
        <View style={[styles.rowIcon, { borderColor: look.accent }]}>
          <MaterialCommunityIcons name={look.icon} size={20} color={look.accent} aria-hidden />
        </View>
        <View style={styles.rowTexts}>
          <Text style={styles.rowTitle} numberOfLines={2}>
            {title}
          </Text>
          <Text style={styles.rowDate}>{date}</Text>
        </View>
        <View style={styles.rowEnd}>
          <Text style={[styles.rowAmount, positive ? styles.positive : null]}>{amount}</Text>
          <Text style={[styles.rowStatus, status === 'REJECTED' ? styles.rejected : null]}>
            {status}
          </Text>
        </View>
      </View>
    </View>
  );
});

// Rules

export interface WalletFigures {
  /** The four balance parts added, two decimals. */
  total: string;
  /**
   * The values carry no rupee sign, as the screen adds it. The label also serves as the React key,
   * so two cards must not share one.
   */
  cards: { label: string; value: string; icon: IconName }[];
}

/** The total balance and the four distribution cards; `pendingWithdrawal` has a card but no part in the total. */
export function walletFigures(wallet: JsonObject | null | undefined): WalletFigures {
  // Anything that is not an object is treated as an empty record, whose missing fields all read as
  // 0.
  const record = isJsonObject(wallet) ? wallet : {};
  // Added as numbers and formatted once at the end. Balances may arrive as text, and adding those
  // directly would join them: "100" and "50.5" would make "10050.5" instead of 150.5.
  const total =
    numberOf(record.depositBalance) +
    numberOf(record.taskRewardBalance) +
    numberOf(record.teamCommissionBalance) +
    numberOf(record.topupBonusBalance);
  // teamCommissionBalance is part of the total but has no card. With a deposit of 100 and a
  // commission of 50.5, the total is "150.50" while the cards show 100.00 and zeros.
  return {
    total: moneyText(total),
    cards: [
      { label: 'Deposited Core', value: moneyText(record.depositBalance), icon: 'bank' },
      { label: 'Revenue Stream', value: moneyText(record.taskRewardBalance), icon: 'gift-outline' },
      {
        label: 'Network Incentive',
        value: moneyText(record.topupBonusBalance),
        icon: 'account-group-outline',
      },
      {
        label: 'Pending Liquidation',
        value: moneyText(record.pendingWithdrawal),
        icon: 'clock-outline',
      },
    ],
  };
}

/** The loaded transactions that pass a chip, in the store's order; other list entries are skipped. */
export function filterLedger(transactions: readonly unknown[], filter: LedgerFilter): JsonObject[] {
  // Entries that are not objects, such as null or a bare string, are dropped here, so the code
  // after it can read fields freely.
  const records = objectsOf(transactions);
  // Returned before any look at the type, so records without one appear under this chip and no
  // other.
  if (filter === 'ALL') return records;
  // A part of the type is enough, which lets WITHDRAWAL cover its request, approved and rejected
  // forms. Case counts: "deposit" does not pass DEPOSIT. Types such as CREDIT, DEBIT and
  // TEAM_COMMISSION contain no chip's id and show under All History only.
  return records.filter((record) => textOf(record.type).includes(filter));
}

/** A row's amount: "+" and green above 0, otherwise the number alone; at least one decimal. */
export function ledgerAmount(value: unknown): { text: string; positive: boolean } {
  // Text is accepted too: "12.5" gives "+12.5". A missing or unreadable value becomes 0 and shows
  // as "0.0".
  const amount = numberOf(value);
  const positive = amount > 0;
  // Only the plus is added here; a minus comes with the number, so -50 gives "-50.0". The sum 0.1
  // + 0.2 shows as "+0.3".
  return { text: positive ? `+${realText(amount)}` : realText(amount), positive };
}

// A time of day followed by a zone: "Z", "+05:30", "-0800", "+05".
const ZONED = /[T ]\d{2}.*(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/;

/**
 * A row's date as M/d/yyyy, from the written date itself: a time with a zone is read in that zone's
 * UTC form, one without a zone as written; never moved to the phone's time zone. "—" when missing or
 * not a date and time.
 */
export function ledgerDate(createdAt: unknown): string {
  // Text that is no date, a missing value and a plain number all end here; a timestamp in
  // milliseconds is not read as a date.
  const parsed = dateOf(createdAt);
  if (parsed === null) return '—';
  // Trimmed because the pattern looks for the zone at the very end. It also asks for a time of day
  // first; otherwise the "-05" closing "2024-11-05" would pass for an offset.
  if (ZONED.test(textOf(createdAt).trim())) {
    // Months count from 0, hence the + 1. "2024-05-02T01:00:00+05:30" is 19:30 UTC on the day
    // before and gives "5/1/2024".
    return `${parsed.getUTCMonth() + 1}/${parsed.getUTCDate()}/${parsed.getUTCFullYear()}`;
  }
  // A time without a zone is taken as local, so the local getters give back the written day. The
  // UTC ones could move "2024-12-31T23:59:59" into the next year on a phone west of Greenwich.
  return `${parsed.getMonth() + 1}/${parsed.getDate()}/${parsed.getFullYear()}`;
}

/**
 * Created once when the module loads. The components above can use it since they run later, but
 * chipLook reads it during loading and so must stay below it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  titleBar: {
    backgroundColor: Colors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.border,
  },
  titleRow: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 4,
    paddingRight: 16,
  },
  titleTexts: { flex: 1, paddingLeft: 12 },
  title: { color: Colors.text, fontSize: 22, ...font('extraBold') },
  caption: { color: Colors.textSecondary, fontSize: 11, letterSpacing: 1, ...font('semiBold') },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  loadingText: { color: Colors.textSecondary, fontSize: 13, letterSpacing: 1, ...font('bold') },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 16 },
  header: { gap: 14, paddingBottom: 14 },
  card: {
    backgroundColor: Colors.surface,
    borderRadius: Radii.card,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  balanceCard: { padding: 20, gap: 6 },
  total: { color: Colors.gold, fontSize: 34, ...font('extraBold') },
  note: { color: Colors.textSecondary, fontSize: 13 },
  readNote: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  actions: { flexDirection: 'row', gap: 12 },
  grow: { flex: 1 },
  sectionCaption: {
    color: Colors.textSecondary,
    fontSize: 12,
    letterSpacing: 1.2,
    ...font('bold'),
  },
  cardGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  balancePart: { flexBasis: '46%', flexGrow: 1, padding: 14, gap: 8 },
  partLabel: { color: Colors.textSecondary, fontSize: 11, letterSpacing: 0.8, ...font('bold') },
  partValue: { color: Colors.text, fontSize: 18, ...font('extraBold') },
  ledgerHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  chips: { gap: 8, paddingVertical: 2 },
  chip: {
    paddingHorizontal: 14,
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    borderRadius: Radii.button,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  chipSelected: { borderColor: Colors.gold, backgroundColor: Colors.inputFill },
  chipText: { color: Colors.textSecondary, fontSize: 13, ...font('semiBold') },
  chipTextSelected: { color: Colors.text },
  // The ledger card runs on under its rows: each row's cell and its end share the side borders.
  ledgerCell: {
    backgroundColor: Colors.surface,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor: Colors.border,
    paddingHorizontal: 14,
  },
  ledgerStart: {
    borderTopWidth: 1,
    borderTopLeftRadius: Radii.card,
    borderTopRightRadius: Radii.card,
  },
  ledgerEnd: {
    minHeight: Radii.card,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderTopWidth: 0,
    borderColor: Colors.border,
    borderBottomLeftRadius: Radii.card,
    borderBottomRightRadius: Radii.card,
  },
  empty: { alignItems: 'center', paddingVertical: 32, gap: 10 },
  emptyText: { color: Colors.textSecondary, fontSize: 13, letterSpacing: 1.2, ...font('bold') },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 14 },
  rowDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: Colors.border },
  rowIcon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.background,
  },
  rowTexts: { flex: 1, gap: 4 },
  rowTitle: { color: Colors.text, fontSize: 14, ...font('semiBold') },
  rowDate: { color: Colors.textSecondary, fontSize: 12 },
  rowEnd: { alignItems: 'flex-end', gap: 4 },
  rowAmount: { color: Colors.text, fontSize: 15, ...font('extraBold') },
  positive: { color: Accents.green },
  rowStatus: { color: Colors.textSecondary, fontSize: 11, letterSpacing: 0.6, ...font('bold') },
  rejected: { color: Colors.error },
});

/**
 * One shared object for all chips, so they receive the same look on every render instead of a new
 * one.
 */
const chipLook: ChoiceLook = {
  box: styles.chip,
  boxSelected: styles.chipSelected,
  text: styles.chipText,
  textSelected: styles.chipTextSelected,
};
