/*
 * Runs sample QR texts through readUpiQr in two tables: texts that must give a lower-case UPI ID
 * and a name, and texts that must be refused with one of two messages. Each row compares the whole
 * result, so a wrong message fails as surely as a wrong ID.
 */
import { BAD_UPI_ID_IN_CODE, NOT_A_UPI_CODE, readUpiQr } from './upi_qr';

describe('reading a UPI payment QR code', () => {
  test.each([
    [
      'a payee and a name',
      'upi://pay?pa=ravi.k@okaxis&pn=Ravi%20Kumar',
      'ravi.k@okaxis',
      'Ravi Kumar',
    ],
    [
      'a merchant code with amount and currency',
      'upi://pay?pa=shop-42@ybl&pn=Shree+Stores&mc=5411&tr=T1&am=250.00&cu=INR',
      'shop-42@ybl',
      'Shree Stores',
    ],
    ['the scheme and host in capitals', 'UPI://PAY?pa=Ravi@OkHdfcBank', 'ravi@okhdfcbank', null],
    [
      'the payee after other fields',
      'upi://pay?cu=INR&pn=Asha&pa=asha@paytm',
      'asha@paytm',
      'Asha',
    ],
    ['an empty name', 'upi://pay?pa=asha@paytm&pn=', 'asha@paytm', null],
    ['an encoded @', 'upi://pay?pa=asha%40paytm', 'asha@paytm', null],
    ['spaces around the text', '  upi://pay?pa=asha@paytm\n', 'asha@paytm', null],
  ])('%s', (_name, text, upiId, name) => {
    // An absent or empty name must come out as null, not as an empty string.
    expect(readUpiQr(text)).toEqual({ ok: true, upiId, name });
  });

  // A missing or blank payee counts as another kind of code; BAD_UPI_ID_IN_CODE needs a payee that
  // is present but breaks the rule. For example, asha%20v@paytm decodes to "asha v@paytm", and
  // asha@p has one character after the @ where the pattern wants at least two.
  test.each([
    ['a web address', 'https://pay.example/?pa=asha@paytm', NOT_A_UPI_CODE],
    ['a UPI mandate, not a payment', 'upi://mandate?pa=asha@paytm', NOT_A_UPI_CODE],
    ['a bare UPI ID', 'asha@paytm', NOT_A_UPI_CODE],
    ['a phone number', 'tel:+919876543210', NOT_A_UPI_CODE],
    ['no payee', 'upi://pay?pn=Asha&am=10', NOT_A_UPI_CODE],
    ['an empty payee', 'upi://pay?pa=&pn=Asha', NOT_A_UPI_CODE],
    ['an empty text', '', NOT_A_UPI_CODE],
    ['a payee with a space inside', 'upi://pay?pa=asha%20v@paytm', BAD_UPI_ID_IN_CODE],
    ['a payee with a plus, read as a space', 'upi://pay?pa=asha+v@paytm', BAD_UPI_ID_IN_CODE],
    ['a one-character handle', 'upi://pay?pa=asha@p', BAD_UPI_ID_IN_CODE],
    ['no @', 'upi://pay?pa=ashapaytm', BAD_UPI_ID_IN_CODE],
  ])('%s is refused', (_name, text, error) => {
    expect(readUpiQr(text)).toEqual({ ok: false, error });
  });
});
