/*
 * Drives the USDT tab of the buy page as a signed-in member would, from choosing a wallet and an
 * amount to confirming the transfer and reading what the sandbox service received. Tests prepare
 * the sandbox's wallets, settings and scripted answers, then `openPanel` renders the app and
 * `toConfirmStep` moves on to the hash and screenshot. The photo picker, the image copy and the
 * clipboard are mocks whose results are queued just before the press that uses them. Sandbox state
 * set before the render is what the first load sees; later changes show after a refresh.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import type { JsonObject } from '../../core/json';
import type { ImageCopy } from '../../core/upload_image';
import { jpegCopy } from '../../platform/image_copy';
import { pickPhoto, type PickedPhoto } from '../../platform/photo_picker';
import type { AppStores } from '../../providers/app_stores';
import { expectShownOnAndroid } from '../../test/android_layout';
import { pause, until, usdtAddress, usdtMethod } from '../../test/buying';
import { screenSandbox } from '../../test/screen_sandbox';
import { renderSignedIn, stackNames } from '../../test/signed_in';
import { navigationRef } from '../../widgets/navigation';

// Jest's Babel transform lifts these mock calls above the imports, so the panel gets the mocked
// modules although the calls stand below.
jest.mock('../../platform/photo_picker', () => ({ pickPhoto: jest.fn() }));
// The copy is made by the platform's image library, which has no native side here.
jest.mock('../../platform/image_copy', () => ({ jpegCopy: jest.fn() }));
// Copying reports success and reading gives an empty text unless a test queues another answer.
jest.mock('expo-clipboard', () => ({
  setStringAsync: jest.fn(async () => true),
  getStringAsync: jest.fn(async () => ''),
}));

// The first render of a cold run transforms most of the app.
jest.setTimeout(60_000);

const picker = pickPhoto as jest.Mock;
const copier = jpegCopy as jest.Mock;
const sandbox = screenSandbox({ withinAct: true });

// Resetting also drops one-time results left in the queue, so a test can't receive a photo or copy
// meant for an earlier one. With the copier rejecting by default, a submit sends the picked file
// itself; a test that wants a copy has to queue one.
beforeEach(async () => {
  picker.mockReset();
  copier.mockReset();
  copier.mockRejectedValue(new Error('no image library'));
});

// A 1 by 1 PNG.
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
/**
 * `atob` gives a string with one character per byte, so the character codes are the file's bytes.
 */
const PNG = Uint8Array.from(atob(PNG_BASE64), (char) => char.charCodeAt(0));

/** Transfer hashes of each network's form, told apart by their first digits. */
const trc20Hash = (start: string) => start + 'a'.repeat(64 - start.length);
/**
 * `feed` gives `0x`, then `feed` and 60 times `a`: 66 characters in total. The start must be hex
 * digits and no longer than 64, since a negative repeat count throws.
 */
const bep20Hash = (start: string) => `0x${trc20Hash(start)}`;

/**
 * `size` is just the stated size, whatever the blob holds, so limits can be tested without large
 * files. The type stays image/png for any name, which means a refused or accepted extension is
 * told by the name alone.
 */
function photo(name: string, size = PNG.length): PickedPhoto {
  return { uri: `file:///cache/${name}`, name, size, mimeType: 'image/png', file: new Blob([PNG]) };
}

/** Opens the buy page on its USDT tab from the home's "USDT" and waits for its first refresh. */
async function openPanel(
  methods?: JsonObject[],
  settings: Record<string, unknown> = { admin_usdt_ratio: 92.5, admin_usdt_bonus_ratio: 3 },
): Promise<AppStores> {
  // Leaving `methods` out keeps the sandbox's seeded wallets. An empty array is truthy, so it does
  // replace them and leaves no wallet.
  if (methods) await sandbox.setMethods(methods);
  await sandbox.setSettings(settings);
  const stores = await renderSignedIn(sandbox);
  fireEvent.press(screen.getByRole('button', { name: 'USDT' }));
  await screen.findByText('Deposit USDT');
  // The heading can appear before the data has arrived. Waiting for the settings and for loading
  // to end keeps a test from reading figures without a rate or pressing a button that is still
  // disabled.
  await until(() => stores.wallet.paymentSettings !== null && !stores.wallet.isLoading);
  await pause(50);
  return stores;
}

/**
 * With `exact: false` the given text may be a part of the label, so a caller names the figure it
 * cares about. More than one match makes the query throw.
 */
const summary = (label: string) => screen.getByLabelText(label, { exact: false });
const mainButton = (name: string) => screen.getByRole('button', { name });

/**
 * Needs a usable route, a rate and an amount within limits. Otherwise the button is disabled, the
 * press does nothing and the wait for the confirm step times out.
 */
async function toConfirmStep(amount = '10') {
  fireEvent.changeText(screen.getByLabelText('USDT amount'), amount);
  fireEvent.press(mainButton('I have transferred USDT'));
  await screen.findByText('Confirm your transfer');
}

describe('networks, routes and the wallet card', () => {
  test('two wallets on TRC20 and none on BEP20', async () => {
    await openPanel([
      usdtMethod('t1', 'TRC20', { walletQrCode: usdtAddress('TRC20', 't1') }),
      usdtMethod('t2', 'TRC20', { name: '' }),
    ]);

    // Nothing has been pressed yet: the network that has wallets is selected from the start, while
    // the one without them is marked unavailable.
    expect(screen.getByRole('radio', { name: 'TRON TRC20', checked: true })).toBeEnabled();
    expect(
      screen.getByRole('radio', { name: 'BNB Smart Chain BEP20 · Unavailable' }),
    ).toBeDisabled();
    // Searching inside the wallet group keeps the two network radios out of the list. The second
    // wallet was given an empty name, so its chip falls back to `TRON wallet`.
    const wallets = within(screen.getByLabelText('Receiving wallet')).getAllByRole('radio');
    expect(wallets.map((chip) => chip.props.accessibilityLabel)).toEqual([
      'TRC20 wallet t1',
      'TRON wallet',
    ]);
    // A plain address where the QR image belongs.
    expect(screen.getByText('Use the wallet address below')).toBeOnTheScreen();
    expect(screen.getByText(usdtAddress('TRC20', 't1'))).toBeOnTheScreen();
    expect(screen.getByText('Send only USDT to this TRC20 address.')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Copy wallet address' }));
    // Copying is asynchronous, so the notice is awaited before the clipboard call is checked.
    expect(await screen.findByText('Address copied')).toBeOnTheScreen();
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(usdtAddress('TRC20', 't1'));

    fireEvent.press(screen.getByRole('radio', { name: 'TRON wallet' }));
    // Choosing the other chip must change the address too; a stale one would send money to the
    // wrong wallet.
    expect(screen.getByText(usdtAddress('TRC20', 't2'))).toBeOnTheScreen();
  });

  test('the seeded wallets show their QR image, and a network button picks its wallet', async () => {
    await openPanel();
    expect(screen.getByLabelText('QR code of the TRC20 wallet address')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('radio', { name: 'BNB Smart Chain BEP20' }));
    expect(
      screen.getByRole('radio', { name: 'BNB Smart Chain BEP20', checked: true }),
    ).toBeOnTheScreen();
    // The QR code has to follow the network along with the radio, since scanning it is another way
    // to take the address.
    expect(screen.getByLabelText('QR code of the BEP20 wallet address')).toBeOnTheScreen();
  });

  test('no USDT wallet at all', async () => {
    const stores = await openPanel([]);
    expect(screen.getByRole('radio', { name: 'TRON TRC20 · Unavailable' })).toBeDisabled();
    expect(
      screen.getByRole('radio', { name: 'BNB Smart Chain BEP20 · Unavailable' }),
    ).toBeDisabled();
    // With an empty list the panel still renders and says why it can't be used, and the step to
    // confirmation stays closed.
    expect(screen.getByText('No receiving wallet is available for USDT.')).toBeOnTheScreen();
    expect(screen.getByText('No route available')).toBeOnTheScreen();
    expect(mainButton('I have transferred USDT')).toBeDisabled();

    // The count is taken before the refresh because opening the page has already loaded the
    // methods; one press must add exactly one request.
    const loads = (await sandbox.requests('/api/user/payment-methods')).length;
    await sandbox.setMethods([usdtMethod('late', 'BEP20')]);
    fireEvent.press(screen.getByRole('button', { name: 'Refresh USDT availability' }));
    // The new wallet is on BEP20, and its address shows without a network being pressed, so the
    // refresh also moves the selection to the network that has a wallet.
    expect(await screen.findByText(usdtAddress('BEP20', 'late'))).toBeOnTheScreen();
    expect((await sandbox.requests('/api/user/payment-methods')).length).toBe(loads + 1);
    expect(stores.wallet.paymentMethods).toHaveLength(1);
  });

  test('without a rate nothing can be sent', async () => {
    // A rate of 0 counts as no rate, although the bonus ratio and the seeded wallets are in order.
    await openPanel(undefined, { admin_usdt_ratio: 0, admin_usdt_bonus_ratio: 3 });
    expect(screen.getByText('Rate unavailable')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'USDT deposits are unavailable because the INR conversion rate has not been configured.',
      ),
    ).toBeOnTheScreen();
    // A valid amount is entered so that the disabled button can be put down to the missing rate
    // and not to an empty field.
    fireEvent.changeText(screen.getByLabelText('USDT amount'), '10');
    expect(summary('Amount in INR ₹0.00')).toBeOnTheScreen();
    expect(mainButton('I have transferred USDT')).toBeDisabled();
  });
});

// The first row gives 10.5 * 83.333 = 874.9965, shown as 875.00; 3% of that is 26.25 and the total
// 901.25. The second has its rate as a string, which must count like a number: 100 * 92.5 =
// 9250.00. A negative bonus ratio is treated as 0. One million USDT is still accepted, while
// 1000000.01 brings the money figures to 0.00 and disables the button.
describe('the amount', () => {
  test.each([
    [
      '10.5',
      { admin_usdt_ratio: 83.333, admin_usdt_bonus_ratio: 3 },
      ['875.00', '3.0', '26.25', '901.25'],
      true,
    ],
    [
      '100',
      { admin_usdt_ratio: '92.5', admin_usdt_bonus_ratio: 2.5 },
      ['9250.00', '2.5', '231.25', '9481.25'],
      true,
    ],
    [
      '1000000',
      { admin_usdt_ratio: 1, admin_usdt_bonus_ratio: -5 },
      ['1000000.00', '0.0', '0.00', '1000000.00'],
      true,
    ],
    [
      '1000000.01',
      { admin_usdt_ratio: 1, admin_usdt_bonus_ratio: 3 },
      ['0.00', '3.0', '0.00', '0.00'],
      false,
    ],
  ])('%s USDT', async (amount, settings, [inr, ratio, bonus, total], enabled) => {
    await openPanel(undefined, settings);
    fireEvent.changeText(screen.getByLabelText('USDT amount'), amount);
    // The three figures are checked apart, so a wrong bonus can't hide behind a right total.
    expect(summary(`Amount in INR ₹${inr}`)).toBeOnTheScreen();
    expect(summary(`Estimated bonus (${ratio}%) ₹${bonus}`)).toBeOnTheScreen();
    expect(summary(`Estimated total ₹${total}`)).toBeOnTheScreen();
    if (enabled) expect(mainButton('I have transferred USDT')).toBeEnabled();
    else expect(mainButton('I have transferred USDT')).toBeDisabled();
  });
});

describe('the confirm step', () => {
  test('the screenshot: refused types and sizes, a cancelled or failed picker, then one that fits', async () => {
    await openPanel();
    fireEvent.press(screen.getByRole('radio', { name: 'BNB Smart Chain BEP20' }));
    await toConfirmStep('10');
    expect(screen.getByText('BNB Smart Chain · BEP20 · 10 USDT')).toBeOnTheScreen();
    // The amount field is gone in this step, so the amount in the heading is the one that will be
    // submitted.
    expect(screen.queryByLabelText('USDT amount')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Transaction hash / reference'), '  0xabc  ');
    // The missing screenshot holds the button back here: the same hash text is still in the field
    // when the button is enabled at the end.
    expect(mainButton('Submit for review')).toBeDisabled();

    // Plays one visit to the picker: an Error makes it fail, null stands for cancelling, anything
    // else is the chosen photo.
    const pick = async (result: PickedPhoto | null | Error) => {
      if (result instanceof Error) picker.mockRejectedValueOnce(result);
      else picker.mockResolvedValueOnce(result);
      // The button is named after the chosen file once there is one, so the pattern takes either
      // its first name, ending in `screenshot`, or a name ending in a file extension.
      fireEvent.press(screen.getByRole('button', { name: /screenshot$|\.\w+$/ }));
      await pause(20);
    };
    const REFUSED = 'Choose a JPG, PNG or WebP screenshot, up to 5 MB.';

    // Its stated type is image/png and its size is small, so the refusal must come from the
    // extension.
    await pick(photo('IMG_0042.HEIC'));
    expect(screen.getByText(REFUSED)).toBeOnTheScreen();
    // 5 * 1024 * 1024 + 1 is 5242881 bytes, one above the limit.
    await pick(photo('big.png', 5 * 1024 * 1024 + 1));
    expect(screen.getByText(REFUSED)).toBeOnTheScreen();
    await pick(new Error('no activity'));
    expect(screen.getByText('Could not open photos. Please try again.')).toBeOnTheScreen();

    // The extension is matched whatever its case, and a good choice also removes the line left by
    // the failure before it.
    await pick(photo('RECEIPT.PNG'));
    expect(screen.getByRole('button', { name: 'RECEIPT.PNG' })).toBeOnTheScreen();
    expect(screen.queryByText(/Could not open photos|Choose a JPG/)).toBeNull();
    // Cancelling keeps the chosen one.
    await pick(null);
    expect(screen.getByRole('button', { name: 'RECEIPT.PNG' })).toBeOnTheScreen();
    // The hash is still the short `0xabc`, so an enabled button doesn't mean that the hash has the
    // right form; that is checked on submit.
    expect(mainButton('Submit for review')).toBeEnabled();
  });

  test('submitting sends the transfer with its screenshot and opens the recharge history', async () => {
    await openPanel();
    fireEvent.press(screen.getByRole('radio', { name: 'BNB Smart Chain BEP20' }));
    await toConfirmStep('10.5');
    fireEvent.changeText(
      screen.getByLabelText('Transaction hash / reference'),
      ` ${bep20Hash('feed')} `,
    );
    // Queued before the press, because the picker is called by the press and would otherwise
    // resolve to undefined after the reset.
    picker.mockResolvedValueOnce(photo('receipt.png'));
    fireEvent.press(screen.getByRole('button', { name: 'Upload payment screenshot' }));
    await screen.findByRole('button', { name: 'receipt.png' });

    // The element is looked up once and pressed twice in a row, as in a quick double tap. The
    // second press must not start another deposit, which the single request below confirms.
    const submit = mainButton('Submit for review');
    fireEvent.press(submit);
    fireEvent.press(submit);
    // The copy is made before the form goes: its steps land within the test's act scope.
    await pause(20);

    expect(await screen.findByText('USDT deposit submitted for review')).toBeOnTheScreen();
    await until(() => navigationRef.getCurrentRoute()?.name === 'RechargeHistory');
    // The history stands in the stack once, so the double press didn't open it twice either.
    expect(stackNames()).toEqual(['Main', 'RechargeHistory']);
    const deposits = await sandbox.requests('/api/user/deposit');
    expect(deposits).toHaveLength(1);
    // The INR amount is 10.5 * 92.5 = 971.25 without the 3% bonus shown in the panel. The hash was
    // typed with a space at both ends and arrives trimmed.
    expect(deposits[0]?.body).toEqual({
      amountINR: '971.25',
      utr: bep20Hash('feed'),
      paymentMethod: 'USDT',
      paymentMethodId: 'pm-usdt-bep20',
      usdtAmount: '10.5',
      currency: 'USDT',
      // No copy could be made: the PNG goes as it is, named and typed as what it is.
      evidence: { filename: 'evidence.png', mimetype: 'image/png', size: PNG.length },
    });
  });

  test('a large screenshot goes as its smaller copy, with the upload shown under the button', async () => {
    // A 1 by 1 JPEG standing in for the copy of a large screenshot.
    const JPEG = Uint8Array.from(
      atob(
        '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==',
      ),
      (char) => char.charCodeAt(0),
    );
    // Replaced by the promise's own resolver when the copier is called. Until then it does
    // nothing, so it must be called after the submit has asked for the copy.
    let finishCopy: (copy: ImageCopy) => void = () => undefined;
    copier.mockImplementationOnce(
      () => new Promise<ImageCopy>((resolve) => (finishCopy = resolve)),
    );
    // The delayed answer keeps the upload going long enough for its progress to be seen on screen.
    await sandbox.script({ path: '/api/user/deposit', delayMs: 400 });
    await openPanel();
    await toConfirmStep('2');
    fireEvent.changeText(screen.getByLabelText('Transaction hash / reference'), trc20Hash('1a'));
    // 4,000,000 bytes is under the 5 MB limit, so the photo is accepted; the blob behind it is
    // still the tiny PNG.
    picker.mockResolvedValueOnce(photo('Screenshot_large.png', 4_000_000));
    fireEvent.press(screen.getByRole('button', { name: 'Upload payment screenshot' }));
    await screen.findByRole('button', { name: 'Screenshot_large.png' });

    fireEvent.press(mainButton('Submit for review'));
    await pause(20);
    // The copy is still pending at this point, so the panel stays in its preparing stage until
    // `finishCopy` is called.
    expect(await screen.findByText('Preparing the screenshot…')).toBeOnTheScreen();
    expect(mainButton('Submitting…')).toBeDisabled();
    // Nothing else can be chosen while it goes.
    expect(screen.getByRole('button', { name: 'Screenshot_large.png' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Back to wallet' })).toBeDisabled();
    expect(copier).toHaveBeenCalledWith(expect.objectContaining({ name: 'Screenshot_large.png' }));

    // Resolving the copy sets off state updates, and the async `act` lets them run before the next
    // check.
    await act(async () => {
      finishCopy({
        uri: 'blob:copy',
        file: new Blob([JPEG], { type: 'image/jpeg' }),
        mimeType: 'image/jpeg',
        size: JPEG.length,
        width: 900,
        height: 2000,
      });
    });
    // Matched by its start, leaving the rest of the line free to vary with the upload.
    expect(await screen.findByText(/^Sending the screenshot/)).toBeOnTheScreen();
    expect(screen.getByRole('progressbar', { name: 'Screenshot upload' })).toBeOnTheScreen();

    expect(await screen.findByText('USDT deposit submitted for review')).toBeOnTheScreen();
    const [deposit] = await sandbox.requests('/api/user/deposit');
    // Name, type and size must describe the copy. The PNG's values here would mean that the
    // original had been sent.
    expect((deposit?.body as { evidence?: unknown }).evidence).toEqual({
      filename: 'evidence.jpg',
      mimetype: 'image/jpeg',
      size: JPEG.length,
    });
  });

  test('a refused submission shows the service’s reason under the button', async () => {
    // The earlier deposit holds the hash in capitals and the member types it in lower case, so the
    // service has to treat the two spellings as one transfer.
    await sandbox.setMember('deposits', [
      { utr: trc20Hash('D0').toUpperCase(), status: 'PENDING', amount: 10 },
    ]);
    await openPanel();
    await toConfirmStep('1');
    fireEvent.changeText(screen.getByLabelText('Transaction hash / reference'), trc20Hash('d0'));
    picker.mockResolvedValueOnce(photo('a.jpg'));
    fireEvent.press(screen.getByRole('button', { name: 'Upload payment screenshot' }));
    await screen.findByRole('button', { name: 'a.jpg' });
    fireEvent.press(mainButton('Submit for review'));
    await pause(20);

    const reason = 'This transaction hash has already been submitted.';
    // The reason may be on screen in more than one place, and `findByText` would throw on several
    // matches. The alert role then picks out the line in the panel.
    await until(() => screen.queryAllByText(reason).length > 0);
    expect(screen.getByRole('alert')).toHaveTextContent(reason);
    // A refusal leaves the member in the confirm step, where the hash can be corrected.
    expect(screen.getByText('Confirm your transfer')).toBeOnTheScreen();
    // Typing clears the line.
    fireEvent.changeText(screen.getByLabelText('Transaction hash / reference'), trc20Hash('d02'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('a new submit clears the last failure while it runs', async () => {
    // The two scripted answers are used in order: the first submit gets the 500, the second a
    // delayed success.
    await sandbox.script({
      path: '/api/user/deposit',
      status: 500,
      json: { message: 'Service busy' },
    });
    await sandbox.script({ path: '/api/user/deposit', delayMs: 400 });
    await openPanel();
    await toConfirmStep('1');
    fireEvent.changeText(screen.getByLabelText('Transaction hash / reference'), trc20Hash('3e'));
    picker.mockResolvedValueOnce(photo('a.jpg'));
    fireEvent.press(screen.getByRole('button', { name: 'Upload payment screenshot' }));
    await screen.findByRole('button', { name: 'a.jpg' });
    fireEvent.press(mainButton('Submit for review'));
    await pause(20);
    await until(() => screen.queryAllByText('Service busy').length > 0);
    expect(screen.getByRole('alert')).toHaveTextContent('Service busy');

    // Submitted again without entering anything, so the failed attempt must have kept both the
    // hash and the screenshot.
    fireEvent.press(mainButton('Submit for review'));
    await pause(20);
    // The old error has to be gone while the request is still running; checked after success, its
    // absence would prove less. The 400 ms delay provides that window.
    await until(() => screen.queryByRole('button', { name: 'Submitting…' }) !== null);
    expect(screen.queryByRole('alert')).toBeNull();
    await until(() => screen.queryAllByText('USDT deposit submitted for review').length > 0);
  });

  test('choosing another route clears the hash, the screenshot and the error', async () => {
    await openPanel([usdtMethod('t1', 'TRC20'), usdtMethod('t2', 'TRC20')]);
    await toConfirmStep('5');
    fireEvent.changeText(screen.getByLabelText('Transaction hash / reference'), '0x1');
    picker.mockResolvedValueOnce(photo('a.png'));
    fireEvent.press(screen.getByRole('button', { name: 'Upload payment screenshot' }));
    await screen.findByRole('button', { name: 'a.png' });
    // Routes are fixed while confirming.
    expect(screen.getByRole('radio', { name: 'TRC20 wallet t2' })).toBeDisabled();

    // Going back unlocks the wallets. The amount survives the change of route, since the confirm
    // step opens again without typing it.
    fireEvent.press(screen.getByRole('button', { name: 'Back to wallet' }));
    fireEvent.press(screen.getByRole('radio', { name: 'TRC20 wallet t2' }));
    fireEvent.press(mainButton('I have transferred USDT'));
    expect(screen.getByLabelText('Transaction hash / reference').props.value).toBe('');
    expect(screen.getByRole('button', { name: 'Upload payment screenshot' })).toBeOnTheScreen();
  });

  test('a rate gone on refresh shows the wallet step; back again, the hash and screenshot are kept', async () => {
    await openPanel();
    await toConfirmStep('2');
    fireEvent.changeText(screen.getByLabelText('Transaction hash / reference'), '0xkeep');
    picker.mockResolvedValueOnce(photo('keep.webp'));
    fireEvent.press(screen.getByRole('button', { name: 'Upload payment screenshot' }));
    await screen.findByRole('button', { name: 'keep.webp' });

    // Changed while the confirm step is open, so the panel learns that the rate is gone through
    // the refresh below.
    await sandbox.setSettings({ admin_usdt_ratio: null });
    fireEvent.press(screen.getByRole('button', { name: 'Refresh wallets' }));
    expect(await screen.findByText('Rate unavailable')).toBeOnTheScreen();
    // Without a rate the INR amount can't be worked out, so the confirm step must give way even
    // though the member had already reached it.
    expect(screen.queryByText('Confirm your transfer')).toBeNull();
    expect(await screen.findByText('Payment section updated')).toBeOnTheScreen();

    await sandbox.setSettings({ admin_usdt_ratio: 92.5 });
    // A press on a disabled button is ignored, so the second refresh has to wait until the first
    // has released it.
    await until(
      () =>
        screen.getByRole('button', { name: 'Refresh wallets' }).props.accessibilityState
          ?.disabled !== true,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Refresh wallets' }));
    // The step returns as soon as the rate does, without another press on the main button. The
    // entries must therefore outlive the time the form was off screen.
    expect(await screen.findByText('Confirm your transfer')).toBeOnTheScreen();
    expect(screen.getByLabelText('Transaction hash / reference').props.value).toBe('0xkeep');
    expect(screen.getByRole('button', { name: 'keep.webp' })).toBeOnTheScreen();
  });
});

describe('the checks before money moves', () => {
  // Written out here and not imported from the checks, so a change to this warning makes the test
  // fail.
  const FAILED = 'This deposit address failed its check. Do not send funds to it; contact support.';
  // A valid address to start from; the first row alters its last character, which keeps the form
  // and breaks the checksum.
  const good = usdtAddress('TRC20', 'good');
  test.each([
    [
      'a TRC20 address with a broken checksum',
      'TRC20',
      `${good.slice(0, -1)}${good.endsWith('a') ? 'b' : 'a'}`,
    ],
    [
      'the 35-character TRC20 address the sandbox once had',
      'TRC20',
      'TQ7sandboxWa11etRvXq4mN8pKz2WjH6tYc',
    ],
    [
      'a BEP20 address in mixed case with a wrong checksum',
      'BEP20',
      '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD',
    ],
  ])('%s is not shown, copied or drawn as a QR code', async (_name, network, address) => {
    // The method comes with a real PNG as its QR code, so if no code is drawn, the failed address
    // is the reason and not a missing image.
    await openPanel([
      usdtMethod('bad', network, {
        details: { network, usdtAddress: address },
        walletQrCode: `data:image/png;base64,${PNG_BASE64}`,
      }),
    ]);
    expect(screen.getByRole('alert')).toHaveTextContent(FAILED);
    // The address must be absent in each form the member could use: as text, through the copy
    // button and as a QR code.
    expect(screen.queryByText(address)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Copy wallet address' })).toBeNull();
    expect(screen.queryByLabelText(`QR code of the ${network} wallet address`)).toBeNull();
    expect(screen.queryByText(`Send only USDT to this ${network} address.`)).toBeNull();
    expect(screen.queryByRole('button', { name: 'How to buy USDT quota?' })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('USDT amount'), '10');
    // Ten USDT is an acceptable amount, so the button is disabled because of the address.
    expect(mainButton('I have transferred USDT')).toBeDisabled();
    await expectShownOnAndroid([FAILED]);
  });

  test('a mixed-case BEP20 address with its checksum right is shown as usual', async () => {
    // Differs from the refused BEP20 address above in the case of its last letter, which is enough
    // to decide the EIP-55 check.
    const address = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
    await openPanel([
      usdtMethod('ok', 'BEP20', { details: { network: 'BEP20', usdtAddress: address } }),
    ]);
    expect(screen.getByText(address)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Copy wallet address' })).toBeOnTheScreen();
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  test('the hash: refused in the wrong form, the other network offered, pasted from the clipboard', async () => {
    const clipboard = Clipboard.getStringAsync as jest.Mock;
    // A function, because the field has to be looked up anew after each render to read its current
    // value.
    const hashField = () => screen.getByLabelText('Transaction hash / reference');
    // Queues one clipboard text and presses the paste button; the pause lets the asynchronous read
    // reach the field.
    const paste = async (text: string) => {
      clipboard.mockResolvedValueOnce(text);
      fireEvent.press(screen.getByRole('button', { name: 'Paste transaction hash' }));
      await pause(20);
    };
    await openPanel();
    await toConfirmStep('10');
    expect(screen.getByText('TRON · TRC20 · 10 USDT')).toBeOnTheScreen();
    picker.mockResolvedValueOnce(photo('proof.png'));
    fireEvent.press(screen.getByRole('button', { name: 'Upload payment screenshot' }));
    await screen.findByRole('button', { name: 'proof.png' });

    // A bank reference is let be while typing and refused by the submit, which sends nothing.
    fireEvent.changeText(hashField(), 'UTR123456789012');
    // The field may hold an unfinished hash while someone types, so a wrong form isn't reported
    // before the submit.
    expect(screen.queryByText(/transaction hash is/)).toBeNull();
    fireEvent.press(mainButton('Submit for review'));
    const trc20Form = 'A TRC20 transaction hash is 64 characters of 0-9 and a-f, without 0x.';
    expect(await screen.findByText(trc20Form)).toBeOnTheScreen();
    // The screenshot was chosen beforehand, so the form of the hash is what stopped the submit.
    expect(await sandbox.requests('/api/user/deposit')).toHaveLength(0);

    // The other network's form is offered at once, with a switch that keeps what was entered.
    fireEvent.changeText(hashField(), ` ${bep20Hash('b1')} `);
    // Editing the field removes the refusal, and the spaces around the new hash don't hide that it
    // has the BEP20 form.
    expect(screen.queryByText(trc20Form)).toBeNull();
    expect(screen.getByText('This looks like a BEP20 hash. Switch to BEP20?')).toBeOnTheScreen();
    await expectShownOnAndroid([
      'This looks like a BEP20 hash. Switch to BEP20?',
      'Switch to BEP20',
      'Paste transaction hash',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Switch to BEP20' }));
    expect(screen.getByText('BNB Smart Chain · BEP20 · 10 USDT')).toBeOnTheScreen();
    // The text is kept as typed, spaces included; trimming applies to the check and to what is
    // sent, not to the field.
    expect(hashField().props.value).toBe(` ${bep20Hash('b1')} `);
    expect(screen.getByRole('button', { name: 'proof.png' })).toBeOnTheScreen();
    expect(screen.queryByText(/This looks like/)).toBeNull();

    // Pasting: trimmed; an empty clipboard or a text too long for the field changes nothing.
    await paste(`  ${trc20Hash('c1')}\n`);
    // Pasted text, unlike typed text, is trimmed in the field itself, including the line break at
    // its end.
    expect(hashField().props.value).toBe(trc20Hash('c1'));
    // The panel is on BEP20 since the switch, so a TRC20 hash now brings the offer in the other
    // direction.
    expect(screen.getByText('This looks like a TRC20 hash. Switch to TRC20?')).toBeOnTheScreen();
    // Spaces alone count as an empty clipboard, and the hash already in the field must survive.
    await paste('   ');
    expect(
      screen.getByText('The clipboard is empty. Copy the transaction hash first.'),
    ).toBeOnTheScreen();
    // One character above the limit of 200. The text is refused whole and not cut, since a
    // shortened hash would name no transfer.
    await paste('f'.repeat(201));
    expect(screen.getByText('The copied text is longer than 200 characters.')).toBeOnTheScreen();
    expect(hashField().props.value).toBe(trc20Hash('c1'));
    await paste(bep20Hash('c2'));
    // A good paste clears the clipboard message as well as the offer to switch, both left by the
    // earlier pastes.
    expect(screen.queryByText(/clipboard|copied text|looks like/)).toBeNull();

    fireEvent.press(mainButton('Submit for review'));
    expect(await screen.findByText('USDT deposit submitted for review')).toBeOnTheScreen();
    const deposits = await sandbox.requests('/api/user/deposit');
    expect(deposits).toHaveLength(1);
    // The deposit must carry the hash pasted last and the wallet of the network switched to, not
    // the TRC20 wallet the panel opened with.
    expect(deposits[0]?.body).toMatchObject({
      utr: bep20Hash('c2'),
      paymentMethodId: 'pm-usdt-bep20',
    });
  });
});
