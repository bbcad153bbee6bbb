/*
 * Drives the sandbox service over its HTTP API to check how payout accounts are added and
 * switched, and how withdrawals are paid from them. An MPIN buys an approval token, the approval
 * is spent on one new account, and a stored account is then the target of a withdrawal. The
 * session token sits in a variable that a hook fills before a test, so the helpers work only from
 * inside a test. Outcomes are read back through the wallet, history and ledger requests, and not
 * just from the answer to the change itself.
 */
import { AUTH_MEMBER, DEMO_MEMBER, sandboxPerTest } from './harness';
import { minimumWithdrawal } from '../routes/accounts';

let token: string;

const h = sandboxPerTest();
// Jest runs beforeEach hooks in the order they were registered, so this hook has to stay below
// sandboxPerTest() for any set-up registered there to run first.
beforeEach(async () => {
  token = await h.login();
});
// Undoes the Date.now mock even when a test fails halfway; a clock left frozen would carry over
// into the next test's sessions and expiry times.
afterEach(() => jest.restoreAllMocks());

/**
 * The right MPIN in these tests. '000000' and '654321' serve as wrong ones, so a new value must
 * differ from both.
 */
const PIN = '123456';
/**
 * The default for `as` is evaluated at the call, so it picks up the current test's session. The
 * status is not checked here: a refusal gives undefined, which shows up later as a failed add.
 */
const approval = async (as = token) =>
  (
    await h.api('POST', 'user/verify-pin', {
      token: as,
      body: { pin: PIN, purpose: 'add_account' },
    })
  ).body.addAccountToken as string;
const upi = (addAccountToken: string, accountNumber = 'new.member@okhdfc') => ({
  type: 'UPI',
  accountName: 'Asha Rao',
  accountNumber,
  addAccountToken,
  details: { usage: 'sell', providerId: 'paytm' },
});
const accounts = async () => (await h.api('GET', 'user/accounts', { token })).body as any[];

describe('adding an account with an MPIN approval', () => {
  test('a wrong MPIN is refused with 403 (not 401) and gives no approval', async () => {
    const answer = await h.api('POST', 'user/verify-pin', {
      token,
      body: { pin: '000000', purpose: 'add_account' },
    });
    expect(answer.status).toBe(403);
    expect(answer.body.message).toEqual(expect.any(String));
    expect(answer.body.addAccountToken).toBeUndefined();
  });

  // One approval goes through four tries, and their order matters: the two refused adds must come
  // before the successful one, because that one uses the approval up.
  test('the approval works once, only for its member, and a refused add leaves it usable', async () => {
    const first = await h.api('POST', 'user/verify-pin', {
      token,
      body: { pin: PIN, purpose: 'add_account' },
    });
    expect(first.status).toBe(200);
    expect(first.body.addAccountToken).toMatch(/^[0-9a-f]{64}$/);
    const grant = first.body.addAccountToken;
    // Counted before the tries, so the final `before + 1` shows that the refusals and the reuse
    // stored nothing.
    const before = (await accounts()).length;

    const otherMember = await h.login(AUTH_MEMBER);
    expect(
      (await h.api('POST', 'user/accounts', { token: otherMember, body: upi(grant) })).status,
    ).toBe(403);
    // The number is what gets this refused, hence 400 and not 403. The same approval succeeds
    // right after, so a failed check of the details must not consume it.
    expect((await h.api('POST', 'user/accounts', { token, body: upi(grant, 'x@y') })).status).toBe(
      400,
    );

    const added = await h.api('POST', 'user/accounts', {
      token,
      body: upi(grant, ' New.Member@OKHDFC '),
    });
    expect(added.status).toBe(201);
    expect(added.body).toMatchObject({
      type: 'UPI',
      accountNumber: 'new.member@okhdfc',
      status: 'ENABLED',
    });
    expect(added.body._id).toBe(added.body.id);

    // A different number from the one just added, so that a clash with the existing account cannot
    // be the cause of the refusal.
    const again = await h.api('POST', 'user/accounts', {
      token,
      body: upi(grant, 'second@okaxis'),
    });
    expect(again.status).toBe(403);
    expect(again.body.message).toEqual(expect.any(String));
    expect((await accounts()).length).toBe(before + 1);
  });

  test('an approval expires after ten minutes', async () => {
    const grant = await approval();
    const now = Date.now();
    // This reaches the service because it runs in the test's own process and reads Date.now. The
    // session ages by the same ten minutes, yet the answer must be 403 and not 401: a session
    // outlives an approval.
    jest.spyOn(Date, 'now').mockReturnValue(now + 10 * 60_000 + 1000);
    const answer = await h.api('POST', 'user/accounts', { token, body: upi(grant) });
    expect(answer.status).toBe(403);
  });

  test("the control API lets a member's open approvals run out; used ones stay used", async () => {
    const used = await approval();
    expect((await h.api('POST', 'user/accounts', { token, body: upi(used) })).status).toBe(201);
    const open = await approval();
    const { body } = await h.control('POST', `members/${DEMO_MEMBER.phone}/expire-approvals`);
    // Two approvals were issued, but the used one is not counted as expired. The different codes
    // below depend on that: the open one answers as expired, the used one as used.
    expect(body).toEqual({ expired: 1 });
    const late = await h.api('POST', 'user/accounts', {
      token,
      body: upi(open, 'late.member@okhdfc'),
    });
    expect(late).toMatchObject({ status: 403, body: { code: 'ADD_ACCOUNT_TOKEN_EXPIRED' } });
    const again = await h.api('POST', 'user/accounts', {
      token,
      body: upi(used, 'again.member@okhdfc'),
    });
    expect(again).toMatchObject({ status: 403, body: { code: 'ADD_ACCOUNT_TOKEN_USED' } });
  });

  test('a bank account needs a valid IFSC and is stored in upper case', async () => {
    // The type goes out in lower case on purpose; the stored account is expected to say 'BANK'.
    const bank = (ifsc: string, addAccountToken: string) => ({
      type: 'bank',
      accountName: 'Asha Rao',
      accountNumber: '001122334455',
      addAccountToken,
      details: { bankName: 'Canara Bank', ifsc, usage: 'payout' },
    });
    const grant = await approval();
    // An IFSC has a zero as its fifth character, so 'CNRB1000123' fails while 'cnrb0000123' passes
    // and is stored as 'CNRB0000123'. The second request can reuse the approval because the first
    // was refused.
    expect(
      (await h.api('POST', 'user/accounts', { token, body: bank('CNRB1000123', grant) })).status,
    ).toBe(400);
    const added = await h.api('POST', 'user/accounts', { token, body: bank('cnrb0000123', grant) });
    expect(added.status).toBe(201);
    expect(added.body).toMatchObject({
      type: 'BANK',
      details: { ifsc: 'CNRB0000123', usage: 'payout' },
    });
  });

  test('availability and sale switches check the MPIN', async () => {
    // Takes the first account in the list, which must start out enabled: one toggle with the right
    // MPIN is expected to leave it UNAVAILABLE.
    const [account] = await accounts();
    const wrong = await h.api('PUT', `user/accounts/${account._id}/toggle`, {
      token,
      body: { pin: '654321' },
    });
    expect(wrong.status).toBe(403);
    expect((await accounts())[0].status).toBe(account.status);

    const toggled = await h.api('PUT', `user/accounts/${account._id}/toggle`, {
      token,
      body: { pin: PIN },
    });
    expect(toggled.body).toMatchObject({ _id: account._id, status: 'UNAVAILABLE' });
    // The sale switch is separate from availability: turning it off leaves the status as the
    // toggle set it.
    const sale = await h.api('PUT', `user/accounts/${account._id}/sale`, {
      token,
      body: { pin: PIN, enabled: false },
    });
    expect(sale.body).toMatchObject({ status: 'UNAVAILABLE', saleEnabled: false });
    expect(
      (await h.api('PUT', 'user/accounts/nope/toggle', { token, body: { pin: PIN } })).status,
    ).toBe(404);
  });
});

describe('withdrawals', () => {
  // What a withdrawal can draw on: 12500.5 + 845.25 + 1320 = 14665.75 in the demo wallet. The
  // top-up bonus is left out. Number() is needed because a balance may arrive as text.
  const withdrawable = async () => {
    const { body: w } = await h.api('GET', 'user/wallet', { token });
    return Number(w.depositBalance) + Number(w.taskRewardBalance) + Number(w.teamCommissionBalance);
  };
  // Prefers a bank account and falls back to UPI. With neither in the wanted status it gives
  // undefined, and the test then fails on reading `_id`.
  const account = async (status: 'ENABLED' | 'UNAVAILABLE') =>
    (await accounts()).find((a) => a.type === 'BANK' && a.status === status) ??
    (await accounts()).find((a) => a.type === 'UPI' && a.status === status);

  test.each([
    ['a wrong MPIN', { pin: '000000' }, 403],
    ['an unknown account', { userAccountId: 'nope' }, 404],
    ['an unavailable account', { unavailable: true }, 400],
    ['an amount below the minimum', { amountINR: 99 }, 400],
    ['an amount above the balance', { amountINR: 1_000_000 }, 400],
    ['a negative amount', { amountINR: -100 }, 400],
  ])('%s is refused and moves no money', async (_case, change: Record<string, unknown>, status) => {
    const before = await withdrawable();
    const target = await account(change.unavailable ? 'UNAVAILABLE' : 'ENABLED');
    // `unavailable` only tells the test which account to pick, so it is taken out before the other
    // fields overwrite the valid defaults in the body.
    const { unavailable: _ignored, ...fields } = change;
    const answer = await h.api('POST', 'user/withdraw', {
      token,
      body: { amountINR: 500.0, userAccountId: target._id, pin: PIN, ...fields },
    });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
    expect(await withdrawable()).toBeCloseTo(before, 2);
    const { body } = await h.api('GET', 'user/withdrawal-history?page=1&limit=20', { token });
    // The number of withdrawals in the demo data; a refused request must not add a record. It has
    // to follow any change to that data.
    expect(body.total).toBe(26);
  });

  test('an amount with more than two decimals is accepted and debited to the paisa', async () => {
    const before = await withdrawable();
    const target = await account('ENABLED');
    const answer = await h.api('POST', 'user/withdraw', {
      token,
      body: { amountINR: 150.4449999999, userAccountId: target._id, pin: PIN },
    });
    expect(answer.status).toBe(200);
    // The nearest paisa to 150.4449999999 is 150.44. A debit of 150.45 would be 0.01 off, beyond
    // the 0.005 that toBeCloseTo allows at two digits.
    expect(await withdrawable()).toBeCloseTo(before - 150.44, 2);
  });

  // Unusable settings (null, '500abc') and ones below the floor give 100, numeric text is read
  // with its spaces ignored, and huge values stop at 100,000,000, including '1e400', which
  // overflows to Infinity as a number.
  test.each([
    [null, 100],
    [50, 100],
    ['150.5', 150.5],
    [' 2500 ', 2500],
    ['500abc', 100],
    ['1e400', 100_000_000],
    [1e12, 100_000_000],
  ])('a minimum setting of %p is %p', (setting, minimum) => {
    expect(minimumWithdrawal({ admin_min_withdrawal: setting })).toBe(minimum);
  });

  test('the minimum comes from the settings', async () => {
    await h.control('PUT', 'settings', { admin_min_withdrawal: 750 });
    const target = await account('ENABLED');
    // 700 is above the floor of 100 and within the balance, so only the new setting of 750 can
    // refuse it.
    const answer = await h.api('POST', 'user/withdraw', {
      token,
      body: { amountINR: 700, userAccountId: target._id, pin: PIN },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe('Minimum withdrawal amount is ₹750');
  });

  test('deposits pay first, then task rewards, then team commission', async () => {
    // The demo wallet: 12500.5 deposits, "845.25" task rewards, 1320 team commission.
    const target = await account('ENABLED');
    const answer = await h.api('POST', 'user/withdraw', {
      token,
      body: { amountINR: 13000, userAccountId: target._id, pin: PIN },
    });
    expect(answer.status).toBe(200);
    const { body: wallet } = await h.api('GET', 'user/wallet', { token });
    // The 13000 first empties the deposits, leaving 13000 - 12500.5 = 499.5 to take from task
    // rewards: 845.25 - 499.5 = 345.75. Team commission is not reached, and the bonus is not
    // spent.
    expect(wallet).toMatchObject({
      depositBalance: 0,
      taskRewardBalance: 345.75,
      teamCommissionBalance: 1320,
      topupBonusBalance: 250,
    });
  });

  test('two withdrawals at once cannot spend the balance twice', async () => {
    const target = await account('ENABLED');
    const send = () =>
      h.api('POST', 'user/withdraw', {
        token,
        body: { amountINR: 10000, userAccountId: target._id, pin: PIN },
      });
    // Both requests are under way before either is awaited. The balance of 14665.75 covers one
    // withdrawal of 10000 but not two, and the statuses are sorted because either request may win.
    const answers = await Promise.all([send(), send()]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400]);
    expect(answers.find((a) => a.status === 400)?.body.message).toBe('Insufficient balance');
    expect(await withdrawable()).toBeCloseTo(14665.75 - 10000, 2);
  });

  test('a withdrawal debits the balance and records the request to the stored account', async () => {
    const before = await withdrawable();
    const target = await account('ENABLED');
    const answer = await h.api('POST', 'user/withdraw', {
      token,
      // Destination details in the body are not trusted; the stored account decides.
      body: {
        amountINR: 1000.5,
        userAccountId: target._id,
        pin: PIN,
        accountNumber: '999',
        bankName: 'Elsewhere',
      },
    });
    expect(answer.status).toBe(200);
    expect(await withdrawable()).toBeCloseTo(before - 1000.5, 2);
    const { body: wallet } = await h.api('GET', 'user/wallet', { token });
    // The demo wallet already has 1500 pending, so the new request brings it to 2500.5.
    expect(wallet.pendingWithdrawal).toBeCloseTo(1500 + 1000.5, 2);

    const { body } = await h.api('GET', 'user/withdrawal-history?page=1&limit=20', { token });
    expect(body.history[0]).toMatchObject({
      status: 'PENDING',
      amountINR: 1000.5,
      accountNumber: target.accountNumber,
      bankName: target.details.bankName,
    });
    const { body: ledger } = await h.api('GET', 'user/transactions?page=1&limit=20', { token });
    expect(ledger.transactions[0]).toMatchObject({ type: 'WITHDRAWAL_REQUEST', amount: -1000.5 });
  });
});
