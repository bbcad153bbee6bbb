// The buy screen's rules for which orders it offers and what each one earns. Kept free of React so the
// selection can be measured on its own (bench/buy_selection.ts).
import { isJsonObject, numberOf, type JsonObject } from '../../core/json';
import { seededRandom, shuffleHead } from '../../platform/random';

/** The amount range chips: label (with an en dash) and key "lower:upper". */
export const AMOUNT_RANGES = [
  { label: '100–300', key: '100:300' },
  { label: '300–700', key: '300:700' },
  { label: '700–1.5k', key: '700:1500' },
  { label: '1.5k–4k', key: '1500:4000' },
  { label: '4k–15k', key: '4000:15000' },
  { label: '15k+', key: '15000:999999999' },
] as const;

/** At most this many orders are shown at once. */
export const SHOWN_ORDERS = 20;

export interface OrderSelection {
  /** The orders to show, in their shuffled order. */
  shown: JsonObject[];
  /** How many orders are active and in range, before the cut to {@link SHOWN_ORDERS}. */
  total: number;
}

/** The bounds of a range key: the lower one inclusive, the upper one exclusive. */
export function rangeBounds(key: string): [number, number] {
  const [lower = '', upper = ''] = key.split(':');
  return [numberOf(lower), numberOf(upper)];
}

/**
 * The orders on offer: the active ones (only an explicit "isActive" false hides one), within the range
 * when one is chosen, shuffled by the seed and cut to {@link SHOWN_ORDERS}. The same list, range and
 * seed always give the same selection.
 */
export function selectOrders(
  tasks: readonly unknown[],
  rangeKey: string | null,
  seed: number,
): OrderSelection {
  const [lower, upper] = rangeKey === null ? [0, 0] : rangeBounds(rangeKey);
  // A plain loop: it runs over every order on offer each time the list, range or seed changes.
  const kept: JsonObject[] = [];
  for (const task of tasks) {
    if (!isJsonObject(task) || task.isActive === false) continue;
    if (rangeKey !== null) {
      const amount = numberOf(task.amount);
      if (!(amount >= lower && amount < upper)) continue;
    }
    kept.push(task);
  }
  const total = kept.length;
  return { shown: shuffleHead(kept, seededRandom(seed), SHOWN_ORDERS), total };
}

/** The caption under the range chips. */
export function selectionCaption({ shown, total }: OrderSelection): string {
  return `Showing ${shown.length} of ${total} orders · Refresh for a random selection`;
}

export interface OrderFigures {
  isVip: boolean;
  amount: number;
  /** The bonus ratio in percent. */
  ratio: number;
  bonus: number;
}

/** An order's amount, and the bonus its plan earns at the service's ratios. */
export function orderFigures(order: JsonObject, settings: JsonObject | null): OrderFigures {
  const isVip = order.planType === 'VIP';
  const amount = numberOf(order.amount);
  const ratio = numberOf(
    isVip ? settings?.admin_vip_bonus_ratio : settings?.admin_basic_bonus_ratio,
  );
  return { isVip, amount, ratio, bonus: (amount * ratio) / 100 };
}
