/*
 * Drives the withdraw screen through its rendered controls and checks both what the member reads
 * and which requests reach the service. A shared setup gives the member a wallet, two accounts and
 * a minimum; a test then changes that data or scripts an answer, opens the screen, types, presses,
 * and counts requests in the log. The log is emptied just before the screen opens, so the counts
 * belong to the screen and not to signing in. Data meant for the first loads has to be set before
 * opening, while changes made afterwards show what the screen fetches again.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { format } from 'date-fns/format';

import { getTotalBalance } from './withdraw_rules';
import type { AppStores } from '../../providers/app_stores';
import { PIN_CHECK_NO_ANSWER } from '../../providers/auth_provider';
import { WITHDRAWAL_UNCONFIRMED } from '../../providers/wallet_provider';
import { DEMO_PIN, type ScriptedAnswer } from '../../test/sandbox';
import { screenSandbox } from '../../test/screen_sandbox';
import { openSignedIn } from '../../test/signed_in';
import { handOff, navigationRef } from '../../widgets/navigation';

// The first render of a cold run transforms most of the app.
jest.setTimeout(60_000);

describe('the withdraw screen', () => {
  // Has no details, so its tile line is the bare account number. It comes first in the default
  // list, which makes it the account selected until a test presses another.
  const upiAccount = {
    _id: 'u1',
    type: 'UPI',
    accountName: 'Ravi Kumar',
    accountNumber: 'ravi@upi',
    status: 'ENABLED',
  };
  // The ifsc in the details is joined to the number on the tile, giving "123456789012 ·
  // SBIN0001234". Tests press this account when they need a choice that differs from the default.
  const bankAccount = {
    _id: 'b1',
    type: 'BANK',
    accountName: 'Ravi Kumar',
    accountNumber: '123456789012',
    details: { bankName: 'SBI', ifsc: 'SBIN0001234' },
    status: 'ENABLED',
  };
  // Mixes numbers with a numeric text on purpose: 100000 + 20050 + 5000 paise make 125050, shown
  // as 1250.50.
  const WALLET = { depositBalance: 1000, taskRewardBalance: '200.5', teamCommissionBalance: 50 };

  const sandbox = screenSandbox();
  // Runs before each test, so an override of the wallet, accounts or settings inside one test does
  // not carry into the next.
  beforeEach(async () => {
    await sandbox.setMember('wallet', WALLET);
    await sandbox.setMember('accounts', [upiAccount, bankAccount]);
    await sandbox.setSettings({ admin_min_withdrawal: 100 });
  });

  // Reads the log anew at each call, so a test can count before and after a press.
  const withdrawals = () => sandbox.requests('/api/user/withdraw');
  const pinChecks = () => sandbox.requests('/api/user/verify-pin');
  const walletReads = () => sandbox.requests('/api/user/wallet');
  // The opening accounts for one load and an attempt that gets as far as the minimum for another.
  // A count of 2 therefore tells a test that a press is under way.
  const settingsLoads = async () => (await sandbox.requests('/api/user/payment-settings')).length;
  const currentRoute = () => navigationRef.getCurrentRoute()?.name;
  // Found under an open MPIN prompt too, where screen readers do not reach but touches do.
  const underPrompt = { includeHiddenElements: true };
  // A function rather than a stored element, so each use finds the field as it is currently drawn,
  // with its current value.
  const amountField = () => screen.getByLabelText('Withdraw amount', underPrompt);
  const requestButton = () => screen.getByLabelText('Request Withdrawal', underPrompt);

  /**
   * Opens the screen over the main layout, with an MPIN the opener verified or without one, and waits
   * until its first loads have gone out; the request log then holds only what the screen sends.
   */
  async function open({ verified = true }: { verified?: boolean } = {}): Promise<AppStores> {
    // With a handed MPIN the screen starts with one in hand and opens no prompt; without it the
    // prompt appears over the form. The log is cleared in the hook before opening, so wallet or
    // account reads made earlier do not disturb the counts.
    const stores = await openSignedIn(
      sandbox,
      '/withdraw',
      verified ? { verifiedPin: handOff(DEMO_PIN) } : undefined,
      { beforeOpening: () => sandbox.clearRequests() },
    );
    await screen.findByText('Withdraw Funds');
    // The title alone is drawn before the loads start, as they wait for an animation frame.
    // Waiting for the settings request makes sure a later one can be told apart from it.
    await waitFor(async () => expect(await settingsLoads()).toBe(1));
    return stores;
  }

  /** Waits until the first-frame loads have landed: the minimum is known. */
  const loaded = (minimum = '₹100') =>
    screen.findByText(`• MINIMUM WITHDRAWAL IS ${minimum}`, underPrompt);

  // Waits for the prompt first, because it may be the second or third in a row. The digits are
  // pressed one by one, so '000000' is six presses of the same key, and nothing is submitted
  // before Continue.
  async function enterPin(digits: string) {
    await screen.findByText('Enter MPIN to withdraw');
    for (const digit of digits) fireEvent.press(screen.getByRole('button', { name: digit }));
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
  }

  // The unavailable account sits between the two enabled ones, so the result shows filtering by
  // status and not merely a cut at the end of the list.
  test('shows the balance, the offered accounts and the minimum; MAX fills in the balance', async () => {
    await sandbox.setMember('accounts', [
      upiAccount,
      { ...bankAccount, _id: 'b0', status: 'UNAVAILABLE', accountName: 'Hidden' },
      bankAccount,
    ]);
    await open();
    await loaded();

    // The label read aloud carries INR, while the sum below the amount field carries the rupee
    // sign; both come from the same total.
    expect(screen.getByLabelText('AVAILABLE BALANCE 1250.50 INR')).toBeOnTheScreen();
    expect(screen.getByText('₹1250.50')).toBeOnTheScreen();
    expect(amountField().props.placeholder).toBe('Min. ₹100');
    const upi = screen.getByRole('radio', { name: 'Ravi Kumar, ravi@upi, UPI' });
    const bank = screen.getByRole('radio', {
      name: 'Ravi Kumar, 123456789012 · SBIN0001234, BANK',
    });
    expect(screen.queryByText('Hidden')).toBeNull();
    // Nothing was pressed yet, so the first offered account is the selected one.
    expect(upi.props.accessibilityState.checked).toBe(true);
    fireEvent.press(bank);
    expect(bank.props.accessibilityState.checked).toBe(true);
    expect(upi.props.accessibilityState.checked).toBe(false);

    // MAX writes the plain figure without the rupee sign, since the field's text is later parsed
    // as a number.
    fireEvent.press(screen.getByRole('button', { name: 'MAX' }));
    expect(amountField().props.value).toBe('1250.50');
  });

  // One refused attempt: how the service is changed around the opening, what is typed, and the
  // text that must appear.
  interface Case {
    /** Changes the service before the screen opens. */
    before?: () => Promise<unknown>;
    /** Changes the service once the screen has loaded. */
    after?: () => Promise<unknown>;
    /**
     * Also the value expected in the field afterwards, as a refusal must not clear it.
     */
    typed: string;
    text: string;
  }
  // The rows follow the order in which an attempt makes its checks: account, amount, fresh
  // minimum, balance. Several rows would fail a later check too, and so show that the earlier one
  // answers first.
  test.each<[string, Case]>([
    // With no account the amount is not even looked at.
    [
      'no account',
      {
        // The amount is unreadable as well, so the account text proves which check came first.
        before: () => sandbox.setMember('accounts', []),
        typed: 'abc',
        text: 'Select a withdrawal account',
      },
    ],
    ['an amount that is not a number', { typed: '12abc', text: 'Enter a valid amount' }],
    ['a zero amount', { typed: '0', text: 'Enter a valid amount' }],
    ['a negative amount', { typed: '-5', text: 'Enter a valid amount' }],
    [
      'the minimum cannot be loaded',
      {
        // Scripted only after the first load succeeded, so the failure hits the fetch made by the
        // press. 99999 is also above the balance of 1250.50, yet the minimum's text is the one
        // shown.
        after: () =>
          sandbox.script({ path: '/api/user/payment-settings', status: 500, body: 'down' }),
        typed: '99999',
        text: 'Could not load the current minimum withdrawal. Please retry.',
      },
    ],
    [
      'an amount below a fresh minimum',
      { typed: '150.25', text: 'Minimum withdrawal amount is ₹150.50' },
    ],
    ['more than the balance', { typed: '1250.51', text: 'Insufficient balance' }],
  ])(
    '%s stops the attempt with its own text and sends nothing',
    async (_name, { before, after, typed, text }) => {
      // Has to come before opening, otherwise the first loads would still see the default
      // accounts.
      await before?.();
      await open();
      await loaded();
      // The minimum rises after the screen opened; only a fresh fetch can know.
      await sandbox.setSettings({ admin_min_withdrawal: 150.5 });
      // Follows the raised minimum, so a scripted failure takes the place of the answer that would
      // have carried 150.5. In the other rows 150.25 would pass the 100 shown at opening but fails
      // 150.5, and 1250.51 is one paisa over the balance.
      await after?.();
      fireEvent.changeText(amountField(), typed);
      fireEvent.press(requestButton());

      expect(await screen.findByText(text)).toBeOnTheScreen();
      // Waiting for the text first matters: by then the attempt has ended, so an empty log means
      // that nothing was sent.
      expect(await withdrawals()).toHaveLength(0);
      expect(amountField().props.value).toBe(typed);
    },
  );

  // Follows one unread balance from opening to recovery: the figure is withheld, a press tries the
  // read again and stops, and Retry brings the real sum back without the amount being typed again.
  test('a balance that could not be read is shown as unknown and never called insufficient', async () => {
    // times: -1 keeps the fault in place for the opening read and for the read made by the press,
    // until the scripts are cleared below.
    await sandbox.script({ path: '/api/user/wallet', status: 503, body: 'down', times: -1 });
    await open();
    await loaded();
    expect(screen.getByLabelText('AVAILABLE BALANCE not loaded')).toBeOnTheScreen();
    expect(screen.getByText('Figures could not be loaded.')).toBeOnTheScreen();
    // A zero here would tell the member the money is gone, when in fact nothing was read.
    expect(screen.queryByText(/0\.00/)).toBeNull();
    // The total behind the unread figure computes to 0, so an enabled MAX would fill in a wrong
    // amount.
    expect(screen.getByRole('button', { name: 'MAX' })).toBeDisabled();

    fireEvent.changeText(amountField(), '500');
    // Counted just before the press, so the expected difference of one leaves out the reads made
    // by opening.
    const readsBefore = (await walletReads()).length;
    fireEvent.press(requestButton());
    expect(await screen.findByText('Could not load your balance. Please retry.')).toBeOnTheScreen();
    // The press asked for the balance once more before giving up.
    expect((await walletReads()).length).toBe(readsBefore + 1);
    expect(screen.queryByText('Insufficient balance')).toBeNull();
    expect(await withdrawals()).toHaveLength(0);
    expect(amountField().props.value).toBe('500');

    // The service must answer again before Retry is pressed, as that press makes a new wallet
    // read.
    await sandbox.clearScripts();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByLabelText('AVAILABLE BALANCE 1250.50 INR')).toBeOnTheScreen();
    expect(screen.queryByText('Figures could not be loaded.')).toBeNull();
    // The 500 is still in the field and now passes both limits: at least 100 and at most 1250.50.
    fireEvent.press(requestButton());
    expect(await screen.findByText('Withdrawal request submitted successfully!')).toBeOnTheScreen();
    expect(await withdrawals()).toHaveLength(1);
  });

  // Puts the amount on both boundaries at once. The checks refuse only below the minimum and above
  // the balance, so 150.5 against 150.5 and 15050 paise passes each of them.
  test('an amount equal to the minimum and to the balance goes out to the selected account', async () => {
    await sandbox.setMember('wallet', {
      depositBalance: '150.50',
      taskRewardBalance: 0,
      teamCommissionBalance: 0,
    });
    // A text this time, to show that the setting is parsed before it is compared and shown as
    // 150.50.
    await sandbox.setSettings({ admin_min_withdrawal: '150.5' });
    const stores = await open();
    await loaded('₹150.50');
    // The bank account is not the default, so its id in the request body proves that the press was
    // followed.
    fireEvent.press(screen.getByRole('radio', { name: /^Ravi Kumar, 123456789012/ }));
    fireEvent.changeText(amountField(), '150.5');
    fireEvent.press(requestButton());

    expect(await screen.findByText('Withdrawal request submitted successfully!')).toBeOnTheScreen();
    await waitFor(() => expect(currentRoute()).toBe('Main'));
    const sent = await withdrawals();
    expect(sent).toHaveLength(1);
    // Checks the named fields only; further fields in the body do not fail the test. The amount
    // goes out as the number 150.5, not as the typed text.
    expect(sent[0]?.body).toMatchObject({
      amountINR: 150.5,
      userAccountId: 'b1',
      accountNumber: '123456789012',
      bankName: 'SBI',
      ifscCode: 'SBIN0001234',
    });
    // The handed MPIN was used as it was: never checked again.
    expect(await pinChecks()).toHaveLength(0);
    // The store's wallet has followed the withdrawal: 150.50 less 150.50 leaves 0.
    expect(stores.wallet.isSuccess).toBe(true);
    expect(getTotalBalance(stores.wallet.wallet)).toBe(0);
  });

  // Shows that the prompt loop has no limit of its own: a wrong entry leads to a message and
  // another prompt, and it ends here only because Cancel is pressed.
  test('three wrong MPINs give three messages and three new prompts; Cancel closes the screen', async () => {
    await open({ verified: false });
    for (let attempt = 1; attempt <= 3; attempt += 1) {
      await enterPin('000000');
      // Waiting for the exact number of checks ties the message and prompt below to this round,
      // since the same texts were on screen in the round before.
      await waitFor(async () => expect(await pinChecks()).toHaveLength(attempt));
      expect(await screen.findByText('Incorrect MPIN. Please try again.')).toBeOnTheScreen();
      expect(await screen.findByText('Enter MPIN to withdraw')).toBeOnTheScreen();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(currentRoute()).toBe('Main'));
    // Cancel yields no digits, so it adds no check to the three.
    expect(await pinChecks()).toHaveLength(3);
  });

  // The rows are answers to the MPIN check that say nothing about whether the digits were right.
  // The path is left out of their type because the test fills it in for all of them.
  test.each<[string, Omit<ScriptedAnswer, 'path'>, string]>([
    [
      "a lockout shows the service's text",
      {
        status: 429,
        json: { message: 'Too many incorrect attempts. Please try again in 15 minutes.' },
      },
      'Too many incorrect attempts. Please try again in 15 minutes.',
    ],
    ['a service fault', { status: 503, json: { message: 'Service busy' } }, PIN_CHECK_NO_ANSWER],
    ['no answer', { drop: true }, PIN_CHECK_NO_ANSWER],
  ])(
    '%s instead of calling a right MPIN wrong; the prompt comes back',
    async (_name, answer, text) => {
      // Without times the script answers a single request, which is why the second entry below
      // reaches the ordinary service.
      await sandbox.script({ method: 'POST', path: '/api/user/verify-pin', ...answer });
      await open({ verified: false });
      await enterPin(DEMO_PIN);
      expect(await screen.findByText(text)).toBeOnTheScreen();
      // The correct MPIN was entered, so this text would be false whatever the service failed
      // with.
      expect(screen.queryByText('Incorrect MPIN. Please try again.')).toBeNull();

      // Once the service answers again, the same MPIN goes through.
      await enterPin(DEMO_PIN);
      // The form lies under the prompt and its minimum may still be loading, so the test waits for
      // it before typing.
      await loaded();
      fireEvent.changeText(amountField(), '500');
      fireEvent.press(requestButton());
      expect(
        await screen.findByText('Withdrawal request submitted successfully!'),
      ).toBeOnTheScreen();
      expect(await withdrawals()).toHaveLength(1);
    },
  );

  // The opening already runs the prompt loop, and the press has to join it. The attempt gets past
  // account, amount, minimum and balance, then waits for the MPIN that the loop stores.
  test('a press while the MPIN is asked for waits for that prompt and sends one withdrawal', async () => {
    await open({ verified: false });
    await screen.findByText('Enter MPIN to withdraw');
    await loaded();
    fireEvent.changeText(amountField(), '500');
    // Pressed under the prompt: the attempt waits for the prompt already open, it opens no second.
    fireEvent.press(requestButton());
    // Lands while the first attempt is still running and is dropped by the single-flight guard.
    fireEvent.press(requestButton());
    // One load from the opening and one from the first press. It shows the attempt has started
    // before the prompt is answered.
    await waitFor(async () => expect(await settingsLoads()).toBe(2));
    expect(screen.getAllByText('Enter MPIN to withdraw')).toHaveLength(1);

    await enterPin(DEMO_PIN);
    expect(await screen.findByText('Withdrawal request submitted successfully!')).toBeOnTheScreen();
    expect(await withdrawals()).toHaveLength(1);
    // Loop and attempt share one entry, so a single check serves both.
    expect(await pinChecks()).toHaveLength(1);
  });

  // The busy look of the button depends on a redraw, so it cannot stop a second tap in the same
  // batch; the guard around the handler has to.
  test('two taps that land before the button shows it is busy make one withdrawal', async () => {
    // The slow answer keeps the first withdrawal open while the second tap is handled.
    await sandbox.script({ path: '/api/user/withdraw', delayMs: 200 });
    await open();
    await loaded();
    fireEvent.changeText(amountField(), '500');
    // One act for both: the second tap meets the button as it was drawn before the first.
    act(() => {
      fireEvent.press(requestButton());
      fireEvent.press(requestButton());
    });
    expect(await screen.findByText('Withdrawal request submitted successfully!')).toBeOnTheScreen();
    expect(await withdrawals()).toHaveLength(1);
  });

  // The refusal is scripted for one answer only, so the first press fails and the second succeeds
  // with the same amount and the same MPIN.
  test('a correct MPIN is asked once and kept for every later attempt', async () => {
    await sandbox.script({
      path: '/api/user/withdraw',
      status: 400,
      json: { message: 'Daily withdrawal limit reached' },
    });
    await open({ verified: false });
    await enterPin(DEMO_PIN);
    await loaded();
    fireEvent.changeText(amountField(), '500');
    fireEvent.press(requestButton());
    // A refusal keeps the amount typed.
    expect(await screen.findByText('Daily withdrawal limit reached')).toBeOnTheScreen();
    expect(amountField().props.value).toBe('500');

    fireEvent.press(requestButton());
    expect(await screen.findByText('Withdrawal request submitted successfully!')).toBeOnTheScreen();
    // Two requests against one MPIN check: the digits stay in the screen's ref after a refused
    // withdrawal.
    expect(await withdrawals()).toHaveLength(2);
    expect(await pinChecks()).toHaveLength(1);
  });

  // The service may or may not have taken the withdrawal, so the screen stays open, keeps both
  // outcome texts away and points to the history.
  test('a dropped connection claims neither success nor failure, and is not sent again', async () => {
    await sandbox.script({ path: '/api/user/withdraw', drop: true });
    await open();
    await loaded();
    fireEvent.changeText(amountField(), '500');
    fireEvent.press(requestButton());

    expect(
      await screen.findByText(
        'No answer from the service. Check the withdrawal history before you try again.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Withdrawal request submitted successfully!')).toBeNull();
    expect(currentRoute()).toBe('/withdraw');
    // An absence cannot be waited for, so this leaves 200 ms in which an automatic second request
    // would show up in the log.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(await withdrawals()).toHaveLength(1);
  });

  // Uses a newly registered member who has no MPIN. The profile is read before the first prompt
  // and again on return from the MPIN screen, and the two halves of the test cover both results of
  // that second read.
  test('a member without an MPIN is led to set one; coming back without one closes the screen', async () => {
    const member = { phone: '9000055555', password: 'Fresh2468' };
    await sandbox.register(member);
    // Addressed by phone, because the default setup filled the wallet of the usual member and not
    // of this one.
    await sandbox.setMember('wallet', WALLET, member.phone);
    await openSignedIn(sandbox, '/withdraw', undefined, { member });
    await waitFor(() => expect(currentRoute()).toBe('Mpin'));
    // Leaves without setting anything, so the second read still finds no MPIN and the withdraw
    // screen closes as well.
    act(() => navigationRef.goBack());
    await waitFor(() => expect(currentRoute()).toBe('Main'));
    // Never asked for an MPIN there is none of, so never told that it is wrong.
    expect(screen.queryByText('Incorrect MPIN. Please try again.')).toBeNull();
    expect(await pinChecks()).toHaveLength(0);

    // Once the MPIN is set there, the withdrawal asks for it.
    act(() => navigationRef.navigate('/withdraw'));
    await waitFor(() => expect(currentRoute()).toBe('Mpin'));
    const token = await sandbox.tokenOf(member);
    // Sets the MPIN directly at the service in place of the form. The waiting screen learns of it
    // only from the profile read that follows the return.
    await sandbox.api('POST', 'user/mpin', { token, body: { pin: '246810' } });
    act(() => navigationRef.goBack());
    expect(await screen.findByText('Enter MPIN to withdraw')).toBeOnTheScreen();
    expect(currentRoute()).toBe('/withdraw');
  });

  // Three visits in one test: the first sends and gets no answer, the second shows the notice, the
  // third repeats the entry. The stored record links them, and the last step checks that it is
  // gone after success.
  test('a withdrawal that got no answer is told once on coming back, with the way to the history', async () => {
    await sandbox.script({ path: '/api/user/withdraw', drop: true });
    const stores = await open();
    await loaded();
    fireEvent.press(screen.getByRole('radio', { name: /^Ravi Kumar, 123456789012/ }));
    fireEvent.changeText(amountField(), '500');
    fireEvent.press(requestButton());
    expect(await screen.findByText(WITHDRAWAL_UNCONFIRMED)).toBeOnTheScreen();
    // The screen that sent it says so in its line; the notice is for coming back.
    expect(screen.queryByText(/got no answer at/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(currentRoute()).toBe('Main'));

    // The notice names the time of the request, so the expected text is built from the stored time
    // and not from the clock of the test. An empty list would make the test fail at the next
    // statement.
    const [kept] = JSON.parse(
      (await stores.storage.preferences.getItem('keptRequests')) ?? '[]',
    ) as { at: number }[];
    // The account is shown by its last four digits: 123456789012 becomes 9012.
    const notice = `A withdrawal of ₹500.00 to •••• 9012 got no answer at ${format(new Date(kept!.at), 'HH:mm')}. Check the withdrawal history before you send it again.`;
    // Hands over the MPIN again, because the one kept by the first visit went away with that
    // screen.
    act(() => navigationRef.navigate('/withdraw', { verifiedPin: handOff(DEMO_PIN) }));
    expect(await screen.findByText(notice)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Withdrawal history' }));
    await waitFor(() => expect(currentRoute()).toBe('WithdrawHistory'));
    // Two steps back: from the history to the withdraw screen, then from there to the main layout.
    act(() => navigationRef.goBack());
    act(() => navigationRef.goBack());
    await waitFor(() => expect(currentRoute()).toBe('Main'));

    // Told once: the next visit goes straight to the form, and the same entry is the same request.
    act(() => navigationRef.navigate('/withdraw', { verifiedPin: handOff(DEMO_PIN) }));
    await loaded();
    expect(screen.queryByText(notice)).toBeNull();
    // Account and amount must both match the unanswered withdrawal for the entry to count as the
    // same request; the default selection would be the other account.
    fireEvent.press(screen.getByRole('radio', { name: /^Ravi Kumar, 123456789012/ }));
    fireEvent.changeText(amountField(), '500');
    fireEvent.press(requestButton());
    expect(await screen.findByText('Withdrawal request submitted successfully!')).toBeOnTheScreen();
    const sent = await withdrawals();
    // Comparing against the first key twice asserts two things: exactly two requests were sent,
    // and the second carried the key of the first.
    expect(sent.map((r) => r.idempotencyKey)).toEqual([
      sent[0]?.idempotencyKey,
      sent[0]?.idempotencyKey,
    ]);
    // Once the repeat is answered, nothing is kept that a later visit could report.
    expect(await stores.storage.preferences.getItem('keptRequests')).toBeNull();
  });

  // The bank account is chosen, then disabled at the service. After the reload it is no longer
  // offered, and the first remaining account takes its place before the press.
  test('when the chosen account is disabled, the selection moves before anything is sent', async () => {
    const stores = await open();
    await loaded();
    fireEvent.press(screen.getByRole('radio', { name: /^Ravi Kumar, 123456789012/ }));

    await sandbox.setMember('accounts', [upiAccount, { ...bankAccount, status: 'UNAVAILABLE' }]);
    // Changing the service alone does not reach the screen; the reload through the store does. It
    // runs inside act so that the redraw is finished before the list is checked.
    await act(() => stores.wallet.fetchUserAccounts());
    expect(screen.queryByRole('radio', { name: /123456789012/ })).toBeNull();
    expect(
      screen.getByRole('radio', { name: 'Ravi Kumar, ravi@upi, UPI' }).props.accessibilityState
        .checked,
    ).toBe(true);

    fireEvent.changeText(amountField(), '500');
    fireEvent.press(requestButton());
    expect(await screen.findByText('Withdrawal request submitted successfully!')).toBeOnTheScreen();
    // The id is that of the account now marked as selected, so what is shown and what is sent
    // agree.
    expect((await withdrawals())[0]?.body).toMatchObject({ userAccountId: 'u1' });
  });

  // Differs from the test above in timing: here the press comes first, so the attempt already
  // holds the UPI account when the list changes.
  test('an account that goes away while the MPIN is asked for is not paid to', async () => {
    const stores = await open({ verified: false });
    await screen.findByText('Enter MPIN to withdraw');
    await loaded();
    fireEvent.changeText(amountField(), '500');
    fireEvent.press(requestButton());
    // The second settings load proves that the press was handled, and with it that its account was
    // fixed, before the list is changed.
    await waitFor(async () => expect(await settingsLoads()).toBe(2));

    // The list reloads under the prompt, without the account the attempt was for.
    await sandbox.setMember('accounts', [bankAccount]);
    // The selection on screen moves to the bank account, but the running attempt must not follow
    // it, as the member never pressed for that account.
    await act(() => stores.wallet.fetchUserAccounts());
    await enterPin(DEMO_PIN);
    expect(
      await screen.findByText(
        'The selected account is no longer available. Check the account and try again.',
      ),
    ).toBeOnTheScreen();
    expect(await withdrawals()).toHaveLength(0);
  });

  test('hundreds of accounts: the first 100 are offered, and the screen says so', async () => {
    // Ids and numbers differ while the name is shared, so the accounts count as 150 separate ones
    // and one pattern finds their tiles.
    const many = Array.from({ length: 150 }, (_, i) => ({
      ...upiAccount,
      _id: `u${i}`,
      accountNumber: `member${i}@upi`,
    }));
    await sandbox.setMember('accounts', many);
    await open();
    await loaded();
    expect(await screen.findByText('Showing the first 100 of 150.')).toBeOnTheScreen();
    const tiles = screen.getAllByRole('radio', { name: /^Ravi Kumar, member\d+@upi, UPI$/ });
    expect(tiles).toHaveLength(100);
    // The default selection is the first account, which is always among those drawn.
    expect(tiles[0]?.props.accessibilityState.checked).toBe(true);
  });

  // Feeds lists, texts and null where records are expected. The result should be the ordinary
  // empty screen: balance 0.00, no account, and a minimum of 100.
  test('answers of any shape give the fallbacks', async () => {
    // Opens on the main layout so that the store's wallet can be replaced before the withdraw
    // screen reads it. The scripts repeat without end, because both screens may ask.
    const stores = await openSignedIn(sandbox, 'Main', undefined, {
      beforeOpening: async () => {
        await sandbox.script({ path: '/api/user/wallet', json: ['not', 'a', 'wallet'], times: -1 });
        await sandbox.script({ path: '/api/user/accounts', json: 'no accounts', times: -1 });
        await sandbox.script({ path: '/api/user/payment-settings', json: null, times: -1 });
      },
    });
    // The last wallet the store held stays; a wallet record of texts and garbage reads as 0.
    stores.wallet.wallet = {
      depositBalance: 'lots',
      taskRewardBalance: [1],
      teamCommissionBalance: {},
    };
    act(() => navigationRef.navigate('/withdraw', { verifiedPin: handOff(DEMO_PIN) }));
    // Settings of null hold no minimum, so the fallback of ₹100 is what appears.
    await loaded();

    // Shown as 0.00 and not as unknown: a wallet record is present, only its three values are
    // unreadable and count as 0 each.
    expect(screen.getByLabelText('AVAILABLE BALANCE 0.00 INR')).toBeOnTheScreen();
    expect(screen.getByText('NO ACCOUNT BOUND')).toBeOnTheScreen();
    fireEvent.changeText(amountField(), '500');
    fireEvent.press(requestButton());
    expect(await screen.findByText('Select a withdrawal account')).toBeOnTheScreen();
  });

  // The screen is left between the request and its answer, so the attempt resumes after unmounting
  // and must neither report nor navigate.
  test('an answer that arrives after the screen closed changes nothing', async () => {
    await sandbox.script({ path: '/api/user/withdraw', delayMs: 300 });
    await open();
    await loaded();
    fireEvent.changeText(amountField(), '500');
    fireEvent.press(requestButton());
    // Leaving before the request is in the log could end the attempt earlier, without testing a
    // late answer.
    await waitFor(async () => expect(await withdrawals()).toHaveLength(1));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(currentRoute()).toBe('Main'));

    // Longer than the scripted delay of 300 ms, so the answer has arrived by the time the route is
    // checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(screen.queryByText('Withdrawal request submitted successfully!')).toBeNull();
    expect(currentRoute()).toBe('Main');
  });

  // Starts from an empty list, where the box that offers to bind an account takes the place of the
  // tiles.
  test('adding an account opens the chooser and reloads the accounts on return', async () => {
    await sandbox.setMember('accounts', []);
    await open();
    await screen.findByText('NO ACCOUNT BOUND');

    // Changed at the service only; the tile at the end can appear only if the return triggers a
    // reload.
    await sandbox.setMember('accounts', [upiAccount]);
    fireEvent.press(screen.getByRole('button', { name: 'CLICK TO BIND' }));
    await waitFor(() => expect(currentRoute()).toBe('AddPaymentAccount'));
    act(() => navigationRef.goBack());
    expect(
      await screen.findByRole('radio', { name: 'Ravi Kumar, ravi@upi, UPI' }),
    ).toBeOnTheScreen();
  });
});
