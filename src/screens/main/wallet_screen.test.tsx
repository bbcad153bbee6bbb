/*
 * Checks the wallet on two levels. Two groups call the figure and ledger rules directly with plain
 * values, with no rendering involved. The last group opens the app on "/wallet" against a sandbox
 * server, where a test sets member data or scripts answers first and then reads the screen through
 * its accessibility labels and texts. That order matters: the screen reads its balances and ledger
 * as it opens, so data set afterwards shows only after a refresh or Retry.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { filterLedger, ledgerAmount, ledgerDate, walletFigures } from './wallet_screen';
import { createStores, type AppStores } from '../../providers/app_stores';
import { renderApp } from '../../test/render';
import { screenSandbox } from '../../test/screen_sandbox';
import { openSignedIn } from '../../test/signed_in';
import { navigationRef } from '../../widgets/navigation';

// The first render of a cold run transforms most of the app.
jest.setTimeout(60_000);

describe('the wallet figures', () => {
  test('the total has four parts; the cards show three of them and the pending withdrawal', () => {
    // The parts come to 100 + 0 + 50.5 + 0 = 150.5. The absent topupBonusBalance counts as 0, and
    // the pending 75.25 stays out of the sum although it is given as text.
    const figures = walletFigures({
      depositBalance: 100,
      taskRewardBalance: 0,
      teamCommissionBalance: 50.5,
      pendingWithdrawal: '75.25',
    });
    expect(figures.total).toBe('150.50');
    // The team commission of 50.5 is in the total but on no card, so the card values are not
    // expected to add up to it.
    expect(figures.cards.map((card) => [card.label, card.value])).toEqual([
      ['Deposited Core', '100.00'],
      ['Revenue Stream', '0.00'],
      ['Network Incentive', '0.00'],
      ['Pending Liquidation', '75.25'],
    ]);
  });

  // Text that is no number, an object and an array must each fall to 0 instead of putting NaN in
  // the sum.
  test.each([
    ['no wallet', null],
    [
      'a wallet of garbage',
      { depositBalance: 'lots', taskRewardBalance: {}, pendingWithdrawal: [1] },
    ],
  ])('%s reads as zeros', (_name, wallet) => {
    const figures = walletFigures(wallet);
    expect(figures.total).toBe('0.00');
    expect(figures.cards.map((card) => card.value)).toEqual(['0.00', '0.00', '0.00', '0.00']);
  });
});

describe('the ledger rules', () => {
  // The lower-case "deposit" proves that the chips respect case, and "USDT_DEPOSIT" that they
  // match a part of the type.
  const types = [
    'DEPOSIT',
    'CREDIT',
    'TASK_REWARD',
    'TEAM_COMMISSION',
    'WITHDRAWAL_REQUEST',
    'WITHDRAWAL_APPROVED',
    'WITHDRAWAL_REJECTED',
    'DEBIT',
    'deposit',
    'USDT_DEPOSIT',
  ];
  // Three odd entries follow the typed ones: an object without a type, a bare string and null.
  // Only the object is a record, which is why the ALL case expects a single trailing undefined.
  const ledger = [...types.map((type) => ({ type })), { amount: 5 }, 'DEPOSIT', null];
  const typesOf = (rows: { type?: unknown }[]) => rows.map((row) => row.type);

  test.each([
    ['ALL', [...types, undefined]],
    ['DEPOSIT', ['DEPOSIT', 'USDT_DEPOSIT']],
    ['TASK_REWARD', ['TASK_REWARD']],
    ['WITHDRAWAL', ['WITHDRAWAL_REQUEST', 'WITHDRAWAL_APPROVED', 'WITHDRAWAL_REJECTED']],
  ] as const)('the %s chip keeps %j, in the store order', (filter, expected) => {
    expect(typesOf(filterLedger(ledger, filter))).toEqual(expected);
  });

  // Zero and unreadable amounts carry no plus sign and are not positive; a negative amount brings
  // its own minus sign.
  test.each([
    [100, '+100.0', true],
    ['12.5', '+12.5', true],
    [-50, '-50.0', false],
    [0, '0.0', false],
    [undefined, '0.0', false],
    ['abc', '0.0', false],
    // Binary noise is not shown.
    [0.1 + 0.2, '+0.3', true],
  ])('an amount of %p shows as %s', (amount, text, positive) => {
    expect(ledgerAmount(amount)).toEqual({ text, positive });
  });

  // The offset case crosses midnight: 01:00 on May 2 at +05:30 is 19:30 UTC on May 1. The cases
  // without a zone must give the written day in whatever time zone the tests run.
  test.each([
    ['a UTC time', '2024-05-01T23:30:05.000Z', '5/1/2024'],
    ['a time with an offset, read in UTC', '2024-05-02T01:00:00+05:30', '5/1/2024'],
    ['a time without a zone, as written', '2024-12-31T23:59:59', '12/31/2024'],
    ['a space between date and time', '2024-03-09 08:00:00', '3/9/2024'],
    ['a date alone', '2024-11-05', '11/5/2024'],
    ['not a date', 'yesterday', '—'],
    ['missing', undefined, '—'],
    ['a number', 1714560000000, '—'],
  ])('%s: %p gives %s', (_name, createdAt, expected) => {
    expect(ledgerDate(createdAt)).toBe(expected);
  });
});

describe('the wallet screen', () => {
  const sandbox = screenSandbox();

  async function openWallet(): Promise<AppStores> {
    // Waiting for the caption makes sure the loading view is gone, since that view does not draw
    // the balance card.
    const stores = await openSignedIn(sandbox, '/wallet');
    await screen.findByText('TOTAL BALANCE');
    return stores;
  }
  // A row's label starts with its title and a comma, so a query needs no date or amount. It
  // returns null for an absent row instead of throwing, which the filter checks rely on. The title
  // goes into the pattern unescaped.
  const row = (title: string) => screen.queryByLabelText(new RegExp(`^${title}, `));

  test('shows the balances and the first ledger page, and filters it by chip', async () => {
    // The five rows cover a missing date, a missing status, a refund with its own status and a row
    // with neither description nor a readable amount.
    await sandbox.setMember('transactions', [
      { type: 'DEPOSIT', amount: 500, description: 'Gateway deposit', status: 'COMPLETED' },
      { type: 'CREDIT', amount: 50, description: 'Adjustment', createdAt: '2024-05-01T10:00:00Z' },
      { type: 'WITHDRAWAL_REQUEST', amount: -200, description: 'Payout asked' },
      { type: 'WITHDRAWAL_REJECTED', amount: 200, status: 'REJECTED', description: 'Refunded' },
      { type: 'TASK_REWARD', amount: 'x' },
    ]);
    await openWallet();

    // 12500.5 + 845.25 + 1320 + 250
    expect(await screen.findByLabelText('Total balance ₹14915.75')).toBeOnTheScreen();
    expect(screen.getByLabelText('Deposited Core ₹12500.50')).toBeOnTheScreen();
    expect(screen.getByLabelText('Pending Liquidation ₹1500.00')).toBeOnTheScreen();
    expect(await screen.findByLabelText('Adjustment, 5/1/2024, +50.0, SYNCED')).toBeOnTheScreen();
    // The TASK_REWARD row has no description or status and its amount is "x", so it shows both
    // fallback texts and 0.0.
    expect(screen.getByLabelText(/^Protocol Sync, .*, 0\.0, SYNCED$/)).toBeOnTheScreen();
    expect(screen.getByLabelText(/^Refunded, .*, \+200\.0, REJECTED$/)).toBeOnTheScreen();

    // The Withdrawals chip matches WITHDRAWAL_REQUEST and WITHDRAWAL_REJECTED alike, so the refund
    // stays although its amount is positive.
    fireEvent.press(screen.getByRole('radio', { name: 'Withdrawals' }));
    expect(screen.getByRole('radio', { name: 'Withdrawals', checked: true })).toBeOnTheScreen();
    expect(row('Payout asked')).toBeOnTheScreen();
    expect(row('Refunded')).toBeOnTheScreen();
    expect(row('Gateway deposit')).toBeNull();
    expect(row('Adjustment')).toBeNull();

    fireEvent.press(screen.getByRole('radio', { name: 'Deposits' }));
    expect(row('Gateway deposit')).toBeOnTheScreen();
    expect(row('Adjustment')).toBeNull();

    // A CREDIT does not contain "DEPOSIT", so with the Deposits chip still chosen the refreshed
    // ledger has one record and no visible row.
    await sandbox.setMember('transactions', [{ type: 'CREDIT', amount: 1 }]);
    const { refreshControl } = screen.getByTestId('wallet-scroll').props;
    // The refresh handler is called through the list's own prop, inside act so that the state
    // changes it causes are applied before the next check.
    await act(() => refreshControl.props.onRefresh());
    // The chip stays; nothing passes it now.
    expect(await screen.findByText('EMPTY LEDGER')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Deposits', checked: true })).toBeOnTheScreen();
  });

  test('a first load shows the loading view; buttons open the buy and withdraw screens', async () => {
    // Every wallet read of the app is slow, and the member opens the wallet before the first arrives.
    await sandbox.script({ path: '/api/user/wallet', delayMs: 600, times: 10 });
    await sandbox.setMember('banners', []);
    // The stores are built here by hand so that the test can navigate while the slow wallet read
    // is still under way.
    const stores = createStores(await sandbox.signedInStorage(), { baseUrl: sandbox.url });
    await Promise.all([stores.auth.ready, stores.language.ready]);
    renderApp(stores);
    await screen.findByRole('tab', { name: 'My' });
    act(() => navigationRef.navigate('/wallet'));
    // Both checks sit in one waitFor so that they hold at the same moment: loading text present,
    // balance card absent.
    await waitFor(() => {
      expect(screen.getByText('LOADING YOUR WALLET...')).toBeOnTheScreen();
      expect(screen.queryByText('TOTAL BALANCE')).toBeNull();
    });
    expect(await screen.findByText('TOTAL BALANCE')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Deposit' }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Deposit'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ initialTab: 'INR' });
    // Going back returns to the wallet, whose Withdraw button is then awaited before it is
    // pressed.
    act(() => navigationRef.goBack());
    fireEvent.press(await screen.findByRole('button', { name: 'Withdraw' }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('/withdraw'));
  });

  test('balances that could not be read show as unknown, not ₹0.00, until Retry reads them', async () => {
    // Every read fails, from the home's first one on.
    await sandbox.script({
      path: '/api/user/wallet',
      status: 503,
      json: { message: 'down' },
      times: -1,
    });
    // The request log is emptied just before the wallet opens, so the home's earlier reads are not
    // counted and the single request expected below is the wallet's own.
    const stores = await openSignedIn(sandbox, '/wallet', undefined, {
      beforeOpening: () => sandbox.clearRequests(),
    });
    // The screen's own read has failed too.
    await waitFor(async () => expect(await sandbox.requests('/api/user/wallet')).toHaveLength(1));
    // A logged request only shows that the server was asked. The store must also have finished
    // with the failed answer before the texts are checked.
    await waitFor(() => expect(stores.wallet.isLoading).toBe(false));

    expect(screen.getByLabelText('Total balance not loaded')).toHaveTextContent('—');
    // The card's text includes its label, so only the ending is matched.
    expect(screen.getByLabelText('Deposited Core not loaded')).toHaveTextContent(/—$/);
    expect(screen.getByText('Figures could not be loaded.')).toBeOnTheScreen();
    expect(screen.queryByText(/₹0\.00/)).toBeNull();
    expect(screen.queryByText('Ready to move when you are')).toBeNull();

    // The scripted failure has no end, so it must be removed before Retry can succeed.
    await sandbox.clearScripts();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByLabelText('Total balance ₹14915.75')).toBeOnTheScreen();
    expect(screen.getByText('Ready to move when you are')).toBeOnTheScreen();
    expect(screen.queryByText('Figures could not be loaded.')).toBeNull();
  });

  test('a failed refresh keeps the last balances and says so', async () => {
    const stores = await openWallet();
    expect(await screen.findByLabelText('Total balance ₹14915.75')).toBeOnTheScreen();
    // Scripted only after the first balances are on screen: a failure with a wallet already held
    // is stale, not unknown.
    await sandbox.script({ path: '/api/user/wallet', status: 503, json: { message: 'down' } });
    await act(() => stores.wallet.fetchWallet());
    expect(screen.getByLabelText('Total balance ₹14915.75')).toBeOnTheScreen();
    expect(screen.getByText('Figures could not be refreshed.')).toBeOnTheScreen();
  });

  test('garbage ledger answers fall back to an empty ledger', async () => {
    await sandbox.script({ path: '/api/user/transactions', json: 'not a page' });
    await openWallet();
    // An empty ledger is drawn whenever there are no rows, so the request is awaited first to show
    // that the ledger was asked for at all.
    await waitFor(async () =>
      expect(await sandbox.requests('/api/user/transactions')).toHaveLength(1),
    );
    expect(await screen.findByText('EMPTY LEDGER')).toBeOnTheScreen();
  });
});
