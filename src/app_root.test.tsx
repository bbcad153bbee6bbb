/*
 * Renders the whole app on stores seeded with credentials and preferences, talking to a local test
 * server. The tests check both what is drawn and the route stack in navigationRef, since a
 * right-looking screen could still have others beneath it. They cover the choice of first screen,
 * the reset on sign-out and the hiding of screens under a dialog.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { makeTestStores, renderApp } from './test/render';
import { startTestServer, type TestServer } from './test/test_server';
import { GoldButton } from './widgets/form_controls';
import { navigationRef } from './widgets/navigation';
import { showDialog } from './widgets/overlays';

jest.setTimeout(30_000);

let server: TestServer;

// The server comes first because the stores are built with its URL, and its settings answer must
// be in place before the app renders.
beforeEach(async () => {
  server = await startTestServer();
  server.answer('GET', '/api/auth/settings', { json: { admin_otp_enabled: true } });
});

afterEach(() => server.close());

const USER = JSON.stringify({ _id: 'u1', phone: '9876543210' });
const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

// Only a token together with a stored user object leads home; '[]' parses as JSON but still ends
// at login.
test.each<[string, Record<string, string>, Record<string, string>, 'login' | 'home']>([
  ['empty storage', {}, {}, 'login'],
  ['a stored user without a token', {}, { user: USER }, 'login'],
  ['a token without a stored user', { token: 't' }, {}, 'login'],
  ['a stored user that is not an object', { token: 't' }, { user: '[]' }, 'login'],
  ['a stored user and token', { token: 't' }, { user: USER }, 'home'],
])(
  'at start with %s the app shows the %s screen',
  async (_name, credentials, preferences, expected) => {
    const { stores } = makeTestStores(server.url, { credentials, preferences });
    renderApp(stores);
    // The sign-in settings answer lands inside the test, not after it.
    await act(() => stores.auth.ready);

    if (expected === 'login') {
      expect(await screen.findByText('Welcome Back!')).toBeOnTheScreen();
      expect(routeNames()).toEqual(['Login']);
    } else {
      expect(await screen.findByRole('tab', { name: 'Home', selected: true })).toBeOnTheScreen();
      expect(routeNames()).toEqual(['Main']);
    }
  },
);

test('signing out leaves the login screen as the only screen', async () => {
  const { stores } = makeTestStores(server.url, {
    credentials: { token: 't' },
    preferences: { user: USER },
  });
  renderApp(stores);
  await screen.findByRole('tab', { name: 'Home', selected: true });
  // Puts a second route over Main, so the reset has a stack to clear.
  act(() => navigationRef.navigate('/wallet'));
  expect(routeNames()).toEqual(['Main', '/wallet']);

  await act(() => stores.auth.logout());

  expect(await screen.findByText('Welcome Back!')).toBeOnTheScreen();
  expect(routeNames()).toEqual(['Login']);
});

test('while a dialog is open the screen under it is out of reach of the screen reader', async () => {
  const { stores } = makeTestStores(server.url);
  renderApp(stores);
  await screen.findByRole('button', { name: 'LOG IN' });

  let closed: Promise<unknown> | undefined;
  // The braces keep act from receiving the dialog's promise, which it would wait on before the
  // button could be pressed.
  act(() => {
    closed = showDialog((close) => <GoldButton label="Done" onPress={() => close()} />);
  });
  await screen.findByRole('button', { name: 'Done' });
  expect(screen.queryByRole('button', { name: 'LOG IN' })).toBeNull();
  // Finding it among hidden elements shows that the login screen is still mounted, only hidden.
  expect(screen.getByLabelText('LOG IN', { includeHiddenElements: true })).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Done' }));
  await act(() => closed);
  expect(screen.getByRole('button', { name: 'LOG IN' })).toBeOnTheScreen();
});
