/*
 * Drives a running sandbox over HTTP and checks what its control calls do to the ordinary API:
 * scripted answers, the request log and replaced member data, together with the paging of long
 * lists. Before each test the sandbox is reset and the demo member signs in, so the shared token
 * belongs to the state the test works on. Control calls prepare or inspect that state, and the
 * calls under /api/ then show the effect as a client would see it.
 */
import { DEMO_MEMBER, sandboxPerTest } from './harness';

let token: string;

/**
 * Has to stand above the beforeEach below: hooks run in the order they are registered, so the
 * reset comes first and the sign-in follows it.
 */
const h = sandboxPerTest();
beforeEach(async () => {
  token = await h.login();
});

const wallet = () => h.api('GET', 'user/wallet', { token });

describe('scripted answers', () => {
  test.each([
    [
      'a status with a JSON body',
      { status: 500, json: { message: 'boom' } },
      500,
      { message: 'boom' },
    ],
    [
      'a plain-text body',
      { status: 502, body: 'Bad gateway', contentType: 'text/plain' },
      502,
      'Bad gateway',
    ],
    ['a JSON null', { json: null }, 200, null],
    ['a list where an object belongs', { json: [1, 2] }, 200, [1, 2]],
  ])('%s is answered once, then the path answers normally', async (_case, script, status, body) => {
    // A script matches the full path, including the /api/ that h.api adds by itself. No times is
    // given, so one answer is the default, and a script without a status answers 200.
    await h.control('POST', 'script', { path: '/api/user/wallet', ...script });
    expect(await wallet()).toMatchObject({ status, body });
    const normal = await wallet();
    expect(normal.status).toBe(200);
    expect(normal.body).toHaveProperty('depositBalance');
  });

  test('method, times and "*" decide what matches', async () => {
    // The GET neither matches this POST script nor uses it up, so it is deleted before the next
    // step.
    await h.control('POST', 'script', { method: 'POST', path: '/api/user/wallet', status: 503 });
    expect((await wallet()).status).toBe(200);
    await h.control('DELETE', 'script');

    await h.control('POST', 'script', { path: '/api/user/wallet', status: 500, times: 2 });
    // The elements are evaluated left to right, each await finishing before the next call starts,
    // so the first two calls use up times: 2 and the third is answered normally.
    expect([(await wallet()).status, (await wallet()).status, (await wallet()).status]).toEqual([
      500, 500, 200,
    ]);

    // With times: -1 the script is not used up: two calls with different paths and methods both
    // get 418. The control API stays outside "*", otherwise the DELETE below could not end it.
    await h.control('POST', 'script', { path: '*', status: 418, times: -1 });
    expect((await h.api('GET', 'user/banners', { token })).status).toBe(418);
    expect((await h.api('POST', 'auth/login', { body: {} })).status).toBe(418);
    await h.control('DELETE', 'script');
    expect((await wallet()).status).toBe(200);
  });

  test('a dropped connection gets no answer, and a pure delay answers normally', async () => {
    await h.control('POST', 'script', { path: '/api/user/wallet', drop: true });
    // With no answer at all fetch rejects; an error status would still have resolved.
    await expect(wallet()).rejects.toThrow();

    await h.control('POST', 'script', { path: '/api/user/wallet', delayMs: 300 });
    const started = Date.now();
    const answer = await wallet();
    // The bound is 10 ms under the scripted 300 to leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(answer.status).toBe(200);
  });
});

test('the request log keeps method, path, query and body, with secrets hidden', async () => {
  // The sign-in in beforeEach is a logged request too, so the log is emptied for the exact
  // comparison below. Control calls do not show up in it.
  await h.control('DELETE', 'requests');
  await h.api('POST', 'auth/login', {
    body: { username: DEMO_MEMBER.phone, password: 'Demo1234', totpCode: '123456' },
  });
  await h.api('POST', 'user/verify-pin', {
    token,
    body: { pin: '123456', purpose: 'add_account' },
  });
  await h.api('POST', 'user/accounts', {
    token,
    body: { type: 'UPI', addAccountToken: 'abc', details: { usage: 'sell' } },
  });
  await h.api('GET', 'user/transactions?page=2&limit=20', { token });
  // An empty secret field hides nothing, and the log shows that nothing was sent in it.
  await h.api('POST', 'user/mpin', {
    token,
    body: { pin: '654321', oldPin: '', totpCode: '', resetWithAuthenticator: false },
  });

  const { body: log } = await h.control('GET', 'requests');
  expect(log).toEqual([
    {
      method: 'POST',
      path: '/api/auth/login',
      query: {},
      body: { username: DEMO_MEMBER.phone, password: '***', totpCode: '***' },
      hasAuth: false,
      idempotencyKey: null,
    },
    {
      method: 'POST',
      path: '/api/user/verify-pin',
      query: {},
      body: { pin: '***', purpose: 'add_account' },
      hasAuth: true,
      idempotencyKey: null,
    },
    {
      method: 'POST',
      path: '/api/user/accounts',
      query: {},
      body: { type: 'UPI', addAccountToken: '***', details: { usage: 'sell' } },
      hasAuth: true,
      idempotencyKey: null,
    },
    {
      method: 'GET',
      path: '/api/user/transactions',
      query: { page: '2', limit: '20' },
      body: null,
      hasAuth: true,
      idempotencyKey: null,
    },
    {
      method: 'POST',
      path: '/api/user/mpin',
      query: {},
      body: { pin: '***', oldPin: '', totpCode: '', resetWithAuthenticator: false },
      hasAuth: true,
      idempotencyKey: null,
    },
  ]);
  const { body: filtered } = await h.control('GET', 'requests?path=/api/user/verify-pin');
  expect(filtered).toHaveLength(1);
});

describe('paged lists', () => {
  test('transactions come in pages with hasMore, each entry once, newest first', async () => {
    const pages = [];
    // The pages are fetched one after another and kept in page order, which the order check on the
    // joined list needs.
    for (const page of [1, 2, 3])
      pages.push((await h.api('GET', `user/transactions?page=${page}&limit=20`, { token })).body);
    expect(pages.map((p) => [p.transactions.length, p.hasMore])).toEqual([
      [20, true],
      [20, true],
      [8, false],
    ]);
    const all = pages.flatMap((p) => p.transactions);
    // 20 + 20 + 8 entries with 48 distinct ids: none is repeated across a page border.
    expect(new Set(all.map((t: any) => t._id)).size).toBe(48);
    const dates = all.map((t: any) => t.createdAt);
    // Sorting works in place, hence the copy. Entries with equal dates pass in either order.
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  test('team members come 15 to a page, with the figures on every page', async () => {
    const first = (await h.api('GET', 'user/team-stats?page=1&limit=15', { token })).body;
    // 46 members at 15 a page fill three pages and leave one member for page 4.
    const last = (await h.api('GET', 'user/team-stats?page=4&limit=15', { token })).body;
    expect([first.members.length, first.hasMore, last.members.length, last.hasMore]).toEqual([
      15,
      true,
      1,
      false,
    ]);
    expect(first).toMatchObject({
      referralCode: 'ORVDEMO1',
      directTeamSize: 28,
      totalTeamSize: 46,
    });
  });

  test.each(['page=0', 'limit=500', 'page=abc', 'limit=-1'])(
    'the query %s is refused',
    async (query) => {
      const answer = await h.api('GET', `user/withdrawal-history?${query}`, { token });
      expect(answer.status).toBe(400);
      expect(answer.body.message).toEqual(expect.any(String));
    },
  );

  test('planted records are kept as given, in order, with ids filled in', async () => {
    // The PUT replaces the whole list, so the 48 seeded entries are gone and three remain. Only
    // the object without any id gets an _id.
    await h.control('PUT', `members/${DEMO_MEMBER.phone}/transactions`, [
      { type: 'DEPOSIT', amount: 'abc' },
      { id: 'only-id', amount: 5, createdAt: 'not a date' },
      'not an object',
    ]);
    const { body } = await h.api('GET', 'user/transactions?page=1&limit=20', { token });
    expect(body.transactions).toEqual([
      expect.objectContaining({ type: 'DEPOSIT', amount: 'abc', _id: expect.any(String) }),
      { id: 'only-id', amount: 5, createdAt: 'not a date' },
      'not an object',
    ]);
    expect(body.hasMore).toBe(false);

    // The wallet PUT merges: the commission balance keeps its seeded 1320, and the planted text is
    // not turned into a number.
    await h.control('PUT', `members/${DEMO_MEMBER.phone}/wallet`, { depositBalance: '100.5' });
    expect((await wallet()).body).toMatchObject({
      depositBalance: '100.5',
      teamCommissionBalance: 1320,
    });
  });
});
