/*
 * Exercises the inline PIN pad at two levels: its key rules through the plain function
 * `pinKeyOutcome`, and the whole pad drawn over a host screen with the app's stores, a navigator
 * and a test server. A rendered case sets the server's answers, opens the pad with `openPad`, and
 * presses keys by their accessible names. It then reads the digit counts from the row labels, the
 * requests from the server and the route from the navigation ref. `openPad` fills `stores` and,
 * through the rendered `Tab`, `showTab`, so whatever uses them must come after it.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import {
  pinKeyOutcome,
  useInlinePinModal,
  type InlinePinModalOptions,
  type PinKeyFollowUp,
  type PinPadKey,
  type PinRows,
} from './inline_pin_modal';
import { MessageBarHost } from './message_bar';
import { TabShownContext } from './on_view';
import { AppTheme } from '../core/theme';
import { StoresProvider, type AppStores } from '../providers/app_stores';
import { PIN_CHECK_NO_ANSWER } from '../providers/auth_provider';
import {
  expectShownOnAndroid,
  expectUsableOnAndroid,
  layOutOnAndroid,
} from '../test/android_layout';
import { makeTestStores } from '../test/render';
import { startTestServer, type Answer, type TestServer } from '../test/test_server';

// The first render of a cold run transforms the navigation and icon modules.
jest.setTimeout(30_000);

/**
 * Rows as the cases write them: "entry", or "entry|confirmation@step" once a confirmation or a step
 * is typed ("123456|@1": the new PIN complete, the confirmation empty and being typed).
 */
function rowsOf(written: string): PinRows {
  // "123456|12@1" splits at "@" into "123456|12" and "1", then at "|" into the entry "123456" and
  // the confirmation "12". Without "@" the step is 0, and without "|" the confirmation is empty,
  // so "" gives two empty rows at step 0.
  const [typed = '', step = '0'] = written.split('@');
  const [entry = '', confirmation = ''] = typed.split('|');
  return { entry, confirmation, step: step === '1' ? 1 : 0 };
}

describe('the pad keys', () => {
  // The case, the rows before, the key, the rows after, and what follows.
  type KeyCase = [string, string, PinPadKey, string, PinKeyFollowUp];
  // Makes the check for one mode. The whole outcome is compared, so a key that wrongly touched the
  // other row or the step fails too.
  const expectKey =
    (hasPin: boolean) =>
    (_name: string, before: string, key: PinPadKey, after: string, then: PinKeyFollowUp) =>
      expect(pinKeyOutcome(rowsOf(before), key, hasPin)).toEqual({ rows: rowsOf(after), then });

  // With a PIN set, only the entry row is in play. The check follows the key that brings the row
  // to six digits; a seventh digit must not ask for it again.
  test.each<KeyCase>([
    ['a digit is appended', '12', '3', '123', 'none'],
    ['the sixth digit checks at once', '12345', '6', '123456', 'verify'],
    ['a seventh digit does nothing', '123456', '7', '123456', 'none'],
    ['BS removes the last digit', '12', 'BS', '1', 'none'],
    ['BS on an empty row does nothing', '', 'BS', '', 'none'],
  ])('verify: %s', expectKey(true));

  // Without a PIN, the step says which row takes the keys. "12345|12" and the key 9 give
  // "123459|12@1": the entry is full again, so typing moves on and the confirmation keeps its two
  // digits. Only the key that completes the confirmation asks for the delayed save.
  test.each<KeyCase>([
    ['KB closes and clears', '123|12@1', 'KB', '', 'close'],
    ['the sixth digit moves to the confirmation', '12345', '6', '123456|@1', 'none'],
    ['digits go to the confirmation at step 1', '123456|1@1', '2', '123456|12@1', 'none'],
    [
      'a complete confirmation is saved soon',
      '123456|12345@1',
      '6',
      '123456|123456@1',
      'submitSoon',
    ],
    ['BS works on the current row only', '123456|12@1', 'BS', '123456|1@1', 'none'],
    ['BS on an empty confirmation does nothing', '123456|@1', 'BS', '123456|@1', 'none'],
    ['back on a full first row, a digit does nothing', '123456|12', '7', '123456|12', 'none'],
    ['a corrected first row moves on again', '12345|12', '9', '123459|12@1', 'none'],
  ])('setup: %s', expectKey(false));
});

describe('the pad over its host', () => {
  // The host and the screens reached from it: BankCard when no other is named, PayLinkAccount when
  // `opens` names it, and UpdateAccount for the PIN setting.
  type Params = {
    Host: undefined;
    BankCard: undefined;
    PayLinkAccount: undefined;
    UpdateAccount: { mode: string };
  };
  const Stack = createNativeStackNavigator<Params>();
  // A ref held outside the tree lets a case read the current route and navigate without a
  // component of its own.
  const navigation = createNavigationContainerRef<Params>();
  let server: TestServer;
  let stores: AppStores;

  beforeEach(async () => {
    server = await startTestServer();
    server.answer('GET', '/api/auth/settings', { json: {} });
  });
  // Real timers come back first, in case a test failed while they were faked; otherwise closing
  // the server and the next case could run on a stopped clock.
  afterEach(async () => {
    jest.useRealTimers();
    await server.close();
  });

  // Stands in for the main layout's tab around the host: whether it is the tab shown.
  let showTab: (shown: boolean) => void = () => {};

  function Tab({ children }: { children: ReactNode }) {
    const [tabShown, setTabShown] = useState(true);
    // Hands the state setter out to the cases, wrapped in `act` so that the context change is
    // rendered before the next line runs.
    showTab = (shown) => act(() => setTabShown(shown));
    return <TabShownContext.Provider value={tabShown}>{children}</TabShownContext.Provider>;
  }

  // The host stays mounted while the pad is closed, so digits the pad keeps can be seen again at
  // its next opening.
  function Host({ options }: { options: InlinePinModalOptions }) {
    const pin = useInlinePinModal(options);
    return (
      <View style={{ flex: 1 }}>
        <Pressable accessibilityRole="button" accessibilityLabel="Add account" onPress={pin.toggle}>
          <Text>Add account</Text>
        </Pressable>
        {pin.element}
      </View>
    );
  }

  /** The host with the pad open, for a member whose stored record says whether there is a PIN. */
  async function openPad(hasPin: boolean, options: InlinePinModalOptions = {}) {
    // The record comes from stored preferences, so a case picks the pad's mode without a profile
    // request.
    ({ stores } = makeTestStores(server.url, {
      credentials: { token: 'session-1' },
      preferences: { user: JSON.stringify({ phone: '9876543210', hasPin }) },
    }));
    // The stored session loads asynchronously and must be in place before the pad opens, since the
    // mode depends on it.
    await stores.auth.ready;
    render(
      <StoresProvider stores={stores}>
        <PaperProvider theme={AppTheme.lightTheme}>
          <MessageBarHost>
            <NavigationContainer ref={navigation}>
              <Stack.Navigator>
                <Stack.Screen name="Host">
                  {() => (
                    <Tab>
                      <Host options={options} />
                    </Tab>
                  )}
                </Stack.Screen>
                <Stack.Screen name="BankCard">
                  {() => <Text>Payout accounts page</Text>}
                </Stack.Screen>
                <Stack.Screen name="PayLinkAccount">
                  {() => <Text>Pay link page</Text>}
                </Stack.Screen>
                <Stack.Screen name="UpdateAccount">{() => <Text>Update page</Text>}</Stack.Screen>
              </Stack.Navigator>
            </NavigationContainer>
          </MessageBarHost>
        </PaperProvider>
      </StoresProvider>,
    );
    // The pad is opened as a member would open it, and the helper returns only once the close key
    // is there, so cases can press keys straight away.
    fireEvent.press(await screen.findByRole('button', { name: 'Add account' }));
    await screen.findByRole('button', { name: 'Close keypad' });
  }

  // Each key is looked up again for its press, because the pad may have rendered anew since the
  // last one.
  const type = (digits: string) => {
    for (const digit of digits) fireEvent.press(screen.getByRole('button', { name: digit }));
  };
  const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
  // The pattern is anchored at both ends, so "PIN" does not also match "SET UP PIN, …" or "CONFIRM
  // PIN, …". The label found is returned whole, with its count.
  const boxes = (label: string) =>
    screen.getByLabelText(new RegExp(`^${label}, \\d of 6 digits entered$`)).props
      .accessibilityLabel as string;
  // Gives the bodies sent to one path in order, so comparing the list also shows a request too
  // many.
  const sent = (path: string) => server.requests.filter((r) => r.path === path).map((r) => r.body);
  const route = () => navigation.getCurrentRoute();

  test('each row tells screen readers its count at every press, never a digit entered', async () => {
    await openPad(false);
    type('2468');
    const rows = screen.getAllByRole('status');
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'SET UP PIN, 4 of 6 digits entered',
      'CONFIRM PIN, 0 of 6 digits entered',
    ]);
    expect(rows.every((row) => row.props.accessibilityLiveRegion === 'polite')).toBe(true);
    // The digits typed begin with 24, and the keys carry one digit each, so a match here could
    // only come from a row giving the entry away.
    expect(screen.queryByText(/24/)).toBeNull();
    expect(screen.queryByLabelText(/24/)).toBeNull();
  });

  test('verify: the sixth digit checks at once; a wrong PIN clears the row, a right one opens the list', async () => {
    server.answer('POST', '/api/user/verify-pin', {
      status: 403,
      json: { message: 'Incorrect MPIN' },
    });
    await openPad(true);
    expect(screen.getByText('PLEASE ENTER PIN')).toBeOnTheScreen();
    // The spy still runs the real check; it counts the calls and holds on to the promise that is
    // awaited below.
    const checks = jest.spyOn(stores.auth, 'checkPin');

    type('123456');
    expect(boxes('PIN')).toBe('PIN, 6 of 6 digits entered');
    expect(checks).toHaveBeenCalledTimes(1);
    // Keys during the check change nothing and send nothing more.
    press('Delete last digit');
    type('7');
    expect(boxes('PIN')).toBe('PIN, 6 of 6 digits entered');
    // However long the answer takes on a loaded machine, the test waits for the check itself.
    await act(async () => {
      await checks.mock.results[0]!.value;
    });
    expect(screen.getByText('Incorrect PIN. Please try again.')).toBeOnTheScreen();
    expect(sent('/api/user/verify-pin')).toEqual([{ pin: '123456' }]);
    expect(boxes('PIN')).toBe('PIN, 0 of 6 digits entered');
    expect(route()?.name).toBe('Host');

    // This replaces the refusal set at the start for the same path, so the second PIN is accepted.
    server.answer('POST', '/api/user/verify-pin', { json: { success: true } });
    type('654321');
    await waitFor(() => expect(route()?.name).toBe('BankCard'));
    expect(sent('/api/user/verify-pin')).toEqual([{ pin: '123456' }, { pin: '654321' }]);
    // Back on the host the pad must be gone: opening the list closed it, rather than leaving it
    // waiting underneath.
    act(() => navigation.goBack());
    expect(screen.queryByTestId('inline-pin-modal')).toBeNull();
  });

  const LOCKOUT = 'Too many incorrect attempts. Please try again in 15 minutes.';
  // A 403 is the answer that means a wrong PIN. The 429 must show the service's own text, while
  // the 503 and the dropped connection must both show the no-answer text, not "Service busy".
  test.each<[string, Answer, string]>([
    ["a lockout shows the service's text", { status: 429, json: { message: LOCKOUT } }, LOCKOUT],
    ['a service fault', { status: 503, json: { message: 'Service busy' } }, PIN_CHECK_NO_ANSWER],
    ['no answer', { drop: true }, PIN_CHECK_NO_ANSWER],
  ])('verify: %s, not that the PIN is wrong', async (_name, answer, text) => {
    server.answer('POST', '/api/user/verify-pin', answer);
    await openPad(true);
    type('123456');
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.queryByText('Incorrect PIN. Please try again.')).toBeNull();
    // The row empties after these failures too, so the member types the PIN afresh.
    expect(boxes('PIN')).toBe('PIN, 0 of 6 digits entered');
    expect(route()?.name).toBe('Host');
  });

  test('verify: an answer for a pad closed meanwhile is dropped', async () => {
    server.answer('POST', '/api/user/verify-pin', { json: { success: true }, delayMs: 100 });
    await openPad(true);
    type('123456');
    press('Close keypad');
    // The request must have arrived before the wait starts. The 200 ms then outlast the answer's
    // 100 ms delay, so an unchanged route means the answer was dropped, not that it is still on
    // its way.
    await waitFor(() => expect(sent('/api/user/verify-pin')).toHaveLength(1));
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(route()?.name).toBe('Host');
    expect(screen.queryByTestId('inline-pin-modal')).toBeNull();
  });

  test('setup: the confirmation is saved 150 ms after its sixth digit, then the pad asks for the PIN', async () => {
    server.answer('PUT', '/api/user/account', { json: { hasPin: true } });
    await openPad(false, { opens: 'PayLinkAccount' });
    // The clock is faked only now, because opening the pad waits on real asynchronous work.
    jest.useFakeTimers();

    type('246810');
    expect(boxes('SET UP PIN')).toBe('SET UP PIN, 6 of 6 digits entered');
    // The sixth digit moved typing to the confirmation, so these five go there, and OK stays
    // disabled until the sixth.
    type('24681');
    expect(screen.getByRole('button', { name: 'OK' }).props.accessibilityState.disabled).toBe(true);
    type('0');
    expect(screen.getByRole('button', { name: 'OK' }).props.accessibilityState.disabled).toBe(
      false,
    );
    // The save marks the session store busy the moment it starts.
    act(() => jest.advanceTimersByTime(149));
    // At 149 ms the delay is one short and nothing has started; the next millisecond reaches 150
    // and starts the save.
    expect(stores.auth.isLoading).toBe(false);
    act(() => jest.advanceTimersByTime(1));
    expect(stores.auth.isLoading).toBe(true);
    // The save goes over a real connection, so the clock has to run again before its outcome is
    // awaited.
    jest.useRealTimers();

    await waitFor(() => expect(route()?.name).toBe('PayLinkAccount'));
    expect(sent('/api/user/account')).toEqual([{ pin: '246810' }]);
    act(() => navigation.goBack());
    // The member now has a PIN, so the same button opens the pad in its other mode, with an empty
    // row.
    press('Add account');
    expect(await screen.findByText('PLEASE ENTER PIN')).toBeOnTheScreen();
    expect(boxes('PIN')).toBe('PIN, 0 of 6 digits entered');
  });

  test('setup: a mismatch clears both rows; a failed save keeps them for another OK', async () => {
    server.answer('PUT', '/api/user/account', { status: 500, text: 'down' });
    await openPad(false);

    type('111111');
    type('222222');
    expect(await screen.findByText('PINs do not match. Please try again.')).toBeOnTheScreen();
    expect(boxes('SET UP PIN')).toBe('SET UP PIN, 0 of 6 digits entered');
    expect(boxes('CONFIRM PIN')).toBe('CONFIRM PIN, 0 of 6 digits entered');
    // The mismatch is found before anything is sent.
    expect(sent('/api/user/account')).toEqual([]);

    // After the mismatch typing starts at the first row again, so the first six digits fill the
    // entry and the next six the confirmation.
    type('333333');
    type('333333');
    expect(await screen.findByText('Failed to save PIN on server.')).toBeOnTheScreen();
    expect(boxes('CONFIRM PIN')).toBe('CONFIRM PIN, 6 of 6 digits entered');
    server.answer('PUT', '/api/user/account', { json: {} });
    press('OK');
    await waitFor(() => expect(route()?.name).toBe('BankCard'));
    // The two equal bodies are the automatic save that failed and the one OK sent from the rows
    // that were kept.
    expect(sent('/api/user/account')).toEqual([{ pin: '333333' }, { pin: '333333' }]);
  });

  test.each([
    ['without a message, a short first row sends nothing and says nothing', {}, null],
    [
      'with one, the short row is reported',
      { shortPinMessage: 'Please enter a 6-digit PIN.' },
      'Please enter a 6-digit PIN.',
    ],
  ])('setup, %s', async (_name, options, message) => {
    await openPad(false, options);
    // Leaves a short first row beside a full second one: six digits move typing on, the first
    // heading brings it back, one deletion leaves five, and the second heading lets the
    // confirmation be filled.
    type('123456');
    press('SET UP PIN');
    press('Delete last digit');
    press('CONFIRM PIN');
    type('123456');
    // Twice the 150 ms delay of the automatic save, so an unwanted request would have been sent by
    // now.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(sent('/api/user/account')).toEqual([]);
    if (message) expect(screen.getByText(message)).toBeOnTheScreen();
    else expect(screen.queryByText('Please enter a 6-digit PIN.')).toBeNull();
    // Both rows keep their digits; tapping the first heading lets the member finish it.
    expect(boxes('SET UP PIN')).toBe('SET UP PIN, 5 of 6 digits entered');
    expect(boxes('CONFIRM PIN')).toBe('CONFIRM PIN, 6 of 6 digits entered');
  });

  test.each([
    ['clears what was typed', 'clear' as const, 'PIN, 0 of 6 digits entered'],
    ['keeps what was typed', 'keep' as const, 'PIN, 3 of 6 digits entered'],
  ])('a backdrop tap closes the pad and %s', async (_name, backdrop, expected) => {
    await openPad(true, { backdrop });
    type('123');
    // "Close PIN pad" names the backdrop and "Close keypad" the key on the pad; only the first
    // follows the `backdrop` option.
    press('Close PIN pad');
    expect(screen.queryByTestId('inline-pin-modal')).toBeNull();
    press('Add account');
    expect(boxes('PIN')).toBe(expected);
    // The close key always clears.
    press('Close keypad');
    press('Add account');
    expect(boxes('PIN')).toBe('PIN, 0 of 6 digits entered');
  });

  test.each([
    ['verify', true, ['PLEASE ENTER PIN', 'PIN, 0 of 6 digits entered', 'FORGOT PIN? RESET PIN']],
    [
      'setup',
      false,
      [
        'SET UP PIN',
        'SET UP PIN, 0 of 6 digits entered',
        'CONFIRM PIN',
        'CONFIRM PIN, 0 of 6 digits entered',
        'OK',
      ],
    ],
  ])(
    'the pad in %s mode is laid out whole on the phone, at 1.3× text too',
    async (_name, hasPin, names) => {
      await openPad(hasPin);
      await expectShownOnAndroid([...names, '1', '9', '0', 'Close keypad', 'Delete last digit']);
      await expectUsableOnAndroid({ fontScale: 1.3 }, screen.getByTestId('inline-pin-modal'));
    },
  );

  test("the mode is read from the member's record each time the pad opens", async () => {
    server.answer('GET', '/api/user/profile', { json: { hasPin: true } });
    // "keep" matters here: with "clear" the backdrop tap would empty the rows anyway, and the
    // count at the end would prove nothing about the change of mode.
    await openPad(false, { backdrop: 'keep' });
    expect(screen.getByText('SET UP PIN')).toBeOnTheScreen();
    type('1234');
    press('Close PIN pad');
    // The PIN is set elsewhere: the MPIN screen reloads the profile once it has saved.
    await act(() => stores.auth.fetchUserProfile());
    press('Add account');
    expect(screen.getByText('PLEASE ENTER PIN')).toBeOnTheScreen();
    // Digits kept from the setup rows are not taken for the PIN.
    expect(boxes('PIN')).toBe('PIN, 0 of 6 digits entered');
  });

  // The second answer leaves `hasPin` out, so the successful save itself has to count as setting
  // the PIN.
  test.each([
    ['an answer saying so', { hasPin: true }],
    ['an answer saying nothing of it', {}],
  ])('a PIN set on the pad counts at its next opening, after %s', async (_name, saved) => {
    server.answer('PUT', '/api/user/account', { json: saved });
    await openPad(false);
    type('135790');
    type('135790');
    await waitFor(() => expect(route()?.name).toBe('BankCard'));
    act(() => navigation.goBack());
    press('Add account');
    expect(screen.getByText('PLEASE ENTER PIN')).toBeOnTheScreen();
  });

  // Each case gives a way to leave the host and the matching way back. In both the host stays
  // mounted, so the pad has to notice that it is out of view.
  test.each<[string, () => void, () => void]>([
    ['its tab is no longer the one shown', () => showTab(false), () => showTab(true)],
    [
      'another screen opens over it',
      () => act(() => navigation.navigate('UpdateAccount', { mode: 'telegram' })),
      () => act(() => navigation.goBack()),
    ],
  ])('when %s, the pad closes and forgets the digits typed', async (_name, leave, comeBack) => {
    // With "keep" a backdrop tap would leave the three digits in place, so an empty row at the end
    // is due to leaving the host.
    await openPad(true, { backdrop: 'keep' });
    type('123');
    leave();
    await waitFor(() => expect(screen.queryByTestId('inline-pin-modal')).toBeNull());
    comeBack();
    // Coming back must not open the pad again by itself; only the button does.
    expect(screen.queryByTestId('inline-pin-modal')).toBeNull();
    press('Add account');
    expect(boxes('PIN')).toBe('PIN, 0 of 6 digits entered');
    expect(sent('/api/user/verify-pin')).toEqual([]);
  });

  test('the wrong-PIN message shows above the pad, not over its last row of keys', async () => {
    server.answer('POST', '/api/user/verify-pin', { status: 403, json: {} });
    await openPad(true);
    // The sheet learns its height as Android lays it out, as the layout event tells it on a phone.
    const [laidOut] = (await layOutOnAndroid()).framesOf('inline-pin-sheet');
    // The test renderer lays nothing out, so the layout event is sent by hand with the frame
    // worked out above. It must come before the wrong PIN, so that the sheet's height is known
    // when the message appears.
    fireEvent(screen.getByTestId('inline-pin-sheet'), 'layout', {
      nativeEvent: { layout: laidOut },
    });
    const checks = jest.spyOn(stores.auth, 'checkPin');
    type('123456');
    await act(async () => {
      await checks.mock.results[0]!.value;
    });
    // Laid out a second time, because the message was not on screen the first time.
    const layout = await layOutOnAndroid();
    const [message] = layout.framesOf('Incorrect PIN. Please try again.');
    const [sheet] = layout.framesOf('inline-pin-sheet');
    // Positions grow downwards, so the message's bottom edge is its y plus its height. It may pass
    // the sheet's top by one unit at most: with the sheet at 400, a bottom edge of 401 passes and
    // 402 fails.
    expect(message!.y + message!.height).toBeLessThanOrEqual(sheet!.y + 1);
    // A message squeezed to no height could meet the limit above without being seen.
    expect(message!.height).toBeGreaterThan(0);
  });

  test('"FORGOT PIN? RESET PIN" closes the pad and opens the PIN setting', async () => {
    await openPad(true);
    type('12');
    press('FORGOT PIN? RESET PIN');
    await waitFor(() => expect(route()?.name).toBe('UpdateAccount'));
    expect(route()?.params).toEqual({ mode: 'set_pin' });
    // Two digits were typed before leaving, and they must not be sent as a PIN to check.
    expect(sent('/api/user/verify-pin')).toEqual([]);
  });
});
