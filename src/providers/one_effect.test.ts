/*
 * Loses the answer to a change on purpose, repeats the press, and compares both the effect on the
 * service and the idempotency keys that were sent. The `operations` table describes each change by
 * its address, its preparation, its press and a way to read its effect; one test runs over the
 * whole table and another over the rows whose keys survive a restart. The remaining tests use
 * withdrawals to show when a new key is due and that sign-out clears a kept one.
 */
import { AuthProvider } from './auth_provider';
import { WalletProvider } from './wallet_provider';
import { totpCode } from '../../sandbox/security';
import type { JsonObject } from '../core/json';
import type { MemoryStorage } from '../test/memory_store';
import { DEMO_MEMBER, DEMO_PIN, TestSandbox } from '../test/sandbox';

// Money and account changes as the stores send them, over a sandbox that keeps one answer per request
// key: when an answer is lost after the change was made, the member's next press of the same action
// gets that answer, and the change is made once.
let sandbox: TestSandbox;

beforeAll(async () => {
  sandbox = await TestSandbox.start();
});
afterAll(() => sandbox.close());
beforeEach(() => sandbox.reset());

/**
 * The token is held beside the stores so that effects can be read straight from the service
 * instead of from the stores under test.
 */
interface Member {
  storage: MemoryStorage;
  token: string;
  wallet: WalletProvider;
  auth: AuthProvider;
}

/**
 * Kept apart from `started`, so that a test can begin a second run over storage that an earlier
 * run has used.
 */
async function signedIn(): Promise<Member> {
  return started(await sandbox.signedInStorage());
}

/** A run of the app over the given storage: its stores, as start-up makes them. */
async function started(storage: MemoryStorage): Promise<Member> {
  const token = (await storage.credentials.getItem('token')) as string;
  const auth = new AuthProvider(storage, { baseUrl: sandbox.url });
  // The wallet store is given the auth store's session, so the two act within one session.
  const wallet = new WalletProvider(storage, { baseUrl: sandbox.url }, auth.session);
  await auth.ready;
  return { storage, token, wallet, auth };
}

const read = async (m: Member, path: string) =>
  (await sandbox.api('GET', path, { token: m.token })).body as JsonObject;
const accounts = async (m: Member) =>
  (await sandbox.api('GET', 'user/accounts', { token: m.token })).body as JsonObject[];
/**
 * Works as an effect in both directions: a created order raises the count and a dismissed payment
 * lowers it.
 */
const pendingCount = async (m: Member) =>
  ((await read(m, 'user/pending-payments')).pendingPayments as unknown[]).length;
/**
 * The cast hides an undefined result, so the signed-in member must own an enabled account of the
 * type asked for.
 */
const firstAccount = async (m: Member, type: string) =>
  (await accounts(m)).find((a) => a.type === type && a.status === 'ENABLED') as JsonObject;

/**
 * One kind of change, in the form the shared tests drive it. `prepare` runs once per test and its
 * result goes to `path`, `press` and `effect` alike, so both presses send the same data.
 */
interface Operation {
  /** The address the change goes to, as the sandbox logs it. */
  path(m: Member, prepared: unknown): string;
  /**
   * Left out where the press needs nothing beforehand; `prepared` is then undefined.
   */
  prepare?(m: Member): Promise<unknown>;
  /** One press of the member: true when the store reports success. */
  press(m: Member, prepared: unknown): Promise<boolean>;
  /** What the change did, read back from the service. */
  effect(m: Member, prepared: unknown): Promise<unknown>;
}

/**
 * Builds a table row for an order-creating method. The union of literal names lets
 * `m.wallet[name]` be called with checked types.
 */
const gateway = (
  name:
    'createAliyPayProOrder' | 'createSunpayOrder' | 'createBondPaysOrder' | 'createWatchPaysOrder',
  route: string,
): [string, Operation] => [
  name,
  {
    path: () => `/api/${route}/create-order`,
    press: async (m) => (await m.wallet[name](null, 500)) !== null,
    effect: pendingCount,
  },
];

/**
 * The names do more than label the tests: `keptAcrossRuns` picks rows by the same strings, so a
 * row renamed only here would drop out of the restart test without a failure.
 */
const operations: [string, Operation][] = [
  gateway('createAliyPayProOrder', 'aliypaypro'),
  gateway('createSunpayOrder', 'sunpay'),
  gateway('createBondPaysOrder', 'bond-pays'),
  gateway('createWatchPaysOrder', 'watchpays'),
  [
    'createDeposit',
    {
      path: () => '/api/user/deposit',
      press: (m) =>
        m.wallet.createDeposit({ utr: '0xfeed', amountINR: 925, usdtAmount: 10, evidence: null }),
      // `total` counts the whole history, so a page of one entry is enough to read it.
      effect: async (m) => (await read(m, 'user/deposit-history?page=1&limit=1')).total,
    },
  ],
  [
    'dismissPendingPayment',
    {
      prepare: async () => (await sandbox.startCheckout()).orderNo,
      path: (_m, orderNo) => `/api/user/pending-payments/${String(orderNo)}/dismiss`,
      // This method reports failure by rejecting, so both outcomes are turned into the boolean the
      // tests expect.
      press: (m, orderNo) =>
        m.wallet.dismissPendingPayment(String(orderNo)).then(
          () => true,
          () => false,
        ),
      effect: pendingCount,
    },
  ],
  [
    'addUserAccount',
    {
      // The approval of one MPIN check, which the form keeps and sends again.
      prepare: async (m) =>
        (
          (
            await sandbox.api('POST', 'user/verify-pin', {
              token: m.token,
              body: { pin: DEMO_PIN, purpose: 'add_account' },
            })
          ).body as JsonObject
        ).addAccountToken,
      path: () => '/api/user/accounts',
      // Both presses carry the same approval and the same details, which makes the second a repeat
      // of the first and not a new request.
      press: (m, approval) =>
        m.wallet.addUserAccount({
          type: 'UPI',
          accountName: 'Asha Rao',
          accountNumber: 'asha@okhdfc',
          addAccountToken: String(approval),
          details: { usage: 'sell' },
        }),
      effect: async (m) => (await accounts(m)).length,
    },
  ],
  [
    'toggleUserAccount',
    {
      // The account starts as ENABLED, so a toggle applied twice would bring it back there, and
      // the final comparison with `changed` would fail.
      prepare: async (m) => (await firstAccount(m, 'UPI'))._id,
      path: (_m, id) => `/api/user/accounts/${String(id)}/toggle`,
      press: async (m, id) => {
        await m.wallet.toggleUserAccount(String(id), DEMO_PIN);
        // Success is read from the message, so the second press must also clear what the failed
        // first press left there.
        return m.wallet.message === null;
      },
      effect: async (m, id) => (await accounts(m)).find((a) => a._id === id)?.status,
    },
  ],
  [
    'setAccountSaleStatus',
    {
      prepare: async (m) => (await firstAccount(m, 'UPI'))._id,
      path: (_m, id) => `/api/user/accounts/${String(id)}/sale`,
      // Turning the sale off shows as an effect only if it was on before; the shared test's first
      // comparison demands that.
      press: (m, id) => m.wallet.setAccountSaleStatus(String(id), DEMO_PIN, false),
      effect: async (m, id) => (await accounts(m)).find((a) => a._id === id)?.saleEnabled,
    },
  ],
  [
    'deleteUserAccount',
    {
      // Looked up once, before the presses: after the deletion the same search would find another
      // account or none.
      prepare: async (m) => (await firstAccount(m, 'UPI'))._id,
      path: (_m, id) => `/api/user/accounts/${String(id)}`,
      press: async (m, id) => {
        await m.wallet.deleteUserAccount(String(id));
        return m.wallet.message === null;
      },
      effect: async (m) => (await accounts(m)).length,
    },
  ],
  [
    'createWithdrawal',
    {
      prepare: (m) => firstAccount(m, 'BANK'),
      path: () => '/api/user/withdraw',
      press: async (m, account) => {
        await m.wallet.createWithdrawal(account as JsonObject, DEMO_PIN, 150);
        return m.wallet.isSuccess;
      },
      effect: async (m) => (await read(m, 'user/withdrawal-history?page=1&limit=1')).total,
    },
  ],
  [
    'updateProfile (password change)',
    {
      path: () => '/api/user/account',
      // By the second press the password sent as the old one is no longer current; the press still
      // succeeds because the kept answer comes back.
      press: (m) =>
        m.auth.updateProfile({ oldPassword: DEMO_MEMBER.password, password: 'Fresh1234' }),
      // Tries to sign in with the new password; the status differs before and after the change.
      effect: async () =>
        (
          await sandbox.api('POST', 'auth/login', {
            body: { username: DEMO_MEMBER.phone, password: 'Fresh1234' },
          })
        ).status,
    },
  ],
  [
    'verify2FA (authenticator binding)',
    {
      prepare: async (m) => (await m.auth.setup2FA()).secret,
      path: () => '/api/user/2fa/verify',
      press: (m, secret) => m.auth.verify2FA(totpCode(String(secret))),
      effect: async (m) => (await read(m, 'user/profile')).isTwoFactorEnabled,
    },
  ],
];

test.each(operations)(
  '%s: an answer lost after the change, then the same press again: one change, one key',
  async (_name, operation) => {
    const m = await signedIn();
    const prepared = await operation.prepare?.(m);
    // Worked out after `prepare`, since some addresses contain the id or order number it returned.
    const path = operation.path(m, prepared);
    const before = await operation.effect(m, prepared);

    // Scripted only after the first reading of the effect. For addUserAccount that reading goes to
    // the same address as the press, so an earlier script could lose the wrong answer.
    await sandbox.script({ path, dropAfter: true });
    expect(await operation.press(m, prepared)).toBe(false);
    const changed = await operation.effect(m, prepared);
    // Shows that the change was made although the press reported failure; without this, a request
    // that never took effect would look the same.
    expect(changed).not.toEqual(before);

    expect(await operation.press(m, prepared)).toBe(true);
    expect(await operation.effect(m, prepared)).toEqual(changed);
    // Reading the accounts uses the same address as adding one, so the reads are left out of the
    // count.
    const sent = (await sandbox.requests(path)).filter((r) => r.method !== 'GET');
    expect(sent).toHaveLength(2);
    // Also rules out two missing keys, which would count as equal in the next check.
    expect(sent[0]?.idempotencyKey).toMatch(/^[0-9a-f]{32}$/);
    expect(sent[1]?.idempotencyKey).toBe(sent[0]?.idempotencyKey);
  },
);

test('a withdrawal made twice on purpose is made twice: each answered action gets its own key', async () => {
  const m = await signedIn();
  const account = await firstAccount(m, 'BANK');
  const before = (await read(m, 'user/withdrawal-history?page=1&limit=1')).total as number;
  for (let i = 0; i < 2; i += 1) {
    await m.wallet.createWithdrawal(account, DEMO_PIN, 150);
    expect(m.wallet.isSuccess).toBe(true);
  }
  // Nothing was lost here, so the two identical withdrawals both count: a start of 5 would have to
  // become 7.
  expect((await read(m, 'user/withdrawal-history?page=1&limit=1')).total).toBe(before + 2);
  const keys = (await sandbox.requests('/api/user/withdraw')).map((r) => r.idempotencyKey);
  expect(keys).toHaveLength(2);
  expect(keys[0]).not.toBe(keys[1]);
});

test('another amount after a lost answer is another withdrawal, with another key', async () => {
  const m = await signedIn();
  const account = await firstAccount(m, 'BANK');
  const before = (await read(m, 'user/withdrawal-history?page=1&limit=1')).total as number;
  await sandbox.script({ path: '/api/user/withdraw', dropAfter: true });
  await m.wallet.createWithdrawal(account, DEMO_PIN, 150);
  // Only the amount differs from the unanswered request. Under the first key this press would get
  // the answer for 150 and the total would rise by one instead of two.
  await m.wallet.createWithdrawal(account, DEMO_PIN, 200);
  expect(m.wallet.isSuccess).toBe(true);
  expect((await read(m, 'user/withdrawal-history?page=1&limit=1')).total).toBe(before + 2);
  const keys = (await sandbox.requests('/api/user/withdraw')).map((r) => r.idempotencyKey);
  expect(new Set(keys).size).toBe(2);
});

// The money requests whose keys outlive the app: the app killed (or the page reloaded) while the
// answer was on its way, then the same press in the next run.
const keptAcrossRuns = new Set([
  'createAliyPayProOrder',
  'createSunpayOrder',
  'createBondPaysOrder',
  'createWatchPaysOrder',
  'createDeposit',
  'addUserAccount',
  'deleteUserAccount',
  'createWithdrawal',
]);

test.each(operations.filter(([name]) => keptAcrossRuns.has(name)))(
  '%s: an answer lost after the change, a restart, the same press: one change, one key',
  async (_name, operation) => {
    const first = await signedIn();
    const prepared = await operation.prepare?.(first);
    const path = operation.path(first, prepared);

    await sandbox.script({ path, dropAfter: true });
    expect(await operation.press(first, prepared)).toBe(false);
    const changed = await operation.effect(first, prepared);

    // Nothing but the storage passes to the next run, so the key of the unanswered request has to
    // be found there.
    const next = await started(first.storage);
    expect(await operation.press(next, prepared)).toBe(true);
    expect(await operation.effect(next, prepared)).toEqual(changed);
    const sent = (await sandbox.requests(path)).filter((r) => r.method !== 'GET');
    // Comparing with the first key twice checks in one step that two requests were sent and that
    // their keys agree.
    expect(sent.map((r) => r.idempotencyKey)).toEqual([
      sent[0]?.idempotencyKey,
      sent[0]?.idempotencyKey,
    ]);
    // Answered now: nothing is kept for a later run.
    expect(first.storage.preferences.entries.has('keptRequests')).toBe(false);
  },
);

test('after sign-out the kept key is gone: the next member starts with none', async () => {
  const m = await signedIn();
  const account = await firstAccount(m, 'BANK');
  await sandbox.script({ path: '/api/user/withdraw', drop: true });
  await m.wallet.createWithdrawal(account, DEMO_PIN, 150);
  // Makes sure a key was kept at all; otherwise its absence after sign-out would prove nothing.
  expect(m.storage.preferences.entries.get('keptRequests')).toContain('user/withdraw');

  await m.auth.logout();
  await m.wallet.takeUnanswered(['withdrawal']);
  // One turn of the event loop gives writes already under way a chance to land, so a record
  // written back late would be noticed.
  await new Promise((resolve) => setImmediate(resolve));
  expect(m.storage.preferences.entries.has('keptRequests')).toBe(false);
});
