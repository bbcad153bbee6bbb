/*
 * Checks that screens already showing their data keep the same list element mounted while six
 * wallet reads are repeated behind them. Each entry of the table seeds the sandbox and names a
 * route, a list and a text. The one parametrised test opens that route signed in, holds on to the
 * list node, slows the reads and starts them through the stores. Node and text are compared twice,
 * once with the answers pending and once after they have settled.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import type { AppStores } from '../providers/app_stores';
import { screenSandbox } from '../test/screen_sandbox';
import { openSignedIn } from '../test/signed_in';
import type { RootStackParamList } from '../widgets/navigation';

// The first render of a cold run transforms most of the app.
jest.setTimeout(60_000);

const sandbox = screenSandbox({ clear: ['banners', 'pending'] });

/** What the buy tab's tick and a return to the foreground reload, each answered slowly. */
const BACKGROUND_READS = [
  '/api/user/available-tasks',
  '/api/user/payment-methods',
  '/api/user/payment-settings',
  '/api/user/pending-payments',
  '/api/user/deposit-history',
  '/api/user/wallet',
];

/**
 * `allSettled` waits for all six reads and does not reject when one of them does, so awaiting the
 * result cannot end the test on a failed read.
 */
function reloadInBackground(stores: AppStores): Promise<unknown> {
  const { wallet } = stores;
  return Promise.allSettled([
    wallet.fetchTasks(),
    wallet.fetchPaymentMethods(),
    wallet.fetchPaymentSettings({ refresh: true }),
    wallet.fetchPendingPayments(),
    wallet.fetchDepositHistory(),
    wallet.fetchWallet(),
  ]);
}

interface Screen {
  name: string;
  route: keyof RootStackParamList;
  seed: () => Promise<unknown>;
  /** The scrolling element that must stay mounted. */
  list: string;
  /** A text it shows once loaded. */
  shown: string;
}

const screens: Screen[] = [
  {
    name: 'the quota history',
    route: 'TokenHistory',
    seed: () => sandbox.setMember('deposits', [{ _id: 'd1', status: 'REJECTED', amountINR: 432 }]),
    list: 'quota-list',
    shown: 'Deposit Request (REJECTED) - UPI',
  },
  {
    name: 'Market History, deposits under review',
    route: 'RechargeHistory',
    seed: () => sandbox.setMember('deposits', [{ _id: 'd1', status: 'PENDING', amount: 654 }]),
    list: 'history-list',
    shown: '654.00',
  },
  {
    name: 'the withdrawal history',
    route: 'WithdrawHistory',
    seed: () =>
      sandbox.setMember('withdrawals', [
        { _id: 'w1', amountINR: 777, status: 'PENDING', upiId: 'a@upi' },
      ]),
    list: 'withdraw-history-list',
    shown: '₹777',
  },
  {
    name: 'the wallet, whose balances could not be read',
    route: '/wallet',
    // This case seeds a failure instead of rows, so `shown` is the error text, and that text has
    // to survive the reloads too.
    seed: () =>
      sandbox.script({
        path: '/api/user/wallet',
        status: 503,
        json: { message: 'down' },
        times: -1,
      }),
    list: 'wallet-scroll',
    shown: 'Figures could not be loaded.',
  },
];

test.each(screens)(
  '$name keeps its list on screen while the background reloads run',
  async ({ route, seed, list, shown }) => {
    await seed();
    const stores = await openSignedIn(sandbox, route);
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    // Kept for the `toBe` checks below, which compare identity: a list unmounted and rendered
    // again would carry the same test ID but be another node.
    const mounted = screen.getByTestId(list);

    for (const path of BACKGROUND_READS) await sandbox.script({ path, delayMs: 300 });
    let reloads: Promise<unknown> = Promise.resolve();
    // A synchronous `act` flushes the renders caused by starting the reads without waiting for
    // their answers, so the expectations below see the pending state.
    act(() => {
      reloads = reloadInBackground(stores);
    });
    // The buy tab's busy flag is up meanwhile, and the deposit history on its way.
    expect(stores.wallet.isLoading).toBe(true);
    expect(stores.wallet.loading.depositHistory).toBe(true);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByText('LOADING YOUR WALLET...')).toBeNull();
    expect(screen.getByTestId(list)).toBe(mounted);
    expect(screen.getByText(shown)).toBeOnTheScreen();

    await act(() => reloads);
    await waitFor(() => expect(stores.wallet.isLoading).toBe(false));
    expect(screen.getByTestId(list)).toBe(mounted);
    expect(screen.getByText(shown)).toBeOnTheScreen();
  },
);
