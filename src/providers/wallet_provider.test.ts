/*
 * Checks how the store reports changes whose HTTP status is fine but whose body says otherwise.
 * Six changes are crossed with five answers, giving 30 cases. Each case loads the accounts into a
 * fresh store, scripts the answer for the change's own route, runs the change and compares its
 * result and message with the text worked out for that pair.
 */
import type { WalletProvider } from './wallet_provider';
import { unreadableAnswerText } from '../core/api_client';
import type { ScriptedAnswer } from '../test/sandbox';
import { setUpWalletSandbox } from '../test/wallet_fixture';

const { sandbox, makeWallet } = setUpWalletSandbox();

describe('2xx answers to changes that say they failed, or cannot be read', () => {
  interface Change {
    name: string;
    method: string;
    path: (id: string) => string;
    /** One press; true when the store reports success. */
    run: (store: WalletProvider, id: string) => Promise<boolean>;
    /** The store's text for a refusal without words. */
    fallback: string;
    /** Where the member is told to look when the answer cannot be read. */
    place: string;
    /** Whether the change needs a record back, so that an empty answer cannot be read. */
    needsRecord: boolean;
  }
  const changes: Change[] = [
    {
      name: 'a withdrawal',
      method: 'POST',
      path: () => '/api/user/withdraw',
      run: async (store, id) => {
        await store.createWithdrawal({ _id: id, type: 'UPI', accountNumber: 'a@upi' }, '1', 200);
        // Both fields are needed here because the result of the call itself is not used: no
        // message alone would not show that success was reported.
        return store.message === null && store.isSuccess;
      },
      fallback: 'Withdrawal failed',
      place: 'the withdrawal history',
      needsRecord: false,
    },
    {
      name: 'a USDT deposit',
      method: 'POST',
      path: () => '/api/user/deposit',
      // Returns the operation's own boolean, so the comparison below also covers that return
      // value, not just the message.
      run: (store) => store.createDeposit({ utr: 'h-1', amountINR: 925, usdtAmount: 10 }),
      fallback: 'Deposit failed',
      place: 'the payment history',
      needsRecord: false,
    },
    {
      name: 'adding an account',
      method: 'POST',
      path: () => '/api/user/accounts',
      run: (store) => store.addUserAccount({ type: 'UPI', accountNumber: 'me@upi' }),
      fallback: 'Failed to add account',
      place: 'your accounts',
      needsRecord: true,
    },
    {
      name: 'removing an account',
      method: 'DELETE',
      path: (id) => `/api/user/accounts/${id}`,
      run: async (store, id) => {
        await store.deleteUserAccount(id);
        // A missing message is the only sign of success taken here; the shared check on
        // `isSuccess` comes later, for failures alone.
        return store.message === null;
      },
      fallback: 'Failed to delete account',
      place: 'your accounts',
      needsRecord: false,
    },
    {
      name: 'the availability switch',
      method: 'PUT',
      path: (id) => `/api/user/accounts/${id}/toggle`,
      run: async (store, id) => {
        await store.toggleUserAccount(id, '123456');
        return store.message === null;
      },
      fallback: 'Failed to toggle account',
      place: "the account's settings",
      needsRecord: true,
    },
    {
      name: 'the sale switch',
      method: 'PUT',
      path: (id) => `/api/user/accounts/${id}/sale`,
      run: (store, id) => store.setAccountSaleStatus(id, '123456', false),
      fallback: 'Could not update account settings.',
      place: "the account's settings",
      needsRecord: true,
    },
  ];
  // The last element of each row gives the expected message, or null for success. A refusal's own
  // words win over the fallback. An empty body fails only where a record is needed: adding an
  // account expects the unreadable text for 'your accounts', while a withdrawal succeeds. 'OK' is
  // unreadable for every change, and `{}` is enough even where a record is needed.
  const answers: [string, Omit<ScriptedAnswer, 'path'>, (c: Change) => string | null][] = [
    ['{"success":false,"message":"x"}', { json: { success: false, message: 'x' } }, () => 'x'],
    ['{"isSuccess":false}', { json: { isSuccess: false } }, (c) => c.fallback],
    ['""', { body: '' }, (c) => (c.needsRecord ? unreadableAnswerText(c.place) : null)],
    ['OK', { body: 'OK' }, (c) => unreadableAnswerText(c.place)],
    ['{}', { json: {} }, () => null],
  ];

  // `expected` is called while the table is built, so each case carries a finished string or null
  // as `failure`.
  test.each(
    changes.flatMap((change) =>
      answers.map(([answerName, answer, expected]) => ({
        ...change,
        answerName,
        answer,
        failure: expected(change),
      })),
    ),
  )('$name answered $answerName', async ({ method, path, run, answer, failure }) => {
    const { wallet: store } = makeWallet();
    // The accounts must be loaded first: the id taken from them goes into both the scripted path
    // and the change.
    await store.fetchUserAccounts();
    const id = String(store.userAccounts[0]?._id);
    // Keeps the array itself, not a copy, for the identity check at the end.
    const accounts = store.userAccounts;
    await sandbox.script({ method, path: path(id), ...answer });

    const done = await run(store, id);

    if (failure === null) {
      // Comparing the pair at once shows both the result and the message when a case fails. The
      // accounts are not compared after a success, as a change that went through may alter them.
      expect([done, store.message]).toEqual([true, null]);
      return;
    }
    expect([done, store.message]).toEqual([false, failure]);
    // Nothing changed: no success shown, the accounts as they were.
    expect(store.isSuccess).toBe(false);
    // `toBe` compares identity, so even a new array with equal entries would fail: a refused or
    // unreadable change must leave the field unassigned.
    expect(store.userAccounts).toBe(accounts);
  });
});
