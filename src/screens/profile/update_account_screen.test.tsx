/*
 * Checks the account update screen in two layers. The tables at the top call its pure helpers
 * directly: the password form's rules, the title and MPIN choice for a mode, and the reading of a
 * Telegram link. The tests under "the screen" then open the real screen signed in, press its
 * controls, and compare what is shown with the requests the sandbox recorded. Sandbox settings and
 * member data are put in place before the screen opens, while a scripted answer is queued just
 * before the press that will use it. The linking steps depend on each other: the bot page opens,
 * Start is pressed on the service, and only a return to the foreground makes the app look again.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, Linking } from 'react-native';

import { telegramState } from './profile_screen';
import { isTelegramLinked } from './telegram_binding_panel';
import { _getTitle, _isPinField, passwordFormError, UPDATE_REFUSED } from './update_account_screen';
import { CHANGE_NO_ANSWER, PIN_CHECK_LOCKED } from '../../providers/auth_provider';
import { DEMO_MEMBER, type ScriptedAnswer } from '../../test/sandbox';
import { screenSandbox } from '../../test/screen_sandbox';
import { openSignedIn, stackNames } from '../../test/signed_in';

/**
 * Written out here rather than imported, so a change of the wording fails both the form table and
 * the screen test.
 */
const MIX = 'Password must contain at least 4 numbers and 4 English letters';

// Letters and digits are counted separately, ASCII only, and other signs are ignored: "a1-b2
// c3_d4!" holds a, b, c, d and 1, 2, 3, 4, so it passes with four of each. "àbcé1234" has only b
// and c as English letters and fails. A total length of eight is not enough either: "abc12345" has
// three letters. An empty confirmation gets the missing-field message, not the mismatch one.
test.each([
  ['four letters then four digits', 'abcd1234', 'abcd1234', null],
  ['four digits then four letters', '1234abcd', '1234abcd', null],
  ['letters and digits mixed, with other signs', 'a1-b2 c3_d4!', 'a1-b2 c3_d4!', null],
  ['upper-case letters', 'ABCD1234', 'ABCD1234', null],
  ['three letters and five digits', 'abc12345', 'abc12345', MIX],
  ['seven letters and one digit', 'abcdefg1', 'abcdefg1', MIX],
  ['accented letters', 'àbcé1234', 'àbcé1234', MIX],
  ['Devanagari digits', 'abcd१२३४', 'abcd१२३४', MIX],
  ['full-width digits', 'abcd１２３４', 'abcd１２３４', MIX],
  ['a different confirmation', 'abcd1234', 'abcd1235', 'Passwords do not match'],
  ['an empty confirmation', 'abcd1234', '', 'Please fill all fields'],
  ['a confirmation that differs only in case', 'abcd1234', 'ABCD1234', 'Passwords do not match'],
])('a new password of %s', (_name, next, confirmation, expected) => {
  expect(passwordFormError('old', next, confirmation)).toBe(expected);
});

// The first call breaks each rule at once: the old password is empty, "abc" has no digits, and
// "xyz" differs from it. The answer therefore shows which check runs first. The second call shows
// that reusing the old password passes the form.
test('an empty old password is refused first, and nothing compares it with the new one', () => {
  expect(passwordFormError('', 'abc', 'xyz')).toBe('Please fill all fields');
  expect(passwordFormError('abcd1234', 'abcd1234', 'abcd1234')).toBeNull();
});

// Modes are matched exactly: "pin" is not an MPIN mode although it is part of "set_pin". An
// unknown or empty mode falls back to the general title.
test.each([
  ['password', false, 'Login Password'],
  ['telegram', false, 'Telegram'],
  ['set_pin', true, 'Update Account'],
  ['reset_pin', true, 'Update Account'],
  ['pin', false, 'Update Account'],
  ['', false, 'Update Account'],
])('the mode %p: MPIN screen %p, title %p', (mode, pin, title) => {
  expect(_isPinField(mode)).toBe(pin);
  expect(_getTitle(mode)).toBe(title);
});

// A linked value of false, or the text "true", outweighs a chat in the user record; only a real
// true counts as linked. When there is no status, or it has no linked member, the chat decides,
// and there only null or a missing chat means unlinked: an empty string and 0 still count as a
// chat.
test.each([
  ['no status, a chat in the record', null, { telegramChatId: '7001' }, true],
  ['no status, no chat', null, {}, false],
  ['no status, a chat of null', null, { telegramChatId: null }, false],
  ['no status, an empty chat', null, { telegramChatId: '' }, true],
  ['no status, a chat of 0', null, { telegramChatId: 0 }, true],
  ['linked false beats the chat', { linked: false }, { telegramChatId: '7001' }, false],
  ['linked true without a chat', { linked: true }, {}, true],
  ['no linked member, a chat', { botUsername: 'Bot' }, { telegramChatId: 7001 }, true],
  ['linked null, no chat', { linked: null }, {}, false],
  ['linked as text', { linked: 'true' }, { telegramChatId: '7001' }, false],
  ['no user at all', null, null, false],
])('Telegram is linked with %s: %p', (_name, status, user, expected) => {
  expect(isTelegramLinked(status, user)).toBe(expected);
});

// Two modules judge the same record separately, so this ties them together. The status is null so
// that the panel's side also rests on the chat alone, and both features are on so that the row is
// not decided by a disabled feature. For '' and 0 both sides must say linked, for null and a
// missing chat both must say unlinked.
test.each([[{ telegramChatId: '' }], [{ telegramChatId: 0 }], [{ telegramChatId: null }], [{}]])(
  'the My tab row and the panel read the chat of %p alike',
  (user) => {
    const row = telegramState(user, { googleAuthenticator: true, telegramBinding: true });
    expect(row === 'LINKED').toBe(isTelegramLinked(null, user));
  },
);

describe('the screen', () => {
  const sandbox = screenSandbox();

  // The first render of a cold run transforms most of the app.
  jest.setTimeout(60_000);

  // Clears recorded calls as well as queued results. The tests below read the first openURL call
  // as their own, or expect none at all, so a call left from an earlier test would mislead them.
  beforeEach(async () => {
    (Linking.openURL as jest.Mock).mockReset();
  });

  // Asks the service directly whether a password works, so a change is proved by the stored
  // password and not just by the success message on screen.
  const signsIn = async (password: string) =>
    (
      await sandbox.api('POST', 'auth/login', {
        body: { username: DEMO_MEMBER.phone, password },
      })
    ).status;

  describe('the password', () => {
    // Looks the field up afresh at each use, so its props are those of the latest render; a
    // missing label throws.
    const field = (caption: string) => screen.getByLabelText(caption);
    const fill = (old: string, next: string, confirm: string) => {
      fireEvent.changeText(field('Old password'), old);
      fireEvent.changeText(field('New password'), next);
      fireEvent.changeText(field('Confirm password'), confirm);
    };
    // Presses without waiting, which lets a test press twice before any answer arrives.
    const confirm = () => fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    // Counts the requests that reached the service. Zero after a press means the form's own check
    // stopped it.
    const updates = async () => (await sandbox.requests('/api/user/account')).length;

    // One screen goes through three attempts in order: stopped by the form, refused by the
    // service, accepted. The later request count and the kept field values rely on that order.
    test('a wrong old password is refused and kept; the right one changes it once', async () => {
      const stores = await openSignedIn(sandbox, 'UpdateAccount', { mode: 'password' });
      await screen.findByRole('header', { name: 'Login Password' });
      for (const caption of ['Old password', 'New password', 'Confirm password']) {
        expect(field(caption).props).toMatchObject({
          secureTextEntry: true,
          autoComplete: 'off',
          autoCorrect: false,
          spellCheck: false,
          importantForAutofill: 'no',
        });
      }

      // Three letters and five digits break the mix rule. The old password is wrong too, but
      // nothing is sent, so the form's message is the one shown.
      fill('Wrong1234', 'abc12345', 'abc12345');
      confirm();
      expect(await screen.findByText(MIX)).toBeOnTheScreen();
      expect(await updates()).toBe(0);

      // Four letters and four digits pass the form, so this is the first request to go out, and
      // the wrong old password is left for the service to judge.
      fill('Wrong1234', 'Next5678', 'Next5678');
      confirm();
      expect(await screen.findByText('Update failed or incorrect credentials')).toBeOnTheScreen();
      // The values must survive the refusal: the next attempt replaces only the old password and
      // sends the new one as it stands.
      expect(field('Old password').props.value).toBe('Wrong1234');
      expect(field('New password').props.value).toBe('Next5678');
      // A wrong password is the service's refusal, never a sign-out.
      expect(stores.auth.user).not.toBeNull();
      expect(await stores.storage.credentials.getItem('token')).not.toBeNull();

      fireEvent.changeText(field('Old password'), DEMO_MEMBER.password);
      // The second press lands while the first is still under way and must not send another
      // update.
      confirm();
      confirm();
      expect(await screen.findByText('Password updated successfully!')).toBeOnTheScreen();
      await waitFor(() => expect(stackNames()).toEqual(['Main']));
      // One refused request plus one accepted makes two. A count of three would mean the double
      // press got through.
      expect(await updates()).toBe(2);
      // The recorded body has its values masked, so this checks its shape: exactly these two
      // members, with the confirmation not sent.
      expect((await sandbox.requests('/api/user/account')).at(-1)?.body).toEqual({
        oldPassword: '***',
        password: '***',
      });
      // Both directions are needed: the new password signs in, and the old one is refused with
      // 400.
      expect(await signsIn('Next5678')).toBe(200);
      expect(await signsIn(DEMO_MEMBER.password)).toBe(400);
      // The session that changed it goes on.
      expect(stores.auth.user).not.toBeNull();
    });

    // A refusal keeps the fixed text; what says nothing about the old password says what it is.
    test.each<[string, Omit<ScriptedAnswer, 'path'>, string]>([
      ['a list instead of the record', { json: ['ok'] }, UPDATE_REFUSED],
      ['a 2xx that says it failed', { json: { success: false, message: 'No' } }, UPDATE_REFUSED],
      ['no answer', { drop: true }, CHANGE_NO_ANSWER],
      ['a fault of the service', { status: 502, body: '<html>' }, CHANGE_NO_ANSWER],
      [
        'a lockout',
        { status: 429, json: { message: 'Too many attempts. Try again in 15 minutes.' } },
        'Too many attempts. Try again in 15 minutes.',
      ],
      ['a lockout without words', { status: 429, body: '' }, PIN_CHECK_LOCKED],
      [
        'a 2xx that is not JSON',
        { body: 'OK' },
        "The service's answer could not be read. Check the setting before you try again.",
      ],
    ])('%s: the form is kept with its line', async (_name, answer, line) => {
      await openSignedIn(sandbox, 'UpdateAccount', { mode: 'password' });
      await screen.findByRole('header', { name: 'Login Password' });
      // The answer is scripted after the screen has opened and before the press, and bound to PUT
      // on this path, so it meets the update request.
      await sandbox.script({ method: 'PUT', path: '/api/user/account', ...answer });
      fill(DEMO_MEMBER.password, 'Next5678', 'Next5678');
      confirm();
      expect(await screen.findByText(line)).toBeOnTheScreen();
      expect(screen.queryByText('Password updated successfully!')).toBeNull();
      // The button must be usable again after a failure, or the kept form could not be sent a
      // second time.
      expect(screen.getByRole('button', { name: 'Confirm' })).toBeEnabled();
      expect(field('Confirm password').props.value).toBe('Next5678');
      expect(stackNames()).toEqual(['Main', 'UpdateAccount']);
    });
  });

  describe('the Telegram panel', () => {
    /** The app leaves the foreground and comes back, as the platform reports it. */
    function resume() {
      // The listeners are taken from the mock's call record, so addEventListener must be a mock
      // here. Removing a subscription does not shorten that record.
      const calls = (AppState.addEventListener as jest.Mock).mock.calls.filter(
        ([type]) => type === 'change',
      );
      // Every listener hears "background" before any hears "active", so code that looks for the
      // change from one to the other sees a full round trip. The act call flushes the state
      // updates this causes.
      act(() => {
        for (const [, listener] of calls) (listener as (state: string) => void)('background');
        for (const [, listener] of calls) (listener as (state: string) => void)('active');
      });
    }
    // Counts status requests at the service, which tells a check that really ran from a panel that
    // merely looks the same.
    const statusChecks = async () => (await sandbox.requests('/api/user/telegram/status')).length;
    const openBot = () => screen.getByRole('button', { name: 'Open Telegram bot' });

    test('links through the bot page on return, then unlinks', async () => {
      const stores = await openSignedIn(sandbox, 'UpdateAccount', { mode: 'telegram' });
      await screen.findByRole('header', { name: 'Telegram' });
      expect(await screen.findByText('@OrvantaSandboxBot')).toBeOnTheScreen();
      // The button is pressed only once it is enabled; a press on a disabled button would do
      // nothing and the test would fail later, at the waiting text.
      await waitFor(() => expect(openBot()).toBeEnabled());

      fireEvent.press(openBot());
      expect(
        await screen.findByText('In Telegram, tap Start, then return here.'),
      ).toBeOnTheScreen();
      // Takes the first argument of the first openURL call. The same address is used below to
      // press Start, so the token in it is the one the app was given.
      const [[botUrl]] = (Linking.openURL as jest.Mock).mock.calls;
      // The start value must be exactly 64 lower-case hexadecimal digits, with nothing after it.
      expect(botUrl).toMatch(new RegExp(`^${sandbox.url}/telegram/bot\\?start=[0-9a-f]{64}$`));

      // Back before pressing Start: still waiting.
      resume();
      // Opening the panel made the first check and the return makes the second, so two proves that
      // the return itself asked again.
      await waitFor(async () => expect(await statusChecks()).toBe(2));
      // The request is counted before its answer has necessarily been drawn. The pause gives an
      // unlinked answer time to arrive, so the waiting text below is seen after it.
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      expect(screen.getByText('In Telegram, tap Start, then return here.')).toBeOnTheScreen();

      // Plays the member's tap in Telegram on the service side. The panel learns of it through the
      // check that the next return starts.
      expect(await sandbox.pressBotStart(botUrl)).toBe(200);
      resume();
      expect(await screen.findByRole('header', { name: 'Telegram connected' })).toBeOnTheScreen();
      expect(screen.getByText('Linked as @orvanta_3210')).toBeOnTheScreen();
      // The status check refreshed the user record, which the profile rows read.
      expect(stores.auth.user?.telegram).toBe('@orvanta_3210');

      fireEvent.press(screen.getByRole('button', { name: 'Unlink Bot' }));
      expect(await screen.findByText('Telegram bot unlinked successfully')).toBeOnTheScreen();
      expect(await screen.findByRole('header', { name: 'Connect Telegram' })).toBeOnTheScreen();
      // The waiting state must have ended with the link; otherwise the unlinked view would come
      // back still asking for Start.
      expect(screen.queryByText('In Telegram, tap Start, then return here.')).toBeNull();
      // The unlink has to reach the shared user record too, and null is demanded: an undefined
      // member would fail.
      expect(stores.auth.user?.telegramChatId).toBeNull();
    });

    test.each([
      [
        'switched off',
        { binding_features: { googleAuthenticator: true, telegramBinding: false } },
        'New Telegram connections are disabled by admin.',
      ],
      [
        'without a bot',
        { telegram_bot_username: '' },
        'Telegram linking is currently unavailable. Please try again later.',
      ],
    ])('linking %s is explained and cannot start', async (_name, settings, text) => {
      // The settings are changed before the screen opens, so its first load already sees them.
      await sandbox.setSettings(settings);
      await openSignedIn(sandbox, 'UpdateAccount', { mode: 'telegram' });
      expect(await screen.findByText(text)).toBeOnTheScreen();
      expect(openBot()).toBeDisabled();
    });

    // Each failure comes before the bot page would open. Only the JSON refusal has words fit to
    // show; the plain-text "oops" is replaced by the general message, and a "tg:" address is
    // turned down like a missing one.
    test.each([
      [
        'a token answer without botUrl',
        { json: { botUsername: 'X' } },
        'Could not open Telegram. Please try again.',
      ],
      [
        'a bot address of another scheme',
        { json: { botUrl: 'tg://resolve?domain=X' } },
        'Could not open Telegram. Please try again.',
      ],
      [
        'a refusal with words',
        { status: 409, json: { message: 'Already linked elsewhere.' } },
        'Already linked elsewhere.',
      ],
      [
        'a plain-text refusal',
        { status: 500, body: 'oops', contentType: 'text/plain' },
        'Could not open Telegram. Please try again.',
      ],
    ])(
      '%s shows a message and leaves the panel waiting for nothing',
      async (_name, answer, text) => {
        await openSignedIn(sandbox, 'UpdateAccount', { mode: 'telegram' });
        await waitFor(() => expect(openBot()).toBeEnabled());
        await sandbox.script({ method: 'POST', path: '/api/user/telegram/token', ...answer });
        fireEvent.press(openBot());
        expect(await screen.findByText(text)).toBeOnTheScreen();
        // With no page opened there is nothing to return from, so the panel must not show the
        // waiting text, and the button stays ready for another try.
        expect(Linking.openURL).not.toHaveBeenCalled();
        expect(screen.queryByText('In Telegram, tap Start, then return here.')).toBeNull();
        expect(openBot()).toBeEnabled();
      },
    );

    test('a bot address the platform cannot open is a failure too', async () => {
      await openSignedIn(sandbox, 'UpdateAccount', { mode: 'telegram' });
      await waitFor(() => expect(openBot()).toBeEnabled());
      // Here the token answer is good and the address is handed over, but the platform rejects it
      // once. The panel must undo or withhold its waiting state just as when no address came.
      (Linking.openURL as jest.Mock).mockRejectedValueOnce(new Error('no app'));
      fireEvent.press(openBot());
      expect(
        await screen.findByText('Could not open Telegram. Please try again.'),
      ).toBeOnTheScreen();
      expect(screen.queryByText('In Telegram, tap Start, then return here.')).toBeNull();
    });

    test('a failed status check keeps the last status; the next good one clears the line', async () => {
      await openSignedIn(sandbox, 'UpdateAccount', { mode: 'telegram' });
      await screen.findByText('@OrvantaSandboxBot');
      const check = () =>
        fireEvent.press(screen.getByRole('button', { name: 'Check connection status' }));
      const failed = 'Could not check Telegram status. Please try again.';
      // Three ways to fail: a success status with the wrong shape, a server error in plain text,
      // and a dropped connection. All must give the same line.
      for (const answer of [
        { json: ['linked'] },
        { status: 500, body: 'oops', contentType: 'text/plain' },
        { drop: true },
      ]) {
        await sandbox.script({ method: 'GET', path: '/api/user/telegram/status', ...answer });
        check();
        expect(await screen.findByText(failed)).toBeOnTheScreen();
        // The bot name came from the status loaded at opening. Its presence shows that a failed
        // check did not wipe what was known.
        expect(screen.getByText('@OrvantaSandboxBot')).toBeOnTheScreen();
        await waitFor(() => expect(openBot()).toBeEnabled());
      }
      // No answer is scripted this time, so the sandbox replies itself and the failure line has to
      // go.
      check();
      await waitFor(() => expect(screen.queryByText(failed)).not.toBeOnTheScreen());
    });

    test('a failed unlink says why and keeps the linked view', async () => {
      // The member is linked before sign-in, so the panel opens straight in its connected view
      // without the bot steps.
      await sandbox.setMember('profile', { telegram: '@me', telegramChatId: '7001' });
      await openSignedIn(sandbox, 'UpdateAccount', { mode: 'telegram' });
      await screen.findByRole('header', { name: 'Telegram connected' });
      await sandbox.script({
        method: 'POST',
        path: '/api/user/telegram/unlink',
        status: 400,
        json: { message: 'Telegram is busy.' },
      });
      fireEvent.press(screen.getByRole('button', { name: 'Unlink Bot' }));
      expect(await screen.findByText('Failed to unlink: Telegram is busy.')).toBeOnTheScreen();
      expect(screen.getByRole('header', { name: 'Telegram connected' })).toBeOnTheScreen();

      // Without an answer there are no words from the service, so the app supplies the reason
      // itself after the same prefix.
      await sandbox.script({ method: 'POST', path: '/api/user/telegram/unlink', drop: true });
      fireEvent.press(screen.getByRole('button', { name: 'Unlink Bot' }));
      expect(await screen.findByText('Failed to unlink: no connection')).toBeOnTheScreen();

      // A 2xx that says it failed is a refusal too.
      await sandbox.script({
        method: 'POST',
        path: '/api/user/telegram/unlink',
        json: { success: false, message: 'Unlinking is paused.' },
      });
      fireEvent.press(screen.getByRole('button', { name: 'Unlink Bot' }));
      expect(await screen.findByText('Failed to unlink: Unlinking is paused.')).toBeOnTheScreen();
      expect(screen.queryByText('Telegram bot unlinked successfully')).toBeNull();
    });

    test('an unlink answered with text that is not JSON says so, and checks what is true', async () => {
      await sandbox.setMember('profile', { telegram: '@me', telegramChatId: '7001' });
      await openSignedIn(sandbox, 'UpdateAccount', { mode: 'telegram' });
      await screen.findByRole('header', { name: 'Telegram connected' });
      // Waits for the check made at opening, so that the second one counted at the end can only
      // have followed the unlink.
      await waitFor(async () => expect(await statusChecks()).toBe(1));
      await sandbox.script({ method: 'POST', path: '/api/user/telegram/unlink', body: 'OK' });
      fireEvent.press(screen.getByRole('button', { name: 'Unlink Bot' }));
      expect(
        await screen.findByText(
          "The service's answer could not be read. Check the Telegram status before you try again.",
        ),
      ).toBeOnTheScreen();
      expect(screen.queryByText('Telegram bot unlinked successfully')).toBeNull();
      // An unreadable success leaves it open whether the unlink happened. The panel therefore asks
      // for the status again instead of claiming either outcome.
      await waitFor(async () => expect(await statusChecks()).toBe(2));
    });

    test('any other mode shows the panel without checking by itself', async () => {
      await openSignedIn(sandbox, 'UpdateAccount', { mode: 'something' });
      await screen.findByRole('header', { name: 'Update Account' });
      // An absence needs time to prove: the pause gives an automatic check the chance to show up
      // in the count before zero is asserted.
      await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
      resume();
      expect(await statusChecks()).toBe(0);
      // Without a status no bot is known, so the button stays disabled until the manual check
      // below brings one.
      expect(openBot()).toBeDisabled();

      fireEvent.press(screen.getByRole('button', { name: 'Check connection status' }));
      await waitFor(() => expect(openBot()).toBeEnabled());
      expect(await statusChecks()).toBe(1);
    });
  });

  test.each(['set_pin', 'reset_pin'])('the mode %p is the MPIN screen alone', async (mode) => {
    await openSignedIn(sandbox, 'UpdateAccount', { mode });
    expect(await screen.findByRole('header', { name: 'Manage MPIN' })).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Update Account' })).toBeNull();
    // A single header shows that the MPIN screen replaces this one and is not drawn inside it
    // under a second title.
    expect(screen.getAllByRole('header')).toHaveLength(1);
  });
});
