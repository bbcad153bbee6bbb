// Time the buy screen takes to pick the orders it shows out of 100,000: the active ones in the chosen
// range, shuffled by the seed, cut to 20. The screen redoes this only when the list, the range or the
// seed changes, and it must fit in a frame (16 ms) when it does.
import { figure, median, runMain } from './bench_lib';
import { selectOrders } from '../src/screens/main/order_selection';

export const ORDER_COUNT = 100_000;
const RUNS = 25;
const WARM_UPS = 5;

/** Orders of every shape the service sends: numbers and numeric texts, inactive, locked and odd ones. */
function orders(count: number): unknown[] {
  return Array.from({ length: count }, (_, i) => ({
    _id: `order-${i}`,
    amount: i % 7 === 0 ? String(100 + ((i * 37) % 30_000)) : 100 + ((i * 37) % 30_000),
    planType: i % 5 === 0 ? 'VIP' : 'BASIC',
    isLocked: i % 11 === 0,
    ...(i % 13 === 0 ? { isActive: false } : {}),
    ...(i % 997 === 0 ? { amount: 'n/a' } : {}),
  }));
}

function timeOnce(list: unknown[], range: string | null, seed: number): number {
  const start = performance.now();
  const { shown } = selectOrders(list, range, seed);
  const ms = performance.now() - start;
  if (shown.length !== 20) throw new Error(`expected 20 orders, got ${shown.length}`);
  return ms;
}

/** The median time of one selection over 100,000 orders, in milliseconds (two decimals). */
export function measureBuySelection(): number {
  const list = orders(ORDER_COUNT);
  const ranges = [null, '300:700', '15000:999999999'];
  for (let i = 0; i < WARM_UPS; i += 1) timeOnce(list, ranges[i % ranges.length] ?? null, i);
  const perRange = ranges.map((range) => {
    const runs = Array.from({ length: RUNS }, (_, i) => timeOnce(list, range, 1000 + i));
    return median(runs.map((ms) => Math.round(ms * 100))) / 100;
  });
  const worst = Math.max(...perRange);
  figure(
    'buy_selection_100k_ms',
    worst,
    'ms',
    `median of ${RUNS} per range, worst range; all amounts ${perRange[0]}, 300–700 ${perRange[1]}, 15k+ ${perRange[2]}`,
  );
  return worst;
}

if (require.main === module) runMain(async () => void measureBuySelection());
