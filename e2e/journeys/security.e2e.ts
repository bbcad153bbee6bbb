/*
 * Drives the security settings in a real browser and proves each change by its effect, not just by
 * the message on screen. A journey signs in through the shared `app`, opens one settings screen by
 * address, makes the change and waits for the screen to confirm it. The authenticator and password
 * journeys then sign in from a separate browser context, because their effect shows at the next
 * sign-in. The MPIN journey asks the sandbox service directly, and the Telegram one goes through a
 * second page and back.
 */
import * as OTPAuth from 'otpauth';

import { expectAccessible } from '../accessibility';
import { leaveAndReturn, setUpJourneys } from '../harness';
import { AuthenticatorPage } from '../pages/authenticator_page';
import { LoginPage } from '../pages/login_page';
import { MainPage } from '../pages/main_page';
import { waitForMessage } from '../pages/message_bar';
import { MpinPage } from '../pages/mpin_page';
import { PasswordPage } from '../pages/password_page';
import { TelegramPage } from '../pages/telegram_page';
import { DEMO_MEMBER } from '../sandbox_control';
import { signInFromStart } from '../sign_in';

/**
 * The journeys count on fresh member data for each test: the first binds an authenticator to
 * DEMO_MEMBER and the third changes the password, yet later ones sign the same member in with the
 * original password and no code.
 */
const app = setUpJourneys();

type Member = { phone: string; password: string };

/** Signs in on the login screen, then opens a security screen by its address (below it, the home). */
async function signInAndOpen(member: Member, pathname: string): Promise<void> {
  // Signing in has to come first: opening an address loads the app anew, and it finds the session
  // that the sign-in left in this tab's sessionStorage.
  await signInFromStart(app, { member, popup: 'clear' });
  await app.open(pathname);
}

/** Signs in on a second device (a fresh browser), which shares nothing with the first. */
async function otherDevice(): Promise<{ login: LoginPage; close: () => Promise<void> }> {
  // Playwright returns null here for a context that was not created from a browser, such as a
  // persistent one, so the null case stops with an error.
  const browser = app.context.browser();
  if (!browser) throw new Error('no browser');
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(app.sandbox.url);
  const login = new LoginPage(page);
  await login.waitUntilShown();
  // The caller owns the context and must call `close`, which also closes the page inside it.
  return { login, close: () => context.close() };
}

describe('security settings', () => {
  test('binds the authenticator, and the next sign-in asks for its code', async () => {
    await signInAndOpen(DEMO_MEMBER, '/authenticator');
    const binding = new AuthenticatorPage(app.page);
    await binding.waitUntilShown();
    // Read before verifying, because the key is gone from the screen once the binding is done, as
    // the count below checks.
    const key = await binding.setupKey();
    // The browser build draws an image as a labelled box around an <img>.
    await app.page.getByRole('img', { name: 'Authenticator QR code' }).first().waitFor();
    await expectAccessible(app.page, 'authenticator binding');

    // The code an authenticator app shows for the key on screen.
    const totp = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(key) });
    await binding.verify(totp.generate());
    await waitForMessage(app.page, 'Google Authenticator connected');
    await binding.waitUntilBound();
    await expectAccessible(app.page, 'authenticator bound');
    // `count()` does not wait, so it has to follow `waitUntilBound()`; earlier it could still find
    // the key of the setup step.
    expect(await app.page.getByText(key, { exact: true }).count()).toBe(0);

    const device = await otherDevice();
    try {
      await device.login.signIn(DEMO_MEMBER.phone, DEMO_MEMBER.password);
      // The right password alone leads to the code field, not to the home. TOTP steps last 30
      // seconds by default, so adding 30,000 ms moves exactly one step on: second 70 lies in step
      // 2, second 100 in step 3.
      await device.login.codeField.waitFor();
      // The code that bound it works once; the app's next code (accepted a step early) signs in.
      await device.login.enterAuthenticatorCode(totp.generate({ timestamp: Date.now() + 30_000 }));
      await new MainPage(device.login.codeField.page()).waitUntilShown();
    } finally {
      await device.close();
    }
  });

  test('sets a first MPIN, then changes it with the old one', async () => {
    // A newly registered member has no MPIN yet, which is what makes the screen open as "Set
    // MPIN".
    const member = { phone: '9000054321', password: 'Fresh1357' };
    await app.sandbox.register(member);
    await signInAndOpen(member, '/mpin');
    const mpin = new MpinPage(app.page);
    await mpin.waitUntilShown('Set MPIN');
    await expectAccessible(app.page, 'MPIN screen, first MPIN');
    await mpin.openKeypad('New MPIN');
    await expectAccessible(app.page, 'MPIN keypad');
    // The keypad is already open for the accessibility check, so the digits go straight onto it.
    await mpin.typeOnKeypad('New MPIN', '246802');
    await mpin.enter('Confirm new MPIN', '246802');
    await mpin.save();
    await waitForMessage(app.page, 'MPIN saved successfully');
    await new MainPage(app.page).waitUntilShown();

    await app.open('/mpin');
    // With an MPIN stored, the same address now shows another title and also asks for the current
    // MPIN.
    await mpin.waitUntilShown('Manage MPIN');
    await expectAccessible(app.page, 'MPIN screen, change');
    await mpin.enter('Current MPIN', '246802');
    await mpin.enter('New MPIN', '135791');
    await mpin.enter('Confirm new MPIN', '135791');
    await mpin.save();
    await waitForMessage(app.page, 'MPIN saved successfully');
    await new MainPage(app.page).waitUntilShown();

    // A token of its own from the service keeps this check independent of the browser's session.
    const { token } = await app.sandbox.signIn(member.phone, member.password);
    const verify = (pin: string) =>
      app.sandbox.statusOf('POST', '/api/user/verify-pin', { pin }, token);
    expect(await verify('135791')).toBe(200);
    // The refusal matters as much as the 200 above: it shows that the new MPIN replaced the old
    // one instead of being added beside it.
    expect(await verify('246802')).toBe(403);
  });

  test('changes the password; the next sign-in takes the new one and refuses the old', async () => {
    await signInAndOpen(DEMO_MEMBER, '/account/password');
    const form = new PasswordPage(app.page);
    await form.waitUntilShown();
    await expectAccessible(app.page, 'password change');
    await form.change(DEMO_MEMBER.password, 'Renewed2468');
    await waitForMessage(app.page, 'Password updated successfully!');
    await new MainPage(app.page).waitUntilShown();

    const device = await otherDevice();
    try {
      await device.login.signIn(DEMO_MEMBER.phone, DEMO_MEMBER.password);
      // A locator knows its page even while its element is absent, so `codeField` gives the second
      // device's page without a code step.
      await waitForMessage(device.login.codeField.page(), 'Incorrect phone number or password.');
      // The form keeps the phone after a refusal, and `fill` replaces the whole old password, so
      // one field is enough for the second try.
      await device.login.passwordField.fill('Renewed2468');
      await device.login.logInButton.click();
      await new MainPage(device.login.codeField.page()).waitUntilShown();
    } finally {
      await device.close();
    }
  });

  test('links Telegram through the bot page, sees it linked on return, then unlinks', async () => {
    await signInAndOpen(DEMO_MEMBER, '/account/telegram');
    const panel = new TelegramPage(app.page);
    await panel.waitUntilNotLinked();
    await app.page.getByText('@OrvantaSandboxBot', { exact: true }).waitFor();
    await expectAccessible(app.page, 'Telegram binding');

    const bot = await panel.openBot();
    await app.page
      .getByText('In Telegram, tap Start, then return here.', { exact: true })
      .waitFor();
    await bot.getByRole('button', { name: 'Start', exact: true }).click();
    await bot.getByRole('heading', { name: 'Telegram linked' }).waitFor();
    await bot.close();

    // The linking took place on the bot's page, so the app page is left and returned to before it
    // is expected to show the link.
    await leaveAndReturn(app.page);
    await panel.waitUntilLinked();
    await app.page.getByText('Linked as @orvanta_3210', { exact: true }).waitFor();
    await expectAccessible(app.page, 'Telegram linked');

    await panel.unlinkButton.click();
    await waitForMessage(app.page, 'Telegram bot unlinked successfully');
    // Unlinking must bring back the state the journey began with, including the button that opens
    // the bot.
    await panel.waitUntilNotLinked();
    await panel.openBotButton.waitFor();
  });
});
