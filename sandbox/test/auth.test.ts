/*
 * Checks sign-in, registration and password reset by calling the sandbox service over HTTP as the
 * app would. The codes a member would read from a phone or an authenticator come from the control
 * API, so a test requests a code, fetches it there and sends it back. Session tokens from these
 * steps are then tried on member requests, where 200 or 401 shows whether the session is alive.
 */
import { AUTH_MEMBER, DEMO_MEMBER, sandboxPerTest } from './harness';

/**
 * Collects the service's log lines for the whole file and is not emptied between tests, so a check
 * has to look for its own phone and code.
 */
const logLines: string[] = [];

const h = sandboxPerTest({ log: (line) => logLines.push(line) });

describe('sign-in', () => {
  // Both cases must give the same status, so that it does not tell whether a phone belongs to a
  // member.
  test.each([
    ['a wrong password', { username: DEMO_MEMBER.phone, password: 'Wrong1234' }],
    ['an unknown phone', { username: '9000000001', password: DEMO_MEMBER.password }],
  ])('%s is refused with 400 and a message, never 401', async (_case, body) => {
    const answer = await h.api('POST', 'auth/login', { body });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual(expect.any(String));
    expect(answer.body.token).toBeUndefined();
  });

  test('only a missing, unknown or revoked session token gets 401', async () => {
    const token = await h.login();
    expect((await h.api('GET', 'user/wallet', { token })).status).toBe(200);
    expect((await h.api('GET', 'user/wallet')).status).toBe(401);
    // Well formed (64 characters from the accepted alphabet), so it gets past the header pattern
    // and is refused because no session has its hash.
    expect((await h.api('GET', 'user/wallet', { token: 'f'.repeat(64) })).status).toBe(401);

    await h.control('POST', `members/${DEMO_MEMBER.phone}/revoke`);
    const revoked = await h.api('GET', 'user/wallet', { token });
    expect(revoked.status).toBe(401);
    expect(revoked.body.message).toEqual(expect.any(String));
  });

  test('a member with an authenticator is asked for its code, and only the current code signs in', async () => {
    const credentials = { username: AUTH_MEMBER.phone, password: AUTH_MEMBER.password };
    const asked = await h.api('POST', 'auth/login', { body: { ...credentials, totpCode: '' } });
    expect(asked.status).toBe(403);
    expect(asked.body.message.toLowerCase()).toContain('authenticator');

    const { body: member } = await h.control('GET', `members/${AUTH_MEMBER.phone}`);
    // Half the range away, so it can never equal the real code: 734210 becomes 234210. 500042
    // becomes 42, which padStart turns into '000042' to keep six digits.
    const wrong = String((Number(member.totpCode) + 500_000) % 1_000_000).padStart(6, '0');
    expect(
      (await h.api('POST', 'auth/login', { body: { ...credentials, totpCode: wrong } })).status,
    ).toBe(403);

    // The code read earlier is still good here, since a refused guess does not use up its time
    // step; only an accepted code does.
    const ok = await h.api('POST', 'auth/login', {
      body: { ...credentials, totpCode: member.totpCode },
    });
    expect(ok.status).toBe(200);
    expect(ok.body).toMatchObject({ phone: AUTH_MEMBER.phone, isTwoFactorEnabled: true });
    expect(ok.body.token).toMatch(/^[0-9a-f]{64}$/);

    // The password is checked before the code is asked for.
    const badPassword = await h.api('POST', 'auth/login', {
      body: { ...credentials, password: 'Nope12345' },
    });
    expect(badPassword.body.message.toLowerCase()).not.toContain('authenticator');
  });
});

describe('registration and recovery by SMS code', () => {
  test('registers with the code sent by SMS, and joins the inviter’s team', async () => {
    const phone = '9012345678';
    expect((await h.api('POST', 'auth/send-otp', { body: { phone } })).status).toBe(200);
    const { body: sms } = await h.control('GET', `sms/${phone}`);
    expect(sms.code).toMatch(/^\d{6}$/);
    expect(logLines.some((line) => line.includes(phone) && line.includes(sms.code))).toBe(true);

    // Starts with a wrong code of six digits, so that it is compared with the stored one and not
    // turned down for its form. '111111' steps in for the rare case that '000000' was really sent.
    const body = {
      phone,
      password: 'abcd1234',
      inviteCode: 'ORVDEMO1',
      otp: sms.code === '000000' ? '111111' : '000000',
    };
    const wrong = await h.api('POST', 'auth/register', { body });
    expect(wrong.status).toBe(400);

    // One wrong guess leaves the code usable; it takes five to void it.
    const ok = await h.api('POST', 'auth/register', { body: { ...body, otp: sms.code } });
    expect(ok.status).toBe(201);
    expect(ok.body).toMatchObject({ phone, hasPin: false, isTwoFactorEnabled: false });
    expect((await h.api('GET', 'user/profile', { token: ok.body.token })).status).toBe(200);
    // The code is used up, and the number is taken.
    expect(
      (await h.api('POST', 'auth/register', { body: { ...body, otp: sms.code } })).status,
    ).toBe(409);

    const inviter = await h.login();
    const team = await h.api('GET', 'user/team-stats?page=1&limit=15', { token: inviter });
    // This total includes the member registered above, so it moves with the demo team's size.
    expect(team.body.directTeamSize).toBe(29);
  });

  test.each([
    ['a weak password', { password: 'abc12345' }],
    ['an unknown invite code', { inviteCode: 'NOPE' }],
    ['a malformed phone', { phone: '12345' }],
  ])('refuses %s and creates nothing', async (_case, change) => {
    const phone = '9012345679';
    await h.api('POST', 'auth/send-otp', { body: { phone } });
    const { body: sms } = await h.control('GET', `sms/${phone}`);
    // `change` is spread last and replaces one field of an otherwise valid registration, including
    // a fresh, correct code, so the refusal comes from that field.
    const answer = await h.api('POST', 'auth/register', {
      body: { phone, password: 'abcd1234', inviteCode: '', otp: sms.code, ...change },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toEqual(expect.any(String));
    const login = await h.api('POST', 'auth/login', {
      body: { username: phone, password: 'abcd1234' },
    });
    expect(login.status).toBe(400);
  });

  test('a password reset by SMS code ends the old sessions', async () => {
    const oldToken = await h.login();
    expect(
      (await h.api('POST', 'auth/forgot-password', { body: { phone: DEMO_MEMBER.phone } })).status,
    ).toBe(200);
    const { body: sms } = await h.control('GET', `sms/${DEMO_MEMBER.phone}`);
    // The app sends the phone untrimmed at this step.
    const reset = await h.api('POST', 'auth/reset-password', {
      body: { phone: ` ${DEMO_MEMBER.phone} `, otp: sms.code, newPassword: 'efgh5678' },
    });
    expect(reset.status).toBe(200);
    // The reset must end sessions opened with the old password, or someone already signed in would
    // stay in after the change.
    expect((await h.api('GET', 'user/profile', { token: oldToken })).status).toBe(401);
    await expect(h.login({ phone: DEMO_MEMBER.phone, password: 'efgh5678' })).resolves.toEqual(
      expect.any(String),
    );
  });
});
