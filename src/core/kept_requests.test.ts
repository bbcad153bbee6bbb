import { ApiError, UnreadableAnswerError } from './api_client';
import { ActionKeys } from './idempotency';
import { real } from './json';
import { KEPT_FOR_MS, KeptRequests, type KeptPurpose } from './kept_requests';
import { SessionGeneration } from './session';
import { MemoryStore } from '../test/memory_store';

// Keys of money requests kept in the preferences store, as one run of the app and the next see them.

const WITHDRAW = 'POST user/withdraw';
const body = (pin = '123456') => ({ amountINR: real(250), userAccountId: 'b1', pin });
const purpose: KeptPurpose = { kind: 'withdrawal', amount: 250, to: '•••• 0011' };

const noAnswer = () => new ApiError('no answer', null, null, false);
const answered = (status: number, answer: unknown = { message: 'x' }) =>
  new ApiError(`HTTP ${status}`, status, answer, true);

/** One run of the app over the given storage, signed in as `member`. */
function run(store: MemoryStore, { member = 'm1', now = () => Date.now() } = {}) {
  const session = new SessionGeneration();
  session.belongsTo(member);
  const kept = new KeptRequests(store, session, now);
  const keys = new ActionKeys(session, kept);
  const sent: string[] = [];
  const send = (outcome: Error | 'ok', sendBody: unknown = body(), what = purpose) =>
    keys
      .send(
        WITHDRAW,
        sendBody,
        (key) => {
          sent.push(key);
          return outcome === 'ok' ? Promise.resolve('done') : Promise.reject(outcome);
        },
        what,
      )
      .catch(() => undefined);
  return { session, kept, keys, sent, send };
}

const stored = (store: MemoryStore) =>
  JSON.parse(store.entries.get('keptRequests') ?? '[]') as Record<string, unknown>[];

test('an unanswered withdrawal keeps its key, action, amount, account, digest and time; never a secret', async () => {
  const store = new MemoryStore();
  const first = run(store, { now: () => 1_700_000_000_000 });
  await first.send(noAnswer(), { ...body(), addAccountToken: 'approval-secret' });

  const [entry] = stored(store);
  expect(Object.keys(entry ?? {}).sort()).toEqual(
    ['action', 'amount', 'at', 'digest', 'key', 'kind', 'member', 'to'].sort(),
  );
  expect(entry).toMatchObject({
    key: first.sent[0],
    action: WITHDRAW,
    kind: 'withdrawal',
    amount: 250,
    to: '•••• 0011',
    at: 1_700_000_000_000,
    member: 'm1',
  });
  const text = store.entries.get('keptRequests') ?? '';
  expect(text).not.toContain('123456');
  expect(text).not.toContain('approval-secret');
});

describe('after a restart', () => {
  test.each<[string, 'kept' | 'ended', Error | 'ok']>([
    ['no answer', 'kept', noAnswer()],
    ['a 2xx that could not be read', 'kept', new UnreadableAnswerError('OK', 200, 'OK', true)],
    ['a failure of the service', 'kept', answered(503)],
    ['a success', 'ended', 'ok'],
    ['a refusal', 'ended', answered(403)],
    ['a 2xx that says it failed', 'ended', answered(200, { success: false })],
  ])(
    'after %s the key is %s for the same withdrawal sent again',
    async (_name, expected, outcome) => {
      const store = new MemoryStore();
      const first = run(store);
      await first.send(outcome);

      const next = run(store);
      await next.send('ok');
      expect(next.sent[0] === first.sent[0] ? 'kept' : 'ended').toBe(expected);
      // The answer it got now is definite: nothing stays kept.
      expect(store.entries.has('keptRequests')).toBe(false);
    },
  );

  test('another amount is another withdrawal; the unanswered one stays kept beside it', async () => {
    const store = new MemoryStore();
    const first = run(store);
    await first.send(noAnswer());

    const next = run(store);
    await next.send(noAnswer(), { ...body(), amountINR: real(300) });
    expect(next.sent[0]).not.toBe(first.sent[0]);
    await next.send('ok');
    expect(next.sent[1]).toBe(first.sent[0]);
    expect(stored(store)).toHaveLength(1);
  });

  test('a key older than a day is not used again', async () => {
    const store = new MemoryStore();
    const first = run(store, { now: () => 1_000 });
    await first.send(noAnswer());

    const next = run(store, { now: () => 1_000 + KEPT_FOR_MS });
    await next.send(noAnswer());
    expect(next.sent[0]).not.toBe(first.sent[0]);
  });

  test('storage that holds no list, or entries of another shape, starts empty', async () => {
    for (const text of ['{"key":"a"}', 'not json', '[null, {"key":"k"}, 5]']) {
      const store = new MemoryStore({ keptRequests: text });
      const { kept, send, sent } = run(store);
      await kept.ready();
      expect(kept.takeUntold(['withdrawal'])).toEqual([]);
      await send('ok');
      expect(sent).toHaveLength(1);
    }
  });
});

test.each<[string, string | null, number]>([
  ['a sign-out ends every kept key', null, 0],
  ["another member's sign-in ends them", 'm2', 0],
  ["the same member's sign-in (after the session expired) keeps them", 'm1', 1],
])('%s', async (_name, member, left) => {
  const store = new MemoryStore();
  const { session, kept, send } = run(store);
  await send(noAnswer());
  session.advance(member);
  await kept.ready();
  // The write after the change of session has landed.
  await new Promise((resolve) => setImmediate(resolve));
  expect(stored(store)).toHaveLength(left);
  expect(kept.takeUntold(['withdrawal'])).toHaveLength(left);
});

test('an unanswered request is told once, and not while it is on its way', async () => {
  const store = new MemoryStore();
  const { keys, kept, send } = run(store);
  await send(noAnswer());
  let finish: () => void = () => undefined;
  const running = keys.send(
    'POST user/deposit',
    { utr: 'h' },
    () =>
      new Promise<void>((_resolve, reject) => {
        finish = () => reject(noAnswer());
      }),
    { kind: 'deposit', amount: 925 },
  );
  await new Promise((resolve) => setImmediate(resolve));

  expect(kept.takeUntold(['deposit'])).toEqual([]);
  expect(kept.takeUntold(['withdrawal', 'deposit']).map((entry) => entry.kind)).toEqual([
    'withdrawal',
  ]);
  expect(kept.takeUntold(['withdrawal'])).toEqual([]);

  finish();
  await running.catch(() => undefined);
  expect(kept.takeUntold(['deposit']).map((entry) => entry.amount)).toEqual([925]);
  // In the next run, both are news again.
  const next = run(store);
  await next.kept.ready();
  expect(next.kept.takeUntold(['withdrawal', 'deposit'])).toHaveLength(2);
});
