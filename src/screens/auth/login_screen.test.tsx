/*
 * Renders the whole app against a test server and checks the login screen by what it draws and by
 * the requests the server recorded. A fresh server starts before each test, and openLogin then
 * builds the stores and brings up the screen, so it comes before any field is touched. What
 * server.answer was last given for a path decides what the next request gets, which lets one test
 * walk from a refusal to a successful sign-in. The navigator's root state tells which screens are
 * stacked.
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
 * Renders the app on the login screen once the stores have read storage and the sign-in settings, so
 * no store changes under the test's feet.
 */
async function openLogin(preferences: Record<string, string> = {}) {
  // Set before the stores are made, so the settings request finds its answer whenever it goes out.
  server.answer('GET', '/api/auth/settings', { json: { admin_otp_enabled: false } });
  const { stores } = makeTestStores(server.url, { preferences });
  await Promise.all([stores.auth.ready, stores.language.ready]);
  await waitFor(() => expect(stores.auth.otpEnabled).toBe(false));
  renderApp(stores);
  await screen.findByText('Welcome Back!');
}

/**
 * Read afresh on each call, so a waitFor around it also sees requests that arrive later.
 */
const loginBodies = () =>
  server.requests.filter((r) => r.path === '/api/auth/login').map((r) => r.body);
/**
 * Gives undefined while there is no root state, so an early comparison fails instead of throwing.
 */
const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);
const logIn = () => fireEvent.press(screen.getByRole('button', { name: 'LOG IN' }));

test('empty fields are still sent, and a refusal is shown without asking for a code', async () => {
  server.answer('POST', '/api/auth/login', {
    status: 400,
    json: { message: 'Invalid credentials' },
  });
  await openLogin();

  logIn();

  expect(await screen.findByText('Invalid credentials')).toBeOnTheScreen();
  // The body has no totpCode key: no code was asked for, so the screen passed undefined.
  expect(loginBodies()).toEqual([{ username: '', password: '' }]);
  // "Invalid credentials" lacks the word "authenticator", the one thing that makes the code field
  // appear.
  expect(screen.queryByLabelText('Google Authenticator code')).toBeNull();
});

test('asks for the authenticator code when the service wants one, keeps the fields, then signs in', async () => {
  server.answer('POST', '/api/auth/login', {
    status: 401,
    json: { message: 'Google Authenticator code required' },
  });
  await openLogin();
  fireEvent.changeText(screen.getByLabelText('Phone number'), '9876543210');
  fireEvent.changeText(screen.getByLabelText('Password'), 'abcd1234');

  logIn();
  // The element is kept for typing the code later; finding it also proves that the refusal's
  // wording opened the field.
  const codeField = await screen.findByLabelText('Google Authenticator code');
  expect(screen.getByText('Google Authenticator code required')).toBeOnTheScreen();
  expect(screen.getByLabelText('Phone number').props.value).toBe('9876543210');
  expect(screen.getByLabelText('Password').props.value).toBe('abcd1234');

  // An empty code is still sent once the code is asked for.
  logIn();
  // The second attempt must have reached the server before the answer changes below, or it could
  // sign in without a code.
  await waitFor(() => expect(loginBodies()).toHaveLength(2));

  server.answer('POST', '/api/auth/login', {
    json: { token: 'session-1', _id: 'u1', phone: '9876543210' },
  });
  fireEvent.changeText(codeField, '123456');
  // The button is disabled while an attempt runs, and a press made then would be lost.
  await waitFor(() => expect(screen.getByRole('button', { name: 'LOG IN' })).toBeEnabled());
  logIn();

  expect(await screen.findByRole('tab', { name: 'Home', selected: true })).toBeOnTheScreen();
  // One body per attempt: no code before it was asked for, an empty one after, then the typed one.
  expect(loginBodies()).toEqual([
    { username: '9876543210', password: 'abcd1234' },
    { username: '9876543210', password: 'abcd1234', totpCode: '' },
    { username: '9876543210', password: 'abcd1234', totpCode: '123456' },
  ]);
  // Main stands alone, so there is no login screen left to go back to.
  expect(routeNames()).toEqual(['Main']);
  // The refusal shown before must not stay over the signed-in home.
  await waitFor(() =>
    expect(screen.queryByText('Google Authenticator code required')).not.toBeOnTheScreen(),
  );
});

test('the eye button shows the password and hides it again', async () => {
  await openLogin();
  // A function, because the props have to be read again after each press.
  const field = () => screen.getByLabelText('Password');
  expect(field().props.secureTextEntry).toBe(true);

  fireEvent.press(screen.getByLabelText('Show password'));
  expect(field().props.secureTextEntry).toBe(false);

  fireEvent.press(screen.getByLabelText('Hide password'));
  expect(field().props.secureTextEntry).toBe(true);
});

test('registration replaces the login screen; password recovery is pushed on top', async () => {
  await openLogin();
  fireEvent.press(screen.getByText('Forget Password'));
  await screen.findByText('Recover your access');
  // Login stays underneath, which is what the Back press below returns to.
  expect(routeNames()).toEqual(['Login', 'ForgotPassword']);

  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await waitFor(() => expect(routeNames()).toEqual(['Login']));

  fireEvent.press(screen.getByText('Register Now'));
  await screen.findByText('Your details');
  // A replaced screen leaves the stack, so Login is gone here, unlike after the push above.
  expect(routeNames()).toEqual(['Register']);
});

test('shows its texts in the stored language', async () => {
  // The heading openLogin waits for is fixed English text, so it is found in Hindi too.
  await openLogin({ language: 'Hindi' });
  expect(screen.getByText('पासवर्ड भूल गए')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'लॉग इन करें' })).toBeOnTheScreen();
  expect(screen.getByText('अभी पंजीकरण करें')).toBeOnTheScreen();
});
