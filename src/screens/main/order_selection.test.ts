/*
 * Checks how orders are chosen for display and what each one earns, by calling the selection
 * functions directly with small made-up records. The first group covers filtering by amount range
 * and active flag, the second the seeded random pick of up to 20 orders, and the third the bonus
 * figures. Seeds are passed in as plain numbers, so a failing case can be repeated exactly. The
 * cases share no mutable state and can run in any order.
 */
import {
  AMOUNT_RANGES,
  orderFigures,
  rangeBounds,
  selectionCaption,
  selectOrders,
} from './order_selection';

const order = (id: string, amount: unknown, extra: Record<string, unknown> = {}) => ({
  _id: id,
  amount,
  ...extra,
});
const ids = (list: { _id?: unknown }[]) => list.map((entry) => entry._id);
/**
 * Ids run from o0 upwards and amounts from 500 in steps of 1, so 35 orders end at 534 and all lie
 * inside 300–700. A count above 200 would reach 700 and spill out of that range.
 */
const many = (count: number) => Array.from({ length: count }, (_, i) => order(`o${i}`, 500 + i));

describe('which orders a range keeps', () => {
  // Looks a chip up by its visible label, en dash included. A label that matches no chip makes the
  // test throw here rather than run without a range.
  const range = (label: string) => AMOUNT_RANGES.find((entry) => entry.label === label)!.key;

  // A range includes its lower bound and excludes its upper one, so 300 belongs only to 300–700.
  // Amounts are not rounded first: 299.99 stays below 300. Text that is no number becomes 0, which
  // is under the lowest bound of 100.
  test.each([
    ['100 is the first range’s lower bound', 100, '100–300', true],
    ['300 is not below 300', 300, '100–300', false],
    ['300 opens the next range', 300, '300–700', true],
    ['a part rupee below the bound', 299.99, '100–300', true],
    ['1500 opens "1.5k–4k"', 1500, '1.5k–4k', true],
    ['15000 is "15k+"', 15000, '15k+', true],
    ['14999 is still "4k–15k"', 14999, '4k–15k', true],
    ['the top bound is exclusive', 999999999, '15k+', false],
    ['an amount sent as text', '450.00', '300–700', true],
    ['an amount that is not a number counts as 0', 'abc', '100–300', false],
    ['a missing amount counts as 0', undefined, '100–300', false],
  ])('%s', (_name, amount, label, kept) => {
    const { shown, total } = selectOrders([order('a', amount)], range(label), 1);
    expect(total).toBe(kept ? 1 : 0);
    expect(shown).toHaveLength(kept ? 1 : 0);
  });

  test('with no range every active order is kept, whatever its amount', () => {
    // Only the boolean false hides an order; the text 'false' and a missing flag both leave it
    // active. Entries that are not objects are dropped without an error, which leaves five of the
    // eight.
    const tasks = [
      order('a', 'abc'),
      order('b', 50),
      order('c', 20000),
      order('hidden', 500, { isActive: false }),
      order('text-false', 500, { isActive: 'false' }),
      order('missing', 500),
      'not an order',
      null,
    ];
    const selection = selectOrders(tasks, null, 7);
    // Sorted because the selection comes back in an order that depends on the seed.
    expect(ids(selection.shown).sort()).toEqual(['a', 'b', 'c', 'missing', 'text-false']);
    expect(selection.total).toBe(5);
  });

  test('an inactive order is neither listed nor counted in a range', () => {
    const tasks = [order('a', 500), order('b', 500, { isActive: false })];
    const selection = selectOrders(tasks, '300:700', 3);
    expect(ids(selection.shown)).toEqual(['a']);
    expect(selectionCaption(selection)).toBe(
      'Showing 1 of 1 orders · Refresh for a random selection',
    );
  });

  test('the bounds of every chip key', () => {
    // Each upper bound equals the next lower bound, so the half-open ranges leave no gap and no
    // overlap between 100 and 999999999.
    expect(AMOUNT_RANGES.map((entry) => rangeBounds(entry.key))).toEqual([
      [100, 300],
      [300, 700],
      [700, 1500],
      [1500, 4000],
      [4000, 15000],
      [15000, 999999999],
    ]);
  });
});

describe('the random selection', () => {
  test('35 orders in range: 20 shown of 35, each at most once', () => {
    const selection = selectOrders(many(35), '300:700', 12345);
    // The total counts every match before the cut to 20, which is why the caption can say 20 of
    // 35.
    expect(selection.total).toBe(35);
    expect(selection.shown).toHaveLength(20);
    expect(new Set(ids(selection.shown)).size).toBe(20);
    expect(selectionCaption(selection)).toBe(
      'Showing 20 of 35 orders · Refresh for a random selection',
    );
  });

  test('the same seed and list give the same selection; another seed another one', () => {
    const tasks = many(35);
    const first = ids(selectOrders(tasks, null, 42).shown);
    // A fresh copy of the same list, as a reload brings.
    expect(
      ids(
        selectOrders(
          tasks.map((entry) => ({ ...entry })),
          null,
          42,
        ).shown,
      ),
    ).toEqual(first);
    expect(ids(selectOrders(tasks, null, 43).shown)).not.toEqual(first);
  });

  test('fewer than 20 orders are all shown', () => {
    const selection = selectOrders(many(5), null, 9);
    expect(ids(selection.shown).sort()).toEqual(['o0', 'o1', 'o2', 'o3', 'o4']);
  });

  test('no orders at all: nothing shown of 0', () => {
    expect(selectionCaption(selectOrders([], null, 1))).toBe(
      'Showing 0 of 0 orders · Refresh for a random selection',
    );
  });

  test('is uniform: every order is as likely to be shown, and to be shown first', () => {
    // Seeds 0 to 6999 are fixed, so the counts are the same on every run and the bounds cannot
    // fail by chance. Neighbouring seeds must also give unrelated picks for this to hold.
    const tasks = many(35);
    const seeds = 7000;
    const shownCount = new Map<unknown, number>();
    const firstCount = new Map<unknown, number>();
    for (let seed = 0; seed < seeds; seed += 1) {
      const { shown } = selectOrders(tasks, null, seed);
      for (const entry of shown) shownCount.set(entry._id, (shownCount.get(entry._id) ?? 0) + 1);
      firstCount.set(shown[0]?._id, (firstCount.get(shown[0]?._id) ?? 0) + 1);
    }
    // Expected 4000 shows (20/35 of 7000) and 200 firsts (1/35) per order; the bounds are about five
    // standard deviations wide.
    for (const entry of tasks) {
      expect(shownCount.get(entry._id)).toBeGreaterThan(3800);
      expect(shownCount.get(entry._id)).toBeLessThan(4200);
      expect(firstCount.get(entry._id)).toBeGreaterThan(130);
      expect(firstCount.get(entry._id)).toBeLessThan(270);
    }
  });
});

describe('what an order earns', () => {
  const settings = { admin_vip_bonus_ratio: 2.5, admin_basic_bonus_ratio: '2' };

  test.each([
    [
      'a VIP order at the VIP ratio',
      { planType: 'VIP', amount: 1000 },
      settings,
      [true, 1000, 2.5, 25],
    ],
    [
      'a basic order at the basic ratio (text)',
      { planType: 'BASIC', amount: '500' },
      settings,
      [false, 500, 2, 10],
    ],
    [
      'any plan but "VIP" is basic',
      { planType: 'vip', amount: 500 },
      settings,
      [false, 500, 2, 10],
    ],
    ['no settings: no bonus', { planType: 'VIP', amount: 1000 }, null, [true, 1000, 0, 0]],
    [
      'a ratio that is not a number',
      { amount: 300 },
      { admin_basic_bonus_ratio: 'x' },
      [false, 300, 0, 0],
    ],
    ['an amount that is not a number', { amount: 'abc' }, settings, [false, 0, 2, 0]],
  ])('%s', (_name, record, given, [isVip, amount, ratio, bonus]) => {
    // The bonus is amount × ratio / 100: 1000 at 2.5 gives 25, and 500 at 2 gives 10. An
    // unreadable amount zeroes the bonus but leaves the ratio at 2.
    expect(orderFigures(record, given)).toEqual({ isVip, amount, ratio, bonus });
  });
});
