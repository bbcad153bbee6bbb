/*
 * Drives the payout and collection account screens in a browser and checks what the service ends
 * up holding. The tests share one `app`, which carries both the page and the sandbox, and most
 * begin with openHub. Adding an account starts with an MPIN check, whose answer carries a one-time
 * approval that the service expects along with the new account. Waits on requests and responses
 * are set up before the click that causes them, because Playwright reports just what happens after
 * the wait begins. Results are read from the screen and, where the stored form matters, from the
 * service itself through storedAccounts.
 */
import type { Page, Response } from 'playwright-core';
import QRCode from 'qrcode';

import { expectAccessible } from '../accessibility';
import { setUpJourneys } from '../harness';
import { BankFormPage, PayoutListPage, UpiFormPage } from '../pages/account_forms_page';
import { AddAccountPage } from '../pages/add_account_page';
import { expectMessageAbove, waitForMessage } from '../pages/message_bar';
import { MpinPrompt } from '../pages/mpin_prompt';
import { PaymentAccountsPage } from '../pages/payment_accounts_page';
import { DEMO_MEMBER } from '../sandbox_control';
import { signInFromStart } from '../sign_in';
import { eventually } from '../wait';

const app = setUpJourneys();
/**
 * The sandbox accepts this MPIN for the demo member; the message bar test enters 000000 to be
 * refused.
 */
const MPIN = '123456';

/**
 * Holds the fields these tests read and no more. They are all optional, so a lookup that finds no
 * account or no details gives undefined and fails the expectation instead of throwing.
 */
type Account = { accountNumber?: string; type?: string; details?: { ifsc?: string } };

/** Signs the demo member in and opens the Add tab. */
async function openHub(): Promise<PaymentAccountsPage> {
  await signInFromStart(app, { popup: 'clear' });
  const hub = new PaymentAccountsPage(app.page);
  await hub.openFromTabBar();
  return hub;
}

/** The member's accounts as the service holds them. */
async function storedAccounts(): Promise<Account[]> {
  // A sign-in of its own, apart from the browser's, so the list comes from the service whatever
  // the page is showing at the time.
  const { token } = await app.sandbox.signIn(DEMO_MEMBER.phone, DEMO_MEMBER.password);
  return app.sandbox.call<Account[]>('GET', '/api/user/accounts', undefined, token);
}

/** The approval the service answers to the hub's MPIN check. */
function approvalFrom(page: Page): Promise<string> {
  // Call this before the MPIN is entered and keep the promise: an answer that arrived earlier is
  // not seen. The promise can be awaited more than once and gives the same approval each time.
  return page
    .waitForResponse((r: Response) => r.url().endsWith('/api/user/verify-pin'))
    .then(
      async (response) => ((await response.json()) as { addAccountToken: string }).addAccountToken,
    );
}

describe('payout and collection accounts', () => {
  test('a UPI ID added through the hub with the MPIN handshake shows under Available', async () => {
    const hub = await openHub();
    // The starting count is fixed first, so that the 2 awaited after the form is sent can come
    // from nothing but the new account.
    await hub.count('Available', 1).waitFor();
    await expectAccessible(app.page, 'payment account hub');
    // Not awaited here, since the answer comes during startAdding; awaiting it now would wait for
    // a check that has not been asked for.
    const approval = approvalFrom(app.page);
    await hub.startAdding(MPIN, 'PAYTM BUSINESS');

    const form = new UpiFormPage(app.page);
    await form.waitUntilShown('Add PAYTM ID');
    await expectAccessible(app.page, 'UPI ID form');
    // The one-time approval never reaches the address bar.
    expect(app.page.url()).not.toContain(await approval);
    // The spaces and capitals are deliberate: the ID must be stored as asha.verma@paytm.
    await form.add('Asha Verma', ' Asha.Verma@PAYTM ');
    await waitForMessage(app.page, 'UPI ID added');

    await hub.card('Asha Verma', 'as•••@paytm').waitFor();
    await hub.card('Asha Verma', 'as•••@paytm').getByText('Status: Enabled').waitFor();
    await hub.count('Available', 2).waitFor();
    // Looked at a second time because sending the form leads back to the hub, and that move could
    // have put the approval in the address.
    expect(app.page.url()).not.toContain(await approval);
    expect((await storedAccounts()).map((a) => a.accountNumber)).toContain('asha.verma@paytm');
  });

  test('Scan QR reads a picture of a UPI code into the form; another kind of code fills nothing', async () => {
    const hub = await openHub();
    await hub.startAdding(MPIN, 'PAYTM BUSINESS');
    const form = new UpiFormPage(app.page);
    await form.waitUntilShown('Add PAYTM ID');
    // Draws a real QR code as a PNG while the test runs, so the form has to decode the picture
    // itself.
    const picture = async (text: string) => ({
      name: 'code.png',
      mimeType: 'image/png',
      buffer: await QRCode.toBuffer(text, { width: 360, margin: 2 }),
    });

    // The refused code goes first: it is readable as a QR code but holds a web address, and its
    // error is then on screen for the good code to clear.
    await form.scanQrPicture(await picture('https://example.com/not-upi'));
    await form.formError('This QR code is not a UPI payment code.').waitFor();
    expect(await form.upiField.inputValue()).toBe('');

    // `pa` fills the UPI ID in lower case and `pn` fills the holder with %20 turned into a space:
    // Meera.S@PayTM becomes meera.s@paytm, Meera%20Shah becomes Meera Shah.
    await form.scanQrPicture(await picture('upi://pay?pa=Meera.S@PayTM&pn=Meera%20Shah&cu=INR'));
    await eventually(async () => expect(await form.upiField.inputValue()).toBe('meera.s@paytm'));
    expect(await form.holderField.inputValue()).toBe('Meera Shah');
    await expect(form.formError('QR code').count()).resolves.toBe(0);
    await expectAccessible(app.page, 'UPI ID form after a scan');
    // Pressed directly rather than through `form.add`, which takes values of its own; what goes to
    // the service here must be what the scan filled in.
    await form.addButton.click();
    await waitForMessage(app.page, 'UPI ID added');
    expect((await storedAccounts()).map((a) => a.accountNumber)).toContain('meera.s@paytm');
  });

  test('an account switched unavailable with the MPIN moves to the Unavailable group', async () => {
    const hub = await openHub();
    const card = hub.card('Ravi Kumar', 'ra•••@paytm');
    await hub.switchAvailability(card, 'Disable', MPIN);
    await waitForMessage(app.page, 'Account marked unavailable');
    // The Unavailable group is closed at this point, so the card leaves the page altogether and
    // comes back once the group is opened.
    await card.waitFor({ state: 'detached' });
    await hub.count('Available', 0).waitFor();

    await hub.toggleGroup('UNAVAILABLE');
    await card.getByText('Status: Unavailable').waitFor();
    await expectAccessible(app.page, 'hub, unavailable group open');
    await card.getByRole('button', { name: 'Enable', exact: true }).waitFor();
  });

  test('a bank account with a lower-case IFSC code is sent in capitals', async () => {
    const hub = await openHub();
    await hub.chooseType('Bank Account');
    // The method is part of the match because a GET of the same path lists the accounts.
    const sent = app.page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('/api/user/accounts'),
    );
    await hub.startAdding(MPIN);

    const form = new BankFormPage(app.page);
    await form.waitUntilShown();
    await expectAccessible(app.page, 'bank account form');
    await form.add({
      bankName: 'Punjab National Bank',
      holder: 'Asha Verma',
      accountNumber: '987654321098',
      ifsc: 'punb0123400',
    });
    await waitForMessage(app.page, 'Account added successfully');
    const body = (await sent).postDataJSON() as Account & { details: { usage: string } };
    // The code typed as punb0123400 must already be in capitals in the request, not just in the
    // stored record. The test never enters `usage`; the page adds it.
    expect(body.details).toEqual({
      bankName: 'Punjab National Bank',
      ifsc: 'PUNB0123400',
      usage: 'sell',
    });

    await hub.card('Asha Verma', '•••• 1098').waitFor();
    const stored = (await storedAccounts()).find((a) => a.accountNumber === '987654321098');
    expect(stored?.details?.ifsc).toBe('PUNB0123400');
  });

  test('pasted IFSC codes and account numbers are cleaned, and a paste too long is refused, never cut', async () => {
    const hub = await openHub();
    await hub.chooseType('Bank Account');
    await hub.startAdding(MPIN);
    const form = new BankFormPage(app.page);
    await form.waitUntilShown();
    // The refused code, SBIN00012345, has 12 characters, one over the limit. The refused account
    // number further down has 25 digits once its dashes are gone, one over 24.
    const TOO_LONG_CODE = 'Enter an 11-character IFSC code.';
    const TOO_LONG_NUMBER = 'An account number has at most 24 digits.';
    // Field, what it holds, what is pasted, what it holds then, the line shown.
    const pastes: [string, string, string, string, string | null][] = [
      ['IFSC code', '', ' SBIN0001234', 'SBIN0001234', null],
      ['IFSC code', 'SBIN0001234', 'SBIN00012345', 'SBIN0001234', TOO_LONG_CODE],
      ['Account number', '', '5010-0234-5678-91', '50100234567891', null],
      [
        'Account number',
        '50100234567891',
        '1234-5678-9012-3456-7890-1234-5',
        '50100234567891',
        TOO_LONG_NUMBER,
      ],
      ['Confirm account number', '', ' 5010 0234 5678 91 ', '50100234567891', null],
    ];
    // The order of the rows matters: a refused paste is tried on a field that the row before has
    // filled, and must leave that value as it was. The last values also stay in the form for the
    // sending below.
    for (const [label, before, pasted, after, line] of pastes) {
      const field = form.field(label);
      expect(await field.inputValue()).toBe(before);
      await field.fill(pasted);
      expect(await field.inputValue()).toBe(after);
      // A null line marks a paste that is accepted, so there is no message to wait for.
      if (line !== null) {
        await app.page.getByText(line, { exact: true }).waitFor();
        await expectAccessible(app.page, `bank account form, a paste refused (${label})`);
      }
    }

    const sent = app.page.waitForRequest(
      (r) => r.method() === 'POST' && r.url().endsWith('/api/user/accounts'),
    );
    // The code and both number fields still hold their cleaned pastes, so two fields remain to be
    // filled before sending.
    await form.field('Bank name').fill('State Bank of India');
    await form.field('Account holder name').fill('Asha Verma');
    await form.addButton.click();
    await waitForMessage(app.page, 'Account added successfully');
    const body = (await sent).postDataJSON() as Account;
    expect(body.accountNumber).toBe('50100234567891');
    expect(body.details?.ifsc).toBe('SBIN0001234');
  });

  test('browser Back while the hub page asks for the MPIN takes the prompt away with the page', async () => {
    await openHub();
    await app.open('/payout-accounts');
    const list = new PayoutListPage(app.page);
    await list.waitUntilShown();
    await app.page.getByRole('button', { name: 'Add payout account', exact: true }).click();
    const chooser = new AddAccountPage(app.page);
    await chooser.waitUntilShown();
    await chooser.choose('Bank account');
    await chooser.waitForHub('Bank account');
    // Playwright refuses to click when several elements match, so the last match in the document
    // is taken.
    await app.page.getByRole('button', { name: 'Add new account', exact: true }).last().click();
    const prompt = new MpinPrompt(app.page, 'Verify MPIN to add account');
    await prompt.waitUntilShown();

    await app.page.goBack();
    await prompt.title.waitFor({ state: 'detached' });
    await chooser.waitUntilShown();
    await expectAccessible(app.page, 'account chooser after Back from the hub');
    // The count is read at once without waiting, which is why the chooser is awaited first.
    expect(await app.page.getByRole('dialog').count()).toBe(0);
  });

  test('a message bar shows above the hub\'s "Add new account", not over it', async () => {
    const hub = await openHub();
    await hub.addButton.click();
    const prompt = new MpinPrompt(app.page, 'Verify MPIN to add account');
    await prompt.enter('000000');
    await expectMessageAbove(app.page, 'Could not verify MPIN. Please try again.', hub.addButton);
  });

  test('an account is removed from the list after the confirmation', async () => {
    await openHub();
    await app.open('/payout-accounts');
    const list = new PayoutListPage(app.page);
    await list.waitUntilShown();
    const card = list.card('Ravi Kumar', '50100234567890');
    await card.waitFor();
    await expectAccessible(app.page, 'payout account list');

    // Cancelling comes first to show that the card survives it; the same card is then removed for
    // good.
    await list.remove(card, 'Cancel');
    await card.waitFor();
    await list.remove(card, 'Remove');
    await card.waitFor({ state: 'detached' });
    // The card may leave the screen before the service's list has changed, so the list is read
    // again until the number is gone.
    await eventually(async () =>
      expect((await storedAccounts()).map((a) => a.accountNumber)).not.toContain('50100234567890'),
    );
  });

  // The first text of a row completes the test's title and also picks the branch below, so the two
  // must be changed together.
  test.each([
    ['has expired', 'Your MPIN approval has expired. Verify your MPIN again.'],
    ['was already used', 'This MPIN approval has already been used. Verify your MPIN again.'],
  ])('an approval that %s is reported by the form and nothing is added', async (how, text) => {
    const hub = await openHub();
    const approval = approvalFrom(app.page);
    await hub.startAdding(MPIN, 'PHONEPE BUSINESS');
    const form = new UpiFormPage(app.page);
    await form.waitUntilShown('Add PHONEPE ID');

    if (how === 'has expired') {
      await app.sandbox.expireApprovals(DEMO_MEMBER.phone);
    } else {
      // Spent by another device of the member's before this form is sent.
      const { token } = await app.sandbox.signIn(DEMO_MEMBER.phone, DEMO_MEMBER.password);
      // Adds an account straight through the service with the same approval, so the form's own
      // attempt is the second use of it.
      await app.sandbox.call(
        'POST',
        '/api/user/accounts',
        {
          type: 'UPI',
          accountName: 'Elsewhere',
          accountNumber: 'else@ybl',
          addAccountToken: await approval,
        },
        token,
      );
    }
    // Counted after the branch, since spending the approval elsewhere adds an account itself.
    // Counted earlier, that row would end one higher and fail.
    const before = (await storedAccounts()).length;
    await form.add('Asha Verma', 'asha@ybl');
    await form.formError(text).waitFor();
    // The form must stay open with the ID still in it, so the member does not have to type it
    // again.
    await form.addButton.waitFor();
    expect(await form.upiField.inputValue()).toBe('asha@ybl');
    expect((await storedAccounts()).length).toBe(before);
  });
});
