// The app and the sandbox's pages under the service's guards: its security policy, as the browser
// enforces it (the harness fails a journey on anything the policy blocks), its attempt and message
// limits, and sessions that end.
import { leaveAndReturn, setUpJourneys } from '../harness';
import { LoginPage } from '../pages/login_page';
import { MainPage } from '../pages/main_page';
import { waitForMessage } from '../pages/message_bar';
import { PendingPaymentSheet } from '../pages/pending_payment_sheet';
import { WithdrawPage } from '../pages/withdraw_page';
import { DEMO_MEMBER } from '../sandbox_control';
import { openRegistrationFromStart, signInFromStart } from '../sign_in';

const app = setUpJourneys();

const signIn = () => signInFromStart(app, { popup: 'clear' });

test('a checkout continued from the pending sheet opens the gateway page, and Pay there works', async () => {
  await signIn();
  await app.sandbox.startCheckout(DEMO_MEMBER.phone, 750);
  await leaveAndReturn(app.page);
  const sheet = new PendingPaymentSheet(app.page);
  await sheet.waitUntilShown();

  const [gateway] = await Promise.all([
    app.context.waitForEvent('page'),
    app.page.getByRole('button', { name: 'Continue', exact: true }).click(),
  ]);
  await gateway.getByRole('heading', { name: 'AliyPay Pro' }).waitFor();
  await gateway.getByRole('button', { name: 'Pay', exact: true }).click();
  await gateway.getByRole('heading', { name: 'Payment confirmed' }).waitFor();
  await gateway.close();
});

test('past the wrong passwords allowed the login screen shows the service’s message; after the wait the right one signs in', async () => {
  await app.sandbox.setLimits({ attemptsPerMember: 2, attemptWindowMs: 60_000 });
  await app.open();
  const login = new LoginPage(app.page);
  await login.waitUntilShown();
  for (let i = 0; i < 2; i += 1) {
    await login.signIn(DEMO_MEMBER.phone, 'Wrong1234');
    await waitForMessage(app.page, 'Incorrect phone number or password.');
  }
  await login.signIn(DEMO_MEMBER.phone, DEMO_MEMBER.password);
  await waitForMessage(app.page, 'Too many incorrect attempts. Please try again in 1 minute.');

  await app.sandbox.advanceClock(61_000);
  await login.signIn(DEMO_MEMBER.phone, DEMO_MEMBER.password);
  await new MainPage(app.page).waitUntilShown();
});

test('a code asked for again too soon shows the service’s wait on the registration screen; after it the code is sent', async () => {
  const phone = '9000067890';
  // A code already went to this phone moments ago, from another device.
  await app.sandbox.call('POST', '/api/auth/send-otp', { phone });
  const register = await openRegistrationFromStart(app);

  await register.askForCode(phone);
  await app.page
    .locator('[aria-live="polite"]')
    .getByText(/^Please wait \d+ seconds before asking for another code\.$/)
    .waitFor();
  // No countdown of the app's own: the button is ready for when the wait is over.
  await register.sendCodeButton.waitFor();
  expect(await register.phoneField.inputValue()).toBe(phone);

  await app.sandbox.advanceClock(60_000);
  await register.sendCodeButton.click();
  await waitForMessage(app.page, 'OTP Sent Successfully');
  await app.page.getByRole('button', { name: /^\d{1,2}s$/ }).waitFor();
});

test('a session past its lifetime ends: the withdraw screen keeps the amount typed, and the next start shows the login screen', async () => {
  // Idle expiry out of the way: the session is ended by its 12-hour lifetime alone.
  await app.sandbox.setLimits({ sessionIdleMs: 24 * 3_600_000 });
  await signInFromStart(app, { popup: 'clear' });
  await app.open('/withdraw');
  const withdraw = new WithdrawPage(app.page);
  await withdraw.waitUntilShown();
  await withdraw.mpinPrompt.enter('123456');
  await withdraw.mpinPrompt.title.waitFor({ state: 'detached' });
  await withdraw.waitForMinimum('₹100');

  await app.sandbox.advanceClock(12 * 3_600_000 + 60_000);
  const refused = app.page.waitForResponse((r) => r.url().includes('/api/') && r.status() === 401);
  await withdraw.requestWithdrawal('250');
  await refused;
  // The attempt first reloads the minimum, which the ended session cannot: nothing is sent, the
  // screen says so and keeps what the member typed.
  await withdraw.waitForError('Could not load the current minimum withdrawal. Please retry.');
  expect(await withdraw.amountField.inputValue()).toBe('250');
  expect(
    await app.sandbox.call<unknown[]>('GET', '/_sandbox/requests?path=/api/user/withdraw'),
  ).toEqual([]);

  await app.page.reload();
  await new LoginPage(app.page).waitUntilShown();
});
