/*
 * Tests the withdrawal history at two levels: first the pure functions that turn a record into
 * card texts and pick a badge colour, then the whole screen, opened signed in against a scripted
 * service. The screen tests share one sandbox, which is refilled with the same 26 withdrawals
 * before each test. They check both what is drawn and which page numbers were requested, since a
 * doubled or needless request would not show on the screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  STATUS_COLOURS,
  statusColour,
  withdrawalCardTexts,
  type WithdrawalCardTexts,
} from './withdraw_history_screen';
import type { JsonObject } from '../../core/json';
import { screenSandbox } from '../../test/screen_sandbox';
import { openSignedIn } from '../../test/signed_in';

// The first render of a cold run transforms most of the app.
jest.setTimeout(60_000);

describe('a withdrawal card', () => {
  // What a record without a destination or note must show; spread into the first row, so that row
  // checks the defaults together.
  const bank = { bankName: 'N/A', accountNumber: 'N/A', upiId: null, note: null };
  test.each<[string, JsonObject, Partial<WithdrawalCardTexts>]>([
    ['no status is pending', { amountINR: 500 }, { status: 'PENDING', amount: '₹500', ...bank }],
    ['a status in lower case', { status: 'approved' }, { status: 'APPROVED' }],
    ['a status that is a number', { status: 3 }, { status: '3' }],
    ['an amount rounded to a whole number', { amountINR: 1999.6 }, { amount: '₹2000' }],
    ['an amount as text', { amountINR: '1250.4' }, { amount: '₹1250' }],
    ['an amount that is not a number', { amountINR: 'lots' }, { amount: '₹0' }],
    ['a small negative amount', { amountINR: -0.2 }, { amount: '₹0' }],
    ['a huge amount, every digit', { amountINR: 1e21 }, { amount: '₹1000000000000000000000' }],
    // A status or note the service sent as an object whose toString is not a function.
    [
      'members that cannot be turned into text by String()',
      { status: { toString: 1 }, note: { valueOf: 1, toString: 1 } },
      { status: '{"TOSTRING":1}', note: '{"valueOf":1,"toString":1}' },
    ],
    ['the date of a time stamp', { createdAt: '2025-03-14T08:30:00.000Z' }, { date: '2025-03-14' }],
    ['a short time stamp as it is', { createdAt: '2025-3' }, { date: '2025-3' }],
    ['no time stamp', {}, { date: '' }],
    [
      'a UPI withdrawal shows no bank columns',
      { upiId: 'ravi@upi', bankName: 'SBI' },
      { upiId: 'ravi@upi' },
    ],
    [
      'a bank withdrawal',
      { bankName: 'SBI', accountNumber: '0011' },
      { upiId: null, bankName: 'SBI', accountNumber: '0011' },
    ],
    [
      'a bank withdrawal with nothing known',
      { bankName: '', accountNumber: null },
      { bankName: 'N/A', accountNumber: 'N/A' },
    ],
    ['an empty note', { note: '' }, { note: null }],
    ['a blank note', { note: '  ' }, { note: null }],
    ['a note', { note: 'Name mismatch' }, { note: 'Name mismatch' }],
  ])('%s', (_name, record, expected) => {
    // Compares just the members a row names, so a row can test one rule without spelling out the
    // rest of the card.
    expect(withdrawalCardTexts(record)).toMatchObject(expected);
  });

  // The status is passed in upper case, as withdrawalCardTexts delivers it. PROCESSING stands for
  // a status without a colour of its own, which falls back to the same one as PENDING.
  test.each([
    ['APPROVED', STATUS_COLOURS.approved],
    ['REJECTED', STATUS_COLOURS.rejected],
    ['PENDING', STATUS_COLOURS.other],
    ['PROCESSING', STATUS_COLOURS.other],
  ])('%s has its badge colour', (status, colour) => {
    expect(statusColour(status)).toBe(colour);
  });
});

describe('the withdrawal history screen', () => {
  const sandbox = screenSandbox();

  // Even records are pending UPI withdrawals and odd ones are approved bank withdrawals, so the
  // first page holds both layouts. Days count down from 28 to 3 across the 26 records, which keeps
  // every date valid, and the amount 1000 + index identifies a record on the screen.
  const record = (index: number): JsonObject => ({
    _id: `w${index}`,
    amountINR: 1000 + index,
    status: index % 2 === 0 ? 'PENDING' : 'approved',
    createdAt: `2025-03-${String(28 - index).padStart(2, '0')}T10:00:00.000Z`,
    ...(index % 2 === 0 ? { upiId: `member${index}@upi` } : { bankName: 'SBI' }),
    ...(index === 1 ? { note: 'Paid late' } : {}),
  });
  // More than one page but less than two: the first page carries 20 records and the second the
  // remaining 6.
  const history = Array.from({ length: 26 }, (_, index) => record(index));

  beforeEach(async () => {
    await sandbox.setMember('withdrawals', history);
  });

  // The page numbers requested so far, oldest first, as the strings that stood in the query.
  const pages = async () =>
    (await sandbox.requests('/api/user/withdrawal-history')).map((request) => request.query.page);
  // Call this before the scroll that sends the request: the 300 ms give a test time to act while
  // the page is still on its way.
  const delayNextPage = () =>
    sandbox.script({ path: '/api/user/withdrawal-history', delayMs: 300 });

  // Clears the request log just before the screen opens, so the pages counted are those this
  // screen asked for.
  const open = () =>
    openSignedIn(sandbox, 'WithdrawHistory', undefined, {
      beforeOpening: () => sandbox.clearRequests(),
    });

  // Fakes a scroll event with 4000 of content in a window of 800. Offset 1000 leaves 4000 - 800 -
  // 1000 = 2200 below the window, far from the end; offset 3000 leaves 200, near enough to load
  // more.
  const scrollTo = (offset: number) =>
    fireEvent.scroll(screen.getByTestId('withdraw-history-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 390, height: 4000 },
        layoutMeasurement: { width: 390, height: 800 },
      },
    });

  test('shows the first page as cards, in the order the service sends', async () => {
    await open();
    expect(await screen.findByText('Withdrawal History')).toBeOnTheScreen();
    expect(await screen.findByText('₹1000')).toBeOnTheScreen();
    expect(screen.getByText('2025-03-28')).toBeOnTheScreen();
    expect(screen.getByText('member0@upi')).toBeOnTheScreen();
    expect(screen.getAllByText('PENDING').length).toBeGreaterThan(0);
    // The service sent "approved" in lower case; the card shows it in capitals.
    expect(screen.getAllByText('APPROVED').length).toBeGreaterThan(0);
    expect(screen.getByText('Paid late')).toBeOnTheScreen();
    expect(screen.getByText('NOTE')).toBeOnTheScreen();
    expect(screen.getAllByText('A/C NO.').length).toBeGreaterThan(0);
    expect(await pages()).toEqual(['1']);
  });

  test('scrolling near the end loads one next page at a time, and none past the last', async () => {
    const stores = await open();
    await screen.findByText('₹1000');

    scrollTo(1000);
    expect(await pages()).toEqual(['1']);

    await delayNextPage();
    // Two scroll events in a row, both near the end, must still send a single request for page 2.
    scrollTo(3000);
    scrollTo(3100);
    expect(await screen.findByLabelText('Loading more')).toBeOnTheScreen();
    scrollTo(3200);
    await waitFor(() => expect(stores.wallet.withdrawalHistory).toHaveLength(26));
    // The loading state has to be over before the next scroll; otherwise a load still in progress
    // could be what holds the request back, rather than the end of the list.
    await waitFor(() => expect(screen.queryByLabelText('Loading more')).not.toBeOnTheScreen());
    expect(await pages()).toEqual(['1', '2']);

    scrollTo(3200);
    // A request that should not happen cannot be waited for, so this gives a stray one 100 ms to
    // appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(await pages()).toEqual(['1', '2']);
  });

  test('pulling down starts again at the first page, after a page still on its way', async () => {
    const stores = await open();
    await screen.findByText('₹1000');
    await delayNextPage();
    scrollTo(3000);
    // Page 2 must really have been requested before the refresh, or there would be no late answer
    // to guard against.
    await waitFor(async () => expect(await pages()).toEqual(['1', '2']));
    await sandbox.setMember('withdrawals', [
      { _id: 'new', amountINR: 42, status: 'PENDING', upiId: 'me@upi' },
      ...history,
    ]);
    // Calls the handler of the list's refresh control directly, in place of a pull gesture.
    const { refreshControl } = screen.getByTestId('withdraw-history-list').props;
    act(() => refreshControl.props.onRefresh());

    expect(await screen.findByText('₹42')).toBeOnTheScreen();
    expect(await pages()).toEqual(['1', '2', '1']);
    // Page 2 of the old list has had time to land, and did not land in the fresh one.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    // The fresh list has 27 records, of which page 1 brings 20; a late page 2 added to it would
    // make the list longer.
    expect(stores.wallet.withdrawalHistory).toHaveLength(20);
  });

  test('no withdrawals show the empty state, in the chosen language', async () => {
    await sandbox.setMember('withdrawals', []);
    const stores = await open();
    expect(await screen.findByText('NO WITHDRAWAL HISTORY')).toBeOnTheScreen();
    // Switching the language while the screen is open checks that texts already drawn are
    // translated again, without a reload.
    await act(() => stores.language.setLanguage('Hindi'));
    expect(screen.getByText('कोई निकासी इतिहास नहीं')).toBeOnTheScreen();
    expect(screen.getByText('निकासी इतिहास')).toBeOnTheScreen();
  });

  test('a failed load says so rather than that there are none, in the chosen language', async () => {
    await sandbox.script({ path: '/api/user/withdrawal-history', status: 500, body: 'down' });
    const stores = await open();
    expect(
      await screen.findByText('Could not load withdrawal history. Please try again.'),
    ).toBeOnTheScreen();
    // An empty list after an error must not be presented as a member without withdrawals.
    expect(screen.queryByText('NO WITHDRAWAL HISTORY')).toBeNull();
    await act(() => stores.language.setLanguage('Hindi'));
    expect(screen.getByText('निकासी इतिहास लोड नहीं हो सका। कृपया पुनः प्रयास करें।')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'पुनः प्रयास करें' })).toBeOnTheScreen();
  });
});
