// The app and the sandbox's pages under the service's guards: its security policy, as the browser
// enforces it (the harness fails a journey on anything the policy blocks), and its attempt limits.
import { leaveAndReturn, setUpJourneys } from '../harness';
import { LoginPage } from '../pages/login_page';
import { MainPage } from '../pages/main_page';
import { waitForMessage } from '../pages/message_bar';
import { PendingPaymentSheet } from '../pages/pending_payment_sheet';
import { DEMO_MEMBER } from '../sandbox_control';
import { signInFromStart } from '../sign_in';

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
