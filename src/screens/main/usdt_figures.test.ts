/*
 * Checks the money, wallet, QR and screenshot rules that the deposit panel relies on, by calling
 * the functions of usdt_figures directly with no rendering. Two small builders make method and
 * settings records, and tables of cases feed them in. Bad input is expected to give a quiet
 * result: amounts fall to 0, readiness to false and an image to null, and no case expects a throw.
 */
import {
  fileNameOf,
  networkName,
  proofAcceptable,
  qrImageUri,
  routeLabel,
  usdtFigures,
} from './usdt_figures';

/**
 * The spaces around the address are there to be trimmed off. Without a network, the address is
 * missing too. extra comes last, so it can override a field or add one such as isActive.
 */
const method = (id: string, network: string | undefined, extra: Record<string, unknown> = {}) => ({
  _id: id,
  type: 'USDT',
  details: network === undefined ? {} : { network, usdtAddress: ` T-${id} ` },
  ...extra,
});
/**
 * Typed unknown so that the cases can pass text, null or nothing, as well as numbers.
 */
const settings = (rate: unknown, bonus?: unknown) => ({
  admin_usdt_ratio: rate,
  admin_usdt_bonus_ratio: bonus,
});

describe('amounts in INR', () => {
  const methods = [method('a', 'TRC20')];

  // Each row ends in the INR amount, the bonus and the total. Worked through: 10.5 × 83.333 =
  // 874.9965, shown as 875; 3% of it is 26.249895, shown as 26.25; their sum 901.246395 shows as
  // 901.25.
  test.each([
    ['the worked example', '100', 92.5, 3, [9250, 277.5, 9527.5]],
    ['a rate of three decimals, rounded for display', '10.5', 83.333, 3, [875, 26.25, 901.25]],
    ['the largest amount', '1000000', 1, 0, [1000000, 0, 1000000]],
    ['just over the largest amount', '1000000.01', 1, 0, [0, 0, 0]],
    ['a negative bonus ratio counts as 0', '10', 90, -5, [900, 0, 900]],
    ['a bonus ratio that is not a number', '10', 90, 'abc', [900, 0, 900]],
    ['a rate as text', '2', '91.25', '2.5', [182.5, 4.56, 187.06]],
    ['half a paisa rounds away from zero', '1', 0.125, 0, [0.13, 0, 0.13]],
    ['no rate', '10', undefined, 3, [0, 0, 0]],
    ['a rate of 0', '10', 0, 3, [0, 0, 0]],
    ['a negative rate', '10', -90, 3, [0, 0, 0]],
    ['an amount of 0', '0', 90, 3, [0, 0, 0]],
    ['an amount that is not a number', '12abc', 90, 3, [0, 0, 0]],
    ['an empty amount', '', 90, 3, [0, 0, 0]],
  ])('%s', (_name, amountText, rate, bonus, [inrAmount, bonusAmount, total]) => {
    const figures = usdtFigures(methods, settings(rate, bonus), null, amountText);
    // Ten digits of precision make the rounding itself part of the test: an unrounded 874.9965
    // would not pass for 875.
    expect(figures.inrAmount).toBeCloseTo(inrAmount as number, 10);
    expect(figures.bonus).toBeCloseTo(bonusAmount as number, 10);
    expect(figures.total).toBeCloseTo(total as number, 10);
  });

  test.each([
    ['a positive amount', '0.01', true],
    ['an amount of 0', '0', false],
    ['an amount of 0 written long', '0.000', false],
    ['a negative amount', '-5', false],
    ['a tiny negative amount', '-0.01', false],
    ['an amount that is not a number', 'abc', false],
  ])('%s: ready to proceed is %p', (_name, amountText, ready) => {
    const figures = usdtFigures(methods, settings(92.5, 3), null, amountText);
    expect(figures.amountValid).toBe(ready);
    expect(figures.readyToProceed).toBe(ready);
  });

  test('a rate so large that the INR amount overflows is not ready, and shows no amount', () => {
    // 10 × 1e308 is beyond the largest double and becomes Infinity. Rate and amount are each valid
    // alone, so readiness has to look at the product.
    const figures = usdtFigures(methods, settings(1e308, 3), null, '10');
    expect(figures).toMatchObject({ rateValid: true, amountValid: true, readyToProceed: false });
    expect([figures.inrAmount, figures.bonus, figures.total]).toEqual([0, 0, 0]);
  });

  test('the label ratio, validity and readiness', () => {
    const ready = usdtFigures(methods, settings(92.5, 3), null, '100');
    expect(ready).toMatchObject({ rateValid: true, amountValid: true, bonusRatio: 3 });
    expect(ready.readyToProceed).toBe(true);
    expect(usdtFigures(methods, settings(92.5, -5), null, '100').bonusRatio).toBe(0);
    expect(usdtFigures(methods, settings(null), null, '100').readyToProceed).toBe(false);
    expect(usdtFigures(methods, settings(92.5), null, '1000000.01').readyToProceed).toBe(false);
    // This method has neither network nor address, so a good rate and amount are not enough.
    expect(usdtFigures([method('x', undefined)], settings(92.5), null, '1').readyToProceed).toBe(
      false,
    );
  });
});

describe('methods, routes and the address', () => {
  const trcA = method('a', 'TRC20', { name: 'Main TRON' });
  const trcB = method('b', 'trc20');
  const bep = method('c', 'BEP20');
  // Mixes in what must be filtered out: another type, an inactive wallet and an entry that is not
  // even an object. trcB's lower-case network must still count as TRC20.
  const all = [
    { _id: 'g', type: 'SUNPAY' },
    trcA,
    method('off', 'TRC20', { isActive: false }),
    trcB,
    bep,
    'not a method',
  ];

  test('the first USDT method is current until one is chosen; routes share its network', () => {
    const first = usdtFigures(all, null, null, '');
    expect(first.methods.map((entry) => entry._id)).toEqual(['a', 'b', 'c']);
    // toBe asks for the very object from the list, not a copy; the panel compares method ===
    // current to mark the selected route chip.
    expect(first.current).toBe(trcA);
    expect(first.routes).toEqual([trcA, trcB]);
    expect(first.address).toBe('T-a');

    const chosen = usdtFigures(all, null, 'c', '');
    expect(chosen.current).toBe(bep);
    expect(chosen.routes).toEqual([bep]);

    // A chosen method that went away falls back to the first one.
    expect(usdtFigures(all, null, 'gone', '').current).toBe(trcA);
  });

  test('no USDT method: nothing current, no route, no address', () => {
    const none = usdtFigures([{ type: 'SUNPAY' }], settings(90), null, '5');
    expect(none).toMatchObject({ current: null, routes: [], address: '', readyToProceed: false });
  });

  // A missing network counts as TRON. The wallet's own name changes the route label but not the
  // network name, and an empty name is treated as none.
  test.each([
    [{ details: { network: 'BEP20' } }, 'BNB Smart Chain', 'BNB Smart Chain wallet'],
    [{ details: { network: 'TRC20' } }, 'TRON', 'TRON wallet'],
    [{ details: {} }, 'TRON', 'TRON wallet'],
    [{ name: '', details: { network: 'BEP20' } }, 'BNB Smart Chain', 'BNB Smart Chain wallet'],
    [{ name: 'Cold wallet', details: { network: 'BEP20' } }, 'BNB Smart Chain', 'Cold wallet'],
  ])('network name and route label of %p', (record, name, label) => {
    expect(networkName(record)).toBe(name);
    expect(routeLabel(record)).toBe(label);
  });
});

describe('the QR image', () => {
  // Shared by the accepted PNG row and the refused JPEG row, so those two differ in the stated
  // type alone.
  const png =
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

  test.each([
    ['a PNG data address', `data:image/png;base64,${png}`, `data:image/png;base64,${png}`],
    ['a plain address text', 'TXYZabc123', null],
    ['another image type', `data:image/jpeg;base64,${png}`, null],
    ['base64 that does not decode', 'data:image/png;base64,@@not*base64', null],
    ['base64 of a wrong length', 'data:image/png;base64,abcde', null],
    ['an empty payload', 'data:image/png;base64,', null],
    ['nothing', undefined, null],
  ])('%s', (_name, walletQrCode, expected) => {
    expect(qrImageUri({ walletQrCode })).toBe(expected);
  });
});

describe('the screenshot', () => {
  // Counted in binary: the limit is 5,242,880 bytes, accepted exactly, and one byte more is
  // refused.
  const MB = 1024 * 1024;

  test.each([
    ['a PNG', 'shot.png', MB, true],
    ['an extension in capitals', 'IMG_1.PNG', MB, true],
    ['a JPEG', 'a.jpeg', MB, true],
    ['a JPG', 'a.b.jpg', MB, true],
    ['a WebP', 'x.webp', MB, true],
    ['exactly 5 MB', 'a.png', 5 * MB, true],
    ['a byte over 5 MB', 'a.png', 5 * MB + 1, false],
    ['a HEIC photo', 'IMG_2.HEIC', MB, false],
    ['a GIF', 'a.gif', MB, false],
    ['no extension', 'photo', MB, false],
  ])('%s', (_name, name, size, accepted) => {
    expect(proofAcceptable(name, size)).toBe(accepted);
  });

  test('its name is the last segment of its path', () => {
    // The panel shows this name on the upload button in place of a whole path.
    expect(fileNameOf('file:///data/cache/ImagePicker/3f2a.jpeg')).toBe('3f2a.jpeg');
    expect(fileNameOf('receipt.png')).toBe('receipt.png');
  });
});
