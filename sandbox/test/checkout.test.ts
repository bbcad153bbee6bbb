/*
 * Checks the life of a deposit checkout over HTTP: it is opened through a gateway, listed as
 * pending, and then paid, dismissed or left to expire. The member's requests carry a session
 * token, while the gateway page is driven by plain form posts to the payment address from the
 * first answer. Balance, ledger, deposit history and the pending list are read afterwards to see
 * that they agree. A member may have one unfinished checkout, so a test that opens a second one
 * has to end the first.
 */
import http from 'node:http';

import { DEMO_MEMBER, sandboxPerTest } from './harness';

let token: string;

const h = sandboxPerTest();
beforeEach(async () => {
  token = await h.login();
});
// Puts the real clock back even if an expiry test fails before its own restore.
afterEach(() => jest.restoreAllMocks());

const pending = async () =>
  (await h.api('GET', 'user/pending-payments', { token })).body.pendingPayments;
const balance = async () => (await h.api('GET', 'user/wallet', { token })).body.depositBalance;

/** An order that can be bought, and its amount as a number. */
async function openOrder() {
  // Missing flags count as unlocked and active, and amounts may be text, hence Number(). At least
  // one order must qualify, or reading its `_id` throws.
  const { body: orders } = await h.api('GET', 'user/available-tasks', { token });
  const order = orders.find(
    (o: any) => o.isLocked !== true && o.isActive !== false && Number(o.amount) >= 300,
  );
  return { id: order._id as string, amount: Number(order.amount) };
}

/**
 * Posts the way a button on the payment page does, without a session token: the address alone
 * identifies the checkout.
 */
const form = (url: string) =>
  fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: '',
  });

describe('one unfinished checkout per member', () => {
  test('a second checkout is refused with 409 PENDING_PAYMENT and the pending list', async () => {
    const order = await openOrder();
    const first = await h.api('POST', 'aliypaypro/create-order', {
      token,
      body: { amountINR: order.amount, taskId: order.id },
    });
    expect(first.status).toBe(200);
    expect(first.body.success).toBe(true);
    expect(first.body.payment_url).toBe(
      `${h.url}/gateway/aliypaypro/checkout/${first.body.orderNo}`,
    );

    // Goes to another gateway and names no order, so the refusal shows that the limit is per
    // member and not per gateway or order.
    const second = await h.api('POST', 'sunpay/create-order', { token, body: { amountINR: 300 } });
    expect(second.status).toBe(409);
    expect(second.body.code).toBe('PENDING_PAYMENT');
    expect(second.body.message).toEqual(expect.any(String));
    expect(second.body.pendingPayments).toEqual([
      expect.objectContaining({
        orderNo: first.body.orderNo,
        amountINR: order.amount,
        paymentMethod: 'AliyPay Pro',
        paymentUrl: first.body.payment_url,
      }),
    ]);
    // A little time has passed since the checkout was opened, so slightly less than the full 15
    // minutes is left; the range allows for up to a minute of delay.
    const minutesLeft =
      (Date.parse(second.body.pendingPayments[0].expiresAt) - Date.now()) / 60_000;
    expect(minutesLeft).toBeGreaterThan(14);
    expect(minutesLeft).toBeLessThanOrEqual(15);
    expect(await pending()).toEqual(second.body.pendingPayments);
  });

  test('"Pay" credits the balance once, records the deposit and ends the pending checkout', async () => {
    const before = await balance();
    const order = await openOrder();
    const { body: created } = await h.api('POST', 'bond-pays/create-order', {
      token,
      body: { amountINR: order.amount, taskId: order.id },
    });

    const pageHtml = await (await fetch(created.payment_url)).text();
    expect(pageHtml).toContain('>Pay</button>');
    expect(pageHtml).toContain('>Cancel</button>');
    // Cancel on the gateway page answers 200 but leaves the checkout pending, which is why the
    // same address can still be paid below. Ending it takes the dismiss request.
    expect((await form(`${created.payment_url}/cancel`)).status).toBe(200);
    expect(await pending()).toHaveLength(1);

    const paid = await form(`${created.payment_url}/pay`);
    expect(paid.status).toBe(200);
    expect(await paid.text()).toContain('credited');
    expect(await balance()).toBeCloseTo(before + order.amount, 2);
    expect(await pending()).toEqual([]);

    const { body: ledger } = await h.api('GET', 'user/transactions?page=1&limit=20', { token });
    expect(ledger.transactions[0]).toMatchObject({
      type: 'DEPOSIT',
      amount: order.amount,
      referenceId: created.orderNo,
    });
    const { body: deposits } = await h.api('GET', 'user/deposit-history?page=1&limit=20', {
      token,
    });
    expect(deposits.history[0]).toMatchObject({
      orderNo: created.orderNo,
      status: 'CONFIRMED',
      amount: order.amount,
    });
    const { body: orders } = await h.api('GET', 'user/available-tasks', { token });
    // An order that has been paid for is no longer offered to the member.
    expect(orders.find((o: any) => o._id === order.id)).toBeUndefined();

    // Paying again changes nothing.
    expect((await form(`${created.payment_url}/pay`)).status).toBe(409);
    // Compared with the balance from before the first payment, so a second credit would show up as
    // one order amount too much.
    expect(await balance()).toBeCloseTo(before + order.amount, 2);
  });

  test('dismissing clears the reminder; an expired checkout is no longer pending', async () => {
    // Without a taskId this is a plain deposit, so the amount need not match an order.
    const { body: created } = await h.api('POST', 'watchpays/create-order', {
      token,
      body: { amountINR: 250 },
    });
    const dismissed = await h.api('POST', `user/pending-payments/${created.orderNo}/dismiss`, {
      token,
    });
    expect(dismissed.status).toBe(200);
    expect(await pending()).toEqual([]);
    const { body: deposits } = await h.api('GET', 'user/deposit-history?page=1&limit=20', {
      token,
    });
    expect(deposits.history[0]).toMatchObject({ orderNo: created.orderNo, status: 'CANCELLED' });
    // Dismissing works once: the checkout is no longer pending, so a repeat finds nothing to
    // dismiss.
    expect(
      (await h.api('POST', `user/pending-payments/${created.orderNo}/dismiss`, { token })).status,
    ).toBe(404);

    // Plants a checkout that ran out a second ago. It must neither be listed nor block a new one,
    // although nobody dismissed it.
    await h.control('PUT', `members/${DEMO_MEMBER.phone}/pending`, [
      { orderNo: 'ORVOLD1', amountINR: 100, expiresAt: new Date(Date.now() - 1000).toISOString() },
    ]);
    expect(await pending()).toEqual([]);
    expect(
      (await h.api('POST', 'sunpay/create-order', { token, body: { amountINR: 100 } })).status,
    ).toBe(200);
  });
});

test('a checkout expires 15 minutes after it was opened', async () => {
  const { body: created } = await h.api('POST', 'sunpay/create-order', {
    token,
    body: { amountINR: 100 },
  });
  // Read from the real clock before the mock is set, and after the checkout was created. The true
  // expiry is therefore no later than opened + 15 minutes, and the extra second below is sure to
  // be past it.
  const opened = Date.now();
  const at = jest.spyOn(Date, 'now');
  at.mockReturnValue(opened + 14 * 60_000);
  expect(await pending()).toHaveLength(1);

  at.mockReturnValue(opened + 15 * 60_000 + 1000);
  expect(await pending()).toEqual([]);
  const late = await form(`${created.payment_url}/pay`);
  // 410 tells a checkout that ran out from one already paid, which answers 409.
  expect(late.status).toBe(410);
  const { body: deposits } = await h.api('GET', 'user/deposit-history?page=1&limit=20', { token });
  expect(deposits.history[0]).toMatchObject({ orderNo: created.orderNo, status: 'EXPIRED' });
  at.mockRestore();
});

describe('checkout refusals', () => {
  // 0.004 rounds to zero paisa, so it is refused like 0. The text '500' is refused although it
  // reads as a number: the amount must be sent as one.
  test.each([
    ['a zero amount', 'sunpay', { amountINR: 0 }],
    ['an amount under half a paisa', 'sunpay', { amountINR: 0.004 }],
    ['an amount as text', 'sunpay', { amountINR: '500' }],
    ['an unknown order', 'aliypaypro', { amountINR: 500, taskId: 'nope' }],
  ])('%s is refused with a message and opens nothing', async (_case, gateway, body) => {
    const answer = await h.api('POST', `${gateway}/create-order`, { token, body });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.body.message).toEqual(expect.any(String));
    expect(await pending()).toEqual([]);
  });

  // Amounts are rounded to the nearest paisa and not refused for extra decimals: 630.6999999999999
  // is kept as 630.7 and 10.123 as 10.12. 0.005 is the smallest case, rounding up to 0.01.
  test.each([
    ['binary noise', 630.6999999999999, 630.7],
    ['three decimals', 10.123, 10.12],
    ['a tiny amount', 0.005, 0.01],
  ])('an amount with %s is accepted and kept to the paisa', async (_case, amountINR, kept) => {
    const answer = await h.api('POST', 'sunpay/create-order', { token, body: { amountINR } });
    expect(answer.status).toBe(200);
    expect((await pending())[0].amountINR).toBe(kept);
  });

  test('an order is bought only for its own amount, and not when locked', async () => {
    const order = await openOrder();
    // openOrder picks amounts of at least 300, so one rupee less is still a valid deposit by
    // itself; only the mismatch with the order can refuse it.
    const mismatch = await h.api('POST', 'sunpay/create-order', {
      token,
      body: { amountINR: order.amount - 1, taskId: order.id },
    });
    expect(mismatch.status).toBe(400);
    const { body: orders } = await h.api('GET', 'user/available-tasks', { token });
    const locked = orders.find((o: any) => o.isLocked === true);
    // Sends the locked order's exact amount, which leaves the lock as the reason for the refusal.
    const answer = await h.api('POST', 'sunpay/create-order', {
      token,
      body: { amountINR: Number(locked.amount), taskId: locked._id },
    });
    expect(answer.status).toBe(400);
    expect(await pending()).toEqual([]);
  });

  test('a gateway that is switched off is refused', async () => {
    const { body: methods } = await h.api('GET', 'user/payment-methods?refresh=1', { token });
    // Sends the whole list back with just one gateway switched off, so the others keep their
    // settings.
    await h.control(
      'PUT',
      'methods',
      methods.map((m: any) => (m.type === 'SUNPAY' ? { ...m, isActive: false } : m)),
    );
    const answer = await h.api('POST', 'sunpay/create-order', { token, body: { amountINR: 100 } });
    expect(answer.status).toBe(503);
    expect(answer.body.message).toContain('Sunpay');
  });
});

test('checkout addresses follow the Host the request came in on, and ignore an odd one', async () => {
  const port = new URL(h.url).port;
  const createWithHost = (host: string) =>
    new Promise<any>((resolve, reject) => {
      const request = http.request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/api/watchpays/create-order',
          headers: {
            Host: host,
            'Content-Type': 'application/json',
            Authorization: `Bearer ${token}`,
          },
        },
        (response) => {
          let text = '';
          response.on('data', (chunk) => (text += chunk));
          response.on('end', () => resolve(JSON.parse(text)));
        },
      );
      request.on('error', reject);
      request.end(JSON.stringify({ amountINR: 100 }));
    });

  const lan = await createWithHost(`192.168.1.20:${port}`);
  expect(
    lan.payment_url.startsWith(`http://192.168.1.20:${port}/gateway/watchpays/checkout/`),
  ).toBe(true);
  // Frees the member's single checkout slot; otherwise the next create would answer 409 and carry
  // no payment_url.
  await h.api('POST', `user/pending-payments/${lan.orderNo}/dismiss`, { token });

  // This Host is not a plain host and port, so the address must fall back to the sandbox's own
  // origin and not repeat the header's text.
  const odd = await createWithHost('evil.example/"><script>');
  expect(odd.payment_url.startsWith(`${h.url}/gateway/`)).toBe(true);
});
