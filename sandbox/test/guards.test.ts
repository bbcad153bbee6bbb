// The service's guards with their default settings. Clients are distinct loopback source addresses
// (127.0.0.2, 127.0.0.3, …), as members and strangers behind their own connections would be.
import os from 'node:os';

import { Store } from '../db';
import { createMember } from '../members';
import { Runtime } from '../runtime';
import { currentTotpStep, totpCode } from '../security';
import { Service } from '../service';
import { AUTH_MEMBER, DEMO_MEMBER, sandboxPerTest } from './harness';
import type { Answer } from './harness';

/**
 * No options are passed, so the limits asserted below rest on the defaults: 5 wrong passwords per
 * address and member, 20 per address, a slowdown after 10 per member and a lock after 50.
 */
const h = sandboxPerTest();

const MINUTE = 60_000;
const STRANGER = '127.0.0.2';
const MEMBER_HOME = '127.0.0.3';
const CARRIER = '127.0.0.4';
const addresses = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => `127.0.1.${from + i}`);

/**
 * Uses h.api because h.login throws on a refusal and answers the authenticator challenge itself.
 * An undefined totpCode is dropped by JSON.stringify, so the field is then not sent.
 */
const login = (from: string, username: string, password: string, totpCode?: string) =>
  h.api('POST', 'auth/login', { from, body: { username, password, totpCode } });
const wrong = (from: string, username: string = DEMO_MEMBER.phone) =>
  login(from, username, 'Wrong1234');
const right = (from: string) => login(from, DEMO_MEMBER.phone, DEMO_MEMBER.password);
const advance = (ms: number) => h.control('POST', 'clock', { advanceMs: ms });
/**
 * In seconds. A missing header gives Number(null), which is 0, so an upper bound alone would pass
 * without the header; the lower bound catches that.
 */
const retryAfter = (answer: Answer) => Number(answer.headers.get('retry-after'));
/**
 * Sorting as text is fine for three-digit statuses. It gives up the order of the answers, so
 * parallel tests assert how many of each came back, not which.
 */
const statuses = (answers: Answer[]) => answers.map((a) => a.status).sort();

/**
 * Awaits each step before starting the next, in contrast to the Promise.all calls that send
 * guesses side by side.
 */
async function times<T>(count: number, step: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (let i = 0; i < count; i += 1) out.push(await step(i));
  return out;
}

describe('wrong passwords', () => {
  test('a stranger’s 5 wrong passwords lock the stranger’s address out of that member for 15 minutes, and nobody else', async () => {
    expect(statuses(await times(5, () => wrong(STRANGER)))).toEqual([400, 400, 400, 400, 400]);
    // The password is right this time, yet the answer is 429: the lock wins over a correct
    // password.
    const locked = await right(STRANGER);
    expect(locked.status).toBe(429);
    expect(locked.body).toMatchObject({
      message: 'Too many incorrect attempts. Please try again in 15 minutes.',
      code: 'TOO_MANY_ATTEMPTS',
    });
    expect(retryAfter(locked)).toBeGreaterThan(14 * 60);
    expect(retryAfter(locked)).toBeLessThanOrEqual(15 * 60);

    // The member signs in from home; the stranger's address still reaches other members.
    expect((await right(MEMBER_HOME)).status).toBe(200);
    await expect(h.login(AUTH_MEMBER, STRANGER)).resolves.toEqual(expect.any(String));

    // The default window: still locked just before 15 minutes, free just after.
    await advance(15 * MINUTE - 5_000);
    expect((await right(STRANGER)).status).toBe(429);
    // The clock goes from about 14:55 to 15:05 after the lock. The refused tries in between have
    // not prolonged it.
    await advance(10_000);
    expect((await right(STRANGER)).status).toBe(200);
  });

  test('a guess spread over many addresses is slowed down after 10, with a wait that grows, and a right password clears it', async () => {
    // Two guesses from each of five addresses make 10 for the member while every address stays
    // below its own limit of 5, so only the slowdown can refuse the next one.
    for (const from of addresses(1, 5)) await times(2, () => wrong(from));
    const slowed = await wrong('127.0.1.20');
    expect(slowed.status).toBe(429);
    expect(slowed.body.message).toBe('Too many incorrect attempts. Please try again in 1 second.');
    expect(retryAfter(slowed)).toBe(1);

    await advance(1_000);
    // The refused guess before this one was not counted, so this is the 11th wrong password and
    // sets a wait of 2 seconds.
    expect((await wrong('127.0.1.21')).status).toBe(400);
    // The 11th wrong one doubles the wait.
    await advance(1_000);
    // One of the 2 seconds has passed, so 1 is left.
    expect(retryAfter(await wrong('127.0.1.22'))).toBe(1);
    await advance(1_000);
    expect((await wrong('127.0.1.23')).status).toBe(400);
    // The 12th wrong password doubled the wait again, to 4 seconds, and it holds for the right
    // password too.
    expect(retryAfter(await right(MEMBER_HOME))).toBe(4);

    // The member waits, signs in, and the next stranger's guess is checked at once.
    await advance(4_000);
    expect((await right(MEMBER_HOME)).status).toBe(200);
    expect((await wrong('127.0.1.24')).status).toBe(400);
  });

  test('guesses at one member from many addresses, sent side by side, stop at the slowdown point', async () => {
    // Guesses still being checked have to count already. If they counted only once finished, all
    // 20 could pass while the count was still low.
    const answers = await Promise.all(addresses(1, 20).map((from) => wrong(from)));
    expect(statuses(answers)).toEqual([...Array(10).fill(400), ...Array(10).fill(429)]);
    // Past it, they go one at a time, each after its wait.
    await advance(1_000);
    const next = await Promise.all(addresses(21, 5).map((from) => wrong(from)));
    expect(statuses(next)).toEqual([400, 429, 429, 429, 429]);
  });

  test('the wait never grows past a minute, and 50 wrong guesses lock the member everywhere', async () => {
    // Each guess from an address of its own, waiting out the slowdown whenever it asks.
    let made = 0;
    // A refused guess leaves made unchanged, so the same address tries again after the wait. One
    // counted guess per address keeps the per-address limits out of play.
    const guessPatiently = async () => {
      for (;;) {
        const answer = await wrong(`127.0.2.${made + 1}`);
        if (answer.status !== 429) break;
        await advance(retryAfter(answer) * 1000);
      }
      made += 1;
    };
    // The wait after the nth wrong password is 2^(n-10) seconds: 1 after the 10th, 32 after the
    // 15th. Reaching 16 therefore moves the clock by 1+2+4+8+16+32 = 63 seconds.
    while (made < 16) await guessPatiently();
    // 16 wrong: the wait would have doubled to 64 seconds; it stops at 60.
    expect(retryAfter(await right(MEMBER_HOME))).toBe(60);

    // Takes the slowdown out of the way. At 60 seconds each, the remaining 34 guesses would take
    // over half an hour, and the first ones would stop counting before the 50th was made.
    await h.control('PUT', 'limits', { slowdownAfter: 1000 });
    while (made < 50) await guessPatiently();
    // This address has made no wrong guess, so the refusal comes from the member's own count.
    const locked = await right(MEMBER_HOME);
    expect(locked.status).toBe(429);
    // The number is left open because the window runs from the first guess: with 63 seconds gone,
    // just under 14 minutes remain.
    expect(locked.body.message).toMatch(
      /^Too many incorrect attempts\. Please try again in \d+ minutes\.$/,
    );
    // Until the first of the 50 stops counting, about 15 minutes after it was made.
    expect(retryAfter(locked)).toBeGreaterThan(13 * 60);
  });

  test('200 right sign-ins at once from one address all succeed', async () => {
    // The registrations below carry no one-time code, so this setting is turned off first.
    await h.control('PUT', 'settings', { admin_otp_enabled: false });
    const phones = Array.from({ length: 200 }, (_, i) => String(9_500_000_000 + i));
    const registered = await Promise.all(
      phones.map((phone) =>
        h.api('POST', 'auth/register', { body: { phone, password: 'Many1234', inviteCode: '' } }),
      ),
    );
    expect(new Set(statuses(registered))).toEqual(new Set([201]));

    // That is ten times the 20 wrong passwords an address may have. Sign-ins still in progress
    // must not be refused merely because many others from the address are unfinished.
    const answers = await Promise.all(phones.map((phone) => login(CARRIER, phone, 'Many1234')));
    expect(statuses(answers)).toEqual(phones.map(() => 200));
  }, 120_000);

  test('guesses at many phones from one address, sent side by side, stop at the address’s 20, for that address only', async () => {
    // Each phone is guessed once, so neither the limit per pair nor the one per member is reached,
    // only the address's.
    const phones = Array.from({ length: 40 }, (_, i) => String(9_400_000_000 + i));
    const answers = await Promise.all(phones.map((phone) => wrong(CARRIER, phone)));
    expect(statuses(answers)).toEqual([...Array(20).fill(400), ...Array(20).fill(429)]);
    expect((await right(CARRIER)).status).toBe(429);

    // Each address has its own count.
    expect((await wrong(MEMBER_HOME, '9400000099')).status).toBe(400);
    expect((await right(MEMBER_HOME)).status).toBe(200);
  });

  test('a guess refused for two reasons names the longer wait', async () => {
    await h.control('PUT', 'limits', { attemptsPerPair: 2, attemptsPerAddress: 3 });
    expect((await wrong(STRANGER, '9400000001')).status).toBe(400);
    // The first guess was at minute 0 and leaves the address's count at 15. The two that follow at
    // minute 10 fill both limits, and the pair stays locked until minute 25.
    await advance(10 * MINUTE);
    await times(2, () => wrong(STRANGER));
    // The address frees in 5 minutes, the pair with the member in 15: the member waits 15.
    const both = await right(STRANGER);
    expect(both.body.message).toBe('Too many incorrect attempts. Please try again in 15 minutes.');
    expect(retryAfter(both)).toBeGreaterThan(14 * 60);
    // This phone has no wrong guesses from the address, so only the address's remaining 5 minutes
    // apply.
    const addressOnly = await wrong(STRANGER, '9400000002');
    expect(addressOnly.body.message).toBe(
      'Too many incorrect attempts. Please try again in 5 minutes.',
    );
  });
});

describe('code messages', () => {
  const PHONE = '9012345670';
  // Label, path, phone and the status of the first ask. The asks answered 404 or 409 start the
  // wait as well, so the second answer does not tell whether the phone belongs to a member.
  const asks: [string, string, string, number][] = [
    ['send-otp, a new phone', 'auth/send-otp', PHONE, 200],
    ['forgot-password, a member', 'auth/forgot-password', DEMO_MEMBER.phone, 200],
    ['forgot-password, no member', 'auth/forgot-password', PHONE, 404],
    ['send-otp, a member', 'auth/send-otp', DEMO_MEMBER.phone, 409],
  ];

  test.each(asks)(
    '%s: the second ask within 60 s is 429 with the wait, answered alike for members and strangers',
    async (_case, path, phone, first) => {
      const ask = (from = STRANGER) => h.api('POST', path, { from, body: { phone } });
      expect((await ask()).status).toBe(first);
      // Asked at once, the wait is still the whole minute, in seconds.
      expect((await ask()).body.message).toBe(
        'Please wait 60 seconds before asking for another code.',
      );
      await advance(20_000);
      // Asked from another address: the wait belongs to the phone, and 60 - 20 leaves 40 seconds.
      const refused = await ask(MEMBER_HOME);
      expect(refused.status).toBe(429);
      expect(refused.body).toMatchObject({
        message: 'Please wait 40 seconds before asking for another code.',
        code: 'TOO_MANY_MESSAGES',
        retryAfter: 40,
      });
      expect(retryAfter(refused)).toBe(40);
      // Now 60 seconds after the first ask. The refused asks have not restarted the wait.
      await advance(40_000);
      expect((await ask()).status).toBe(first);
    },
  );

  test('a phone gets at most 5 codes an hour, also when asked one at a time', async () => {
    const ask = () => h.api('POST', 'auth/send-otp', { from: STRANGER, body: { phone: PHONE } });
    // The asks fall at minutes 0 to 4, a minute apart to get past the 60-second wait. The loop
    // ends at minute 5, so the first leaves the hour in 55 minutes.
    for (let i = 0; i < 5; i += 1) {
      expect((await ask()).status).toBe(200);
      await advance(MINUTE);
    }
    const refused = await ask();
    expect(refused.status).toBe(429);
    expect(refused.body.message).toBe(
      'Too many codes were sent to this number. Please try again in 55 minutes.',
    );
    await advance(55 * MINUTE);
    expect((await ask()).status).toBe(200);
  });

  test('an address may ask for 20 codes an hour over all phones; another address is not held up', async () => {
    // Every i is a different phone, which keeps the limits per phone out of play.
    const ask = (from: string, i: number) =>
      h.api('POST', 'auth/send-otp', { from, body: { phone: String(9_300_000_000 + i) } });
    expect(new Set(await times(20, async (i) => (await ask(CARRIER, i)).status))).toEqual(
      new Set([200]),
    );
    const refused = await ask(CARRIER, 20);
    expect(refused.status).toBe(429);
    expect(refused.body.message).toBe(
      'Too many codes were asked for from this network. Please try again in 60 minutes.',
    );
    expect((await ask(MEMBER_HOME, 21)).status).toBe(200);
  });

  test('asks sent side by side send one code', async () => {
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        h.api('POST', 'auth/send-otp', { from: STRANGER, body: { phone: PHONE } }),
      ),
    );
    // The ask has to be recorded before its request finishes, or several of the ten would find no
    // earlier one.
    expect(statuses(answers)).toEqual([200, ...Array(9).fill(429)]);
  });
});

describe('sessions', () => {
  const wallet = (token: string) => h.api('GET', 'user/wallet', { token });

  test('a member holds at most 5 sessions: the 6th sign-in ends the oldest', async () => {
    // Signed in one after another, so the first token is the oldest. Promise.all keeps that order,
    // which puts the 401 first.
    const tokens = await times(6, () => h.login());
    expect((await Promise.all(tokens.map(wallet))).map((a) => a.status)).toEqual([
      401, 200, 200, 200, 200, 200,
    ]);
  });

  test('a session in use ends 12 hours after its sign-in', async () => {
    const token = await h.login();
    // Used every 25 minutes, so the idle limit never ends it.
    for (let used = 0; used + 25 < 12 * 60; used += 25) {
      await advance(25 * MINUTE);
      expect((await wallet(token)).status).toBe(200);
    }
    // The loop ran 28 times and left the clock at 700 minutes; this step makes it 725, past the
    // 720 allowed.
    await advance(25 * MINUTE);
    const ended = await wallet(token);
    expect([ended.status, ended.body.message]).toEqual([
      401,
      'Your session has ended. Please sign in again.',
    ]);
    await expect(h.login()).resolves.toEqual(expect.any(String));
  });

  test('a new password ends every other session; the one that changed it and sign-ins with it go on', async () => {
    const [changer, other] = await times(2, () => h.login());
    const changed = await h.api('PUT', 'user/account', {
      token: changer as string,
      body: { oldPassword: DEMO_MEMBER.password, password: 'Fresh1234' },
    });
    expect(changed.status).toBe(200);
    const fresh = await h.login({ phone: DEMO_MEMBER.phone, password: 'Fresh1234' });
    expect(
      (await Promise.all([changer, other, fresh].map((t) => wallet(t as string)))).map(
        (a) => a.status,
      ),
    ).toEqual([200, 401, 200]);
  });
});

// Calls the service directly, because over HTTP the change could not be placed reliably between
// the password check and the sign-in.
test('a sign-in whose password changed while it was being checked is refused: it would outlive the change', () => {
  const store = new Store(':memory:');
  try {
    const svc = new Service(
      store,
      new Runtime(),
      () => {},
      os.tmpdir(),
      os.tmpdir(),
      () => '',
    );
    const { id } = createMember(store, { phone: '9000000009', passwordHash: 'old' });
    // Read before the change, so it still carries the old hash, as a sign-in does whose check is
    // under way.
    const checked = store.memberById(id)!;
    store.setPassword(id, 'new');
    expect(() => svc.signIn(checked)).toThrow('Incorrect phone number or password.');
    // The same member read afresh signs in, so the refusal above came from the outdated hash
    // alone.
    expect(svc.signIn(store.memberById(id)!).token).toEqual(expect.any(String));
  } finally {
    store.close();
  }
});

describe('authenticator codes', () => {
  test('a code signs in once; the next code works, an earlier one does not', async () => {
    const { body: member } = await h.control('GET', `members/${AUTH_MEMBER.phone}`);
    // Taken once, so the codes below keep their distance from each other even if the clock moves
    // into the next step during the test.
    const step = currentTotpStep();
    const withCode = (code: string) =>
      login(STRANGER, AUTH_MEMBER.phone, AUTH_MEMBER.password, code);

    expect((await withCode(totpCode(member.totpSecret, step))).status).toBe(200);
    const again = await withCode(totpCode(member.totpSecret, step));
    expect([again.status, again.body.code, again.body.message]).toEqual([
      403,
      'TOTP_USED',
      'This authenticator code has already been used. Enter the next code.',
    ]);
    // One step early is still allowed for clock drift, one step back no longer is.
    expect((await withCode(totpCode(member.totpSecret, step - 1))).status).toBe(403);
    // This step is later than the one last used and within the drift allowed, so the test need not
    // wait for it.
    expect((await withCode(totpCode(member.totpSecret, step + 1))).status).toBe(200);
  });

  test('the code that bound an authenticator does not sign in again', async () => {
    const token = await h.login();
    const { body: setup } = await h.api('GET', 'user/2fa/setup', { token });
    const code = totpCode(setup.secret);
    // The outer token is the session; the one in the body is the authenticator code. Binding uses
    // that code up, so the sign-in below gets TOTP_USED.
    const bound = await h.api('POST', 'user/2fa/verify', { token, body: { token: code } });
    expect(bound.status).toBe(200);
    const reused = await login(STRANGER, DEMO_MEMBER.phone, DEMO_MEMBER.password, code);
    expect([reused.status, reused.body.code]).toEqual([403, 'TOTP_USED']);
  });
});
