/*
 * Runs the settings screen inside the signed-in app against a sandbox service and checks its
 * labels, language choice, download and navigation. The tests share one sandbox, while each opens
 * the app afresh through openSettings. Elements are found by role and accessible name, so a
 * changed label in the screen breaks these tests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { AppStores } from '../../providers/app_stores';
import { TestSandbox } from '../../test/sandbox';
import { openSignedIn } from '../../test/signed_in';
import { navigationRef } from '../../widgets/navigation';
import { closeAllOverlays } from '../../widgets/overlays';

// The first render of a cold run transforms most of the app.
jest.setTimeout(60_000);

/**
 * Started once before the first test and closed after the last; its url is also the base of the
 * expected download address.
 */
let sandbox: TestSandbox;

beforeAll(async () => {
  sandbox = await TestSandbox.start();
});
afterAll(() => sandbox.close());
// The wait comes first and the closing of overlays second, so an overlay opened by a late answer
// is closed too and does not reach the next test.
afterEach(async () => {
  // Answers still on their way land while the app is mounted.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  act(() => closeAllOverlays());
});

/**
 * Waits for "Account settings" because that label is the same in both languages, so the helper
 * works with or without a language.
 */
async function openSettings(language?: string): Promise<AppStores> {
  const stores = await openSignedIn(sandbox, 'ProfileSettings');
  if (language) await act(() => stores.language.setLanguage(language));
  await screen.findByRole('button', { name: 'Account settings' });
  return stores;
}
const currentRoute = () => navigationRef.getCurrentRoute()?.name;

test('in Hindi only the download row and the language subtitle change', async () => {
  await openSettings('Hindi');
  for (const label of [
    'Account settings',
    'Bank account',
    'ऐप डाउनलोड करें',
    'Language / भाषा, Hindi',
    'Customer service',
  ])
    expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
});

test('choosing a language in the picker closes it and changes the screen at once', async () => {
  const stores = await openSettings();
  expect(screen.getByRole('button', { name: 'Download Orvanta' })).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Language / भाषा, English' }));
  fireEvent.press(await screen.findByRole('radio', { name: 'हिन्दी' }));

  expect(await screen.findByRole('button', { name: 'ऐप डाउनलोड करें' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Language / भाषा, Hindi' })).toBeOnTheScreen();
  // queryByRole returns null for a missing element where getByRole would throw, which is what an
  // absence check needs.
  expect(screen.queryByRole('radio', { name: 'हिन्दी' })).toBeNull();
  expect(await stores.storage.preferences.getItem('language')).toBe('Hindi');
});

test('the download opens the app package of the service, and says when it cannot', async () => {
  const openURL = Linking.openURL as jest.Mock;
  openURL.mockClear();
  await openSettings();

  fireEvent.press(screen.getByRole('button', { name: 'Download Orvanta' }));
  await waitFor(() => expect(openURL).toHaveBeenCalledWith(`${sandbox.url}/Orvanta.apk`));

  // Rejects only the next call, so it is set after the first download has been seen.
  openURL.mockRejectedValueOnce(new Error('no browser'));
  fireEvent.press(screen.getByRole('button', { name: 'Download Orvanta' }));
  expect(
    await screen.findByText('Could not open the download. Please try again.'),
  ).toBeOnTheScreen();
});

test('the rows open the account info and support screens', async () => {
  await openSettings();
  fireEvent.press(screen.getByRole('button', { name: 'Account settings' }));
  await waitFor(() => expect(currentRoute()).toBe('AccountInfo'));
  // The second row belongs to the settings screen, so the test has to return there first.
  act(() => navigationRef.goBack());
  fireEvent.press(await screen.findByRole('button', { name: 'Customer service' }));
  await waitFor(() => expect(currentRoute()).toBe('Support'));
});
