/*
 * Walks through the account security flows of a sandbox: binding an authenticator, changing or
 * resetting the MPIN, and linking Telegram. Each test signs in, performs the steps in the order a
 * member would, and reads the result back through another call. Valid authenticator codes are
 * computed from the setup secret or read from the control interface, and the Telegram page is
 * fetched and submitted as a browser would do it.
 */
import { totpCode } from '../security';
import { AUTH_MEMBER, DEMO_MEMBER, sandboxPerTest } from './harness';

const h = sandboxPerTest();

test('binding an authenticator makes sign-in ask for its code', async () => {
  const token = await h.login();
  const setup = await h.api('GET', 'user/2fa/setup', { token });
  expect(setup.body.otpauthUrl).toMatch(/^otpauth:\/\/totp\/Orvanta:9876543210\?/);
  expect(setup.body.qrCode).toMatch(/^data:image\/png;base64,/);

  // A wrong code comes first, to show that setup alone does not finish the binding. The same
  // secret must stay valid after the failure, since the next call uses it.
  expect(
    (await h.api('POST', 'user/2fa/verify', { token, body: { token: '000000' } })).status,
  ).toBe(400);
  const verified = await h.api('POST', 'user/2fa/verify', {
    token,
    body: { token: totpCode(setup.body.secret) },
  });
  expect(verified.status).toBe(200);
  expect((await h.api('GET', 'user/profile', { token })).body.isTwoFactorEnabled).toBe(true);

  // The password is right and the code is left out, so the 403 can come only from the new binding.
  const login = await h.api('POST', 'auth/login', {
    body: { username: DEMO_MEMBER.phone, password: DEMO_MEMBER.password },
  });
  expect(login.status).toBe(403);
  expect(login.body.message).toMatch(/authenticator/i);
});

test('an MPIN is changed with the current one, or reset with an authenticator code', async () => {
  const token = await h.login(AUTH_MEMBER);
  const save = (body: object) => h.api('POST', 'user/mpin', { token, body });
  const wrongOld = await save({
    pin: '222222',
    oldPin: '999999',
    totpCode: '',
    resetWithAuthenticator: false,
  });
  expect(wrongOld.status).toBe(403);
  expect(wrongOld.body.message).toEqual(expect.any(String));
  expect(
    (await save({ pin: '222222', oldPin: '123456', totpCode: '', resetWithAuthenticator: false }))
      .status,
  ).toBe(200);

  expect(
    (await save({ pin: '333333', oldPin: '', totpCode: '000000', resetWithAuthenticator: true }))
      .status,
  ).toBe(403);
  // Fetched just before use, because authenticator codes expire within a short time.
  const { body: member } = await h.control('GET', `members/${AUTH_MEMBER.phone}`);
  const reset = await save({
    pin: '333333',
    oldPin: '',
    totpCode: member.totpCode,
    resetWithAuthenticator: true,
  });
  expect(reset.status).toBe(200);
  // Reads the change back: a 200 from the reset alone would not show that the new MPIN is in
  // force.
  expect((await h.api('POST', 'user/verify-pin', { token, body: { pin: '333333' } })).status).toBe(
    200,
  );

  // Without an authenticator there is no reset path, and a first PIN needs no old one.
  const demo = await h.login();
  // Expects 400, not the 403 of a wrong code: with no authenticator bound there is nothing to
  // compare the code with.
  const noTotp = await h.api('POST', 'user/mpin', {
    token: demo,
    body: { pin: '444444', oldPin: '', totpCode: '123456', resetWithAuthenticator: true },
  });
  expect(noTotp.status).toBe(400);
  // A first PIN set through the account call cannot overwrite an existing one.
  expect(
    (await h.api('PUT', 'user/account', { token: demo, body: { pin: '555555' } })).status,
  ).toBe(403);
});

test('Telegram links through the bot page and unlinks', async () => {
  const token = await h.login();
  const before = await h.api('GET', 'user/telegram/status', { token });
  expect(before.body).toMatchObject({
    linked: false,
    pendingUntil: null,
    botUsername: 'OrvantaSandboxBot',
  });

  // The app posts these with no body at all.
  const { body: link } = await h.api('POST', 'user/telegram/token', { token });
  expect((await h.api('GET', 'user/telegram/status', { token })).body.pendingUntil).toEqual(
    expect.any(String),
  );
  const botPage = await (await fetch(link.botUrl)).text();
  expect(botPage).toContain('>Start</button>');
  // The one-time value travels in the link, so it is taken from there and posted as a form, not as
  // JSON.
  const start = new URL(link.botUrl).searchParams.get('start') as string;
  const started = await fetch(`${h.url}/telegram/bot/start`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ start }),
  });
  expect(started.status).toBe(200);

  const linked = await h.api('GET', 'user/telegram/status', { token });
  // `pendingUntil` must be null again, so a finished link leaves no open request behind.
  expect(linked.body).toMatchObject({
    linked: true,
    pendingUntil: null,
    telegramChatId: expect.any(String),
  });
  expect((await h.api('GET', 'user/profile', { token })).body.telegram).toEqual(expect.any(String));

  expect((await h.api('POST', 'user/telegram/unlink', { token })).status).toBe(200);
  expect((await h.api('GET', 'user/profile', { token })).body).toMatchObject({
    telegram: null,
    telegramChatId: null,
  });

  // Turned off after unlinking, so `linked: false` is expected either way; the signs of the switch
  // are `bindingEnabled`, the missing bot name and the refused token.
  await h.control('PUT', 'settings', {
    binding_features: { googleAuthenticator: true, telegramBinding: false },
  });
  const off = await h.api('GET', 'user/telegram/status', { token });
  expect(off.body).toMatchObject({ linked: false, bindingEnabled: false });
  expect(off.body.botUsername).toBeUndefined();
  expect((await h.api('POST', 'user/telegram/token', { token })).status).toBe(403);
});
