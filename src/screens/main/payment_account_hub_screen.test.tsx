/*
 * Checks the payment account hub at two levels. The first group calls the pure functions that sort
 * accounts, word their status and mask their numbers, with tables of odd input. The second renders
 * the whole app for a signed-in member against a sandbox service, opens the hub through its tab
 * and works it by accessible names, as a member would. Its cases script single answers of the
 * service, then check the texts on screen, the requests that were sent and the current route. They
 * share the sandbox and the stores variable, which openHub fills, so openHub comes before any
 * lookup of an account's identifier.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  hubStatusText,
  maskedAccountNumber,
  selectHubAccounts,
  type AccountType,
} from './payment_account_hub_screen';
import type { JsonObject } from '../../core/json';
import type { AppStores } from '../../providers/app_stores';
import { expectUsableOnAndroid, layOutOnAndroid } from '../../test/android_layout';
import { pause } from '../../test/buying';
import { DEMO_MEMBER, type ScriptedAnswer } from '../../test/sandbox';
import { screenSandbox } from '../../test/screen_sandbox';
import { renderMember } from '../../test/signed_in';
import { navigationRef } from '../../widgets/navigation';

// The first render of a cold run transforms most of the app.
jest.setTimeout(60_000);

// No rendering here: the functions take raw records from the service, so the tables include values
// of the wrong type.
describe('the groups of the hub', () => {
  // The name is only a tag to recognise the record by in the results; the fields under test are
  // spread after it.
  const account = (name: string, fields: JsonObject): JsonObject => ({
    accountName: name,
    ...fields,
  });
  // Each record varies one or two fields, and its name says which. The last three entries are not
  // JSON objects and have to be passed over without an error.
  const accounts: unknown[] = [
    account('upi-sell', { type: 'UPI', details: { usage: 'sell' } }),
    account('upi-payout', { type: 'UPI', details: { usage: 'payout' } }),
    account('upi-none', { type: 'UPI' }),
    account('upi-null-usage', { type: 'UPI', details: { usage: null } }),
    account('upi-off', { type: 'UPI', details: { usage: 'payout' }, status: 'UNAVAILABLE' }),
    account('upi-sale-off', { type: 'UPI', details: { usage: 'payout' }, saleEnabled: false }),
    account('upi-sale-null', { type: 'UPI', details: { usage: 'sell' }, saleEnabled: null }),
    account('bank-payout', { type: 'BANK', details: { usage: 'payout' } }),
    account('bank-sell', { type: 'BANK', details: { usage: 'sell' } }),
    account('bank-none', { type: 'BANK', status: 'ENABLED' }),
    account('bank-odd-details', { type: 'BANK', details: 'payout', saleEnabled: false }),
    account('bank-off', { type: 'BANK', status: 'UNAVAILABLE', saleEnabled: false }),
    account('lower-case', { type: 'bank' }),
    account('wallet', { type: 'PAYTM' }),
    'not an account',
    null,
    [],
  ];
  // Reduces a group to its tags, so a failing case prints names and not whole records.
  const names = (list: JsonObject[]) => list.map((entry) => entry.accountName);

  // Columns: type, receiving, expected available, expected unavailable. Receiving takes any usage
  // and needs sales not switched off: a saleEnabled of null or none counts as on. Sending ignores
  // the sale setting, so "upi-sale-off" moves to available. Sending by UPI needs the usage
  // "payout", while a bank account is left out only for the usage "sell", so "bank-none" and the
  // one with unreadable details stay. "lower-case" and "wallet" appear in no group, as the type
  // has to match exactly.
  test.each<[AccountType, boolean, string[], string[]]>([
    [
      'UPI',
      true,
      ['upi-sell', 'upi-payout', 'upi-none', 'upi-null-usage', 'upi-sale-null'],
      ['upi-off', 'upi-sale-off'],
    ],
    ['UPI', false, ['upi-payout', 'upi-sale-off'], ['upi-off']],
    ['BANK', true, ['bank-payout', 'bank-sell', 'bank-none'], ['bank-odd-details', 'bank-off']],
    ['BANK', false, ['bank-payout', 'bank-none', 'bank-odd-details'], ['bank-off']],
  ])('%s, receiving %p', (type, receive, available, unavailable) => {
    // The comparison covers order too: each group keeps the order of the service's list.
    const groups = selectHubAccounts(accounts, type, receive);
    expect(names(groups.available)).toEqual(available);
    expect(names(groups.unavailable)).toEqual(unavailable);
  });

  // Columns: name, fields, status when receiving, status when sending. An unavailable account
  // reads so in both directions, even with sales off; "Sale off" appears only when receiving.
  // Missing fields count as enabled.
  test.each([
    [
      'an unavailable account',
      { status: 'UNAVAILABLE', saleEnabled: false },
      'Unavailable',
      'Unavailable',
    ],
    ['sales off', { status: 'ENABLED', saleEnabled: false }, 'Sale off', 'Enabled'],
    ['sales on', { saleEnabled: true }, 'Enabled', 'Enabled'],
    ['no status, no setting', {}, 'Enabled', 'Enabled'],
  ])('the status of %s', (_name, fields, receiving, sending) => {
    expect(hubStatusText(fields, true)).toBe(receiving);
    expect(hubStatusText(fields, false)).toBe(sending);
  });

  test.each([
    ['UPI', 'ravikumar@paytm', 'ra•••@paytm'],
    ['UPI', 'r@ybl', 'r•••@ybl'],
    ['UPI', '@ybl', '•••@ybl'],
    ['UPI', 'a@b@c', 'a@b@c'],
    ['UPI', 'ravikumar', 'ravikumar'],
    ['UPI', undefined, ''],
    ['BANK', '123456789012', '•••• 9012'],
    ['BANK', '12345', '•••• 2345'],
    ['BANK', '1234', '1234'],
    ['BANK', 50100234567890, '•••• 7890'],
    ['PAYTM', 'ab@cd', '•••• b@cd'],
  ])('%s %p is shown as %p', (type, accountNumber, expected) => {
    expect(maskedAccountNumber({ type, accountNumber })).toBe(expected);
  });
});

// From here on the cases run the real screens and stores; only the service is played by the
// sandbox.
describe('the hub', () => {
  const sandbox = screenSandbox({ clear: ['banners', 'pending'] });
  // Set by openHub for the case in progress; idOfNumber and the sign-in checks read it.
  let stores: AppStores;

  // Signs the member in, opens the hub and returns only once it is at rest. The order of the waits
  // matters: a case that scripted an answer while an earlier load was still open could see that
  // load use it up.
  async function openHub(
    member: { phone: string; password: string } = DEMO_MEMBER,
  ): Promise<AppStores> {
    stores = await renderMember(sandbox, { member });
    fireEvent.press(await screen.findByRole('tab', { name: 'Add' }));
    await screen.findByRole('button', { name: 'Add new account' });
    await waitFor(() => expect(screen.queryByText('LOADING ACCOUNTS…')).not.toBeOnTheScreen());
    // The home tab's own profile load has been answered, so scripts set now are the hub's.
    await waitFor(() => expect(typeof stores.auth.user?.hasPin).toBe('boolean'));
    return stores;
  }

  // Needs exactly one button of that name on screen and throws otherwise. With two hubs mounted,
  // the cases below therefore pick a button from a list instead.
  const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
  // Limits a search to one account's card, found by its label "title, masked number". The result
  // belongs to the card as rendered now, so cases that outlive a re-render look it up again.
  const card = (label: string) => within(screen.getByLabelText(label));
  // The requests the sandbox has recorded for a path, given without its "/api/" prefix.
  const requests = async (path: string) => sandbox.requests(`/api/${path}`);
  // Waits for the prompt by its title, which differs between adding an account, availability and
  // sale, and so proves the right prompt opened. It then presses the digits one by one and
  // confirms. Cases that want a refusal pass another PIN.
  async function enterMpin(title: string, pin = '123456') {
    expect(await screen.findByText(title)).toBeOnTheScreen();
    for (const digit of pin) press(digit);
    press('Continue');
  }
  // Waits for a message, since it appears only after the service has answered.
  const expectMessage = async (text: string) =>
    expect(await screen.findByText(text)).toBeOnTheScreen();

  // Walks through the groups without changing any account: only the type, the direction and the
  // open group differ from step to step.
  test('shows the UPI accounts for receiving; switches and type buttons regroup them', async () => {
    await openHub();
    expect(screen.getByText('UPI account')).toBeOnTheScreen();
    // The counters cover both groups, whether or not a group's cards are open.
    expect(screen.getByLabelText('Available 1')).toBeOnTheScreen();
    expect(screen.getByLabelText('Unavailable 2')).toBeOnTheScreen();
    const paytm = card('Ravi Kumar, ra•••@paytm');
    expect(paytm.getByText('Status: Enabled')).toBeOnTheScreen();
    // Counted as unavailable but not drawn, because that group is still closed.
    expect(screen.queryByLabelText('Ravi K, ra•••@ybl')).toBeNull();

    // Opens the group. It stays open through the changes of tab and type that follow.
    press('UNAVAILABLE');
    expect(card('Ravi K, ra•••@ybl').getByText('Status: Unavailable')).toBeOnTheScreen();
    expect(card('Ravi Kumar, 98•••@okaxis').getByText('Status: Sale off')).toBeOnTheScreen();

    // The account with sales off now reads "Enabled" and counts as available, as the sale setting
    // has no say in sending.
    fireEvent.press(screen.getByRole('tab', { name: 'Send Payment' }));
    expect(screen.getByLabelText('Available 1')).toBeOnTheScreen();
    expect(card('Ravi Kumar, 98•••@okaxis').getByText('Status: Enabled')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('radio', { name: 'Bank Account' }));
    expect(screen.getByText('Bank account')).toBeOnTheScreen();
    const bank = card('Ravi Kumar, •••• 9012');
    expect(bank.getByText('State Bank of India')).toBeOnTheScreen();
    // This bank account is not offered for sending; two lines on, under the receiving tab, it
    // turns up with its sales off.
    expect(screen.queryByLabelText('Ravi Kumar, •••• 7890')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Receive Payment' }));
    expect(card('Ravi Kumar, •••• 7890').getByText('Status: Sale off')).toBeOnTheScreen();
  });

  // Covers a UPI card and a bank card, since the latter has one line more, the bank's name.
  test('the account cards at 1.3× text: every line whole, the sale pill and switch 48 dp or more', async () => {
    await openHub();
    press('UNAVAILABLE');
    await screen.findByText('Status: Unavailable');
    await expectUsableOnAndroid({ fontScale: 1.3 });
    fireEvent.press(screen.getByRole('radio', { name: 'Bank Account' }));
    await screen.findByText('State Bank of India');
    await expectUsableOnAndroid({ fontScale: 1.3 });
  });

  test('a message shows above the bottom bar and its "Add new account", not over them', async () => {
    await openHub();
    // The bar learns its height as Android lays it out, as the layout event tells it on a phone.
    const [laidOut] = (await layOutOnAndroid()).framesOf('hub-bottom-bar');
    // The test renderer does no layout of its own, so the bar's event is fired by hand with the
    // measured frame. Without it the message would have no bar height to stay clear of.
    fireEvent(screen.getByTestId('hub-bottom-bar'), 'layout', { nativeEvent: { layout: laidOut } });
    press('Add new account');
    // The wrong PIN is just a handy way to raise a message.
    await enterMpin('Verify MPIN to add account', '000000');
    await expectMessage('Could not verify MPIN. Please try again.');
    const layout = await layOutOnAndroid();
    const [message] = layout.framesOf('Could not verify MPIN. Please try again.');
    const [bar] = layout.framesOf('hub-bottom-bar');
    // Guards the next check: a message without height would pass it while showing nothing.
    expect(message!.height).toBeGreaterThan(0);
    // The message's lower edge may pass the bar's top by at most 1 unit, which leaves room for
    // rounding in the layout.
    expect(message!.y + message!.height).toBeLessThanOrEqual(bar!.y + 1);
  });

  // The pattern matches only the start of the text, so its later wording can change freely.
  test('the how-to text opens on its row and closes with a tab switch', async () => {
    await openHub();
    const help = /^Tap “Add new account”, choose UPI or bank/;
    press('How to add an account?');
    expect(screen.getByText(help)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'Send Payment' }));
    expect(screen.queryByText(help)).toBeNull();
  });

  // Follows the counters through two changes and a refusal: 1 and 2 at the start, 0 and 3 after
  // the first account is disabled, then 2 unavailable once another has its sales switched on.
  test('availability and sale switches go with the MPIN and move the account', async () => {
    await openHub();
    fireEvent.press(card('Ravi Kumar, ra•••@paytm').getByRole('button', { name: 'Disable' }));
    await enterMpin('Confirm with MPIN');
    await expectMessage('Account marked unavailable');
    expect(screen.getByLabelText('Available 0')).toBeOnTheScreen();
    expect(screen.getByLabelText('Unavailable 3')).toBeOnTheScreen();

    press('UNAVAILABLE');
    // This account is in the unavailable group only for its sale setting, so switching sales on is
    // enough to move it out.
    fireEvent.press(card('Ravi Kumar, 98•••@okaxis').getByRole('switch', { name: 'Sale' }));
    await enterMpin('Confirm sale setting');
    await expectMessage('Sale setting updated');
    const [sale] = await requests(`user/accounts/${idOfNumber('9876543210@okaxis')}/sale`);
    // The body names the wanted setting, true for an account whose sales were off, and not merely
    // a request to flip it. The sandbox's record shows the PIN as "***".
    expect(sale?.body).toEqual({ pin: '***', enabled: true });
    expect(screen.getByLabelText('Unavailable 2')).toBeOnTheScreen();

    // A wrong MPIN is the service's refusal, shown as it is; the member stays signed in.
    fireEvent.press(card('Ravi K, ra•••@ybl').getByRole('button', { name: 'Enable' }));
    await enterMpin('Confirm with MPIN', '000000');
    await expectMessage('Incorrect MPIN. Please try again.');
    // The refused PIN must not be taken for an expired session: both the user in the store and the
    // saved token are still there.
    expect(stores.auth.user).not.toBeNull();
    expect(await stores.storage.credentials.getItem('token')).not.toBeNull();
    expect(card('Ravi K, ra•••@ybl').getByText('Status: Unavailable')).toBeOnTheScreen();
  });

  // Raises an error on one account, then succeeds on another, to catch an old error that is shown
  // again whenever the store notifies.
  test('a failed switch is told once, when it fails; a later store change does not bring it back', async () => {
    await openHub();
    // A function, so that each use finds the card afresh.
    const paytm = () => card('Ravi Kumar, ra•••@paytm');
    fireEvent.press(paytm().getByRole('button', { name: 'Disable' }));
    await enterMpin('Confirm with MPIN', '000000');
    await expectMessage('Incorrect MPIN. Please try again.');

    // The next switch notifies the store; its own text is the one on view afterwards.
    press('UNAVAILABLE');
    fireEvent.press(card('Ravi Kumar, 98•••@okaxis').getByRole('switch', { name: 'Sale' }));
    await enterMpin('Confirm sale setting');
    await expectMessage('Sale setting updated');
    // Gives a repeated message the time to appear; without the pause the absence below could be
    // checked too early.
    await pause(100);
    expect(screen.getByText('Sale setting updated')).toBeOnTheScreen();
    expect(screen.queryByText('Incorrect MPIN. Please try again.')).toBeNull();
  });

  // None of these answers carries a failure status, so what is tested is the reading of the body:
  // only a readable answer may count as success.
  test.each([
    ['a plain-text "OK"', { body: 'OK' }],
    ['an empty answer', { body: '' }],
    ['a list', { json: [] }],
  ])(
    'a switch answered with %s says the answer could not be read; the card keeps its state',
    async (_name, answer) => {
      await openHub();
      // Scripted after openHub because the path needs the account's identifier, which is known
      // only once the list has loaded.
      await sandbox.script({
        method: 'PUT',
        path: `/api/user/accounts/${idOfNumber('ravikumar@paytm')}/toggle`,
        ...answer,
      });
      fireEvent.press(card('Ravi Kumar, ra•••@paytm').getByRole('button', { name: 'Disable' }));
      await enterMpin('Confirm with MPIN');
      await expectMessage(
        "The service's answer could not be read. Check the account's settings before you try again.",
      );
      // Neither the success message nor a changed status may show, since the outcome on the
      // service is unknown.
      expect(screen.queryByText('Account marked unavailable')).toBeNull();
      expect(card('Ravi Kumar, ra•••@paytm').getByText('Status: Enabled')).toBeOnTheScreen();
    },
  );

  /** A demo account's identifier, as the sandbox made it. */
  function idOfNumber(accountNumber: string): string {
    // Looks in the store's loaded accounts. A number that is not found gives an empty string, not
    // an error, so a mistyped number shows up only as a path that matches no request.
    const found = stores.wallet.userAccounts.find((entry) => entry.accountNumber === accountNumber);
    return String(found?._id ?? '');
  }

  test('a cancelled prompt sends nothing; a busy account ignores its switches', async () => {
    await openHub();
    // The 400 ms delay holds the account in its busy state long enough to look at it, and the
    // failure then has to release it.
    await sandbox.script({
      method: 'PUT',
      path: `/api/user/accounts/${idOfNumber('ravikumar@paytm')}/toggle`,
      delayMs: 400,
      status: 500,
      body: 'upstream down',
      contentType: 'text/plain',
    });
    const paytm = () => card('Ravi Kumar, ra•••@paytm');
    fireEvent.press(paytm().getByRole('switch', { name: 'Sale' }));
    expect(await screen.findByText('Confirm sale setting')).toBeOnTheScreen();
    press('Cancel');
    await waitFor(() => expect(screen.queryByText('Confirm sale setting')).not.toBeOnTheScreen());

    fireEvent.press(paytm().getByRole('button', { name: 'Disable' }));
    await enterMpin('Confirm with MPIN');
    // Only one button may read "Saving…": the other accounts are not marked busy. The sale switch
    // of the same card is locked along with it.
    const saving = await screen.findByRole('button', { name: 'Saving…' });
    expect(saving.props.accessibilityState).toMatchObject({ disabled: true });
    expect(paytm().getByRole('switch', { name: 'Sale' }).props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // The service's plain text is not shown; a refusal without a readable message gets the hub's
    // own text.
    await expectMessage('Failed to toggle account');
    expect(paytm().getByRole('button', { name: 'Disable' })).toBeOnTheScreen();
    // Proves the cancelled sale prompt sent nothing at any point of the case.
    expect(await requests(`user/accounts/${idOfNumber('ravikumar@paytm')}/sale`)).toEqual([]);
  });

  // Three loads in a row: a refusal with a message, a dropped connection, then a normal answer
  // that brings the accounts back.
  test('a failed load shows its text in each open group and retries on a tap', async () => {
    await openHub();
    press('UNAVAILABLE');
    await sandbox.script({
      method: 'GET',
      path: '/api/user/accounts',
      status: 500,
      json: { message: 'Accounts are resting' },
    });
    const { refreshControl } = screen.getByTestId('hub-scroll').props;
    // Calls the refresh handler directly, as a pull gesture cannot be made here, and act waits for
    // the updates it causes.
    await act(async () => refreshControl.props.onRefresh());
    // The service's message is shown in capitals, once in each of the two open groups, and is
    // itself the retry button.
    expect(await screen.findAllByRole('button', { name: 'ACCOUNTS ARE RESTING' })).toHaveLength(2);
    await sandbox.script({ method: 'GET', path: '/api/user/accounts', drop: true });
    fireEvent.press(screen.getAllByRole('button', { name: 'ACCOUNTS ARE RESTING' })[0]!);
    expect(
      await screen.findAllByRole('button', { name: 'COULD NOT LOAD YOUR ACCOUNTS.' }),
    ).toHaveLength(2);
    // The first retry used one group's button and this one uses the other's, so both are known to
    // work.
    fireEvent.press(screen.getAllByRole('button', { name: 'COULD NOT LOAD YOUR ACCOUNTS.' })[1]!);
    expect(await screen.findByLabelText('Ravi Kumar, ra•••@paytm')).toBeOnTheScreen();
  });

  // Objects are shown even when fields are missing or of the wrong type; entries that are not
  // objects are dropped, which leaves 2 of the 5.
  test('odd records are shown as far as they go; one without an identifier cannot be switched', async () => {
    // Scripted before the hub opens, so that its first load gets these records already.
    await sandbox.script({
      method: 'GET',
      path: '/api/user/accounts',
      json: [
        'text',
        7,
        null,
        { type: 'UPI', accountNumber: 'noid@ybl', details: 'sell' },
        { type: 'UPI', id: 'u-2', accountNumber: 42 },
      ],
      times: -1,
    });
    await openHub();
    // Without an account name the title falls back to "UPI ID". The number is masked as usual.
    const noId = card('UPI ID, no•••@ybl');
    expect(noId.getByRole('button', { name: 'Disable' }).props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // A press on the locked switch must not even open the prompt.
    fireEvent.press(noId.getByRole('button', { name: 'Disable' }));
    expect(screen.queryByText('Confirm with MPIN')).toBeNull();
    // The number 42 has no "@", so it is shown unmasked, and a plain "id" is accepted as the
    // identifier.
    expect(card('UPI ID, 42').getByText('Status: Enabled')).toBeOnTheScreen();
    expect(screen.getByLabelText('Available 2')).toBeOnTheScreen();
  });

  // The approval is the token that the PIN check returns. It has to reach the form by a way other
  // than the route's parameters.
  test('the handshake: MPIN, approval, app choice, then the form with the approval kept out of the route', async () => {
    await sandbox.script({
      method: 'POST',
      path: '/api/user/verify-pin',
      json: { success: true, addAccountToken: 'approval-7f3a9c' },
    });
    await openHub();
    press('Add new account');
    await enterMpin('Verify MPIN to add account');
    expect(await screen.findByText('Add UPI account')).toBeOnTheScreen();
    // The sandbox's catalogue, for receiving: apps with "sell" only.
    for (const name of ['PAYTM BUSINESS', 'PHONEPE BUSINESS', 'FREECHARGE', 'BHIM', 'OTHER UPI'])
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    // The sandbox lists this app, but not for receiving, the direction the hub opens with.
    expect(screen.queryByRole('button', { name: 'NAVI' })).toBeNull();
    press('PHONEPE BUSINESS');

    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('UpiAdd'));
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({
      providerId: 'phonepe',
      usage: 'receive',
    });
    // Searches the whole navigation state as text, not only the form's parameters, so the approval
    // cannot hide in another route.
    expect(JSON.stringify(navigationRef.getRootState())).not.toContain('approval-7f3a9c');
    const [verify] = await requests('user/verify-pin');
    // The purpose tells the service what the PIN is checked for; the approval is asked for under
    // "add_account".
    expect(verify?.body).toEqual({ pin: '***', purpose: 'add_account' });
    // The latest settings request asks for fresh data, so the choice of apps does not rest on an
    // older answer.
    expect((await requests('user/payment-settings')).at(-1)?.query).toEqual({ refresh: '1' });

    // Back from the form, the hub loads again and the button is free.
    const loads = (await requests('user/accounts')).length;
    // The number of loads is taken just before, so exactly one more is due to the return.
    act(() => navigationRef.goBack());
    await waitFor(async () => expect((await requests('user/accounts')).length).toBe(loads + 1));
    expect(screen.getByRole('button', { name: 'Add new account' })).toBeOnTheScreen();
  });

  // Each row breaks one request of the handshake, and all end alike. The empty token matters: it
  // is a string, yet must count as no approval.
  test.each<[string, ScriptedAnswer]>([
    [
      'a profile refused with plain text',
      { path: '/api/user/profile', status: 500, body: 'oops', contentType: 'text/plain' },
    ],
    ['a dropped profile request', { path: '/api/user/profile', drop: true }],
    [
      'a wrong MPIN',
      { path: '/api/user/verify-pin', status: 403, json: { message: 'Incorrect MPIN' } },
    ],
    ['an answer without the approval', { path: '/api/user/verify-pin', json: { success: true } }],
    ['an empty approval', { path: '/api/user/verify-pin', json: { addAccountToken: '' } }],
    [
      'an answer that is not JSON',
      { path: '/api/user/verify-pin', body: '<html>', contentType: 'text/html' },
    ],
    ['a dropped verification', { path: '/api/user/verify-pin', drop: true }],
  ])('%s ends with "Could not verify MPIN. Please try again."', async (_name, answer) => {
    await openHub();
    await sandbox.script(answer);
    press('Add new account');
    // A failed profile request ends the handshake before the prompt opens, so a PIN is entered
    // only in the rows that break the verification.
    if (answer.path.endsWith('verify-pin')) await enterMpin('Verify MPIN to add account');
    await expectMessage('Could not verify MPIN. Please try again.');
    // The button must come free after a failure, or the member could not try again.
    expect(
      screen.getByRole('button', { name: 'Add new account' }).props.accessibilityState,
    ).toMatchObject({
      disabled: false,
    });
    expect(screen.queryByText('Add UPI account')).toBeNull();
    expect(stores.auth.user).not.toBeNull();
  });

  // Looks at the guard against two handshakes at once, which would otherwise ask for the PIN
  // twice.
  test('a double press starts one handshake; the button says it is checking', async () => {
    await openHub();
    await sandbox.script({ path: '/api/user/profile', delayMs: 300, json: { hasPin: true } });
    // Forgets the profile requests made while signing in, so the count below is the handshake's
    // own.
    await sandbox.clearRequests();
    // Both presses land before the button shows that it is busy.
    const button = screen.getByRole('button', { name: 'Add new account' });
    // With both presses in one act there is no render between them, so a disabled button alone
    // could not stop the second. The hub has to remember the running handshake outside of what is
    // drawn.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(await screen.findByRole('button', { name: 'Checking MPIN…' })).toBeOnTheScreen();
    expect(await screen.findByText('Verify MPIN to add account')).toBeOnTheScreen();
    // One profile request shows that the second press was dropped at the very start.
    expect(await requests('user/profile')).toHaveLength(1);
    press('Cancel');
    await screen.findByRole('button', { name: 'Add new account' });
    expect(await requests('user/verify-pin')).toEqual([]);
  });

  // The hub checks for an MPIN first, and after the detour to the setup page checks again on
  // return. Only the second round finds one.
  test('a member without an MPIN is sent to set one; coming back without one ends quietly', async () => {
    const member = { phone: '9000055555', password: 'Fresh2468' };
    await sandbox.register(member);
    await openHub(member);
    await sandbox.clearRequests();
    press('Add new account');
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Mpin'));
    act(() => navigationRef.goBack());
    await screen.findByRole('button', { name: 'Add new account' });
    expect(screen.queryByText('Verify MPIN to add account')).toBeNull();
    expect(screen.queryByText('Could not verify MPIN. Please try again.')).toBeNull();
    // No verification may be sent while there is no MPIN to verify.
    expect(await requests('user/verify-pin')).toEqual([]);

    // Once the MPIN is set there, the handshake goes on.
    press('Add new account');
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Mpin'));
    const token = await sandbox.tokenOf(member);
    // Sets the MPIN straight at the service, past the app and its stores. The hub can learn of it
    // only by asking the service again when it regains the screen.
    await sandbox.api('POST', 'user/mpin', { token, body: { pin: '246810' } });
    act(() => navigationRef.goBack());
    expect(await screen.findByText('Verify MPIN to add account')).toBeOnTheScreen();
  });

  // The third column is either a list of app buttons or one text to be shown. An unreadable
  // catalogue falls back to the built-in apps, while a readable one whose only app names no
  // direction gives an empty choice with an explanation.
  test.each<[string, ScriptedAnswer, string[] | string]>([
    [
      'a catalogue that is not a list gives the built-in apps',
      { path: '/api/user/payment-settings', json: { upi_provider_catalog: { id: 'x' } } },
      ['INDUSPAY', 'NAVI', 'OTHER UPI'],
    ],
    [
      'a catalogue without apps for the direction says so',
      {
        path: '/api/user/payment-settings',
        json: { upi_provider_catalog: [{ id: 'a', name: 'A' }] },
      },
      'No UPI apps enabled for this payment direction.',
    ],
  ])('%s', async (_name, answer, expected) => {
    await openHub();
    await sandbox.script(answer);
    press('Add new account');
    await enterMpin('Verify MPIN to add account');
    await screen.findByText('Add UPI account');
    if (typeof expected === 'string') expect(screen.getByText(expected)).toBeOnTheScreen();
    else
      for (const name of expected) expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    // Closing the choice ends the handshake on the page it started from.
    press('Close');
    await waitFor(() => expect(screen.queryByText('Add UPI account')).not.toBeOnTheScreen());
    expect(navigationRef.getCurrentRoute()?.name).toBe('Main');
  });

  // The PIN has been accepted by now, so this failure gets a text of its own. The service's
  // "later" is not shown.
  test('UPI apps that cannot be fetched are reported', async () => {
    await openHub();
    await sandbox.script({
      path: '/api/user/payment-settings',
      status: 503,
      json: { message: 'later' },
    });
    press('Add new account');
    await enterMpin('Verify MPIN to add account');
    await expectMessage('Could not load UPI apps. Please retry.');
    expect(screen.queryByText('Add UPI account')).toBeNull();
  });

  // The pushed hub lies over the one in the tab, so both are mounted and each has a handshake of
  // its own.
  test('the MPIN prompt over a pushed hub goes with the hub', async () => {
    await openHub();
    act(() =>
      navigationRef.navigate('PaymentAccountHub', { accountType: 'BANK', isReceive: false }),
    );
    const buttons = await screen.findAllByRole('button', { name: 'Add new account' });
    // The last button in the list belongs to the page on top.
    fireEvent.press(buttons[buttons.length - 1]!);
    expect(await screen.findByText('Verify MPIN to add account')).toBeOnTheScreen();
    // The browser's Back takes the page away under the prompt.
    act(() => navigationRef.goBack());
    await waitFor(() => expect(screen.queryByText('Verify MPIN to add account')).toBeNull());
    expect(navigationRef.getCurrentRoute()?.name).toBe('Main');
    // Leaving counts as a cancelled prompt: nothing was sent for verification.
    expect(await requests('user/verify-pin')).toEqual([]);
    // The tab's own hub starts a handshake of its own again.
    press('Add new account');
    expect(await screen.findByText('Verify MPIN to add account')).toBeOnTheScreen();
  });

  // Leaves later than the case above: the PIN has been entered and the service's answer is still
  // on its way.
  test('the hub pushed for bank accounts shows them for sending, and closed mid-handshake goes no further', async () => {
    await openHub();
    act(() =>
      navigationRef.navigate('PaymentAccountHub', { accountType: 'BANK', isReceive: false }),
    );
    const button = await screen.findAllByRole('button', { name: 'Add new account' });
    expect(screen.getByText('Payment accounts')).toBeOnTheScreen();
    const sendTabs = screen.getAllByRole('tab', { name: 'Send Payment' });
    // Again the last match is the pushed hub's; the tab's own hub underneath still has its
    // receiving tab.
    expect(sendTabs[sendTabs.length - 1]?.props.accessibilityState).toMatchObject({
      selected: true,
    });
    // The payout bank account is listed; the one kept for sales is not.
    expect((await screen.findAllByLabelText('Ravi Kumar, •••• 9012')).length).toBeGreaterThan(0);
    expect(screen.queryAllByLabelText('Ravi Kumar, •••• 7890')).toHaveLength(0);
    // The delay makes the approval arrive after the page is gone.
    await sandbox.script({
      path: '/api/user/verify-pin',
      delayMs: 300,
      json: { addAccountToken: 'late' },
    });
    fireEvent.press(button[button.length - 1]!);
    await enterMpin('Verify MPIN to add account');
    act(() => navigationRef.goBack());
    // Waits 500 ms, longer than the answer's 300 ms, so that the late approval has come in before
    // the checks. It must neither open a page or app choice over the main screen nor raise a
    // message.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Main');
    expect(screen.queryByText('Could not verify MPIN. Please try again.')).toBeNull();
  });
});
