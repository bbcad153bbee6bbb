/*
 * Drives the withdraw screen end to end in a browser, from the MPIN prompt through the amount
 * checks to a submitted request, and through wrong and locked MPINs. Each test starts with
 * openWithdrawScreen, which leaves the prompt unanswered so that the test decides what to type.
 * What the screen shows is checked against the sandbox too: the verify-pin requests it recorded,
 * and the newest withdrawal in the history.
 */
import { expectAccessible } from '../accessibility';
import { setUpJourneys } from '../harness';
import { MainPage } from '../pages/main_page';
import { waitForMessage } from '../pages/message_bar';
import { WithdrawHistoryPage, WithdrawPage } from '../pages/withdraw_page';
import { DEMO_MEMBER } from '../sandbox_control';
import { signInFromStart } from '../sign_in';
import { eventually } from '../wait';

const app = setUpJourneys();

const DEMO_PIN = '123456';
const INCORRECT_PIN = 'Incorrect MPIN. Please try again.';

/** Signs the demo member in, then opens the withdraw screen by its address. */
async function openWithdrawScreen(): Promise<WithdrawPage> {
  await signInFromStart(app, { popup: 'clear' });
  await app.open('/withdraw');
  const withdraw = new WithdrawPage(app.page);
  await withdraw.waitUntilShown();
  return withdraw;
}

/**
 * Counts the verify-pin requests the sandbox has recorded. The tests compare it with totals that
 * start at 1, so a test must begin with none on record.
 */
const verifyPinCalls = async () =>
  (await app.sandbox.call<unknown[]>('GET', '/_sandbox/requests?path=/api/user/verify-pin')).length;

describe('withdrawal', () => {
  test('below the minimum, above the balance, then a withdrawal to a UPI ID', async () => {
    const withdraw = await openWithdrawScreen();
    await withdraw.mpinPrompt.waitUntilShown();
    await expectAccessible(app.page, 'withdraw MPIN prompt');
    await withdraw.mpinPrompt.enter(DEMO_PIN);
    // enter() returns once "Continue" is pressed, so the prompt's disappearance is what shows that
    // the MPIN was accepted.
    await withdraw.mpinPrompt.title.waitFor({ state: 'detached' });
    await withdraw.waitForMinimum('₹100');
    // depositBalance 12500.5 + taskRewardBalance "845.25" + teamCommissionBalance 1320
    await app.page.getByLabel('AVAILABLE BALANCE 14665.75 INR', { exact: true }).waitFor();
    await expectAccessible(app.page, 'withdraw');

    // 50 is under the minimum of 100; 20000 clears it but exceeds the 14665.75 available, so each
    // amount meets a different check.
    await withdraw.requestWithdrawal('50');
    await withdraw.waitForError('Minimum withdrawal amount is ₹100');
    await withdraw.requestWithdrawal('20000');
    await withdraw.waitForError('Insufficient balance');
    await expectAccessible(app.page, 'withdraw with an error');

    await withdraw.account('Ravi Kumar, ravikumar@paytm, UPI').click();
    await withdraw.requestWithdrawal('250');
    await waitForMessage(app.page, 'Withdrawal request submitted successfully!');
    await withdraw.title.waitFor({ state: 'detached' });

    // Back on the home screen, the balance is 250 less.
    const main = new MainPage(app.page);
    await main.refreshStatistics();
    // 14665.75 - 250 = 14415.75: the two refused amounts took nothing.
    await main.tile('Balance', '14415.75').waitFor();

    await app.open('/withdraw-history');
    const history = new WithdrawHistoryPage(app.page);
    await history.waitUntilShown();
    await history.text('₹250').waitFor();
    await expectAccessible(app.page, 'withdrawal history');
    // Reads the record from the service itself, with a token from a separate sign-in; limit=1
    // leaves one entry to compare.
    const newest = await app.sandbox.call<{ history: Record<string, unknown>[] }>(
      'GET',
      '/api/user/withdrawal-history?page=1&limit=1',
      undefined,
      (await app.sandbox.signIn(DEMO_MEMBER.phone, DEMO_MEMBER.password)).token,
    );
    expect(newest.history[0]).toMatchObject({
      amountINR: 250,
      status: 'PENDING',
      upiId: 'ravikumar@paytm',
    });
  });

  test('three wrong MPINs give three messages and three prompts; Cancel closes the screen', async () => {
    const withdraw = await openWithdrawScreen();
    for (let attempt = 1; attempt <= 3; attempt += 1) {
      await withdraw.mpinPrompt.enter('000000');
      // The message is the same after each attempt, so one left from the last attempt could
      // satisfy the wait below. The request count ties the check to this attempt.
      await eventually(async () => expect(await verifyPinCalls()).toBe(attempt));
      await waitForMessage(app.page, INCORRECT_PIN);
      await withdraw.mpinPrompt.waitUntilShown();
    }
    await withdraw.mpinPrompt.cancel();
    await withdraw.title.waitFor({ state: 'detached' });
    await new MainPage(app.page).waitUntilShown();
    // Still 3: cancelling sent no further verification.
    expect(await verifyPinCalls()).toBe(3);
  });

  test('once the service locks the MPIN, the right one is not called wrong: its wait is shown', async () => {
    // Two wrong entries use up this limit, so the third entry is refused although its digits are
    // right.
    await app.sandbox.setLimits({ attemptsPerMember: 2 });
    const withdraw = await openWithdrawScreen();
    for (let attempt = 1; attempt <= 2; attempt += 1) {
      await withdraw.mpinPrompt.enter('000000');
      await eventually(async () => expect(await verifyPinCalls()).toBe(attempt));
      await waitForMessage(app.page, INCORRECT_PIN);
      await withdraw.mpinPrompt.waitUntilShown();
    }
    await withdraw.mpinPrompt.enter(DEMO_PIN);
    await eventually(async () => expect(await verifyPinCalls()).toBe(3));
    await app.page
      .locator('[aria-live="polite"]')
      .getByText(/^Too many incorrect attempts\. Please try again in \d+ minutes?\.$/)
      .waitFor();
    // count() does not wait, so it runs only after the lock message has appeared.
    await expect(app.page.getByText(INCORRECT_PIN, { exact: true }).count()).resolves.toBe(0);
    await withdraw.mpinPrompt.waitUntilShown();
  });
});
