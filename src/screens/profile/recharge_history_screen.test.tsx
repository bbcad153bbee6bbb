/*
 * Exercises the recharge history in two layers: the pure functions get plain literals, then the
 * app is rendered signed in against a sandbox and driven by presses, scrolls and layout events.
 * Tests that need data seed the member's lists before opening the page, because opening it starts
 * the first read. They then watch three places: store lengths for what has arrived, recorded page
 * numbers for what was asked, and screen text for what is shown. Several checks that no further
 * request went out follow a real pause, which gives a late one time to appear.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { historyRecords, localTime, recordRows } from './recharge_history_screen';
import type { AppStores } from '../../providers/app_stores';
import { pause, until } from '../../test/buying';
import { screenSandbox } from '../../test/screen_sandbox';
import { renderSignedIn, stackNames } from '../../test/signed_in';
import { navigationRef, replaceAll } from '../../widgets/navigation';

// The first render of a cold run transforms most of the app.
jest.setTimeout(60_000);

describe('what each tab lists', () => {
  // Three of these must drop out of Processing: the settled status, the record without a status,
  // which reads as empty text, and the element that is not an object.
  const deposits = [
    { _id: 'd1', status: 'pending' },
    { _id: 'd2', status: 'PROCESSING' },
    { _id: 'd3', status: 'CONFIRMED' },
    { _id: 'd4' },
    'not a record',
  ];
  // t2 and t3 qualify by description alone, since their types are not DEPOSIT. t6 is paid in USDT
  // but has neither the type nor one of the words, so no tab here may list it. t7 counts as
  // processed, yet its lower-case "usdt" keeps it out of the USDT tab, where the spelling must
  // match exactly.
  const transactions = [
    { _id: 't1', type: 'deposit' },
    { _id: 't2', type: 'BONUS', description: 'Wallet TOPUP via UPI' },
    { _id: 't3', type: 'PURCHASE', description: 'Buying subspace order 7' },
    { _id: 't4', type: 'DEPOSIT', paymentMethod: 'USDT' },
    { _id: 't5', type: 'DEPOSIT', method: 'USDT' },
    { _id: 't6', type: 'WITHDRAWAL', description: 'Payout', method: 'USDT' },
    { _id: 't7', type: 'DEPOSIT', method: 'usdt' },
    null,
  ];
  // Both lists go in on every call, so a tab that read the wrong one would give "t" ids where "d"
  // ids are expected, or the reverse.
  const ids = (tab: Parameters<typeof historyRecords>[0]) =>
    historyRecords(tab, deposits, transactions).map((record) => record._id);

  test('Processing: deposits waiting, whatever the letter case', () => {
    expect(ids('Processing')).toEqual(['d1', 'd2']);
  });
  test('Processed: deposit transactions and the described ones', () => {
    expect(ids('Processed')).toEqual(['t1', 't2', 't3', 't4', 't5', 't7']);
  });
  test('USDT: the processed ones paid in USDT', () => {
    expect(ids('USDT')).toEqual(['t4', 't5']);
  });
});

describe('what a card shows', () => {
  // The cases walk down the fallbacks. The transaction number comes from details, then from the
  // first 12 characters of the id in capitals, then "N/A". The merchant order comes from
  // merchantOrderId, then referenceId, then _id, so 9001 wins over "z". An unreadable createdAt
  // still shows its text as the date, while the time becomes "N/A".
  test.each([
    [
      'a full record',
      {
        // No zone: a local time already, whatever the machine's zone.
        createdAt: '2024-05-01T18:30:05.123',
        amount: '1250.5',
        details: { utr: 'UTR998877' },
        id: 'x',
        merchantOrderId: 'M-1',
        referenceId: 'R-1',
        gatewayOrderId: 'GW-1',
        description: 'Deposit via Sunpay',
      },
      {
        date: '2024-05-01',
        amount: '1250.50',
        utr: 'UTR998877',
        merchantOrder: 'M-1',
        gatewayOrder: 'GW-1',
        description: 'Deposit via Sunpay',
        time: '2024-05-01 18:30:05',
      },
    ],
    [
      'no details, a 15-character id, no merchant keys',
      { id: 'abcdef123456xyz', amount: 'abc' },
      {
        date: '',
        amount: '0.00',
        utr: 'ABCDEF123456',
        merchantOrder: '—',
        gatewayOrder: null,
        description: '',
        time: 'N/A',
      },
    ],
    [
      'a short id, a reference, an unreadable time',
      { id: 'ab12', referenceId: 9001, _id: 'z', createdAt: 'soon', amount: 7 },
      {
        date: 'soon',
        amount: '7.00',
        utr: 'AB12',
        merchantOrder: '9001',
        gatewayOrder: null,
        description: '',
        time: 'N/A',
      },
    ],
    [
      'nothing at all',
      {},
      {
        date: '',
        amount: '0.00',
        utr: 'N/A',
        merchantOrder: '—',
        gatewayOrder: null,
        description: '',
        time: 'N/A',
      },
    ],
  ])('%s', (_name, record, expected) => {
    expect(recordRows(record)).toEqual(expected);
  });

  test('times with a zone are converted to the device’s zone', () => {
    // 18:30:05 at +05:30 is 13:00:05 UTC, so both texts name the same second; the ".9" is cut off
    // because the format stops at whole seconds.
    expect(localTime('2024-05-01T13:00:05Z')).toBe(localTime('2024-05-01T18:30:05.9+05:30'));
    // The same clock digits at +05:30 mean 07:30:05 UTC, so a function that ignored the zone would
    // fail here.
    expect(localTime('2024-05-01T13:00:05Z')).not.toBe(localTime('2024-05-01T13:00:05+05:30'));
    // Only the shape is checked, because the digits depend on the zone of the machine that runs
    // the test.
    expect(localTime('2024-05-01T13:00:05Z')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });
});

describe('the screen', () => {
  const sandbox = screenSandbox({ withinAct: true });

  const deposit = (i: number) => ({
    _id: `tx${i}`,
    type: 'DEPOSIT',
    amount: 100 + i,
    description: `Deposit ${i}`,
    createdAt: '2024-05-01T10:00:00.000Z',
  });

  // The title proves that the page is mounted, not that its first read has finished, so callers
  // wait on the returned stores before counting records or requests.
  async function openHistory(): Promise<AppStores> {
    const stores = await renderSignedIn(sandbox);
    act(() => navigationRef.navigate('RechargeHistory'));
    await screen.findByText('Market History');
    return stores;
  }

  // Page numbers come back as query text in request order, so one comparison catches a repeated,
  // skipped or reordered page.
  const pageRequests = async () =>
    (await sandbox.requests('/api/user/transactions')).map((request) => request.query.page);

  test('scrolling near the end loads the next page once, and nothing once there is no more', async () => {
    await sandbox.setMember(
      'transactions',
      Array.from({ length: 45 }, (_, i) => deposit(i)),
    );
    // The delay keeps a page in flight long enough for a second scroll to arrive and for the
    // spinner to be seen.
    await sandbox.script({ path: '/api/user/transactions', delayMs: 300, times: -1 });
    const stores = await openHistory();
    fireEvent.press(screen.getByRole('tab', { name: 'Processed' }));
    // The 45 records arrive as pages of 20, 20 and 5, so the lengths to wait for are 20, 40 and
    // 45.
    await until(() => stores.wallet.transactions.length === 20);
    await screen.findAllByText('PAYMENT TASK');

    const list = screen.getByTestId('history-list');
    const scrollTo = (y: number) =>
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { y },
          contentSize: { height: 2000, width: 390 },
          layoutMeasurement: { height: 700, width: 390 },
        },
      });
    // 1300 is the furthest the list scrolls; 1099 is more than 200 pixels before it.
    scrollTo(1099);
    await pause(50);
    expect(await pageRequests()).toEqual(['1']);

    // 1100 is exactly 200 pixels from the end and starts page 2; 1250 comes while that page is
    // still loading and must not ask again.
    scrollTo(1100);
    scrollTo(1250);
    expect(screen.getByLabelText('Loading more')).toBeOnTheScreen();
    await until(() => stores.wallet.transactions.length === 40);
    expect(await pageRequests()).toEqual(['1', '2']);
    // The next scroll has to wait until the load under way has ended, or it would be ignored like
    // the one at 1250.
    await until(() => screen.queryByLabelText('Loading more') === null);

    scrollTo(1300);
    await until(() => stores.wallet.transactions.length === 45);
    expect(stores.wallet.hasMoreTransactions).toBe(false);
    scrollTo(1300);
    await pause(400);
    expect(await pageRequests()).toEqual(['1', '2', '3']);
  });

  test('a USDT tab too short to scroll loads the next pages by itself, one at a time', async () => {
    // Three pages of deposits: one paid in USDT on the first, two on the second, none on the third.
    const usdtAt = new Set([3, 25, 31]);
    await sandbox.setMember(
      'transactions',
      Array.from({ length: 45 }, (_, i) => ({
        ...deposit(i),
        ...(usdtAt.has(i) ? { paymentMethod: 'USDT', description: `USDT deposit ${i}` } : {}),
      })),
    );
    const stores = await openHistory();
    // All 20 records of the first page are in the store although the USDT tab shows one of them;
    // the filter works on what is loaded.
    await until(() => stores.wallet.transactions.length === 20);
    fireEvent.press(screen.getByRole('tab', { name: 'USDT' }));
    expect(await screen.findByText('USDT deposit 3')).toBeOnTheScreen();
    expect(await pageRequests()).toEqual(['1']);

    await sandbox.script({ path: '/api/user/transactions', delayMs: 300 });
    // The phone lays the list out: one card in a view of 700.
    const list = screen.getByTestId('history-list');
    // Nothing is laid out in a test, so both sizes are sent by hand; until then the list cannot
    // tell that it has room left.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
    fireEvent(list, 'contentSizeChange', 390, 230);
    // The repeated size arrives while page 2 is loading and must not start a second request.
    fireEvent(list, 'contentSizeChange', 390, 230);
    expect(screen.getByLabelText('Loading more')).toBeOnTheScreen();
    expect(await screen.findByText('USDT deposit 31')).toBeOnTheScreen();
    expect(screen.getByText('USDT deposit 25')).toBeOnTheScreen();
    expect(await pageRequests()).toEqual(['1', '2']);

    // Three cards still leave room: the last page too, which adds none; then nothing more.
    fireEvent(list, 'contentSizeChange', 390, 690);
    // 690 is still less than the view's 700, which asks for page 3. Its records 40 to 44 hold no
    // USDT deposit, so the end shows in the store and not on the screen.
    await until(() => !stores.wallet.hasMoreTransactions);
    await pause(300);
    expect(await pageRequests()).toEqual(['1', '2', '3']);
    expect(screen.getAllByText('PAYMENT TASK')).toHaveLength(3);
  });

  test('the Processing tab, which lists the deposit history, does not load ledger pages to fill itself', async () => {
    await sandbox.setMember(
      'transactions',
      Array.from({ length: 45 }, (_, i) => deposit(i)),
    );
    await sandbox.setMember('deposits', [{ _id: 'd1', status: 'PENDING', amount: 654 }]);
    const stores = await openHistory();
    await until(() => stores.wallet.transactions.length === 20);
    expect(await screen.findByText('654.00')).toBeOnTheScreen();
    const list = screen.getByTestId('history-list');
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
    fireEvent(list, 'contentSizeChange', 390, 230);
    // The same sizes make the USDT tab fetch another page; here the pause shows that they do not.
    await pause(300);
    expect(await pageRequests()).toEqual(['1']);
  });

  test('an empty tab can be pulled to load both lists again', async () => {
    await sandbox.setMember('transactions', []);
    await sandbox.setMember('deposits', []);
    const stores = await openHistory();
    expect(await screen.findByText('No records found.')).toBeOnTheScreen();
    await sandbox.setMember('deposits', [
      { status: 'PENDING', amount: 321, description: 'USDT deposit' },
    ]);

    // The pull is made by calling the handler on the refresh control's props. The asynchronous act
    // waits for the reload and lets its store updates render.
    await act(async () => {
      await screen.getByTestId('history-empty').props.refreshControl.props.onRefresh();
    });
    await until(() => stores.wallet.depositHistory.length === 1);
    expect(await screen.findByText('321.00')).toBeOnTheScreen();
    expect(screen.getByText('PAYMENT TASK')).toBeOnTheScreen();
  });

  test('as the only page, back leads to a fresh main layout', async () => {
    await renderSignedIn(sandbox);
    // This leaves the history as the sole route, so there is nothing beneath it to go back to.
    act(() => replaceAll(navigationRef, 'RechargeHistory'));
    await screen.findByText('Market History');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await until(() => navigationRef.getCurrentRoute()?.name === 'Main');
    // The whole stack is compared, because a history page left under Main would pass a check of
    // the current route alone.
    expect(stackNames()).toEqual(['Main']);
  });
});
