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
    expect(_formatMinimum(minimumFromSettings(settings))).toBe(shown);
  });
});

describe('the balance', () => {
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
    expect(getTotalBalance(wallet)).toBe(total);
  });
});

describe('the accounts offered and the selection', () => {
  const bank = { _id: 'b1', type: 'BANK', accountNumber: '0011', status: 'ENABLED' };
  const upi = { _id: 'u1', type: 'UPI', accountNumber: 'ravi@upi', status: 'ENABLED' };

  test('only enabled bank accounts and UPI IDs, in the store order', () => {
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
    expect(selected?._id ?? null).toBe(expected);
    if (selected) expect(accounts).toContain(selected);
  });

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
