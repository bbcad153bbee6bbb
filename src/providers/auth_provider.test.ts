/*
 * Exercises the session store from the outside: it drives `AuthProvider` against a scripted test
 * server and in-memory storage. A server is started before each test and closed after it, and its
 * settings route is answered first because the constructor asks for it. The helpers fill the
 * storage, build a store and wait for `ready`, so a test begins after the start-up requests and
 * notifications. A test then scripts an answer, calls an operation and compares its result with
 * the user in memory, the stored entries, the notifications or the request the server recorded.
 */
import {
  AuthProvider,
  PIN_CHECK_FAILED,
  PIN_CHECK_LOCKED,
  PIN_CHECK_NO_ANSWER,
  type ChangeResult,
  type PinCheck,
} from './auth_provider';
import { memoryStorage, type MemoryStorage } from '../test/memory_store';
import { startTestServer, type Answer, type TestServer } from '../test/test_server';

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
  // The constructor requests this route as soon as a store is built, so the answer must be in
  // place before any test makes one. True equals the initial value of `otpEnabled`, so it leaves
  // the flag as it was.
  server.answer('GET', '/api/auth/settings', { json: { admin_otp_enabled: true } });
});

afterEach(async () => {
  await server.close();
});

async function signedOutStore(storage: MemoryStorage = memoryStorage()) {
  const auth = new AuthProvider(storage, { baseUrl: server.url });
  // `ready` settles after both the stored session and the settings have been dealt with. Without
  // this wait, `user` could still be null for a stored member, and late start-up notifications
  // would be added to a test's count.
  await auth.ready;
  return { auth, storage };
}

async function signedInStore(user: Record<string, unknown> = { _id: 'u1', phone: '9876543210' }) {
  // The token goes into the credentials and the user, as JSON text, into the preferences.
  // `_loadUser` restores a member only when both are present, so leaving out either would give a
  // signed-out store.
  return signedOutStore(memoryStorage({ token: 'tok' }, { user: JSON.stringify(user) }));
}

function unchecked(message: string): PinCheck {
  return { outcome: 'unchecked', message };
}

function countNotifications(auth: AuthProvider) {
  // The count sits in an object because the listener keeps raising it after this helper has
  // returned; a returned number would stay at 0.
  const counter = { count: 0 };
  auth.subscribe(() => {
    counter.count += 1;
  });
  return counter;
}

describe('restoring the stored session', () => {
  test.each<[string, Record<string, string>, Record<string, string>, unknown]>([
    ['empty storage', {}, {}, null],
    ['a user without a token', {}, { user: '{"phone":"1"}' }, null],
    ['a token without a user', { token: 't' }, {}, null],
    ['a user that is a list', { token: 't' }, { user: '[1,2]' }, null],
    ['a user that is a text', { token: 't' }, { user: '"someone"' }, null],
    ['a user that is not JSON', { token: 't' }, { user: '{broken' }, null],
    ['a user and a token', { token: 't' }, { user: '{"phone":"1"}' }, { phone: '1' }],
  ])('%s', async (_name, credentials, preferences, expected) => {
    const { auth } = await signedOutStore(memoryStorage(credentials, preferences));
    // Start-up ends as initialized in every row, including broken JSON: the parse error is caught
    // and logged, the user stays null, and the flag is set after the catch.
    expect(auth.isInitialized).toBe(true);
    expect(auth.user).toEqual(expected);
  });
});

describe('sign-in settings', () => {
  test.each<[string, Answer, boolean]>([
    ['true keeps codes on', { json: { admin_otp_enabled: true } }, true],
    ['false turns them off', { json: { admin_otp_enabled: false } }, false],
    ['the text "true" turns them off', { json: { admin_otp_enabled: 'true' } }, false],
    ['a missing member changes nothing', { json: {} }, true],
    ['a null member changes nothing', { json: { admin_otp_enabled: null } }, true],
    ['a failure changes nothing', { status: 500, text: 'down' }, true],
  ])('%s', async (_name, answer, expected) => {
    // Replaces the answer from `beforeEach` before the store is built, so the start-up read gets
    // it too. The rows that change nothing expect true because that is the field's initial value,
    // while the text "true" gives false because the comparison is with the boolean.
    server.answer('GET', '/api/auth/settings', answer);
    const { auth } = await signedOutStore();
    await auth.fetchAuthSettings();
    expect(auth.otpEnabled).toBe(expected);
  });
});

describe('login and registration', () => {
  test('a successful login signs in and stores the token apart from the user', async () => {
    const { auth, storage } = await signedOutStore();
    server.answer('POST', '/api/auth/login', {
      json: { token: 'new-token', _id: 'u1', phone: '9876543210' },
    });
    const counter = countNotifications(auth);

    await expect(auth.login('9876543210', 'Demo1234')).resolves.toBeNull();

    expect(auth.user).toEqual({ _id: 'u1', phone: '9876543210' });
    expect(auth.isLoading).toBe(false);
    // One notification when `isLoading` goes up and one at the end, when the user is set and the
    // flag is down again. Writing the token and the user to storage adds none.
    expect(counter.count).toBe(2);
    expect(storage.credentials.entries.get('token')).toBe('new-token');
    // The fallback text 'null' parses to null, so a missing entry shows up as a failed comparison
    // with the expected user.
    expect(JSON.parse(storage.preferences.entries.get('user') ?? 'null')).toEqual({
      _id: 'u1',
      phone: '9876543210',
    });
    expect(server.requests.at(-1)?.body).toEqual({ username: '9876543210', password: 'Demo1234' });
  });

  // `login` leaves out `totpCode` only when it is undefined. An empty text is still sent, so a
  // caller without a code must pass nothing at all, not ''.
  test.each<[string, string | undefined, Record<string, string>]>([
    ['no code', undefined, { username: 'p', password: 'w' }],
    ['an empty code', '', { username: 'p', password: 'w', totpCode: '' }],
    ['a code', '123456', { username: 'p', password: 'w', totpCode: '123456' }],
  ])('login with %s', async (_name, code, body) => {
    const { auth } = await signedOutStore();
    // A refusal is enough here, since only the recorded request body is compared.
    server.answer('POST', '/api/auth/login', { status: 400, json: { message: 'no' } });
    await auth.login('p', 'w', code);
    expect(server.requests.at(-1)?.body).toEqual(body);
  });

  test.each<[string, Answer, string, string]>([
    [
      'a JSON message',
      { status: 401, json: { message: 'Authenticator code required' } },
      'Authenticator code required',
      'Authenticator code required',
    ],
    [
      'a plain-text refusal',
      { status: 400, text: 'Bad Request' },
      'Login failed (400). Check your username/password.',
      'Registration failed (400).',
    ],
    [
      'a JSON body without message',
      { status: 500, json: { error: 'x' } },
      'Login failed (500). Check your username/password.',
      'Registration failed (500).',
    ],
    [
      'no connection',
      { drop: true },
      'Login failed (no connection). Check your username/password.',
      'Registration failed (no connection).',
    ],
    [
      'an answer without a token',
      { json: { _id: 'u1' } },
      'Login failed: the answer carries no session token',
      'Registration failed: the answer carries no session token',
    ],
    [
      'an answer that is a list',
      { json: [{ token: 't' }] },
      'Login failed: the answer carries no session token',
      'Registration failed: the answer carries no session token',
    ],
  ])(
    '%s gives the right message and changes nothing',
    async (_name, answer, loginText, registerText) => {
      const { auth, storage } = await signedOutStore();
      // Both routes get the same answer because `login` and `register` share `signIn` and differ
      // only in their texts. The service's own message wins; without one, a 400 becomes "Login
      // failed (400)…" and a dropped connection puts "no connection" in place of the status. A
      // successful answer without a token is raised inside `signIn` and worded by its other text.
      server.answer('POST', '/api/auth/login', answer);
      server.answer('POST', '/api/auth/register', answer);

      await expect(auth.login('p', 'w')).resolves.toBe(loginText);
      await expect(
        auth.register({ phone: 'p', password: 'w', inviteCode: '', otp: '' }),
      ).resolves.toBe(registerText);

      // The token is checked before the session generation advances and before anything is
      // written, so a failed sign-in leaves no half-stored member behind.
      expect(auth.user).toBeNull();
      expect(auth.isLoading).toBe(false);
      expect(storage.credentials.entries.has('token')).toBe(false);
      expect(storage.preferences.entries.has('user')).toBe(false);
    },
  );

  test('registration sends the body unchanged and signs in', async () => {
    const { auth, storage } = await signedOutStore();
    server.answer('POST', '/api/auth/register', { json: { token: 'reg', phone: '5' } });
    // The empty `inviteCode` and `otp` matter: `register` passes the object on as it is, so blank
    // fields must reach the service too.
    const body = { phone: '5', password: 'abcd1234', inviteCode: '', otp: '' };

    await expect(auth.register(body)).resolves.toBeNull();

    expect(server.requests.at(-1)?.body).toEqual(body);
    expect(auth.user).toEqual({ phone: '5' });
    expect(storage.credentials.entries.get('token')).toBe('reg');
  });
});

describe('profile', () => {
  test('the profile answer is merged into the user and stored without a token', async () => {
    const { auth, storage } = await signedInStore({ _id: 'u1', phone: '9', referralCode: 'R1' });
    server.answer('GET', '/api/user/profile', {
      json: { phone: '99', hasPin: true, token: 'leak' },
    });

    await auth.fetchUserProfile();

    // The answer is spread over the known record: phone '9' becomes '99', `hasPin` is added, and
    // `_id` and `referralCode` survive because the answer lacks them. The token is removed after
    // the merge, so neither memory nor the stored text gets it.
    expect(auth.user).toEqual({ _id: 'u1', phone: '99', referralCode: 'R1', hasPin: true });
    expect(storage.preferences.entries.get('user')).not.toContain('leak');
  });

  test.each<[string, Answer]>([
    ['a refusal', { status: 500, json: { message: 'x' } }],
    ['a list', { json: [1] }],
    ['a text', { json: 'hello' }],
  ])('a profile answer of %s changes nothing and notifies nobody', async (_name, answer) => {
    const { auth, storage } = await signedInStore({ phone: '9' });
    server.answer('GET', '/api/user/profile', answer);
    const counter = countNotifications(auth);
    const stored = storage.preferences.entries.get('user');

    await auth.fetchUserProfile();

    // A list or a text arrives as a success but is raised in `mergeIntoUser` before any write, and
    // the refusal never gets that far. `loadUserProfile` catches both and notifies only after a
    // completed merge.
    expect(auth.user).toEqual({ phone: '9' });
    expect(storage.preferences.entries.get('user')).toBe(stored);
    expect(counter.count).toBe(0);
  });

  test('updateProfile merges the answer; a failure leaves the user and clears the busy flag', async () => {
    const { auth } = await signedInStore({ phone: '9' });
    server.answer('PUT', '/api/user/account', { json: { hasPin: true } });
    const busy: boolean[] = [];
    // Records the flag at the moment of each notification, which a check after the call could not
    // show. The expected pair also proves that the merge sends no notification of its own.
    auth.subscribe(() => busy.push(auth.isLoading));

    await expect(auth.updateProfile({ pin: '123456' })).resolves.toBe(true);
    expect(auth.user).toEqual({ phone: '9', hasPin: true });
    expect(busy).toEqual([true, false]);

    server.answer('PUT', '/api/user/account', {
      status: 400,
      json: { message: 'Old password is wrong' },
    });
    // `updateProfile` reduces the outcome to a boolean, so the service's text is lost here;
    // `saveAccountChange` is the call that tells a refusal from an unconfirmed change.
    await expect(auth.updateProfile({ password: 'x' })).resolves.toBe(false);
    expect(auth.user).toEqual({ phone: '9', hasPin: true });
    expect(auth.isLoading).toBe(false);
  });
});

describe('codes, PINs and recovery', () => {
  test.each<[string, (auth: AuthProvider) => Promise<boolean>, string, string]>([
    [
      'sendRegistrationOtp',
      (auth) => auth.sendRegistrationOtp('9876543210'),
      '/api/auth/send-otp',
      '{"phone":"9876543210"}',
    ],
    ['verifyPin', (auth) => auth.verifyPin('123456'), '/api/user/verify-pin', '{"pin":"123456"}'],
    [
      'resetPassword',
      (auth) => auth.resetPassword('abcd1234', '654321', ' 9876543210'),
      '/api/auth/reset-password',
      '{"phone":" 9876543210","otp":"654321","newPassword":"abcd1234"}',
    ],
  ])('%s is true when accepted and false when refused', async (_name, call, path, raw) => {
    const { auth } = await signedInStore();
    server.answer('POST', path, { json: { success: true } });
    await expect(call(auth)).resolves.toBe(true);
    // Compares the raw text, not the parsed body, so member order counts as well. The leading
    // space in the recovery phone shows that `resetPassword` does not trim its input.
    expect(server.requests.at(-1)?.raw).toBe(raw);

    server.answer('POST', path, { status: 403, json: { message: 'no' } });
    await expect(call(auth)).resolves.toBe(false);
    server.answer('POST', path, { drop: true });
    await expect(call(auth)).resolves.toBe(false);
  });

  const LOCKOUT = 'Too many incorrect attempts. Please try again in 15 minutes.';
  // Only 400 and 403 blame the digits. From 500 up the fixed connection line is used even when the
  // service sent a text, so "Service busy" is dropped. Other statuses keep the service's text
  // unless it is blank: ' ' trims to '', so a 429 falls back to `PIN_CHECK_LOCKED` and a 404 to
  // `PIN_CHECK_FAILED`.
  test.each<[string, Answer, PinCheck]>([
    ['an accepted PIN', { json: { success: true } }, { outcome: 'ok' }],
    [
      'digits refused with 403',
      { status: 403, json: { message: 'Incorrect' } },
      { outcome: 'wrong' },
    ],
    ['digits refused with 400', { status: 400, text: 'bad pin' }, { outcome: 'wrong' }],
    [
      'a lockout with its own text',
      { status: 429, json: { message: LOCKOUT } },
      { outcome: 'unchecked', message: LOCKOUT },
    ],
    ['a lockout without a text', { status: 429, text: 'slow down' }, unchecked(PIN_CHECK_LOCKED)],
    [
      'a lockout with an empty text',
      { status: 429, json: { message: ' ' } },
      unchecked(PIN_CHECK_LOCKED),
    ],
    ['no answer', { drop: true }, unchecked(PIN_CHECK_NO_ANSWER)],
    ['a 503', { status: 503, json: { message: 'Service busy' } }, unchecked(PIN_CHECK_NO_ANSWER)],
    ['a 500 in plain text', { status: 500, text: 'down' }, unchecked(PIN_CHECK_NO_ANSWER)],
    [
      'an expired session',
      { status: 401, json: { message: 'Session expired. Please sign in again.' } },
      unchecked('Session expired. Please sign in again.'),
    ],
    ['another refusal without a text', { status: 404, text: '' }, unchecked(PIN_CHECK_FAILED)],
    [
      'a 2xx that says it failed',
      { json: { success: false, message: 'Incorrect PIN' } },
      unchecked('Incorrect PIN'),
    ],
    ['a 2xx that is not JSON', { text: 'OK' }, unchecked(PIN_CHECK_FAILED)],
  ])('checkPin: %s', async (_name, answer, expected) => {
    const { auth } = await signedInStore();
    server.answer('POST', '/api/user/verify-pin', answer);
    await expect(auth.checkPin('123456')).resolves.toEqual(expected);
    // Only an accepted PIN is true for the callers that need no reason.
    await expect(auth.verifyPin('123456')).resolves.toBe(expected.outcome === 'ok');
  });

  test('searchUser returns the answer and raises the failure', async () => {
    const { auth } = await signedOutStore();
    server.answer('POST', '/api/auth/forgot-password', { json: { sent: true } });
    await expect(auth.searchUser('9876543210')).resolves.toEqual({ sent: true });

    server.answer('POST', '/api/auth/forgot-password', {
      status: 404,
      json: { message: 'No such member' },
    });
    // The original error is raised again after logging, so the caller can still read its status.
    // An empty list is a successful answer but not a JSON object, so it raises as well.
    await expect(auth.searchUser('1')).rejects.toMatchObject({ status: 404 });
    server.answer('POST', '/api/auth/forgot-password', { json: [] });
    await expect(auth.searchUser('1')).rejects.toThrow();
  });

  test('setup2FA returns the binding data or raises "Failed to setup 2FA"', async () => {
    const { auth } = await signedInStore();
    server.answer('GET', '/api/user/2fa/setup', {
      json: { secret: 'ABC', otpauthUrl: 'otpauth://totp/x' },
    });
    await expect(auth.setup2FA()).resolves.toEqual({
      secret: 'ABC',
      otpauthUrl: 'otpauth://totp/x',
    });

    for (const answer of [
      { status: 500, json: { message: 'x' } },
      { json: 'text' },
    ] satisfies Answer[]) {
      server.answer('GET', '/api/user/2fa/setup', answer);
      // Whatever went wrong, the caller sees one fixed text: the service's own message and the
      // wrong answer type are both replaced in the catch.
      await expect(auth.setup2FA()).rejects.toThrow('Failed to setup 2FA');
    }
  });

  test('verify2FA sends the code as "token", then reloads the profile', async () => {
    const { auth } = await signedInStore({ phone: '9' });
    server.answer('POST', '/api/user/2fa/verify', { json: { success: true } });
    // This answer is needed because a confirmed binding is followed by a profile read. The flag
    // expected below comes from here, not from the verify answer.
    server.answer('GET', '/api/user/profile', { json: { isTwoFactorEnabled: true } });

    await expect(auth.verify2FA('123456')).resolves.toBe(true);
    // Searches by path because the last recorded request is the profile read, not the
    // verification.
    expect(
      server.requests.find((request) => request.path === '/api/user/2fa/verify')?.body,
    ).toEqual({ token: '123456' });
    expect(auth.user).toEqual({ phone: '9', isTwoFactorEnabled: true });

    server.answer('POST', '/api/user/2fa/verify', {
      status: 400,
      json: { message: 'Invalid code' },
    });
    await expect(auth.verify2FA('000000')).resolves.toBe(false);
  });

  test.each<[string, Answer, ChangeResult]>([
    ['a 2xx that says it failed', { json: { success: false } }, { outcome: 'refused' }],
    ['"isSuccess" false', { json: { isSuccess: false } }, { outcome: 'refused' }],
    [
      'a 2xx that is not JSON',
      { text: 'OK' },
      {
        outcome: 'unchecked',
        message: "The service's answer could not be read. Check the setting before you try again.",
      },
    ],
    ['an empty 2xx', { text: '' }, { outcome: 'ok' }],
  ])('the authenticator binding answered with %s', async (_name, answer, expected) => {
    const { auth } = await signedInStore({ phone: '9' });
    server.answer('POST', '/api/user/2fa/verify', answer);
    // The profile denies the binding, so a store that set the flag from the verify answer would be
    // caught. A refused outcome skips this read and leaves the member undefined, which is why the
    // last check is "not true" rather than false.
    server.answer('GET', '/api/user/profile', { json: { isTwoFactorEnabled: false } });

    await expect(auth.confirm2FA('123456')).resolves.toEqual(expected);
    await expect(auth.verify2FA('123456')).resolves.toBe(expected.outcome === 'ok');
    // Whatever it said, the record is the service's: never "bound" on the answer's word alone.
    expect(auth.user?.isTwoFactorEnabled).not.toBe(true);
  });
});

test('logout forgets the member in memory and in storage, and keeps the language', async () => {
  // The language shares the preferences with the user record, so signing out has to remove single
  // keys; clearing the whole store would lose the language.
  const storage = memoryStorage({ token: 'tok' }, { user: '{"phone":"9"}', language: 'Hindi' });
  const { auth } = await signedOutStore(storage);
  const counter = countNotifications(auth);

  await auth.logout();

  expect(auth.user).toBeNull();
  // The user is set to null first, but listeners are told once, after both removals have settled.
  expect(counter.count).toBe(1);
  expect([...storage.credentials.entries.keys()]).toEqual([]);
  expect([...storage.preferences.entries.keys()]).toEqual(['language']);
});
