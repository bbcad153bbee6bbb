import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { countdownText, shortOrderNo, showPendingPaymentSheet } from './pending_payment_sheet';
import type { JsonObject } from '../../core/json';
import { AppTheme } from '../../core/theme';
import { StoresProvider, type AppStores } from '../../providers/app_stores';
import { expectShownOnAndroid, expectUsableOnAndroid } from '../../test/android_layout';
import { makeTestStores } from '../../test/render';
import { startTestServer, type Answer, type TestServer } from '../../test/test_server';
import { MessageBarHost, useMessageBar, type MessageBar } from '../../widgets/message_bar';
import { closeAllOverlays, OverlayHost } from '../../widgets/overlays';

const NOW = Date.parse('2025-03-01T10:00:00.000Z');

describe('the countdown and the order number', () => {
  test.each([
    ['20 minutes ahead is held at 15:00', '2025-03-01T10:20:00.000Z', '15:00'],
    ['exactly 15 minutes ahead', '2025-03-01T10:15:00.000Z', '15:00'],
    ['a part second is cut off', '2025-03-01T10:14:59.999Z', '14:59'],
    ['seconds are padded', '2025-03-01T10:01:05.000Z', '1:05'],
    ['another time zone', '2025-03-01T15:31:05+05:30', '1:05'],
    ['less than a second', '2025-03-01T10:00:00.900Z', '0:00'],
    ['in the past', '2025-03-01T09:59:00.000Z', '0:00'],
    ['not a date', 'soon', '0:00'],
    ['empty', '', '0:00'],
    ['missing', undefined, '0:00'],
  ])('%s', (_name, expiresAt, expected) => {
    expect(countdownText(expiresAt, NOW)).toBe(expected);
    expect(countdownText(expiresAt, new Date(NOW))).toBe(expected);
  });

  test.each([
    ['ORV50013411066640', '11066640'],
    ['123456789', '23456789'],
    ['12345678', '12345678'],
    [4711, '4711'],
    [undefined, ''],
  ])('order %p is shown as %p', (orderNo, expected) => {
    expect(shortOrderNo(orderNo)).toBe(expected);
  });
});

describe('the sheet', () => {
  const realTimers = jest.requireActual<typeof import('timers')>('timers');
  const pause = (ms: number) =>
    act(() => new Promise<void>((resolve) => realTimers.setTimeout(resolve, ms)));

  /** Moves the fake clock; promises it settles (icon fonts, the poll) run inside act too. */
  const advance = (ms: number) =>
    act(async () => {
      jest.advanceTimersByTime(ms);
    });

  let server: TestServer;
  let stores: AppStores;
  let outer: MessageBar;

  const record = (overrides: JsonObject = {}): JsonObject => ({
    orderNo: 'ORV50013411066640',
    amountINR: '500',
    paymentMethod: 'Sunpay',
    paymentUrl: 'https://pay.example.com/checkout/1',
    expiresAt: new Date(NOW + 20 * 60_000).toISOString(),
    ...overrides,
  });
  const polls = () => server.requests.filter((r) => r.path === '/api/user/pending-payments');
  const onScreen = () => screen.queryAllByText('Previous payment pending').length;

  /** Waits, in real time, for the answers of the local server. */
  async function until(condition: () => boolean) {
    let waited = 0;
    do {
      await pause(10);
      waited += 10;
    } while (!condition() && waited < 5000);
    expect(condition()).toBe(true);
  }

  function Capture() {
    outer = useMessageBar();
    return null;
  }

  async function openSheet(records: JsonObject[]) {
    stores.wallet.pendingPayments = records;
    render(
      <StoresProvider stores={stores}>
        <PaperProvider theme={AppTheme.lightTheme}>
          <MessageBarHost>
            <Capture />
            <OverlayHost />
          </MessageBarHost>
        </PaperProvider>
      </StoresProvider>,
    );
    // The icon font loads before the sheet opens.
    await act(async () => {});
    const sheet = { closed: false };
    act(() => {
      void showPendingPaymentSheet(outer).then(() => {
        sheet.closed = true;
      });
    });
    return sheet;
  }

  beforeEach(async () => {
    jest.useFakeTimers({ now: NOW });
    server = await startTestServer();
    server.answer('GET', '/api/user/pending-payments', { json: { pendingPayments: [record()] } });
    server.answer('GET', '/api/user/deposit-history', { json: { history: [] } });
    ({ stores } = makeTestStores(server.url, { credentials: { token: 'session-1' } }));
  });
  afterEach(async () => {
    // Late updates (icon fonts, answers on their way) land while the sheet is mounted.
    await pause(20);
    act(() => closeAllOverlays());
    jest.useRealTimers();
    await server.close();
  });

  test('lists each checkout and counts down once a second from at most 15:00', async () => {
    await openSheet([record(), { orderNo: 'A1', amountINR: 250.5, expiresAt: 'soon' }]);

    expect(screen.getByText('₹500.00')).toBeOnTheScreen();
    expect(screen.getByText('Sunpay · Order 11066640')).toBeOnTheScreen();
    expect(screen.getByText('15:00')).toBeOnTheScreen();
    expect(screen.getByText('₹250.50')).toBeOnTheScreen();
    expect(screen.getByText('Payment gateway · Order A1')).toBeOnTheScreen();
    expect(screen.getByText('0:00')).toBeOnTheScreen();

    jest.setSystemTime(NOW + 299_000);
    await advance(1000);
    expect(screen.getByText('15:00')).toBeOnTheScreen();
    await advance(1000);
    expect(screen.getByText('14:59')).toBeOnTheScreen();
  });

  test('is laid out whole on the phone: every card with its buttons, and the close controls', async () => {
    await openSheet([
      record({ paymentMethod: 'AliyPay Pro' }),
      record({ orderNo: 'A1', amountINR: 250.5 }),
    ]);
    await expectShownOnAndroid([
      'Previous payment pending',
      'Close pending payment popup',
      '₹500.00',
      '₹250.50',
      'Continue',
      'Cancel',
      'Close popup',
    ]);
    // A long gateway name wraps rather than losing the order number at large text.
    await expectUsableOnAndroid({ fontScale: 1.3 });
  });

  test('one sheet at a time; a fifth-tick poll closes it once nothing is pending', async () => {
    let answer: Answer = { status: 500, json: { message: 'down' } };
    server.answer('GET', '/api/user/pending-payments', () => answer);
    const sheet = await openSheet([record()]);

    let second = false;
    await act(async () => {
      await showPendingPaymentSheet(outer);
      second = true;
    });
    expect(second).toBe(true);
    expect(onScreen()).toBe(1);

    await advance(4000);
    expect(polls()).toHaveLength(0);
    await advance(1000);
    await until(() => polls().length === 1);
    await pause(100);
    // A failed poll is ignored.
    expect(onScreen()).toBe(1);
    expect(sheet.closed).toBe(false);

    answer = { json: { pendingPayments: [] } };
    await advance(5000);
    await until(() => sheet.closed);
    expect(polls()).toHaveLength(2);
    expect(onScreen()).toBe(0);

    // Closed, it can be opened again.
    act(() => void showPendingPaymentSheet(outer));
    expect(onScreen()).toBe(1);
  });

  test.each([
    ['a scheme other than http(s)', 'intent://pay#Intent;end', 'invalid'],
    ['a missing address', undefined, 'invalid'],
    ['an address with a user and password', 'https://user:secret@pay.example.com/c/1', 'invalid'],
    ['an address the platform cannot open', 'https://pay.example.com/c/1', 'refused'],
    ['an https address', 'HTTPS://Pay.Example.com/c/1', 'opened'],
  ] as const)('Continue with %s', async (_name, paymentUrl, outcome) => {
    const openURL = Linking.openURL as jest.Mock;
    openURL.mockClear();
    if (outcome === 'refused') openURL.mockRejectedValueOnce(new Error('no app'));
    const sheet = await openSheet([record({ paymentUrl })]);

    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await act(async () => {});

    if (outcome === 'invalid') {
      expect(openURL).not.toHaveBeenCalled();
      expect(
        screen.getByText('This payment link is invalid. Please start a new checkout.'),
      ).toBeOnTheScreen();
    } else {
      expect(openURL).toHaveBeenCalledWith(
        outcome === 'opened' ? 'https://pay.example.com/c/1' : paymentUrl,
      );
    }
    if (outcome === 'refused')
      expect(screen.getByText('Could not open the payment gateway.')).toBeOnTheScreen();
    expect(sheet.closed).toBe(outcome === 'opened');
  });

  test('five quick taps on Cancel open one confirmation', async () => {
    await openSheet([record()]);
    const cancel = screen.getByRole('button', { name: 'Cancel' });
    for (let tap = 0; tap < 5; tap += 1) fireEvent.press(cancel);
    const inDialog = { includeHiddenElements: true };
    expect(screen.getAllByText('Cancel this checkout attempt?', inDialog)).toHaveLength(1);

    await act(async () => {
      fireEvent.press(screen.getByText('Keep payment', inDialog));
    });
    expect(screen.queryByText('Cancel this checkout attempt?', inDialog)).toBeNull();
    // The guard ends with the dialog: the next tap asks again.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getAllByText('Cancel this checkout attempt?', inDialog)).toHaveLength(1);
  });

  test('Cancel asks first, says when it failed, and closes once nothing remains', async () => {
    let dismissAnswer: Answer = { status: 500, json: { message: 'down' } };
    server.answer(
      'POST',
      '/api/user/pending-payments/ORV50013411066640/dismiss',
      () => dismissAnswer,
    );
    const dismissals = () => server.requests.filter((r) => r.path.endsWith('/dismiss'));
    const sheet = await openSheet([record()]);
    // The dialog is a second modal beside the sheet's, which the test library counts as hiding it.
    const inDialog = { includeHiddenElements: true };
    const cancelAndAnswer = async (answer: 'Keep payment' | 'Confirm cancel') => {
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      expect(screen.getByText('Cancel this checkout attempt?', inDialog)).toBeOnTheScreen();
      await act(async () => {
        fireEvent.press(screen.getByText(answer, inDialog));
      });
    };

    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await expectShownOnAndroid(['Cancel this checkout attempt?', 'Keep payment', 'Confirm cancel']);
    await act(async () => {
      fireEvent.press(screen.getByText('Keep payment', inDialog));
    });
    await cancelAndAnswer('Keep payment');
    await pause(50);
    expect(dismissals()).toHaveLength(0);
    expect(screen.queryByText('Cancel this checkout attempt?', inDialog)).toBeNull();

    await cancelAndAnswer('Confirm cancel');
    await until(
      () => screen.queryByText('Could not dismiss this reminder. Please try again.') !== null,
    );
    expect(sheet.closed).toBe(false);
    expect(stores.wallet.pendingPayments).toHaveLength(1);

    dismissAnswer = { json: { success: true } };
    await cancelAndAnswer('Confirm cancel');
    await until(() => sheet.closed);
    expect(dismissals()).toHaveLength(2);
    expect(
      screen.getByText('Checkout reminder cleared. You can start a new order.'),
    ).toBeOnTheScreen();
  });
});
