/*
 * Drives the buy screen through the signed-in app against a scripted sandbox: what the order list
 * shows, when the payment data is read again, how the wallet store's signals appear, and what
 * remains once the page is closed. Tests seed orders and settings before rendering, then act and
 * count either requests at the sandbox or calls of the store's `fetchTasks`. Those that depend on
 * the timer run on Jest's fake clock, which they move by hand, flushing React's renders
 * afterwards. `AppState` is shared by all of them, so its state is reset before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { REFRESH_EVERY_MS, SUCCESS_RETURN_MS } from './deposit_screen';
import type { AppStores } from '../../providers/app_stores';
import { expectUsableOnAndroid } from '../../test/android_layout';
import { fakeOrder, openTasksTab, pause, until } from '../../test/buying';
import type { ScriptedAnswer } from '../../test/sandbox';
import { screenSandbox } from '../../test/screen_sandbox';
import { renderSignedIn, stackNames } from '../../test/signed_in';
import { navigationRef } from '../../widgets/navigation';

// The first render of a cold run transforms most of the app.
jest.setTimeout(60_000);

const sandbox = screenSandbox({ withinAct: true });

beforeEach(async () => {
  // The tick test below sets this to 'background'; if it failed halfway, the next test would
  // otherwise start with the app out of view.
  (AppState as { currentState: unknown }).currentState = 'active';
});
afterEach(() => {
  // Fake timers would otherwise stay on for the next test, whose timeouts would never fire by
  // themselves.
  jest.useRealTimers();
});

/**
 * The count grows over the whole test, so callers take a baseline first and compare against it.
 */
const requestsTo = async (path: string) => (await sandbox.requests(`/api/${path}`)).length;

/** The amounts of the order cards on view, top to bottom. */
const shownAmounts = () =>
  screen.queryAllByText(/^₹\d+\.\d\d$/).map((node) => String(node.props.children));

/** Orders in the 300–700 range (35 of them) and a few outside it. */
function rangeOrders() {
  // Runs 300, 310, … up to 300 + 34 × 10 = 640, so all 35 stay below 700.
  const inRange = Array.from({ length: 35 }, (_, i) =>
    fakeOrder(`r${i}`, { amount: 300 + i * 10 }),
  );
  // 39 orders in all, of which 38 count as available, because the inactive one is left out. 'low'
  // lies just under the range, 'big' sits on the lower bound of "15k+", and 'odd' counts in the
  // total though its amount is no number and fits none of the ranges tried.
  return [
    ...inRange,
    fakeOrder('low', { amount: 299 }),
    fakeOrder('big', { amount: 15000 }),
    fakeOrder('odd', { amount: 'abc' }),
    fakeOrder('off', { amount: 500, isActive: false }),
  ];
}

async function openBuyScreen(
  orders: unknown[] = rangeOrders(),
  { fakeTimers = false } = {},
): Promise<AppStores> {
  // Has to come before the sign-in, because the main layout creates the Tasks tab with it and the
  // tab's first frame already loads the orders.
  await sandbox.setMember('orders', orders);
  const stores = await renderSignedIn(sandbox);
  openTasksTab();
  // The first-frame refresh waits for a frame of the fake clock.
  if (fakeTimers)
    await act(async () => {
      jest.advanceTimersByTime(20);
    });
  await screen.findByText(/^Showing \d+ of \d+ orders/);
  // The caption above matches any two numbers, even before the orders are in, so the store is
  // asked as well. It holds inactive orders too: 39 for the default list, against 38 in the
  // caption.
  await until(() => stores.wallet.tasks.length === orders.length);
  if (fakeTimers) await flushRenders();
  return stores;
}

/** The app leaves the foreground and comes back, as the platform tells every listener still subscribed. */
function leaveAndReturn() {
  // The mock keeps calls and results under the same index, which pairs each listener with the
  // subscription it was given. Listeners whose `remove` has been called are dropped, as the
  // platform would no longer tell them.
  const subscribe = AppState.addEventListener as jest.Mock;
  const listeners = subscribe.mock.calls.flatMap(([type, listener], index) => {
    const subscription = subscribe.mock.results[index]?.value as { remove: jest.Mock };
    return type === 'change' && subscription.remove.mock.calls.length === 0 ? [listener] : [];
  }) as ((state: string) => void)[];
  // All listeners hear 'background' before the first hears 'active'. Only the events are sent;
  // `AppState.currentState` stays as it was.
  for (const listener of listeners) listener('background');
  for (const listener of listeners) listener('active');
}

/**
 * Under fake timers, renders that a store change started outside act wait for React's scheduler,
 * which runs on the fake clock: let it run without moving the clock past any timer of the screen.
 */
async function flushRenders() {
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
}

describe('the order list', () => {
  test('ranges filter the active orders, and the chosen chip clears on a second tap', async () => {
    await openBuyScreen();
    const caption = (shown: number, total: number) =>
      `Showing ${shown} of ${total} orders · Refresh for a random selection`;
    // 35 in range plus 299, 15000 and 'abc' make 38; the inactive order is not counted, and at
    // most 20 cards are shown.
    expect(screen.getByText(caption(20, 38))).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('radio', { name: '300–700' }));
    expect(screen.getByText(caption(20, 35))).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: '300–700', checked: true })).toBeOnTheScreen();

    // Choosing another range replaces the first. The order of exactly 300 is not listed here, so
    // the upper bound is exclusive and no order falls into two ranges.
    fireEvent.press(screen.getByRole('radio', { name: '100–300' }));
    expect(screen.getByText(caption(1, 1))).toBeOnTheScreen();
    expect(shownAmounts()).toEqual(['₹299.00']);

    fireEvent.press(screen.getByRole('radio', { name: '15k+' }));
    expect(shownAmounts()).toEqual(['₹15000.00']);

    // The order of 15000 belongs to "15k+" alone, which leaves this range empty.
    fireEvent.press(screen.getByRole('radio', { name: '4k–15k' }));
    expect(screen.getByText('No available orders in this range')).toBeOnTheScreen();
    expect(screen.getByText(caption(0, 0))).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('radio', { name: '4k–15k' }));
    expect(screen.getByText(caption(20, 38))).toBeOnTheScreen();
  });

  test('each card shows its plan, amount, bonus and ratio; a locked order cannot be bought', async () => {
    // One ratio is a number and the other a text, as both forms have to work. They are set before
    // the screen opens so that its first load reads them.
    await sandbox.setSettings({ admin_vip_bonus_ratio: 2.5, admin_basic_bonus_ratio: '2' });
    await openBuyScreen([
      fakeOrder('vip', { amount: 1000, planType: 'VIP' }),
      fakeOrder('locked', { amount: '450.5', isLocked: true }),
    ]);

    expect(screen.getByText('VIP PLAN')).toBeOnTheScreen();
    expect(screen.getByText('₹1000.00')).toBeOnTheScreen();
    // 1000 × 2.5 / 100 = 25.
    expect(screen.getByText('+25.00')).toBeOnTheScreen();
    expect(screen.getByText('(2.50%)')).toBeOnTheScreen();

    expect(screen.getByText('BASIC PLAN')).toBeOnTheScreen();
    // 450.5 × 2 / 100 = 9.01, with both amount and ratio given as text; a locked order still shows
    // its figures.
    expect(screen.getByText('+9.01')).toBeOnTheScreen();
    expect(screen.getByText('(2.00%)')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Locked' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Buy' })).toBeEnabled();
  });

  test('the order cards at 1.3× text: every figure whole, every chip and button 48 dp or more', async () => {
    await sandbox.setSettings({ admin_vip_bonus_ratio: 2.5, admin_basic_bonus_ratio: '2' });
    // The widest figures the cards hold: a five-digit VIP amount with its bonus and ratio.
    await openBuyScreen([
      fakeOrder('vip', { amount: 15000, planType: 'VIP' }),
      fakeOrder('basic', { amount: '4999.99' }),
      fakeOrder('locked', { amount: 120, isLocked: true }),
    ]);
    await expectUsableOnAndroid({ fontScale: 1.3 }, screen.getByTestId('orders-list'));
  });

  test('with no bonus settings an order earns +0.00 (0.00%)', async () => {
    // Null ratios have to count as 0, so that the card shows zeros and not "NaN".
    await sandbox.setSettings({ admin_vip_bonus_ratio: null, admin_basic_bonus_ratio: null });
    await openBuyScreen([fakeOrder('vip', { amount: 1000, planType: 'VIP' })]);
    expect(screen.getByText('+0.00')).toBeOnTheScreen();
    expect(screen.getByText('(0.00%)')).toBeOnTheScreen();
  });

  test('with no orders at all, the empty box and 0 of 0', async () => {
    await openBuyScreen([]);
    expect(screen.getByText('No available orders in this range')).toBeOnTheScreen();
    expect(
      screen.getByText('Showing 0 of 0 orders · Refresh for a random selection'),
    ).toBeOnTheScreen();
  });
});

describe('keeping the payment data fresh', () => {
  test('the 15-second tick keeps the selection and is silent in the background; a pull reshuffles', async () => {
    // The three functions left real let promises and network answers move on while timeouts and
    // intervals stand still until the test advances the clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const stores = await openBuyScreen(rangeOrders(), { fakeTimers: true });
    const first = shownAmounts();
    expect(first).toHaveLength(20);
    // Taken after the screen has loaded, so that the reads made on opening do not count towards
    // the tick.
    const loads = await requestsTo('user/available-tasks');

    await act(async () => {
      jest.advanceTimersByTime(REFRESH_EVERY_MS);
    });
    await until(async () => (await requestsTo('user/available-tasks')) === loads + 1);
    // The new answer has to be stored and rendered before the cards are compared; checked earlier,
    // the old cards would match without proving anything.
    await until(() => !stores.wallet.isLoading);
    await flushRenders();
    expect(shownAmounts()).toEqual(first);

    // No event is sent here, only the state changes, so the tick itself has to look at it. Three
    // intervals pass, and neither count may rise.
    (AppState as { currentState: unknown }).currentState = 'background';
    await act(async () => {
      jest.advanceTimersByTime(REFRESH_EVERY_MS * 3);
    });
    await pause(200);
    expect(await requestsTo('user/available-tasks')).toBe(loads + 1);
    // The baseline of the orders serves for the payment methods too, since both are read together
    // and equally often.
    expect(await requestsTo('user/payment-methods')).toBe(loads + 1);

    // Set without an event, so no refresh for a return to the foreground is set off, and the one
    // further read is due to the pull alone: one tick plus one pull gives `loads + 2`.
    (AppState as { currentState: unknown }).currentState = 'active';
    await act(async () => {
      screen.getByTestId('orders-list').props.refreshControl.props.onRefresh();
    });
    await until(async () => (await requestsTo('user/available-tasks')) === loads + 2);
    await until(() => !stores.wallet.isLoading);
    await flushRenders();
    // A new draw of 20 out of 38 repeats the same amounts in the same order only by a vanishing
    // chance, so any difference shows the reshuffle.
    await until(() => shownAmounts().join() !== first.join());
    expect(shownAmounts()).toHaveLength(20);
  });

  test('only the buy screen on view refreshes: at once when it comes back, then on each tick and return', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await sandbox.setMember('orders', rangeOrders());
    // `openBuyScreen` would open the tab at once; this test has to count what happens before that.
    // The clock has not moved yet, so the spy is in place before the first-frame load.
    const stores = await renderSignedIn(sandbox);
    // Reads of the same list are joined on the wire, so the refreshes are counted at the store.
    const loads = jest.spyOn(stores.wallet, 'fetchTasks');
    // Clears the count, runs one step inside `act`, and waits before counting, so that a refresh
    // started late is still seen and a 0 means that none came.
    const refreshesAfter = async (step: () => void) => {
      loads.mockClear();
      await act(async () => step());
      await pause(300);
      await flushRenders();
      return loads.mock.calls.length;
    };
    // Returns a function, so that the clock moves inside the `act` of `refreshesAfter`, after the
    // count has been cleared.
    const ticks = (count: number) => () => jest.advanceTimersByTime(REFRESH_EVERY_MS * count);

    // The layout creates the Tasks tab with it: its first frame loads the payment data, out of view.
    expect(await refreshesAfter(() => jest.advanceTimersByTime(20))).toBe(1);
    expect(await refreshesAfter(ticks(4))).toBe(0);
    expect(await refreshesAfter(leaveAndReturn)).toBe(0);

    expect(await refreshesAfter(openTasksTab)).toBe(1);
    expect(await refreshesAfter(ticks(1))).toBe(1);
    expect(await refreshesAfter(leaveAndReturn)).toBe(1);

    // Covered by another page: nothing; uncovered: at once.
    expect(await refreshesAfter(() => navigationRef.navigate('/team'))).toBe(0);
    expect(await refreshesAfter(ticks(4))).toBe(0);
    expect(await refreshesAfter(leaveAndReturn)).toBe(0);
    // Four ticks and a return to the foreground passed while the page was covered, yet coming back
    // brings one refresh, not one for each that was missed.
    expect(await refreshesAfter(() => navigationRef.goBack())).toBe(1);

    expect(
      await refreshesAfter(() => fireEvent.press(screen.getByRole('tab', { name: 'Home' }))),
    ).toBe(0);
    expect(await refreshesAfter(ticks(2))).toBe(0);
  });

  test('"Refresh payment section" pressed twice refreshes once and says so', async () => {
    await openBuyScreen();
    // An enabled button shows that no refresh is under way, so the baseline below is not taken in
    // the middle of the load made on opening.
    await until(
      async () =>
        !screen.getByRole('button', { name: 'Refresh payment section' }).props.accessibilityState
          ?.disabled,
    );
    const loads = await requestsTo('user/available-tasks');
    const button = screen.getByRole('button', { name: 'Refresh payment section' });
    // Both presses happen without an await in between, so the second comes before the first
    // refresh can have been answered.
    fireEvent.press(button);
    fireEvent.press(button);
    expect(await screen.findByText('Payment section updated')).toBeOnTheScreen();
    expect(await requestsTo('user/available-tasks')).toBe(loads + 1);
    for (const path of [
      'user/payment-methods',
      'user/payment-settings',
      'user/pending-payments',
      'user/deposit-history',
    ]) {
      expect((await sandbox.requests(`/api/${path}`)).length).toBeGreaterThan(0);
    }
    // The latest read is the one the button caused; it has to carry the refresh query, and as a
    // text.
    const [settings] = (await sandbox.requests('/api/user/payment-settings')).slice(-1);
    expect(settings?.query).toEqual({ refresh: '1' });
  });

  const FAILED = 'Some payment data could not refresh. Please try again.';
  // Each row spoils a single read. 'kept' means the failure is reported and the 20 cards stay.
  // 'emptied' means that null or an object in place of the order list is taken as an answer
  // without orders: the refresh counts as successful and the list empties.
  test.each<[string, string, Omit<ScriptedAnswer, 'path'>, 'kept' | 'emptied']>([
    [
      'orders: a 500 with a plain-text body',
      'user/available-tasks',
      { status: 500, body: 'oops' },
      'kept',
    ],
    ['orders: a dropped connection', 'user/available-tasks', { drop: true }, 'kept'],
    [
      'methods: a 500 with a JSON body',
      'user/payment-methods',
      { status: 500, json: { message: 'x' } },
      'kept',
    ],
    ['settings: a list', 'user/payment-settings', { json: [1, 2] }, 'kept'],
    ['pending payments: a text', 'user/pending-payments', { json: 'hello' }, 'kept'],
    ['orders: JSON null', 'user/available-tasks', { json: null }, 'emptied'],
    ['orders: an object', 'user/available-tasks', { json: { tasks: [] } }, 'emptied'],
  ])('a refresh answered with %s', async (_name, path, answer, outcome) => {
    await openBuyScreen();
    await until(
      async () =>
        !screen.getByRole('button', { name: 'Refresh payment section' }).props.accessibilityState
          ?.disabled,
    );
    // Scripted once the opening load is over, so it is the button's refresh that meets it. Without
    // `times` the answer is used up by one read, which lets the second refresh below succeed.
    await sandbox.script({ path: `/api/${path}`, ...answer });

    fireEvent.press(screen.getByRole('button', { name: 'Refresh payment section' }));

    if (outcome === 'kept') {
      expect(await screen.findByText(FAILED)).toBeOnTheScreen();
      expect(shownAmounts()).toHaveLength(20);
    } else {
      expect(await screen.findByText('Payment section updated')).toBeOnTheScreen();
      expect(screen.getByText('No available orders in this range')).toBeOnTheScreen();
    }
    // Still usable: the next refresh works.
    await until(
      async () =>
        !screen.getByRole('button', { name: 'Refresh payment section' }).props.accessibilityState
          ?.disabled,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Refresh payment section' }));
    await until(() => screen.queryByText('Payment section updated') !== null);
  });
});

describe('the wallet store signals', () => {
  test('a message left by an operation shows once in red and is cleared', async () => {
    const stores = await openBuyScreen([]);
    await sandbox.script({
      path: '/api/sunpay/create-order',
      json: { success: false, message: 'Daily limit reached' },
    });
    // Calls the store directly, with no button involved: the screen has to pick the message up by
    // watching the store.
    await act(async () => {
      await stores.wallet.createSunpayOrder(null, 100);
    });
    expect(await screen.findByText('Daily limit reached')).toBeOnTheScreen();
    // The store's copy is cleared once the message is on view, so later renders do not show it
    // again.
    await until(() => stores.wallet.message === null);
    expect(screen.getAllByText('Daily limit reached')).toHaveLength(1);
  });

  test('after a success: "Transmission sent", then a fresh main layout replaces every page', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const stores = await openBuyScreen([], { fakeTimers: true });
    // Switched only after the screen is open, because `openBuyScreen` waits for the English
    // caption.
    await act(async () => {
      await stores.language.setLanguage('Hindi');
    });
    act(() => navigationRef.navigate('RechargeHistory'));
    await screen.findByText('Market History');
    // Both the old and the new layout are named 'Main', so only the route's key can tell that it
    // was replaced.
    const mainKey = navigationRef.getRootState()?.routes[0]?.key;

    await act(async () => {
      await stores.wallet.createDeposit({ utr: 'HASH-1', amountINR: 925, usdtAmount: 10 });
    });
    expect(stores.wallet.isSuccess).toBe(true);
    // The Tasks tab, under the open page, shows the success view in the chosen language.
    expect(screen.getByText('अनुरोध भेजा गया', { includeHiddenElements: true })).toBeTruthy();
    expect(
      screen.getByText('पुनर्निर्देशित किया जा रहा है'.toUpperCase(), { includeHiddenElements: true }),
    ).toBeTruthy();

    // Stops 100 ms short of the return, where both pages must still be there; the 200 ms further
    // down then carry the clock 100 ms past it.
    await act(async () => {
      jest.advanceTimersByTime(SUCCESS_RETURN_MS - 100);
    });
    expect(stackNames()).toEqual(['Main', 'RechargeHistory']);

    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    const routes = navigationRef.getRootState()?.routes ?? [];
    expect(routes.map((route) => route.name)).toEqual(['Main']);
    expect(routes[0]?.key).not.toBe(mainKey);
    // The flag has to be down by now, or the fresh layout would show the success view again.
    expect(stores.wallet.isSuccess).toBe(false);
    expect(await screen.findByRole('tab', { name: 'Home', selected: true })).toBeOnTheScreen();
  });
});

describe('when the page goes', () => {
  const subscriptions = AppState.addEventListener as jest.Mock;

  /**
   * Opens the buy page on its own above the main layout, on the fake clock, and waits for its refresh.
   * Returns the lifecycle subscriptions the page made.
   */
  async function openBuyPage(): Promise<{ stores: AppStores; pageSubscriptions: unknown[] }> {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await sandbox.setMember('orders', rangeOrders());
    const stores = await renderSignedIn(sandbox);
    // Subscriptions made by the main layout come before this index, so slicing from it leaves only
    // those that opening the page added.
    const before = subscriptions.mock.results.length;
    act(() => navigationRef.navigate('Deposit', { initialTab: 'INR' }));
    const pageSubscriptions = subscriptions.mock.results.slice(before).map(({ value }) => value);
    await act(async () => {
      jest.advanceTimersByTime(20);
    });
    await until(() => stores.wallet.tasks.length > 0 && !stores.wallet.isLoading);
    await flushRenders();
    return { stores, pageSubscriptions };
  }

  test('its timer and lifecycle listener go with it', async () => {
    const { stores, pageSubscriptions } = await openBuyPage();
    expect(pageSubscriptions.length).toBeGreaterThan(0);

    // Reads of the same list are joined on the wire, so the refreshes are counted at the store.
    const loads = jest.spyOn(stores.wallet, 'fetchTasks');
    // Counts the refreshes of exactly one interval, starting from zero each time, so the calls
    // before and after closing can be compared.
    const perTick = async () => {
      loads.mockClear();
      await act(async () => {
        jest.advanceTimersByTime(REFRESH_EVERY_MS);
      });
      await until(() => !stores.wallet.isLoading);
      return loads.mock.calls.length;
    };
    // Only the page on view refreshes on a tick; the Tasks tab under it sends nothing.
    expect(await perTick()).toBe(1);

    act(() => navigationRef.goBack());
    await flushRenders();
    expect(stackNames()).toEqual(['Main']);
    // Back on the layout's Home tab: the Tasks tab is still out of view.
    expect(await perTick()).toBe(0);
    for (const subscription of pageSubscriptions)
      expect((subscription as { remove: jest.Mock }).remove).toHaveBeenCalled();
  });

  test('answers that arrive after it closed change nothing', async () => {
    await openBuyPage();
    await sandbox.script({ path: '/api/user/available-tasks', delayMs: 600 });
    // The Tasks tab below must not answer for the page either.
    const refresh = screen.getAllByRole('button', { name: 'Refresh payment section' }).at(-1);
    fireEvent.press(refresh!);
    act(() => navigationRef.goBack());
    // Longer than the 600 ms delay, so the late answer has arrived by the time the checks run; a
    // shorter wait would let them pass without testing it.
    await pause(900);
    await flushRenders();
    expect(screen.queryByText('Payment section updated')).toBeNull();
    expect(screen.queryByText(/could not refresh/)).toBeNull();
  });
});
