/*
 * Drives password recovery through the whole rendered app against a local test server. Each test
 * opens the screen from login, types into the fields by their labels, and then checks the message
 * shown, the step on view and the requests the server recorded. Answers are registered on the
 * server before the press that needs them. The server is new for each test, so request counts
 * start at zero.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { makeTestStores, renderApp } from '../../test/render';
import { startTestServer, type TestServer } from '../../test/test_server';
import { navigationRef } from '../../widgets/navigation';

// The first render of a cold run transforms most of the app.
jest.setTimeout(30_000);

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(() => server.close());

/**
 * Renders the app, once the stores have read storage and the sign-in settings, and opens password
 * recovery from the login screen.
 */
async function openRecovery() {
  // The answer has to be in place before the stores are made, because they read this setting from
  // the server without the test asking for it.
  server.answer('GET', '/api/auth/settings', { json: { admin_otp_enabled: false } });
  const { stores } = makeTestStores(server.url);
  await Promise.all([stores.auth.ready, stores.language.ready]);
  // Waits for the setting to arrive, so the login screen is not rendered while it is still
  // unknown.
  await waitFor(() => expect(stores.auth.otpEnabled).toBe(false));
  renderApp(stores);
  fireEvent.press(await screen.findByText('Forget Password'));
  await screen.findByText('Locate account');
}

const requestsTo = (path: string) => server.requests.filter((r) => r.path === path);
const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** Passes the first step with a phone typed with spaces around it. */
async function findAccount() {
  // Needs the recovery screen on its first step, so openRecovery comes before it. The code and
  // password fields exist only once "Confirm identity" shows.
  server.answer('POST', '/api/auth/forgot-password', { json: { message: 'Code sent' } });
  fireEvent.changeText(screen.getByLabelText('Phone number'), ' 9876543210 ');
  press('Send reset code');
  await screen.findByText('Confirm identity');
}

// Eleven and nine digits sit just either side of the accepted length. The plus case has ten digits
// but still fails, since a sign is not a digit.
test.each([
  ['eleven digits', '98765432101'],
  ['ten digits after a plus', '+9876543210'],
  ['nine digits', '987654321'],
  ['a letter among the digits', '98765x3210'],
  ['an empty text', ''],
])('refuses %s as a phone without calling the service', async (_, phone) => {
  await openRecovery();
  fireEvent.changeText(screen.getByLabelText('Phone number'), phone);

  press('Send reset code');

  expect(await screen.findByText('Enter a valid 10-digit phone number')).toBeOnTheScreen();
  // The message alone would not prove that the number was stopped on the device; the empty request
  // list does.
  expect(requestsTo('/api/auth/forgot-password')).toHaveLength(0);
  expect(screen.getByText('Locate account')).toBeOnTheScreen();
});

test('an unknown number stays on the first step with the fixed message', async () => {
  server.answer('POST', '/api/auth/forgot-password', {
    status: 404,
    json: { message: 'No such user' },
  });
  await openRecovery();
  fireEvent.changeText(screen.getByLabelText('Phone number'), '9876543210');

  press('Send reset code');

  expect(
    await screen.findByText('Could not send a reset code. Please try again.'),
  ).toBeOnTheScreen();
  // The server's own wording must not reach the member, as it would tell whether a number has an
  // account.
  expect(screen.queryByText('No such user')).toBeNull();
  expect(screen.getByText('Locate account')).toBeOnTheScreen();
  // The button is usable again after the failure, so the member can correct the number and retry.
  expect(screen.getByRole('button', { name: 'Send reset code' })).toBeEnabled();
});

test('finds the account by the trimmed number, resets with the number as typed, and returns', async () => {
  await openRecovery();
  await findAccount();
  expect(requestsTo('/api/auth/forgot-password').map((r) => r.body)).toEqual([
    { phone: '9876543210' },
  ]);

  // Five digits fail the code check although the password is acceptable, so the first message is
  // about the code.
  fireEvent.changeText(screen.getByLabelText('SMS code'), '12345');
  fireEvent.changeText(screen.getByLabelText('New password'), 'abcd1234');
  press('Reset password');
  expect(
    await screen.findByText('Enter the 6-digit SMS code and a new password'),
  ).toBeOnTheScreen();

  fireEvent.changeText(screen.getByLabelText('SMS code'), '123456');
  // Three letters and five digits: long enough, but one letter short of the mix. The code is now
  // valid, which lets the check reach the password.
  fireEvent.changeText(screen.getByLabelText('New password'), 'abc12345');
  press('Reset password');
  expect(
    await screen.findByText('Password must contain at least 4 numbers and 4 English letters'),
  ).toBeOnTheScreen();
  // Both refusals above happened before any request was sent.
  expect(requestsTo('/api/auth/reset-password')).toHaveLength(0);

  server.answer('POST', '/api/auth/reset-password', {
    status: 400,
    json: { message: 'OTP expired' },
  });
  fireEvent.changeText(screen.getByLabelText('New password'), 'abcd1234');
  press('Reset password');
  expect(await screen.findByText('Reset failed. Check OTP or 2FA code')).toBeOnTheScreen();
  // A refused reset keeps what was typed, so the second attempt below needs no new input.
  expect(screen.getByLabelText('SMS code').props.value).toBe('123456');

  server.answer('POST', '/api/auth/reset-password', { json: { message: 'Password updated' } });
  // The button is disabled while the first attempt is running, and a press made then would be
  // lost.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Reset password' })).toBeEnabled());
  press('Reset password');

  expect(await screen.findByText('Password reset successful')).toBeOnTheScreen();
  expect(await screen.findByText('Welcome Back!')).toBeOnTheScreen();
  // Recovery was popped from the stack, leaving the login screen it was opened from and no second
  // copy of it.
  expect(routeNames()).toEqual(['Login']);
  const body = { phone: ' 9876543210 ', otp: '123456', newPassword: 'abcd1234' };
  // Two equal bodies, one from the refused attempt and one from the accepted attempt. The phone
  // still has its surrounding spaces here, unlike in the first step's request.
  expect(requestsTo('/api/auth/reset-password').map((r) => r.body)).toEqual([body, body]);
});

test('"Use a different number" goes back to the first step with the number still filled in', async () => {
  await openRecovery();
  await findAccount();

  fireEvent.press(screen.getByText('Use a different number'));

  expect(screen.getByText('Locate account')).toBeOnTheScreen();
  // The field shows the text as typed, spaces included, because trimming happens only on a copy
  // made for the request.
  expect(screen.getByLabelText('Phone number').props.value).toBe(' 9876543210 ');
  expect(screen.getByRole('button', { name: 'Send reset code' })).toBeEnabled();
});
