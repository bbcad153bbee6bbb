// The UPI ID rule, and reading a UPI ID and its holder's name from the text of a UPI payment QR code
// ("upi://pay?pa=name@bank&pn=Name"), parsed with the URL rules.
import { URL } from '../../platform/url';

const UPI_ID = /^[a-z0-9._-]{2,256}@[a-z0-9.-]{2,64}$/;

/** True for a UPI ID, already trimmed and in lower case. */
export function isUpiId(id: string): boolean {
  return UPI_ID.test(id);
}

export const NOT_A_UPI_CODE = 'This QR code is not a UPI payment code.';
export const BAD_UPI_ID_IN_CODE = 'The UPI ID in this QR code is not valid.';

export type UpiQr = { ok: true; upiId: string; name: string | null } | { ok: false; error: string };

/**
 * The payee of a UPI payment code: its "pa" (the UPI ID, in lower case) and its "pn" (the name, null
 * when it has none). A code of another kind, or whose "pa" fails the UPI ID rule, gives the line to show.
 */
export function readUpiQr(text: string): UpiQr {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return { ok: false, error: NOT_A_UPI_CODE };
  }
  // The scheme comes back in lower case; the host of a non-special scheme keeps its case.
  if (url.protocol !== 'upi:' || url.host.toLowerCase() !== 'pay')
    return { ok: false, error: NOT_A_UPI_CODE };
  const payee = url.searchParams.get('pa');
  if (payee === null || payee.trim() === '') return { ok: false, error: NOT_A_UPI_CODE };
  // Case is not part of a UPI ID; spaces are: one with spaces inside is refused, not joined up.
  const upiId = payee.trim().toLowerCase();
  if (!isUpiId(upiId)) return { ok: false, error: BAD_UPI_ID_IN_CODE };
  const name = url.searchParams.get('pn')?.trim() ?? '';
  return { ok: true, upiId, name: name === '' ? null : name };
}
