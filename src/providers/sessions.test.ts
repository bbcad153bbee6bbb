/*
 * Ends sessions while requests are still on their way and checks what the stores then show, keep
 * and send. The usual course is to script delays in the sandbox, start reads without awaiting
 * them, sign out or sign in as someone else, and only then await the old reads. A last group
 * checks when two reads may share one request. Order matters throughout: delays are set before the
 * requests they hold back, and the request log is cleared just before the part that is counted.
 */
import { createStores } from './app_stores';
import { WalletProvider } from './wallet_provider';
import { ApiClient } from '../core/api_client';
import { SessionEndedError } from '../core/session';
import { memoryStorage } from '../test/memory_store';
import { AUTH_MEMBER, DEMO_PIN, TestSandbox } from '../test/sandbox';

let sandbox: TestSandbox;

beforeAll(async () => {
  sandbox = await TestSandbox.start();
});

afterAll(async () => {
  await sandbox.close();
});

beforeEach(async () => {
  await sandbox.reset();
});

/** The three stores as the app creates them, signed in as the demo member. */
async function signedIn() {
  const storage = await sandbox.signedInStorage();
  const stores = createStores(storage, { baseUrl: sandbox.url });
  // Awaited so that no test acts on a store that is still reading its stored state.
  await Promise.all([stores.auth.ready, stores.language.ready]);
  return { ...stores, storage };
}

// Long enough that sign-out and another sign-in happen while these answers are on their way.
const LATE_MS = 1500;
/**
 * Sets one script per address; it has to be awaited before the reads start, or they could be
 * answered without delay.
 */
const answerLate = (...paths: string[]) =>
  Promise.all(paths.map((path) => sandbox.script({ path, delayMs: LATE_MS })));

/**
 * Reads the stored record itself and not the store's copy; undefined means that no record exists.
 */
const storedUser = (storage: Awaited<ReturnType<typeof signedIn>>['storage']) => {
  const text = storage.preferences.entries.get('user');
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
};

describe('answers that arrive after their session ended', () => {
  test('after sign-out they change no store and write no user record back', async () => {
    const { auth, wallet, storage } = await signedIn();
    await answerLate(
      '/api/user/profile',
      '/api/user/wallet',
      '/api/user/accounts',
      '/api/user/banners',
      '/api/user/pending-payments',
      '/api/user/payment-settings',
    );
    // `allSettled` keeps the one expected rejection from hiding the other five results.
    // fetchPendingPayments stands last because the checks below find it by position.
    const reads = Promise.allSettled([
      auth.fetchUserProfile(),
      wallet.fetchWallet(),
      wallet.fetchUserAccounts(),
      wallet.fetchBanners(),
      wallet.fetchPaymentSettings(),
      wallet.fetchPendingPayments(),
    ]);

    await auth.logout();
    // The checks have to wait for this: before the late answers have arrived, the stores would
    // look empty in any case.
    const results = await reads;

    expect(auth.user).toBeNull();
    expect(storedUser(storage)).toBeUndefined();
    expect(wallet).toMatchObject({
      wallet: null,
      userAccounts: [],
      banners: [],
      paymentSettings: null,
      pendingPayments: [],
      isLoading: false,
      message: null,
    });
    // The unfinished checkouts of the ended session are not handed to whoever asked.
    expect(results.at(-1)).toEqual({ status: 'rejected', reason: expect.any(SessionEndedError) });
    // The other five reads end without raising, so a screen that awaits them gets no error from
    // the sign-out.
    expect(results.slice(0, -1).every((result) => result.status === 'fulfilled')).toBe(true);
  });

  test("after another member signs in, the first member's answers do not reach the second", async () => {
    const { auth, wallet, storage } = await signedIn();
    await answerLate('/api/user/profile', '/api/user/wallet', '/api/user/accounts');
    let landed = false;
    const reads = Promise.all([
      auth.fetchUserProfile(),
      wallet.fetchWallet(),
      wallet.fetchUserAccounts(),
    ]).then(() => (landed = true));

    await auth.logout();
    const { totpCode } = await sandbox.member(AUTH_MEMBER.phone);
    // Null from `login` means the sign-in was accepted; `?? undefined` leaves the code out for a
    // member who has none.
    await expect(
      auth.login(AUTH_MEMBER.phone, AUTH_MEMBER.password, totpCode ?? undefined),
    ).resolves.toBeNull();
    // Proves that the second sign-in finished before the old answers came. If it took longer than
    // the 1500 ms delay, the rest of the test would say nothing about late answers.
    expect(landed).toBe(false);
    // A copy, so that a late answer writing into the same user object would still show as a
    // difference.
    const signedInAs = { ...auth.user };
    await reads;

    expect(auth.user).toEqual(signedInAs);
    expect(auth.user?.phone).toBe(AUTH_MEMBER.phone);
    expect(storedUser(storage)?.phone).toBe(AUTH_MEMBER.phone);
    // The second member has not read a wallet yet, so anything found here would belong to the
    // first.
    expect([wallet.wallet, wallet.userAccounts]).toEqual([null, []]);

    // The second member's own reads land as usual.
    await Promise.all([wallet.fetchWallet(), auth.fetchUserProfile()]);
    expect(wallet.wallet?.depositBalance).toBe(2400);
    expect(auth.user?.referralCode).toBe('ORVAUTH2');
  });

  test('a withdrawal answered after sign-out shows no success and reloads nothing', async () => {
    const { auth, wallet } = await signedIn();
    await wallet.fetchUserAccounts();
    const account = wallet.userAccounts.find((entry) => entry.status === 'ENABLED');
    await answerLate('/api/user/withdraw');
    const withdrawal = wallet.createWithdrawal(account ?? {}, DEMO_PIN, 200);

    await auth.logout();
    // Cleared once sign-out is complete, so a balance request found at the end must have been sent
    // after the session ended.
    await sandbox.clearRequests();
    await withdrawal;

    expect([wallet.isSuccess, wallet.message, wallet.isLoading, wallet.wallet]).toEqual([
      false,
      null,
      false,
      null,
    ]);
    expect(await sandbox.requests('/api/user/wallet')).toEqual([]);
  });
});

/** Everything of the wallet store that belongs to the signed-in member. */
const memberData = (wallet: WalletProvider) => ({
  wallet: wallet.wallet,
  walletReadFailed: wallet.walletReadFailed,
  teamStats: wallet.teamStats,
  tasks: wallet.tasks,
  banners: wallet.banners,
  pendingPayments: wallet.pendingPayments,
  transactions: wallet.transactions,
  withdrawalHistory: wallet.withdrawalHistory,
  depositHistory: wallet.depositHistory,
  userAccounts: wallet.userAccounts,
  isSuccess: wallet.isSuccess,
  message: wallet.message,
  hasMore: [wallet.hasMoreTransactions, wallet.hasMoreWithdrawals, wallet.hasMoreTeamMembers],
  pages: [wallet.transactionsPage, wallet.withdrawalPage, wallet.depositPage, wallet.teamPage],
});

describe("the previous member's data", () => {
  // The two ways a session ends here. The second signs in over the running session without a
  // sign-out, so the clearing cannot depend on `logout` alone.
  const ends = {
    'sign-out': async (auth: Awaited<ReturnType<typeof signedIn>>['auth']) => {
      await auth.logout();
    },
    'another sign-in': async (auth: Awaited<ReturnType<typeof signedIn>>['auth']) => {
      const { totpCode } = await sandbox.member(AUTH_MEMBER.phone);
      const refused = await auth.login(
        AUTH_MEMBER.phone,
        AUTH_MEMBER.password,
        totpCode ?? undefined,
      );
      expect(refused).toBeNull();
    },
  };

  // `Object.keys` returns plain strings; the cast restores the key type needed to index `ends`.
  test.each(Object.keys(ends) as (keyof typeof ends)[])(
    'is gone from the wallet store after %s, and late answers do not bring it back',
    async (end) => {
      const { auth, wallet } = await signedIn();
      // Leaves an unfinished checkout behind, so that `pendingPayments` has something to hold.
      await sandbox.startCheckout();
      await Promise.all([
        wallet.fetchWallet(),
        wallet.fetchUserAccounts(),
        wallet.fetchTasks(),
        wallet.fetchBanners(),
        wallet.fetchPendingPayments(),
        wallet.fetchDepositHistory(),
        wallet.fetchTransactions({ refresh: true }),
        wallet.fetchWithdrawalHistory({ refresh: true }),
        wallet.fetchTeamStats({ refresh: true }),
        wallet.fetchPaymentSettings(),
        wallet.fetchPaymentMethods(),
      ]);
      const account = wallet.userAccounts.find((entry) => entry.status === 'ENABLED');
      // Leaves `isSuccess` set, a field that the reads above do not account for.
      await wallet.createWithdrawal(account ?? {}, DEMO_PIN, 200);
      // A failed refresh of the balances and of the accounts: the old figures stay, marked stale.
      await sandbox.script({ path: '/api/user/wallet', status: 503 });
      await sandbox.script({ path: '/api/user/accounts', status: 500, json: { message: 'Busy' } });
      // After these failures `walletReadFailed` and `message` also differ from a new store, as the
      // loop below demands.
      await Promise.all([wallet.fetchWallet(), wallet.fetchUserAccounts()]);
      // A store that has loaded nothing is the yardstick, so the expected empty values need not be
      // written out by hand.
      const fresh = memberData(new WalletProvider(memoryStorage(), { baseUrl: sandbox.url }));
      const loaded = memberData(wallet);
      // Every field of the fixture holds something of the first member's.
      for (const [field, value] of Object.entries(loaded)) {
        // Page numbers and the has-more flags may equal their starting values even after a load,
        // so they are not required to differ here. They are still compared after the session ends.
        if (field !== 'hasMore' && field !== 'pages')
          expect({ [field]: value }).not.toEqual({ [field]: fresh[field as keyof typeof fresh] });
      }
      // Held by reference: the `toBe` checks below then fail if these objects are cleared or
      // replaced.
      const { paymentSettings, paymentMethods } = wallet;

      await answerLate(
        '/api/user/wallet',
        '/api/user/accounts',
        '/api/user/transactions',
        '/api/user/withdrawal-history',
        '/api/user/team-stats',
        '/api/user/available-tasks',
      );
      const late = Promise.all([
        wallet.fetchWallet(),
        wallet.fetchUserAccounts(),
        wallet.fetchTransactions(),
        wallet.fetchWithdrawalHistory({ refresh: true }),
        wallet.fetchTeamStats(),
        wallet.fetchTasks(),
      ]);
      let notified = false;
      // Subscribed after the late reads have started, so notifications made while starting them
      // are not mistaken for the one that the session's end must bring.
      wallet.subscribe(() => (notified = true));

      await ends[end](auth);

      expect(notified).toBe(true);
      // Compared twice: here to see that the end of the session clears the data at once, and again
      // after `late` to see that the old answers do not restore it.
      expect(memberData(wallet)).toEqual(fresh);
      // The service's own settings are the same for every member.
      expect(wallet.paymentSettings).toBe(paymentSettings);
      expect(wallet.paymentMethods).toBe(paymentMethods);
      await late;
      expect(memberData(wallet)).toEqual(fresh);
    },
  );

  test('a ledger reload the withdrawal still had to make is not sent once the session ended', async () => {
    const { auth, wallet } = await signedIn();
    await wallet.fetchUserAccounts();
    const account = wallet.userAccounts.find((entry) => entry.status === 'ENABLED');
    await sandbox.clearRequests();
    // Only the balance reload is held back, which leaves time to sign out between it and the
    // ledger reload that would follow.
    await sandbox.script({ path: '/api/user/wallet', delayMs: LATE_MS });
    const withdrawal = wallet.createWithdrawal(account ?? {}, DEMO_PIN, 200);
    // Signed out while the withdrawal reloads the balances.
    while ((await sandbox.requests('/api/user/wallet')).length === 0) {
      // Checks the log every 20 ms. Once the balance request shows up, the withdrawal has been
      // answered and its reloads have begun, which is the moment this test needs.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await auth.logout();
    await withdrawal;

    expect(await sandbox.requests('/api/user/transactions')).toEqual([]);
    expect([wallet.isSuccess, wallet.transactions]).toEqual([false, []]);
  });
});

describe('one request per read', () => {
  // Sorted because parallel requests arrive in no fixed order. Duplicates stay in the list, so a
  // read sent twice shows up as two entries.
  const paths = async () => (await sandbox.requests()).map((request) => request.path).sort();

  test('a read already on its way is joined; once it has ended the next one asks again', async () => {
    const { auth, wallet } = await signedIn();
    await sandbox.clearRequests();

    // Starts both reads in the same tick, before the first can have been answered.
    const twice = <T>(read: () => Promise<T>) => [read(), read()];
    await Promise.all([
      ...twice(() => wallet.fetchWallet()),
      ...twice(() => wallet.fetchPaymentSettings()),
      ...twice(() => wallet.fetchUserAccounts()),
      ...twice(() => wallet.fetchBanners()),
      ...twice(() => wallet.fetchPendingPayments()),
      ...twice(() => wallet.fetchDepositHistory()),
      ...twice(() => wallet.fetchPaymentMethods()),
      ...twice(() => wallet.fetchTasks()),
      ...twice(() => auth.fetchUserProfile()),
      ...twice(() => auth.fetchAuthSettings()),
      // A different request: the settings with refresh=1 are asked for on their own.
      wallet.fetchPaymentSettings({ refresh: true }),
    ]);

    // 21 calls make 11 requests: ten pairs come down to one each, and the refresh adds a second
    // entry for the payment settings.
    expect(await paths()).toEqual([
      '/api/auth/settings',
      '/api/user/accounts',
      '/api/user/available-tasks',
      '/api/user/banners',
      '/api/user/deposit-history',
      '/api/user/payment-methods',
      '/api/user/payment-settings',
      '/api/user/payment-settings',
      '/api/user/pending-payments',
      '/api/user/profile',
      '/api/user/wallet',
    ]);
    // Joined callers see one result: the deposit history holds its first page once.
    expect(wallet.depositHistory.length).toBeLessThanOrEqual(20);

    // The earlier reads have ended, so this one has nothing to join and must send a request of its
    // own.
    await sandbox.clearRequests();
    await wallet.fetchWallet();
    expect(await paths()).toEqual(['/api/user/wallet']);
  });

  test('a read asked for after a change ended does not join one that may predate it', async () => {
    const { wallet, storage } = await signedIn();
    await wallet.fetchUserAccounts();
    const account = wallet.userAccounts.find((entry) => entry.status === 'ENABLED');
    await sandbox.script({ path: '/api/user/wallet', delayMs: 300 });
    const early = wallet.fetchWallet();

    // A change sent by any client, also one a screen made for itself.
    await new ApiClient(storage, { baseUrl: sandbox.url }).post('user/verify-pin', {
      pin: DEMO_PIN,
    });
    // The early read was started before this, so the single request expected below is the one sent
    // after the change, although the early one may still be waiting for its answer.
    await sandbox.clearRequests();
    await Promise.all([early, wallet.fetchWallet()]);
    expect(await paths()).toEqual(['/api/user/wallet']);

    // The withdrawal's own reload of the balances is a read of its own, too.
    await sandbox.script({ path: '/api/user/wallet', delayMs: 300 });
    const before = wallet.fetchWallet();
    await wallet.createWithdrawal(account ?? {}, DEMO_PIN, 200);
    await before;
    const walletReads = (await sandbox.requests('/api/user/wallet')).length;
    // Three since the log was last cleared: the second read above, the one held in `before`, and
    // the withdrawal's own reload. Two would mean that the reload had joined `before`.
    expect(walletReads).toBe(3);
  });

  test('a read of an ended session is not joined by the next session', async () => {
    const { auth, wallet } = await signedIn();
    await answerLate('/api/user/wallet');
    const old = wallet.fetchWallet();
    await auth.logout();
    const { totpCode } = await sandbox.member(AUTH_MEMBER.phone);
    await auth.login(AUTH_MEMBER.phone, AUTH_MEMBER.password, totpCode ?? undefined);
    // Drops the first member's balance request from the log, so the one entry expected below is
    // the second member's.
    await sandbox.clearRequests();

    await wallet.fetchWallet();

    expect(await paths()).toEqual(['/api/user/wallet']);
    expect(wallet.wallet?.depositBalance).toBe(2400);
    await old;
    // Checked again after the old answer has arrived: 2400 is the second member's balance and must
    // not be overwritten.
    expect(wallet.wallet?.depositBalance).toBe(2400);
  });
});
