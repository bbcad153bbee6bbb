/*
 * Pins down the rules behind a withdrawal: the smallest amount allowed, the balance that counts,
 * which accounts are offered, which of them is selected and what a tile says about it. The inputs
 * are loose JSON, so many rows pass missing, mistyped or garbled values and expect a defined
 * result instead of an exception. The selection tests matter most for safe changes, since they
 * hold a payout to the account that was chosen even when two accounts look alike.
 */
import {
  _formatMinimum,
  accountTileTexts,
  getTotalBalance,
  minimumFromSettings,
  selectedWithdrawalAccount,
  withdrawalAccounts,
} from './withdraw_rules';
import type { JsonObject } from '../../core/json';

describe('the minimum', () => {
  // Each row gives the settings, the minimum as a number and its shown text. Results stay between
  // 100 and 100,000,000: 50 is raised to 100, and 1e12 is lowered to the ceiling. Text counts only
  // when the whole of it is a number, so " 150.5 " is accepted while "500abc" falls back to 100.
  test.each<[string, unknown, number, string]>([
    ['absent', {}, 100, '100'],
    ['no settings at all', null, 100, '100'],
    ['settings that are a list', [{ admin_min_withdrawal: 500 }], 100, '100'],
    ['below the floor', { admin_min_withdrawal: 50 }, 100, '100'],
    ['the floor itself', { admin_min_withdrawal: '100' }, 100, '100'],
    ['a fraction', { admin_min_withdrawal: 150.5 }, 150.5, '150.50'],
    ['a fraction as text, padded', { admin_min_withdrawal: ' 150.5 ' }, 150.5, '150.50'],
    ['a whole amount', { admin_min_withdrawal: 2500 }, 2500, '2500'],
    ['huge', { admin_min_withdrawal: 1e12 }, 100_000_000, '100000000'],
    ['beyond any number', { admin_min_withdrawal: '1e400' }, 100_000_000, '100000000'],
    ['garbage', { admin_min_withdrawal: 'lots' }, 100, '100'],
    ['digits with garbage', { admin_min_withdrawal: '500abc' }, 100, '100'],
    ['an object', { admin_min_withdrawal: { value: 500 } }, 100, '100'],
  ])('%s', (_name, settings, minimum, shown) => {
    expect(minimumFromSettings(settings)).toBe(minimum);
    // Formats the value from the step before, so a row covers both together: a whole amount has no
    // decimals, and a fraction gets two, as 150.5 becomes "150.50".
    expect(_formatMinimum(minimumFromSettings(settings))).toBe(shown);
  });
});

describe('the balance', () => {
  // Three members add up, as numbers or numeric text: 12500.5 + 845.25 + 1320 = 14665.75. A part
  // that cannot be read counts as 0 without spoiling the others.
  test.each<[string, unknown, number]>([
    [
      'three parts as numbers and texts',
      { depositBalance: 12500.5, taskRewardBalance: '845.25', teamCommissionBalance: 1320 },
      14665.75,
    ],
    [
      'other balances do not count',
      { depositBalance: 10, topupBonusBalance: 250, pendingWithdrawal: 99 },
      10,
    ],
    [
      'garbage counts as 0',
      { depositBalance: 'abc', taskRewardBalance: [], teamCommissionBalance: null },
      0,
    ],
    ['a missing wallet', null, 0],
    ['a wallet that is a list', [{ depositBalance: 5 }], 0],
    // 0.7 + 0.1 is 0.7999… in binary; MAX writes 0.80, which must not exceed the balance.
    [
      'parts that do not add up exactly in binary',
      { depositBalance: 0.7, taskRewardBalance: 0.1 },
      0.8,
    ],
  ])('%s', (_name, wallet, total) => {
    // Exact equality is intended: a sum left at 0.7999… would fail here, where a tolerant
    // comparison would let it through.
    expect(getTotalBalance(wallet)).toBe(total);
  });
});

describe('the accounts offered and the selection', () => {
  const bank = { _id: 'b1', type: 'BANK', accountNumber: '0011', status: 'ENABLED' };
  const upi = { _id: 'u1', type: 'UPI', accountNumber: 'ravi@upi', status: 'ENABLED' };

  test('only enabled bank accounts and UPI IDs, in the store order', () => {
    // Each entry but the last two breaks one condition: another status, no status, another type, a
    // status in lower case, and a bare string instead of an object. UPI comes before the bank
    // account in the input, so the result also shows that nothing is sorted by type.
    const offered = withdrawalAccounts([
      { ...bank, status: 'UNAVAILABLE' },
      { _id: 'x1', type: 'BANK', accountNumber: '1' },
      { _id: 'x2', type: 'USDT', accountNumber: '2', status: 'ENABLED' },
      { _id: 'x3', type: 'UPI', accountNumber: '3', status: 'enabled' },
      'UPI',
      upi,
      bank,
    ]);
    expect(offered.map((account) => account._id)).toEqual(['u1', 'b1']);
  });

  test.each<[string, JsonObject[], JsonObject | null, string | null]>([
    ['nothing chosen takes the first', [upi, bank], null, 'u1'],
    ['the choice is kept while offered', [upi, bank], bank, 'b1'],
    ['a choice no longer offered gives way to the first', [upi], bank, 'u1'],
    ['no accounts, no selection', [], bank, null],
    // The fresh record is sent, not the one held since it was chosen.
    ['the list’s own record of the choice', [{ ...bank, accountName: 'New' }], bank, 'b1'],
  ])('%s', (_name, accounts, chosen, expected) => {
    const selected = selectedWithdrawalAccount(accounts, chosen);
    // No selection is read as null here, so the empty list can share the table with the other
    // cases.
    expect(selected?._id ?? null).toBe(expected);
    // toContain compares by identity: the result must be the very object from the list, not the
    // older copy held as the choice, even when both have the same _id.
    if (selected) expect(accounts).toContain(selected);
  });

  describe('the payout goes to the account chosen, also when accounts look alike', () => {
    // Two enabled accounts with one number (the same bank account added twice, or a UPI ID that
    // reads as a number), and accounts that came without an identifier.
    const first = { _id: 'b1', type: 'BANK', accountNumber: '0011', status: 'ENABLED' };
    // Differs from first in its _id alone, so a match by account number would pick the wrong one
    // of the two.
    const twin = { _id: 'b2', type: 'BANK', accountNumber: '0011', status: 'ENABLED' };
    const noIdA = { type: 'BANK', accountNumber: '0022', status: 'ENABLED', accountName: 'A' };
    const noIdB = { type: 'UPI', accountNumber: 'ravi@upi', status: 'ENABLED', accountName: 'B' };
    // Shares its number with first but has no _id. Whichever of the two is chosen, the other must
    // not be taken for it, in either order of the list.
    const noIdTwin = { type: 'BANK', accountNumber: '0011', status: 'ENABLED', accountName: 'C' };

    test.each<[string, JsonObject[], JsonObject, JsonObject]>([
      ['the second of two sharing a number', [first, twin], twin, twin],
      ['the first of two sharing a number', [first, twin], first, first],
      [
        'an account with an id over one without that shares its number',
        [noIdTwin, first],
        first,
        first,
      ],
      [
        'an account without an id over one with an id that shares its number',
        [first, noIdTwin],
        noIdTwin,
        noIdTwin,
      ],
      ['the second of two without an id, by its number', [noIdA, noIdB], noIdB, noIdB],
      ['the first of two without an id, by its number', [noIdA, noIdB], noIdA, noIdA],
      // Held since it was chosen, then read afresh: the number still finds it.
      [
        'a fresh record of an account without an id',
        [noIdA, { ...noIdB, accountName: 'New' }],
        noIdB,
        { ...noIdB, accountName: 'New' },
      ],
    ])('%s', (_name, accounts, chosen, expected) => {
      // Compares by content, because the fresh record in the last row is built anew. The accounts
      // in each list differ in _id or accountName, so a mix-up still fails.
      expect(selectedWithdrawalAccount(accounts, chosen)).toEqual(expected);
    });
  });

  // The IFSC is read from details under either of two member names and joined to the number with a
  // dot. Details that are not an object add nothing, a missing name reads "Unknown", and a number
  // such as 22 becomes text. A UPI account leaves the code out even when its details carry one.
  test.each<[string, JsonObject, ReturnType<typeof accountTileTexts>]>([
    [
      'a bank account with its IFSC in details',
      {
        type: 'BANK',
        accountName: 'Asha',
        accountNumber: '0011',
        details: { ifsc: 'SBIN0001234' },
      },
      { name: 'Asha', line: '0011 · SBIN0001234', typeLabel: 'BANK', isBank: true },
    ],
    [
      'a bank account with only details "ifscCode"',
      { type: 'BANK', accountNumber: 22, details: { ifscCode: 'HDFC0000123' } },
      { name: 'Unknown', line: '22 · HDFC0000123', typeLabel: 'BANK', isBank: true },
    ],
    [
      'a bank account without an IFSC',
      { type: 'BANK', accountName: 'Asha', accountNumber: '0011', details: 'none' },
      { name: 'Asha', line: '0011', typeLabel: 'BANK', isBank: true },
    ],
    [
      'a UPI ID never shows an IFSC',
      { type: 'UPI', accountName: 'Ravi', accountNumber: 'ravi@upi', details: { ifsc: 'X' } },
      { name: 'Ravi', line: 'ravi@upi', typeLabel: 'UPI', isBank: false },
    ],
  ])('%s', (_name, account, texts) => {
    expect(accountTileTexts(account)).toEqual(texts);
  });
});
