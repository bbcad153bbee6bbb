/*
 * Covers adding a bank account and the list of payout accounts, first as rules and then as
 * screens. The first group calls the validation, cleaning and filtering functions directly with
 * small tables. The second runs the signed-in app against a sandbox: helpers open the form with a
 * fresh approval, type into it by label and read back the requests that were sent. Tests there
 * share the store and token variables, which are set anew for each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  bankFieldErrors,
  bankFormProblem,
  IFSC_FIFTH_CHARACTER,
  isValidIfsc,
  type BankFields,
} from './bank_card_add_screen';
import { payoutAccounts } from './bank_card_screen';
import type { AppStores } from '../../providers/app_stores';
import { expectShownOnAndroid } from '../../test/android_layout';
import { screenSandbox } from '../../test/screen_sandbox';
import { renderMember } from '../../test/signed_in';
import { cleanFieldText } from '../../widgets/field_text';
import { handOff, navigationRef, type AccountUsage } from '../../widgets/navigation';

// The first render of a cold run transforms most of the app.
jest.setTimeout(60_000);

/**
 * A form without any problem. The cases below override a field or two of it, so whatever is
 * reported must come from the override.
 */
const filled: BankFields = {
  bankName: 'State Bank of India',
  holderName: 'Asha Verma',
  accountNumber: '123456789012',
  confirmation: '123456789012',
  ifsc: 'SBIN0001234',
};

describe('the bank form rules', () => {
  // The accepted shape is four letters, a zero, then six letters or digits, 11 characters in all.
  // Case and outer spaces do not matter, but a space inside does.
  test.each([
    ['the hint', 'SBIN0001234', true],
    ['lower case, with outer spaces', ' sbin0001234 ', true],
    ['letters after the zero', 'HDFC0ABC12Z', true],
    ['a fifth character other than 0', 'SBIN1001234', false],
    ['a digit among the first four', 'SB1N0001234', false],
    ['ten characters', 'SBIN000123', false],
    ['twelve characters', 'SBIN00012345', false],
    ['an inner space', 'SBIN 001234', false],
    ['empty', '', false],
  ])('an IFSC code: %s', (_name, code, valid) => {
    expect(isValidIfsc(code)).toBe(valid);
  });

  // Only one problem is reported, and the order is fixed: empty fields, then differing numbers,
  // then the code. With confirmation '1' and code 'bad' the mismatch wins. An 11-character code
  // whose only error is the fifth character, such as 'SBIN1001234', gets its own message; the ten
  // characters of 'SBIN000123' get the general one.
  test.each<[string, Partial<BankFields>, string | null]>([
    [
      'every field empty',
      { bankName: '', holderName: '', accountNumber: '', confirmation: '', ifsc: '' },
      'Please fill all required fields',
    ],
    ['one field empty', { holderName: '' }, 'Please fill all required fields'],
    ['a bank name of spaces passes this check', { bankName: '   ' }, null],
    ['numbers that differ', { confirmation: '123456789013' }, 'Account numbers do not match'],
    ['numbers that differ only by outer spaces', { confirmation: ' 123456789012 ' }, null],
    [
      'a bad code after a mismatch',
      { confirmation: '1', ifsc: 'bad' },
      'Account numbers do not match',
    ],
    ['a fifth character other than 0', { ifsc: 'SBIN1001234' }, IFSC_FIFTH_CHARACTER],
    ['the letter O for the zero', { ifsc: 'sbinO001234' }, IFSC_FIFTH_CHARACTER],
    ['a code too short', { ifsc: 'SBIN000123' }, 'Enter a valid 11-character IFSC code'],
    [
      'a digit among the first four',
      { ifsc: 'SB1N0001234' },
      'Enter a valid 11-character IFSC code',
    ],
  ])('the first problem, %s', (_name, changes, problem) => {
    expect(bankFormProblem({ ...filled, ...changes })).toBe(problem);
  });

  test('the error lines follow each field', () => {
    // Here each field is judged on its own and all lines come back together. A holder name of a
    // single space counts as missing.
    expect(
      bankFieldErrors({
        bankName: '',
        holderName: ' ',
        accountNumber: '',
        confirmation: '',
        ifsc: '',
      }),
    ).toEqual({
      bankName: 'Enter your bank name.',
      holderName: 'Enter the account holder name.',
      accountNumber: 'Enter your account number.',
      confirmation: 'Re-enter the account number.',
      ifsc: 'Enter an 11-character IFSC code.',
    });
    // This text ends in a full stop and the one from bankFormProblem does not, so an exact text
    // query can tell the line under the field from the message in the bar.
    expect(bankFieldErrors({ ...filled, confirmation: '12' }).confirmation).toBe(
      'Account numbers do not match.',
    );
    expect(bankFieldErrors({ ...filled, ifsc: 'SBINO001234' }).ifsc).toBe(IFSC_FIFTH_CHARACTER);
    // A field without an error is present with null, so a correct form gives five nulls and not an
    // empty object. The lower-case code counts as correct.
    expect(Object.values(bankFieldErrors({ ...filled, ifsc: 'sbin0001234' }))).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  // The two rules the tables below apply: digits only with at most 24 of them, and trimmed text of
  // at most 11 characters.
  const NUMBER = { digitsOnly: true, maxLength: 24 };
  const CODE = { trim: true, maxLength: 11 };
  // Cleaning comes before counting: the 29 characters of the dashed number shrink to 24 digits and
  // fit. Null means the whole change is refused. Cutting instead would turn 'SBIN00012345' into a
  // different code that looks valid.
  test.each([
    ['letters are dropped', 'ab12c3', NUMBER, '123'],
    [
      'spaces and dashes go before the length counts',
      '1234-5678-9012-3456-7890-1234',
      NUMBER,
      '123456789012345678901234',
    ],
    ['25 digits are refused, not cut', '1'.repeat(25), NUMBER, null],
    ['a code with spaces around it', '  SBIN0001234 ', CODE, 'SBIN0001234'],
    ['12 characters are refused, not cut into another code', 'SBIN00012345', CODE, null],
    ['an inner space still counts', 'SBIN 0001234', CODE, null],
    ['no rule keeps the text as typed', ' Any text ', {}, ' Any text '],
  ])('cleaning a field: %s', (_name, text, rule, expected) => {
    expect(cleanFieldText(text, rule)).toBe(expected);
  });

  test('the list shows bank accounts and UPI IDs only', () => {
    // The type is matched exactly, so 'bank' in lower case is dropped, and entries that are not
    // objects are skipped without an error.
    const accounts = [
      { type: 'BANK' },
      { type: 'UPI' },
      { type: 'PAYTM' },
      { type: 'bank' },
      'x',
      null,
    ];
    expect(payoutAccounts(accounts)).toEqual([{ type: 'BANK' }, { type: 'UPI' }]);
  });
});

describe('the bank form and the list', () => {
  const sandbox = screenSandbox({ clear: ['banners', 'pending'] });
  // Filled in by openApp, so a test can read the stores only after opening the app.
  let stores: AppStores;
  let token: string;

  beforeEach(async () => {
    token = await sandbox.tokenOf();
  });

  // Renders the app for the current token and returns once the navigation ref accepts actions.
  async function openApp() {
    stores = await renderMember(sandbox, { token });
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  }

  // Opens the form the way the app needs it, with a usage and an approval obtained for the same
  // token the app runs on. It returns when the submit button is there, so the tests can then look
  // up fields without waiting.
  async function openForm(usage: AccountUsage) {
    await openApp();
    const approval = handOff(await sandbox.addAccountApproval(token));
    act(() => navigationRef.navigate('BankCardAdd', { usage, approval }));
    await screen.findByRole('button', { name: 'Add Bank Account' });
  }

  // Sends the complete new text of the field, not single keystrokes, so the same helper serves for
  // pasting.
  const type = (label: string, text: string) =>
    fireEvent.changeText(screen.getByLabelText(label), text);
  // The async act lets work started by the press settle before the test goes on. An answer from
  // the server can take longer, so its messages are still awaited with findBy.
  const add = () =>
    act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Add Bank Account' }));
    });
  // Loading the list uses the same path with another method, so only the POST requests count as
  // attempts to add an account.
  const posted = async () =>
    (await sandbox.requests('/api/user/accounts')).filter((r) => r.method === 'POST');

  test('nothing filled in: the bar and, from then on, the error lines that follow the typing', async () => {
    await openForm('send');
    // An untouched form shows no error lines; the first press on the button turns them on.
    expect(screen.queryByText('Enter your bank name.')).toBeNull();
    await add();
    expect(await screen.findByText('Please fill all required fields')).toBeOnTheScreen();
    for (const line of [
      'Enter your bank name.',
      'Enter the account holder name.',
      'Enter your account number.',
      'Re-enter the account number.',
      'Enter an 11-character IFSC code.',
    ])
      expect(screen.getByText(line)).toBeOnTheScreen();
    type('Bank name', 'HDFC Bank');
    expect(screen.queryByText('Enter your bank name.')).toBeNull();
    // The letters are dropped on the way in, leaving '1234'. Confirming with '1235' therefore
    // differs in the last digit and brings up the mismatch line at once.
    type('Account number', '12ab34');
    expect(screen.getByLabelText('Account number').props.value).toBe('1234');
    type('Confirm account number', '1235');
    expect(screen.getByText('Account numbers do not match.')).toBeOnTheScreen();
    // The attempt with empty fields was stopped in the form, before a request was made.
    expect(await posted()).toEqual([]);
  });

  const TOO_LONG_NUMBER = 'An account number has at most 24 digits.';
  // The columns are the field, its text before the paste, the pasted text, the text afterwards and
  // the error line, or null when the paste is accepted. Number number
  // '1234-5678-9012-3456-7890-1234-5' holds 25 digits, so the field keeps its '12'.
  test.each<[string, string, string, string, string | null]>([
    ['IFSC code', '', ' SBIN0001234', 'SBIN0001234', null],
    ['IFSC code', 'HDFC0000123', 'SBIN00012345', 'HDFC0000123', 'Enter an 11-character IFSC code.'],
    ['Account number', '', '5010-0234-5678-91', '50100234567891', null],
    ['Account number', '', ' 1234 5678 9012 3456 7890 1234 ', '123456789012345678901234', null],
    ['Account number', '12', '1234-5678-9012-3456-7890-1234-5', '12', TOO_LONG_NUMBER],
    ['Confirm account number', '', '1'.repeat(25), '', TOO_LONG_NUMBER],
  ])('pasting into %s over %p: %p keeps %p', async (label, before, pasted, after, line) => {
    await openForm('send');
    // Text typed beforehand shows that a refused paste leaves the field as it was and does not
    // clear it.
    if (before !== '') type(label, before);
    type(label, pasted);
    expect(screen.getByLabelText(label).props.value).toBe(after);
    if (line === null) {
      expect(screen.queryByText(TOO_LONG_NUMBER)).toBeNull();
      expect(screen.queryByText('Enter an 11-character IFSC code.')).toBeNull();
      return;
    }
    // The button has not been pressed here, so a refusal shows its line even while the ordinary
    // error lines are still off.
    expect(screen.getByText(line)).toBeOnTheScreen();
    // The next change the field takes ends the refusal.
    type(label, before);
    expect(screen.queryByText(line)).toBeNull();
  });

  test('the bank is named under the IFSC field; an unknown bank code warns and never blocks', async () => {
    await openForm('send');
    const UNKNOWN = 'Bank code not recognised — check the IFSC';
    // Seven characters already contain the bank's four letters, yet no name appears until the code
    // is complete.
    type('IFSC code', 'sbin000');
    expect(screen.queryByText('State Bank of India')).toBeNull();
    type('IFSC code', 'sbin0001234');
    expect(screen.getByText('State Bank of India')).toBeOnTheScreen();
    await expectShownOnAndroid(['IFSC code', 'State Bank of India']);
    type('IFSC code', 'ICIC0000104');
    expect(screen.getByText('ICICI Bank')).toBeOnTheScreen();

    type('Bank name', 'Sahakari Bank');
    type('Account holder name', 'Asha Verma');
    type('Account number', '31415926535');
    type('Confirm account number', '31415926535');
    // The shape is right but the first four letters belong to no bank the form knows. That gives a
    // warning, not an error, so the submission below goes through.
    type('IFSC code', 'QQQQ0001234');
    expect(screen.getByText(UNKNOWN)).toBeOnTheScreen();
    await expectShownOnAndroid([UNKNOWN]);
    await add();
    expect(await screen.findByText('Account added successfully')).toBeOnTheScreen();
    // The code reaches the server as typed, so the warning does not alter what is sent.
    expect(((await posted())[0]?.body as { details: { ifsc: string } }).details.ifsc).toBe(
      'QQQQ0001234',
    );
  });

  test('a malformed code shows its error line, not a bank', async () => {
    await openForm('send');
    // Pressing the button first turns the error lines on; otherwise the nine characters typed next
    // would show none.
    await add();
    type('IFSC code', 'SBIN00012');
    expect(screen.getByText('Enter an 11-character IFSC code.')).toBeOnTheScreen();
    expect(screen.queryByText('State Bank of India')).toBeNull();
  });

  test('a code whose fifth character is the letter O says so, under the field and in the bar', async () => {
    await openForm('send');
    type('Bank name', 'State Bank of India');
    type('Account holder name', 'Asha Verma');
    type('Account number', '123456789012');
    type('Confirm account number', '123456789012');
    type('IFSC code', 'SBINO001234');
    await add();
    // The form uses one constant in both places, so two matches mean one under the field and one
    // in the bar.
    expect(await screen.findAllByText(IFSC_FIFTH_CHARACTER)).toHaveLength(2);
    expect(await posted()).toEqual([]);
  });

  test('a lower-case IFSC code is sent in capitals; the account is added and the form closes', async () => {
    await openForm('send');
    // Counted with the form on top of the stack, so one route fewer later means that the form
    // closed itself.
    const before = navigationRef.getRootState()?.routes.length ?? 0;
    type('Bank name', ' Punjab National Bank ');
    type('Account holder name', 'Asha Verma ');
    type('Account number', '987654321098');
    type('Confirm account number', '987654321098');
    type('IFSC code', 'punb0123400');
    await add();
    expect(await screen.findByText('Account added successfully')).toBeOnTheScreen();
    await waitFor(() => expect(navigationRef.getRootState()?.routes.length).toBe(before - 1));
    const [request] = await posted();
    // The whole body is compared, so an extra field would fail too. Outer spaces are gone from
    // both names, the code is in capitals, and the usage 'send' goes out as 'payout'.
    expect(request?.body).toEqual({
      type: 'BANK',
      accountName: 'Asha Verma',
      accountNumber: '987654321098',
      addAccountToken: '***',
      details: { bankName: 'Punjab National Bank', ifsc: 'PUNB0123400', usage: 'payout' },
    });
    // The new account is also last in the wallet store's list, where the code is a direct property
    // and not nested under details as in the request.
    expect(stores.wallet.userAccounts.at(-1)).toMatchObject({ ifscCode: 'PUNB0123400' });
  });

  test('a refusal is shown and the form keeps its input; for receiving the usage is "sell"', async () => {
    await openForm('receive');
    // Scripted after the form is open, so it meets the submission and not the loading of the app.
    await sandbox.script({
      method: 'POST',
      path: '/api/user/accounts',
      status: 403,
      json: { message: 'Your MPIN approval has expired. Verify your MPIN again.' },
    });
    type('Bank name', 'HDFC Bank');
    type('Account holder name', 'Asha');
    type('Account number', '50100234567891');
    type('Confirm account number', '50100234567891');
    type('IFSC code', 'HDFC0000123');
    await add();
    expect(
      await screen.findByText('Your MPIN approval has expired. Verify your MPIN again.'),
    ).toBeOnTheScreen();
    // The form stays open with its text, which lets the second attempt below go out without typing
    // anything again.
    expect(screen.getByLabelText('IFSC code').props.value).toBe('HDFC0000123');
    expect(((await posted())[0]?.body as { details: { usage: string } }).details.usage).toBe(
      'sell',
    );

    // A plain-text answer carries no message field to show, so the form falls back to its own
    // wording.
    await sandbox.script({
      method: 'POST',
      path: '/api/user/accounts',
      status: 500,
      body: 'down',
      contentType: 'text/plain',
    });
    await add();
    expect(await screen.findByText('Failed to add account')).toBeOnTheScreen();
  });

  test('the list: bank accounts with their code, UPI IDs, and removal after the confirmation', async () => {
    await openApp();
    act(() => navigationRef.navigate('BankCard'));
    expect(await screen.findByText('123456789012')).toBeOnTheScreen();
    // This count and the next come from the accounts the sandbox member starts with; changing that
    // data means changing them too.
    expect(screen.getAllByText('Bank account · Withdrawals')).toHaveLength(2);
    expect(screen.getAllByText('UPI ID · Selling')).toHaveLength(3);
    expect(screen.getByText('IFSC: SBIN0001234')).toBeOnTheScreen();
    // The demo member's PAYTM and PHONEPE wallets are neither.
    expect(screen.queryByText('9876543210@ybl')).toBeNull();

    // Each listed account has its own button of this name, and the first belongs to the first
    // account. Each call looks the buttons up afresh, because a removal changes the list.
    const removeFirst = () =>
      fireEvent.press(screen.getAllByRole('button', { name: 'Remove' })[0]!);
    removeFirst();
    expect(await screen.findByText('Remove payout account?')).toBeOnTheScreen();
    expect(screen.getByText('Past transactions will stay in your history.')).toBeOnTheScreen();
    await expectShownOnAndroid([
      'Remove payout account?',
      'Past transactions will stay in your history.',
      'Cancel',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Remove payout account?')).not.toBeOnTheScreen());
    removeFirst();
    fireEvent.press(await screen.findByRole('button', { name: 'Close modal' }));
    await waitFor(() => expect(screen.queryByText('Remove payout account?')).not.toBeOnTheScreen());
    // Both ways out of the dialog, the Cancel button and the press outside it, leave the account
    // alone.
    expect(await deletes()).toEqual([]);

    removeFirst();
    await screen.findByText('Remove payout account?');
    // The dialog's own "Remove" is the last one on screen.
    const buttons = screen.getAllByRole('button', { name: 'Remove' });
    fireEvent.press(buttons[buttons.length - 1]!);
    await waitFor(() => expect(screen.queryByText('123456789012')).not.toBeOnTheScreen());
    expect(await deletes()).toHaveLength(1);

    // The path is a wildcard because the test does not know which path the removal of this account
    // uses.
    await sandbox.script({
      method: 'DELETE',
      path: '*',
      status: 409,
      json: { message: 'This account has a withdrawal under way.' },
    });
    removeFirst();
    await screen.findByText('Remove payout account?');
    const again = screen.getAllByRole('button', { name: 'Remove' });
    fireEvent.press(again[again.length - 1]!);
    expect(await screen.findByText('This account has a withdrawal under way.')).toBeOnTheScreen();
    // With the first account gone, this one has moved to the top. The server refused its removal,
    // so it must still be listed.
    expect(screen.getByText('50100234567890')).toBeOnTheScreen();
  });

  test('the list opens the chooser and loads again when it closes', async () => {
    // Set before the app opens, so that the first load already finds an empty list.
    await sandbox.setMember('accounts', []);
    await openApp();
    act(() => navigationRef.navigate('BankCard'));
    // The card waits while the store loads anything (the home tab's loads share its busy flag).
    await waitFor(() => {
      expect(stores.wallet.isLoading).toBe(false);
      expect(screen.getByText('No payout account added yet.')).toBeOnTheScreen();
    });
    expect(screen.getByText('Your MPIN is required to add an account.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Add payout account' }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('AddPaymentAccount'));
    // Counted while the chooser is on top. Exactly one more request after going back shows that
    // the list reloads once on return, not repeatedly.
    const loads = (await sandbox.requests('/api/user/accounts')).length;
    act(() => navigationRef.goBack());
    await waitFor(async () =>
      expect((await sandbox.requests('/api/user/accounts')).length).toBe(loads + 1),
    );
  });

  // Looks at every path, so a removal sent anywhere would be seen. As a function declaration it is
  // hoisted and can be used by the tests above.
  async function deletes() {
    return (await sandbox.requests()).filter((r) => r.method === 'DELETE');
  }
});
