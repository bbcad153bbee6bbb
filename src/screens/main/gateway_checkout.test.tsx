import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, Linking } from 'react-native';

import { gatewayOptions } from './gateway_checkout';
import type { JsonObject } from '../../core/json';
import type { AppStores } from '../../providers/app_stores';
import { PENDING_CONFLICT_MESSAGE } from '../../providers/wallet_provider';
import { expectShownOnAndroid } from '../../test/android_layout';
import { fakeOrder, gatewayMethod, openTasksTab, pause, until } from '../../test/buying';
import { DEMO_MEMBER, type ScriptedAnswer } from '../../test/sandbox';
import { screenSandbox } from '../../test/screen_sandbox';
import { renderSignedIn } from '../../test/signed_in';
import { navigationRef } from '../../widgets/navigation';

// The first render of a cold run transforms most of the app.
jest.setTimeout(60_000);

const openURL = Linking.openURL as jest.Mock;
const sandbox = screenSandbox({ withinAct: true });

beforeEach(async () => {
  openURL.mockReset();
  openURL.mockResolvedValue(true);
});

const ALL_GATEWAYS = ['ALIYPAYPRO', 'SUNPAY', 'BONDPAYS', 'WATCHPAYS'];
const requestsTo = (path: string) => sandbox.requests(`/api/${path}`);
const createRequests = async () =>
  (
    await Promise.all(
      ['aliypaypro', 'sunpay', 'bond-pays', 'watchpays'].map((name) =>
        requestsTo(`${name}/create-order`),
      ),
    )
  ).flat();

describe('the gateways offered', () => {
  const types = (...list: string[]) => list.map((type) => gatewayMethod(type));

  test.each([
    [
      'all four, in the fixed order',
      types(...ALL_GATEWAYS),
      ['WATCHPAYS', 'BONDPAYS', 'SUNPAY', 'ALIYPAYPRO'],
    ],
    ['"BOND_PAYS" and "SUNPAY" only', types('SUNPAY', 'BOND_PAYS'), ['BONDPAYS', 'SUNPAY']],
    ['a USDT wallet switches on no gateway', types('USDT', 'ALIYPAYPRO'), ['ALIYPAYPRO']],
    ['types are matched exactly', types('sunpay', 'WATCH_PAYS'), []],
    ['entries that are not methods are skipped', [null, 'SUNPAY', { type: 'SUNPAY' }], ['SUNPAY']],
    ['nothing', [], []],
  ])('%s', (_name, methods, expected) => {
    expect(gatewayOptions(methods as unknown[]).map((gateway) => gateway.key)).toEqual(expected);
  });
});

const answerWith = (gateway: string, answer: Omit<ScriptedAnswer, 'path'>) =>
  sandbox.script({ method: 'POST', path: `/api/${gateway}/create-order`, ...answer });

/** Opens the Tasks tab with one order on offer (and the given gateways switched on). */
async function openWithOrder(
  order: JsonObject = fakeOrder('order-1', { amount: 500 }),
  gateways: string[] = ALL_GATEWAYS,
): Promise<AppStores> {
  await sandbox.setMethods(gateways.map((type) => gatewayMethod(type)));
  await sandbox.setMember('orders', [order]);
  const stores = await renderSignedIn(sandbox);
  openTasksTab();
  await until(() => stores.wallet.tasks.length === 1);
  // The first refresh has ended once its button can be pressed again.
  await until(
    () =>
      screen.getByRole('button', { name: 'Refresh payment section' }).props.accessibilityState
        ?.disabled !== true,
  );
  return stores;
}

async function buyWith(title: RegExp) {
  fireEvent.press(screen.getByRole('button', { name: 'Buy' }));
  fireEvent.press(await screen.findByRole('button', { name: title }));
}

describe('choosing a gateway', () => {
  test('an order that came without an amount shows the dash in its place', async () => {
    await openWithOrder(fakeOrder('o', { amount: null }), ['SUNPAY']);
    fireEvent.press(screen.getByRole('button', { name: 'Buy' }));
    expect(await screen.findByText('Amount: — INR')).toBeOnTheScreen();
  });

  test('the sheet lists the switched-on gateways with the amount as sent; Close closes it', async () => {
    await openWithOrder(fakeOrder('o', { amount: '750.5' }), ['SUNPAY', 'BOND_PAYS']);
    fireEvent.press(screen.getByRole('button', { name: 'Buy' }));

    expect(await screen.findByText('Select Payment Option')).toBeOnTheScreen();
    expect(screen.getByText('Amount: 750.5 INR')).toBeOnTheScreen();
    const options = screen.getAllByRole('button', { name: /checkout$/ });
    expect(options.map((option) => option.props.accessibilityLabel)).toEqual([
      'Bond Pays, Instant checkout',
      'Sunpay, Open payment checkout',
    ]);
    expect(screen.getByText('💳 Sunpay')).toBeOnTheScreen();
    expect(
      screen.getByText('Your balance updates only after the gateway confirms payment.'),
    ).toBeOnTheScreen();
    await expectShownOnAndroid([
      'Select Payment Option',
      'Amount: 750.5 INR',
      'Close',
      'Bond Pays, Instant checkout',
      'Sunpay, Open payment checkout',
      'Your balance updates only after the gateway confirms payment.',
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await until(() => screen.queryByText('Select Payment Option') === null);
    expect(await createRequests()).toHaveLength(0);
  });

  test('with no gateway switched on, a message and no sheet', async () => {
    await openWithOrder(undefined, []);
    fireEvent.press(screen.getByRole('button', { name: 'Buy' }));
    expect(
      await screen.findByText('No online payment gateway is available. Please try again later.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Select Payment Option')).toBeNull();
  });

  test('a second "Buy" while the first checkout runs starts nothing', async () => {
    await openWithOrder();
    const checks = (await requestsTo('user/pending-payments')).length;
    const buy = screen.getByRole('button', { name: 'Buy' });
    fireEvent.press(buy);
    fireEvent.press(buy);
    await screen.findByText('Select Payment Option');
    expect(screen.getAllByText('Select Payment Option')).toHaveLength(1);
    const option = screen.getByRole('button', { name: /^WatchPays/ });
    fireEvent.press(option);
    fireEvent.press(option);
    await until(() => openURL.mock.calls.length === 1);
    await pause(200);
    expect(await requestsTo('user/pending-payments')).toHaveLength(checks + 1);
    expect(await createRequests()).toHaveLength(1);
  });
});

describe('the pending check', () => {
  test('an unfinished checkout on the service shows the pending sheet and creates nothing', async () => {
    await openWithOrder();
    const checkout = await sandbox.startCheckout({ phone: DEMO_MEMBER.phone, amount: 300 });
    for (const title of [/^WatchPays/, /^Bond Pays/]) {
      await buyWith(title);
      expect(await screen.findByText('Previous payment pending')).toBeOnTheScreen();
      expect(
        screen.getByText(`· Order ${checkout.orderNo.slice(-8)}`, { exact: false }),
      ).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Close popup' }));
      await until(() => screen.queryByText('Previous payment pending') === null);
      await pause(50);
    }
    expect(await createRequests()).toHaveLength(0);
    expect(screen.queryByText(/Redirecting/)).toBeNull();
  });

  test('a check that fails stops the checkout with its message', async () => {
    await openWithOrder();
    await sandbox.script({ path: '/api/user/pending-payments', status: 500, body: 'down' });
    await buyWith(/^Sunpay/);
    expect(
      await screen.findByText('Could not check previous payments. Please retry.'),
    ).toBeOnTheScreen();
    expect(await createRequests()).toHaveLength(0);
  });
});

describe('the checkout address', () => {
  test('a checkout of the service opens outside the app, with the order and its amount', async () => {
    await openWithOrder(fakeOrder('order-9', { amount: '500' }));
    await buyWith(/^WatchPays/);
    await until(() => openURL.mock.calls.length === 1);
    const [request] = await requestsTo('watchpays/create-order');
    expect(request?.body).toEqual({ amountINR: 500, taskId: 'order-9' });
    expect(openURL.mock.calls[0]?.[0]).toMatch(
      new RegExp(`^${sandbox.url}/gateway/watchpays/checkout/ORV\\d+$`),
    );
    expect(screen.queryByText(/Could not open/)).toBeNull();
  });

  test.each([
    ['WatchPays', 'watchpays', /^WatchPays/, 'upi://pay?pa=merchant@upi'],
    ['AliyPay Pro', 'aliypaypro', /^AliyPay Pro/, 'intent://pay#Intent;scheme=upi;end'],
    ['Sunpay', 'sunpay', /^Sunpay/, 'upi://pay?pa=merchant@upi'],
    ['Bond Pays', 'bond-pays', /^Bond Pays/, 'javascript:alert(1)'],
    ['Bond Pays', 'bond-pays', /^Bond Pays/, 'https://user:secret@pay.example.com/c/1'],
  ])('a %s address %s is not opened', async (name, path, title, address) => {
    await openWithOrder();
    await answerWith(path, { json: { success: true, payment_url: address } });
    await buyWith(title);
    const direct = name === 'WatchPays' || name === 'AliyPay Pro';
    expect(
      await screen.findByText(
        direct
          ? 'Could not open the payment checkout. Use the payment reminder to continue.'
          : 'Could not open payment gateway',
      ),
    ).toBeOnTheScreen();
    expect(openURL).not.toHaveBeenCalled();
    expect(screen.queryByText(/^Redirecting/)).toBeNull();
  });

  test.each([
    [
      'WatchPays',
      /^WatchPays/,
      'Could not open the payment checkout. Use the payment reminder to continue.',
    ],
    ['Sunpay', /^Sunpay/, 'Could not open payment gateway'],
  ])('a %s checkout the phone cannot open is reported', async (_name, title, message) => {
    await openWithOrder();
    openURL.mockRejectedValue(new Error('no browser'));
    await buyWith(title);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(openURL).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['Bond Pays', 'bond-pays', /^Bond Pays/, /^Error: ./],
    ['Sunpay', 'sunpay', /^Sunpay/, /^Payment gateway unavailable\. Please try again\.$/],
  ])(
    'a %s address that does not parse closes the progress dialog and says so',
    async (_name, path, title, message) => {
      await openWithOrder();
      await answerWith(path, { json: { success: true, payment_url: 'http://[not an address' } });
      await buyWith(title);
      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(screen.queryByText(/^Redirecting/)).toBeNull();
      expect(screen.getByRole('button', { name: 'Buy' })).toBeOnTheScreen();
      expect(openURL).not.toHaveBeenCalled();
    },
  );
});

describe('when no checkout address comes back', () => {
  test.each<[string, string, RegExp, Omit<ScriptedAnswer, 'path'>, string]>([
    [
      'WatchPays refusing without a reason',
      'watchpays',
      /^WatchPays/,
      { json: { success: false } },
      'WatchPays is unavailable',
    ],
    [
      'AliyPay Pro unreachable',
      'aliypaypro',
      /^AliyPay Pro/,
      { drop: true },
      'Gateway connection error',
    ],
    [
      'Sunpay refusing with a reason',
      'sunpay',
      /^Sunpay/,
      { json: { success: false, message: 'Daily limit reached' } },
      'Daily limit reached',
    ],
    [
      'Bond Pays failing',
      'bond-pays',
      /^Bond Pays/,
      { status: 500, body: 'oops' },
      'Gateway connection error',
    ],
  ])(
    '%s: the reason once, and the store message cleared',
    async (_name, path, title, answer, message) => {
      const stores = await openWithOrder();
      await answerWith(path, answer);
      await buyWith(title);
      expect(await screen.findByText(message)).toBeOnTheScreen();
      await until(() => stores.wallet.message === null);
      await pause(100);
      expect(screen.getAllByText(message)).toHaveLength(1);
      expect(screen.queryByText(/^Redirecting/)).toBeNull();
    },
  );

  test('the service reporting a pending checkout: the progress dialog gives way to the pending sheet', async () => {
    const stores = await openWithOrder();
    await answerWith('bond-pays', {
      status: 409,
      json: {
        code: 'PENDING_PAYMENT',
        message: 'You have an unfinished payment.',
        pendingPayments: [
          { orderNo: 'ORV11112222333344', amountINR: 640, paymentUrl: 'https://pay.example.com/1' },
          { orderNo: 'ORV55556666777788', amountINR: 820, paymentUrl: 'https://pay.example.com/2' },
        ],
      },
    });
    await buyWith(/^Bond Pays/);
    expect(await screen.findByText('Previous payment pending')).toBeOnTheScreen();
    expect(screen.getByText('₹640.00')).toBeOnTheScreen();
    expect(screen.getByText('₹820.00')).toBeOnTheScreen();
    expect(screen.queryByText('Redirecting to payment...')).toBeNull();
    expect(await screen.findByText(PENDING_CONFLICT_MESSAGE)).toBeOnTheScreen();
    await until(() => stores.wallet.message === null);
    expect(screen.getAllByText(PENDING_CONFLICT_MESSAGE)).toHaveLength(1);
  });
});

describe('the amount and identifier each style sends', () => {
  test('a progress dialog covers the screen while Sunpay creates the order', async () => {
    await openWithOrder();
    await answerWith('sunpay', {
      json: { success: true, payment_url: 'https://pay.example.com/s' },
      delayMs: 1500,
    });
    await buyWith(/^Sunpay/);
    expect(await screen.findByText('Redirecting to Regular Pay...')).toBeOnTheScreen();
    await expectShownOnAndroid(['Redirecting to Regular Pay...']);
    await until(() => openURL.mock.calls.length === 1);
    expect(openURL).toHaveBeenCalledWith('https://pay.example.com/s');
    await until(() => screen.queryByText('Redirecting to Regular Pay...') === null);
  });

  test('an AliyPay Pro order of amount "0" does nothing; Sunpay still asks the service', async () => {
    await openWithOrder(fakeOrder('zero', { amount: '0' }));
    await buyWith(/^AliyPay Pro/);
    await pause(300);
    expect(await createRequests()).toHaveLength(0);
    expect(screen.queryByText(/unavailable|Could not/)).toBeNull();

    await buyWith(/^Sunpay/);
    await until(async () => (await requestsTo('sunpay/create-order')).length === 1);
    const [request] = await requestsTo('sunpay/create-order');
    expect(request?.body).toEqual({ amountINR: 0, taskId: 'zero' });
    expect(await screen.findByText('Gateway connection error')).toBeOnTheScreen();
  });

  test('Bond Pays refuses an order identifier that is not a text', async () => {
    await openWithOrder(fakeOrder('x', { _id: undefined, id: 42 }));
    await buyWith(/^Bond Pays/);
    expect(await screen.findByText(/^Error: /)).toBeOnTheScreen();
    expect(await createRequests()).toHaveLength(0);
  });
});

describe('a checkout and what happens around it', () => {
  /** The app leaves the foreground and comes back, as the platform reports it to every listener. */
  function leaveAndReturn() {
    const listeners = (AppState.addEventListener as jest.Mock).mock.calls
      .filter(([type]) => type === 'change')
      .map(([, listener]) => listener as (state: string) => void);
    act(() => {
      for (const listener of listeners) listener('background');
      for (const listener of listeners) listener('active');
    });
  }

  test('a refresh failing while a checkout runs leaves the checkout alone', async () => {
    await openWithOrder();
    await answerWith('sunpay', {
      json: { success: true, payment_url: 'https://pay.example.com/s/2' },
      delayMs: 1200,
    });
    await buyWith(/^Sunpay/);
    await screen.findByText('Redirecting to Regular Pay...');
    await sandbox.script({ path: '/api/user/available-tasks', status: 500, body: 'down' });

    leaveAndReturn();
    expect(
      await screen.findByText('Some payment data could not refresh. Please try again.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Redirecting to Regular Pay...')).toBeOnTheScreen();

    await until(() => openURL.mock.calls.length === 1);
    expect(openURL).toHaveBeenCalledWith('https://pay.example.com/s/2');
    await until(() => screen.queryByText('Redirecting to Regular Pay...') === null);
    expect(screen.queryByText('Could not open payment gateway')).toBeNull();
  });

  test('a checkout address that arrives after the buy page closed is not opened', async () => {
    await sandbox.setMethods(ALL_GATEWAYS.map((type) => gatewayMethod(type)));
    await sandbox.setMember('orders', [fakeOrder('late', { amount: 500 })]);
    const stores = await renderSignedIn(sandbox);
    act(() => navigationRef.navigate('/deposit'));
    await until(() => stores.wallet.tasks.length === 1 && !stores.wallet.isLoading);
    await answerWith('watchpays', {
      json: { success: true, payment_url: 'https://pay.example.com/w/late' },
      delayMs: 600,
    });
    const buy = screen.getAllByRole('button', { name: 'Buy' }).at(-1);
    fireEvent.press(buy!);
    fireEvent.press(await screen.findByRole('button', { name: /^WatchPays/ }));
    await until(async () => (await requestsTo('watchpays/create-order')).length === 1);

    act(() => navigationRef.goBack());
    await pause(900);
    expect(openURL).not.toHaveBeenCalled();
    expect(screen.queryByText(/Could not open/)).toBeNull();
  });
});
