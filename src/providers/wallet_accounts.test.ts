/*
 * Checks the wallet store's account list, the changes to it and withdrawals, against a sandbox
 * service. A test usually loads the accounts, scripts an unusual answer for one path, calls the
 * store and then reads its message, flags and list. A scripted answer serves one request, so
 * repeating the same call afterwards meets the sandbox's normal behaviour; several tests use this
 * to show a failure and then a success. The bodies of withdrawals are checked directly through
 * withdrawalBody, without a store.
 */
import { WITHDRAWAL_UNCONFIRMED, withdrawalBody } from './wallet_provider';
import { encodeJson, type JsonObject } from '../core/json';
import type { ScriptedAnswer } from '../test/sandbox';
import { describeListReads, listOrEmpty, setUpWalletSandbox } from '../test/wallet_fixture';

const fixture = setUpWalletSandbox();
const { sandbox, makeWallet } = fixture;

describe('reading the accounts', () => {
  // The 'kept' row expects the store to hold the answer's records unchanged, with a non-list
  // answer counting as an empty list.
  describeListReads(fixture, [
    ['fetchUserAccounts', 'userAccounts', '/api/user/accounts', listOrEmpty('kept')],
  ]);

  test('a failed account list keeps the accounts and sets the message', async () => {
    const { wallet: store } = makeWallet();
    await sandbox.script({
      path: '/api/user/accounts',
      status: 503,
      json: { message: 'Accounts are offline' },
    });
    await store.fetchUserAccounts();
    expect(store.message).toBe('Accounts are offline');
    // The body is no JSON object, so serverText finds no message and the store's own text is used.
    await sandbox.script({ path: '/api/user/accounts', status: 503, body: 'down' });
    await store.fetchUserAccounts();
    expect(store.message).toBe('Could not load your accounts.');
    // Nothing is scripted for this third read, so it succeeds, and keep clears the message left by
    // the second.
    await store.fetchUserAccounts();
    expect(store.message).toBeNull();
    expect(store.userAccounts.length).toBeGreaterThan(0);
  });
});

describe('accounts', () => {
  // Toggle, sale and delete work on the list held in memory, so it has to be filled first; without
  // it no id would match.
  async function loadedWallet() {
    const made = makeWallet();
    await made.wallet.fetchUserAccounts();
    return made;
  }

  test('toggling replaces the account; an unknown id or a failure changes nothing and does not notify', async () => {
    const { wallet: store, seen } = await loadedWallet();
    const [first] = store.userAccounts;
    const id = String(first?._id ?? first?.id);

    await store.toggleUserAccount(id, '123456');
    // The held record still has the old status, because replaceAccount puts a copy of the answer
    // into a new array and leaves the earlier record alone.
    expect(store.userAccounts[0]?.status).not.toBe(first?.status);

    const before = store.userAccounts;
    const notifications = seen.notifications;
    // The service accepts this toggle with a proper record, so only the missing id in the list can
    // stop the change: replaceAccount finds no index, returns false, and notify is skipped.
    await sandbox.script({
      path: `/api/user/accounts/gone/toggle`,
      json: { _id: 'gone', status: 'X' },
    });
    await store.toggleUserAccount('gone', '123456');
    // This PIN is refused. The failure sets the message without notifying, since callers read it
    // right after the call.
    await store.toggleUserAccount(id, '000000');
    expect(seen.notifications).toBe(notifications);
    // toBe compares identity: even an equal copy of the list would fail, as replacing the array
    // counts as a change.
    expect(store.userAccounts).toBe(before);
    expect(store.message).toEqual(expect.any(String));
  });

  test('a sale switch refused with 403 and no body returns false with the fallback text', async () => {
    const { wallet: store } = await loadedWallet();
    const id = String(store.userAccounts[0]?._id);
    await sandbox.script({ path: `/api/user/accounts/${id}/sale`, status: 403, body: '' });
    await expect(store.setAccountSaleStatus(id, '123456', false)).resolves.toBe(false);
    expect(store.message).toBe('Could not update account settings.');

    // The same call again, now past the one scripted refusal, is accepted.
    await expect(store.setAccountSaleStatus(id, '123456', false)).resolves.toBe(true);
    expect(store.userAccounts[0]?.saleEnabled).toBe(false);
    // Both attempts were recorded in order, so the refused one is skipped and the second is
    // examined.
    const [, accepted] = await sandbox.requests(`/api/user/accounts/${id}/sale`);
    // The sandbox's record shows the PIN masked; the body otherwise carries just the new setting.
    expect(accepted?.body).toEqual({ pin: '***', enabled: false });
  });

  test('a sale switch without an answer is raised', async () => {
    const { wallet: store } = await loadedWallet();
    const id = String(store.userAccounts[0]?._id);
    // A JSON string is not an account record. The error this causes is not an API error, so
    // setAccountSaleStatus rethrows it instead of returning false.
    await sandbox.script({ path: `/api/user/accounts/${id}/sale`, json: 'odd' });
    await expect(store.setAccountSaleStatus(id, '123456', true)).rejects.toThrow();
  });

  test('deleting removes the account only once the service accepted', async () => {
    const { wallet: store } = await loadedWallet();
    const count = store.userAccounts.length;
    const id = String(store.userAccounts[0]?._id);

    await sandbox.script({
      path: `/api/user/accounts/${id}`,
      status: 500,
      json: { message: 'Try later' },
    });
    await store.deleteUserAccount(id);
    // The service's own message wins over the fallback, the list keeps its length, and the busy
    // flag is released after a failure too.
    expect([store.userAccounts.length, store.message, store.isLoading]).toEqual([
      count,
      'Try later',
      false,
    ]);

    await store.deleteUserAccount(id);
    // The null shows that beginAction cleared 'Try later' when the second attempt started.
    expect([store.userAccounts.length, store.message]).toEqual([count - 1, null]);
  });

  // A dropped connection gives the same text as a plain refusal here, unlike a withdrawal, which
  // has a separate text for a missing answer.
  test.each<[string, Omit<ScriptedAnswer, 'path'>, string]>([
    ['a JSON message', { status: 400, json: { message: 'Approval expired' } }, 'Approval expired'],
    ['a plain-text body', { status: 500, body: 'x' }, 'Failed to add account'],
    ['no answer', { drop: true }, 'Failed to add account'],
  ])('adding an account refused with %s', async (_name, answer, message) => {
    const { wallet: store } = await loadedWallet();
    const count = store.userAccounts.length;
    // The list read uses the same path with GET, so the method ties the script to the addition.
    await sandbox.script({ path: '/api/user/accounts', method: 'POST', ...answer });
    await expect(store.addUserAccount({ type: 'UPI', accountNumber: 'a@upi' })).resolves.toBe(
      false,
    );
    expect([store.message, store.isSuccess, store.userAccounts.length]).toEqual([
      message,
      false,
      count,
    ]);
  });

  test('adding an account appends the new record and sets the success flag', async () => {
    const { wallet: store } = await loadedWallet();
    const count = store.userAccounts.length;
    await sandbox.script({
      path: '/api/user/accounts',
      method: 'POST',
      json: { _id: 'new1', type: 'UPI', accountNumber: 'me@upi' },
    });
    await expect(
      store.addUserAccount({ type: 'UPI', accountNumber: 'me@upi', addAccountToken: 't' }),
    ).resolves.toBe(true);
    expect(store.userAccounts).toHaveLength(count + 1);
    // The stored record is a copy of the answer, not of the body sent: the token is absent and the
    // id is the service's.
    expect(store.userAccounts.at(-1)).toEqual({
      _id: 'new1',
      type: 'UPI',
      accountNumber: 'me@upi',
    });
    expect(store.isSuccess).toBe(true);
  });
});

describe('withdrawals', () => {
  // Each row gives an account and the whole body expected for it. A type is matched in any letter
  // case, and whatever is not BANK is paid as UPI. Missing ids and bank account numbers become
  // null, while missing names and addresses become empty texts. The first present value wins: with
  // details.ifsc 'A', details.ifscCode 'B' and a top-level 'C', the body carries 'A'.
  test.each<[string, JsonObject, JsonObject]>([
    [
      'a bank account in lower case with the IFSC only in details "ifscCode"',
      {
        _id: 'b1',
        type: 'bank',
        accountName: 'Asha',
        accountNumber: '0011',
        details: { bankName: 'SBI', ifscCode: 'SBIN0001' },
      },
      {
        amountINR: 500,
        userAccountId: 'b1',
        pin: '123456',
        accountNumber: '0011',
        accountHolderName: 'Asha',
        bankName: 'SBI',
        ifscCode: 'SBIN0001',
      },
    ],
    [
      'a bank account with top-level fallbacks and no holder',
      { id: 'b2', type: 'BANK', accountNumber: '22', bankName: 'HDFC', ifscCode: 'HDFC0002' },
      {
        amountINR: 500,
        userAccountId: 'b2',
        pin: '123456',
        accountNumber: '22',
        accountHolderName: '',
        bankName: 'HDFC',
        ifscCode: 'HDFC0002',
      },
    ],
    [
      'a bank account whose details "ifsc" wins',
      { _id: 'b3', type: 'Bank', details: { ifsc: 'A', ifscCode: 'B' }, ifscCode: 'C' },
      {
        amountINR: 500,
        userAccountId: 'b3',
        pin: '123456',
        accountNumber: null,
        accountHolderName: '',
        bankName: '',
        ifscCode: 'A',
      },
    ],
    [
      'a bank account without an id',
      { type: 'BANK', accountNumber: '33', accountName: 'Mira' },
      {
        amountINR: 500,
        userAccountId: null,
        pin: '123456',
        accountNumber: '33',
        accountHolderName: 'Mira',
        bankName: '',
        ifscCode: '',
      },
    ],
    [
      'a UPI account without an id or any address',
      { type: 'UPI', accountNumber: null },
      { amountINR: 500, userAccountId: null, pin: '123456', upiId: '', accountHolderName: '' },
    ],
    [
      'a UPI account with only "upiId"',
      { _id: 'u1', type: 'UPI', accountName: 'Ravi', upiId: 'ravi@upi' },
      {
        amountINR: 500,
        userAccountId: 'u1',
        pin: '123456',
        upiId: 'ravi@upi',
        accountHolderName: 'Ravi',
      },
    ],
    [
      'an account without a type',
      { _id: 'u2', accountNumber: 'x@upi' },
      { amountINR: 500, userAccountId: 'u2', pin: '123456', upiId: 'x@upi', accountHolderName: '' },
    ],
  ])('%s', (_name, account, expected) => {
    const text = encodeJson(withdrawalBody(account, '123456', 500));
    // Checked on the text, because parsing turns 500.0 and 500 into the same number and the
    // decimal form would be lost.
    expect(text.startsWith('{"amountINR":500.0,"userAccountId":')).toBe(true);
    expect(JSON.parse(text)).toEqual(expected);
  });

  test('a withdrawal is told done when the service answers, then the wallet and first ledger page reload', async () => {
    const { wallet: store } = makeWallet();
    await store.fetchWallet();
    await store.fetchUserAccounts();
    // The type is compared in upper case because withdrawalBody accepts it in any case too.
    const account = store.userAccounts.find(
      (entry) => String(entry.type).toUpperCase() === 'BANK' && entry.status !== 'UNAVAILABLE',
    ) as JsonObject;
    const before = Number(store.wallet?.depositBalance);
    // Any page other than 1 will do, so that the refresh's return to the first page can be seen.
    store.transactionsPage = 4;

    await store.createWithdrawal(account, '123456', 200);

    // Told before the reloads have landed: a slow wallet read cannot hold the success back.
    expect([store.message, store.isSuccess]).toEqual([null, true]);
    // Read before anything else is awaited, while the wallet reload is still on its way.
    expect(Number(store.wallet?.depositBalance)).toBe(before);
    // Waits for the wallet read and then the ledger refresh, which run in that order.
    await store.whenReloaded();
    expect(store.isLoading).toBe(false);
    expect(store.transactionsPage).toBe(1);
    expect(Number(store.wallet?.depositBalance)).toBeLessThan(before);
  });

  test.each<[string, Omit<ScriptedAnswer, 'path'>, string]>([
    ['the service message', { status: 403, json: { message: 'Incorrect MPIN' } }, 'Incorrect MPIN'],
    ['a non-JSON refusal', { status: 500, body: 'x' }, 'Withdrawal failed'],
    ['no answer, which may have been taken', { drop: true }, WITHDRAWAL_UNCONFIRMED],
  ])('a refused withdrawal shows %s', async (_name, answer, message) => {
    const { wallet: store } = makeWallet();
    await sandbox.script({ path: '/api/user/withdraw', ...answer });
    // No accounts are loaded: createWithdrawal uses only the account it is handed.
    await store.createWithdrawal({ _id: 'x', type: 'UPI', accountNumber: 'a@upi' }, '123456', 200);
    // With the connection dropped the request may still have been taken, so the message sends the
    // member to the history instead of claiming a failure.
    expect([store.message, store.isSuccess, store.isLoading]).toEqual([message, false, false]);
  });
});
