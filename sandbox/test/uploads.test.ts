import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sandboxPerTest } from './harness';

let token: string;
let uploadsDir: string;

const MB5 = 5 * 1024 * 1024;
const PNG_HEADER = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const png = (size = 64) => Buffer.concat([PNG_HEADER, Buffer.alloc(size - PNG_HEADER.length, 1)]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');

const h = sandboxPerTest(() => {
  uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-uploads-test-'));
  return { uploadsDir };
});
afterAll(async () => {
  fs.rmSync(uploadsDir, { recursive: true, force: true });
});
beforeEach(async () => {
  token = await h.login();
});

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
  const response = await fetch(`${h.url}/api/user/deposit`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: response.status, body: await response.json() };
};

test('a screenshot is kept on disk and the deposit waits for review', async () => {
  const before = await depositCount();
  const answer = await post(depositForm({}, png(MB5)));
  expect(answer.status).toBe(201);
  expect(evidenceFiles()).toEqual([expect.stringMatching(/\.png$/)]);
  expect(fs.statSync(path.join(uploadsDir, 'evidence', evidenceFiles()[0] as string)).size).toBe(
    MB5,
  );

  const { body } = await h.api('GET', 'user/deposit-history?page=1&limit=20', { token });
  expect(body.total).toBe(before + 1);
  expect(body.history[0]).toMatchObject({
    status: 'PENDING',
    paymentMethod: 'USDT',
    amountINR: 875,
    usdtAmount: 10.5,
    utr: '0xfeedbeef1234',
  });

  const { body: log } = await h.control('GET', 'requests?path=/api/user/deposit');
  expect(log[0].body).toMatchObject({
    utr: '0xfeedbeef1234',
    evidence: { filename: 'evidence.jpg', mimetype: 'image/jpeg', size: MB5 },
  });
  // Member evidence is not served publicly.
  expect((await fetch(`${h.url}/api/uploads/evidence`)).status).toBe(404);
});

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
  expect(answer.status).toBeGreaterThanOrEqual(400);
  expect(answer.status).toBeLessThan(500);
  expect(answer.body.message).toEqual(expect.any(String));
  expect(evidenceFiles()).toEqual([]);
  expect(await depositCount()).toBe(before);
});

// Amounts as the app writes them: rate × USDT products unrounded, exponents for tiny figures.
test.each([
  ['binary noise', { amountINR: '630.6999999999999', usdtAmount: '7.0' }, 630.7, 7],
  ['an exponent', { amountINR: '0.0000089', usdtAmount: '1e-7' }, 0, 1e-7],
  ['many decimals', { amountINR: '101.585', usdtAmount: '1.123456789' }, 101.59, 1.123456789],
])('an amount with %s is accepted', async (_case, fields, amountINR, usdtAmount) => {
  const answer = await post(depositForm({ ...fields, utr: `hash-${_case}` }));
  expect(answer.status).toBe(201);
  expect(answer.body.deposit).toMatchObject({ amountINR, usdtAmount });
});

test('the same transaction hash is accepted once', async () => {
  expect((await post(depositForm())).status).toBe(201);
  const again = await post(depositForm());
  expect(again.status).toBe(409);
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

  const unsigned = await fetch(`${h.url}/api/user/deposit`, {
    method: 'POST',
    body: depositForm({}, png(MB5 + 1)),
  });
  expect(unsigned.status).toBe(401);
  expect(evidenceFiles()).toEqual([]);
});
