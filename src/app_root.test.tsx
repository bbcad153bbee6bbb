import { act, screen } from '@testing-library/react-native';

import { makeTestStores, renderApp } from './test/render';
import { startTestServer, type TestServer } from './test/test_server';
import { navigationRef } from './widgets/navigation';

jest.setTimeout(30_000);

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
  server.answer('GET', '/api/auth/settings', { json: { admin_otp_enabled: true } });
});

afterEach(() => server.close());

const USER = JSON.stringify({ _id: 'u1', phone: '9876543210' });
const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);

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
      expect(await screen.findByRole('button', { name: 'Home', selected: true })).toBeOnTheScreen();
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
  await screen.findByRole('button', { name: 'Home', selected: true });
  act(() => navigationRef.navigate('/wallet'));
  expect(routeNames()).toEqual(['Main', '/wallet']);

  await act(() => stores.auth.logout());

  expect(await screen.findByText('Welcome Back!')).toBeOnTheScreen();
  expect(routeNames()).toEqual(['Login']);
});
