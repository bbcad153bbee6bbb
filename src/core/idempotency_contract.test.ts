import { ApiClient, ApiError } from './api_client';
import { ActionKeys, IN_PROGRESS_CODE, isDefiniteAnswer } from './idempotency';
import { real, type JsonObject } from './json';
import { memoryStorage } from '../test/memory_store';
import { DEMO_PIN, TestSandbox } from '../test/sandbox';

// The client's rule for "the same request is still running" against the service's real answer, not
// one built by hand: a withdrawal whose answer is lost while the member presses again must be made
// once, whatever the service says in between.
let sandbox: TestSandbox;
let token: string;

beforeAll(async () => {
  sandbox = await TestSandbox.start();
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  await sandbox.reset();
  token = await sandbox.tokenOf();
});

const WITHDRAW = '/api/user/withdraw';

const withdrawalCount = async () =>
  (
    (await sandbox.api('GET', 'user/withdrawal-history?page=1&limit=1', { token }))
      .body as JsonObject
  ).total as number;

/** Waits until the service has read the first attempt's body: it is then running, key claimed. */
async function untilReceived(count: number): Promise<void> {
  for (let tries = 0; tries < 200; tries += 1) {
    const sent = await sandbox.requests(WITHDRAW);
    if (sent.length >= count && sent.every((request) => request.body !== null)) return;
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  throw new Error('the first attempt never reached the service');
}

/**
 * One member action whose first attempt runs on the service but loses its answer, pressed again
 * while that attempt still runs. Returns the second attempt's outcome, or null when the first had
 * already ended by then (the check of its key takes a moment; a busy machine can outrun it).
 */
async function pressWhileRunning(keys: ActionKeys, send: () => Promise<unknown>) {
  await sandbox.clearRequests();
  await sandbox.script({ path: WITHDRAW, dropAfter: true });
  const first = send().catch((error: unknown) => error);
  await untilReceived(1);
  const second = await send().catch((error: unknown) => error);
  const firstOutcome = await first;
  expect(firstOutcome).toMatchObject({ hasResponse: false });
  return second instanceof ApiError && second.status === 409 ? second : null;
}

test('a 409 while the same withdrawal runs keeps its key: the next press gets the first answer', async () => {
  const api = new ApiClient(memoryStorage({ token }), { baseUrl: sandbox.url });
  const accounts = (await sandbox.api('GET', 'user/accounts', { token })).body as JsonObject[];
  const account = accounts.find((a) => a.type === 'BANK' && a.status === 'ENABLED');
  const body = { amountINR: real(150), userAccountId: account?._id, pin: DEMO_PIN };
  const before = await withdrawalCount();

  let keys = new ActionKeys();
  let running: ApiError | null = null;
  // Each round is one withdrawal; the second press must land while the first still runs.
  for (let round = 0; round < 5 && running === null; round += 1) {
    keys = new ActionKeys();
    const send = () =>
      keys.send('POST user/withdraw', body, (idempotencyKey) =>
        api.post('user/withdraw', body, { idempotencyKey }),
      );
    running = await pressWhileRunning(keys, send);
    if (running === null) continue;

    // The service's own answer: still running, and so no answer to the action.
    expect(running.body).toMatchObject({ code: IN_PROGRESS_CODE });
    expect(isDefiniteAnswer(running)).toBe(false);

    // The member presses once more, after the first attempt ended: its answer, under its key.
    await expect(send()).resolves.toMatchObject({ success: true });
    const sent = await sandbox.requests(WITHDRAW);
    expect(sent).toHaveLength(3);
    expect(new Set(sent.map((request) => request.idempotencyKey)).size).toBe(1);
    expect(await withdrawalCount()).toBe(before + round + 1);
  }
  expect(running).not.toBeNull();
});
