/*
 * Drives the account-type chooser inside the whole app against a local test server. The stores
 * start with saved credentials and a user, the test goes straight to the chooser, and each choice
 * is judged by the route and params it leads to.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { makeTestStores, renderApp } from '../../test/render';
import { startTestServer, type TestServer } from '../../test/test_server';
import { navigationRef } from '../../widgets/navigation';

// The first render of a cold run transforms most of the app.
jest.setTimeout(60_000);

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
  // Has to be in place before the app is rendered, so that a request for the settings finds an
  // answer.
  server.answer('GET', '/api/auth/settings', { json: {} });
});
afterEach(async () => {
  // Answers still on their way land while the app is mounted.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  await server.close();
});

test('each account type opens the hub on its type and direction', async () => {
  const { stores } = makeTestStores(server.url, {
    credentials: { token: 'session-1' },
    preferences: { user: JSON.stringify({ phone: '9876543210' }) },
  });
  // Both stores finish reading their saved state before the first render, so the app starts with
  // the session in place.
  await Promise.all([stores.auth.ready, stores.language.ready]);
  renderApp(stores);
  // The navigation ref can only handle an action once its container has mounted.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  act(() => navigationRef.navigate('AddPaymentAccount'));

  expect(await screen.findByText('Add payout account')).toBeOnTheScreen();
  expect(
    screen.getByText(
      'Choose an account type. Verify your 6-digit MPIN once before entering account details.',
    ),
  ).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Add a UPI ID for selling' }));
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('PaymentAccountHub'));
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ accountType: 'UPI', isReceive: true });

  act(() => navigationRef.goBack());
  fireEvent.press(
    await screen.findByRole('button', { name: 'Add a bank account for withdrawals' }),
  );
  // Compares the params, since both choices open the same route and only these tell them apart.
  await waitFor(() =>
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      accountType: 'BANK',
      isReceive: false,
    }),
  );
});
