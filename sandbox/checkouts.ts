/*
 * Opens, pays and dismisses gateway checkouts, keeping each checkout row in step with a deposit in
 * the member's records. Opening writes both as PENDING, paying moves them to PAID and CONFIRMED
 * and credits the wallet, and dismissing makes them DISMISSED and CANCELLED. Nothing here compares
 * expires_at with the clock: the functions call svc.sweepCheckouts before they read a state, and
 * that order must stay. Related writes share one transaction, so a failure leaves neither half
 * behind.
 */
import type { JsonObject, MemberRow } from './db';
import { isObject } from './db';
import { refuse } from './http';
import { credit, fromPaise, lenient, toPaise } from './money';
import type { Paise } from './money';
import { newId, randomDigits } from './security';
import type { Service } from './service';

export type GatewayKey = 'ALIYPAYPRO' | 'SUNPAY' | 'BONDPAYS' | 'WATCHPAYS';

/**
 * The slug goes into the payment URL and is what payCheckout compares, while types lists the
 * spellings a configured payment method may use for the gateway. The name is stored as
 * paymentMethod, and planted checkouts are matched by it too, so renaming a gateway affects more
 * than display.
 */
export const GATEWAYS: Record<
  GatewayKey,
  { route: string; slug: string; name: string; types: string[] }
> = {
  ALIYPAYPRO: {
    route: 'aliypaypro',
    slug: 'aliypaypro',
    name: 'AliyPay Pro',
    types: ['ALIYPAYPRO'],
  },
  SUNPAY: { route: 'sunpay', slug: 'sunpay', name: 'Sunpay', types: ['SUNPAY'] },
  BONDPAYS: {
    route: 'bond-pays',
    slug: 'bondpays',
    name: 'Bond Pays',
    types: ['BONDPAYS', 'BOND_PAYS'],
  },
  WATCHPAYS: { route: 'watchpays', slug: 'watchpays', name: 'WatchPays', types: ['WATCHPAYS'] },
};

export const CHECKOUT_TTL_MS = 15 * 60_000;

/**
 * One matching method is enough. A method without isActive counts as active, since only an
 * explicit false turns it off, and type is compared with its exact case.
 */
export function gatewayActive(svc: Service, key: GatewayKey): boolean {
  return svc
    .methods()
    .some(
      (m) =>
        isObject(m) && GATEWAYS[key].types.includes(String(m.type ?? '')) && m.isActive !== false,
    );
}

/**
 * The refusal carries the stored checkout documents, payment URL included, so the client can offer
 * to continue the old payment.
 */
function conflict(svc: Service, member: MemberRow): void {
  svc.sweepCheckouts();
  const pending = svc.store.pendingCheckouts(member.id);
  if (pending.length > 0)
    refuse(
      409,
      'You have an unfinished payment. Continue it or cancel it before starting a new one.',
      {
        code: 'PENDING_PAYMENT',
        pendingPayments: pending.map((c) => JSON.parse(c.data) as unknown),
      },
    );
}

/** Opens a gateway checkout: one unfinished checkout per member, for an offered order when one is named. */
export function startCheckout(
  svc: Service,
  member: MemberRow,
  key: GatewayKey,
  amount: Paise,
  taskId: string | undefined,
  origin: string,
): JsonObject {
  const gateway = GATEWAYS[key];
  // This comes before the availability check, so a member with an unfinished payment gets the 409
  // even when the chosen gateway is switched off.
  conflict(svc, member);
  if (!gatewayActive(svc, key))
    refuse(503, `${gateway.name} is currently unavailable. Please try another option.`);
  if (taskId !== undefined) {
    // The lookup is limited to this member's own orders, so the id of somebody else's order ends
    // in the same 404 as an unknown one.
    const order = svc.store.find(member.id, 'order', taskId);
    const data = order && isObject(order.data) ? order.data : null;
    if (!data || data.isActive === false) refuse(404, 'This order is no longer available.');
    if (data.isLocked === true) refuse(400, 'This order is locked.');
    // Both sides are compared in paise, so a stored amount of 500 rupees must meet exactly 50000.
    if (toPaise(lenient(data.amount)) !== amount)
      refuse(400, 'The amount does not match the order.');
  }

  // The clock is read once, so createdAt and expiresAt lie exactly 15 minutes apart in every copy.
  const now = svc.now();
  const orderNo = `ORV${randomDigits(14)}`;
  const createdAt = new Date(now).toISOString();
  const expiresAt = new Date(now + CHECKOUT_TTL_MS).toISOString();
  const depositId = newId();
  // This one object is both returned to the caller and stored as the checkout's data, so a later
  // conflict shows the client the same fields it got here.
  const record: JsonObject = {
    orderNo,
    amountINR: fromPaise(amount),
    paymentMethod: gateway.name,
    gateway: key,
    paymentUrl: `${origin}/gateway/${gateway.slug}/checkout/${orderNo}`,
    status: 'PENDING',
    createdAt,
    expiresAt,
    ...(taskId !== undefined ? { taskId } : {}),
  };
  svc.store.tx(() => {
    svc.store.add(member.id, 'deposit', {
      _id: depositId,
      id: depositId,
      orderNo,
      merchantOrderId: orderNo,
      amount: fromPaise(amount),
      amountINR: fromPaise(amount),
      paymentMethod: gateway.name,
      gateway: key,
      method: 'GATEWAY',
      status: 'PENDING',
      description: `Checkout via ${gateway.name}`,
      details: {},
      createdAt,
      ...(taskId !== undefined ? { taskId } : {}),
    });
    // deposit_rid ties the row to the deposit added above, and task_id lets payCheckout take the
    // bought order off the list.
    svc.store.addCheckout({
      order_no: orderNo,
      member_id: member.id,
      gateway: key,
      amount_paise: amount,
      task_id: taskId ?? null,
      state: 'PENDING',
      expires_at: now + CHECKOUT_TTL_MS,
      deposit_rid: depositId,
      data: JSON.stringify(record),
    });
  });
  return record;
}

/**
 * Failures are returned as a status, not thrown, so callers must check for 200. The amount is
 * present only on success, and the gateway is missing from 404 answers.
 */
export interface PayResult {
  status: number;
  message: string;
  gateway?: string;
  amount?: Paise;
}

/** What the gateway's "Pay" does: credit the balance and record the deposit, once. */
export function payCheckout(svc: Service, orderNo: string, slug?: string): PayResult {
  svc.sweepCheckouts();
  const checkout = svc.store.checkout(orderNo);
  const key = checkout?.gateway as GatewayKey | null | undefined;
  // A planted checkout may have no known gateway. It can still be paid when no slug is given, but
  // any slug then leads to the 404.
  const gateway = key && key in GATEWAYS ? GATEWAYS[key] : undefined;
  if (!checkout || (slug !== undefined && gateway?.slug !== slug))
    return { status: 404, message: 'There is no checkout with this order number.' };
  const name = gateway?.name ?? 'the gateway';
  // This check is what makes a payment count once. From here to the end of the transaction nothing
  // is awaited, so no other request in this process can slip in between.
  if (checkout.state === 'PAID')
    return { status: 409, message: 'This checkout has already been paid.', gateway: name };
  if (checkout.state === 'EXPIRED')
    return {
      status: 410,
      message: 'This checkout has expired. Start a new purchase in the app.',
      gateway: name,
    };
  // A dismissed reminder cannot revoke the gateway link, so a dismissed checkout can still be paid.
  const data = JSON.parse(checkout.data) as unknown;
  // The column is null for a checkout planted without amountINR, and then the stored document is
  // read instead. A stored 0 is not replaced and is refused below.
  const amount = checkout.amount_paise ?? toPaise(lenient(isObject(data) ? data.amountINR : null));
  if (amount <= 0)
    return { status: 400, message: 'This checkout has no amount to pay.', gateway: name };

  const member = svc.store.memberById(checkout.member_id);
  if (!member) return { status: 404, message: 'There is no checkout with this order number.' };
  const now = new Date(svc.now()).toISOString();
  svc.store.tx(() => {
    svc.store.setCheckoutState(orderNo, 'PAID');
    // The whole wallet document is written back, so it has to come from a fresh member row; the
    // one loaded just above will do, an older one could undo other changes.
    const wallet = svc.store.memberJson(member, 'wallet');
    credit(wallet, 'depositBalance', amount);
    credit(wallet, 'todayReceived', amount);
    svc.store.setMemberJson(member.id, 'wallet', wallet);
    const txId = newId();
    svc.store.add(member.id, 'transaction', {
      _id: txId,
      id: txId,
      type: 'DEPOSIT',
      amount: fromPaise(amount),
      description: `Deposit via ${name}`,
      status: 'COMPLETED',
      paymentMethod: name,
      referenceId: orderNo,
      merchantOrderId: orderNo,
      gatewayOrderId: `GW${randomDigits(10)}`,
      createdAt: now,
    });
    const deposit = checkout.deposit_rid
      ? svc.store.find(member.id, 'deposit', checkout.deposit_rid)
      : undefined;
    // Updating in place keeps the deposit's position in the list and its other fields. A deposit
    // that was CANCELLED by a dismissal becomes CONFIRMED the same way.
    if (deposit && isObject(deposit.data)) {
      svc.store.update(deposit.seq, { ...deposit.data, status: 'CONFIRMED', confirmedAt: now });
    } else {
      // Planted checkouts have no deposit, and a test may have replaced the list since, so a
      // confirmed one is added to keep the payment in the history.
      const id = newId();
      svc.store.add(member.id, 'deposit', {
        _id: id,
        id,
        orderNo,
        merchantOrderId: orderNo,
        amount: fromPaise(amount),
        amountINR: fromPaise(amount),
        paymentMethod: name,
        method: 'GATEWAY',
        status: 'CONFIRMED',
        description: `Checkout via ${name}`,
        createdAt: now,
        confirmedAt: now,
      });
    }
    // The bought order is no longer on offer.
    const order = checkout.task_id
      ? svc.store.find(member.id, 'order', checkout.task_id)
      : undefined;
    if (order) svc.store.remove(order.seq);
  });
  return { status: 200, message: 'Payment confirmed.', gateway: name, amount };
}

/** Clears a pending reminder; the gateway link itself stays payable until it expires. */
export function dismissCheckout(svc: Service, member: MemberRow, orderNo: string): void {
  svc.sweepCheckouts();
  const checkout = svc.store.checkout(orderNo);
  // Another member's checkout gets the same answer as an unknown number. A second dismissal also
  // ends here, because the state is no longer PENDING.
  if (!checkout || checkout.member_id !== member.id || checkout.state !== 'PENDING')
    refuse(404, 'There is no pending payment with this order number.');
  svc.store.tx(() => {
    // Leaving PENDING takes the checkout out of the conflict check, so the member can start a new
    // one straight away.
    svc.store.setCheckoutState(orderNo, 'DISMISSED');
    svc.setDepositStatus(member.id, checkout.deposit_rid, 'CANCELLED');
  });
}
