/*
 * Checks the MPIN form twice over: first its pure rules, called directly with a mode and a set of
 * inputs, then the whole screen, driven against a sandbox service. The screen tests open a
 * signed-in app, wait until Save is enabled, type digits through the keypad prompt and press Save.
 * They then compare what the screen shows with the requests the sandbox recorded, so a message
 * alone does not pass for a saved MPIN. Scripted answers stand in for failures and must be set
 * before the request they are meant to meet.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  keypadFieldText,
  mpinRequestBody,
  shownMpinFields,
  validateMpinForm,
  type MpinInputs,
  type MpinMode,
} from './mpin_screen';
import { AUTH_MEMBER, DEMO_PIN } from '../../test/sandbox';
import { screenSandbox } from '../../test/screen_sandbox';
import { openSignedIn, stackNames } from '../../test/signed_in';
import { navigationRef, pushForResult } from '../../widgets/navigation';
import { closeAllOverlays } from '../../widgets/overlays';

/**
 * Starts from a member who has an MPIN, has no authenticator and is making a normal change. The
 * overrides are spread last, so a row names just what differs.
 */
const mode = (overrides: Partial<MpinMode> = {}): MpinMode => ({
  hasPin: true,
  twoFactorEnabled: false,
  resetWithAuthenticator: false,
  ...overrides,
});
/**
 * The current MPIN, the new MPIN and the code hold different digits, so a body built from the
 * wrong field would show. The new MPIN and its confirmation match, which makes the default set
 * valid.
 */
const inputs = (overrides: Partial<MpinInputs> = {}): MpinInputs => ({
  current: '111111',
  next: '222222',
  confirm: '222222',
  code: '333333',
  ...overrides,
});

describe('the form rules', () => {
  // Field lists are compared in order as well as content. In the last row the code field is
  // hidden, yet its value is still sent: the body takes the code from the reset flag, not from
  // whether an authenticator is linked.
  test.each([
    ['a first MPIN', mode({ hasPin: false }), ['next', 'confirm'], { oldPin: '', totpCode: '' }],
    ['a change', mode(), ['current', 'next', 'confirm'], { oldPin: '111111', totpCode: '' }],
    [
      'a reset with the authenticator',
      mode({ resetWithAuthenticator: true, twoFactorEnabled: true }),
      ['code', 'next', 'confirm'],
      { oldPin: '', totpCode: '333333' },
    ],
    [
      'a reset without an authenticator',
      mode({ resetWithAuthenticator: true }),
      ['next', 'confirm'],
      { oldPin: '', totpCode: '333333' },
    ],
  ])('%s shows its fields and sends its body', (_name, formMode, fields, sent) => {
    expect(shownMpinFields(formMode)).toEqual(fields);
    // The inputs are filled in for every row, so an empty string in the expected body proves that
    // the mode dropped the value. A first MPIN, for example, sends an empty oldPin although the
    // input holds 111111.
    expect(mpinRequestBody(inputs(), formMode)).toEqual({
      pin: '222222',
      ...sent,
      resetWithAuthenticator: formMode.resetWithAuthenticator,
    });
  });

  // Each row lists the complete set of problems, so an extra one fails too. The confirmation's own
  // length is judged before the match: an empty one reads "Enter 6 digits", while a full 222222
  // against a new 12345 reads as a mismatch. Fields the mode hides are not judged. The Devanagari
  // digits match and are six long, yet fail, because just 0 to 9 count.
  test.each([
    ['all six-digit and matching', inputs(), mode(), {}],
    [
      'a short new MPIN',
      inputs({ next: '12345' }),
      mode(),
      { next: 'Enter 6 digits', confirm: 'MPINs do not match' },
    ],
    [
      'a different confirmation',
      inputs({ confirm: '222223' }),
      mode(),
      { confirm: 'MPINs do not match' },
    ],
    ['an empty confirmation', inputs({ confirm: '' }), mode(), { confirm: 'Enter 6 digits' }],
    ['a missing current MPIN', inputs({ current: '' }), mode(), { current: 'Enter 6 digits' }],
    ['a current MPIN not shown', inputs({ current: '' }), mode({ hasPin: false }), {}],
    [
      'a code with letters',
      inputs({ code: '12a456' }),
      mode({ resetWithAuthenticator: true, twoFactorEnabled: true }),
      { code: 'Enter 6 digits' },
    ],
    [
      'digits of another script',
      inputs({ next: '१२३४५६', confirm: '१२३४५६' }),
      mode(),
      {
        next: 'Enter 6 digits',
        confirm: 'Enter 6 digits',
      },
    ],
  ])('%s', (_name, given, formMode, problems) => {
    expect(validateMpinForm(given, formMode)).toEqual(problems);
  });

  // Five digits read exactly like none, so the button text does not give away a partial entry.
  test('a keypad field tells whether its digits are in, never which', () => {
    expect(keypadFieldText('New MPIN', '')).toBe('Enter New MPIN with keypad');
    expect(keypadFieldText('New MPIN', '12345')).toBe('Enter New MPIN with keypad');
    expect(keypadFieldText('New MPIN', '123456')).toBe('New MPIN entered ✓');
  });
});

describe('the screen', () => {
  const sandbox = screenSandbox();

  // The first render of a cold run transforms most of the app.
  jest.setTimeout(60_000);

  /** Fills a keypad field through the MPIN prompt. */
  async function keypad(label: string, digits: string) {
    // Both texts of the button are accepted, so the same helper can fill an empty field or enter a
    // filled one again.
    fireEvent.press(
      screen.getByRole('button', {
        name: new RegExp(`^(Enter ${label} with keypad|${label} entered ✓)$`),
      }),
    );
    // The prompt carries the field's label as its header. Waiting for it keeps the digit presses
    // from running before the keypad is there.
    await screen.findByRole('header', { name: label });
    for (const digit of digits) fireEvent.press(screen.getByRole('button', { name: digit }));
    // The digits reach the field once the prompt's answer has been awaited.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    });
    // Confirms that the prompt has closed and the field counts as filled, so a failed entry stops
    // here and not at a later, less clear step.
    expect(screen.queryByRole('header', { name: label })).toBeNull();
    expect(screen.getByRole('button', { name: `${label} entered ✓` })).toBeOnTheScreen();
  }

  // Looks the button up afresh on every call and accepts both labels, since the text changes while
  // a save runs.
  const saveButton = () => screen.getByRole('button', { name: /^(Save MPIN|Saving…)$/ });
  const saves = async () => (await sandbox.requests('/api/user/mpin')).length;
  // Asks the service itself whether it accepts an MPIN, independently of what the screen claims.
  const verifies = async (pin: string) =>
    sandbox.api('POST', 'user/verify-pin', { token: await sandbox.tokenOf(), body: { pin } });

  test('changes the MPIN with the current one; a mismatch and a wrong current MPIN send or change nothing', async () => {
    const stores = await openSignedIn(sandbox, 'Mpin');
    await screen.findByRole('header', { name: 'Manage MPIN' });
    await waitFor(() => expect(saveButton()).toBeEnabled());
    expect(screen.getByText('Your 6-digit MPIN protects adding bank accounts.')).toBeOnTheScreen();

    // This current MPIN is wrong on purpose. The mismatch hides that at first, because the form
    // stops the press before a request goes out; it comes to light once the confirmation matches.
    await keypad('Current MPIN', '999999');
    await keypad('New MPIN', '246810');
    await keypad('Confirm new MPIN', '246811');
    fireEvent.press(saveButton());
    expect(await screen.findByText('MPINs do not match')).toBeOnTheScreen();
    expect(await saves()).toBe(0);

    await keypad('Confirm new MPIN', '246810');
    expect(screen.queryByText('MPINs do not match')).toBeNull();
    fireEvent.press(saveButton());
    // The service's refusal, word for word; the session and the entered fields stay.
    expect(await screen.findByText('Your current MPIN is incorrect.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'New MPIN entered ✓' })).toBeOnTheScreen();
    expect(saveButton()).toBeEnabled();
    expect(stores.auth.user).not.toBeNull();
    expect(await stores.storage.credentials.getItem('token')).not.toBeNull();

    await keypad('Current MPIN', DEMO_PIN);
    fireEvent.press(saveButton());
    expect(await screen.findByText('MPIN saved successfully')).toBeOnTheScreen();
    await waitFor(() => expect(stackNames()).toEqual(['Main']));
    // Two requests for three presses: the mismatch sent nothing. Filled values are recorded as
    // "***", so the bodies tell filled from empty but not which digits were sent; the check after
    // this one settles that.
    expect((await sandbox.requests('/api/user/mpin')).map((r) => r.body)).toEqual([
      { pin: '***', oldPin: '***', totpCode: '', resetWithAuthenticator: false },
      { pin: '***', oldPin: '***', totpCode: '', resetWithAuthenticator: false },
    ]);
    expect((await verifies('246810')).status).toBe(200);
  });

  test('"MPINs do not match" goes as soon as either MPIN changes', async () => {
    await openSignedIn(sandbox, 'Mpin');
    await waitFor(() => expect(saveButton()).toBeEnabled());
    await keypad('Current MPIN', DEMO_PIN);
    // Both passes start from 111111 against 222222 and then make the two equal from one side:
    // first the new MPIN becomes 222222, then the confirmation becomes 111111. Save is not pressed
    // after the match, so no request may be recorded.
    for (const changed of ['New MPIN', 'Confirm new MPIN']) {
      await keypad('New MPIN', '111111');
      await keypad('Confirm new MPIN', '222222');
      fireEvent.press(saveButton());
      expect(await screen.findByText('MPINs do not match')).toBeOnTheScreen();
      await keypad(changed, changed === 'New MPIN' ? '222222' : '111111');
      expect(screen.queryByText('MPINs do not match')).toBeNull();
    }
    expect(await saves()).toBe(0);
  });

  test('a change whose answer is lost: saved again, it goes out under the same key and is made once', async () => {
    await openSignedIn(sandbox, 'Mpin');
    await waitFor(() => expect(saveButton()).toBeEnabled());
    await keypad('Current MPIN', DEMO_PIN);
    await keypad('New MPIN', '246810');
    await keypad('Confirm new MPIN', '246810');
    // The service carries out this change but its answer never arrives, so the screen cannot know
    // that the MPIN is already new.
    await sandbox.script({ method: 'POST', path: '/api/user/mpin', dropAfter: true });
    fireEvent.press(saveButton());
    // The recorded request shows that the service was reached, and the enabled button that the
    // attempt has ended. Pressing again earlier could meet a save still under way.
    await waitFor(async () => expect(await saves()).toBe(1));
    await waitFor(() => expect(saveButton()).toBeEnabled());
    expect(stackNames()).toEqual(['Main', 'Mpin']);

    // The MPIN is already changed; without the key the same press would be refused as a wrong one.
    fireEvent.press(saveButton());
    expect(await screen.findByText('MPIN saved successfully')).toBeOnTheScreen();
    const keys = (await sandbox.requests('/api/user/mpin')).map((r) => r.idempotencyKey);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect((await verifies('246810')).status).toBe(200);
  });

  test('a member without an MPIN sets one, and the opener gets true', async () => {
    const fresh = { phone: '9000000001', password: 'Fresh1234' };
    await sandbox.register(fresh);
    // Opens on the main screen, not on the MPIN screen, so that the test itself can push the
    // latter and hold the promise of its result.
    const stores = await openSignedIn(sandbox, 'Main', undefined, { member: fresh });
    let result: Promise<boolean | undefined> | undefined;
    act(() => {
      result = pushForResult<boolean>(navigationRef, 'Mpin');
    });
    await screen.findByRole('header', { name: 'Set MPIN' });
    await waitFor(() => expect(saveButton()).toBeEnabled());
    expect(screen.queryByRole('button', { name: 'Forgot MPIN?' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Enter Current MPIN with keypad' })).toBeNull();

    await keypad('New MPIN', '135790');
    await keypad('Confirm new MPIN', '135790');
    fireEvent.press(saveButton());
    await waitFor(() => expect(stackNames()).toEqual(['Main']));
    await expect(result).resolves.toBe(true);
    expect(stores.auth.user?.hasPin).toBe(true);
    expect((await sandbox.requests('/api/user/mpin')).map((r) => r.body)).toEqual([
      { pin: '***', oldPin: '', totpCode: '', resetWithAuthenticator: false },
    ]);
  });

  test('a forgotten MPIN is reset with an authenticator code, or refused without an authenticator', async () => {
    await openSignedIn(sandbox, 'Mpin');
    await waitFor(() => expect(saveButton()).toBeEnabled());
    // Entered just so that the later return to the normal mode has digits to clear.
    await keypad('Current MPIN', '123456');
    fireEvent.press(screen.getByRole('button', { name: 'Forgot MPIN?' }));
    expect(
      screen.getByText(
        'An authenticator must already be linked to reset a forgotten MPIN. Please contact support.',
      ),
    ).toBeOnTheScreen();
    expect(saveButton()).toBeDisabled();
    expect(screen.queryByLabelText('Authenticator code')).toBeNull();
    // The pattern is case-sensitive: it would find the current MPIN field, empty or filled, but
    // not the "Use current MPIN" button.
    expect(screen.queryByRole('button', { name: /Current MPIN/ })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Use current MPIN' }));
    // Back in the normal mode, the digits entered before are gone.
    expect(
      screen.getByRole('button', { name: 'Enter Current MPIN with keypad' }),
    ).toBeOnTheScreen();
    expect(saveButton()).toBeEnabled();
    act(() => navigationRef.goBack());
    act(() => closeAllOverlays());
  });

  test('with an authenticator the reset sends the code and no current MPIN', async () => {
    await openSignedIn(sandbox, 'Mpin', undefined, { member: AUTH_MEMBER });
    await waitFor(() => expect(saveButton()).toBeEnabled());
    fireEvent.press(screen.getByRole('button', { name: 'Forgot MPIN?' }));
    const code = screen.getByLabelText('Authenticator code');
    expect(code.props.secureTextEntry).toBe(true);
    const codeValue = () => screen.getByLabelText('Authenticator code').props.value;
    // A paste is cleaned before it is counted; one too long even then is refused whole.
    fireEvent.changeText(code, ' 123-456 ');
    expect(codeValue()).toBe('123456');
    fireEvent.changeText(screen.getByLabelText('Authenticator code'), '1234567');
    expect(codeValue()).toBe('123456');
    expect(screen.getByText('Enter 6 digits')).toBeOnTheScreen();
    // Letters are dropped, leaving 1234. That is accepted while typing and clears the earlier
    // error although it is too short; the length is judged again on Save, which sends nothing.
    fireEvent.changeText(screen.getByLabelText('Authenticator code'), '12ab34');
    expect(codeValue()).toBe('1234');
    expect(screen.queryByText('Enter 6 digits')).toBeNull();

    await keypad('New MPIN', '112233');
    await keypad('Confirm new MPIN', '112233');
    fireEvent.press(saveButton());
    expect(await screen.findByText('Enter 6 digits')).toBeOnTheScreen();
    expect(await saves()).toBe(0);

    // Six digits pass the form's own check, so this refusal comes from the service.
    fireEvent.changeText(screen.getByLabelText('Authenticator code'), '000000');
    fireEvent.press(saveButton());
    expect(
      await screen.findByText(
        'The authenticator code is not valid. Enter the current 6-digit code.',
      ),
    ).toBeOnTheScreen();

    const { totpCode } = await sandbox.member(AUTH_MEMBER.phone);
    fireEvent.changeText(screen.getByLabelText('Authenticator code'), totpCode!);
    fireEvent.press(saveButton());
    expect(await screen.findByText('MPIN saved successfully')).toBeOnTheScreen();
    const bodies = (await sandbox.requests('/api/user/mpin')).map((r) => r.body);
    // The refused 000000 attempt is recorded as well, so the last body is the one to compare.
    expect(bodies.at(-1)).toEqual({
      pin: '***',
      oldPin: '',
      totpCode: '***',
      resetWithAuthenticator: true,
    });
  });

  test('without its security settings the screen cannot save', async () => {
    await openSignedIn(sandbox, 'Mpin', undefined, {
      // The failing profile answer has to be in place before the screen opens, since that is when
      // the settings are loaded.
      beforeOpening: () =>
        sandbox.script({ method: 'GET', path: '/api/user/profile', status: 500, body: 'down' }),
    });
    expect(
      await screen.findByText('Could not load security settings. Reopen this page.'),
    ).toBeOnTheScreen();
    // This same member sees "Manage MPIN" when the settings load. The title here is a fallback and
    // says nothing about whether an MPIN exists, which is why saving stays disabled.
    expect(screen.getByRole('header', { name: 'Set MPIN' })).toBeOnTheScreen();
    expect(saveButton()).toBeDisabled();
  });

  // The service's own words are shown when it gives some, even a number, so 42 becomes "42";
  // otherwise a general text is used. A 2xx status is not enough for success, as either flag set
  // to false makes it a failure. An unreadable 2xx leaves the outcome open, so its text asks the
  // member to check the setting first.
  test.each([
    [
      'a plain-text 500',
      { status: 500, body: 'Internal error', contentType: 'text/plain' },
      'Could not save MPIN.',
    ],
    ['a dropped connection', { drop: true }, 'Could not save MPIN.'],
    ['a refusal without words', { status: 400, json: {} }, 'Could not save MPIN.'],
    ['a refusal with a number for words', { status: 422, json: { message: 42 } }, '42'],
    [
      'a 2xx that says it failed',
      { json: { success: false, message: 'MPIN changes are paused' } },
      'MPIN changes are paused',
    ],
    [
      'a 2xx "isSuccess" false without words',
      { json: { isSuccess: false } },
      'Could not save MPIN.',
    ],
    [
      'a 2xx that is not JSON',
      { body: 'OK', contentType: 'text/plain' },
      "The service's answer could not be read. Check your MPIN setting before you try again.",
    ],
  ])('a failed save (%s) keeps the form and says so', async (_name, answer, text) => {
    await openSignedIn(sandbox, 'Mpin');
    await waitFor(() => expect(saveButton()).toBeEnabled());
    await keypad('Current MPIN', DEMO_PIN);
    await keypad('New MPIN', '102938');
    await keypad('Confirm new MPIN', '102938');
    await sandbox.script({ method: 'POST', path: '/api/user/mpin', ...answer });
    fireEvent.press(saveButton());
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.queryByText('MPIN saved successfully')).toBeNull();
    // The entries survive the failure and Save is enabled, so the member can try again without
    // typing everything anew.
    expect(saveButton()).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Confirm new MPIN entered ✓' })).toBeOnTheScreen();
    expect(stackNames()).toEqual(['Main', 'Mpin']);
  });
});
