/*
 * Opens the app against a test server and checks that start-up sends no identical request twice,
 * once from a stored session and once through the login form. A new server for each test keeps the
 * requests of one test out of the next one's count. Both tests render, wait in settle until the
 * home screen has its data, then compare the sent paths with the expected list and look for
 * repeated addresses.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { makeTestStores, renderApp } from '../test/render';
import { startTestServer, type TestServer } from '../test/test_server';
import { closeAllOverlays } from '../widgets/overlays';

// The first render of a cold run transforms most of the app.
jest.setTimeout(60_000);

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
  server.answer('GET', '/api/auth/settings', { json: { admin_otp_enabled: false } });
  server.answer('POST', '/api/auth/login', { json: { token: 'new', phone: '9876543210' } });
  server.answer('GET', '/api/user/wallet', { json: { depositBalance: 100 } });
  server.answer('GET', '/api/user/payment-settings', { json: { admin_usdt_ratio: 90 } });
  server.answer('GET', '/api/user/accounts', { json: [] });
  server.answer('GET', '/api/user/banners', { json: [] });
  server.answer('GET', '/api/user/profile', { json: { phone: '9876543210' } });
  server.answer('GET', '/api/user/pending-payments', { json: { pendingPayments: [] } });
  server.answer('GET', '/api/user/team-stats', { json: { members: [], hasMore: false } });
});

afterEach(async () => {
  // Inside act the React updates that closing causes are flushed before the server goes away.
  act(() => closeAllOverlays());
  await server.close();
});

/** Lets every start-up request of the home screen and the main layout end. */
async function settle() {
  // This label appears once the scripted depositBalance of 100 has been read and drawn.
  await screen.findByLabelText('Balance 100.00 INR');
  // The balance can show while other reads are still to be sent, so these 300 ms give them time.
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
}

/** How often each request was sent, by method and address. */
function sentTwiceOrMore() {
  const counts = new Map<string, number>();
  for (const request of server.requests) {
    // Keyed by url, while the tests compare by path: payment-settings is expected twice by path
    // and still must not count as a repeat, so its two reads have to differ in url.
    const key = `${request.method} ${request.url}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].filter(([, count]) => count > 1);
}

const START_UP_READS = [
  'GET /api/user/wallet',
  'GET /api/user/payment-settings',
  'GET /api/user/accounts',
  'GET /api/user/banners',
  'GET /api/user/profile',
  'GET /api/user/pending-payments',
  // The Statistics tab's first page of the team.
  'GET /api/user/team-stats',
  // The Tasks tab's first refresh (its settings read asks for a fresh copy, so it is not joined).
  'GET /api/user/available-tasks',
  'GET /api/user/payment-methods',
  'GET /api/user/payment-settings',
  'GET /api/user/deposit-history',
];

test('a stored session opens the home screen asking for each thing once', async () => {
  const { stores } = makeTestStores(server.url, {
    credentials: { token: 'session-1' },
    preferences: { user: JSON.stringify({ phone: '9876543210' }) },
  });
  renderApp(stores);
  await settle();

  const sent = server.requests.map((request) => `${request.method} ${request.path}`);
  // Sorting both sides makes the order of arrival irrelevant, while a missing, extra or doubled
  // path still fails.
  expect(sent.sort()).toEqual(['GET /api/auth/settings', ...START_UP_READS].sort());
  expect(sentTwiceOrMore()).toEqual([]);
});

test('signing in and starting the home screen asks for each thing once', async () => {
  const { stores } = makeTestStores(server.url);
  await stores.auth.ready;
  renderApp(stores);
  // findBy waits for the form to appear; the getBy lookups after it need it already drawn.
  fireEvent.changeText(await screen.findByLabelText('Phone number'), '9876543210');
  fireEvent.changeText(screen.getByLabelText('Password'), 'abcd1234');
  fireEvent.press(screen.getByRole('button', { name: 'LOG IN' }));
  await settle();

  const sent = server.requests.map((request) => `${request.method} ${request.path}`);
  expect(sent.sort()).toEqual(
    ['GET /api/auth/settings', 'POST /api/auth/login', ...START_UP_READS].sort(),
  );
  expect(sentTwiceOrMore()).toEqual([]);
});
