/*
 * Tests the form that registers a UPI ID at three levels: the plain input check, the whole app
 * driven from opened form to recorded request, and the QR scan that fills the fields. The app runs
 * against a sandbox service whose recorded requests show what was really sent, and whose scripted
 * answers add delays or drop the connection. Each form test first gets an MPIN approval or leaves
 * it out, hands it over under a key, and navigates with that key as the real opener does. Only the
 * system scanner is replaced by a mock, so a scanned code still passes through the app's own
 * reading code.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { CameraView } from 'expo-camera';

import { checkUpiInput, MISSING_APPROVAL } from './upi_add_screen';
import { ApiClient } from '../../core/api_client';
import type { AppStores } from '../../providers/app_stores';
import { expectShownOnAndroid } from '../../test/android_layout';
import { memoryStorage } from '../../test/memory_store';
import { screenSandbox } from '../../test/screen_sandbox';
import { renderMember } from '../../test/signed_in';
import { handOff, navigationRef, type AccountUsage } from '../../widgets/navigation';

// The first render of a cold run transforms most of the app.
jest.setTimeout(60_000);

// The system code scanner, at expo-camera's boundary: it reports the code as an event, then settles.
type MockListener = (scanned: { type: string; data: string }) => void;
// babel-jest lifts this call above the imports, so the mock is in place before the screen loads
// expo-camera. The factory therefore keeps its listener set inside itself instead of reading a
// module variable that would not be initialised yet.
jest.mock('expo-camera', () => {
  const listeners = new Set<MockListener>();
  return {
    CameraView: {
      isModernBarcodeScannerAvailable: true,
      onModernBarcodeScanned: jest.fn((listener: MockListener) => {
        listeners.add(listener);
        // Handing back a working remove matters: a listener left in the set after one scan would
        // also receive the codes of later scans.
        return { remove: () => listeners.delete(listener) };
      }),
      launchScanner: jest.fn(),
      // Runs the listeners synchronously, so a code has been delivered before the launchScanner
      // promise that triggered it settles.
      scanned: (data: string) => listeners.forEach((listener) => listener({ type: 'qr', data })),
    },
  };
});
/**
 * The double cast gives the tests a writable availability flag and the scanned helper, which the
 * real CameraView type does not declare.
 */
const scanner = CameraView as unknown as {
  isModernBarcodeScannerAvailable: boolean;
  launchScanner: jest.Mock;
  scanned: (data: string) => void;
};

describe('the UPI input', () => {
  test.each([
    ['capitals and outer spaces', '  Ravi Kumar ', '  Ravi.K-01@OkAxis  ', 'ravi.k-01@okaxis'],
    ['the shortest parts', 'R', 'ab@cd', 'ab@cd'],
  ])('%s are accepted and sent trimmed, in lower case', (_name, holder, upi, sent) => {
    // The two fields are treated differently: the name is trimmed but keeps its capitals, while
    // the UPI ID is also lowered, so "  Ravi.K-01@OkAxis  " becomes "ravi.k-01@okaxis".
    expect(checkUpiInput(holder, upi)).toEqual({ ok: true, name: holder.trim(), upiId: sent });
  });

  // In the first row both inputs are wrong, the name being blank once trimmed, which pins the
  // order: the name's error wins. The other rows have a good name, so only the UPI ID can cause
  // the refusal.
  test.each([
    ['an empty name, before a bad UPI ID', '   ', 'bad', 'Enter the account holder name.'],
    ['an underscore in the handle', 'Ravi', 'ravi@ok_axis', 'Enter a valid UPI ID.'],
    ['a one-character handle', 'Ravi', 'ravi@y', 'Enter a valid UPI ID.'],
    ['a one-character name', 'Ravi', 'r@ybl', 'Enter a valid UPI ID.'],
    ['an inner space', 'Ravi', 'ravi kumar@ybl', 'Enter a valid UPI ID.'],
    ['two @ signs', 'Ravi', 'ravi@ok@ybl', 'Enter a valid UPI ID.'],
    ['no @ at all', 'Ravi', 'ravikumar', 'Enter a valid UPI ID.'],
    ['a character outside the pattern', 'Ravi', 'ravi+1@ybl', 'Enter a valid UPI ID.'],
  ])('%s is refused', (_name, holder, upi, error) => {
    expect(checkUpiInput(holder, upi)).toEqual({ ok: false, error });
  });
});

describe('the UPI form', () => {
  const sandbox = screenSandbox({ clear: ['banners', 'pending'] });
  let stores: AppStores;
  let token: string;

  // The approval is requested with the same token the app is signed in with, so both belong to one
  // member. A new token per test keeps a spent approval from reaching the next test.
  beforeEach(async () => {
    token = await sandbox.tokenOf();
  });

  /** The app on the form, opened as the hub opens it, with the approval handed over. */
  async function openForm(
    usage: AccountUsage,
    providerId: string | undefined,
    approval: string | null,
  ) {
    stores = await renderMember(sandbox, { token });
    // Navigating before the container is ready would not open the form, so the tests wait for the
    // ref first.
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    // With a null approval a key is still made, then prefixed with "unknown-" below, giving a
    // well-formed route whose key matches nothing handed over.
    const key = handOff(approval ?? 'unused');
    act(() =>
      navigationRef.navigate('UpiAdd', {
        usage,
        approval: approval === null ? (`unknown-${key}` as typeof key) : key,
        ...(providerId ? { providerId } : {}),
      }),
    );
    await screen.findByRole('button', { name: 'Add UPI ID' });
  }

  const fill = (holder: string, upi: string) => {
    fireEvent.changeText(screen.getByLabelText('Account holder name'), holder);
    fireEvent.changeText(screen.getByLabelText('UPI ID'), upi);
  };
  // The async act lets the promise steps that follow the press run before the assertions. An
  // answer from the service can still come later, which is why results are awaited with findBy
  // queries.
  const save = () =>
    act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Add UPI ID' }));
    });
  // Filtered by method because the account list is read with GET from the same path.
  const posted = async () =>
    (await sandbox.requests('/api/user/accounts')).filter((r) => r.method === 'POST');

  test('adds the UPI ID for receiving with its app, then closes', async () => {
    await openForm('receive', 'paytm', await sandbox.addAccountApproval(token));
    expect(screen.getByRole('header', { name: 'Add PAYTM ID' })).toBeOnTheScreen();
    expect(screen.getByText('UPI ID for receiving')).toBeOnTheScreen();
    expect(screen.getByText('Save the UPI ID for your sale payments.')).toBeOnTheScreen();
    // Counted before saving, so that "before - 1" afterwards proves exactly one screen was closed.
    const before = navigationRef.getRootState()?.routes.length ?? 0;

    fill(' Asha Verma ', ' Asha.V@PAYTM ');
    await save();
    expect(await screen.findByText('UPI ID added')).toBeOnTheScreen();
    await waitFor(() => expect(navigationRef.getRootState()?.routes.length).toBe(before - 1));
    const [request] = await posted();
    // The body carries the normalised values, and the screen's "receive" has become the service's
    // "sell".
    expect(request?.body).toEqual({
      type: 'UPI',
      accountName: 'Asha Verma',
      accountNumber: 'asha.v@paytm',
      addAccountToken: '***',
      details: { usage: 'sell', providerId: 'paytm' },
    });
    expect(stores.wallet.userAccounts.map((a) => a.accountNumber)).toContain('asha.v@paytm');
  });

  test('for sending, without an app, the account is a payout one and details carry only that', async () => {
    await openForm('send', undefined, await sandbox.addAccountApproval(token));
    expect(screen.getByRole('header', { name: 'Add UPI ID' })).toBeOnTheScreen();
    expect(screen.getByText('UPI ID for sending')).toBeOnTheScreen();
    expect(screen.getByText('Save the UPI ID for your withdrawals.')).toBeOnTheScreen();
    fill('Asha', 'asha@ybl');
    await save();
    expect(await screen.findByText('UPI ID added')).toBeOnTheScreen();
    const [request] = await posted();
    // toEqual compares the whole object, so a providerId sent without an app chosen would fail
    // here.
    expect((request?.body as { details: unknown }).details).toEqual({ usage: 'payout' });
  });

  test('an input error and a spent approval show in the red line; the input stays', async () => {
    const approval = await sandbox.addAccountApproval(token);
    await openForm('receive', 'phonepe', approval);
    // Both fields are bad, and only the name's error may show. The next attempt fixes the name and
    // must replace that line, not add a second one.
    fill('', 'x');
    await save();
    expect(screen.getByText('Enter the account holder name.')).toBeOnTheScreen();
    fill('Asha', 'asha@ok_axis');
    await save();
    expect(screen.getByText('Enter a valid UPI ID.')).toBeOnTheScreen();
    expect(screen.queryByText('Enter the account holder name.')).toBeNull();
    // Neither refused attempt reached the service, so the approval is still unspent at this point.
    expect(await posted()).toEqual([]);

    // The approval is used up elsewhere first, as a second tab of the same member would.
    await new ApiClient(memoryStorage({ token }), { baseUrl: sandbox.url }).post('user/accounts', {
      type: 'UPI',
      accountName: 'Elsewhere',
      accountNumber: 'else@ybl',
      addAccountToken: approval,
    });
    // This input passes the form's own checks, so the refusal that follows comes from the service
    // and reaches the screen through the wallet store's message.
    fill('Asha', 'asha@ybl');
    await save();
    expect(
      await screen.findByText('This MPIN approval has already been used. Verify your MPIN again.'),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('UPI ID').props.value).toBe('asha@ybl');
    expect(screen.getByRole('button', { name: 'Add UPI ID' })).toBeOnTheScreen();
    expect(stores.wallet.userAccounts.map((a) => a.accountNumber)).not.toContain('asha@ybl');
  });

  test('a dropped connection keeps the input; a double press sends one request', async () => {
    await openForm('receive', 'paytm', await sandbox.addAccountApproval(token));
    // The 200 ms delay holds the request open long enough for the "Saving…" label to be seen
    // before the connection drops.
    await sandbox.script({ method: 'POST', path: '/api/user/accounts', drop: true, delayMs: 200 });
    fill('Asha', 'asha@ybl');
    const button = screen.getByRole('button', { name: 'Add UPI ID' });
    // Both presses sit in one act, so no render comes between them and the button is not yet
    // disabled for the second. Only the single-flight guard can stop it, and the count of one POST
    // below checks that guard.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(await screen.findByRole('button', { name: 'Saving…' })).toBeOnTheScreen();
    expect(await screen.findByText('Failed to add account')).toBeOnTheScreen();
    expect(await posted()).toHaveLength(1);
    expect(screen.getByLabelText('Account holder name').props.value).toBe('Asha');
  });

  test('a form opened without its approval says so and sends nothing', async () => {
    await openForm('receive', 'paytm', null);
    // The input is valid on purpose: it is checked before the approval, so a bad field would hide
    // the message tested here.
    fill('Asha', 'asha@ybl');
    await save();
    expect(screen.getByText(MISSING_APPROVAL)).toBeOnTheScreen();
    expect(await posted()).toEqual([]);
  });

  test('"UPI ID added" is told when the service answers, however slow the reload after it', async () => {
    await openForm('receive', 'paytm', await sandbox.addAccountApproval(token));
    // Scripted after the form is open, so that the delay is meant for the reload after saving. At
    // 2500 ms it outlasts the 1000 ms allowed for the message, which fails the test if the screen
    // waits for the reload.
    await sandbox.script({ method: 'GET', path: '/api/user/accounts', delayMs: 2500 });
    fill('Asha', 'asha@ybl');
    await save();
    // Well before the reload could answer: the buy tab's return may come first.
    expect(await screen.findByText('UPI ID added', {}, { timeout: 1000 })).toBeOnTheScreen();
    expect(navigationRef.getCurrentRoute()?.name).not.toBe('UpiAdd');
  });
});

describe('Scan QR on the UPI form', () => {
  const sandbox = screenSandbox({ clear: ['banners', 'pending'] });

  async function openForm() {
    const token = await sandbox.tokenOf();
    await renderMember(sandbox, { token });
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    const approval = handOff(await sandbox.addAccountApproval(token));
    act(() => navigationRef.navigate('UpiAdd', { usage: 'receive', approval }));
    await screen.findByRole('button', { name: 'Add UPI ID' });
  }
  /** Presses "Scan QR"; the scanner then reads `code`, or settles with `outcome`. */
  const scan = async (code: string | null, outcome?: Error) => {
    // Queued for one launch only. A read code is reported through the listeners before the promise
    // resolves, while an outcome makes the promise reject.
    scanner.launchScanner.mockImplementationOnce(async () => {
      if (outcome) throw outcome;
      if (code !== null) scanner.scanned(code);
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Scan QR' }));
    });
  };
  const fields = () => [
    screen.getByLabelText('Account holder name').props.value,
    screen.getByLabelText('UPI ID').props.value,
  ];

  // The flag and the mock are shared by the whole module. Restoring both drops queued launches and
  // recorded calls, so the tests do not depend on their order.
  beforeEach(() => {
    scanner.isModernBarcodeScannerAvailable = true;
    scanner.launchScanner.mockReset();
  });

  test('a UPI code fills the UPI ID and the name; the member saves them', async () => {
    await openForm();
    await expectShownOnAndroid(['Scan QR', 'Add UPI ID']);
    await scan('upi://pay?pa=Asha.V@PayTM&pn=Asha%20Verma&cu=INR');
    expect(scanner.launchScanner).toHaveBeenCalledWith({ barcodeTypes: ['qr'] });
    // The payee is lowered to "asha.v@paytm", and "%20" in the name is decoded to a space.
    expect(fields()).toEqual(['Asha Verma', 'asha.v@paytm']);
    // A code without a name keeps the name typed.
    fireEvent.changeText(screen.getByLabelText('Account holder name'), 'Asha V');
    // An upper-case scheme and host are accepted too. This code has no pn, so the UPI ID is
    // replaced while "Asha V" stays.
    await scan('UPI://PAY?pa=asha@ybl');
    expect(fields()).toEqual(['Asha V', 'asha@ybl']);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Add UPI ID' }));
    });
    expect(await screen.findByText('UPI ID added')).toBeOnTheScreen();
  });

  // The middle row carries a usable name beside a bad payee, which shows that a refused code is
  // not applied in part: "Typed" must survive.
  test.each([
    ['a web address', 'https://example.com/pay', 'This QR code is not a UPI payment code.'],
    [
      'a payee with a space',
      'upi://pay?pa=asha%20v@ybl&pn=Asha',
      'The UPI ID in this QR code is not valid.',
    ],
    ['a code without a payee', 'upi://pay?pn=Asha', 'This QR code is not a UPI payment code.'],
  ])('%s says so and fills nothing', async (_name, code, line) => {
    await openForm();
    fireEvent.changeText(screen.getByLabelText('Account holder name'), 'Typed');
    await scan(code);
    expect(screen.getByRole('alert')).toHaveTextContent(line);
    expect(fields()).toEqual(['Typed', '']);
  });

  test('going back from the scanner changes nothing; a failed scanner says so', async () => {
    await openForm();
    const cancelled = Object.assign(new Error('Barcode scanning was cancelled'), {
      code: 'ERR_BARCODE_SCANNING_CANCELLED',
    });
    // Both scans here end in a rejection. The one with the cancellation code must stay silent, and
    // the plain error must show the failure line. The second scan also shows that the guard is
    // released after a cancelled one.
    await scan(null, cancelled);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(fields()).toEqual(['', '']);
    await scan(null, new Error('Google Play Services is not available on this device.'));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Could not read the QR code. Please try again.',
    );
  });

  test('a phone without the system scanner is not offered the button', async () => {
    // Set before the form opens, because the screen asks whether scanning is offered while it
    // renders.
    scanner.isModernBarcodeScannerAvailable = false;
    await openForm();
    expect(screen.queryByRole('button', { name: 'Scan QR' })).toBeNull();
  });
});
