/*
 * Puts the store's reads through random JSON answers and checks after each one that the public
 * fields still have the shapes screens rely on. Every row of the table gets its own store and its
 * own random sequence, so what one answer leaves behind is there when the next arrives. The
 * sequence is seeded and also feeds the reads that make a random choice, so a failing round comes
 * back on a rerun.
 */
import { WalletProvider } from './wallet_provider';
import { isJsonObject } from '../core/json';
import { seededRandom } from '../platform/random';
import { memoryStorage } from '../test/memory_store';

/** Random JSON values, nested a few levels, biased towards the member names the store reads. */
function randomJson(random: () => number, depth = 0): unknown {
  const names = [
    'transactions',
    'history',
    'members',
    'hasMore',
    'pendingPayments',
    'isActive',
    'message',
    'x',
  ];
  // Picks 0 to 5 are plain values and 6 to 8 are objects and lists. From depth 3 on only the plain
  // ones can be drawn, which ends the recursion: containers appear at depths 0, 1 and 2.
  const pick = Math.floor(random() * (depth > 2 ? 6 : 9));
  switch (pick) {
    case 0:
      return null;
    case 1:
      return random() < 0.5;
    case 2:
      // Gives an amount with at most two decimals between -5000 and 5000: a draw of 0.75 becomes
      // 250000, then 2500.
      return Math.round((random() - 0.5) * 1e6) / 100;
    case 3:
      // Near misses for the flags: 'true' is not `true`, so it must leave a `hasMore…` field
      // false, and 'false' does not make a payment method inactive.
      return ['', 'true', 'false', '12', 'abc', '<html>'][Math.floor(random() * 6)];
    case 4:
      return Number.MAX_SAFE_INTEGER;
    case 5:
      return '[]';
    case 6:
    case 7: {
      const object: Record<string, unknown> = {};
      const count = Math.floor(random() * 4);
      for (let index = 0; index < count; index += 1) {
        // A name drawn twice overwrites its earlier value, so the object can end up with fewer
        // members than `count`.
        object[names[Math.floor(random() * names.length)] as string] = randomJson(
          random,
          depth + 1,
        );
      }
      return object;
    }
    default:
      return Array.from({ length: Math.floor(random() * 4) }, () => randomJson(random, depth + 1));
  }
}

/**
 * `mayRaise` permits a rejection but does not demand one; where it is false, a rejection fails the
 * test.
 */
type Read = {
  name: string;
  run: (store: WalletProvider, random: () => number) => Promise<unknown>;
  mayRaise: boolean;
};

const reads: Read[] = [
  { name: 'fetchWallet', run: (store) => store.fetchWallet(), mayRaise: false },
  { name: 'fetchPaymentSettings', run: (store) => store.fetchPaymentSettings(), mayRaise: false },
  {
    name: 'fetchPaymentSettings with refresh',
    run: (store) => store.fetchPaymentSettings({ refresh: true }),
    mayRaise: true,
  },
  { name: 'fetchPaymentMethods', run: (store) => store.fetchPaymentMethods(), mayRaise: true },
  { name: 'fetchTasks', run: (store) => store.fetchTasks(), mayRaise: true },
  { name: 'fetchBanners', run: (store) => store.fetchBanners(), mayRaise: false },
  {
    name: 'fetchTeamStats',
    // Both ways of storing a page get exercised: a refresh replaces the record, a plain load adds
    // members to the one already held.
    run: (store, random) => store.fetchTeamStats({ refresh: random() < 0.5 }),
    mayRaise: false,
  },
  { name: 'fetchTransactions', run: (store) => store.fetchTransactions(), mayRaise: false },
  {
    name: 'fetchWithdrawalHistory',
    // A plain load, so the entries of readable answers pile up over the rounds.
    run: (store) => store.fetchWithdrawalHistory(),
    mayRaise: false,
  },
  { name: 'fetchDepositHistory', run: (store) => store.fetchDepositHistory(), mayRaise: false },
  { name: 'fetchUserAccounts', run: (store) => store.fetchUserAccounts(), mayRaise: false },
  { name: 'fetchPendingPayments', run: (store) => store.fetchPendingPayments(), mayRaise: true },
];

test.each(reads)('$name survives a few hundred random answers', async ({ run, mayRaise }) => {
  const random = seededRandom(20261219);
  const store = new WalletProvider(memoryStorage(), { baseUrl: 'http://127.0.0.1:9' });
  const get = jest.spyOn(store.api, 'get');

  for (let round = 0; round < 300; round += 1) {
    const answer = randomJson(random);
    // Serves exactly one `get`. Each round awaits its read before queueing another answer, because
    // a read asked for while the same one is on its way would join it and leave the new answer
    // unused.
    get.mockResolvedValueOnce(answer);
    // Turns a rejection into a value, so the shape checks below also run after reads that raise.
    const outcome = await run(store, random).then(
      () => 'ok',
      (error: unknown) => error,
    );
    if (!mayRaise && outcome !== 'ok')
      throw new Error(`raised ${String(outcome)} for ${JSON.stringify(answer)}`);

    expect(store.isLoading).toBe(false);
    expect(store.wallet === null || isJsonObject(store.wallet)).toBe(true);
    expect(store.paymentSettings === null || isJsonObject(store.paymentSettings)).toBe(true);
    // Holds even for an answer without usable members, since the store builds `members` as a new
    // array whenever it keeps a page.
    expect(store.teamStats === null || Array.isArray(store.teamStats.members)).toBe(true);
    for (const list of [
      store.tasks,
      store.banners,
      store.paymentMethods,
      store.transactions,
      store.withdrawalHistory,
      store.depositHistory,
    ]) {
      expect(Array.isArray(list)).toBe(true);
    }
    expect(store.userAccounts.every(isJsonObject)).toBe(true);
    expect(store.pendingPayments.every(isJsonObject)).toBe(true);
    expect(typeof store.hasMoreTransactions).toBe('boolean');
    expect(typeof store.hasMoreWithdrawals).toBe('boolean');
    expect(typeof store.hasMoreTeamMembers).toBe('boolean');
  }
});
