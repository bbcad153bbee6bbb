import { AUTH_MEMBER, DEMO_MEMBER, sandboxPerTest } from './harness';
import type { Answer } from './harness';
import { DEMO_PIN } from '../seed';

const WINDOW_MS = 60_000;

// All from one address: the first limit met is the one of the member and address pair.
const h = sandboxPerTest({
  limits: { attemptsPerPair: 3, attemptsPerAddress: 1000, attemptWindowMs: WINDOW_MS },
});

const login = (username: string, password: string, totpCode?: string) =>
  h.api('POST', 'auth/login', { body: { username, password, totpCode } });
const currentCode = async (phone: string) =>
  (await h.control('GET', `members/${phone}`)).body.totpCode as string;
/** A six-digit code that is none of the three the authenticator accepts now. */
const wrongCode = (code: string) => String((Number(code) + 500_000) % 1_000_000).padStart(6, '0');

interface Guess {
  wrong(): Promise<Answer>;
  right(): Promise<Answer>;
}

/** One wrong and one right guess for each kind of secret, as the app sends them. */
const guesses: [string, () => Promise<Guess>][] = [
  [
    'password',
    async () => ({
      wrong: () => login(DEMO_MEMBER.phone, 'Wrong1234'),
      right: () => login(DEMO_MEMBER.phone, DEMO_MEMBER.password),
    }),
  ],
  [
    'MPIN',
    async () => {
      const token = await h.login();
      const verify = (pin: string) => h.api('POST', 'user/verify-pin', { token, body: { pin } });
      return { wrong: () => verify('000000'), right: () => verify(DEMO_PIN) };
    },
  ],
  [
    'authenticator code',
    async () => ({
      wrong: async () =>
        login(
          AUTH_MEMBER.phone,
          AUTH_MEMBER.password,
          wrongCode(await currentCode(AUTH_MEMBER.phone)),
        ),
      right: async () =>
        login(AUTH_MEMBER.phone, AUTH_MEMBER.password, await currentCode(AUTH_MEMBER.phone)),
    }),
  ],
  [
    'SMS code',
    async () => {
      await h.api('POST', 'auth/forgot-password', { body: { phone: DEMO_MEMBER.phone } });
      const { body } = await h.control('GET', `sms/${DEMO_MEMBER.phone}`);
      const reset = (otp: string) =>
        h.api('POST', 'auth/reset-password', {
          body: { phone: DEMO_MEMBER.phone, otp, newPassword: 'Fresh1234' },
        });
      return { wrong: () => reset(wrongCode(body.code)), right: () => reset(body.code) };
    },
  ],
];

describe.each(guesses)('%s guesses', (_kind, prepare) => {
  test('the guess after the allowed wrong ones is 429 with a message, until the window has passed', async () => {
    const guess = await prepare();
    for (let i = 0; i < 3; i += 1) {
      const wrong = await guess.wrong();
      expect(wrong.status).toBeGreaterThanOrEqual(400);
      expect(wrong.status).toBeLessThan(429);
    }
    const blocked = await guess.wrong();
    expect(blocked.status).toBe(429);
    expect(blocked.body.message).toMatch(
      /^Too many incorrect attempts\. Please try again in 1 minute\.$/,
    );
    expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(Number(blocked.headers.get('retry-after'))).toBeLessThanOrEqual(WINDOW_MS / 1000);
    // While blocked, even the right secret is not checked.
    expect((await guess.right()).status).toBe(429);

    await h.control('POST', 'clock', { advanceMs: WINDOW_MS + 1000 });
    expect((await guess.right()).status).toBe(200);
  });

  test('a right guess wipes the wrong ones before it', async () => {
    const guess = await prepare();
    await guess.wrong();
    await guess.wrong();
    expect((await guess.right()).status).toBe(200);
    // The SMS code is used up by a successful reset, so only the other kinds go on.
    if (_kind === 'SMS code') return;
    for (let i = 0; i < 3; i += 1) expect((await guess.wrong()).status).not.toBe(429);
    expect((await guess.wrong()).status).toBe(429);
  });
});

test('a phone that is not a member is limited like a member, so the limit tells nobody apart', async () => {
  for (let i = 0; i < 3; i += 1) expect((await login('9000000001', 'Wrong1234')).status).toBe(400);
  expect((await login('9000000001', 'Wrong1234')).status).toBe(429);
  // Another phone from the same address still has its own guesses.
  expect((await login(DEMO_MEMBER.phone, DEMO_MEMBER.password)).status).toBe(200);
});

test('one address guessing at many phones is stopped by its own limit', async () => {
  await h.control('PUT', 'limits', { attemptsPerMember: 100, attemptsPerAddress: 4 });
  for (let i = 0; i < 4; i += 1)
    expect((await login(`900000000${i}`, 'Wrong1234')).status).toBe(400);
  const blocked = await login(DEMO_MEMBER.phone, DEMO_MEMBER.password);
  expect(blocked.status).toBe(429);
  expect(blocked.body.message).toEqual(expect.any(String));
  // Right answers from the address do not buy it more wrong ones.
  await h.control('POST', 'clock', { advanceMs: WINDOW_MS + 1000 });
  expect((await login(DEMO_MEMBER.phone, DEMO_MEMBER.password)).status).toBe(200);
  for (let i = 0; i < 4; i += 1)
    expect((await login(`910000000${i}`, 'Wrong1234')).status).toBe(400);
  expect((await login('9200000000', 'Wrong1234')).status).toBe(429);
});

test('guesses sent side by side are counted while they are checked', async () => {
  const answers = await Promise.all(
    Array.from({ length: 10 }, () => login(DEMO_MEMBER.phone, 'Wrong1234')),
  );
  expect(answers.map((a) => a.status).sort()).toEqual([
    400, 400, 400, 429, 429, 429, 429, 429, 429, 429,
  ]);
  // The others waited until the first three were known to be wrong; then the window applies.
  for (const refused of answers.filter((a) => a.status === 429))
    expect(refused.body.message).toBe('Too many incorrect attempts. Please try again in 1 minute.');
  expect((await login(DEMO_MEMBER.phone, DEMO_MEMBER.password)).body.message).toMatch(
    /^Too many incorrect attempts/,
  );
});

test('the current MPIN and password asked for by a change are guesses too', async () => {
  const token = await h.login();
  for (let i = 0; i < 3; i += 1) {
    const answer = await h.api('POST', 'user/mpin', {
      token,
      body: { pin: '222222', oldPin: '999999', totpCode: '', resetWithAuthenticator: false },
    });
    expect(answer.status).toBe(403);
  }
  // The MPIN count is shared with every other MPIN check of the member.
  expect((await h.api('POST', 'user/verify-pin', { token, body: { pin: DEMO_PIN } })).status).toBe(
    429,
  );

  for (let i = 0; i < 3; i += 1) {
    const answer = await h.api('PUT', 'user/account', {
      token,
      body: { oldPassword: 'Wrong1234', password: 'Other1234' },
    });
    expect(answer.status).toBe(403);
  }
  // ... and the password count with sign-in.
  expect((await login(DEMO_MEMBER.phone, DEMO_MEMBER.password)).status).toBe(429);
});

describe('sessions', () => {
  test('a session not used for the idle time has ended (401); one in use stays', async () => {
    await h.control('PUT', 'limits', { sessionIdleMs: 10 * 60_000 });
    const token = await h.login();
    const idle = await h.login();
    for (let i = 0; i < 3; i += 1) {
      await h.control('POST', 'clock', { advanceMs: 6 * 60_000 });
      expect((await h.api('GET', 'user/wallet', { token })).status).toBe(200);
    }
    const ended = await h.api('GET', 'user/wallet', { token: idle });
    expect(ended.status).toBe(401);
    expect(ended.body.message).toEqual(expect.any(String));
    // Ended for good: using it again does not bring it back.
    expect((await h.api('GET', 'user/wallet', { token: idle })).status).toBe(401);
  });
});

test('a phone that is not a member takes about as long to refuse as a wrong password', async () => {
  await h.control('PUT', 'limits', {
    attemptsPerPair: 1000,
    attemptsPerMember: 1000,
    attemptsPerAddress: 1000,
    slowdownAfter: 1000,
  });
  const time = async (username: string) => {
    const started = process.hrtime.bigint();
    expect((await login(username, 'Wrong1234')).status).toBe(400);
    return Number(process.hrtime.bigint() - started) / 1e6;
  };
  const member: number[] = [];
  const stranger: number[] = [];
  for (let i = 0; i < 7; i += 1) {
    member.push(await time(DEMO_MEMBER.phone));
    stranger.push(await time('9000000001'));
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[3] as number;
  // Hashing takes tens of milliseconds; a refusal without it takes a few. A factor of 3 either way
  // leaves room for a busy machine and still catches a skipped hash.
  expect(median(stranger)).toBeGreaterThan(median(member) / 3);
  expect(median(stranger)).toBeLessThan(median(member) * 3);
});
