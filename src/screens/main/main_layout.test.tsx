import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';

import * as teamRules from './team_rules';
import * as walletFigures from './wallet_figures';
import { expectUsableOnAndroid } from '../../test/android_layout';
import { makeTestStores, renderApp } from '../../test/render';
import { startTestServer, type Answer, type TestServer } from '../../test/test_server';
import { closeAllOverlays } from '../../widgets/overlays';
import { SCREEN_FAILED } from '../../widgets/screen_boundary';

// The first render of a cold run transforms most of the app.
jest.setTimeout(60_000);

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
  server.answer('GET', '/api/auth/settings', { json: { admin_otp_enabled: false } });
  server.answer('GET', '/api/user/wallet', { json: { depositBalance: 100 } });
  server.answer('GET', '/api/user/banners', { json: [] });
});

afterEach(async () => {
  // Answers still on their way land while the app is mounted.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  act(() => closeAllOverlays());
  await server.close();
});

async function openLayout() {
  const { stores } = makeTestStores(server.url, {
    credentials: { token: 'session-1' },
    preferences: { user: JSON.stringify({ phone: '9876543210' }) },
  });
  await Promise.all([stores.auth.ready, stores.language.ready]);
  renderApp(stores);
  return stores;
}

/**
 * Waits until the condition holds, letting time pass inside act: the open sheet ticks every second,
 * and its updates belong to the test.
 */
async function until(condition: () => boolean) {
  let waited = 0;
  do {
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    waited += 20;
  } while (!condition() && waited < 10_000);
  expect(condition()).toBe(true);
}

const count = (path: string) => server.requests.filter((r) => r.path === path).length;
const sheetsShown = () => screen.queryAllByText('Previous payment pending').length;

/** The app leaves the foreground and comes back, as the platform reports it. */
function resume() {
  const calls = (AppState.addEventListener as jest.Mock).mock.calls.filter(
    ([type]) => type === 'change',
  );
  const listener = calls[calls.length - 1]?.[1] as (state: string) => void;
  act(() => {
    listener('background');
    listener('active');
  });
}

test('refreshes on the first frame and on each return, and never opens a second sheet', async () => {
  let pending: Answer = { status: 500, json: { message: 'down' } };
  server.answer('GET', '/api/user/pending-payments', () => pending);
  await openLayout();

  // Offline at the first frame: nothing shows, and the next return tries again.
  await until(() => count('/api/user/pending-payments') === 1);
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  expect(sheetsShown()).toBe(0);

  pending = {
    json: {
      pendingPayments: [
        { orderNo: 'ORV1', amountINR: 500, paymentUrl: 'https://pay.example.com/1' },
        { orderNo: 'ORV2', amountINR: 750, paymentUrl: 'https://pay.example.com/2' },
      ],
    },
  };
  resume();
  await until(() => sheetsShown() === 1);
  expect(screen.getByText('₹750.00')).toBeOnTheScreen();

  // Returning twice while the sheet is open starts no refresh and opens nothing new.
  const walletLoads = count('/api/user/wallet');
  resume();
  resume();
  await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
  expect(count('/api/user/wallet')).toBe(walletLoads);
  expect(sheetsShown()).toBe(1);

  // Once it is closed, the next return refreshes and shows it again.
  fireEvent.press(screen.getByRole('button', { name: 'Close pending payment popup' }));
  await until(() => sheetsShown() === 0);
  resume();
  await until(() => sheetsShown() === 1);
  expect(count('/api/user/wallet')).toBe(walletLoads + 1);
});

test('switching tabs keeps each tab alive and fetches nothing', async () => {
  server.answer('GET', '/api/user/pending-payments', { json: { pendingPayments: [] } });
  await openLayout();
  expect(await screen.findByRole('tab', { name: 'Home', selected: true })).toBeOnTheScreen();
  await waitFor(() => expect(count('/api/user/pending-payments')).toBe(1));
  await screen.findByLabelText('Balance 100.00 INR');
  const loads = server.requests.length;

  fireEvent.press(screen.getByRole('tab', { name: 'Statistics' }));
  expect(screen.getByRole('tab', { name: 'Statistics', selected: true })).toBeOnTheScreen();
  expect(screen.getByRole('tab', { name: 'Home', selected: false })).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'Statistics' })).toBeOnTheScreen();
  // Home stays mounted, out of reach of touch and screen readers.
  expect(screen.queryByText('USDT RATIO')).toBeNull();
  expect(screen.getByText('USDT RATIO', { includeHiddenElements: true })).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
  expect(screen.getByText('USDT RATIO')).toBeOnTheScreen();
  expect(screen.getByRole('tab', { name: 'Home', selected: true })).toBeOnTheScreen();
  expect(server.requests.length).toBe(loads);
});

describe('a fault inside one tab', () => {
  const fault = () => {
    throw new TypeError('Cannot convert object to primitive value');
  };
  // The Home tab ships with the layout; Statistics is a screen with a chunk of its own.
  test.each([
    ['Home', 'Statistics', () => jest.spyOn(walletFigures, 'walletReadNote'), 'USDT RATIO'],
    ['Statistics', 'Home', () => jest.spyOn(teamRules, 'teamCounts'), 'Team structure'],
  ])(
    'shows its failure in %s; the bar and %s keep working; Try again draws it',
    async (tab, other, spyOn, drawnText) => {
      // React reports each error a boundary catches.
      const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
      const spy = spyOn().mockImplementation(fault);
      await openLayout();
      await screen.findByRole('tab', { name: 'Home', selected: true });

      fireEvent.press(screen.getByRole('tab', { name: tab }));
      expect(screen.getByRole('alert')).toHaveTextContent(SCREEN_FAILED);
      // A tab has nothing to go back to.
      expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull();
      fireEvent.press(screen.getByRole('tab', { name: other }));
      expect(screen.getByRole('tab', { name: other, selected: true })).toBeOnTheScreen();
      expect(screen.queryByText(SCREEN_FAILED)).toBeNull();

      spy.mockRestore();
      fireEvent.press(screen.getByRole('tab', { name: tab }));
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(screen.getByText(drawnText)).toBeOnTheScreen();
      expect(screen.queryByText(SCREEN_FAILED)).toBeNull();
      quiet.mockRestore();
    },
  );
});

describe('the tab bar with large text', () => {
  test.each([1, 1.3, 2])(
    'at %s× every label is whole and every tab at least 48 dp',
    async (scale) => {
      await openLayout();
      await screen.findByRole('tab', { name: 'Home', selected: true });
      // The labels stop growing at 1.3×, so a larger system font changes nothing more.
      await expectUsableOnAndroid(
        { fontScale: scale },
        screen.UNSAFE_getByProps({ role: 'navigation' }),
      );
    },
  );
});
