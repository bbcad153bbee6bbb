import {
  PENDING_CONFLICT_MESSAGE,
  WalletProvider,
  WITHDRAWAL_UNCONFIRMED,
  withdrawalBody,
} from './wallet_provider';
import { ApiError, unreadableAnswerText } from '../core/api_client';
import { encodeJson, type JsonObject } from '../core/json';
import { memoryStorage } from '../test/memory_store';
import { TestSandbox, type ScriptedAnswer } from '../test/sandbox';

let sandbox: TestSandbox;
let token: string;

beforeAll(async () => {
  sandbox = await TestSandbox.start();
  token = await sandbox.tokenOf();
});

afterAll(async () => {
  await sandbox.close();
});

beforeEach(async () => {
  await sandbox.reset();
  token = await sandbox.tokenOf();
});

function makeWallet() {
  const wallet = new WalletProvider(memoryStorage({ token }), { baseUrl: sandbox.url });
  const seen = { notifications: 0 };
  wallet.subscribe(() => {
    seen.notifications += 1;
  });
  return { wallet, seen };
}

/** Scripted answers for the shapes a service might send by mistake. */
const shapes: Record<string, Omit<ScriptedAnswer, 'path'>> = {
  'JSON null': { json: null },
  'a list': { json: [{ a: 1 }] },
  'a text': { json: 'hello' },
  'a number': { json: 42 },
  'an empty object': { json: {} },
  'a 500 with a plain-text body': { status: 500, body: 'Internal Server Error' },
  'a dropped connection': { drop: true },
};
type Shape = keyof typeof shapes;
const shapeNames = Object.keys(shapes) as Shape[];

async function answerWith(path: string, shape: Shape) {
  await sandbox.script({ path, ...shapes[shape] });
}

const OLD = { sentinel: true };

describe('reads that keep or replace a record', () => {
  // "kept": the old value stays; otherwise the field's new value.
  const wallet: Record<Shape, unknown> = {
    'JSON null': null,
    'a list': 'kept',
    'a text': 'kept',
    'a number': 'kept',
    'an empty object': {},
    'a 500 with a plain-text body': 'kept',
    'a dropped connection': 'kept',
  };

  test.each(shapeNames)('fetchWallet with %s', async (shape) => {
    const { wallet: store } = makeWallet();
    store.wallet = OLD;
    await answerWith('/api/user/wallet', shape);

    await expect(store.fetchWallet()).resolves.toBeUndefined();

    expect(store.wallet).toEqual(wallet[shape] === 'kept' ? OLD : wallet[shape]);
    expect(store.isLoading).toBe(false);
  });

  test.each(shapeNames)('fetchPaymentSettings with %s, plain and with refresh', async (shape) => {
    const { wallet: store } = makeWallet();
    const failed = wallet[shape] === 'kept';
    store.paymentSettings = OLD;
    await answerWith('/api/user/payment-settings', shape);
    await expect(store.fetchPaymentSettings()).resolves.toBeUndefined();
    expect(store.paymentSettings).toEqual(failed ? OLD : wallet[shape]);

    store.paymentSettings = OLD;
    await answerWith('/api/user/payment-settings', shape);
    const refreshed = store.fetchPaymentSettings({ refresh: true });
    if (failed) await expect(refreshed).rejects.toThrow();
    else await expect(refreshed).resolves.toBeUndefined();
    expect(store.paymentSettings).toEqual(failed ? OLD : wallet[shape]);
    const [plain, withRefresh] = await sandbox.requests('/api/user/payment-settings');
    expect([plain?.query, withRefresh?.query]).toEqual([{}, { refresh: '1' }]);
  });
});

describe('reads of lists', () => {
  type Outcome = 'kept' | 'raise' | unknown[];
  const cases: {
    name: string;
    path: string;
    run: (store: WalletProvider) => Promise<unknown>;
    field: (store: WalletProvider) => unknown;
    prime: (store: WalletProvider) => void;
    outcomes: Record<Shape, Outcome>;
  }[] = [
    {
      name: 'fetchPaymentMethods',
      path: '/api/user/payment-methods',
      run: (store) => store.fetchPaymentMethods(),
      field: (store) => store.paymentMethods,
      prime: (store) => (store.paymentMethods = [OLD]),
      outcomes: {
        'JSON null': [],
        'a list': [{ a: 1 }],
        'a text': [],
        'a number': [],
        'an empty object': [],
        'a 500 with a plain-text body': 'raise',
        'a dropped connection': 'raise',
      },
    },
    {
      name: 'fetchTasks',
      path: '/api/user/available-tasks',
      run: (store) => store.fetchTasks(),
      field: (store) => store.tasks,
      prime: (store) => (store.tasks = [OLD]),
      outcomes: {
        'JSON null': [],
        'a list': [{ a: 1 }],
        'a text': [],
        'a number': [],
        'an empty object': [],
        'a 500 with a plain-text body': 'raise',
        'a dropped connection': 'raise',
      },
    },
    {
      name: 'fetchBanners',
      path: '/api/user/banners',
      run: (store) => store.fetchBanners(),
      field: (store) => store.banners,
      prime: (store) => (store.banners = [OLD]),
      outcomes: {
        'JSON null': [],
        'a list': [{ a: 1 }],
        'a text': [],
        'a number': [],
        'an empty object': [],
        'a 500 with a plain-text body': [],
        'a dropped connection': [],
      },
    },
    {
      name: 'fetchUserAccounts',
      path: '/api/user/accounts',
      run: (store) => store.fetchUserAccounts(),
      field: (store) => store.userAccounts,
      prime: (store) => (store.userAccounts = [OLD]),
      outcomes: {
        'JSON null': [],
        'a list': [{ a: 1 }],
        'a text': [],
        'a number': [],
        'an empty object': [],
        'a 500 with a plain-text body': 'kept',
        'a dropped connection': 'kept',
      },
    },
    {
      name: 'fetchPendingPayments',
      path: '/api/user/pending-payments',
      run: (store) => store.fetchPendingPayments(),
      field: (store) => store.pendingPayments,
      prime: (store) => (store.pendingPayments = [OLD]),
      outcomes: {
        'JSON null': 'raise',
        'a list': 'raise',
        'a text': 'raise',
        'a number': 'raise',
        'an empty object': [],
        'a 500 with a plain-text body': 'raise',
        'a dropped connection': 'raise',
      },
    },
  ];

  describe.each(cases)('$name', ({ path, run, field, prime, outcomes }) => {
    test.each(shapeNames)('with %s', async (shape) => {
      const { wallet: store } = makeWallet();
      prime(store);
      await answerWith(path, shape);

      const outcome = outcomes[shape];
      const result = run(store);
      if (outcome === 'raise') await expect(result).rejects.toThrow();
      else await expect(result).resolves.not.toThrow();

      expect(field(store)).toEqual(Array.isArray(outcome) ? outcome : [OLD]);
      expect(store.isLoading).toBe(false);
    });
  });

  test('payment methods: only an explicit false drops a method', async () => {
    const { wallet: store } = makeWallet();
    await sandbox.setMethods([
      { _id: 'm1', type: 'SUNPAY' },
      { _id: 'm2', type: 'SUNPAY', isActive: false },
      { _id: 'm3', type: 'SUNPAY', isActive: 'false' },
      { _id: 'm4', type: 'SUNPAY', isActive: true },
    ]);
    await store.fetchPaymentMethods();
    expect(store.paymentMethods.map((method) => (method as JsonObject)._id)).toEqual([
      'm1',
      'm3',
      'm4',
    ]);
    expect((await sandbox.requests('/api/user/payment-methods'))[0]?.query).toEqual({
      refresh: '1',
    });
  });

  test('a failed account list keeps the accounts and sets the message', async () => {
    const { wallet: store } = makeWallet();
    await sandbox.script({
      path: '/api/user/accounts',
      status: 503,
      json: { message: 'Accounts are offline' },
    });
    await store.fetchUserAccounts();
    expect(store.message).toBe('Accounts are offline');
    await sandbox.script({ path: '/api/user/accounts', status: 503, body: 'down' });
    await store.fetchUserAccounts();
    expect(store.message).toBe('Could not load your accounts.');
    await store.fetchUserAccounts();
    expect(store.message).toBeNull();
    expect(store.userAccounts.length).toBeGreaterThan(0);
  });
});

describe('paged lists', () => {
  const pageOf = (requests: { query: Record<string, string> }[]) =>
    requests.map((request) => request.query.page);

  test('a refresh then two plain calls ask pages 1, 2 and 3 and keep their entries in order', async () => {
    const { wallet: store } = makeWallet();
    await store.fetchTransactions({ refresh: true });
    await store.fetchTransactions();
    await store.fetchTransactions();

    const requests = await sandbox.requests('/api/user/transactions');
    expect(pageOf(requests)).toEqual(['1', '2', '3']);
    expect(requests.every((request) => request.query.limit === '20')).toBe(true);
    expect(store.transactionsPage).toBe(3);

    const first = await store.api.get('user/transactions', { page: 1, limit: 60 });
    const all = (first as { transactions: unknown[] }).transactions;
    expect(store.transactions).toEqual(all.slice(0, store.transactions.length));
    expect(store.transactions.length).toBe(Math.min(60, all.length));
  });

  test('a failed page leaves the list as it was, without a notification', async () => {
    const { wallet: store, seen } = makeWallet();
    await store.fetchWithdrawalHistory({ refresh: true });
    const afterFirst = store.withdrawalHistory.length;
    const notifications = seen.notifications;
    await sandbox.script({ path: '/api/user/withdrawal-history', status: 500, body: 'oops' });
    await store.fetchWithdrawalHistory();
    expect(seen.notifications).toBe(notifications);
    expect(store.withdrawalHistory.length).toBe(afterFirst);
  });

  test('a first plain call on a fresh store asks page 2', async () => {
    const { wallet: store } = makeWallet();
    await store.fetchTransactions();
    expect(pageOf(await sandbox.requests('/api/user/transactions'))).toEqual(['2']);
  });

  test('team stats keep the first page figures and accumulate the members', async () => {
    const { wallet: store } = makeWallet();
    await store.fetchTeamStats({ refresh: true });
    const first = store.teamStats as JsonObject;
    const firstMembers = first.members as unknown[];
    expect(firstMembers).toHaveLength(15);
    expect(store.hasMoreTeamMembers).toBe(true);

    await sandbox.script({
      path: '/api/user/team-stats',
      json: { members: [{ phone: 'x' }], totalMembers: -1, hasMore: false },
    });
    await store.fetchTeamStats();

    expect(store.teamStats).toEqual({ ...first, members: [...firstMembers, { phone: 'x' }] });
    expect(store.hasMoreTeamMembers).toBe(false);
    expect(pageOf(await sandbox.requests('/api/user/team-stats'))).toEqual(['1', '2']);

    await store.fetchTeamStats({ refresh: true });
    expect((store.teamStats as JsonObject).members).toEqual(firstMembers);
  });

  test('a team refresh asked for while one runs joins it, so page 1 is listed once', async () => {
    const { wallet: store } = makeWallet();
    await sandbox.script({ path: '/api/user/team-stats', delayMs: 200 });
    await Promise.all([
      store.fetchTeamStats({ refresh: true }),
      store.fetchTeamStats({ refresh: true }),
    ]);

    expect(pageOf(await sandbox.requests('/api/user/team-stats'))).toEqual(['1']);
    const members = (store.teamStats as JsonObject).members as { id: string }[];
    expect(members).toHaveLength(15);
    expect(new Set(members.map((member) => member.id)).size).toBe(15);
  });

  const notes = (count: number) => Array.from({ length: count }, (_, i) => `row${i + 1}`);
  const notesOf = (entries: unknown) => (entries as { note: string }[]).map((entry) => entry.note);
  // 50 ledger entries or withdrawals (20 a page), 40 team members (15 a page): three pages each.
  const lists = [
    {
      name: 'ledger',
      path: '/api/user/transactions',
      seed: () =>
        sandbox.setMember(
          'transactions',
          notes(50).map((note) => ({ note })),
        ),
      load: (store: WalletProvider, refresh = false) => store.fetchTransactions({ refresh }),
      listed: (store: WalletProvider) => notesOf(store.transactions),
      failed: (store: WalletProvider) => store.transactionsReadFailed,
      all: notes(50),
      pageSize: 20,
    },
    {
      name: 'withdrawal history',
      path: '/api/user/withdrawal-history',
      seed: () =>
        sandbox.setMember(
          'withdrawals',
          notes(50).map((note) => ({ note })),
        ),
      load: (store: WalletProvider, refresh = false) => store.fetchWithdrawalHistory({ refresh }),
      listed: (store: WalletProvider) => notesOf(store.withdrawalHistory),
      failed: (store: WalletProvider) => store.withdrawalsReadFailed,
      all: notes(50),
      pageSize: 20,
    },
    {
      name: 'team',
      path: '/api/user/team-stats',
      seed: () => sandbox.setMember('team', { members: notes(40).map((note) => ({ note })) }),
      load: (store: WalletProvider, refresh = false) => store.fetchTeamStats({ refresh }),
      listed: (store: WalletProvider) => notesOf(store.teamStats?.members ?? []),
      failed: (store: WalletProvider) => store.teamReadFailed,
      all: notes(40),
      pageSize: 15,
    },
  ];

  describe.each(lists)('$name', ({ path, seed, load, listed, failed, all, pageSize }) => {
    const firstPages = (pages: number) => all.slice(0, pages * pageSize);

    test('a failed page is asked for again by the next load, so nothing is skipped', async () => {
      await seed();
      const { wallet: store } = makeWallet();
      await sandbox.script({ path, status: 500, body: 'oops' });
      await load(store, true);
      expect(listed(store)).toEqual([]);
      await load(store);
      expect(listed(store)).toEqual(firstPages(1));

      await sandbox.script({ path, status: 503, json: { message: 'busy' } });
      await load(store);
      expect(listed(store)).toEqual(firstPages(1));
      await load(store);
      await load(store);

      expect(listed(store)).toEqual(all);
      expect(pageOf(await sandbox.requests(path))).toEqual(['1', '1', '2', '2', '3']);
    });

    test('a failed refresh keeps the rows listed and says so; the next load continues after them', async () => {
      await seed();
      const { wallet: store } = makeWallet();
      await load(store, true);
      expect(failed(store)).toBe(false);
      await sandbox.script({ path, status: 500, body: 'oops' });
      await load(store, true);
      expect(listed(store)).toEqual(firstPages(1));
      expect(failed(store)).toBe(true);

      await load(store);
      expect(listed(store)).toEqual(firstPages(2));
      expect(failed(store)).toBe(false);
      expect(pageOf(await sandbox.requests(path))).toEqual(['1', '1', '2']);
    });

    test('a page still on its way when the list is refreshed does not land in the fresh list', async () => {
      await seed();
      const { wallet: store } = makeWallet();
      await load(store, true);
      // Page 2 is answered after the refresh's page 1 on one run, before it on the other.
      for (const [pageDelay, refreshDelay] of [
        [300, 0],
        [0, 300],
      ]) {
        await sandbox.script({ path, delayMs: pageDelay });
        await sandbox.script({ path, delayMs: refreshDelay });
        const next = load(store);
        const refresh = load(store, true);
        await Promise.all([next, refresh]);
        expect(listed(store)).toEqual(firstPages(1));
      }

      await load(store);
      expect(listed(store)).toEqual(firstPages(2));
    });

    test('a load asked for while the next page is on its way joins it', async () => {
      await seed();
      const { wallet: store } = makeWallet();
      await load(store, true);
      await sandbox.clearRequests();
      await sandbox.script({ path, delayMs: 200 });
      await Promise.all([load(store), load(store)]);

      expect(pageOf(await sandbox.requests(path))).toEqual(['2']);
      expect(listed(store)).toEqual(firstPages(2));
    });
  });

  test('the deposit history always holds the first page only', async () => {
    const { wallet: store } = makeWallet();
    await store.fetchDepositHistory();
    await store.fetchDepositHistory();
    const requests = await sandbox.requests('/api/user/deposit-history');
    expect(requests.map((request) => request.query)).toEqual([
      { page: '1', limit: '20' },
      { page: '1', limit: '20' },
    ]);
    expect(store.depositHistory.length).toBeGreaterThan(0);
    expect(store.depositHistory.length).toBeLessThanOrEqual(20);
  });
});

describe('checkouts', () => {
  const gateways = [
    {
      name: 'AliyPay Pro',
      path: '/api/aliypaypro/create-order',
      create: (s: WalletProvider) => s.createAliyPayProOrder.bind(s),
    },
    {
      name: 'Sunpay',
      path: '/api/sunpay/create-order',
      create: (s: WalletProvider) => s.createSunpayOrder.bind(s),
    },
    {
      name: 'Bond Pays',
      path: '/api/bond-pays/create-order',
      create: (s: WalletProvider) => s.createBondPaysOrder.bind(s),
    },
    {
      name: 'WatchPays',
      path: '/api/watchpays/create-order',
      create: (s: WalletProvider) => s.createWatchPaysOrder.bind(s),
    },
  ].map((gateway) => ({ ...gateway, run: (s: WalletProvider) => gateway.create(s)('o1', 500) }));
  const isWatchPays = (name: string) => name === 'WatchPays';

  test.each(gateways)(
    '$name: a real checkout gives its address; a second one is the conflict',
    async ({ create }) => {
      const { wallet: store } = makeWallet();
      await store.fetchTasks();
      const order = (store.tasks as JsonObject[]).find(
        (entry) => entry.isLocked !== true && entry.isActive !== false,
      );
      const open = () => create(store)(String(order?._id ?? order?.id), Number(order?.amount));

      await expect(open()).resolves.toMatch(new RegExp(`^${sandbox.url}/gateway/`));
      expect(store.message).toBeNull();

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
    expect(store.pendingPayments).toEqual([]);
  });

  test('the order body carries a real amount, and the order id only when given', async () => {
    const { wallet: store } = makeWallet();
    await sandbox.script({
      path: '/api/sunpay/create-order',
      json: { success: true, payment_url: 'https://x' },
      times: 3,
    });
    const sent: string[] = [];
    const original = store.api.post.bind(store.api);
    jest.spyOn(store.api, 'post').mockImplementation((path, body) => {
      sent.push(encodeJson(body));
      return original(path, body);
    });

    await store.createSunpayOrder('o9', 500);
    await store.createSunpayOrder(undefined, 99.5);
    await store.createSunpayOrder(undefined, 90.1 * 7);

    expect(sent).toEqual([
      '{"amountINR":500.0,"taskId":"o9"}',
      '{"amountINR":99.5}',
      '{"amountINR":630.7}',
    ]);
  });

  test('pending payments are read, and dismissing removes one and reloads the deposit history', async () => {
    const { wallet: store } = makeWallet();
    const { orderNo } = await sandbox.startCheckout({ gateway: 'SUNPAY', amount: 700 });

    const list = await store.fetchPendingPayments();
    expect(list.map((entry) => entry.orderNo)).toEqual([orderNo]);
    expect(list[0]).toMatchObject({
      amountINR: expect.anything(),
      paymentMethod: expect.anything(),
      paymentUrl: expect.any(String),
      expiresAt: expect.any(String),
    });

    await sandbox.clearRequests();
    await store.dismissPendingPayment(orderNo);
    expect(store.pendingPayments).toEqual([]);
    expect(
      (await sandbox.requests()).map((request) => `${request.method} ${request.path}`),
    ).toEqual([
      `POST /api/user/pending-payments/${orderNo}/dismiss`,
      'GET /api/user/deposit-history',
    ]);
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
    await expect(
      store.createDeposit({ utr: 'hash-noise', amountINR: 90.1 * 7, usdtAmount: 7 }),
    ).resolves.toBe(true);
    const [request] = await sandbox.requests('/api/user/deposit');
    expect(request?.body).toMatchObject({ amountINR: '630.7', usdtAmount: '7.0' });
  });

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
    expect([store.isSuccess, store.isLoading]).toEqual([false, false]);
  });
});

describe('accounts', () => {
  async function loadedWallet() {
    const made = makeWallet();
    await made.wallet.fetchUserAccounts();
    return made;
  }

  test('toggling replaces the account; an unknown id or a failure changes nothing and does not notify', async () => {
    const { wallet: store, seen } = await loadedWallet();
    const [first] = store.userAccounts;
    const id = String(first?._id ?? first?.id);

    await store.toggleUserAccount(id, '123456');
    expect(store.userAccounts[0]?.status).not.toBe(first?.status);

    const before = store.userAccounts;
    const notifications = seen.notifications;
    await sandbox.script({
      path: `/api/user/accounts/gone/toggle`,
      json: { _id: 'gone', status: 'X' },
    });
    await store.toggleUserAccount('gone', '123456');
    await store.toggleUserAccount(id, '000000');
    expect(seen.notifications).toBe(notifications);
    expect(store.userAccounts).toBe(before);
    expect(store.message).toEqual(expect.any(String));
  });

  test('a sale switch refused with 403 and no body returns false with the fallback text', async () => {
    const { wallet: store } = await loadedWallet();
    const id = String(store.userAccounts[0]?._id);
    await sandbox.script({ path: `/api/user/accounts/${id}/sale`, status: 403, body: '' });
    await expect(store.setAccountSaleStatus(id, '123456', false)).resolves.toBe(false);
    expect(store.message).toBe('Could not update account settings.');

    await expect(store.setAccountSaleStatus(id, '123456', false)).resolves.toBe(true);
    expect(store.userAccounts[0]?.saleEnabled).toBe(false);
    const [, accepted] = await sandbox.requests(`/api/user/accounts/${id}/sale`);
    expect(accepted?.body).toEqual({ pin: '***', enabled: false });
  });

  test('a sale switch without an answer is raised', async () => {
    const { wallet: store } = await loadedWallet();
    const id = String(store.userAccounts[0]?._id);
    await sandbox.script({ path: `/api/user/accounts/${id}/sale`, json: 'odd' });
    await expect(store.setAccountSaleStatus(id, '123456', true)).rejects.toThrow();
  });

  test('deleting removes the account only once the service accepted', async () => {
    const { wallet: store } = await loadedWallet();
    const count = store.userAccounts.length;
    const id = String(store.userAccounts[0]?._id);

    await sandbox.script({
      path: `/api/user/accounts/${id}`,
      status: 500,
      json: { message: 'Try later' },
    });
    await store.deleteUserAccount(id);
    expect([store.userAccounts.length, store.message, store.isLoading]).toEqual([
      count,
      'Try later',
      false,
    ]);

    await store.deleteUserAccount(id);
    expect([store.userAccounts.length, store.message]).toEqual([count - 1, null]);
  });

  test.each<[string, Omit<ScriptedAnswer, 'path'>, string]>([
    ['a JSON message', { status: 400, json: { message: 'Approval expired' } }, 'Approval expired'],
    ['a plain-text body', { status: 500, body: 'x' }, 'Failed to add account'],
    ['no answer', { drop: true }, 'Failed to add account'],
  ])('adding an account refused with %s', async (_name, answer, message) => {
    const { wallet: store } = await loadedWallet();
    const count = store.userAccounts.length;
    await sandbox.script({ path: '/api/user/accounts', method: 'POST', ...answer });
    await expect(store.addUserAccount({ type: 'UPI', accountNumber: 'a@upi' })).resolves.toBe(
      false,
    );
    expect([store.message, store.isSuccess, store.userAccounts.length]).toEqual([
      message,
      false,
      count,
    ]);
  });

  test('adding an account appends the new record and sets the success flag', async () => {
    const { wallet: store } = await loadedWallet();
    const count = store.userAccounts.length;
    await sandbox.script({
      path: '/api/user/accounts',
      method: 'POST',
      json: { _id: 'new1', type: 'UPI', accountNumber: 'me@upi' },
    });
    await expect(
      store.addUserAccount({ type: 'UPI', accountNumber: 'me@upi', addAccountToken: 't' }),
    ).resolves.toBe(true);
    expect(store.userAccounts).toHaveLength(count + 1);
    expect(store.userAccounts.at(-1)).toEqual({
      _id: 'new1',
      type: 'UPI',
      accountNumber: 'me@upi',
    });
    expect(store.isSuccess).toBe(true);
  });
});

describe('2xx answers to changes that say they failed, or cannot be read', () => {
  interface Change {
    name: string;
    method: string;
    path: (id: string) => string;
    /** One press; true when the store reports success. */
    run: (store: WalletProvider, id: string) => Promise<boolean>;
    /** The store's text for a refusal without words. */
    fallback: string;
    /** Where the member is told to look when the answer cannot be read. */
    place: string;
    /** Whether the change needs a record back, so that an empty answer cannot be read. */
    needsRecord: boolean;
  }
  const changes: Change[] = [
    {
      name: 'a withdrawal',
      method: 'POST',
      path: () => '/api/user/withdraw',
      run: async (store, id) => {
        await store.createWithdrawal({ _id: id, type: 'UPI', accountNumber: 'a@upi' }, '1', 200);
        return store.message === null && store.isSuccess;
      },
      fallback: 'Withdrawal failed',
      place: 'the withdrawal history',
      needsRecord: false,
    },
    {
      name: 'a USDT deposit',
      method: 'POST',
      path: () => '/api/user/deposit',
      run: (store) => store.createDeposit({ utr: 'h-1', amountINR: 925, usdtAmount: 10 }),
      fallback: 'Deposit failed',
      place: 'the payment history',
      needsRecord: false,
    },
    {
      name: 'adding an account',
      method: 'POST',
      path: () => '/api/user/accounts',
      run: (store) => store.addUserAccount({ type: 'UPI', accountNumber: 'me@upi' }),
      fallback: 'Failed to add account',
      place: 'your accounts',
      needsRecord: true,
    },
    {
      name: 'removing an account',
      method: 'DELETE',
      path: (id) => `/api/user/accounts/${id}`,
      run: async (store, id) => {
        await store.deleteUserAccount(id);
        return store.message === null;
      },
      fallback: 'Failed to delete account',
      place: 'your accounts',
      needsRecord: false,
    },
    {
      name: 'the availability switch',
      method: 'PUT',
      path: (id) => `/api/user/accounts/${id}/toggle`,
      run: async (store, id) => {
        await store.toggleUserAccount(id, '123456');
        return store.message === null;
      },
      fallback: 'Failed to toggle account',
      place: "the account's settings",
      needsRecord: true,
    },
    {
      name: 'the sale switch',
      method: 'PUT',
      path: (id) => `/api/user/accounts/${id}/sale`,
      run: (store, id) => store.setAccountSaleStatus(id, '123456', false),
      fallback: 'Could not update account settings.',
      place: "the account's settings",
      needsRecord: true,
    },
  ];
  const answers: [string, Omit<ScriptedAnswer, 'path'>, (c: Change) => string | null][] = [
    ['{"success":false,"message":"x"}', { json: { success: false, message: 'x' } }, () => 'x'],
    ['{"isSuccess":false}', { json: { isSuccess: false } }, (c) => c.fallback],
    ['""', { body: '' }, (c) => (c.needsRecord ? unreadableAnswerText(c.place) : null)],
    ['OK', { body: 'OK' }, (c) => unreadableAnswerText(c.place)],
    ['{}', { json: {} }, () => null],
  ];

  test.each(
    changes.flatMap((change) =>
      answers.map(([answerName, answer, expected]) => ({
        ...change,
        answerName,
        answer,
        failure: expected(change),
      })),
    ),
  )('$name answered $answerName', async ({ method, path, run, answer, failure }) => {
    const { wallet: store } = makeWallet();
    await store.fetchUserAccounts();
    const id = String(store.userAccounts[0]?._id);
    const accounts = store.userAccounts;
    await sandbox.script({ method, path: path(id), ...answer });

    const done = await run(store, id);

    if (failure === null) {
      expect([done, store.message]).toEqual([true, null]);
      return;
    }
    expect([done, store.message]).toEqual([false, failure]);
    // Nothing changed: no success shown, the accounts as they were.
    expect(store.isSuccess).toBe(false);
    expect(store.userAccounts).toBe(accounts);
  });
});

describe('withdrawals', () => {
  test.each<[string, JsonObject, JsonObject]>([
    [
      'a bank account in lower case with the IFSC only in details "ifscCode"',
      {
        _id: 'b1',
        type: 'bank',
        accountName: 'Asha',
        accountNumber: '0011',
        details: { bankName: 'SBI', ifscCode: 'SBIN0001' },
      },
      {
        amountINR: 500,
        userAccountId: 'b1',
        pin: '123456',
        accountNumber: '0011',
        accountHolderName: 'Asha',
        bankName: 'SBI',
        ifscCode: 'SBIN0001',
      },
    ],
    [
      'a bank account with top-level fallbacks and no holder',
      { id: 'b2', type: 'BANK', accountNumber: '22', bankName: 'HDFC', ifscCode: 'HDFC0002' },
      {
        amountINR: 500,
        userAccountId: 'b2',
        pin: '123456',
        accountNumber: '22',
        accountHolderName: '',
        bankName: 'HDFC',
        ifscCode: 'HDFC0002',
      },
    ],
    [
      'a bank account whose details "ifsc" wins',
      { _id: 'b3', type: 'Bank', details: { ifsc: 'A', ifscCode: 'B' }, ifscCode: 'C' },
      {
        amountINR: 500,
        userAccountId: 'b3',
        pin: '123456',
        accountNumber: null,
        accountHolderName: '',
        bankName: '',
        ifscCode: 'A',
      },
    ],
    [
      'a bank account without an id',
      { type: 'BANK', accountNumber: '33', accountName: 'Mira' },
      {
        amountINR: 500,
        userAccountId: null,
        pin: '123456',
        accountNumber: '33',
        accountHolderName: 'Mira',
        bankName: '',
        ifscCode: '',
      },
    ],
    [
      'a UPI account without an id or any address',
      { type: 'UPI', accountNumber: null },
      { amountINR: 500, userAccountId: null, pin: '123456', upiId: '', accountHolderName: '' },
    ],
    [
      'a UPI account with only "upiId"',
      { _id: 'u1', type: 'UPI', accountName: 'Ravi', upiId: 'ravi@upi' },
      {
        amountINR: 500,
        userAccountId: 'u1',
        pin: '123456',
        upiId: 'ravi@upi',
        accountHolderName: 'Ravi',
      },
    ],
    [
      'an account without a type',
      { _id: 'u2', accountNumber: 'x@upi' },
      { amountINR: 500, userAccountId: 'u2', pin: '123456', upiId: 'x@upi', accountHolderName: '' },
    ],
  ])('%s', (_name, account, expected) => {
    const text = encodeJson(withdrawalBody(account, '123456', 500));
    expect(text.startsWith('{"amountINR":500.0,"userAccountId":')).toBe(true);
    expect(JSON.parse(text)).toEqual(expected);
  });

  test('a withdrawal is told done when the service answers, then the wallet and first ledger page reload', async () => {
    const { wallet: store } = makeWallet();
    await store.fetchWallet();
    await store.fetchUserAccounts();
    const account = store.userAccounts.find(
      (entry) => String(entry.type).toUpperCase() === 'BANK' && entry.status !== 'UNAVAILABLE',
    ) as JsonObject;
    const before = Number(store.wallet?.depositBalance);
    store.transactionsPage = 4;

    await store.createWithdrawal(account, '123456', 200);

    // Told before the reloads have landed: a slow wallet read cannot hold the success back.
    expect([store.message, store.isSuccess]).toEqual([null, true]);
    expect(Number(store.wallet?.depositBalance)).toBe(before);
    await store.whenReloaded();
    expect(store.isLoading).toBe(false);
    expect(store.transactionsPage).toBe(1);
    expect(Number(store.wallet?.depositBalance)).toBeLessThan(before);
  });

  test.each<[string, Omit<ScriptedAnswer, 'path'>, string]>([
    ['the service message', { status: 403, json: { message: 'Incorrect MPIN' } }, 'Incorrect MPIN'],
    ['a non-JSON refusal', { status: 500, body: 'x' }, 'Withdrawal failed'],
    ['no answer, which may have been taken', { drop: true }, WITHDRAWAL_UNCONFIRMED],
  ])('a refused withdrawal shows %s', async (_name, answer, message) => {
    const { wallet: store } = makeWallet();
    await sandbox.script({ path: '/api/user/withdraw', ...answer });
    await store.createWithdrawal({ _id: 'x', type: 'UPI', accountNumber: 'a@upi' }, '123456', 200);
    expect([store.message, store.isSuccess, store.isLoading]).toEqual([message, false, false]);
  });
});

test('clearWalletState clears the success flag and the message', () => {
  const { wallet: store, seen } = makeWallet();
  store.isSuccess = true;
  store.message = 'x';
  store.clearWalletState();
  expect([store.isSuccess, store.message, seen.notifications]).toEqual([false, null, 1]);
});
