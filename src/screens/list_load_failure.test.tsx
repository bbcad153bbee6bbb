import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonObject } from '../core/json';
import { screenSandbox } from '../test/screen_sandbox';
import { openSignedIn } from '../test/signed_in';
import { navigationRef, type RootStackParamList } from '../widgets/navigation';

// The first render of a cold run transforms most of the app.
jest.setTimeout(60_000);

const sandbox = screenSandbox({ clear: ['banners'] });

interface ListScreen {
  name: string;
  route: keyof RootStackParamList;
  /** The read the screen's rows come from. */
  path: string;
  seed: () => Promise<unknown>;
  /** Selects the tab that lists those rows, if the screen has tabs. */
  tab?: string;
  /** Text of a seeded row. */
  row: string;
  failed: string;
  /** What the screen would show for a list that really is empty. */
  empty: string;
  /** False where a failed reload empties the list (the deposit history holds the last answer only). */
  keepsRows?: boolean;
  /**
   * The element that carries the pull-to-refresh control once rows are shown; without one the list is
   * refreshed by opening the screen again.
   */
  scrollId?: string;
}

const withdrawal: JsonObject = { _id: 'w1', amountINR: 777, status: 'PENDING', upiId: 'a@upi' };
const deposit: JsonObject = { _id: 't1', type: 'DEPOSIT', amount: 321, description: 'Deposit' };

const screens: ListScreen[] = [
  {
    name: 'withdrawal history',
    route: 'WithdrawHistory',
    path: '/api/user/withdrawal-history',
    seed: () => sandbox.setMember('withdrawals', [withdrawal]),
    row: '₹777',
    failed: 'Could not load withdrawal history. Please try again.',
    empty: 'NO WITHDRAWAL HISTORY',
    scrollId: 'withdraw-history-list',
  },
  {
    name: 'market history, deposits under review',
    route: 'RechargeHistory',
    path: '/api/user/deposit-history',
    seed: () => sandbox.setMember('deposits', [{ status: 'PENDING', amount: 654 }]),
    row: '654.00',
    failed: 'Could not load records. Please try again.',
    empty: 'No records found.',
    keepsRows: false,
  },
  {
    name: 'market history, processed deposits',
    route: 'RechargeHistory',
    path: '/api/user/transactions',
    seed: () => sandbox.setMember('transactions', [deposit]),
    tab: 'Processed',
    row: '321.00',
    failed: 'Could not load records. Please try again.',
    empty: 'No records found.',
  },
  {
    name: 'team',
    route: '/team',
    path: '/api/user/team-stats',
    seed: () => sandbox.setMember('team', { totalMembers: 3, members: [{ id: 'ORV77' }] }),
    row: 'Member ID: ORV77',
    failed: 'Could not load team statistics. Please try again.',
    empty: 'Total members 0',
    scrollId: 'team-scroll',
  },
];

const reads = async (path: string) => (await sandbox.requests(path)).length;

/** Opens the screen on its tab once its read has been asked for. */
async function open({ route, path, tab }: ListScreen): Promise<void> {
  await openSignedIn(sandbox, route, undefined, {
    beforeOpening: () => sandbox.clearRequests(),
  });
  if (tab !== undefined) fireEvent.press(await screen.findByRole('tab', { name: tab }));
  await waitFor(async () => expect(await reads(path)).toBeGreaterThan(0));
}

/** Pulls the list down, or opens the screen again where it cannot be pulled. */
async function refresh({ route, tab, scrollId }: ListScreen): Promise<void> {
  if (scrollId === undefined) {
    act(() => navigationRef.goBack());
    // Every route here takes no params; navigate's own overloads cannot follow a union of names.
    act(() => (navigationRef.navigate as (screen: string) => void)(route));
    if (tab !== undefined) fireEvent.press(await screen.findByRole('tab', { name: tab }));
    return;
  }
  await act(async () => {
    await screen.getByTestId(scrollId).props.refreshControl.props.onRefresh();
  });
  await waitFor(() =>
    expect(screen.getByTestId(scrollId).props.refreshControl.props.refreshing).toBe(false),
  );
}

describe.each(screens)('$name', (list) => {
  const { path, seed, row, failed, empty, keepsRows = true } = list;

  test('a failed first load says so instead of the empty state; Try again loads the rows', async () => {
    await seed();
    // Every read of the list fails, also those made before the screen opens: none ever arrived.
    await sandbox.script({ path, status: 500, body: 'down', times: -1 });
    await open(list);
    expect(await screen.findByText(failed)).toBeOnTheScreen();
    expect(screen.queryByText(empty)).toBeNull();
    expect(screen.queryByLabelText(empty)).toBeNull();

    await sandbox.clearScripts();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText(row)).toBeOnTheScreen();
    expect(screen.queryByText(failed)).toBeNull();
  });

  test('a failed refresh keeps the rows already shown, or says it failed', async () => {
    await seed();
    await open(list);
    expect(await screen.findByText(row)).toBeOnTheScreen();
    const before = await reads(path);
    await sandbox.script({ path, status: 500, body: 'down' });

    await refresh(list);
    await waitFor(async () => expect(await reads(path)).toBe(before + 1));
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));

    if (keepsRows) {
      expect(screen.getByText(row)).toBeOnTheScreen();
      expect(screen.queryByText(failed)).toBeNull();
    } else {
      expect(screen.getByText(failed)).toBeOnTheScreen();
      expect(screen.queryByText(empty)).toBeNull();
    }
  });
});
