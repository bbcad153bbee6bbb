/*
 * Sends requests to a sandbox over HTTP and checks what an Idempotency-Key does to a repeat: the
 * kept answer comes back, marked by the `idempotent-replayed` header, and the effect happens once.
 * A table of actions feeds three shared tests that compare an effect read before and after the
 * sends. The tests after it take the edge cases one by one: other members, refusals, failures,
 * races, expiry and malformed keys. The last group starts its own sandbox on a database file,
 * because it edits stored rows and restarts the service. A fresh `token` is fetched before each
 * test, and the helpers read it when they run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { AUTH_MEMBER, sandboxPerTest, startSandbox } from './harness';
import type { Answer, Harness } from './harness';
import { IDEMPOTENCY_TTL_MS } from '../idempotency';
import { DEMO_PIN } from '../seed';

/**
 * Assigned before each test, so the closures below must read it when called; a copy taken while
 * the table is built would be undefined.
 */
let token: string;

const h = sandboxPerTest();
beforeEach(async () => {
  token = await h.login();
});

/**
 * The counter keeps keys apart when two are made in the same millisecond. A key such as
 * `test-key-1700000000000-1` has 24 characters and no spaces, unlike the malformed ones tested
 * further down.
 */
let keyCount = 0;
const newKey = () => `test-key-${Date.now()}-${(keyCount += 1)}`;
const header = (key: string) => ({ 'Idempotency-Key': key });

/**
 * Gives undefined when no account matches, and callers then fail on reading `_id`. The result
 * depends on the current state: once an account is switched off, the next call no longer finds it.
 */
const firstEnabled = async (type: string) => {
  const accounts = (await h.api('GET', 'user/accounts', { token })).body as any[];
  return accounts.find((a) => a.type === type && a.status === 'ENABLED');
};
/**
 * Reads the count the service reports beside the page, not the length of the page, so callers can
 * ask for `limit=1`. The parameter hides the imported `path` module inside this function.
 */
const total = async (path: string) => (await h.api('GET', path, { token })).body.total as number;

/**
 * With the 56 filler bytes a screenshot is 64 bytes long whatever the fill, so two of them differ
 * in content but not in size.
 */
const PNG_HEADER = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** A small PNG screenshot whose bytes differ with `fill`. */
const screenshot = (fill: number) => Buffer.concat([PNG_HEADER, Buffer.alloc(56, fill)]);

/**
 * Builds a new form per call, as equal arguments must describe the same deposit. Fetch picks a new
 * multipart boundary for each send, so two equal deposits still differ in their raw bytes, and a
 * repeat can match only by what the form holds.
 */
function depositForm(utr: string, evidence?: Buffer): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries({
    amountINR: '925.0',
    utr,
    paymentMethod: 'USDT',
    usdtAmount: '10.0',
    currency: 'USDT',
  }))
    form.append(name, value);
  // As the app sends every screenshot: one name and one type, whatever the picture.
  if (evidence)
    form.append(
      'evidence',
      new Blob([new Uint8Array(evidence)], { type: 'image/jpeg' }),
      'evidence.jpg',
    );
  return form;
}

/**
 * Calls fetch directly and shapes the result as an `Answer`, so the shared tests can treat it like
 * the others. No Content-Type is set here: fetch must write it itself, because it has to name the
 * boundary of the form.
 */
async function postDeposit(key: string, utr: string, evidence?: Buffer): Promise<Answer> {
  const response = await fetch(`${h.url}/api/user/deposit`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, ...header(key) },
    body: depositForm(utr, evidence),
  });
  return { status: response.status, body: await response.json(), headers: response.headers };
}

interface Action {
  /** Path as the request log shows it. */
  path: () => Promise<string>;
  /**
   * `other` may change the body but not the route. Without it, two calls within one test must send
   * the same body, or the repeat would count as a misuse of the key instead of a replay.
   */
  send(key: string, variant?: 'other'): Promise<Answer>;
  /** What the action changes, read back from the service. */
  effect(): Promise<unknown>;
}

/** Each request that moves money or changes an account, its effect, and another body for it. */
const actions: [string, Action][] = [
  [
    'a withdrawal',
    {
      path: async () => '/api/user/withdraw',
      send: async (key, variant) => {
        // Looked up on each send, which works because a withdrawal leaves the account enabled:
        // both sends then name the same `userAccountId`.
        const account = await firstEnabled('BANK');
        return h.api('POST', 'user/withdraw', {
          token,
          headers: header(key),
          body: { amountINR: variant ? 250.0 : 150.0, userAccountId: account._id, pin: DEMO_PIN },
        });
      },
      effect: () => total('user/withdrawal-history?page=1&limit=1'),
    },
  ],
  [
    'a gateway order',
    {
      path: async () => '/api/sunpay/create-order',
      send: (key, variant) =>
        h.api('POST', 'sunpay/create-order', {
          token,
          headers: header(key),
          body: { amountINR: variant ? 700.0 : 500.0 },
        }),
      effect: async () =>
        (await h.api('GET', 'user/pending-payments', { token })).body.pendingPayments.length,
    },
  ],
  [
    'a USDT deposit',
    {
      path: async () => '/api/user/deposit',
      send: (key, variant) => postDeposit(key, variant ? '0xother' : '0xfeed'),
      effect: () => total('user/deposit-history?page=1&limit=1'),
    },
  ],
  [
    'a new account',
    {
      path: async () => '/api/user/accounts',
      send: async (key, variant) => {
        // One approval for both sends, as the app keeps the one it was given.
        const approval = (
          await h.api('POST', 'user/verify-pin', {
            token,
            body: { pin: DEMO_PIN, purpose: 'add_account' },
          })
        ).body.addAccountToken;
        // Each send obtains a new approval, but the body carries the first one. A fresh token in
        // the repeat would make its body differ, and the test would see 422 where it expects a
        // replay.
        approvals.push(approval);
        return h.api('POST', 'user/accounts', {
          token,
          headers: header(key),
          body: {
            type: 'UPI',
            accountName: 'Asha Rao',
            accountNumber: variant ? 'other@okaxis' : 'asha@okhdfc',
            addAccountToken: approvals[0],
            details: { usage: 'sell' },
          },
        });
      },
      effect: async () => ((await h.api('GET', 'user/accounts', { token })).body as any[]).length,
    },
  ],
  [
    'switching an account off',
    {
      // Has to be read before the first send, while the account is still enabled, so that it names
      // the same account that `send` is about to pick.
      path: async () => `/api/user/accounts/${(await firstEnabled('UPI'))._id}/toggle`,
      send: async (key, variant) => {
        // The first send takes the account out of the enabled ones, so a second lookup would find
        // another account or none. Remembering the id keeps the repeat on the same path.
        const account = toggled ?? (toggled = (await firstEnabled('UPI'))._id as string);
        return h.api('PUT', `user/accounts/${account}/toggle`, {
          token,
          headers: header(key),
          body: { pin: variant ? '000000' : DEMO_PIN },
        });
      },
      effect: async () => {
        const accounts = (await h.api('GET', 'user/accounts', { token })).body as any[];
        return accounts.filter((a) => a.status === 'UNAVAILABLE').length;
      },
    },
  ],
  [
    'an MPIN change',
    {
      path: async () => '/api/user/mpin',
      // Both variants give the old MPIN, which stops being the current one after the first send. A
      // repeat that really ran would be refused, so its success shows that the answer was
      // replayed.
      send: (key, variant) =>
        h.api('POST', 'user/mpin', {
          token,
          headers: header(key),
          body: {
            pin: variant ? '333333' : '222222',
            oldPin: DEMO_PIN,
            resetWithAuthenticator: false,
          },
        }),
      // The effect is a status, not a count: the check of 222222 fails before the change and
      // succeeds after it. A change to 333333 would make it fail again.
      effect: async () =>
        (await h.api('POST', 'user/verify-pin', { token, body: { pin: '222222' } })).status,
    },
  ],
];
/**
 * Declared after the table that uses them, which is fine because the closures run later, inside
 * the tests.
 */
let approvals: string[] = [];
let toggled: string | undefined;
// Every test needs its own approval and account; values left from an earlier test would belong to
// a different sandbox.
beforeEach(() => {
  approvals = [];
  toggled = undefined;
});

describe.each(actions)('%s', (_name, action) => {
  test('sent twice with one key: one effect, and the repeat gets the same answer', async () => {
    const before = await action.effect();
    const key = newKey();
    const first = await action.send(key);
    expect(first.status).toBeLessThan(300);
    const after = await action.effect();
    // Guards the last check: if the effect could not be seen at all, finding it unchanged after
    // the repeat would prove nothing.
    expect(after).not.toEqual(before);

    const repeat = await action.send(key);
    expect(repeat.status).toBe(first.status);
    expect(repeat.body).toEqual(first.body);
    expect(repeat.headers.get('idempotent-replayed')).toBe('true');
    expect(await action.effect()).toEqual(after);
  });

  test('an answer lost on the way: the repeat with the same key gets it, with one effect', async () => {
    const before = await action.effect();
    const path = await action.path();
    // Set after `before` and `path` have been read, since for accounts those reads go to the
    // scripted path or one below it. The request runs and its answer is then dropped. The script
    // must cover one request, because the repeat uses the same path and has to be answered.
    await h.control('POST', 'script', { path, dropAfter: true });
    const key = newKey();
    await expect(action.send(key)).rejects.toThrow();
    const after = await action.effect();
    expect(after).not.toEqual(before);

    const repeat = await action.send(key);
    expect(repeat.status).toBeLessThan(300);
    expect(repeat.headers.get('idempotent-replayed')).toBe('true');
    expect(await action.effect()).toEqual(after);
    // Nothing on the way sent it again by itself.
    const sent = (await h.control('GET', `requests?path=${path}`)).body as { method: string }[];
    // The two are the lost request and its repeat. Reads are left out because the effect of a new
    // account is fetched from the very path that is posted to.
    expect(sent.filter((r) => r.method !== 'GET')).toHaveLength(2);
  });

  test('the same key with another body is refused (422) and changes nothing', async () => {
    const key = newKey();
    await action.send(key);
    const after = await action.effect();
    // For the account switch the other body holds a wrong MPIN, yet 422 is expected and not 403,
    // so the key has to be compared before the MPIN is checked.
    const other = await action.send(key, 'other');
    expect(other.status).toBe(422);
    expect(other.body.message).toEqual(expect.any(String));
    expect(await action.effect()).toEqual(after);
  });
});

test('keys belong to their member: another member’s request under the same key runs as its own', async () => {
  const key = newKey();
  const mine = await h.api('POST', 'sunpay/create-order', {
    token,
    headers: header(key),
    body: { amountINR: 500.0 },
  });
  // Key, route and body are all equal here, which leaves the member as the one difference. A
  // lookup by key alone would hand over the first member's order number.
  const other = await h.login(AUTH_MEMBER);
  const theirs = await h.api('POST', 'sunpay/create-order', {
    token: other,
    headers: header(key),
    body: { amountINR: 500.0 },
  });
  expect(theirs.status).toBe(200);
  expect(theirs.headers.get('idempotent-replayed')).toBeNull();
  expect(theirs.body.orderNo).not.toBe(mine.body.orderNo);
});

test('a refusal of the MPIN itself is kept, a refusal to check it (429) is not', async () => {
  const account = await firstEnabled('BANK');
  const withdraw = (key: string, pin: string) =>
    h.api('POST', 'user/withdraw', {
      token,
      headers: header(key),
      body: { amountINR: 150.0, userAccountId: account._id, pin },
    });
  const wrongKey = newKey();
  expect((await withdraw(wrongKey, '000000')).status).toBe(403);
  const again = await withdraw(wrongKey, '000000');
  expect(again.status).toBe(403);
  expect(again.headers.get('idempotent-replayed')).toBe('true');

  // The wrong MPIN above already counts as one attempt, so a limit of 1 blocks the next withdrawal
  // even though its MPIN is right.
  await h.control('PUT', 'limits', { attemptsPerMember: 1 });
  const key = newKey();
  expect((await withdraw(key, DEMO_PIN)).status).toBe(429);
  // Moves the clock past the block. Had the 429 been kept under the key, the next send would
  // replay it instead of paying out.
  await h.control('POST', 'clock', { advanceMs: 16 * 60_000 });
  const later = await withdraw(key, DEMO_PIN);
  expect(later.status).toBe(200);
  expect(later.headers.get('idempotent-replayed')).toBeNull();
});

test('two sends of one key side by side have one effect', async () => {
  const account = await firstEnabled('BANK');
  const key = newKey();
  const send = () =>
    h.api('POST', 'user/withdraw', {
      token,
      headers: header(key),
      body: { amountINR: 150.0, userAccountId: account._id, pin: DEMO_PIN },
    });
  const before = await total('user/withdrawal-history?page=1&limit=1');
  const answers = await Promise.all([send(), send()]);
  // Sorting makes the order of arrival irrelevant: 409 and 200 become [200, 409].
  const statuses = answers.map((a) => a.status).sort();
  // The second is either still running (409, with Retry-After) or already answered.
  expect([
    [200, 200],
    [200, 409],
  ]).toContainEqual(statuses);
  const waiting = answers.find((a) => a.status === 409);
  if (waiting) expect(waiting.headers.get('retry-after')).toBe('1');
  expect(await total('user/withdrawal-history?page=1&limit=1')).toBe(before + 1);
});

test('an answer is kept for a day; then the key starts afresh', async () => {
  // The clock moves a minute past the lifetime of a key in total, so the session has to outlive
  // that, or the last order would meet an ended session.
  await h.control('PUT', 'limits', {
    sessionIdleMs: 2 * IDEMPOTENCY_TTL_MS,
    sessionLifetimeMs: 2 * IDEMPOTENCY_TTL_MS,
  });
  const key = newKey();
  const order = (amountINR: number) =>
    h.api('POST', 'sunpay/create-order', { token, headers: header(key), body: { amountINR } });
  expect((await order(500.0)).status).toBe(200);
  await h.control('POST', 'clock', { advanceMs: IDEMPOTENCY_TTL_MS - 60_000 });
  expect((await order(500.0)).headers.get('idempotent-replayed')).toBe('true');
  // The steps add up to the lifetime minus one minute plus two, so one minute past it, counted
  // from the first order. The replay in between must not extend that time.
  await h.control('POST', 'clock', { advanceMs: 120_000 });
  // Past the day the key is unknown again, so another body is no longer a misuse of it.
  expect((await order(700.0)).headers.get('idempotent-replayed')).toBeNull();
});

test.each([
  ['too short', 'abc'],
  ['with spaces', 'a key with spaces'],
  ['too long', 'k'.repeat(129)],
])('a key %s is refused with a message', async (_case, key) => {
  const answer = await h.api('POST', 'sunpay/create-order', {
    token,
    headers: header(key),
    body: { amountINR: 500.0 },
  });
  expect(answer.status).toBe(400);
  expect(answer.body.message).toMatch(/Idempotency-Key/);
});

test('without a key a request runs each time it is sent, as before', async () => {
  const account = await firstEnabled('BANK');
  const before = await total('user/withdrawal-history?page=1&limit=1');
  for (let i = 0; i < 2; i += 1)
    await h.api('POST', 'user/withdraw', {
      token,
      body: { amountINR: 150.0, userAccountId: account._id, pin: DEMO_PIN },
    });
  expect(await total('user/withdrawal-history?page=1&limit=1')).toBe(before + 2);
});

test('the screenshot is part of a deposit: another one under the same key is refused (422)', async () => {
  const deposits = () => total('user/deposit-history?page=1&limit=1');
  const before = await deposits();
  const key = newKey();
  expect((await postDeposit(key, '0xshot', screenshot(1))).status).toBe(201);
  const same = await postDeposit(key, '0xshot', screenshot(1));
  expect([same.status, same.headers.get('idempotent-replayed')]).toEqual([201, 'true']);
  const other = await postDeposit(key, '0xshot', screenshot(2));
  expect([other.status, other.body.code]).toEqual([422, 'IDEMPOTENCY_KEY_REUSED']);
  expect(await deposits()).toBe(before + 1);
});

test('a failure of the service (5xx) is not kept: the repeat under the same key runs', async () => {
  const { body: methods } = await h.api('GET', 'user/payment-methods', { token });
  // Without this method the order fails with 503. The full list stays in `methods` so that it can
  // be put back before the repeat.
  await h.control(
    'PUT',
    'methods',
    (methods as { type: string }[]).filter((m) => m.type !== 'SUNPAY'),
  );
  const key = newKey();
  const order = () =>
    h.api('POST', 'sunpay/create-order', {
      token,
      headers: header(key),
      body: { amountINR: 500.0 },
    });
  expect((await order()).status).toBe(503);

  await h.control('PUT', 'methods', methods);
  const repeat = await order();
  expect([repeat.status, repeat.headers.get('idempotent-replayed')]).toEqual([200, null]);
  expect(repeat.body.payment_url).toEqual(expect.any(String));
});

describe('with the database in a file', () => {
  let dir: string;
  let dbPath: string;
  let running: Harness | undefined;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-idempotency-'));
    dbPath = path.join(dir, 'sandbox.db');
  });
  // Closes the sandbox before its directory is removed. `running` is undefined if a test failed
  // before starting one.
  afterEach(async () => {
    await running?.close();
    running = undefined;
    fs.rmSync(dir, { recursive: true, force: true });
  });
  // Records the sandbox for the cleanup. Calling it again after a close reopens the same file,
  // which is how a restart is played.
  const start = async () => (running = await startSandbox({ dbPath }));

  /** Puts a kept request back into the state it has between its start and its answer. */
  function markRunning(key: string): void {
    const db = new Database(dbPath);
    try {
      const { changes } = db
        .prepare(
          'UPDATE idempotency SET status = NULL, content_type = NULL, body = NULL WHERE key = ?',
        )
        .run(key);
      // An update that matched no row would pass silently, and the test would go on with an
      // ordinary finished request.
      expect(changes).toBe(1);
    } finally {
      db.close();
    }
  }

  // Takes the sandbox and session as arguments, because `h` and `token` belong to a different
  // sandbox.
  async function withdrawal(sandbox: Harness, session: string, key: string): Promise<Answer> {
    const accounts = (await sandbox.api('GET', 'user/accounts', { token: session })).body as any[];
    const account = accounts.find((a) => a.type === 'BANK' && a.status === 'ENABLED');
    return sandbox.api('POST', 'user/withdraw', {
      token: session,
      headers: header(key),
      body: { amountINR: 150.0, userAccountId: account._id, pin: DEMO_PIN },
    });
  }

  test('a repeat while the first request still runs is 409 with the code REQUEST_IN_PROGRESS', async () => {
    const sandbox = await start();
    const session = await sandbox.login();
    const key = newKey();
    expect((await withdrawal(sandbox, session, key)).status).toBe(200);
    // Rewriting the finished row gives a certain 409, where two real sends side by side may end
    // either way.
    markRunning(key);

    const waiting = await withdrawal(sandbox, session, key);
    expect({
      status: waiting.status,
      code: waiting.body.code,
      retryAfter: waiting.headers.get('retry-after'),
    }).toEqual({ status: 409, code: 'REQUEST_IN_PROGRESS', retryAfter: '1' });
    expect(waiting.body.message).toEqual(expect.any(String));
  });

  test('a request left running when the sandbox stopped is forgotten at the next start: its repeat runs', async () => {
    let sandbox = await start();
    const session = await sandbox.login();
    const key = newKey();
    expect((await withdrawal(sandbox, session, key)).status).toBe(200);
    await sandbox.close();
    // Done while the sandbox is stopped, so the next start finds the row unfinished. If the row
    // survived that start, the repeat would get 409. The old session is used again, so it has to
    // outlast the restart too.
    markRunning(key);

    sandbox = await start();
    const repeat = await withdrawal(sandbox, session, key);
    expect([repeat.status, repeat.headers.get('idempotent-replayed')]).toEqual([200, null]);
  });
});
