/*
 * Checks when ActionKeys repeats the key of an earlier attempt and when it makes a new one, and
 * that the key maker gives distinct keys. Nothing goes over the network: each attempt is a local
 * function that settles as the case asks. An outcome that leaves open whether the service acted
 * must keep the key, while a definite answer must end the action. No store of kept requests is
 * passed, so keys last only as long as their ActionKeys.
 */
import { ApiError, UnreadableAnswerError } from './api_client';
import { ActionKeys, IN_PROGRESS_CODE, newIdempotencyKey } from './idempotency';
import { SessionGeneration } from './session';

/**
 * Without a response or a status, isDefiniteAnswer returns false and the key stays pending.
 */
const noAnswer = () => new ApiError('no answer', null, null, false);
const answered = (status: number, body: unknown = { message: 'x' }) =>
  new ApiError(`HTTP ${status}`, status, body, true);

/** The keys two attempts of one action went out with, the first ending as given. */
async function keysOf(
  first: Error | 'ok',
  second: { action?: string; body?: unknown } = {},
): Promise<[string, string]> {
  // Both attempts must share one instance, since pending keys live in it; two instances would give
  // different keys whatever the first outcome.
  const keys = new ActionKeys();
  const sent: string[] = [];
  const attempt = (outcome: Error | 'ok') => (key: string) => {
    sent.push(key);
    return outcome === 'ok' ? Promise.resolve('done') : Promise.reject(outcome);
  };
  // send rethrows the attempt's failure; it is swallowed here so that the second attempt still
  // runs.
  await keys
    .send('POST user/withdraw', { amountINR: 500, pin: '123456' }, attempt(first))
    .catch(() => undefined);
  await keys.send(
    second.action ?? 'POST user/withdraw',
    second.body ?? { amountINR: 500, pin: '123456' },
    attempt('ok'),
  );
  return [sent[0]!, sent[1]!];
}

describe('one key per member action', () => {
  test.each<[string, Error | 'ok', 'same' | 'new']>([
    ['no answer at all (dropped, timed out)', noAnswer(), 'same'],
    ['a failure of the service (500)', answered(500), 'same'],
    ['word that the first attempt still runs', answered(409, { code: IN_PROGRESS_CODE }), 'same'],
    ['a success', 'ok', 'new'],
    ['a refusal (403 wrong MPIN)', answered(403), 'new'],
    [
      'a refusal that is a conflict (409 pending payment)',
      answered(409, { code: 'PENDING_PAYMENT' }),
      'new',
    ],
    ['a refusal past the attempt limit (429)', answered(429), 'new'],
    ['a failure that is not an answer of the service', new Error('bad shape'), 'same'],
    [
      'a 2xx answer that could not be read',
      new UnreadableAnswerError('HTTP 200', 200, 'OK', true),
      'same',
    ],
    ['a 2xx answer that says it failed', answered(200, { success: false }), 'new'],
  ])('sent again after %s', async (_case, first, expected) => {
    const [a, b] = await keysOf(first);
    expect(a === b ? 'same' : 'new').toBe(expected);
  });

  test('another body, or another action, is another member action', async () => {
    // The pending entry is found under the same action, but its digest was made for 500, so 600
    // gets a new key. Below, the other action has no pending entry at all.
    const [a, b] = await keysOf(noAnswer(), { body: { amountINR: 600, pin: '123456' } });
    expect(a).not.toBe(b);
    const [c, d] = await keysOf(noAnswer(), { action: 'POST sunpay/create-order' });
    expect(c).not.toBe(d);
  });

  test('a body written in the same order with the same values is the same action', async () => {
    const keys = new ActionKeys();
    // keyFor already records the key as pending, so the next call with an equal digest finds it
    // without anything being sent.
    const first = keys.keyFor('PUT user/accounts/a1/sale', { pin: '123456', enabled: true });
    expect(keys.keyFor('PUT user/accounts/a1/sale', { pin: '123456', enabled: true })).toBe(first);
    expect(keys.keyFor('PUT user/accounts/a1/sale', { pin: '123456', enabled: false })).not.toBe(
      first,
    );
  });

  test('a new session starts every action afresh', () => {
    const session = new SessionGeneration();
    const keys = new ActionKeys(session);
    const before = keys.keyFor('POST user/withdraw', { amountINR: 500 });
    // The pending entry still has the same action and digest, but it carries the earlier session
    // number, so claim passes it over.
    session.advance();
    expect(keys.keyFor('POST user/withdraw', { amountINR: 500 })).not.toBe(before);
  });

  test('an earlier attempt that ends late does not end the action a later body started', async () => {
    const keys = new ActionKeys();
    // Set by the promise executor below. Without a purpose, send calls the attempt before its
    // first await, so the real resolver is in place by the time send returns.
    let finishFirst: (value: string) => void = () => undefined;
    const first = keys.send(
      'POST user/withdraw',
      { amountINR: 500 },
      () =>
        new Promise<string>((resolve) => {
          finishFirst = resolve;
        }),
    );
    // Replaces the pending entry for 500 while that attempt is still running.
    const later = keys.keyFor('POST user/withdraw', { amountINR: 600 });
    finishFirst('done');
    await first;
    // When the first attempt ended, its key no longer matched the pending one, so nothing was
    // deleted. Deleting by action name alone would give the 600 withdrawal a second key, and a
    // retry could then run twice.
    expect(keys.keyFor('POST user/withdraw', { amountINR: 600 })).toBe(later);
  });

  test('the attempt’s own outcome reaches the caller unchanged', async () => {
    const keys = new ActionKeys();
    const refusal = answered(403);
    await expect(keys.send('a', {}, () => Promise.reject(refusal))).rejects.toBe(refusal);
    await expect(keys.send('a', {}, () => Promise.resolve(42))).resolves.toBe(42);
  });
});

describe('the key maker', () => {
  const expectRandomKeys = () => {
    const keys = Array.from({ length: 50 }, newIdempotencyKey);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(keys).size).toBe(keys.length);
    // A byte array that was never filled would come out as 32 zeros.
    expect(keys).not.toContain('0'.repeat(32));
  };

  test('keys are 32 hex digits, and differ', expectRandomKeys);

  // Some platforms have no Web Crypto: older Android engines, a browser page outside a secure context.
  test.each([
    ['no crypto at all', undefined],
    ['a crypto without getRandomValues', {}],
  ])('with %s, keys still differ', (_name, standIn) => {
    const original = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    // The key maker reads globalThis.crypto on each call, so a replacement made after import takes
    // effect. It must be configurable, or the original could not be put back.
    Object.defineProperty(globalThis, 'crypto', { value: standIn, configurable: true });
    try {
      expectRandomKeys();
    } finally {
      // Runs even when an expectation fails, so later tests get the platform's own crypto back.
      if (original) Object.defineProperty(globalThis, 'crypto', original);
    }
  });
});
