import { idOf, isJsonObject, numberOf, textOf, type JsonObject } from '../../core/json';

// The rules of the withdraw screen: the balance, the minimum, and which account money goes to.

/** The most a withdrawal minimum can be; a larger setting is taken as this. */
export const MAX_MINIMUM = 100_000_000;
/** The smallest minimum, and the minimum when the setting is absent or not a number. */
export const MIN_MINIMUM = 100;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The withdrawable balance: deposits, task rewards and team commission, each read leniently, added
 * to the paisa so that a sum such as 0.7 + 0.1 is the 0.80 that MAX writes, not 0.7999….
 */
export function getTotalBalance(wallet: unknown): number {
  const record = isJsonObject(wallet) ? wallet : {};
  const paise =
    toPaise(record.taskRewardBalance) +
    toPaise(record.teamCommissionBalance) +
    toPaise(record.depositBalance);
  return paise / 100;
}

function toPaise(value: unknown): number {
  return Math.round(numberOf(value) * 100);
}

/** The service's minimum withdrawal from its settings: 100 when absent or unreadable, kept in range. */
export function minimumFromSettings(settings: unknown): number {
  const text = textOf(isJsonObject(settings) ? settings.admin_min_withdrawal : undefined).trim();
  const parsed = DECIMAL.test(text) ? Number(text) : Number.NaN;
  const value = Number.isNaN(parsed) ? MIN_MINIMUM : parsed;
  return Math.min(MAX_MINIMUM, Math.max(MIN_MINIMUM, value));
}

/** A minimum as shown after "₹": whole amounts without decimals, others with two. */
export function _formatMinimum(minimum: number): string {
  return Number.isInteger(minimum) ? minimum.toFixed(0) : minimum.toFixed(2);
}

/** The accounts money can go to: bank accounts and UPI IDs that are enabled, in the store's order. */
export function withdrawalAccounts(accounts: readonly unknown[]): JsonObject[] {
  return accounts.filter(
    (account): account is JsonObject =>
      isJsonObject(account) &&
      (account.type === 'BANK' || account.type === 'UPI') &&
      account.status === 'ENABLED',
  );
}

/**
 * True when both are the same account: the same identifier when either has one, otherwise the same
 * account number. Two nothings are the same; nothing and an account are not.
 */
export function sameAccount(a: JsonObject | null, b: JsonObject | null): boolean {
  if (a === null || b === null) return a === b;
  const idA = idOf(a);
  const idB = idOf(b);
  if (idA !== '' || idB !== '') return idA === idB;
  return textOf(a.accountNumber) === textOf(b.accountNumber);
}

/**
 * The account a withdrawal goes to: the chosen one as the list now holds it, or, when it is no longer
 * offered (or none was chosen), the first account offered; null when there is none.
 */
export function selectedWithdrawalAccount(
  accounts: readonly JsonObject[],
  chosen: JsonObject | null,
): JsonObject | null {
  const current = chosen === null ? undefined : accounts.find((a) => sameAccount(a, chosen));
  return current ?? accounts[0] ?? null;
}

/** What an account's tile says. */
export function accountTileTexts(account: JsonObject): {
  name: string;
  line: string;
  typeLabel: 'BANK' | 'UPI';
  isBank: boolean;
} {
  const isBank = textOf(account.type).toUpperCase() === 'BANK';
  const details = isJsonObject(account.details) ? account.details : {};
  const ifsc = textOf(details.ifsc ?? details.ifscCode);
  const number = textOf(account.accountNumber);
  return {
    name: textOf(account.accountName, 'Unknown'),
    line: isBank && ifsc !== '' ? `${number} · ${ifsc}` : number,
    typeLabel: isBank ? 'BANK' : 'UPI',
    isBank,
  };
}
