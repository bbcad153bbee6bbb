import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  cardDateText,
  filterQuotaEntries,
  LABEL_OF_FILTER,
  labelOf,
  labelOfFilter,
  mergeQuotaEntries,
  quotaTimeText,
  statusRow,
  type DateRange,
  type QuotaLabel,
  type TypeFilter,
} from './quota_entries';
import { numberOf, realText, textOf, type JsonObject } from '../../core/json';
import { useStoreSelector } from '../../core/store';
import { Colors, font, MIN_TOUCH, Radii } from '../../core/theme';
import { useStores, useT } from '../../providers/app_stores';
import { useFirstLoad } from '../../widgets/first_load';
import { OutlineButton } from '../../widgets/form_controls';
import { useMounted, useSingleFlight } from '../../widgets/guards';
import MaterialCommunityIcons from '../../widgets/icons';
import { lazyPart } from '../../widgets/lazy_part';
import { CARD_LIST_WINDOW, LIST_SCROLL_STYLE, useRowKeys } from '../../widgets/list_window';
import type { RootStackParamList } from '../../widgets/navigation';
import { showDialog } from '../../widgets/overlays';
import { PageSpinner } from '../../widgets/page_spinner';
import { usePullToRefresh } from '../../widgets/pull_to_refresh';
import { TitleBar } from '../../widgets/title_bar';

type Props = NativeStackScreenProps<RootStackParamList, 'TokenHistory'>;

// The picker's library is large and only a tap on "Date range" needs it: it comes in its own chunk.
const QuotaDatePicker = lazyPart<
  import('./quota_date_picker').QuotaDatePickerProps,
  typeof import('./quota_date_picker'),
  'QuotaDatePicker'
>(() => import('./quota_date_picker'), 'QuotaDatePicker', {
  loading: 'Loading the date picker',
  failed: 'The date picker could not be loaded. Check the connection and try again.',
});

// Badge text colours; the background is the same colour at 10 % and the border at 20 %.
const BadgeLooks: Record<QuotaLabel, { text: string; background: string; border: string }> = {
  payment_task: { text: '#E0B943', background: '#E0B9431A', border: '#E0B94333' },
  reward: { text: '#FFC107', background: '#FFC1071A', border: '#FFC10733' },
  receive: { text: '#E91E63', background: '#E91E631A', border: '#E91E6333' },
  transaction: { text: '#B1AA9C', background: '#25221C', border: '#312C23' },
};

/** The merged quota movements: completed transactions, settled deposit requests, payouts in progress. */
export function TokenHistoryScreen({ navigation }: Props) {
  const stores = useStores();
  const wallet = useStoreSelector(stores.wallet, (store) => ({
    transactions: store.transactions,
    depositHistory: store.depositHistory,
    withdrawalHistory: store.withdrawalHistory,
  }));
  const t = useT();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const [typeFilter, setTypeFilter] = useState<TypeFilter>('All');
  const [dateRange, setDateRange] = useState<DateRange | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  // The picker's chunk is fetched at the first open; it stays mounted after, for its closing slide.
  const [pickerWanted, setPickerWanted] = useState(false);

  const firstLoad = useFirstLoad(() =>
    Promise.allSettled([
      stores.wallet.fetchTransactions({ refresh: true }),
      stores.wallet.fetchWithdrawalHistory({ refresh: true }),
      stores.wallet.fetchDepositHistory(),
    ]),
  );

  const merged = useMemo(
    () => mergeQuotaEntries(wallet.transactions, wallet.depositHistory, wallet.withdrawalHistory),
    [wallet.transactions, wallet.depositHistory, wallet.withdrawalHistory],
  );
  const entries = useMemo(
    () => filterQuotaEntries(merged, typeFilter, dateRange),
    [merged, typeFilter, dateRange],
  );
  const keyOf = useRowKeys(entries);
  const closePicker = useCallback(() => setPickerOpen(false), []);

  const _showFilterDialog = useSingleFlight(async () => {
    const choice = await showDialog<TypeFilter>(
      (close) => <TypeFilterDialog current={typeFilter} onChoose={close} />,
      { label: t('type') },
    );
    if (choice && mounted()) setTypeFilter(choice);
  });

  const refreshControl = usePullToRefresh(() => stores.wallet.fetchTransactions({ refresh: true }));

  const typeText = (typeFilter === 'All' ? t('type') : t(labelOfFilter(typeFilter))).toUpperCase();

  let body;
  if (firstLoad && entries.length === 0) {
    body = <PageSpinner />;
  } else if (entries.length > 0) {
    body = (
      <FlatList
        testID="quota-list"
        style={LIST_SCROLL_STYLE}
        // Its cards hold nothing to press: the list itself takes keyboard focus to scroll.
        tabIndex={0}
        data={entries}
        keyExtractor={keyOf}
        renderItem={renderEntry}
        {...CARD_LIST_WINDOW}
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 24 }]}
      />
    );
  } else {
    body = (
      <ScrollView
        testID="quota-empty"
        contentContainerStyle={styles.center}
        alwaysBounceVertical
        refreshControl={refreshControl}
      >
        <MaterialCommunityIcons
          name="inbox-outline"
          size={40}
          color={Colors.textSecondary}
          aria-hidden
        />
        <Text style={styles.emptyTitle}>No records</Text>
        <Text style={styles.emptyText}>Pull to refresh</Text>
      </ScrollView>
    );
  }

  return (
    <View style={styles.page}>
      <TitleBar title="Quota history" onBack={navigation.goBack} centred />
      <View style={styles.filters}>
        <Pressable
          onPress={() => void _showFilterDialog()}
          accessibilityRole="button"
          accessibilityLabel={`${typeText}, choose a type`}
          style={({ pressed }) => [styles.typeBox, pressed ? styles.pressed : null]}
        >
          <Text style={styles.typeText} numberOfLines={1}>
            {typeText}
          </Text>
          <MaterialCommunityIcons
            name="chevron-down"
            size={20}
            color={Colors.textSecondary}
            aria-hidden
          />
        </Pressable>
        <OutlineButton
          label={dateRange ? 'Dates selected' : 'Date range'}
          onPress={() => {
            setPickerWanted(true);
            setPickerOpen(true);
          }}
          style={styles.grow}
          trailing={
            <MaterialCommunityIcons
              name="calendar-range"
              size={18}
              color={Colors.text}
              aria-hidden
            />
          }
        />
      </View>
      {body}
      {pickerWanted ? (
        <QuotaDatePicker
          visible={pickerOpen}
          range={dateRange}
          onDismiss={closePicker}
          onPick={setDateRange}
        />
      ) : null}
    </View>
  );
}

function TypeFilterDialog({
  current,
  onChoose,
}: {
  current: TypeFilter;
  onChoose: (choice: TypeFilter) => void;
}) {
  const t = useT();
  // "All" stays in English whatever the language.
  const choices: [TypeFilter, string][] = [
    ['All', 'All'],
    ...LABEL_OF_FILTER.map(([filter, label]): [TypeFilter, string] => [filter, t(label)]),
  ];
  return (
    <View style={styles.dialog}>
      <Text style={styles.dialogTitle} accessibilityRole="header">
        {t('type')}
      </Text>
      <View accessibilityRole="radiogroup">
        {choices.map(([filter, text]) => {
          const selected = filter === current;
          return (
            <Pressable
              key={filter}
              onPress={() => onChoose(filter)}
              accessibilityRole="radio"
              accessibilityLabel={text}
              aria-checked={selected}
              style={({ pressed }) => [styles.choice, pressed ? styles.pressedRow : null]}
            >
              <Text style={styles.choiceText}>{text}</Text>
              {selected ? (
                <MaterialCommunityIcons name="check" size={20} color={Colors.gold} aria-hidden />
              ) : null}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const renderEntry: ListRenderItem<JsonObject> = ({ item }) => (
  <QuotaCard {...quotaCardTexts(item)} />
);

/** What a quota card shows of one entry. */
export function quotaCardTexts(entry: JsonObject) {
  const status = statusRow(entry.status);
  const utr = textOf(entry.utr);
  const description = textOf(entry.description);
  return {
    label: labelOf(entry),
    date: cardDateText(entry.createdAt),
    amount: realText(numberOf(entry.amount)),
    utr: utr === '' ? 'N/A' : utr,
    description: description === '' ? 'N/A' : description,
    statusText: status?.text ?? null,
    statusColour: status?.colour,
    time: quotaTimeText(entry.createdAt),
  };
}

/** One entry's card; drawn again only when one of its texts (or the language) changes. */
const QuotaCard = memo(function QuotaCard({
  label,
  date,
  amount,
  utr,
  description,
  statusText,
  statusColour,
  time,
}: ReturnType<typeof quotaCardTexts>) {
  const t = useT();
  const look = BadgeLooks[label];
  return (
    <View style={styles.card} testID="quota-card">
      <View style={styles.cardTop}>
        <Text
          style={[
            styles.badge,
            { color: look.text, backgroundColor: look.background, borderColor: look.border },
          ]}
        >
          {t(label).toUpperCase()}
        </Text>
        <Text style={styles.cardDate}>{date}</Text>
      </View>
      <DetailRow name="Amount" value={amount} strong />
      <DetailRow name="UTR" value={utr} />
      <DetailRow name="Desc" value={description} />
      {statusText !== null ? (
        <DetailRow name="Status" value={statusText} colour={statusColour} />
      ) : null}
      <DetailRow name="Time" value={time} />
    </View>
  );
});

function DetailRow({
  name,
  value,
  strong,
  colour,
}: {
  name: string;
  value: string;
  strong?: boolean;
  colour?: string;
}) {
  return (
    <View style={styles.detail}>
      <Text style={styles.detailName}>{name.toUpperCase()}</Text>
      <Text
        style={[
          styles.detailValue,
          strong ? styles.detailStrong : null,
          colour ? { color: colour } : null,
        ]}
      >
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  filters: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  typeBox: {
    flex: 1,
    minHeight: MIN_TOUCH,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    borderRadius: Radii.outlinedButton,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  typeText: { flex: 1, color: Colors.text, fontSize: 14, ...font('bold') },
  grow: { flex: 1 },
  pressed: { opacity: 0.85 },
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  emptyTitle: { color: Colors.text, fontSize: 16, ...font('bold') },
  emptyText: { color: Colors.textSecondary, fontSize: 13 },
  list: { paddingHorizontal: 16, paddingTop: 4, gap: 12 },
  card: {
    backgroundColor: Colors.surface,
    borderRadius: Radii.card,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: 14,
    gap: 8,
  },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  badge: {
    fontSize: 11,
    letterSpacing: 0.6,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 8,
    borderWidth: 1,
    overflow: 'hidden',
    ...font('bold'),
  },
  cardDate: { color: Colors.textSecondary, fontSize: 12 },
  detail: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  detailName: {
    color: Colors.textSecondary,
    fontSize: 11,
    letterSpacing: 0.6,
    paddingTop: 2,
    ...font('semiBold'),
  },
  detailValue: { flex: 1, color: Colors.text, fontSize: 13, textAlign: 'right' },
  detailStrong: { fontSize: 16, ...font('extraBold') },
  dialog: { paddingTop: 20, paddingBottom: 8 },
  dialogTitle: {
    color: Colors.text,
    fontSize: 18,
    paddingHorizontal: 24,
    marginBottom: 8,
    ...font('extraBold'),
  },
  choice: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
  },
  pressedRow: { backgroundColor: Colors.inputFill },
  choiceText: { color: Colors.text, fontSize: 15, ...font('semiBold') },
});
