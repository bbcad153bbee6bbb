import { act, fireEvent, screen } from '@testing-library/react-native';

import * as depositParts from './deposit_parts';
import * as homeParts from './home_parts';
import * as hubParts from './payment_account_hub_parts';
import type { AppStores } from '../../providers/app_stores';
import { makeTestStores, renderApp } from '../../test/render';
import { startTestServer, type TestServer } from '../../test/test_server';
import { closeAllOverlays } from '../../widgets/overlays';
import * as menuCard from '../profile/menu_card';

// The first render of a cold run transforms most of the app.
jest.setTimeout(60_000);

let server: TestServer;
let wallet: Record<string, unknown>;

beforeEach(async () => {
  wallet = { depositBalance: 100, todayReceived: 5 };
  server = await startTestServer();
  server.answer('GET', '/api/auth/settings', { json: { admin_otp_enabled: false } });
  server.answer('GET', '/api/user/wallet', () => ({ json: wallet }));
  server.answer('GET', '/api/user/banners', { json: [] });
  server.answer('GET', '/api/user/pending-payments', { json: { pendingPayments: [] } });
  server.answer('GET', '/api/user/available-tasks', { json: [] });
  server.answer('GET', '/api/user/accounts', { json: [] });
});

afterEach(async () => {
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  act(() => closeAllOverlays());
  jest.restoreAllMocks();
  await server.close();
});

/** Lets the answers on their way land, inside act. */
async function settle(ms = 300) {
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}

/**
 * The main layout on its Home tab, with each screen's renders counted through a part that only that
 * screen draws, once its first loads have landed.
 */
async function openCounted(): Promise<{
  stores: AppStores;
  renders: () => Record<string, number>;
  clear: () => void;
}> {
  const parts = {
    homeBody: jest.spyOn(homeParts, 'QuickActions'),
    homeFigures: jest.spyOn(homeParts, 'Statistics'),
    buyTab: jest.spyOn(depositParts, 'RangeChip'),
    accountsTab: jest.spyOn(hubParts, 'HubHeader'),
    profileTab: jest.spyOn(menuCard, 'MenuCard'),
  };
  const { stores } = makeTestStores(server.url, {
    credentials: { token: 'session-1' },
    preferences: { user: JSON.stringify({ phone: '9876543210' }) },
  });
  await Promise.all([stores.auth.ready, stores.language.ready]);
  renderApp(stores);
  await screen.findByLabelText('Balance 100.00 INR');
  await settle(600);
  const clear = () => Object.values(parts).forEach((spy) => spy.mockClear());
  clear();
  const renders = () =>
    Object.fromEntries(
      Object.entries(parts).map(([name, spy]) => [name, spy.mock.calls.length > 0 ? 1 : 0]),
    );
  return { stores, renders, clear };
}

const NOTHING = { homeBody: 0, homeFigures: 0, buyTab: 0, accountsTab: 0, profileTab: 0 };

test('a Home "Refresh" that brings the same figures renders no screen at all', async () => {
  const { renders } = await openCounted();
  const loads = server.requests.length;
  fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
  await settle();
  expect(server.requests.length).toBe(loads + 1);
  expect(renders()).toEqual(NOTHING);
});

test('new figures render the statistics alone; a hidden tab catches up when it is shown', async () => {
  const { stores, renders, clear } = await openCounted();
  fireEvent.press(screen.getByRole('tab', { name: 'My' }));
  fireEvent.press(screen.getByRole('button', { name: 'Show balance' }));
  expect(screen.getByText('₹ 100.00')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
  await settle();
  clear();

  wallet = { depositBalance: 250, todayReceived: 5, topupBonusBalance: 50 };
  fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
  expect(await screen.findByLabelText('Balance 250.00 INR')).toBeOnTheScreen();
  await settle();
  expect(renders()).toEqual({ ...NOTHING, homeFigures: 1 });

  // Store changes the hidden tabs draw: none of them renders for them.
  await act(async () => {
    await stores.wallet.fetchUserAccounts();
    await stores.auth.fetchUserProfile();
  });
  await settle();
  expect(renders()).toEqual({ ...NOTHING, homeFigures: 1 });

  expect(screen.getByText('₹ 100.00', { includeHiddenElements: true })).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('tab', { name: 'My' }));
  expect(screen.getByText('₹ 300.00')).toBeOnTheScreen();
});
