/*
 * Checks registration through the whole rendered app: the form's own refusals, the request it
 * sends, the wait between codes, and invite links that open the app. openRegister reaches the form
 * from the login screen, and openFromLink lands on it directly by faking the address the app was
 * started with. The tests then fill the form, press a button, and compare both the screen and the
 * bodies the server recorded. Timers and spies are changed by some tests and put back after each
 * one, before the server closes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { inviteCodeParam } from './register_screen';
import { makeTestStores, renderApp } from '../../test/render';
import { startTestServer, type TestServer } from '../../test/test_server';
import { navigationRef } from '../../widgets/navigation';

// The first render of a cold run transforms most of the app.
jest.setTimeout(30_000);

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});

// Spies and timers go back first: a start address left mocked would open the next test on the
// wrong screen, and a close that waits on a timer could hang under a faked clock.
afterEach(async () => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  await server.close();
});

/**
 * Renders the app on the registration screen once the stores have read storage and the sign-in
 * settings, so no store changes under the test's feet.
 */
async function openRegister(otpEnabled = true) {
  server.answer('GET', '/api/auth/settings', { json: { admin_otp_enabled: otpEnabled } });
  const { stores } = makeTestStores(server.url);
  // Start from the other value so the settings answer is seen to arrive.
  stores.auth.otpEnabled = !otpEnabled;
  await Promise.all([stores.auth.ready, stores.language.ready]);
  // Without this wait the code field could appear or vanish while a test is filling the form.
  await waitFor(() => expect(stores.auth.otpEnabled).toBe(otpEnabled));
  renderApp(stores);
  // Without an invite link the app starts on the login screen, so the form is reached through its
  // link.
  fireEvent.press(await screen.findByText('Register Now'));
  await screen.findByText('Your details');
}

/**
 * What a test types. A missing phone or password is typed as empty, a missing confirmation copies
 * the password, and a missing code or invite leaves that field untouched.
 */
interface Form {
  phone?: string;
  code?: string;
  password?: string;
  confirmation?: string;
  invite?: string;
}

/**
 * The code field is looked up only when a code is given, since getByLabelText throws when the
 * field is not drawn, as with codes switched off. Skipping a missing invite keeps a code that a
 * link has already filled in.
 */
function fill({ phone = '', code, password = '', confirmation = password, invite }: Form) {
  fireEvent.changeText(screen.getByLabelText('Mobile number'), phone);
  if (code !== undefined) fireEvent.changeText(screen.getByLabelText('Verification code'), code);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  fireEvent.changeText(screen.getByLabelText('Confirm password'), confirmation);
  if (invite !== undefined) fireEvent.changeText(screen.getByLabelText('Invite code'), invite);
}

const requestsTo = (path: string) => server.requests.filter((r) => r.path === path);
const createAccount = () => fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

const required = 'Please fill all required fields';
/**
 * Written out here, so a change to the wording in the password rules fails these tests.
 */
const mix = 'Password must contain at least 4 numbers and 4 English letters';
/**
 * The password sits exactly on the limit, with four letters and four digits, so it also proves
 * that the minimum itself is accepted.
 */
const valid = { phone: '9876543210', code: '123456', password: 'abcd1234' };

// Rows start from the valid form and change one field. As fill copies the password into the
// confirmation, "abc12345" passes the match check and reaches the mix rule, where three letters
// are too few. "abcé1234" fails the same way, because é is outside A–Z and only three letters
// count.
test.each<[string, Form, string]>([
  ['no phone', { ...valid, phone: '' }, required],
  ['no code while codes are on', { ...valid, code: '' }, required],
  ['no password', { ...valid, password: '' }, required],
  ['a confirmation that differs', { ...valid, confirmation: 'abcd1235' }, 'Passwords do not match'],
  ['three letters and five digits', { ...valid, password: 'abc12345' }, mix],
  ['seven letters and one digit', { ...valid, password: 'abcdefg1' }, mix],
  ['an accented fourth letter', { ...valid, password: 'abcé1234' }, mix],
  ['a Devanagari fourth letter', { ...valid, password: 'abcक1234' }, mix],
])('refuses %s without calling the service', async (_, form, message) => {
  await openRegister();
  fill(form);

  createAccount();

  expect(await screen.findByText(message)).toBeOnTheScreen();
  // Checked after the message is on view, when a request would already have been made if the form
  // had let it through.
  expect(requestsTo('/api/auth/register')).toHaveLength(0);
});

test('sends the form as typed, keeps it after a refusal, and leads to the login screen on success', async () => {
  server.answer('POST', '/api/auth/register', {
    status: 409,
    json: { message: 'Phone already registered' },
  });
  await openRegister();
  // The leading space is deliberate: it shows below that the phone is neither cleaned in the field
  // nor in the request.
  fill({ ...valid, phone: ' 9876543210', invite: 'INV42' });

  createAccount();
  expect(await screen.findByText('Phone already registered')).toBeOnTheScreen();
  expect(screen.getByLabelText('Mobile number').props.value).toBe(' 9876543210');
  expect(screen.getByLabelText('Invite code').props.value).toBe('INV42');

  server.answer('POST', '/api/auth/register', {
    json: { token: 'session-1', _id: 'u1', phone: '9876543210' },
  });
  // The button stays disabled until the first attempt has ended, and a press before that would do
  // nothing.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Create account' })).toBeEnabled());
  createAccount();

  expect(await screen.findByText('Account created successfully! Please log in.')).toBeOnTheScreen();
  expect(await screen.findByText('Welcome Back!')).toBeOnTheScreen();
  expect(routeNames()).toEqual(['Login']);
  const body = { phone: ' 9876543210', password: 'abcd1234', inviteCode: 'INV42', otp: '123456' };
  // Two equal bodies show that the refusal changed none of the fields.
  expect(requestsTo('/api/auth/register').map((r) => r.body)).toEqual([body, body]);
});

test('without SMS codes there is no code field, and the code goes as an empty text', async () => {
  server.answer('POST', '/api/auth/register', {
    status: 400,
    json: { message: 'Invite code unknown' },
  });
  await openRegister(false);
  expect(screen.queryByLabelText('Verification code')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Send code' })).toBeNull();

  fill({ phone: '9876543210', password: 'abcd1234' });
  createAccount();

  expect(await screen.findByText('Invite code unknown')).toBeOnTheScreen();
  // Both optional values are present as empty texts, not left out of the body.
  expect(requestsTo('/api/auth/register').map((r) => r.body)).toEqual([
    { phone: '9876543210', password: 'abcd1234', inviteCode: '', otp: '' },
  ]);
});

test('a sent code starts a 60-second wait that counts down and ends when the screen closes', async () => {
  server.answer('POST', '/api/auth/send-otp', { json: { message: 'sent' } });
  await openRegister();
  // Faked only now, because openRegister waits on real time. The three functions left real let
  // requests to the test server and their promises still finish.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // The spies come after the fake timers are installed, so they wrap the functions the screen will
  // really call; set earlier, they would be replaced.
  const started = jest.spyOn(globalThis, 'setInterval');
  const cleared = jest.spyOn(globalThis, 'clearInterval');
  const sendButton = (name: string) => screen.getByRole('button', { name });

  // Spaces alone count as no number once trimmed. The single body expected further down also
  // proves that this press sent nothing.
  fireEvent.changeText(screen.getByLabelText('Mobile number'), '   ');
  fireEvent.press(sendButton('Send code'));
  expect(await screen.findByText('Please enter phone number first')).toBeOnTheScreen();

  fireEvent.changeText(screen.getByLabelText('Mobile number'), ' 9876543210 ');
  fireEvent.press(sendButton('Send code'));
  expect(await screen.findByRole('button', { name: '60s' })).toBeDisabled();
  expect(screen.getByText('OTP Sent Successfully')).toBeOnTheScreen();
  // The spaces around the number are gone here, unlike in the registration request, which carries
  // the phone as typed.
  expect(requestsTo('/api/auth/send-otp').map((r) => r.body)).toEqual([{ phone: '9876543210' }]);

  // The clock moves inside act so that the new label is drawn before it is looked up. The label
  // starts at 60s, shows 59s after one second and 1s after 58 more, and the last second brings
  // "Send code" back.
  act(() => jest.advanceTimersByTime(1000));
  expect(sendButton('59s')).toBeDisabled();
  act(() => jest.advanceTimersByTime(58_000));
  expect(sendButton('1s')).toBeDisabled();
  act(() => jest.advanceTimersByTime(1000));
  expect(sendButton('Send code')).toBeEnabled();

  // A second wait, cut short by leaving: nothing keeps ticking afterwards.
  fireEvent.press(sendButton('Send code'));
  expect(await screen.findByRole('button', { name: '60s' })).toBeDisabled();
  fireEvent.press(screen.getByText('Sign in'));
  await screen.findByText('Welcome Back!');
  // Both one-second tickers, the one that ran out and the one cut short, have been stopped.
  const tickers = started.mock.results
    .filter((_, i) => started.mock.calls[i]?.[1] === 1000)
    .map((r) => r.value);
  // Only intervals of 1000 ms were kept, so those that other code starts with another period are
  // not counted.
  expect(tickers).toHaveLength(2);
  // Extra clears and their order do not matter; what counts is that both ids were cleared.
  expect(cleared.mock.calls.map(([id]) => id)).toEqual(expect.arrayContaining(tickers));
  act(() => jest.advanceTimersByTime(60_000));
  expect(screen.getByText('Welcome Back!')).toBeOnTheScreen();
});

// Each row pairs the service's answer with the text shown. The message of a 500 is replaced by the
// general one, while that of a 429 is shown as it came, since it tells how long to wait; a 429
// without one falls back to the general text.
test.each<[string, { status: number; json: unknown }, string]>([
  [
    'a 500',
    { status: 500, json: { message: 'SMS gateway down' } },
    'Failed to send OTP. Try again.',
  ],
  [
    'a 429 with the wait',
    { status: 429, json: { message: 'Please wait 42 seconds before asking for another code.' } },
    'Please wait 42 seconds before asking for another code.',
  ],
  ['a 429 without a message', { status: 429, json: {} }, 'Failed to send OTP. Try again.'],
])(
  'a code request refused with %s says so and leaves the button ready',
  async (_, answer, text) => {
    server.answer('POST', '/api/auth/send-otp', answer);
    await openRegister();
    fireEvent.changeText(screen.getByLabelText('Mobile number'), '9876543210');

    fireEvent.press(screen.getByRole('button', { name: 'Send code' }));

    expect(await screen.findByText(text)).toBeOnTheScreen();
    // The label is still "Send code" and not "60s": a failed request starts no wait.
    expect(screen.getByRole('button', { name: 'Send code' })).toBeEnabled();
  },
);

describe('invite links', () => {
  test.each<[string, unknown, string]>([
    ['a code', { code: 'ORV1' }, 'ORV1'],
    ['a repeated code', { code: ['ORV1', 'ORV2'] }, 'ORV1'],
    ['no code', { other: 'x' }, ''],
    ['no params', undefined, ''],
    ['a code that is not a text', { code: 5 }, ''],
  ])('%s', (_case, params, code) => {
    // Called directly with no app rendered, as it is a plain function of the route's params.
    expect(inviteCodeParam(params)).toBe(code);
  });

  /** Starts the app as Android does when an invite link of the service opens it. */
  async function openFromLink(url: string) {
    server.answer('GET', '/api/auth/settings', { json: { admin_otp_enabled: false } });
    // Mocked before the render, since the navigator reads the start address when it mounts.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
    const { stores } = makeTestStores(server.url);
    await Promise.all([stores.auth.ready, stores.language.ready]);
    renderApp(stores);
    await screen.findByText('Your details');
  }

  test('a link that opens the app fills in its code, which goes with the registration', async () => {
    server.answer('POST', '/api/auth/register', { status: 400, json: { message: 'stop' } });
    // The code is percent-encoded: %2B stands for a plus and %20 for a space, so "ORV%2B7%20A"
    // must arrive as "ORV+7 A", with the plus kept.
    await openFromLink(`${server.url}/register?code=ORV%2B7%20A`);
    expect(screen.getByLabelText('Invite code').props.value).toBe('ORV+7 A');
    expect(routeNames()).toEqual(['Register']);

    // No invite is given, so fill leaves the linked code in its field for the request below.
    fill({ phone: '9876543210', password: 'abcd1234' });
    createAccount();
    await screen.findByText('stop');
    expect(requestsTo('/api/auth/register').map((r) => r.body)).toEqual([
      { phone: '9876543210', password: 'abcd1234', inviteCode: 'ORV+7 A', otp: '' },
    ]);
  });

  test('another link while the form is on view brings its own code; the rest stays', async () => {
    await openFromLink(`${server.url}/register?code=FIRST`);
    fireEvent.changeText(screen.getByLabelText('Mobile number'), '9876543210');

    // Takes the newest "url" listener, as the mock may also hold those of earlier renders.
    const listener = (Linking.addEventListener as jest.Mock).mock.calls
      .filter(([type]) => type === 'url')
      .map(([, callback]) => callback as (event: { url: string }) => void)
      .pop();
    // If no listener was registered this does nothing, and the wait below fails.
    act(() => listener?.({ url: `${server.url}/register?code=SECOND` }));

    await waitFor(() => expect(screen.getByLabelText('Invite code').props.value).toBe('SECOND'));
    // The typed number survives, so the link updated the open form instead of mounting a new one.
    expect(screen.getByLabelText('Mobile number').props.value).toBe('9876543210');
  });

  test('a link of another site leaves the app on the login screen', async () => {
    server.answer('GET', '/api/auth/settings', { json: { admin_otp_enabled: false } });
    // The path and query look like a real invite, so only the site can be what turns the link
    // away.
    jest
      .spyOn(Linking, 'getInitialURL')
      .mockResolvedValue('https://elsewhere.example/register?code=X');
    const { stores } = makeTestStores(server.url);
    await Promise.all([stores.auth.ready, stores.language.ready]);
    renderApp(stores);
    expect(await screen.findByText('Welcome Back!')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['Login']);
  });
});
