/** The refusal shown when a new password lacks the required mix of digits and letters. */
export const PASSWORD_MIX_MESSAGE =
  'Password must contain at least 4 numbers and 4 English letters';

const MIN_DIGITS = 4;
const MIN_LETTERS = 4;

/**
 * Whether a new password holds at least four digits 0–9 and four letters A–Z (either case). Letters and
 * digits of other scripts (accented, Devanagari) do not count.
 */
export function meetsPasswordMix(password: string): boolean {
  const digits = password.match(/[0-9]/g)?.length ?? 0;
  const letters = password.match(/[A-Za-z]/g)?.length ?? 0;
  return digits >= MIN_DIGITS && letters >= MIN_LETTERS;
}
