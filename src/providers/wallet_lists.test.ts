/*
 * Checks how the wallet store's reads treat what they already hold: which answers replace a record
 * or list, which leave it alone, and which page is asked for next. Tests seed the sandbox or
 * script its next answers, load through the store, then compare the store's fields with the
 * requests the sandbox recorded. The ledger, the withdrawal history and the team run through one
 * table, because all three must page, fail, refresh and join calls alike. The deposit history is
 * tested apart, as each load replaces its single page.
 */
import type { WalletProvider } from './wallet_provider';
import type { JsonObject } from '../core/json';
import {
  describeListReads,
  listOrEmpty,
  OLD,
  SHAPE_NAMES as shapeNames,
  setUpWalletSandbox,
  type Shape,
} from '../test/wallet_fixture';

const fixture = setUpWalletSandbox();
const { sandbox, makeWallet, answerWith } = fixture;

describe('reads that keep or replace a record', () => {
  // "kept": the old value stays; otherwise the field's new value.
  const wallet: Record<Shape, unknown> = {
    'JSON null': null,
    'a list': 'kept',
    'a text': 'kept',
    'a number': 'kept',
    'an empty object': {},
    'a 500 with a plain-text body': 'kept',
    'a dropped connection': 'kept',
  };

  test.each(shapeNames)('fetchWallet with %s', async (shape) => {
    const { wallet: store } = makeWallet();
    // Starting from a known record makes "kept" and "replaced" tell apart in the check below.
    store.wallet = OLD;
    await answerWith('/api/user/wallet', shape);

    await expect(store.fetchWallet()).resolves.toBeUndefined();

    // JSON null is a real answer and sets the wallet to null, so the table marks an untouched
    // record with the word "kept" and not with null.
    expect(store.wallet).toEqual(wallet[shape] === 'kept' ? OLD : wallet[shape]);
    expect(store.isLoading).toBe(false);
  });

  test.each(shapeNames)('fetchPaymentSettings with %s, plain and with refresh', async (shape) => {
    const { wallet: store } = makeWallet();
    // The settings follow the same table as the wallet, so "kept" doubles as the sign that the
    // read failed.
    const failed = wallet[shape] === 'kept';
    store.paymentSettings = OLD;
    await answerWith('/api/user/payment-settings', shape);
    await expect(store.fetchPaymentSettings()).resolves.toBeUndefined();
    expect(store.paymentSettings).toEqual(failed ? OLD : wallet[shape]);

    // The first read may have replaced the settings, so the old record is put back before the
    // second one.
    store.paymentSettings = OLD;
    await answerWith('/api/user/payment-settings', shape);
    // Not awaited yet, because the shape decides whether it must reject or resolve. The plain call
    // above swallows the same failure that a refresh raises.
    const refreshed = store.fetchPaymentSettings({ refresh: true });
    if (failed) await expect(refreshed).rejects.toThrow();
    else await expect(refreshed).resolves.toBeUndefined();
    expect(store.paymentSettings).toEqual(failed ? OLD : wallet[shape]);
    // The sandbox lists requests in the order they came, so the plain one is first and carries no
    // query at all.
    const [plain, withRefresh] = await sandbox.requests('/api/user/payment-settings');
    expect([plain?.query, withRefresh?.query]).toEqual([{}, { refresh: '1' }]);
  });
});

describe('reads of lists', () => {
  // The rows differ in how a failed read ends: payment methods and tasks raise, while banners
  // settle for an empty list.
  describeListReads(fixture, [
    ['fetchPaymentMethods', 'paymentMethods', '/api/user/payment-methods', listOrEmpty('raise')],
    ['fetchTasks', 'tasks', '/api/user/available-tasks', listOrEmpty('raise')],
    ['fetchBanners', 'banners', '/api/user/banners', listOrEmpty([])],
  ]);

  test('payment methods: only an explicit false drops a method', async () => {
    const { wallet: store } = makeWallet();
    // m1 has no flag and m3 has the text "false"; neither is the boolean false, so both stay and
    // m2 alone is dropped.
    await sandbox.setMethods([
      { _id: 'm1', type: 'SUNPAY' },
      { _id: 'm2', type: 'SUNPAY', isActive: false },
      { _id: 'm3', type: 'SUNPAY', isActive: 'false' },
      { _id: 'm4', type: 'SUNPAY', isActive: true },
    ]);
    await store.fetchPaymentMethods();
    expect(store.paymentMethods.map((method) => (method as JsonObject)._id)).toEqual([
      'm1',
      'm3',
      'm4',
    ]);
    // The call passed no option, yet the query carries the refresh mark: this read sends it by
    // itself.
    expect((await sandbox.requests('/api/user/payment-methods'))[0]?.query).toEqual({
      refresh: '1',
    });
  });
});

describe('paged lists', () => {
  // Query values are text, so pages are compared as '1' and not 1.
  const pageOf = (requests: { query: Record<string, string> }[]) =>
    requests.map((request) => request.query.page);

  test('a refresh then two plain calls ask pages 1, 2 and 3 and keep their entries in order', async () => {
    const { wallet: store } = makeWallet();
    await store.fetchTransactions({ refresh: true });
    await store.fetchTransactions();
    await store.fetchTransactions();

    const requests = await sandbox.requests('/api/user/transactions');
    expect(pageOf(requests)).toEqual(['1', '2', '3']);
    expect(requests.every((request) => request.query.limit === '20')).toBe(true);
    expect(store.transactionsPage).toBe(3);

    // Reads the same entries in one page of 60, the size of three pages of 20, as the reference.
    // Comparing with its start checks the order, and the length check finds a page lost or listed
    // twice, whether or not the sandbox holds 60 entries.
    const first = await store.api.get('user/transactions', { page: 1, limit: 60 });
    const all = (first as { transactions: unknown[] }).transactions;
    expect(store.transactions).toEqual(all.slice(0, store.transactions.length));
    expect(store.transactions.length).toBe(Math.min(60, all.length));
  });

  test('a failed page leaves the list as it was; it notifies only of its own loading', async () => {
    const { wallet: store } = makeWallet();
    await store.fetchWithdrawalHistory({ refresh: true });
    const before = store.withdrawalHistory;
    const afterFirst = before.length;
    const seen: [boolean, boolean][] = [];
    // Subscribed after the refresh, so only the failing load is recorded. Each pair says whether
    // the list is still the same array and whether it is loading.
    store.subscribe(() =>
      seen.push([store.withdrawalHistory === before, store.loading.withdrawalHistory]),
    );
    await sandbox.script({ path: '/api/user/withdrawal-history', status: 500, body: 'oops' });
    await store.fetchWithdrawalHistory();
    // One notification as loading starts and one as it ends, with the array itself untouched in
    // both.
    expect(seen).toEqual([
      [true, true],
      [true, false],
    ]);
    expect(store.withdrawalHistory.length).toBe(afterFirst);
  });

  test('a first plain call on a fresh store asks page 2', async () => {
    const { wallet: store } = makeWallet();
    // A plain call moves on from the page the store stands on, and a new store already stands on
    // page 1 without having loaded it. Page 1 therefore has to be asked for with `refresh`.
    await store.fetchTransactions();
    expect(pageOf(await sandbox.requests('/api/user/transactions'))).toEqual(['2']);
  });

  test('team stats keep the first page figures and accumulate the members', async () => {
    const { wallet: store } = makeWallet();
    await store.fetchTeamStats({ refresh: true });
    const first = store.teamStats as JsonObject;
    const firstMembers = first.members as unknown[];
    expect(firstMembers).toHaveLength(15);
    expect(store.hasMoreTeamMembers).toBe(true);

    // The total of -1 is there to be ignored: a later page contributes its members and `hasMore`,
    // while the other figures stay those of page 1.
    await sandbox.script({
      path: '/api/user/team-stats',
      json: { members: [{ phone: 'x' }], totalMembers: -1, hasMore: false },
    });
    await store.fetchTeamStats();

    // The 15 members of page 1 come first and the new one is sixteenth.
    expect(store.teamStats).toEqual({ ...first, members: [...firstMembers, { phone: 'x' }] });
    expect(store.hasMoreTeamMembers).toBe(false);
    expect(pageOf(await sandbox.requests('/api/user/team-stats'))).toEqual(['1', '2']);

    // A refresh starts the list over, so the sixteenth member is gone again.
    await store.fetchTeamStats({ refresh: true });
    expect((store.teamStats as JsonObject).members).toEqual(firstMembers);
  });

  test('a team refresh asked for while one runs joins it, so page 1 is listed once', async () => {
    const { wallet: store } = makeWallet();
    // The delay keeps the first refresh open while the second is asked for.
    await sandbox.script({ path: '/api/user/team-stats', delayMs: 200 });
    await Promise.all([
      store.fetchTeamStats({ refresh: true }),
      store.fetchTeamStats({ refresh: true }),
    ]);

    expect(pageOf(await sandbox.requests('/api/user/team-stats'))).toEqual(['1']);
    const members = (store.teamStats as JsonObject).members as { id: string }[];
    expect(members).toHaveLength(15);
    // Page 1 added twice would give 30 rows with 15 distinct ids; the length and this count
    // together rule that out.
    expect(new Set(members.map((member) => member.id)).size).toBe(15);
  });

  // Rows are numbered from 1, so `notes(3)` is row1, row2, row3.
  const notes = (count: number) => Array.from({ length: count }, (_, i) => `row${i + 1}`);
  const notesOf = (entries: unknown) => (entries as { note: string }[]).map((entry) => entry.note);
  // 50 ledger entries or withdrawals (20 a page), 40 team members (15 a page): three pages each.
  const history = (
    name: string,
    kind: 'transactions' | 'withdrawals',
    path: string,
    load: (store: WalletProvider, refresh: boolean) => Promise<void>,
    items: (store: WalletProvider) => unknown[],
    failed: (store: WalletProvider) => boolean,
  ) => ({
    name,
    path,
    // A function, because this table is built while tests are registered; each test seeds the
    // sandbox when it runs.
    seed: () =>
      sandbox.setMember(
        kind,
        notes(50).map((note) => ({ note })),
      ),
    load: (store: WalletProvider, refresh = false) => load(store, refresh),
    // Rows are compared by their note alone, so other fields on an entry do not matter.
    listed: (store: WalletProvider) => notesOf(items(store)),
    failed,
    all: notes(50),
    pageSize: 20,
  });
  const lists = [
    history(
      'ledger',
      'transactions',
      '/api/user/transactions',
      (store, refresh) => store.fetchTransactions({ refresh }),
      (store) => store.transactions,
      (store) => store.transactionsReadFailed,
    ),
    history(
      'withdrawal history',
      'withdrawals',
      '/api/user/withdrawal-history',
      (store, refresh) => store.fetchWithdrawalHistory({ refresh }),
      (store) => store.withdrawalHistory,
      (store) => store.withdrawalsReadFailed,
    ),
    {
      name: 'team',
      path: '/api/user/team-stats',
      seed: () => sandbox.setMember('team', { members: notes(40).map((note) => ({ note })) }),
      load: (store: WalletProvider, refresh = false) => store.fetchTeamStats({ refresh }),
      // Until a first page has arrived there may be no team record, which counts as an empty list.
      listed: (store: WalletProvider) => notesOf(store.teamStats?.members ?? []),
      failed: (store: WalletProvider) => store.teamReadFailed,
      all: notes(40),
      pageSize: 15,
    },
  ];

  describe.each(lists)('$name', ({ path, seed, load, listed, failed, all, pageSize }) => {
    // For 2 pages this is row1 to row40 in the histories and row1 to row30 in the team. The slice
    // stops at the end of the rows, so a short last page needs no special case.
    const firstPages = (pages: number) => all.slice(0, pages * pageSize);

    test('a failed page is asked for again by the next load, so nothing is skipped', async () => {
      await seed();
      const { wallet: store } = makeWallet();
      // The scripted failure serves one request; the load after it gets the seeded rows.
      await sandbox.script({ path, status: 500, body: 'oops' });
      await load(store, true);
      expect(listed(store)).toEqual([]);
      await load(store);
      expect(listed(store)).toEqual(firstPages(1));

      await sandbox.script({ path, status: 503, json: { message: 'busy' } });
      await load(store);
      expect(listed(store)).toEqual(firstPages(1));
      await load(store);
      await load(store);

      expect(listed(store)).toEqual(all);
      // Page 1 fails and is repeated, page 2 fails and is repeated, then page 3 completes the
      // list. If a failure moved the position on, a page of rows would be missing.
      expect(pageOf(await sandbox.requests(path))).toEqual(['1', '1', '2', '2', '3']);
    });

    test('a failed refresh keeps the rows listed and says so; the next load continues after them', async () => {
      await seed();
      const { wallet: store } = makeWallet();
      await load(store, true);
      expect(failed(store)).toBe(false);
      await sandbox.script({ path, status: 500, body: 'oops' });
      // Resolves although the service failed, so the flag checked below is how a caller learns of
      // it.
      await load(store, true);
      expect(listed(store)).toEqual(firstPages(1));
      expect(failed(store)).toBe(true);

      await load(store);
      expect(listed(store)).toEqual(firstPages(2));
      expect(failed(store)).toBe(false);
      // The second '1' is the failed refresh. It does not reset the position, so the next load
      // asks for page 2, right after the rows still listed, and its success clears the flag.
      expect(pageOf(await sandbox.requests(path))).toEqual(['1', '1', '2']);
    });

    test('a page still on its way when the list is refreshed does not land in the fresh list', async () => {
      await seed();
      const { wallet: store } = makeWallet();
      await load(store, true);
      // Page 2 is answered after the refresh's page 1 on one run, before it on the other.
      for (const [pageDelay, refreshDelay] of [
        [300, 0],
        [0, 300],
      ]) {
        // Scripted answers are used in the order the requests are made, so the first delay belongs
        // to the next page and the second to the refresh. The two calls below must keep that
        // order.
        await sandbox.script({ path, delayMs: pageDelay });
        await sandbox.script({ path, delayMs: refreshDelay });
        const next = load(store);
        const refresh = load(store, true);
        await Promise.all([next, refresh]);
        // Whichever answer comes first, one page is listed, so the second run starts from the same
        // state as the first.
        expect(listed(store)).toEqual(firstPages(1));
      }

      // Asking for page 2 here shows that the dropped page did not move the position either.
      await load(store);
      expect(listed(store)).toEqual(firstPages(2));
    });

    test('a load asked for while the next page is on its way joins it', async () => {
      await seed();
      const { wallet: store } = makeWallet();
      await load(store, true);
      // Removes the request for page 1, so the check below sees the joined load alone.
      await sandbox.clearRequests();
      await sandbox.script({ path, delayMs: 200 });
      // Without joining, the second call would ask for page 2 again or skip ahead to page 3.
      await Promise.all([load(store), load(store)]);

      expect(pageOf(await sandbox.requests(path))).toEqual(['2']);
      expect(listed(store)).toEqual(firstPages(2));
    });
  });

  test('a deposit-history reload keeps what is listed until its answer, which replaces it', async () => {
    await sandbox.setMember('deposits', [{ _id: 'd1', status: 'PENDING' }]);
    const { wallet: store } = makeWallet();
    await store.fetchDepositHistory();
    const listed = store.depositHistory;
    expect(listed).toMatchObject([{ _id: 'd1' }]);
    // What each notification of a reload shows: the old entries while it runs, then its answer.
    const seen: boolean[] = [];
    // Compares identity and not content, so it tells whether the store still holds the very array
    // that was listed before.
    store.subscribe(() => seen.push(store.depositHistory === listed));

    await sandbox.setMember('deposits', [{ _id: 'd2', status: 'PENDING' }]);
    await store.fetchDepositHistory();
    expect(seen).toEqual([true, false]);
    expect(store.depositHistory).toMatchObject([{ _id: 'd2' }]);

    // Empties the array in place, because the subscriber goes on pushing into this same one.
    seen.length = 0;
    await sandbox.script({ path: '/api/user/deposit-history', status: 500, body: 'down' });
    await store.fetchDepositHistory();
    // Both are false because `listed` is still the d1 array, which the d2 answer had already
    // replaced before this reload.
    expect(seen).toEqual([false, false]);
    // Unlike a paged list, a failed deposit-history read empties the list; the flag tells this
    // apart from a member without deposits.
    expect([store.depositHistory, store.depositHistoryReadFailed]).toEqual([[], true]);
  });

  test('the deposit history always holds the first page only', async () => {
    const { wallet: store } = makeWallet();
    await store.fetchDepositHistory();
    // A repeated plain call asks for page 1 again, where the paged lists would move on to the next
    // page.
    await store.fetchDepositHistory();
    const requests = await sandbox.requests('/api/user/deposit-history');
    expect(requests.map((request) => request.query)).toEqual([
      { page: '1', limit: '20' },
      { page: '1', limit: '20' },
    ]);
    // Rules out an empty list, which would pass the upper limit below without showing anything.
    expect(store.depositHistory.length).toBeGreaterThan(0);
    expect(store.depositHistory.length).toBeLessThanOrEqual(20);
  });
});

test('clearWalletState clears the success flag and the message', () => {
  const { wallet: store, seen } = makeWallet();
  store.isSuccess = true;
  store.message = 'x';
  store.clearWalletState();
  // The single notification covers both fields: setting them directly above notifies nobody, and
  // clearing them notifies once.
  expect([store.isSuccess, store.message, seen.notifications]).toEqual([false, null, 1]);
});
