import { z } from 'zod';

import type { Json, JsonObject } from './db';

/** Money is counted in whole paise so that sums and debits never drift. */
export type Paise = number;

/** The largest gateway order, and the largest USDT deposit in INR. */
export const ORDER_MAX_INR = 10_000_000;
/** The largest withdrawal; the minimum withdrawal setting is held within it too. */
export const WITHDRAWAL_MAX_INR = 100_000_000;

/** A stored value read the way the app reads it: its text form as a decimal number, else 0. */
export function lenient(value: Json | undefined): number {
  if (value === undefined || value === null) return 0;
  const n = Number.parseFloat(String(value));
  return Number.isFinite(n) ? n : 0;
}

export const toPaise = (rupees: number): Paise => Math.round(rupees * 100);
export const fromPaise = (paise: Paise): number => paise / 100;

/**
 * An INR amount in a JSON body: any positive number up to `max`, however many decimals it carries
 * (the app writes rate × amount products unrounded), counted to the nearest paisa.
 */
export const amountField = (max: number) =>
  z
    .number({ message: 'Enter a valid amount.' })
    .refine((n) => Number.isFinite(n) && n > 0, 'Enter an amount greater than 0.')
    .refine((n) => n <= max, `Amounts may be at most ${max}.`)
    .refine((n) => toPaise(n) >= 1, 'Amounts must be at least ₹0.01.');

/** A JSON number as text: digits, an optional fraction and an optional exponent, no sign. */
const DECIMAL_TEXT = /^\d+(\.\d+)?([eE][+-]?\d+)?$/;

/**
 * An amount sent as a multipart field, written as the app writes numbers in JSON ("500.0", "630.7",
 * "1e-7"): any positive finite number.
 */
export const amountText = (name: string) =>
  z
    .string({ message: `${name} is required.` })
    .trim()
    .max(40, `${name} must be a positive number.`)
    .regex(DECIMAL_TEXT, `${name} must be a positive number.`)
    .transform(Number)
    .refine((n) => Number.isFinite(n) && n > 0, `${name} must be greater than 0.`);

/** The balance a member may withdraw: deposits, task rewards and team commission. */
export const WITHDRAWABLE = [
  'depositBalance',
  'taskRewardBalance',
  'teamCommissionBalance',
] as const;

export function withdrawable(wallet: JsonObject): Paise {
  return WITHDRAWABLE.reduce((sum, key) => sum + toPaise(lenient(wallet[key])), 0);
}

/** Adds to one wallet member, writing it back as a plain number. */
export function credit(wallet: JsonObject, key: string, paise: Paise): void {
  wallet[key] = fromPaise(toPaise(lenient(wallet[key])) + paise);
}

/** Takes an amount out of the withdrawable balances, in the order they are listed. */
export function debitWithdrawable(wallet: JsonObject, paise: Paise): void {
  let left = paise;
  for (const key of WITHDRAWABLE) {
    const have = Math.max(0, toPaise(lenient(wallet[key])));
    const take = Math.min(have, left);
    wallet[key] = fromPaise(toPaise(lenient(wallet[key])) - take);
    left -= take;
  }
}
