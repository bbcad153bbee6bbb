import { DEMO_PIN } from '../seed';
import { DEMO_MEMBER, sandboxPerTest } from './harness';
import type { Answer } from './harness';

const h = sandboxPerTest();

/** Each amount route with the largest amount it takes, and a way to ask for an amount. */
const routes: [string, number, (token: string, amountINR: number) => Promise<Answer>][] = [
  [
    'a withdrawal',
    100_000_000,
    async (token, amountINR) => {
      // A balance above the bound, so that only the bound can refuse.
      await h.control('PUT', `members/${DEMO_MEMBER.phone}/wallet`, {
        depositBalance: 200_000_000,
      });
      const accounts = (await h.api('GET', 'user/accounts', { token })).body as any[];
      const account = accounts.find((a) => a.type === 'BANK' && a.status === 'ENABLED');
      return h.api('POST', 'user/withdraw', {
        token,
        body: { amountINR, userAccountId: account._id, pin: DEMO_PIN },
      });
    },
  ],
  [
    'a gateway order',
    10_000_000,
    (token, amountINR) => h.api('POST', 'sunpay/create-order', { token, body: { amountINR } }),
  ],
];

describe.each(routes)('%s', (_name, bound, send) => {
  test.each([
    ['exactly the bound', 0, 200],
    ['a paisa over it', 0.01, 400],
    ['far over it', bound, 400],
  ])('%s (+₹%p) is answered %p', async (_case, over, status) => {
    const token = await h.login();
    const answer = await send(token, bound + over);
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.body.message).toBe(`Amounts may be at most ${bound}.`);
  });
});
