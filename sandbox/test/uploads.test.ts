/*
 * Exercises the USDT deposit form: which screenshots and amounts are accepted, how the INR figure
 * is checked against the rate, and what a refusal leaves behind. `depositForm` builds a valid form
 * that a test spoils in one place, and `post` sends it with the shared token. Before each test a
 * fresh login and `FORM_RATE` make the default form acceptable, so a test that needs another rate
 * must set it before posting. Outcomes are judged by the answer, by the files in the evidence
 * directory and by the deposit count.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sandboxPerTest } from './harness';

let token: string;
let uploadsDir: string;

const MB5 = 5 * 1024 * 1024;
const PNG_HEADER = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * `size` includes the 8 signature bytes, so `png(MB5)` is exactly 5 MB. The rest is filler: only
 * the signature makes it a PNG.
 */
const png = (size = 64) => Buffer.concat([PNG_HEADER, Buffer.alloc(size - PNG_HEADER.length, 1)]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');

const h = sandboxPerTest(() => {
  uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-uploads-test-'));
  return { uploadsDir };
});
afterAll(async () => {
  fs.rmSync(uploadsDir, { recursive: true, force: true });
});
// The form below prices 10.5 USDT at this rate: 874.9965.
const FORM_RATE = 83.333;
/**
 * Typed `unknown` so that tests can also store null or a word as the rate.
 */
const setRate = (rate: unknown) => h.control('PUT', 'settings', { admin_usdt_ratio: rate });
beforeEach(async () => {
  token = await h.login();
  await setRate(FORM_RATE);
});

/**
 * A missing directory reads as no files, so this can be asked before anything was stored.
 */
const evidenceFiles = () => {
  const dir = path.join(uploadsDir, 'evidence');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};
const depositCount = async () =>
  (await h.api('GET', 'user/deposit-history?page=1&limit=20', { token })).body.total as number;

/** A deposit form whose file part claims evidence.jpg as image/jpeg: the service goes by the bytes. */
function depositForm(fields: Record<string, string> = {}, file: Buffer | null = png()) {
  const form = new FormData();
  const all = {
    amountINR: '874.9965',
    utr: '0xfeedbeef1234',
    paymentMethod: 'USDT',
    paymentMethodId: 'pm-usdt-trc20',
    usdtAmount: '10.5',
    currency: 'USDT',
    ...fields,
  };
  // Overrides are spread last, so `{ utr: '   ' }` replaces one default and keeps the others.
  for (const [name, value] of Object.entries(all)) form.append(name, value);
  if (file)
    form.append(
      'evidence',
      new Blob([new Uint8Array(file)], { type: 'image/jpeg' }),
      'evidence.jpg',
    );
  return form;
}

const post = async (form: FormData) => {
  // No Content-Type is set here: fetch derives it from the form together with the boundary, and a
  // handwritten one would lack that boundary.
  const response = await fetch(`${h.url}/api/user/deposit`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: response.status, body: await response.json() };
};

test('a screenshot is kept on disk and the deposit waits for review', async () => {
  const before = await depositCount();
  // Exactly 5 MB is still accepted; the refusals below start one byte higher.
  const answer = await post(depositForm({}, png(MB5)));
  expect(answer.status).toBe(201);
  // Stored as .png although the form claims evidence.jpg: the extension follows the bytes.
  expect(evidenceFiles()).toEqual([expect.stringMatching(/\.png$/)]);
  expect(fs.statSync(path.join(uploadsDir, 'evidence', evidenceFiles()[0] as string)).size).toBe(
    MB5,
  );

  const { body } = await h.api('GET', 'user/deposit-history?page=1&limit=20', { token });
  expect(body.total).toBe(before + 1);
  // 10.5 × 83.333 = 874.9965, which is kept as 875 after rounding to paise.
  expect(body.history[0]).toMatchObject({
    status: 'PENDING',
    paymentMethod: 'USDT',
    amountINR: 875,
    usdtAmount: 10.5,
    utr: '0xfeedbeef1234',
  });

  const { body: log } = await h.control('GET', 'requests?path=/api/user/deposit');
  // The request log keeps the name and type the sender claimed, hence image/jpeg for a file stored
  // as .png.
  expect(log[0].body).toMatchObject({
    utr: '0xfeedbeef1234',
    evidence: { filename: 'evidence.jpg', mimetype: 'image/jpeg', size: MB5 },
  });
  // Member evidence is not served publicly.
  expect((await fetch(`${h.url}/api/uploads/evidence`)).status).toBe(404);
});

// Several amounts are chosen against a bare `Number()`: '1e400' becomes Infinity and '0x10'
// becomes 16, so neither would be caught by a NaN check.
test.each([
  ['a file over 5 MB', {}, png(MB5 + 1)],
  ['a file that is not an image', {}, Buffer.from('just some text')],
  ['a GIF', {}, GIF],
  ['another payment method', { paymentMethod: 'UPI' }, png()],
  ['an empty transaction hash', { utr: '   ' }, png()],
  ['an amount that is not a number', { usdtAmount: '10,5' }, png()],
  ['a negative amount', { amountINR: '-630.7' }, png()],
  ['a zero amount', { usdtAmount: '0.0' }, png()],
  ['an amount beyond any number', { amountINR: '1e400' }, png()],
  ['a hexadecimal amount', { amountINR: '0x10' }, png()],
  ['an unknown wallet', { paymentMethodId: 'pm-nope' }, png()],
])('%s is refused with a message and leaves nothing behind', async (_case, fields, file) => {
  const before = await depositCount();
  const answer = await post(depositForm(fields, file));
  // The rows differ in their exact status, but all must be the sender's fault; a 5xx would mean
  // the input broke the service.
  expect(answer.status).toBeGreaterThanOrEqual(400);
  expect(answer.status).toBeLessThan(500);
  expect(answer.body.message).toEqual(expect.any(String));
  expect(evidenceFiles()).toEqual([]);
  expect(await depositCount()).toBe(before);
});

// Amounts as the app writes them: rate × USDT products unrounded, exponents for tiny figures.
test.each([
  ['binary noise', 90.1, { amountINR: '630.6999999999999', usdtAmount: '7.0' }, 630.7, 7],
  ['an exponent', 89, { amountINR: '0.0000089', usdtAmount: '1e-7' }, 0, 1e-7],
  [
    'many decimals',
    90.4221,
    { amountINR: '101.585', usdtAmount: '1.123456789' },
    101.59,
    1.123456789,
  ],
])('an amount with %s is accepted', async (_case, rate, fields, amountINR, usdtAmount) => {
  // The rate must fit the row: 90.1 × 7 gives 630.6999999999999, stored as 630.7, and 89 × 1e-7
  // rounds to 0 INR. The USDT amount is kept unrounded.
  await setRate(rate);
  const answer = await post(depositForm({ ...fields, utr: `hash-${_case}` }));
  expect(answer.status).toBe(201);
  expect(answer.body.deposit).toMatchObject({ amountINR, usdtAmount });
});

describe('the INR amount of a deposit', () => {
  // One paisa of difference passes, two do not: 1 USDT at 100 accepts 100.01 and refuses 100.02.
  const MISMATCH =
    'The INR amount does not match the USDT amount at the current rate. Refresh and try again.';
  // The cap is judged before the match: 1e308 for 1 USDT fails both, yet must be answered with
  // this message. The cap itself, 10,000,000, is still allowed.
  const CAP = 'The INR amount may be at most ₹10,000,000.';
  // At ₹100 per USDT, so that the figures read plainly.
  test.each<[string, string, string, number, string | null]>([
    ['the USDT amount at the rate', '100.0', '1.0', 201, null],
    ['a paisa off, as a client that rounds sends it', '100.01', '1.0', 201, null],
    ['exactly the order cap', '10000000.0', '100000.0', 201, null],
    ['two paise off', '100.02', '1.0', 400, MISMATCH],
    ['₹9,000,000 for 1 USDT', '9000000.0', '1.0', 400, MISMATCH],
    ['a tenth of the USDT amount at the rate', '10.0', '1.0', 400, MISMATCH],
    ['past the order cap, though it matches', '10000000.01', '100000.0001', 400, CAP],
    ['1e308, which no wallet can hold', '1e308', '1.0', 400, CAP],
  ])('%s: %s INR for %s USDT answers %s', async (_case, amountINR, usdtAmount, status, message) => {
    await setRate(100);
    const before = await depositCount();
    const answer = await post(depositForm({ amountINR, usdtAmount }));
    // A null message in the table stands for the success text.
    expect([answer.status, answer.body.message]).toEqual([
      status,
      message ?? 'USDT deposit submitted for review',
    ]);
    expect(await depositCount()).toBe(before + (status === 201 ? 1 : 0));
    if (status === 201) expect(answer.body.deposit.amountINR).toBe(Number(amountINR));
  });

  test.each([
    ['no rate', null],
    ['a zero rate', 0],
    ['a rate that is not a number', 'soon'],
  ])('with %s every deposit is refused', async (_case, rate) => {
    // The form still matches `FORM_RATE`, set moments earlier, so this also shows that a recent
    // rate does not stand in for a missing current one.
    await setRate(rate);
    const before = await depositCount();
    const answer = await post(depositForm());
    expect([answer.status, answer.body.message]).toEqual([
      400,
      'USDT deposits are unavailable because the INR conversion rate has not been configured.',
    ]);
    expect(await depositCount()).toBe(before);
  });

  test('the rate of the last minutes still prices a deposit after the rate moved', async () => {
    await setRate(100);
    await setRate(101);
    // Every call needs its own hash, or the duplicate check would refuse it. At 100 the form says
    // 200 INR, at 101 it says 202, too far apart for the one-paisa tolerance to explain an
    // acceptance.
    const at = (rate: number, utr: string) =>
      post(depositForm({ amountINR: `${rate * 2}.0`, usdtAmount: '2.0', utr }));
    expect((await at(100, 'hash-old-rate')).status).toBe(201);
    expect((await at(101, 'hash-new-rate')).status).toBe(201);
    // Eleven minutes put the old rate out of use. A new login follows, so that the answers turn on
    // the rate and not on the age of the session.
    await h.control('POST', 'clock', { advanceMs: 11 * 60_000 });
    token = await h.login();
    const late = await at(100, 'hash-old-rate-late');
    expect([late.status, late.body.message]).toEqual([400, MISMATCH]);
    expect((await at(101, 'hash-new-rate-late')).status).toBe(201);
  });
});

test('the same transaction hash is accepted once', async () => {
  expect((await post(depositForm())).status).toBe(201);
  const again = await post(depositForm());
  expect(again.status).toBe(409);
  // The refused duplicate must not leave its own screenshot beside the first.
  expect(evidenceFiles()).toHaveLength(1);
});

test.each([
  [
    'a cut-off form',
    'multipart/form-data; boundary=xyz',
    '--xyz\r\nContent-Disposition: form-data; name="evidence"; filename="a.jpg"\r\n\r\nabc',
  ],
  ['a form without its boundary', 'multipart/form-data', '--x\r\n'],
  ['noise', 'multipart/form-data; boundary=xyz', 'garbage'],
])('%s is refused as the sender’s fault (400), never 500', async (_case, type, body) => {
  // Sent as raw strings with a handwritten type, because `FormData` would always produce a
  // well-formed body. The first body never closes its part, the second type names no boundary, and
  // the third body never opens a part.
  const response = await fetch(`${h.url}/api/user/deposit`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': type },
    body,
  });
  expect(response.status).toBe(400);
  expect((await response.json()).message).toEqual(expect.any(String));
});

test('a form past the size limit is 413; JSON is 415; an unsigned form is refused before it is read (401)', async () => {
  const tooLarge = await post(depositForm({}, png(MB5 + 1)));
  expect(tooLarge.status).toBe(413);
  expect(tooLarge.body.message).toBe('Choose a JPG, PNG or WebP screenshot, up to 5 MB.');

  const json = await h.api('POST', 'user/deposit', { token, body: { utr: 'x' } });
  expect(json.status).toBe(415);
  expect(json.body.message).toEqual(expect.any(String));

  // The file is over the limit as well, so 401 instead of 413 shows that the token is checked
  // first.
  const unsigned = await fetch(`${h.url}/api/user/deposit`, {
    method: 'POST',
    body: depositForm({}, png(MB5 + 1)),
  });
  expect(unsigned.status).toBe(401);
  expect(evidenceFiles()).toEqual([]);
});
