/*
 * Checks the accounts page at two levels: the pure rules that group accounts and decide a card's
 * look, and the whole screen driven by presses inside the signed-in app. The rule tests pass plain
 * records and need no rendering. The screen tests go through one opening helper, which signs a
 * member in, waits for the home tab to settle and then navigates, leaving the stores in a shared
 * variable. Service answers are scripted through the sandbox, and scripts must be set before the
 * request they are meant for. Results are read from the screen, the stores and the recorded
 * requests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { _getPaymentIcon, taskCardLook } from './tasks_cards';
import { selectTaskAccounts } from './tasks_screen';
import type { JsonObject } from '../../core/json';
import type { AppStores } from '../../providers/app_stores';
import { layOutOnAndroid } from '../../test/android_layout';
import { pause } from '../../test/buying';
import { screenSandbox } from '../../test/screen_sandbox';
import { renderMember } from '../../test/signed_in';
import { navigationRef } from '../../widgets/navigation';

// The first render of a cold run transforms most of the app.
jest.setTimeout(60_000);

describe('the tasks screen rules', () => {
  // One list feeds both tabs. The "sell" and "payout" entries and the bare string must turn up in
  // neither tab, and "odd-details" has a string where an object belongs, which counts as having no
  // usage.
  const accounts: unknown[] = [
    { accountName: 'no-usage' },
    { accountName: 'odd-details', details: 'send' },
    { accountName: 'receive', details: { usage: 'receive' } },
    { accountName: 'send', details: { usage: 'send' } },
    { accountName: 'send-off', details: { usage: 'send' }, status: 'UNAVAILABLE' },
    { accountName: 'sell', details: { usage: 'sell' } },
    { accountName: 'payout', details: { usage: 'payout' } },
    { accountName: 'receive-off', status: 'UNAVAILABLE' },
    'not an account',
  ];
  const names = (list: JsonObject[]) => list.map((entry) => entry.accountName);

  // The lists are compared with their order, so this also holds the grouping to the order of the
  // input.
  test.each([
    ['receive', ['no-usage', 'odd-details', 'receive'], ['receive-off']],
    ['send', ['send'], ['send-off']],
  ] as const)('the %s tab', (tab, available, unavailable) => {
    const groups = selectTaskAccounts(accounts, tab);
    expect(names(groups.available)).toEqual(available);
    expect(names(groups.unavailable)).toEqual(unavailable);
  });

  // The four rows cover the branches of the status rules. ACTIVE and PENDING share the label
  // AUTHORIZED while their pills differ, so both results are checked in each row.
  test.each([
    ['no status', {}, true, 'ENABLED'],
    ['ACTIVE', { status: 'ACTIVE' }, true, 'AUTHORIZED'],
    ['UNAVAILABLE', { status: 'UNAVAILABLE' }, false, 'UNAUTHORIZED'],
    ['another status', { status: 'PENDING' }, false, 'AUTHORIZED'],
  ])('an account with %s', (_name, fields, onSale, label) => {
    const look = taskCardLook(fields);
    expect(look.onSale).toBe(onSale);
    expect(look.statusLabel).toBe(label);
  });

  test.each([
    ['UPI', { kind: 'letters', letters: 'UP' }],
    ['x', { kind: 'letters', letters: 'X' }],
    [undefined, { kind: 'letters', letters: 'UP' }],
    ['BANK', { kind: 'bank' }],
    ['PhonePe', { kind: 'asset', path: 'assets/payment-icon/phonepe-7ff76e88.png' }],
    [
      'phonepe_business',
      { kind: 'asset', path: 'assets/payment-icon/phonepe_business-1bab114f.png' },
    ],
    ['AIRTEL', { kind: 'asset', path: 'assets/payment-icon/airtel-cde41969.png' }],
  ])('the icon of type %p', (type, icon) => {
    // A partial match, because an asset icon also carries an image source that the table leaves
    // out. The asset rows still prove that a source was found, since without one the kind would be
    // letters.
    expect(taskCardLook({ type }).icon).toMatchObject(icon);
  });

  // Looks at the path table alone; whether a path leads to a picture is decided later, in
  // taskCardLook.
  test('the icon table knows the seven apps and nothing else', () => {
    expect(
      ['phonepe', 'paytm', 'freecharge', 'navi', 'slice', 'phonepe_business', 'airtel'].every(
        (type) => _getPaymentIcon(type) !== null,
      ),
    ).toBe(true);
    expect(_getPaymentIcon('mobikwik')).toBeNull();
    expect(_getPaymentIcon(null)).toBeNull();
  });

  // The rows step down through the fallbacks: bank name with code, bank name with empty brackets,
  // account name, fixed text. Upper and lower case "bank" both appear because the type is compared
  // without regard to case.
  test.each([
    [
      'a bank with its name',
      { type: 'bank', details: { bankName: 'SBI', ifsc: 'SBIN0001234' } },
      'SBI (SBIN0001234)',
    ],
    ['a bank without a code', { type: 'BANK', details: { bankName: 'SBI' } }, 'SBI ()'],
    ['a bank without a name', { type: 'BANK', accountName: 'Asha' }, 'Asha'],
    ['a wallet without a name', { type: 'PAYTM' }, 'UPI/Wallet'],
  ])('the second line of %s', (_name, fields, line) => {
    expect(taskCardLook(fields).line2).toBe(line);
  });
});

describe('the tasks screen', () => {
  const sandbox = screenSandbox({ clear: ['banners', 'pending'] });
  // Assigned by openTasks, so a test may read it only after awaiting that call.
  let stores: AppStores;

  async function openTasks(beforeOpening?: () => Promise<unknown>) {
    stores = await renderMember(sandbox);
    // The navigate call below needs a mounted navigator, so the helper waits for it first.
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    // The home tab's own profile load has been answered, so scripts set now are this screen's.
    await waitFor(() => expect(stores.auth.user?.hasPin).toBe(true));
    // Runs after the home tab's load and before the screen exists, the one moment when a script
    // can answer the requests the screen sends on opening.
    await beforeOpening?.();
    act(() => navigationRef.navigate('/tasks'));
    // The demo member's wallets without a usage of "sell" or "payout".
    expect(await screen.findByText('9876543210@paytm')).toBeOnTheScreen();
  }

  // getByRole throws when several buttons share the name. Buttons repeated on each card, such as
  // "Delete account", are therefore pressed through `within` on one card.
  const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

  test('lists the receiving accounts; the send tab its own; sale and delete go to the service', async () => {
    await openTasks();
    expect(screen.getAllByText('Bank account').length).toBeGreaterThan(0);
    expect(screen.getByLabelText('AVAILABLE 1')).toBeOnTheScreen();
    expect(screen.getByLabelText('UNAVAILABLE 0')).toBeOnTheScreen();
    const wallet = within(screen.getByLabelText('9876543210@paytm, Ravi Kumar'));
    expect(wallet.getByText('AUTHORIZED')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('tab', { name: 'Send Payment' }));
    // The counter follows the chosen tab even though the unavailable group is still folded; the
    // press on its header is what draws the card.
    expect(screen.getByLabelText('UNAVAILABLE 1')).toBeOnTheScreen();
    press('UNAVAILABLE');
    const phonepe = within(screen.getByLabelText('9876543210@ybl, UPI/Wallet'));
    expect(phonepe.getByText('UNAUTHORIZED')).toBeOnTheScreen();

    // The pill switches availability after the MPIN.
    fireEvent.press(phonepe.getByRole('button', { name: 'NOT SALE' }));
    expect(await screen.findByText('Confirm with MPIN')).toBeOnTheScreen();
    for (const digit of '123456') press(digit);
    press('Continue');
    // The switch moves the account from the unavailable group to the available one, which is open
    // from the start. The card is then looked up again, as the earlier handle belongs to the group
    // it has left.
    await waitFor(() => expect(screen.getByLabelText('AVAILABLE 1')).toBeOnTheScreen());

    // Deleting asks first, then sends one request.
    const card = within(screen.getByLabelText('9876543210@ybl, UPI/Wallet'));
    fireEvent.press(card.getByRole('button', { name: 'Delete account' }));
    expect(await screen.findByText('Remove payout account?')).toBeOnTheScreen();
    press('Remove');
    await waitFor(() => expect(screen.queryByText('9876543210@ybl')).not.toBeOnTheScreen());
    // Counts the requests that were recorded, since a row vanishing from the screen would not show
    // a second DELETE.
    const deletes = (await sandbox.requests()).filter((r) => r.method === 'DELETE');
    expect(deletes).toHaveLength(1);
  });

  test('a failed switch or removal is told at the time, on this screen, and not again later', async () => {
    await openTasks();
    // The id is read from the store by account number, because the scripted paths below must name
    // exactly this account.
    const id = String(
      stores.wallet.userAccounts.find((a) => a.accountNumber === '9876543210@paytm')?.id,
    );
    // This answer reports failure in its body through `success: false`, while the removal further
    // down fails by status 500. Both ways must bring the service's message to the screen.
    await sandbox.script({
      method: 'PUT',
      path: `/api/user/accounts/${id}/toggle`,
      json: { success: false, message: 'Switching is paused' },
    });
    // A function, so each use searches the current tree instead of holding a card from an earlier
    // render.
    const card = () => within(screen.getByLabelText('9876543210@paytm, Ravi Kumar'));
    fireEvent.press(card().getByRole('button', { name: 'SALE' }));
    expect(await screen.findByText('Confirm with MPIN')).toBeOnTheScreen();
    for (const digit of '123456') press(digit);
    press('Continue');
    expect(await screen.findByText('Switching is paused')).toBeOnTheScreen();
    // On sale together with AUTHORIZED means the status is ACTIVE, so seeing the label again shows
    // the failed switch left the account out of UNAVAILABLE and ENABLED.
    expect(card().getByText('AUTHORIZED')).toBeOnTheScreen();

    await sandbox.script({
      method: 'DELETE',
      path: `/api/user/accounts/${id}`,
      status: 500,
      json: { message: 'Try later' },
    });
    fireEvent.press(card().getByRole('button', { name: 'Delete account' }));
    expect(await screen.findByText('Remove payout account?')).toBeOnTheScreen();
    press('Remove');
    expect(await screen.findByText('Try later')).toBeOnTheScreen();
    expect(screen.queryByText('Switching is paused')).toBeNull();
    // Shown and taken: a later notification of the store brings neither back.
    expect(stores.wallet.message).toBeNull();
    // Fetching the wallet makes the store notify its listeners again; the short pause gives a
    // message that was wrongly kept time to appear.
    await act(() => stores.wallet.fetchWallet());
    await pause(100);
    expect(screen.queryByText('Switching is paused')).toBeNull();
  });

  test('a failure message shows above the bottom bar and its "Add new account"', async () => {
    await openTasks();
    // The bar learns its height as Android lays it out, as the layout event tells it on a phone.
    const [laidOut] = (await layOutOnAndroid()).framesOf('tasks-bottom-bar');
    // The test renderer lays nothing out and sends no layout event by itself. The computed frame
    // is passed in by hand, and the screen takes the bar's height from it as the inset for
    // messages.
    fireEvent(screen.getByTestId('tasks-bottom-bar'), 'layout', {
      nativeEvent: { layout: laidOut },
    });
    await sandbox.script({
      method: 'DELETE',
      path: '*',
      status: 409,
      json: { message: 'This account has a withdrawal under way.' },
    });
    const card = within(screen.getByLabelText('9876543210@paytm, Ravi Kumar'));
    fireEvent.press(card.getByRole('button', { name: 'Delete account' }));
    await screen.findByText('Remove payout account?');
    press('Remove');
    expect(await screen.findByText('This account has a withdrawal under way.')).toBeOnTheScreen();
    // Laid out a second time because the message exists only now; the earlier frames were taken
    // without it.
    const layout = await layOutOnAndroid();
    const [message] = layout.framesOf('This account has a withdrawal under way.');
    const [bar] = layout.framesOf('tasks-bottom-bar');
    expect(message!.height).toBeGreaterThan(0);
    // The message's lower edge may pass the bar's upper edge by at most one unit. The height check
    // before it rules out an empty frame that would pass trivially.
    expect(message!.y + message!.height).toBeLessThanOrEqual(bar!.y + 1);
  });

  test('"Add new account" opens the PIN pad; the right PIN opens the payment links page', async () => {
    await openTasks();
    await waitFor(() => expect(stores.auth.user?.hasPin).toBe(true));
    press('Add new account');
    expect(await screen.findByText('PLEASE ENTER PIN')).toBeOnTheScreen();
    for (const digit of '12') press(digit);
    // The backdrop keeps the digits here.
    press('Close PIN pad');
    press('Add new account');
    expect(screen.getByLabelText('PIN, 2 of 6 digits entered')).toBeOnTheScreen();
    // Two kept digits plus these four make six, and the page opens without a further button being
    // pressed.
    for (const digit of '3456') press(digit);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('PayLinkAccount'));
    expect(await screen.findByText('Receive payments through your accounts')).toBeOnTheScreen();
  });

  test('a member without a PIN sets one in the pad; a short first row is reported', async () => {
    await openTasks(() => sandbox.script({ path: '/api/user/profile', json: { hasPin: false } }));
    // The member starts with a PIN on record, so the pad may be opened only after the scripted
    // profile has reached the store; otherwise it would ask for the existing PIN.
    await waitFor(() => expect(stores.auth.user?.hasPin).toBe(false));
    press('Add new account');
    expect(await screen.findByText('SET UP PIN')).toBeOnTheScreen();
    for (const digit of '111111') press(digit);
    // Goes back to the first row to take one digit off, leaving five there against six in the
    // confirming row. The short row must be reported and no PUT sent.
    press('SET UP PIN');
    press('Delete last digit');
    press('CONFIRM PIN');
    for (const digit of '111111') press(digit);
    expect(await screen.findByText('Please enter a 6-digit PIN.')).toBeOnTheScreen();
    expect((await sandbox.requests('/api/user/account')).filter((r) => r.method === 'PUT')).toEqual(
      [],
    );
  });
});
