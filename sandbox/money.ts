import { z } from 'zod';

import type { Json, JsonObject } from './db';

/** Money is counted in whole paise so that sums and debits never drift. */
export type Paise = number;

/** A stored value read the way the app reads it: its text form as a decimal number, else 0. */
export function lenient(value: Json | undefined): number {
  if (value === undefined || value === null) return 0;
  const n = Number.parseFloat(String(value));
  return Number.isFinite(n) ? n : 0;
}

export const toPaise = (rupees: number): Paise => Math.round(rupees * 100);
export const fromPaise = (paise: Paise): number => paise / 100;

export function hasTwoDecimalsAtMost(n: number): boolean {
  return Math.abs(n * 100 - Math.round(n * 100)) < 1e-6;
}

/** An INR amount a member enters: a positive number with at most two decimals. */
export const amountField = (max: number) =>
  z
    .number({ message: 'Enter a valid amount.' })
    .refine((n) => Number.isFinite(n) && n > 0, 'Enter an amount greater than 0.')
    .refine(hasTwoDecimalsAtMost, 'Amounts may have at most two decimals.')
    .refine((n) => n <= max, `Amounts may be at most ${max}.`);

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
