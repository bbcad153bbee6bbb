/*
 * Runs the wallet store's gateway checkouts, pending payments and USDT deposits against a sandbox
 * service, checking both what the store ends up holding and what was sent. A test makes its own
 * wallet, scripts an answer for a path where the sandbox's own behaviour will not do, calls the
 * store, and then looks at the result, `message`, `isLoading` and `pendingPayments`. Creating a
 * checkout or deposit has to resolve even on failure, to null or false, while reading and
 * dismissing pending payments reject. The gateways run through shared tables, so a rule tested for
 * one is tested for the other three.
 */
import { PENDING_CONFLICT_MESSAGE, type WalletProvider } from './wallet_provider';
import { ApiError, unreadableAnswerText } from '../core/api_client';
import { encodeJson, type JsonObject } from '../core/json';
import type { ScriptedAnswer } from '../test/sandbox';
import {
  describeListReads,
  SHAPE_NAMES,
  setUpWalletSandbox,
  type ListOutcome,
  type Shape,
} from '../test/wallet_fixture';

/**
 * Made while the tests are being registered, because `describeListReads` below needs the fixture
 * at that moment, before any test runs.
 */
const fixture = setUpWalletSandbox();
const { sandbox, makeWallet } = fixture;

describe('reading the pending payments', () => {
  // Only an object answer with a list (or nothing) under "pendingPayments" is read.
  const onlyAnObject = Object.fromEntries(SHAPE_NAMES.map((shape) => [shape, 'raise'])) as Record<
    Shape,
    ListOutcome
  >;
  // The order in the spread matters: "an empty object" comes after the shapes marked "raise" and
  // so replaces that mark with an empty list.
  describeListReads(fixture, [
    [
      'fetchPendingPayments',
      'pendingPayments',
      '/api/user/pending-payments',
      { ...onlyAnObject, 'an empty object': [] },
    ],
  ]);
});

describe('checkouts', () => {
  // `create` takes the store and returns its method bound to it. Unbound, the method would lose
  // `this` and could not reach `createGatewayOrder` or the store's state.
  const gateways = (
    [
      ['AliyPay Pro', 'aliypaypro', (s) => s.createAliyPayProOrder.bind(s)],
      ['Sunpay', 'sunpay', (s) => s.createSunpayOrder.bind(s)],
      ['Bond Pays', 'bond-pays', (s) => s.createBondPaysOrder.bind(s)],
      ['WatchPays', 'watchpays', (s) => s.createWatchPaysOrder.bind(s)],
    ] as const satisfies readonly (readonly [string, string, (s: WalletProvider) => unknown])[]
  ).map(([name, gateway, create]) => ({
    name,
    path: `/api/${gateway}/create-order`,
    create,
    // A fixed order for tests that script the answer, so neither the task nor the amount has to
    // exist in the sandbox.
    run: (s: WalletProvider) => create(s)('o1', 500),
  }));
  // `createWatchPaysOrder` has its own failure texts; the other three gateways share
  // `createGatewayOrder` and therefore one set of texts.
  const isWatchPays = (name: string) => name === 'WatchPays';

  test.each(gateways)(
    '$name: a real checkout gives its address; a second one is the conflict',
    async ({ create }) => {
      const { wallet: store } = makeWallet();
      await store.fetchTasks();
      // The flags are compared with explicit true and false, so a task that lacks `isLocked` or
      // `isActive` counts as open.
      const order = (store.tasks as JsonObject[]).find(
        (entry) => entry.isLocked !== true && entry.isActive !== false,
      );
      // Kept as a function so that the very same order can be posted twice.
      const open = () => create(store)(String(order?._id ?? order?.id), Number(order?.amount));

      await expect(open()).resolves.toMatch(new RegExp(`^${sandbox.url}/gateway/`));
      expect(store.message).toBeNull();

      // The first checkout was never finished, so the sandbox now answers with the conflict. The
      // single pending entry expected below comes from that answer; a successful checkout does not
      // add one itself.
      await expect(open()).resolves.toBeNull();
      expect(store.message).toBe(PENDING_CONFLICT_MESSAGE);
      expect(store.pendingPayments).toHaveLength(1);
      expect(store.isLoading).toBe(false);
    },
  );

  test.each(gateways)(
    '$name: the conflict with two records fills the pending list',
    async ({ path, run }) => {
      const { wallet: store } = makeWallet();
      const pending = [
        {
          orderNo: 'A1',
          amountINR: 500,
          paymentMethod: 'SUNPAY',
          paymentUrl: 'https://pay/a',
          expiresAt: '2030-01-01T00:00:00Z',
        },
        {
          orderNo: 'B2',
          amountINR: 900,
          paymentMethod: 'SUNPAY',
          paymentUrl: 'https://pay/b',
          expiresAt: '2030-01-01T00:00:00Z',
        },
      ];
      // Both the status 409 and the code are needed for the conflict to be recognised. The message
      // "x" is there to show that the store's fixed text wins over the service's.
      await sandbox.script({
        path,
        status: 409,
        json: { code: 'PENDING_PAYMENT', message: 'x', pendingPayments: pending },
      });

      await expect(run(store)).resolves.toBeNull();

      expect(store.pendingPayments).toEqual(pending);
      expect(store.message).toBe(PENDING_CONFLICT_MESSAGE);
      expect(store.isLoading).toBe(false);
    },
  );

  // Crosses 4 gateways with 9 answers, giving 36 cases. `aliy` is the text expected from the three
  // gateways that answer alike. The numeric address shows how the two paths differ: the shared one
  // fails while reading 7 as text and lands in its catch, whereas WatchPays tests for a string
  // first, falls through and reports itself unavailable. The 409 with code "OTHER" is no conflict,
  // and its "Busy" is not shown.
  test.each(
    gateways.flatMap((gateway) =>
      [
        {
          shape: 'success without a message',
          answer: { json: { success: false } },
          aliy: 'Payment initiation failed',
          watch: 'WatchPays is unavailable',
        },
        {
          shape: 'a refusal message',
          answer: { json: { success: false, message: 'Limit reached' } },
          aliy: 'Limit reached',
          watch: 'Limit reached',
        },
        {
          shape: 'another 409',
          answer: { status: 409, json: { code: 'OTHER', message: 'Busy' } },
          aliy: 'Gateway connection error',
          watch: 'WatchPays is unavailable. Please try again.',
        },
        {
          shape: 'a plain-text 500',
          answer: { status: 500, body: 'down' },
          aliy: 'Gateway connection error',
          watch: 'WatchPays is unavailable. Please try again.',
        },
        {
          shape: 'a list',
          answer: { json: [] },
          aliy: 'Gateway connection error',
          watch: 'WatchPays is unavailable. Please try again.',
        },
        {
          shape: '"isSuccess" false with a message',
          answer: { json: { success: true, isSuccess: false, message: 'Gateway closed' } },
          aliy: 'Gateway closed',
          watch: 'Gateway closed',
        },
        {
          shape: 'an empty answer',
          answer: { body: '' },
          aliy: unreadableAnswerText('the payment history'),
          watch: unreadableAnswerText('the payment history'),
        },
        {
          shape: 'a plain-text OK',
          answer: { body: 'OK' },
          aliy: unreadableAnswerText('the payment history'),
          watch: unreadableAnswerText('the payment history'),
        },
        {
          shape: 'a numeric address',
          answer: { json: { success: true, payment_url: 7 } },
          aliy: 'Gateway connection error',
          watch: 'WatchPays is unavailable',
        },
      ].map((entry) => ({ ...gateway, ...entry })),
    ),
  )('$name: $shape', async ({ name, path, run, answer, aliy, watch }) => {
    const { wallet: store } = makeWallet();
    await sandbox.script({ path, ...answer });

    await expect(run(store)).resolves.toBeNull();

    expect(store.message).toBe(isWatchPays(name) ? watch : aliy);
    expect(store.isLoading).toBe(false);
    // In a checkout nothing but the "PENDING_PAYMENT" conflict fills this list, so the other 409
    // must leave it empty too.
    expect(store.pendingPayments).toEqual([]);
  });

  test('the order body carries a real amount, and the order id only when given', async () => {
    const { wallet: store } = makeWallet();
    // Three orders follow, and each uses up one scripted answer.
    await sandbox.script({
      path: '/api/sunpay/create-order',
      json: { success: true, payment_url: 'https://x' },
      times: 3,
    });
    const sent: string[] = [];
    // Taken before the spy is installed. Looked up inside the mock, `store.api.post` would be the
    // mock itself and would call itself without end.
    const original = store.api.post.bind(store.api);
    jest.spyOn(store.api, 'post').mockImplementation((path, body) => {
      // The body is compared as encoded text because the decimals are the point here: a whole 500
      // has to go out as 500.0.
      sent.push(encodeJson(body));
      return original(path, body);
    });

    await store.createSunpayOrder('o9', 500);
    await store.createSunpayOrder(undefined, 99.5);
    // In binary floating point 90.1 * 7 is 630.6999999999999; the body must carry 630.7.
    await store.createSunpayOrder(undefined, 90.1 * 7);

    expect(sent).toEqual([
      '{"amountINR":500.0,"taskId":"o9"}',
      '{"amountINR":99.5}',
      '{"amountINR":630.7}',
    ]);
  });

  test('pending payments are read, and dismissing removes one and reloads the deposit history', async () => {
    const { wallet: store } = makeWallet();
    // Opened through the sandbox and not through the store, so the store can learn of it only by
    // reading the pending payments.
    const { orderNo } = await sandbox.startCheckout({ gateway: 'SUNPAY', amount: 700 });

    const list = await store.fetchPendingPayments();
    expect(list.map((entry) => entry.orderNo)).toEqual([orderNo]);
    expect(list[0]).toMatchObject({
      amountINR: expect.anything(),
      paymentMethod: expect.anything(),
      paymentUrl: expect.any(String),
      expiresAt: expect.any(String),
    });

    // Forgets the earlier read, leaving just the dismissal and what it sets off to be compared.
    await sandbox.clearRequests();
    await store.dismissPendingPayment(orderNo);
    expect(store.pendingPayments).toEqual([]);
    // The order is part of the check: the history is reloaded after the dismissal has been
    // answered. No second read of the pending payments appears, because the store filters its own
    // list.
    expect(
      (await sandbox.requests()).map((request) => `${request.method} ${request.path}`),
    ).toEqual([
      `POST /api/user/pending-payments/${orderNo}/dismiss`,
      'GET /api/user/deposit-history',
    ]);
    // Asks the service again, since the empty list above shows no more than the local filtering.
    await expect(store.fetchPendingPayments()).resolves.toEqual([]);
  });

  test('a failed dismissal raises and keeps the list', async () => {
    const { wallet: store } = makeWallet();
    store.pendingPayments = [{ orderNo: 'A1' }];
    await sandbox.script({
      path: '/api/user/pending-payments/A1/dismiss',
      status: 500,
      json: { message: 'no' },
    });
    // The error leaves `dismissPendingPayment` before the line that filters the list, which is why
    // the entry set above is still there.
    await expect(store.dismissPendingPayment('A1')).rejects.toBeInstanceOf(ApiError);
    expect(store.pendingPayments).toEqual([{ orderNo: 'A1' }]);
  });
});

describe('USDT deposits', () => {
  // A 1×1 PNG, and a 1×1 JPEG copy of a PNG screenshot: the part is named and typed after its bytes.
  const PNG =
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
  const JPEG =
    'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';

  // The third column is the file part expected in the form, undefined for none. The last row keeps
  // the name "shot.png" on JPEG data, so an extension taken from the name would show up as a
  // failure.
  test.each([
    ['without a screenshot', null, undefined],
    [
      'with a PNG screenshot sent as it is',
      { uri: PNG, name: 'shot.png', mimeType: 'image/png' },
      { filename: 'evidence.png', mimetype: 'image/png' },
    ],
    [
      'with the JPEG copy of a PNG screenshot',
      { uri: JPEG, name: 'shot.png', mimeType: 'image/jpeg' },
      { filename: 'evidence.jpg', mimetype: 'image/jpeg' },
    ],
  ])('a deposit %s sends the form fields in order', async (_name, evidence, part) => {
    const { wallet: store } = makeWallet();
    // The length of the case name gives each case its own hash: hash-20, hash-35 and hash-38. The
    // null `paymentMethodId` must leave its field out of the form altogether.
    const ok = await store.createDeposit({
      evidence,
      paymentMethodId: null,
      utr: `hash-${_name.length}`,
      // 100 USDT at the demo rate of ₹92.5.
      amountINR: 9250,
      usdtAmount: 100,
    });

    expect(ok).toBe(true);
    expect(store.isSuccess).toBe(true);
    expect(store.isLoading).toBe(false);
    const [request] = await sandbox.requests('/api/user/deposit');
    const body = request?.body as Record<string, unknown>;
    const fields = ['amountINR', 'utr', 'paymentMethod', 'usdtAmount', 'currency'];
    // Compares the order of the keys as well as their presence; the file part is appended after
    // the text fields.
    expect(Object.keys(body)).toEqual(part ? [...fields, 'evidence'] : fields);
    expect(body).toMatchObject({
      amountINR: '9250.0',
      paymentMethod: 'USDT',
      usdtAmount: '100.0',
      currency: 'USDT',
    });
    if (part) expect(body.evidence).toMatchObject(part);
  });

  test('a rate × USDT product is sent without binary noise, and the service takes it', async () => {
    // The service checks the INR amount against its rate.
    await sandbox.setSettings({ admin_usdt_ratio: 90.1 });
    const { wallet: store } = makeWallet();
    // At the rate of 90.1, 7 USDT come to 630.7, but the product passed in is 630.6999999999999.
    // The form has to carry the rounded text.
    await expect(
      store.createDeposit({ utr: 'hash-noise', amountINR: 90.1 * 7, usdtAmount: 7 }),
    ).resolves.toBe(true);
    const [request] = await sandbox.requests('/api/user/deposit');
    expect(request?.body).toMatchObject({ amountINR: '630.7', usdtAmount: '7.0' });
  });

  // The service's words are shown only when the body is a JSON object with a message. An object
  // without one gives "Deposit failed"; a plain-text body and a dropped connection share the
  // general text.
  test.each<[string, Omit<ScriptedAnswer, 'path'>, string]>([
    [
      'a JSON message',
      { status: 400, json: { message: 'This hash was already submitted' } },
      'This hash was already submitted',
    ],
    ['a JSON body without message', { status: 400, json: { code: 'X' } }, 'Deposit failed'],
    ['a plain-text body', { status: 500, body: 'oops' }, 'An error occurred during deposit'],
    ['no answer', { drop: true }, 'An error occurred during deposit'],
  ])('a refusal with %s', async (_name, answer, message) => {
    const { wallet: store } = makeWallet();
    await sandbox.script({ path: '/api/user/deposit', ...answer });
    await expect(store.createDeposit({ utr: 'h', amountINR: 10, usdtAmount: 1 })).resolves.toBe(
      false,
    );
    expect(store.message).toBe(message);
    // `createDeposit` resets the success flag at its start and sets it again only after the
    // service has accepted the form.
    expect([store.isSuccess, store.isLoading]).toEqual([false, false]);
  });
});
