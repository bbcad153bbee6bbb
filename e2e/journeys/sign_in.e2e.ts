/*
 * Follows a member from the login screen to the home and watches what the page loads on the way.
 * Most journeys open the app, wait for `LoginPage`, act on it, and take `MainPage` being shown as
 * proof of a sign-in. Request listeners, blocked routes and stored preferences are put in place
 * before the load they are meant to affect, since a later start would miss it. Checks on things
 * that settle in their own time are retried through `eventually`.
 */
import * as OTPAuth from 'otpauth';

import { expectAccessible } from '../accessibility';
import { devanagariFaceLoaded, watchDevanagariFetches } from '../glyphs';
import { setUpJourneys } from '../harness';
import { LoginPage } from '../pages/login_page';
import { MainPage } from '../pages/main_page';
import { waitForMessage } from '../pages/message_bar';
import { AUTH_MEMBER, DEMO_MEMBER } from '../sandbox_control';
import { eventually } from '../wait';

const app = setUpJourneys();

describe('signing in', () => {
  test('first start shows the login screen', async () => {
    await app.open();
    const login = new LoginPage(app.page);
    await login.waitUntilShown();
    await app.page.getByText('Sign in to your account', { exact: true }).waitFor();
    await expectAccessible(app.page, 'login');
    expect(await login.phoneField.inputValue()).toBe('');
    // `getItem` gives null for a key that is not set, so this tells a missing session from an
    // empty token.
    expect(await app.page.evaluate(() => sessionStorage.getItem('token'))).toBeNull();
  });

  test("a wrong password shows the service's message and keeps the typed phone", async () => {
    await app.open();
    const login = new LoginPage(app.page);
    await login.waitUntilShown();
    await login.signIn(DEMO_MEMBER.phone, 'Wrong9999');
    await waitForMessage(app.page, 'Incorrect phone number or password.');
    await expectAccessible(app.page, 'login with a message');
    // Read after the message has appeared: before the service answers, the fields would hold the
    // typed values in any case.
    expect(await login.phoneField.inputValue()).toBe(DEMO_MEMBER.phone);
    expect(await login.passwordField.inputValue()).toBe('Wrong9999');
    await login.logInButton.waitFor();
  });

  test('the authenticator member signs in through the code step', async () => {
    await app.open();
    const login = new LoginPage(app.page);
    await login.waitUntilShown();
    // Counts elements in the document, so the code field must be absent at this point, not just
    // hidden.
    expect(await login.codeField.count()).toBe(0);

    await login.signIn(AUTH_MEMBER.phone, AUTH_MEMBER.password);
    await waitForMessage(app.page, 'Enter the 6-digit code from your Google Authenticator app.');
    await login.codeField.waitFor();
    await expectAccessible(app.page, 'login, code step');
    // Hints for password managers and code autofill.
    expect(await login.phoneField.getAttribute('autocomplete')).toBe('tel');
    expect(await login.passwordField.getAttribute('autocomplete')).toBe('current-password');
    expect(await login.codeField.getAttribute('autocomplete')).toBe('one-time-code');

    // The code an authenticator app would show for the member's secret right now.
    const totp = new OTPAuth.TOTP({
      secret: OTPAuth.Secret.fromBase32(await app.sandbox.totpSecret(AUTH_MEMBER.phone)),
      digits: 6,
      period: 30,
      algorithm: 'SHA1',
    });
    // Generated right before it is typed, because a code belongs to one 30-second step and an
    // earlier one could run out.
    await login.enterAuthenticatorCode(totp.generate());
    await new MainPage(app.page).waitUntilShown();
    // The token may be stored a moment after the home is drawn. Until then `getItem` gives null,
    // which fails the match and leads to another try; a blank token fails it too.
    await eventually(async () =>
      expect(await app.page.evaluate(() => sessionStorage.getItem('token'))).toMatch(/\S/),
    );
  });

  test('the screens a sign-in leads to are fetched while the login screen waits', async () => {
    const scripts: string[] = [];
    // Listening starts before `app.open()`, so the scripts of the first load are counted as well.
    // Keeping just the path leaves host and query out of the comparison.
    app.page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    // The slash and the dash pin down the whole name: "main_layout" matches
    // "/_expo/static/js/web/main_layout-1a2b.js" but not
    // "/_expo/static/js/web/old_main_layout-1a2b.js".
    const chunk = (name: string) => (file: string) => file.includes(`/${name}-`);
    await app.open();
    const login = new LoginPage(app.page);
    await login.waitUntilShown();
    // A script that is still on its way is waited for, but one fetched twice fails for good,
    // because the list only grows and its count cannot return to 1.
    await eventually(() => {
      // The lazy screens' shared code comes first, once.
      for (const name of ['__common', 'main_layout', 'register_screen', 'forgot_password_screen'])
        expect(scripts.filter(chunk(name))).toHaveLength(1);
    });

    // Marks the end of the scripts fetched ahead; whatever the steps below request lands after
    // this index.
    const before = scripts.length;
    await login.openPasswordRecovery();
    await app.page.getByRole('button', { name: 'Back', exact: true }).click();
    await login.signIn(DEMO_MEMBER.phone, DEMO_MEMBER.password);
    await new MainPage(app.page).waitUntilShown();
    // Nothing was fetched again, and the first bundle did not carry these screens.
    expect(scripts.slice(before)).toEqual([]);
  });

  test("the login page runs without later screens' shared code; without it a sign-in offers Try again", async () => {
    // The code that lazy screens share, kept out while the login page loads and while signing in.
    const shared = '**/_expo/static/js/web/__common-*.js';
    const blocked: string[] = [];
    // Aborting makes the request fail as it would offline. The route has to stand before the page
    // opens, or the early fetch would get through.
    await app.page.route(shared, (route) => {
      blocked.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    await app.open();
    const login = new LoginPage(app.page);
    await login.waitUntilShown();
    // The page's own scripts do not name it: it is fetched ahead, for the screens after this one.
    expect(await app.page.locator('script[src*="/__common-"]').count()).toBe(0);
    // Waits until the early fetch has been tried and refused, so the sign-in below starts with the
    // shared code known to be missing.
    await eventually(() => expect(blocked.length).toBeGreaterThan(0));

    await login.signIn(DEMO_MEMBER.phone, DEMO_MEMBER.password);
    await app.page
      .getByText('This screen could not be loaded. Check the connection and try again.')
      .waitFor();
    await expectAccessible(app.page, 'main layout not loaded');

    // Takes the same pattern as `route`, which is how Playwright finds the handler to remove. The
    // button can then load the screen, and the home appears without a second sign-in.
    await app.page.unroute(shared);
    await app.page.getByRole('button', { name: 'Try again', exact: true }).click();
    await new MainPage(app.page).waitUntilShown();
  });

  test('the login page fetches no Devanagari face in English; in Hindi its texts get one', async () => {
    const devanagari = watchDevanagariFetches(app.page);
    await app.open();
    await new LoginPage(app.page).waitUntilShown();
    // Without this wait an empty list could just mean that a font request had not gone out yet.
    await app.page.waitForLoadState('networkidle');
    expect(devanagari).toEqual([]);

    // The app is already running in English here, so the stored choice needs the reload to take
    // effect.
    await app.presetPreferences({ language: 'Hindi' });
    await app.page.reload();
    await new LoginPage(app.page, {
      logIn: 'लॉग इन करें',
      forgot: 'पासवर्ड भूल गए',
      register: 'अभी पंजीकरण करें',
    }).waitUntilShown();
    // A face loads after the text that needs it is laid out, so this is polled. The array checked
    // below is the one that was empty in English, still being filled by the watcher.
    await eventually(async () =>
      expect(await devanagariFaceLoaded(app.page, 'लॉग इन करें')).toBe(true),
    );
    expect(devanagari.length).toBeGreaterThan(0);
  });

  test('a stored Hindi choice shows the login screen in Hindi', async () => {
    await app.presetPreferences({ language: 'Hindi' });
    await app.open();
    // The page object finds its controls by their visible names, so it has to be given the Hindi
    // ones.
    const login = new LoginPage(app.page, {
      logIn: 'लॉग इन करें',
      forgot: 'पासवर्ड भूल गए',
      register: 'अभी पंजीकरण करें',
    });
    await login.waitUntilShown();
    await app.page.getByText('क्या आपके पास खाता नहीं है?').waitFor();
    await expectAccessible(app.page, 'login in Hindi');
    await app.page.getByRole('link', { name: 'अभी पंजीकरण करें' }).waitFor();
    await app.page.getByRole('link', { name: 'पासवर्ड भूल गए' }).waitFor();
    expect(await login.phoneField.getAttribute('placeholder')).toBe('अपना फ़ोन नंबर दर्ज करें');
    expect(await login.passwordField.getAttribute('placeholder')).toBe('पासवर्ड दर्ज करें');
    // Comes after the Hindi controls are known to be there; on a page not yet drawn, a count of 0
    // would prove nothing.
    expect(await app.page.getByRole('button', { name: 'LOG IN', exact: true }).count()).toBe(0);
  });
});
