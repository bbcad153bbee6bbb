import { textOf, type JsonObject } from './json';

/**
 * An account's number as shown to the member: a UPI ID keeps the first two characters of its name and
 * the whole handle ("ra•••@paytm"); a bank number longer than four digits shows only its last four.
 */
export function maskedAccountNumber(account: JsonObject): string {
  const text = textOf(account.accountNumber);
  if (account.type === 'UPI') {
    const parts = text.split('@');
    if (parts.length !== 2) return text;
    return `${(parts[0] ?? '').slice(0, 2)}•••@${parts[1] ?? ''}`;
  }
  return text.length > 4 ? `•••• ${text.slice(-4)}` : text;
}
