/*
 * Checks the wording for the five request kinds, then the date form of the time. Rows overlay a
 * few fields on one base entry, and the current time is passed in, so results do not depend on the
 * day of the run.
 */
import { unansweredText } from './unanswered_notice';
import type { KeptRequest } from '../core/kept_requests';

// What the member reads about a money request that got no answer: what it was, when, where to look.

const at = new Date(2026, 11, 18, 14, 2).getTime();
/**
 * The base leaves out `amount` and `to`, so a row without `to` reaches the "your account"
 * fallback. `fields` is spread last and wins over the defaults.
 */
const entry = (fields: Partial<KeptRequest>): KeptRequest => ({
  key: 'k',
  action: 'POST user/withdraw',
  digest: 'd',
  at,
  member: 'm1',
  kind: 'withdrawal',
  ...fields,
});

test.each<[string, Partial<KeptRequest>, string]>([
  [
    'a withdrawal',
    { kind: 'withdrawal', amount: 250, to: '•••• 0011' },
    'A withdrawal of ₹250.00 to •••• 0011 got no answer at 14:02. Check the withdrawal history before you send it again.',
  ],
  [
    'a withdrawal to an account not named',
    { kind: 'withdrawal', amount: 99.5 },
    'A withdrawal of ₹99.50 to your account got no answer at 14:02. Check the withdrawal history before you send it again.',
  ],
  [
    'a USDT deposit',
    { kind: 'deposit', amount: 874.9965 },
    'A USDT deposit of ₹875.00 got no answer at 14:02. Check the payment history before you send it again.',
  ],
  [
    'an order',
    { kind: 'order', amount: 500 },
    'An order of ₹500.00 got no answer at 14:02. Check the payment history before you buy it again.',
  ],
  [
    'an account added',
    { kind: 'accountAdd', to: 'as•••@okhdfc' },
    'Adding the account as•••@okhdfc got no answer at 14:02. Check your accounts before you add it again.',
  ],
  [
    'an account removed',
    { kind: 'accountRemove', to: '•••• 9012' },
    'Removing the account •••• 9012 got no answer at 14:02. Check your accounts before you remove it again.',
  ],
])('%s', (_name, fields, text) => {
  // At 23:59 it is still the calendar day of the 14:02 request, so the time stands without a date.
  expect(unansweredText(entry(fields), new Date(2026, 11, 18, 23, 59))).toBe(text);
});

test('a request of another day names its date', () => {
  // Under 19 hours have passed, but midnight lies between: the calendar day decides, not a 24-hour
  // span.
  expect(unansweredText(entry({ amount: 250, to: 'x' }), new Date(2026, 11, 19, 9, 0))).toContain(
    'got no answer at 18 Dec, 14:02.',
  );
});
