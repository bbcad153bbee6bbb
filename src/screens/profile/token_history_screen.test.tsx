/*
 * Checks the functions that merge, filter and describe quota entries, then the history screen that
 * shows their result. The first half works on hand-made records, each built to meet a particular
 * rule. The second half fills a sandbox member with transactions, deposits and withdrawals before
 * each test and reads the descriptions, badges and dialogs from the rendered screen. Times are
 * written as UTC text while date ranges are local dates, so the expectations rest on the day as
 * written.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  filterQuotaEntries,
  mergeQuotaEntries,
  quotaTimeText,
  statusRow,
  transactionLabel,
  type DateRange,
  type TypeFilter,
} from './quota_entries';
import type { JsonObject } from '../../core/json';
import type { AppStores } from '../../providers/app_stores';
import { expectShownOnAndroid } from '../../test/android_layout';
import { screenSandbox } from '../../test/screen_sandbox';
import { openSignedIn } from '../../test/signed_in';

// The first render of a cold run transforms most of the app.
jest.setTimeout(60_000);

/**
 * Months count from 1 here but from 0 in the `Date` constructor used for the ranges below:
 * `written(5, 1)` and `new Date(2024, 4, 1)` name the same day, 1 May.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/** A time of 2024 as the service writes it; a card shows its date as written, in any time zone. */
const written = (month: number, day: number, hours = 12, minutes = 0, seconds = 0) =>
  `2024-${pad(month)}-${pad(day)}T${pad(hours)}:${pad(minutes)}:${pad(seconds)}.000Z`;

describe('merging the three histories', () => {
  // The words are looked for in the type and in the description, in any letter case:
  // "admin_payout" is enough with no description, and "Wallet Topup" is enough under the type
  // CREDIT. What matches no word becomes "transaction".
  test.each([
    ['a withdrawal type', 'WITHDRAWAL_APPROVED', 'Paid', 'receive'],
    ['an admin payout in lower case', 'admin_payout', '', 'receive'],
    [
      'a commission that mentions a payout (receive is tried first)',
      'COMMISSION',
      'Order PAYOUT',
      'receive',
    ],
    ['a deposit type', 'DEPOSIT', 'Gateway', 'payment_task'],
    ['a topup in the description', 'CREDIT', 'Wallet Topup', 'payment_task'],
    ['buying subspace', 'PURCHASE', 'Buying subspace order 1', 'payment_task'],
    ['a reward type', 'REFERRAL_BONUS', '', 'reward'],
    ['a bonus in the description', 'CREDIT', 'Welcome Bonus', 'reward'],
    ['an unknown type', 'ADJUSTMENT', 'Manual fix', 'transaction'],
    ['no type', '', '', 'transaction'],
  ])('%s is labelled %s', (_name, type, description, label) => {
    expect(transactionLabel(type, description)).toBe(label);
  });

  // Built once and shared by the tests below. The arguments are the ledger, the deposits and the
  // withdrawals, in that order. Six items must vanish: the quota reservation abc1, the text and
  // the null that are no records, the deposits d1 and d2, and the approved withdrawal w1. The
  // deposit dep4 stays because its "pending" is in small letters, unlike the PENDING of d2.
  const merged = mergeQuotaEntries(
    [
      {
        _id: 'abc1',
        type: 'TASK_QUOTA',
        description: 'Reserved TASK Quota',
        createdAt: written(5, 1),
      },
      {
        id: 'tx2',
        type: 'COMMISSION',
        description: 'Commission on payout',
        amount: '18.5',
        createdAt: written(5, 2),
      },
      {
        _id: 'tx3',
        type: 'DEPOSIT',
        amount: 'oops',
        referenceId: 'REF9',
        createdAt: written(5, 3),
      },
      {
        _id: 'tx4',
        type: 'CREDIT',
        amount: 5,
        details: { utr: 'UTR44' },
        status: 'PENDING',
        createdAt: 'garbage',
      },
      'not a record',
    ],
    [
      { _id: 'd1', status: 'CONFIRMED', amount: 1, createdAt: written(5, 4) },
      { _id: 'd2', status: 'PENDING', amount: 1, createdAt: written(5, 4) },
      { _id: 'dep3', status: 'REJECTED', amountINR: 750, amount: 8, createdAt: written(5, 5) },
      {
        _id: 'dep4',
        status: 'pending',
        amount: '300',
        paymentMethod: 'Sunpay',
        utr: 'U4',
        createdAt: written(5, 6),
      },
      null,
    ],
    [
      { _id: 'w1', status: 'APPROVED', amount: 100, createdAt: written(5, 7) },
      { _id: 'wd2', status: 'PROCESSING', amountINR: '1200', createdAt: written(5, 8) },
      {
        _id: 'wd3',
        status: 'PROCESSING',
        amount: 40,
        upiId: 'ravi@upi',
        gateway_transaction_id: 'G3',
        createdAt: written(5, 9),
      },
      { _id: 'wd4', status: 'PROCESSING', amount: 40, upiId: '' },
    ],
  );
  // The order of these fields is the column order of the expected rows below.
  const pick = (entry: JsonObject) => [
    entry._id,
    entry.label,
    entry.amount,
    entry.description,
    entry.status,
    entry.utr,
  ];

  test('each source takes its own rules; newest first, undated last', () => {
    // The rupee amount wins where there is one, so dep3 shows 750 and not 8, and wd2 turns the
    // text "1200" into a number. The unreadable "oops" becomes 0. A row without any reference
    // shows its id in capitals, as WD2 does, and a ledger row without a status reads COMPLETED.
    // The empty `upiId` of wd4 counts as none, so it reads as a bank withdrawal. Of the two rows
    // without a usable date, the ledger's tx4 stays before the withdrawal wd4.
    expect(merged.map(pick)).toEqual([
      ['wd3', 'receive', 40, 'Withdrawal Request to UPI: ravi@upi', 'PROCESSING', 'G3'],
      ['wd2', 'receive', 1200, 'Withdrawal Request to Bank A/C', 'PROCESSING', 'WD2'],
      ['dep4', 'payment_task', 300, 'Deposit Request (pending) - Sunpay', 'pending', 'U4'],
      ['dep3', 'payment_task', 750, 'Deposit Request (REJECTED) - UPI', 'REJECTED', 'DEP3'],
      ['tx3', 'payment_task', 0, '', 'COMPLETED', 'REF9'],
      ['tx2', 'receive', 18.5, 'Commission on payout', 'COMPLETED', 'TX2'],
      // Unreadable or missing dates sort as the start of 1970.
      ['tx4', 'transaction', 5, '', 'PENDING', 'UTR44'],
      ['wd4', 'receive', 40, 'Withdrawal Request to Bank A/C', 'PROCESSING', 'WD4'],
    ]);
    // The source members are kept.
    expect(merged[0]).toMatchObject({ upiId: 'ravi@upi', gateway_transaction_id: 'G3' });
  });

  // Each filter keeps the order of the merged list. With no range set, the rows without a usable
  // date, tx4 and wd4, can still appear, and Reward is empty because none of the merged rows has
  // that label.
  test.each<[string, TypeFilter, string[]]>([
    ['All keeps everything', 'All', ['wd3', 'wd2', 'dep4', 'dep3', 'tx3', 'tx2', 'tx4', 'wd4']],
    ['Payment task', 'Payment task', ['dep4', 'dep3', 'tx3']],
    ['Receive', 'Receive', ['wd3', 'wd2', 'tx2', 'wd4']],
    ['Reward', 'Reward', []],
    ['Transaction', 'Transaction', ['tx4']],
  ])('the type filter: %s', (_name, filter, ids) => {
    expect(filterQuotaEntries(merged, filter, null).map((entry) => entry._id)).toEqual(ids);
  });

  // Placed tightly around the range of 1 to 3 May: one second before it, its first second, its
  // last minute, and the first two seconds after it. They all carry one label, so only the date
  // can decide.
  const entries = [
    { _id: 'before', createdAt: written(4, 30, 23, 59, 59), label: 'reward' },
    { _id: 'first', createdAt: written(5, 1, 0, 0, 0), label: 'reward' },
    { _id: 'last', createdAt: written(5, 3, 23, 59), label: 'reward' },
    // Midnight after the last day is the next day on its card.
    { _id: 'midnight', createdAt: written(5, 4, 0, 0, 0), label: 'reward' },
    { _id: 'after', createdAt: written(5, 4, 0, 0, 1), label: 'reward' },
    { _id: 'undated', label: 'reward' },
    { _id: 'garbage', createdAt: 'soon', label: 'reward' },
  ];
  // The ranges use local times, yet only their calendar days may count. In the last row the start,
  // 15:00 on 1 May, is later than the end at 00:00 the same day; the whole of 1 May must still
  // match, which keeps "first" from midnight.
  test.each<[string, DateRange, string[]]>([
    [
      'days at midnight',
      { startDate: new Date(2024, 4, 1), endDate: new Date(2024, 4, 3) },
      ['first', 'last'],
    ],
    [
      // The picker reports its last day at 23:59:59.999; the range still ends with that day.
      'a last day at the end of the day',
      { startDate: new Date(2024, 4, 1), endDate: new Date(2024, 4, 3, 23, 59, 59, 999) },
      ['first', 'last'],
    ],
    [
      'a first day past midnight',
      { startDate: new Date(2024, 4, 1, 15), endDate: new Date(2024, 4, 1) },
      ['first'],
    ],
  ])(
    'the date range with %s keeps its whole days and drops undated entries',
    (_name, range, ids) => {
      expect(filterQuotaEntries(entries, 'All', range).map((entry) => entry._id)).toEqual(ids);
    },
  );

  test('without a range undated entries stay; with the type filter both apply', () => {
    // The null range keeps even "undated" and "garbage". In the second call "first" and "last" lie
    // inside the range but are rewards, so only the added "receive" entry passes both filters.
    expect(filterQuotaEntries(entries, 'All', null)).toHaveLength(entries.length);
    expect(
      filterQuotaEntries(
        [...entries, { _id: 'other', createdAt: written(5, 2), label: 'receive' }],
        'Receive',
        { startDate: new Date(2024, 4, 1), endDate: new Date(2024, 4, 3) },
      ).map((entry) => entry._id),
    ).toEqual(['other']);
  });

  // The text is trimmed, not converted to another zone: the T becomes a space, and the fraction
  // and the Z go. A written offset such as +05:30 stays, a date alone is left as it is, and a
  // missing time reads N/A.
  test.each([
    ['2024-05-01T12:30:05.000Z', '2024-05-01 12:30:05'],
    ['2024-05-01T12:30:05+05:30', '2024-05-01 12:30:05+05:30'],
    ['2024-05-01 12:30:05.5', '2024-05-01 12:30:05'],
    ['2024-05-01', '2024-05-01'],
    [undefined, 'N/A'],
  ])('the time of %p reads %s', (createdAt, expected) => {
    expect(quotaTimeText(createdAt)).toBe(expected);
  });

  // Null means that no status row is drawn, which holds for the finished states and for an empty
  // or missing status. Letter case matters: PENDING has its own colour, while "pending" gets the
  // grey of an unknown status.
  test.each([
    ['COMPLETED', null],
    ['CONFIRMED', null],
    ['APPROVED', null],
    ['', null],
    [undefined, null],
    ['PENDING', '#FFC107'],
    ['PROCESSING', '#E0B943'],
    ['REJECTED', '#E91E63'],
    ['pending', 'grey'],
    ['EXPIRED', 'grey'],
  ])('a status of %p', (status, colour) => {
    const row = statusRow(status);
    // "grey" in the table stands for the colour spelled out here. The row repeats the status
    // exactly as it came.
    if (colour === null) expect(row).toBeNull();
    else expect(row).toEqual({ text: status, colour: colour === 'grey' ? '#B1AA9C' : colour });
  });
});

describe('the quota history screen', () => {
  const sandbox = screenSandbox();

  beforeEach(async () => {
    // Seeds more than may be shown: eight records in the three lists, of which the quota
    // reservation, the confirmed deposit and the approved withdrawal must stay hidden. The last
    // two transactions stand on either side of midnight after 3 May, for the date range test.
    await sandbox.setMember('transactions', [
      {
        type: 'TASK_REWARD',
        amount: 30,
        description: 'Purchase reward',
        createdAt: written(5, 2, 9),
      },
      {
        type: 'TASK_QUOTA',
        amount: -500,
        description: 'Task quota reserved',
        createdAt: written(5, 2),
      },
      {
        type: 'DEPOSIT',
        amount: 500,
        description: 'Gateway deposit',
        referenceId: 'R1',
        createdAt: written(5, 3, 23, 59),
      },
      {
        type: 'DEPOSIT',
        amount: 900,
        description: 'Next day deposit',
        createdAt: written(5, 4, 0, 0, 1),
      },
    ]);
    await sandbox.setMember('deposits', [
      { status: 'REJECTED', amountINR: 750, createdAt: written(5, 1, 8) },
      { status: 'CONFIRMED', amount: 1 },
    ]);
    await sandbox.setMember('withdrawals', [
      { status: 'PROCESSING', amount: 1200, createdAt: written(5, 1, 7) },
      { status: 'APPROVED', amount: 50 },
    ]);
  });

  // The language is changed only after the screen is open. The texts waited for are the same in
  // either language, so the helper serves the Hindi test too.
  async function openHistory(language?: string): Promise<AppStores> {
    const stores = await openSignedIn(sandbox, 'TokenHistory');
    if (language) await act(() => stores.language.setLanguage(language));
    await screen.findByText('Quota history');
    // All three lists have arrived.
    await screen.findByText('Purchase reward');
    // This text and the next are put together from the deposit and the withdrawal, so each proves
    // that its own list was read and merged.
    await screen.findByText('Deposit Request (REJECTED) - UPI');
    await screen.findByText('Withdrawal Request to Bank A/C');
    return stores;
  }
  // Returns the descriptions in the order they are drawn. The pattern names the expected
  // beginnings only, so an entry that should be hidden needs a check of its own.
  const shown = () =>
    screen
      .queryAllByText(
        /^(Purchase reward|Gateway deposit|Next day deposit|Deposit Request|Withdrawal Request)/,
      )
      .map((node) => node.props.children);
  // Finds the picker by its props, which works while it is closed and shows no text. The query
  // throws when there is no match, so it also fails before the picker has been loaded.
  const picker = () => screen.UNSAFE_getByProps({ locale: 'en-IN', mode: 'range' });

  test('lists the merged entries with their rows, newest first', async () => {
    await openHistory();
    // Newest first: 4 May at 00:00:01, 3 May at 23:59, 2 May at 09:00, then 1 May at 08:00 and at
    // 07:00.
    expect(shown()).toEqual([
      'Next day deposit',
      'Gateway deposit',
      'Purchase reward',
      'Deposit Request (REJECTED) - UPI',
      'Withdrawal Request to Bank A/C',
    ]);
    // `shown` would not report this description, so its absence is tested directly.
    expect(screen.queryByText('Task quota reserved')).toBeNull();
    // Two deposits from the ledger and the rejected one from the deposit history.
    expect(screen.getAllByText('PAYMENT TASK')).toHaveLength(3);
    expect(screen.getByText('REWARD')).toBeOnTheScreen();
    expect(screen.getByText('RECEIVE')).toBeOnTheScreen();
    // Amounts are written with one decimal, so 500 reads "500.0".
    expect(screen.getByText('500.0')).toBeOnTheScreen();
    expect(screen.getByText('R1')).toBeOnTheScreen();
    expect(screen.getByText('REJECTED')).toHaveStyle({ color: '#E91E63' });
    expect(screen.getByText('PROCESSING')).toHaveStyle({ color: '#E0B943' });
  });

  test('the type dialog filters by label; in Hindi the labels change but "All" does not', async () => {
    await openHistory('Hindi');
    // The button's name starts with the current choice and a comma. While nothing is filtered it
    // shows the word for the type instead of "All".
    expect(screen.getByRole('button', { name: /^प्रकार, / })).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: /^प्रकार, / }));
    expect(await screen.findByRole('header', { name: 'प्रकार' })).toBeOnTheScreen();
    const choices = await screen.findAllByRole('radio');
    expect(choices.map((node) => node.props.accessibilityLabel)).toEqual([
      'All',
      'भुगतान कार्य',
      'पुरस्कार',
      'प्राप्त करें',
      'लेन-देन',
    ]);
    expect(screen.getByRole('radio', { name: 'All', checked: true })).toBeOnTheScreen();
    await expectShownOnAndroid(['All', 'भुगतान कार्य', 'लेन-देन']);
    fireEvent.press(screen.getByRole('radio', { name: 'प्राप्त करें' }));

    // The dialog must be gone before the next checks, because its choices carry the same words as
    // the type box and the badges.
    await waitFor(() => expect(screen.queryAllByRole('radio')).toEqual([]));
    expect(screen.getByRole('button', { name: /^प्राप्त करें, / })).toBeOnTheScreen();
    expect(shown()).toEqual(['Withdrawal Request to Bank A/C']);
    // The type box and the one badge.
    expect(screen.getAllByText('प्राप्त करें')).toHaveLength(2);
  });

  test('the date range picker works in Indian English and keeps whole days', async () => {
    await openHistory();
    // The picker's chunk is not fetched before the first open.
    expect(screen.UNSAFE_queryAllByProps({ locale: 'en-IN', mode: 'range' })).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Date range' }));
    // The picker's chunk comes on the first open; cold, its modules take a while to load.
    await waitFor(() => expect(picker().props.visible).toBe(true), { timeout: 15_000 });
    expect(picker().props.locale).toBe('en-IN');
    expect(await screen.findByText('Select period')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Save' })).toBeOnTheScreen();
    await expectShownOnAndroid(['Select period', 'Save', 'Close', 'Type in date']);

    // Cancelling keeps what was there.
    act(() => picker().props.onDismiss());
    // Dismissing hides the picker but leaves it mounted, so the query still finds it; all five
    // entries remain.
    expect(picker().props.visible).toBe(false);
    expect(shown()).toHaveLength(5);

    fireEvent.press(screen.getByRole('button', { name: 'Date range' }));
    // Calls the handler with what the picker reports for 2 to 3 May, the last day ending at
    // 23:59:59.999.
    act(() =>
      picker().props.onConfirm({
        startDate: new Date(2024, 4, 2),
        endDate: new Date(2024, 4, 3, 23, 59, 59, 999),
      }),
    );
    expect(screen.getByRole('button', { name: 'Dates selected' })).toBeOnTheScreen();
    // The deposit one second after midnight on 4 May falls outside, as do both entries of 1 May.
    expect(shown()).toEqual(['Gateway deposit', 'Purchase reward']);

    // One day saved on its own is a range of that day.
    fireEvent.press(screen.getByRole('button', { name: 'Dates selected' }));
    act(() => picker().props.onConfirm({ startDate: new Date(2024, 4, 1), endDate: undefined }));
    // An undefined end takes the start as the last day too, which leaves the two entries of 1 May,
    // at 08:00 and 07:00.
    expect(shown()).toEqual(['Deposit Request (REJECTED) - UPI', 'Withdrawal Request to Bank A/C']);
    // Nothing picked at all keeps the range there was.
    fireEvent.press(screen.getByRole('button', { name: 'Dates selected' }));
    act(() => picker().props.onConfirm({ startDate: undefined, endDate: undefined }));
    expect(shown()).toEqual(['Deposit Request (REJECTED) - UPI', 'Withdrawal Request to Bank A/C']);
  });

  test('histories answering a list, a text or JSON null leave only the ledger', async () => {
    // Scripted once the other tabs' first reads are done, so that these reach the quota history.
    await openSignedIn(sandbox, 'TokenHistory', undefined, {
      beforeOpening: async () => {
        await sandbox.clearRequests();
        // A bare list where the screen expects another shape. Its REJECTED record would appear as
        // a deposit row if the list were taken as the history.
        await sandbox.script({ path: '/api/user/deposit-history', json: [{ status: 'REJECTED' }] });
        await sandbox.script({
          path: '/api/user/withdrawal-history',
          body: '<html>busy</html>',
          contentType: 'text/html',
        });
      },
    });
    await screen.findByText('Purchase reward');
    // An absence proves nothing until both histories have been asked for, so the test waits for
    // the two requests first.
    await waitFor(async () => {
      expect(await sandbox.requests('/api/user/deposit-history')).toHaveLength(1);
      expect(await sandbox.requests('/api/user/withdrawal-history')).toHaveLength(1);
    });
    // The requests are recorded before their answers are handled. This pause in real time lets a
    // wrongly accepted answer reach the screen before the check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(shown()).toEqual(['Next day deposit', 'Gateway deposit', 'Purchase reward']);
  });

  test('with nothing to show, pulling down reloads the ledger', async () => {
    // Replaces the records seeded before each test, so that the screen opens with nothing to list.
    await sandbox.setMember('transactions', []);
    await sandbox.setMember('deposits', []);
    await sandbox.setMember('withdrawals', []);
    const stores = await openSignedIn(sandbox, 'TokenHistory');
    // Waits for the wallet to finish loading as well as for the texts, so that the pull below
    // starts from a settled empty screen.
    await waitFor(() => {
      expect(stores.wallet.isLoading).toBe(false);
      expect(screen.getByText('No records')).toBeOnTheScreen();
      expect(screen.getByText('Pull to refresh')).toBeOnTheScreen();
    });

    // Added behind the screen's back, so only a new read can bring it in. It has no date, which
    // does not hide it while no range is chosen.
    await sandbox.setMember('transactions', [
      { type: 'BONUS', amount: 9, description: 'Late bonus' },
    ]);
    // The empty state has a scroll view of its own, and its refresh control is what makes pulling
    // work with no rows.
    const { refreshControl } = screen.getByTestId('quota-empty').props;
    await act(() => refreshControl.props.onRefresh());
    expect(await screen.findByText('Late bonus')).toBeOnTheScreen();
  });
});
