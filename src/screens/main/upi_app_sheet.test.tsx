/*
 * Opens the sheet through the real overlay host, as a screen would, and follows the promise it
 * returns to the picked id or to nothing. A separate table checks the height rule.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { showUpiAppSheet, upiAppSheetHeight } from './upi_app_sheet';
import { AppTheme } from '../../core/theme';
import { resolveUpiProviders } from '../../core/upi_providers';
import { expectShownOnAndroid } from '../../test/android_layout';
import { closeAllOverlays, OverlayHost } from '../../widgets/overlays';

afterEach(() => {
  act(() => closeAllOverlays());
});

// The rows cover the floor, the plain share and the cap: 200 * 0.72 = 144 is raised to 260, 600
// gives 432, and 844 gives 607.68, cut to 560.
test.each([
  [200, 260],
  [600, 432],
  [844, 560],
])('a window %p high gives a sheet %p high', (windowHeight, height) => {
  expect(upiAppSheetHeight(windowHeight)).toBeCloseTo(height);
});

function open(catalog: unknown) {
  // The host has to be mounted before the sheet is requested, as it draws the overlays.
  render(
    <PaperProvider theme={AppTheme.lightTheme}>
      <OverlayHost />
    </PaperProvider>,
  );
  let picked: Promise<string | undefined> | undefined;
  act(() => {
    picked = showUpiAppSheet(resolveUpiProviders(catalog, 'https://svc.example.com'), 844);
  });
  // Handing back a function lets a test press a button first and await the answer afterwards.
  return () => picked as Promise<string | undefined>;
}

test('lists the apps with their logos, is laid out whole, and answers with the chosen id', async () => {
  const picked = open(undefined);
  await screen.findByText('Add UPI account');
  await expectShownOnAndroid([
    'upi-app-sheet',
    'Add UPI account',
    'Close',
    'INDUSPAY',
    'PAYTM BUSINESS',
  ]);
  fireEvent.press(screen.getByRole('button', { name: 'PHONEPE BUSINESS' }));
  await expect(picked()).resolves.toBe('phonepe');
});

test('without apps it says so, and closing gives nothing', async () => {
  const picked = open([]);
  await screen.findByText('No UPI apps enabled for this payment direction.');
  await expectShownOnAndroid([
    'Add UPI account',
    'No UPI apps enabled for this payment direction.',
  ]);
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await expect(picked()).resolves.toBeUndefined();
});
