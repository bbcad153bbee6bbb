/*
 * Walks the two ways a member gets a working password, registering and resetting a forgotten one,
 * and proves each by signing in until the main screen shows. Both journeys ask for an SMS code in
 * the page and then read it from the sandbox. The harness resets the sandbox before each journey,
 * so neither the new account nor the changed password carries over.
 */
import { expectAccessible } from '../accessibility';
import { setUpJourneys } from '../harness';
import { LoginPage } from '../pages/login_page';
import { MainPage } from '../pages/main_page';
import { waitForMessage } from '../pages/message_bar';
import { RecoveryPage } from '../pages/recovery_page';
import { DEMO_MEMBER } from '../sandbox_control';
import { openRegistrationFromStart } from '../sign_in';

/**
 * Called at the top level because it registers the hooks. Its page and sandbox are getters that
 * throw outside a journey, so read them through `app` each time rather than unpacking them here.
 */
const app = setUpJourneys();

describe('accounts', () => {
  test('registration with the SMS code, then sign-in', async () => {
    const phone = '9000012345';
    const password = 'Newbie2468';
    const register = await openRegistrationFromStart(app);
    await expectAccessible(app.page, 'registration');
    // These values tell the phone's keyboard and password manager what to offer, such as the code
    // from a just-received SMS.
    expect(await register.phoneField.getAttribute('autocomplete')).toBe('tel');
    expect(await register.codeField.getAttribute('autocomplete')).toBe('one-time-code');
    expect(await register.passwordField.getAttribute('autocomplete')).toBe('new-password');
    await register.askForCode(phone);
    await waitForMessage(app.page, 'OTP Sent Successfully');
    // The cooldown has started: the button counts down instead of offering another code.
    await app.page.getByRole('button', { name: /^\d{1,2}s$/ }).waitFor();
    await expectAccessible(app.page, 'registration, code sent');

    // The code is read from the sandbox before the form is filled, so it must already have been
    // requested above.
    await register.createAccount({ code: await app.sandbox.smsCode(phone), password });
    await waitForMessage(app.page, 'Account created successfully! Please log in.');

    const login = new LoginPage(app.page);
    await login.waitUntilShown();
    // Creating the account does not sign the member in, so this is the first use of the new
    // password.
    await login.signIn(phone, password);
    await new MainPage(app.page).waitUntilShown();
  });

  test('password recovery with the SMS code, then sign-in with the new password', async () => {
    const newPassword = 'Fresh5678';
    await app.open();
    const login = new LoginPage(app.page);
    await login.waitUntilShown();
    await login.openPasswordRecovery();

    const recovery = new RecoveryPage(app.page);
    await recovery.waitUntilShown();
    await expectAccessible(app.page, 'password recovery');
    await recovery.sendResetCode(DEMO_MEMBER.phone);
    await recovery.waitForIdentityStep();
    await expectAccessible(app.page, 'password recovery, identity step');
    await recovery.resetPassword(await app.sandbox.smsCode(DEMO_MEMBER.phone), newPassword);
    await waitForMessage(app.page, 'Password reset successful');

    await login.waitUntilShown();
    // The old password has to be refused first; without this step, a reset that left it working
    // would go unnoticed.
    await login.signIn(DEMO_MEMBER.phone, DEMO_MEMBER.password);
    await waitForMessage(app.page, 'Incorrect phone number or password.');
    // Only the password is replaced; the phone number is expected to have stayed in the form after
    // the refusal.
    await login.passwordField.fill(newPassword);
    await login.logInButton.click();
    await new MainPage(app.page).waitUntilShown();
  });
});
