import { WALLET_READS, type WalletRead } from './wallet_base';
import type { WalletProvider } from './wallet_provider';
import { setUpWalletSandbox } from '../test/wallet_fixture';

const { sandbox, makeWallet } = setUpWalletSandbox();

describe('per-read loading state', () => {
  // Each read and its path.
  const reads: [WalletRead, string, (store: WalletProvider) => Promise<unknown>][] = [
    ['wallet', '/api/user/wallet', (store) => store.fetchWallet()],
    ['paymentSettings', '/api/user/payment-settings', (store) => store.fetchPaymentSettings()],
    ['paymentMethods', '/api/user/payment-methods', (store) => store.fetchPaymentMethods()],
    ['tasks', '/api/user/available-tasks', (store) => store.fetchTasks()],
    ['banners', '/api/user/banners', (store) => store.fetchBanners()],
    ['teamStats', '/api/user/team-stats', (store) => store.fetchTeamStats({ refresh: true })],
    ['transactions', '/api/user/transactions', (s) => s.fetchTransactions({ refresh: true })],
    ['withdrawalHistory', '/api/user/withdrawal-history', (s) => s.fetchWithdrawalHistory()],
    ['depositHistory', '/api/user/deposit-history', (store) => store.fetchDepositHistory()],
    ['pendingPayments', '/api/user/pending-payments', (store) => store.fetchPendingPayments()],
    ['userAccounts', '/api/user/accounts', (store) => store.fetchUserAccounts()],
  ];
  // The four that hold the shared busy flag too, as they always have.
  const busyReads = new Set<WalletRead>(['wallet', 'paymentMethods', 'tasks', 'teamStats']);

  test.each(
    reads.flatMap(([name, path, run]) =>
      (['answered', 'failing'] as const).map((outcome) => ({
        name,
        path,
        run,
        busy: busyReads.has(name),
        outcome,
      })),
    ),
  )(
    '$name marks only itself while on its way, $outcome',
    async ({ name, path, run, busy, outcome }) => {
      const { wallet: store } = makeWallet();
      if (outcome === 'failing') await sandbox.script({ path, status: 500, body: 'down' });
      const seen: WalletRead[][] = [];
      store.subscribe(() => seen.push(WALLET_READS.filter((read) => store.loading[read])));

      const running = run(store).catch(() => undefined);
      expect(WALLET_READS.filter((read) => store.loading[read])).toEqual([name]);
      expect(store.isLoading).toBe(busy);
      await running;

      expect(WALLET_READS.filter((read) => store.loading[read])).toEqual([]);
      expect(store.isLoading).toBe(false);
      // Screens heard of both the start and the end.
      expect(seen[0]).toEqual([name]);
      expect(seen.at(-1)).toEqual([]);
    },
  );

  test('two reads of one name that could not join: loading lasts until the later one ends', async () => {
    const { wallet: store } = makeWallet();
    await sandbox.script({ path: '/api/user/wallet', delayMs: 400 });
    await sandbox.script({ path: '/api/user/wallet', delayMs: 1200 });
    // Answered at once (no PIN hashing), so that it ends well before the first read's answer.
    await sandbox.script({ method: 'POST', path: '/api/user/verify-pin', json: {} });
    const first = store.fetchWallet();
    // A change that ends in between: a read asked for after it may not take the earlier one's answer.
    await store.api.post('user/verify-pin', { pin: '000000' }).catch(() => undefined);
    const second = store.fetchWallet();

    await first;
    expect(store.loading.wallet).toBe(true);
    // The shared flag is the first finisher's to clear, as it always was.
    expect(store.isLoading).toBe(false);
    await second;
    expect(store.loading.wallet).toBe(false);
    expect((await sandbox.requests('/api/user/wallet')).length).toBe(2);
  });
});
