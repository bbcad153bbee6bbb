/**
 * @jest-environment-options {"timeZone": "Asia/Kolkata"}
 */
// The quota history's date range on a phone in India (UTC+05:30), around midnight: a card shows the
// date the service wrote, and the range keeps the cards that show one of its days.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { cardDay, filterQuotaEntries, type DateRange } from './quota_entries';
import { screenSandbox } from '../../test/screen_sandbox';
import { openSignedIn } from '../../test/signed_in';

jest.setTimeout(60_000);

// Each entry's text is the service's own; the comment gives the moment in India.
const ENTRIES = [
  // 18 Dec, 04:23 in India.
  { _id: 'late17', description: 'Late on the 17th', createdAt: '2024-12-17T22:53:00.000Z' },
  { _id: 'last17', description: 'Last minute of the 17th', createdAt: '2024-12-17 23:59' },
  // 17 Dec, 18:40 UTC.
  { _id: 'early18', description: 'Early on the 18th', createdAt: '2024-12-18T00:10:00+05:30' },
  // 20 Dec, 01:30 in India.
  { _id: 'evening19', description: 'Evening of the 19th', createdAt: '2024-12-19T20:00:00.000Z' },
  { _id: 'first20', description: 'Start of the 20th', createdAt: '2024-12-20 00:00:05' },
  { _id: 'undated', description: 'No date', createdAt: 'yesterday' },
];

// Days as the picker reports them: the phone's own midnight, or the end of the day for the last one.
const day = (date: number, endOfDay = false) =>
  endOfDay ? new Date(2024, 11, date, 23, 59, 59, 999) : new Date(2024, 11, date);

test('the phone is in India for this file', () => {
  expect(new Date(Date.UTC(2024, 11, 17, 22, 53)).getDate()).toBe(18);
});

test.each<[string, DateRange, string[]]>([
  ['18 to 19 Dec', { startDate: day(18), endDate: day(19) }, ['early18', 'evening19']],
  [
    '18 to 19 Dec, ending at 23:59',
    { startDate: day(18), endDate: day(19, true) },
    ['early18', 'evening19'],
  ],
  ['17 Dec alone', { startDate: day(17), endDate: day(17) }, ['late17', 'last17']],
  ['20 Dec alone', { startDate: day(20), endDate: day(20, true) }, ['first20']],
])('a range of %s keeps the cards that show its days', (_name, range, ids) => {
  const kept = filterQuotaEntries(ENTRIES, 'All', range).map((entry) => entry._id);
  expect(kept).toEqual(ids);
});

test.each([
  ['2024-12-17T22:53:00.000Z', '2024-12-17'],
  ['2024-12-18T00:10:00+05:30', '2024-12-18'],
  ['2024-02-30T10:00:00Z', null],
  ['17-12-2024', null],
  ['2024-12-1', null],
  [undefined, null],
])('the day a card of %p shows: %p', (createdAt, expected) => {
  expect(cardDay(createdAt)).toBe(expected);
});

describe('the screen', () => {
  const sandbox = screenSandbox();

  test('a saved range and a single saved day list the cards of those days', async () => {
    await sandbox.setMember(
      'transactions',
      ENTRIES.map(({ description, createdAt }) => ({
        type: 'TASK_REWARD',
        amount: 10,
        description,
        createdAt,
      })),
    );
    await sandbox.setMember('deposits', []);
    await sandbox.setMember('withdrawals', []);
    await openSignedIn(sandbox, 'TokenHistory');
    await screen.findByText('Late on the 17th');
    const shown = () =>
      screen
        .queryAllByText(/^(Late|Last|Early|Evening|Start|No date)/)
        .map((node) => node.props.children as string);
    const picker = () => screen.UNSAFE_getByProps({ locale: 'en-IN', mode: 'range' });
    // Each card shows its date as written.
    expect(screen.getAllByText('2024-12-17')).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: 'Date range' }));
    // The picker comes in its own chunk.
    // The picker's chunk comes on the first open; cold, its modules take a while to load.
    await waitFor(() => expect(picker().props.visible).toBe(true), { timeout: 15_000 });
    act(() => picker().props.onConfirm({ startDate: day(18), endDate: day(19, true) }));
    expect(shown()).toEqual(['Evening of the 19th', 'Early on the 18th']);

    fireEvent.press(screen.getByRole('button', { name: 'Dates selected' }));
    act(() => picker().props.onConfirm({ startDate: day(17), endDate: undefined }));
    expect(shown()).toEqual(['Late on the 17th', 'Last minute of the 17th']);
  });
});
