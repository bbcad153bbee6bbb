// The quota history's rules: how the ledger, the deposit requests and the withdrawals become one
// labelled list, and how its type and date filters keep entries.
import { parseISO } from 'date-fns/parseISO';

import { idOf, isJsonObject, numberOf, textOf, type JsonObject } from '../../core/json';
import { Colors } from '../../core/theme';

export type QuotaLabel = 'payment_task' | 'reward' | 'receive' | 'transaction';
export type TypeFilter = 'All' | 'Payment task' | 'Reward' | 'Receive' | 'Transaction';

/** The dialog's choices after "All", each with the label it keeps. */
export const LABEL_OF_FILTER: readonly [Exclude<TypeFilter, 'All'>, QuotaLabel][] = [
  ['Payment task', 'payment_task'],
  ['Reward', 'reward'],
  ['Receive', 'receive'],
  ['Transaction', 'transaction'],
];

export interface DateRange {
  startDate: Date;
  endDate: Date;
}

// Status row colours.
const StatusColours = {
  PENDING: '#FFC107',
  PROCESSING: '#E0B943',
  REJECTED: '#E91E63',
  other: Colors.textSecondary,
} as const;

const REWARD_TYPES = new Set([
  'TASK_REWARD',
  'COMMISSION',
  'TEAM_COMMISSION',
  'REFERRAL_REWARD',
  'SIGNUP_BONUS',
  'REFERRAL_BONUS',
  'BONUS',
]);

/** The label of a ledger transaction, from its type and description. */
export function transactionLabel(type: string, description: string): QuotaLabel {
  const T = type.toUpperCase();
  const D = description.toLowerCase();
  if (
    T === 'WITHDRAWAL_APPROVED' ||
    T === 'ADMIN_PAYOUT' ||
    D.includes('withdrawal') ||
    D.includes('payout')
  )
    return 'receive';
  if (
    T === 'DEPOSIT' ||
    D.includes('deposit') ||
    D.includes('topup') ||
    D.includes('buying subspace')
  )
    return 'payment_task';
  if (REWARD_TYPES.has(T) || D.includes('reward') || D.includes('bonus')) return 'reward';
  return 'transaction';
}

const upperId = (record: JsonObject) => idOf(record).toUpperCase();
const present = (value: unknown) => value !== undefined && value !== null;

/**
 * The one merged list: ledger transactions (none that reserve task quota), deposit requests that are
 * neither pending nor confirmed, and withdrawals in processing; newest first, undated entries last.
 */
export function mergeQuotaEntries(
  transactions: readonly unknown[],
  deposits: readonly unknown[],
  withdrawals: readonly unknown[],
): JsonObject[] {
  const merged: JsonObject[] = [];
  for (const record of transactions) {
    if (!isJsonObject(record)) continue;
    const description = textOf(record.description);
    if (description.toLowerCase().includes('task quota')) continue;
    const details = isJsonObject(record.details) ? record.details : {};
    const utr = present(record.referenceId)
      ? record.referenceId
      : present(details.utr)
        ? details.utr
        : upperId(record);
    merged.push({
      ...record,
      _id: record._id ?? record.id,
      amount: numberOf(record.amount),
      description: present(record.description) ? record.description : '',
      status: present(record.status) ? record.status : 'COMPLETED',
      utr: textOf(utr),
      label: transactionLabel(textOf(record.type), description),
    });
  }
  for (const record of deposits) {
    if (!isJsonObject(record) || record.status === 'CONFIRMED' || record.status === 'PENDING')
      continue;
    const status = present(record.status) ? textOf(record.status) : 'PENDING';
    const method = present(record.paymentMethod) ? textOf(record.paymentMethod) : 'UPI';
    merged.push({
      ...record,
      _id: record._id ?? record.id,
      amount: numberOf(record.amountINR ?? record.amount),
      description: `Deposit Request (${status}) - ${method}`,
      status,
      utr: present(record.utr) ? textOf(record.utr) : upperId(record),
      label: 'payment_task',
    });
  }
  for (const record of withdrawals) {
    if (!isJsonObject(record) || record.status !== 'PROCESSING') continue;
    const upiId = textOf(record.upiId);
    merged.push({
      ...record,
      _id: record._id ?? record.id,
      amount: numberOf(record.amountINR ?? record.amount),
      description:
        upiId === '' ? 'Withdrawal Request to Bank A/C' : `Withdrawal Request to UPI: ${upiId}`,
      status: record.status,
      utr: present(record.gateway_transaction_id)
        ? textOf(record.gateway_transaction_id)
        : upperId(record),
      label: 'receive',
    });
  }
  const sortTime = (entry: JsonObject) => createdTime(entry) ?? new Date(1970, 0, 1).getTime();
  return merged
    .map((entry) => ({ entry, time: sortTime(entry) }))
    .sort((a, b) => b.time - a.time)
    .map(({ entry }) => entry);
}

/** An entry's "createdAt" as a moment, or null when it is missing or not a date and time. */
export function createdTime(entry: JsonObject): number | null {
  const text = textOf(entry.createdAt).trim();
  if (text === '') return null;
  const time = parseISO(text).getTime();
  return Number.isNaN(time) ? null : time;
}

export function labelOf(entry: JsonObject): QuotaLabel {
  const label = textOf(entry.label, 'transaction');
  return LABEL_OF_FILTER.some(([, known]) => known === label)
    ? (label as QuotaLabel)
    : 'transaction';
}

export function labelOfFilter(filter: Exclude<TypeFilter, 'All'>): QuotaLabel {
  return LABEL_OF_FILTER.find(([known]) => known === filter)?.[1] ?? 'transaction';
}

/** A day of the calendar as "YYYY-MM-DD", which sorts as the days do. */
type DayKey = string;

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The date a card shows: the first 10 characters of "createdAt", the whole text when shorter. */
export function cardDateText(createdAt: unknown): string {
  return textOf(createdAt).slice(0, 10);
}

/**
 * The day of the calendar that an entry's card shows, as the service wrote it and never moved into
 * the phone's time zone. Null when the card shows no real date.
 */
export function cardDay(createdAt: unknown): DayKey | null {
  const match = DAY.exec(cardDateText(createdAt));
  if (!match) return null;
  const [, year, month, day] = match.map(Number) as [number, number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real ? match[0] : null;
}

/** The day of the phone's calendar that the picker chose, whatever time of day it reported. */
export function pickedDay(date: Date): DayKey {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The merged entries that pass the filters. A date range keeps the entries whose card shows one of
 * its days, first and last included; entries without a readable date are dropped while a range is
 * set.
 */
export function filterQuotaEntries(
  entries: readonly JsonObject[],
  typeFilter: TypeFilter,
  dateRange: DateRange | null,
): JsonObject[] {
  let kept = [...entries];
  if (dateRange) {
    const first = pickedDay(dateRange.startDate);
    const last = pickedDay(dateRange.endDate);
    kept = kept.filter((entry) => {
      const day = cardDay(entry.createdAt);
      return day !== null && day >= first && day <= last;
    });
  }
  if (typeFilter !== 'All') {
    const wanted = labelOfFilter(typeFilter);
    kept = kept.filter((entry) => labelOf(entry) === wanted);
  }
  return kept;
}

/** The picker's answer as a range; a single day saved on its own is a range of that one day. */
export function pickedRange(
  startDate: Date | undefined,
  endDate: Date | undefined,
): DateRange | null {
  if (!startDate) return null;
  return { startDate, endDate: endDate ?? startDate };
}

/** The "Time" row: the text up to its first ".", its first "T" as a space; never moved between zones. */
export function quotaTimeText(createdAt: unknown): string {
  if (!present(createdAt)) return 'N/A';
  const text = textOf(createdAt);
  return text.split('.')[0]!.replace('T', ' ');
}

/** The "Status" row, or null for an empty or settled status. */
export function statusRow(status: unknown): { text: string; colour: string } | null {
  const text = textOf(status);
  if (text === '' || text === 'COMPLETED' || text === 'CONFIRMED' || text === 'APPROVED')
    return null;
  const colour =
    text === 'PENDING' || text === 'PROCESSING' || text === 'REJECTED'
      ? StatusColours[text]
      : StatusColours.other;
  return { text, colour };
}
