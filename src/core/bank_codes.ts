// The bank an IFSC code belongs to, from the table of bank codes (the code's first four letters)
// that scripts/build_bank_codes.cjs writes from the `ifsc` package's data.
import table from './bank_codes.json';

const BANKS: Readonly<Record<string, string>> = table;
const IFSC = /^[A-Z]{4}0[A-Z0-9]{6}$/;

/** Shown under the field for a well-formed code whose bank code is not in the table. */
export const UNKNOWN_BANK_CODE = 'Bank code not recognised — check the IFSC';

export type IfscBank =
  /** A bank of the table; `name` is "" for the few the data names no name for. */
  | { kind: 'known'; name: string }
  /** A bank code the table lacks: perhaps a slip, perhaps a bank newer than the table. */
  | { kind: 'unknown' };

/** The bank of a code as typed (trimmed, any case); null until the code is well formed. */
export function bankOfIfsc(code: string): IfscBank | null {
  const upper = code.trim().toUpperCase();
  if (!IFSC.test(upper)) return null;
  const bankCode = upper.slice(0, 4);
  return Object.prototype.hasOwnProperty.call(BANKS, bankCode)
    ? { kind: 'known', name: BANKS[bankCode]! }
    : { kind: 'unknown' };
}
