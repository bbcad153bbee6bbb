/*
 * Checks the account info page at two levels. Tables feed user records straight into the pure
 * functions that build the ID and the rows, with no rendering. One long test then runs the
 * signed-in app against a sandbox: it reads the rows, opens each setting and comes back, then
 * changes the member on the server side and expects the page to follow.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { accountInfoRows, displayId } from './account_info_screen';
import { TestSandbox } from '../../test/sandbox';
import { openSignedIn, stackNames } from '../../test/signed_in';
import { navigationRef } from '../../widgets/navigation';

// A number is turned into text first, and an ID shorter than 8 characters is shown whole, so 4711
// stays '4711'. A record without an identifier and a null user give the same dash.
test.each([
  ['an _id of 24 characters', { _id: '65f1c2d3e4a5b6c7d8e9f0a1' }, '65F1C2D3'],
  ['an id of 8 characters', { id: 'ab12cd34' }, 'AB12CD34'],
  ['_id before id', { _id: 'aaaaaaaaaa', id: 'bbbbbbbb' }, 'AAAAAAAA'],
  ['a numeric id', { id: 4711 }, '4711'],
  ['no identifier', { phone: '9876543210' }, '—'],
  ['no user', null, '—'],
])('the ID for %s is %p', (_name, user, expected) => {
  expect(displayId(user)).toBe(expected);
});

test.each([
  [
    'a full record',
    { phone: '9876543210', telegram: '@orvanta_3210' },
    '9876543210',
    '@orvanta_3210',
  ],
  ['no phone and no Telegram', {}, '...', 'go to bind'],
  ['a Telegram link removed', { phone: '1', telegram: null }, '1', 'go to bind'],
])('the rows for %s', (_name, user, phone, telegram) => {
  // Each row is flattened to a plain triple, with null for a missing mode, so the table also pins
  // down which rows must not be tappable.
  const rows = accountInfoRows(user).map((group) =>
    group.map(({ title, value, mode }) => [title, value, mode ?? null]),
  );
  // None of the records above has an identifier, so the ID is a dash in each case. Only the phone
  // and Telegram values vary; the rest is fixed text.
  expect(rows).toEqual([
    [
      ['ID', '—', null],
      ['Phone', phone, null],
    ],
    [
      ['Password', '******', 'password'],
      ['Set PIN', '', 'set_pin'],
      ['Reset PIN', '', 'reset_pin'],
    ],
    [['Telegram', telegram, 'telegram']],
  ]);
});

describe('the screen', () => {
  let sandbox: TestSandbox;

  // The first render of a cold run transforms most of the app.
  jest.setTimeout(60_000);

  beforeAll(async () => {
    sandbox = await TestSandbox.start();
  });

  afterAll(() => sandbox.close());

  test('shows the member, opens each setting in its mode, and follows the user record', async () => {
    await sandbox.reset();
    const stores = await openSignedIn(sandbox, 'AccountInfo');
    await screen.findByRole('header', { name: 'Account Info' });
    // The home's profile refresh fills the record in; the row follows it.
    const { id } = await sandbox.member('9876543210');
    // The label can only match once the record has arrived, so this waits for the refresh. The
    // phone can then be read without waiting.
    expect(await screen.findByLabelText(`ID ${id.slice(0, 8).toUpperCase()}`)).toBeOnTheScreen();
    expect(screen.getByLabelText('Phone 9876543210')).toBeOnTheScreen();

    // ID and Phone are not controls.
    expect(screen.queryByRole('button', { name: /^ID/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Phone/ })).toBeNull();

    // Filled in the order of the presses and compared once after the loop, so a row that opens the
    // wrong mode shows up by its position.
    const modes: string[] = [];
    // Each row is named by its texts, the title and the value.
    for (const name of ['Password', 'Set PIN', 'Reset PIN', 'Telegram']) {
      fireEvent.press(screen.getByRole('button', { name }));
      // Comparing the whole stack shows that a press pushed exactly one screen on top of this one.
      await waitFor(() => expect(stackNames()).toEqual(['Main', 'AccountInfo', 'UpdateAccount']));
      const top = navigationRef.getCurrentRoute();
      modes.push((top?.params as { mode: string }).mode);
      // What the opened screen loads on its first frame lands inside act.
      await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
      act(() => navigationRef.goBack());
      // The next press looks for a row of this page, so the loop goes on only after the opened
      // screen has left the stack.
      await waitFor(() => expect(stackNames()).toEqual(['Main', 'AccountInfo']));
    }
    expect(modes).toEqual(['password', 'set_pin', 'reset_pin', 'telegram']);

    // A refreshed record (as after a Telegram status check) shows at once.
    await sandbox.setMember('profile', { telegram: '@orvanta_3210', telegramChatId: '7001' });
    // The line before changed only the sandbox's member. This fetch brings the change into the
    // auth store, from which the mounted page takes its rows.
    await act(() => stores.auth.fetchUserProfile());
    expect(
      within(screen.getByRole('button', { name: 'Telegram' })).getByText('@orvanta_3210'),
    ).toBeOnTheScreen();
  });
});
