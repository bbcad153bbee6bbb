/*
 * Runs the whole app behind its lock screen: at the start, on signing out, after time in the
 * background, and from the settings switch. Each test calls `openApp`, which prepares storage,
 * builds the stores and the lock over it and renders; the test then scripts the phone's answers
 * and checks the screen, the stored values or the requests that reached the sandbox. The clock,
 * storage, stores and lock are shared module variables, set afresh for each test, so the helpers
 * act on the app opened last.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import { AppState } from 'react-native';

import { navigationRef } from './navigation';
import { AppRoot } from '../app_root';
import { deviceLock, type DeviceLock } from '../platform/device_lock';
import { deviceLock as browserLock } from '../platform/device_lock.web';
import { AppLock, LOCK_AFTER_MS } from '../providers/app_lock';
import { createStores, type AppStores } from '../providers/app_stores';
import { expectShownOnAndroid } from '../test/android_layout';
import type { MemoryStorage } from '../test/memory_store';
import { screenSandbox } from '../test/screen_sandbox';

// The first render of a cold run transforms most of the app.
jest.setTimeout(60_000);

// The phone's lock, at expo-local-authentication's boundary.
jest.mock('expo-local-authentication', () => ({
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  getEnrolledLevelAsync: jest.fn(async () => 3),
  authenticateAsync: jest.fn(async () => ({ success: true })),
}));
/**
 * Jest hoists the mock above the imports, so these are already the mocked functions and the cast
 * only tells the compiler.
 */
const authenticate = LocalAuthentication.authenticateAsync as jest.Mock;
const enrolledLevel = LocalAuthentication.getEnrolledLevelAsync as jest.Mock;
const refused = { success: false, error: 'user_cancel' };

/**
 * Called at the top level, so its hooks cover every test here, and its reset runs ahead of the
 * `beforeEach` below.
 */
const sandbox = screenSandbox({ clear: ['banners', 'pending'] });

/**
 * Milliseconds, moved by hand in `awayFor`; real timers keep running beside it.
 */
let clock = 0;
let storage: MemoryStorage;
let stores: AppStores;
let lock: AppLock;

beforeEach(() => {
  clock = 1_000_000;
  // `mockReset` drops call counts and unused one-time answers, but also the answer given in the
  // mock factory, so the default success has to be set again.
  authenticate.mockReset().mockResolvedValue({ success: true });
  enrolledLevel.mockReset().mockResolvedValue(3);
});

/** The whole app as a signed-in member on this device, with the lock on or off. */
async function openApp({ lockOn, device = deviceLock }: { lockOn: boolean; device?: DeviceLock }) {
  storage = await sandbox.signedInStorage();
  // Written before the lock is built over the same preferences, so that its first read can find
  // it.
  if (lockOn) await storage.preferences.setItem('appLock', 'on');
  stores = createStores(storage, { baseUrl: sandbox.url });
  await Promise.all([stores.auth.ready, stores.language.ready]);
  // The arrow reads `clock` at each call; passing the number itself would freeze the lock's time.
  lock = new AppLock(storage.preferences, device, () => clock);
  render(<AppRoot stores={stores} appLock={lock} />);
}

const walletReads = async () => (await sandbox.requests('/api/user/wallet')).length;
/**
 * Role queries here skip what is hidden from the screen reader, so this turns false under the lock
 * even while the home is still drawn.
 */
const homeShown = () => screen.queryAllByRole('tab', { name: 'Home' }).length > 0;
/** Drawn at all, also where the lock keeps it from the screen reader. */
const homeDrawn = () =>
  screen.queryAllByRole('tab', { name: 'Home', includeHiddenElements: true }).length > 0;

/** The app leaves the foreground for `ms` and comes back, as the platform reports it. */
function awayFor(ms: number) {
  // React Native's Jest setup makes `addEventListener` a mock, so the listeners are found in its
  // recorded calls and called by hand.
  const listeners = (AppState.addEventListener as jest.Mock).mock.calls
    .filter(([type]) => type === 'change')
    .map(([, listener]) => listener as (state: string) => void);
  act(() => listeners.forEach((listener) => listener('background')));
  // Moved between the two reports, so that leaving and coming back are seen `ms` apart.
  clock += ms;
  act(() => listeners.forEach((listener) => listener('active')));
}

describe('the app lock', () => {
  test('at the start nothing of the member is drawn; a cancelled check keeps the lock; Unlock opens it', async () => {
    // Queued before the app opens, since the lock screen asks as soon as it mounts. Later checks
    // get the default success unless scripted.
    authenticate.mockResolvedValueOnce(refused);
    await openApp({ lockOn: true });
    expect(await screen.findByText('Not unlocked. Try again, or sign out.')).toBeOnTheScreen();
    // The lock screen asks by itself just once; a refusal must not bring the prompt up again
    // without a press.
    expect(authenticate).toHaveBeenCalledTimes(1);
    expect(authenticate).toHaveBeenCalledWith({
      promptMessage: 'Unlock Orvanta',
      disableDeviceFallback: false,
    });
    expect(screen.getByRole('header', { name: 'Orvanta is locked' })).toBeOnTheScreen();
    // Time for the home's first loads, were it there.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(homeDrawn()).toBe(false);
    // Hidden elements count too: an amount drawn under the lock would fail this.
    expect(screen.queryByText(/₹/, { includeHiddenElements: true })).toBeNull();
    expect(await walletReads()).toBe(0);
    await expectShownOnAndroid(['Orvanta is locked', 'Unlock', 'Sign out']);

    // A failed check, too, keeps it.
    authenticate.mockResolvedValueOnce({ success: false, error: 'authentication_failed' });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Unlock' })));
    expect(screen.getByRole('alert')).toHaveTextContent('Not unlocked. Try again, or sign out.');
    expect(homeDrawn()).toBe(false);

    // No one-time answer is left, so this check succeeds.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Unlock' })));
    await waitFor(() => expect(homeShown()).toBe(true));
    expect(screen.queryByText('Orvanta is locked')).toBeNull();
    // Shows that the zero counted earlier came from the lock, not from asking about a path the app
    // doesn't use.
    await waitFor(async () => expect(await walletReads()).toBeGreaterThan(0));
  });

  test('Sign out on the lock screen ends the session and leaves the login screen', async () => {
    // Refuses every check, not just the first, so only signing out can take the lock screen away.
    authenticate.mockResolvedValue(refused);
    await openApp({ lockOn: true });
    await screen.findByText('Not unlocked. Try again, or sign out.');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));
    expect(await screen.findByRole('button', { name: 'LOG IN' })).toBeOnTheScreen();
    expect(screen.queryByText('Orvanta is locked')).toBeNull();
    expect(await storage.credentials.getItem('token')).toBeNull();
    // The setting belongs to the phone, not to the session.
    expect(await storage.preferences.getItem('appLock')).toBe('on');
  });

  test('it locks again after 5 minutes in the background, over the screen the member left', async () => {
    await openApp({ lockOn: true });
    await waitFor(() => expect(homeShown()).toBe(true));
    // Navigating before the container is ready would go nowhere, and the home being drawn is not
    // relied on for that.
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    act(() => navigationRef.navigate('ProfileSettings'));
    await screen.findByRole('header', { name: 'Settings' });

    // One second short of the limit: the app must stay open.
    awayFor(LOCK_AFTER_MS - 1000);
    expect(screen.queryByText('Orvanta is locked')).toBeNull();

    // With the default success the lock would open by itself at once, and the checks below could
    // miss it.
    authenticate.mockResolvedValueOnce(refused);
    // Exactly the limit, counted from this second departure, is enough to lock.
    awayFor(LOCK_AFTER_MS);
    expect(await screen.findByText('Orvanta is locked')).toBeOnTheScreen();
    // Kept under the lock, out of the screen reader's reach.
    expect(screen.queryByRole('header', { name: 'Settings' })).toBeNull();
    expect(screen.getByText('Settings', { includeHiddenElements: true })).toBeTruthy();
    await screen.findByText('Not unlocked. Try again, or sign out.');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Unlock' })));
    await waitFor(() => expect(screen.queryByText('Orvanta is locked')).toBeNull());
    // The page under the lock is the one left.
    expect(navigationRef.getCurrentRoute()?.name).toBe('ProfileSettings');
  });

  test('off by default; the settings switch turns it on once the phone’s lock answers', async () => {
    await openApp({ lockOn: false });
    await waitFor(() => expect(homeShown()).toBe(true));
    expect(authenticate).not.toHaveBeenCalled();
    act(() => navigationRef.navigate('ProfileSettings'));
    // Looked up anew at each use, so every check reads the switch as currently drawn. The pattern
    // fixes only the start of its name.
    const row = () => screen.getByRole('switch', { name: /^Lock the app with your screen lock/ });
    expect(await screen.findByRole('header', { name: 'Settings' })).toBeOnTheScreen();
    expect(row()).not.toBeChecked();
    await expectShownOnAndroid(['Lock the app with your screen lock', 'Customer service']);

    // A phone without a screen lock cannot lock the app.
    enrolledLevel.mockResolvedValueOnce(0);
    // Level 0 is `NONE` in the mocked `SecurityLevel`, and it answers this press only; the next
    // ones find level 3 again.
    await act(async () => fireEvent.press(row()));
    expect(
      await screen.findByText('Set a screen lock on this phone first, then turn this on.'),
    ).toBeOnTheScreen();
    expect(row()).not.toBeChecked();

    // The phone's lock refused: still off.
    authenticate.mockResolvedValueOnce(refused);
    await act(async () => fireEvent.press(row()));
    expect(row()).not.toBeChecked();
    // Neither failed attempt may leave a stored setting, or the next start would find the lock on.
    expect(await storage.preferences.getItem('appLock')).toBeNull();

    await act(async () => fireEvent.press(row()));
    await waitFor(() => expect(row()).toBeChecked());
    expect(await storage.preferences.getItem('appLock')).toBe('on');
    await act(async () => fireEvent.press(row()));
    await waitFor(() => expect(row()).not.toBeChecked());
    // Turning it off removes the entry rather than storing another value, which leaves the phone
    // as it was before the switch was first used.
    expect(await storage.preferences.getItem('appLock')).toBeNull();
  });

  test('the browser build offers no lock, whatever the stored setting says', async () => {
    await openApp({ lockOn: true, device: browserLock });
    await waitFor(() => expect(homeShown()).toBe(true));
    expect(screen.queryByText('Orvanta is locked')).toBeNull();
    act(() => navigationRef.navigate('ProfileSettings'));
    await screen.findByRole('header', { name: 'Settings' });
    // Asked without a name, so the settings page may show no switch of any kind in this build.
    expect(screen.queryByRole('switch')).toBeNull();
    expect(authenticate).not.toHaveBeenCalled();
  });
});
