/*
 * Checks the two helpers that build the authenticator link and the QR image address, then drives
 * the binding screen as a signed-in member. The helpers are tested with tables of input and
 * expected output. The screen tests run against a sandbox that answers the setup and verify
 * requests; a test that needs a special answer scripts it before the request is sent. They then
 * compare what the screen shows with what the stores hold and which requests arrived. Clipboard,
 * screen capture and link opening are mocks whose recorded calls are wiped before each screen
 * test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as OTPAuth from 'otpauth';
import { Linking } from 'react-native';

import { authenticatorLink, qrImageUri } from './google_auth_screen';
import { AUTH_MEMBER } from '../../test/sandbox';
import { screenSandbox } from '../../test/screen_sandbox';
import { openSignedIn, stackNames } from '../../test/signed_in';
import { navigationRef } from '../../widgets/navigation';

// Jest lifts this call above the imports, so the screen gets the fake as well. It resolves to
// true, which the screen takes as copied; one test below makes it resolve to false once.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the mock above, typed
const clipboard = require('expo-clipboard') as { setStringAsync: jest.Mock };

// Both halves are faked so that a test can compare the key given when blocking captures with the
// one given when allowing them again.
jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(async () => undefined),
  allowScreenCaptureAsync: jest.fn(async () => undefined),
}));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the mock above, typed
const capture = require('expo-screen-capture') as {
  preventScreenCaptureAsync: jest.Mock;
  allowScreenCaptureAsync: jest.Mock;
};

/**
 * Has to be valid Base32, because the otpauth library decodes it when the tests parse the built
 * link.
 */
const SECRET = 'JBSWY3DPEHPK3PXP';

describe('the authenticator address', () => {
  // Each row gives the phone, the label as encoded in the link and the label as read back. The
  // whole label is encoded, so ":" becomes %3A, "+" becomes %2B and a space %20. Without a phone
  // the issuer and colon remain.
  test.each([
    ['digits only', '9876543210', 'Orvanta%3A9876543210', 'Orvanta:9876543210'],
    [
      'a "+" and spaces',
      '+91 98765 43210',
      'Orvanta%3A%2B91%2098765%2043210',
      'Orvanta:+91 98765 43210',
    ],
    ['no phone', undefined, 'Orvanta%3A', 'Orvanta:'],
  ])('is built from the key for a phone of %s', (_name, phone, encodedLabel, label) => {
    const address = authenticatorLink({ secret: SECRET }, phone);
    expect(address).toBe(`otpauth://totp/${encodedLabel}?secret=${SECRET}&issuer=Orvanta`);

    // An authenticator app reads the same account out of it.
    const otp = OTPAuth.URI.parse(address!);
    // The parser returns a different class for counter-based links, so this proves the link is
    // read as a time-based one.
    expect(otp).toBeInstanceOf(OTPAuth.TOTP);
    expect(otp.issuer).toBe('Orvanta');
    expect(otp.secret.base32).toBe(SECRET);
    // The path starts with a slash, which slice(1) drops before the label is decoded.
    expect(decodeURIComponent(new URL(address!).pathname.slice(1))).toBe(label);
  });

  // "own" means the setup's link is used unchanged, "built" that it is ignored and one is made
  // from the key. An otpauth link is not enough: the hotp row is counter-based and is replaced
  // too.
  test.each([
    [
      'its own otpauth://totp/ link',
      'otpauth://totp/Orvanta:9876543210?secret=X&issuer=Orvanta',
      'own',
    ],
    ['an https link', 'https://evil.example/otpauth', 'built'],
    ['an hotp link', 'otpauth://hotp/x?secret=X&counter=1', 'built'],
    ['a javascript: text', 'javascript:alert(1)', 'built'],
    ['no link', undefined, 'built'],
  ])('a setup with %s opens the right address', (_name, otpauthUrl, expected) => {
    const address = authenticatorLink({ secret: SECRET, otpauthUrl }, '9876543210');
    expect(address).toBe(
      expected === 'own'
        ? otpauthUrl
        : `otpauth://totp/Orvanta%3A9876543210?secret=${SECRET}&issuer=Orvanta`,
    );
  });

  test('a setup without a key opens nothing', () => {
    // A usable link does not make up for a missing key, and a key of spaces alone counts as
    // missing.
    expect(authenticatorLink({ otpauthUrl: 'otpauth://totp/x?secret=X' }, '1')).toBeNull();
    expect(authenticatorLink({ secret: '  ' }, '1')).toBeNull();
  });

  test('a key or phone with half a surrogate pair still makes a link', () => {
    // encodeURIComponent throws on half a surrogate pair, so the half has to be replaced first.
    // The expected %EF%BF%BD is the UTF-8 form of the replacement character U+FFFD.
    expect(authenticatorLink({ secret: 'AB\ud800' }, '98\udc00')).toBe(
      'otpauth://totp/Orvanta%3A98%EF%BF%BD?secret=AB%EF%BF%BD&issuer=Orvanta',
    );
  });

  // A null payload means no image at all; otherwise the result carries the PNG header even when
  // the input had none. The sample has 12 characters, a multiple of four; the row with one more
  // has 13 and is refused.
  test.each([
    ['a PNG data address', 'data:image/png;base64,iVBORw0KGgo=', 'iVBORw0KGgo='],
    ['Base64 without a header', 'iVBORw0KGgo=', 'iVBORw0KGgo='],
    ['the part after the last comma', 'data:x,y,iVBORw0KGgo=', 'iVBORw0KGgo='],
    ['line breaks in the Base64', 'data:image/png;base64,iVBO\nRw0K\nGgo=', 'iVBORw0KGgo='],
    ['text that is not Base64', 'data:image/png;base64,not base64!', null],
    ['a lone character too many', 'data:image/png;base64,iVBORw0KGgoA=', null],
    ['nothing after the comma', 'data:image/png;base64,', null],
    ['an address instead of data', 'https://example.com/qr.png', null],
    ['no text', undefined, null],
    ['a number', 42, null],
  ])('the QR image from %s', (_name, qrCode, payload) => {
    expect(qrImageUri(qrCode)).toBe(payload === null ? null : `data:image/png;base64,${payload}`);
  });
});

describe('the binding screen', () => {
  const sandbox = screenSandbox();

  // The first render of a cold run transforms most of the app.
  jest.setTimeout(60_000);

  beforeEach(async () => {
    // A reset also drops queued results, so a rejection set up in one test cannot reach the next.
    // The other mocks are only cleared, which keeps the promises their factories return.
    (Linking.openURL as jest.Mock).mockReset();
    clipboard.setStringAsync.mockClear();
    capture.preventScreenCaptureAsync.mockClear();
    capture.allowScreenCaptureAsync.mockClear();
  });

  // Accepts both labels, since the button's text changes while a request runs. It is a function so
  // that each use finds the button as currently drawn.
  const verifyButton = () => screen.getByRole('button', { name: /^(Verify and bind|Verifying…)$/ });
  const codeField = () => screen.getByLabelText('6-digit authenticator code');

  test('binds with a current code, after refusing a wrong one, and keeps the key off screen captures', async () => {
    const stores = await openSignedIn(sandbox, 'GoogleAuth');
    const keyText = await screen.findByLabelText(/^Setup key /);
    const secret = String(keyText.props.children);
    // The Base32 alphabet is A to Z and 2 to 7; 16 characters hold 80 bits.
    expect(secret).toMatch(/^[A-Z2-7]{16,}$/);
    // iVBOR is how the fixed signature at the start of a PNG file begins in Base64, so this checks
    // for image data and not just the header.
    expect(screen.getByRole('image', { name: 'Authenticator QR code' }).props.source).toEqual({
      uri: expect.stringMatching(/^data:image\/png;base64,iVBOR/),
    });
    // Captures are already blocked while the key is on show, and drawing the screen again has not
    // asked a second time.
    expect(capture.preventScreenCaptureAsync).toHaveBeenCalledTimes(1);

    // Letters are dropped, and five digits are not enough.
    fireEvent.changeText(codeField(), '12a34b5');
    expect(codeField().props.value).toBe('12345');
    expect(verifyButton()).toBeDisabled();
    // A code pasted with its space is cleaned first; seven digits are refused, not cut to six.
    fireEvent.changeText(codeField(), ' 123 456 ');
    expect(codeField().props.value).toBe('123456');
    fireEvent.changeText(codeField(), '1234567');
    expect(codeField().props.value).toBe('123456');
    // The value alone could not tell refusing from cutting, as the first six digits of 1234567 are
    // also 123456. This line shows that the input was refused.
    expect(screen.getByText('Enter the 6 digits of the current code.')).toBeOnTheScreen();

    // Plays the authenticator app: the library's defaults give six digits that change every 30
    // seconds.
    const totp = new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret) });
    // Avoids the rare case where the current code really is 000000, which would make the "wrong"
    // code right.
    const wrong = totp.generate() === '000000' ? '111111' : '000000';
    fireEvent.changeText(codeField(), wrong);
    expect(verifyButton()).toBeEnabled();
    fireEvent.press(verifyButton());
    expect(
      await screen.findByText('Code not accepted. Enter the current 6-digit authenticator code.'),
    ).toBeOnTheScreen();
    expect(codeField().props.value).toBe(wrong);
    // Written as "not true" so that both false and a missing value pass.
    expect(stores.auth.user?.isTwoFactorEnabled).not.toBe(true);
    // A wrong code is the service's refusal, never a sign-out.
    expect(await stores.storage.credentials.getItem('token')).not.toBeNull();

    // Generated only now, because a code made earlier in the test could have run out by the time
    // it is sent.
    fireEvent.changeText(codeField(), totp.generate());
    fireEvent.press(verifyButton());
    expect(
      await screen.findByRole('header', { name: 'Google Authenticator connected' }),
    ).toBeOnTheScreen();
    expect(
      screen.getByText('Enter your authenticator code along with your password when you sign in.'),
    ).toBeOnTheScreen();
    // Once bound, the screen must no longer show the key.
    expect(screen.queryByText(secret)).toBeNull();
    expect(stores.auth.user?.isTwoFactorEnabled).toBe(true);
    // One request for the wrong code and one for the right one, so none of the typing above sent
    // anything. The codes appear masked in the sandbox's record.
    expect((await sandbox.requests('/api/user/2fa/verify')).map((r) => r.body)).toEqual([
      { token: '***' },
      { token: '***' },
    ]);
    // Nothing kept the key: not the stored user record.
    expect(await stores.storage.preferences.getItem('user')).not.toContain(secret);

    act(() => navigationRef.goBack());
    await waitFor(() => expect(stackNames()).toEqual(['Main']));
    const [[key]] = capture.preventScreenCaptureAsync.mock.calls;
    // Expo tracks each block by its key, so allowing captures under another key would leave this
    // one in force.
    expect(capture.allowScreenCaptureAsync).toHaveBeenCalledWith(key);
  });

  // A 2xx status is not proof of success; the body decides. A clear refusal asks for another code,
  // while an unreadable answer leaves the outcome unknown, so the member is told to check the
  // setting first.
  test.each([
    [
      'a 2xx that says it failed',
      { json: { success: false, message: 'Invalid code' } },
      'Code not accepted. Enter the current 6-digit authenticator code.',
    ],
    [
      'a 2xx that is not JSON',
      { body: 'OK', contentType: 'text/plain' },
      "The service's answer could not be read. Check the setting before you try again.",
    ],
  ])('a binding answered with %s is not told done', async (_name, answer, line) => {
    const stores = await openSignedIn(sandbox, 'GoogleAuth');
    await screen.findByLabelText(/^Setup key /);
    await sandbox.script({ method: 'POST', path: '/api/user/2fa/verify', ...answer });
    fireEvent.changeText(codeField(), '123456');
    fireEvent.press(verifyButton());
    expect(await screen.findByText(line)).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Google Authenticator connected' })).toBeNull();
    // Looks for the words without the header role too, so a success line elsewhere, such as in a
    // message bar, would also fail the test.
    expect(screen.queryByText('Google Authenticator connected')).toBeNull();
    expect(stores.auth.user?.isTwoFactorEnabled).not.toBe(true);
    expect(codeField().props.value).toBe('123456');
  });

  test('an account already bound asks for no setup', async () => {
    await openSignedIn(sandbox, 'GoogleAuth', undefined, { member: AUTH_MEMBER });
    expect(
      await screen.findByRole('header', { name: 'Google Authenticator connected' }),
    ).toBeOnTheScreen();
    // An empty list shows that no new key was even requested for a member who is already bound.
    expect(await sandbox.requests('/api/user/2fa/setup')).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Retry setup' })).toBeNull();
  });

  // The last two rows answer normally but with the wrong shape. The list holds a good key, yet it
  // is not unpacked, and a QR code without a key is not enough either.
  test.each([
    [
      'a 500 with a plain-text body',
      { status: 500, body: 'Internal error', contentType: 'text/plain' },
    ],
    ['a dropped connection', { drop: true }],
    ['a list instead of an object', { json: [{ secret: SECRET }] }],
    ['a setup without a key', { json: { qrCode: 'data:image/png;base64,iVBORw0KGgo=' } }],
  ])('a failed setup (%s) offers a retry that loads it', async (_name, answer) => {
    // Scripted before the screen opens, because opening it sends the request. The retry below
    // counts on this answer being used once, after which the sandbox gives its usual setup.
    await sandbox.script({ method: 'GET', path: '/api/user/2fa/setup', ...answer });
    await openSignedIn(sandbox, 'GoogleAuth');
    expect(
      await screen.findByText('Could not load authenticator setup. Please try again.'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Verify and bind' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Retry setup' }));
    expect(await screen.findByRole('button', { name: 'Verify and bind' })).toBeOnTheScreen();
    expect(screen.queryByText('Could not load authenticator setup. Please try again.')).toBeNull();
  });

  // Only the image is at fault here; the key is good, so the screen stays usable. "%" is not in
  // the Base64 alphabet.
  test.each([
    ['missing', undefined],
    ['not Base64', 'data:image/png;base64,%%%'],
  ])(
    'a QR code %s leaves a clear line and the key, which still opens the app',
    async (_name, qrCode) => {
      await sandbox.script({
        method: 'GET',
        path: '/api/user/2fa/setup',
        json: { secret: SECRET, qrCode, otpauthUrl: 'intent://totp#Intent;end' },
      });
      await openSignedIn(sandbox, 'GoogleAuth');
      expect(
        await screen.findByText(
          'The QR code could not be shown. Add the setup key below in Google Authenticator instead.',
        ),
      ).toBeOnTheScreen();
      expect(screen.getByText(SECRET)).toBeOnTheScreen();
      expect(screen.queryByRole('image', { name: 'Authenticator QR code' })).toBeNull();

      // The service's link is not an authenticator link: the one built from the key opens instead.
      fireEvent.press(screen.getByRole('button', { name: 'Open authenticator app' }));
      await waitFor(() =>
        expect(Linking.openURL).toHaveBeenCalledWith(
          `otpauth://totp/Orvanta%3A9876543210?secret=${SECRET}&issuer=Orvanta`,
        ),
      );
    },
  );

  test("opens the setup's own link, says what to do when no app takes it, and copies the key", async () => {
    await openSignedIn(sandbox, 'GoogleAuth');
    const secret = String((await screen.findByLabelText(/^Setup key /)).props.children);

    // Rejects one call only, as a phone without an authenticator app would.
    (Linking.openURL as jest.Mock).mockRejectedValueOnce(new Error('no app'));
    fireEvent.press(screen.getByRole('button', { name: 'Open authenticator app' }));
    expect(
      await screen.findByText('Open Google Authenticator and enter the setup key below.'),
    ).toBeOnTheScreen();
    const [[opened]] = (Linking.openURL as jest.Mock).mock.calls;
    // The opened link must carry the same key as the one on screen, or the app's codes would not
    // match the setup.
    expect(OTPAuth.URI.parse(opened).secret.base32).toBe(secret);
    expect(opened).toMatch(/^otpauth:\/\/totp\//);

    fireEvent.press(screen.getByRole('button', { name: 'Copy key' }));
    expect(await screen.findByText('Setup key copied')).toBeOnTheScreen();
    expect(clipboard.setStringAsync).toHaveBeenCalledWith(secret);

    // The copy can fail without throwing, by resolving to false, so the screen has to read the
    // result and not just wait for it.
    clipboard.setStringAsync.mockResolvedValueOnce(false);
    fireEvent.press(screen.getByRole('button', { name: 'Copy key' }));
    expect(
      await screen.findByText('Could not copy the setup key. Select it and copy it by hand.'),
    ).toBeOnTheScreen();
  });

  test('a binding confirmed after the screen closed shows nothing', async () => {
    await openSignedIn(sandbox, 'GoogleAuth');
    await screen.findByLabelText(/^Setup key /);
    // The 300 ms delay holds the answer back until the screen has been left, so it arrives with
    // nothing to show it on.
    await sandbox.script({
      method: 'POST',
      path: '/api/user/2fa/verify',
      json: { success: true },
      delayMs: 300,
    });
    fireEvent.changeText(codeField(), '123456');
    fireEvent.press(verifyButton());
    act(() => navigationRef.goBack());
    await waitFor(() => expect(stackNames()).toEqual(['Main']));
    // Waits 600 ms, twice the scripted delay, inside act so that any update the late answer causes
    // is applied before the checks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    // Proves the request did go out; without it, the missing success line below would also pass if
    // the button had done nothing.
    expect(await sandbox.requests('/api/user/2fa/verify')).toHaveLength(1);
    expect(screen.queryByText('Google Authenticator connected')).toBeNull();
  });
});
