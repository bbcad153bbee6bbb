/*
 * Lets tests arrange and inspect the sandbox over HTTP: member data, settings, limits, clock,
 * scripted answers, recorded requests and checkouts. Handlers work on the Service and store they
 * are given, and request bodies go through a zod schema before anything is written. Routes that
 * name a member by phone resolve it with memberOf, which ends in a 404 for an unknown number.
 * Checkouts can be made in two ways: through startCheckout with its normal rules, or planted
 * directly with whatever fields a test wants. Changes last until overwritten or until the reset
 * route seeds the store again and restores limits and clock.
 */
import fs from 'node:fs';

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { CHECKOUT_TTL_MS, GATEWAYS, payCheckout, startCheckout } from './checkouts';
import type { GatewayKey } from './checkouts';
import { isObject } from './db';
import type { Json, JsonObject, MemberRow, RecordKind } from './db';
import { originOf, parse, refuse } from './http';
import type { Limits } from './limits';
import { withIdentity } from './members';
import { amountField, lenient, ORDER_MAX_INR, toPaise } from './money';
import { currentTotpStep, randomDigits, totpCode } from './security';
import { seed } from './seed';
import type { Service } from './service';

/**
 * Maps the plural word in the URL to the stored record kind. "pending" is left out because it goes
 * to the checkouts table, not to the record lists.
 */
const LIST_KINDS: Record<string, RecordKind> = {
  orders: 'order',
  accounts: 'account',
  transactions: 'transaction',
  deposits: 'deposit',
  withdrawals: 'withdrawal',
  banners: 'banner',
};

/**
 * Only the outer shape is checked here and in jsonArray, so tests can store odd or incomplete
 * values inside.
 */
const jsonObject = z.record(z.string(), z.unknown(), { message: 'Send a JSON object.' });
const jsonArray = z.array(z.unknown(), { message: 'Send a JSON array.' });

/**
 * Every field but path is optional. A times of 0 is refused, and delayMs stops at ten minutes.
 */
const scriptBody = z.object({
  method: z
    .string()
    .regex(/^[A-Za-z]{1,10}$/, 'method must be an HTTP method.')
    .optional(),
  path: z
    .string()
    .refine((p) => p === '*' || p.startsWith('/'), 'path must start with "/" or be "*".'),
  status: z.number().int().min(100).max(599).optional(),
  json: z.unknown().optional(),
  body: z.string().optional(),
  contentType: z.string().max(200).optional(),
  delayMs: z.number().int().min(0).max(600_000).optional(),
  drop: z.boolean().optional(),
  dropAfter: z.boolean().optional(),
  times: z
    .number()
    .int()
    .refine((n) => n === -1 || n >= 1, 'times must be -1 or at least 1.')
    .optional(),
});

const count = z.number().int().min(1).max(1_000_000);
/**
 * From 1 ms up to 365 days, which is 31,536,000,000 ms.
 */
const duration = z
  .number()
  .int()
  .min(1)
  .max(365 * 24 * 3_600_000);
/**
 * Typed over keyof Limits, so a limit added there fails to compile until it gets an entry here,
 * and the patch schema below is built from these entries.
 */
const LIMIT_KINDS: Record<keyof Limits, typeof count> = {
  attemptsPerPair: count,
  attemptsPerMember: count,
  attemptsPerAddress: count,
  attemptWindowMs: duration,
  slowdownAfter: count,
  slowdownMs: duration,
  slowdownMaxMs: duration,
  sessionIdleMs: duration,
  sessionLifetimeMs: duration,
  sessionsPerMember: count,
  messageGapMs: duration,
  messagesPerPhone: count,
  messagesPerAddress: count,
  messageWindowMs: duration,
};
/**
 * Being strict, it refuses a misspelt limit name instead of dropping it silently. The cast is
 * needed because Object.fromEntries loses the individual key names.
 */
const limitsPatch = z.strictObject(
  Object.fromEntries(
    Object.entries(LIMIT_KINDS).map(([name, kind]) => [name, kind.optional()]),
  ) as { [K in keyof Limits]: z.ZodOptional<typeof count> },
);

/** Test-only endpoints under /_sandbox/, mounted only when the sandbox runs with the test option. */
export function controlRoutes(app: FastifyInstance, svc: Service): void {
  const memberOf = (phone: string): MemberRow => {
    const member = svc.store.memberByPhone(phone);
    if (!member) return refuse(404, `No member with the phone ${phone}.`);
    return member;
  };

  app.post('/_sandbox/reset', async () => {
    // Seeding is awaited first: if it throws, the scripts, limits and clock offset below stay as
    // they were.
    await seed(svc.store);
    svc.runtime.reset();
    svc.forgetCounts();
    // A copy, so that a change to the active limits cannot reach the configured ones that the next
    // reset needs.
    svc.limits = { ...svc.configuredLimits };
    svc.clockOffsetMs = 0;
    fs.rmSync(svc.evidenceDir, { recursive: true, force: true });
    return { ok: true };
  });

  // If the current step is 100 and step 100 was already used, the code for 101 is returned; with
  // no step used yet, the current one is. Without an active secret, totpCode is null.
  app.get<{ Params: { phone: string } }>('/_sandbox/members/:phone', async (request) => {
    const member = memberOf(request.params.phone);
    // A code works once: once the current one is used, the next one (accepted a step early) is given.
    const step = Math.max(currentTotpStep(), (member.totp_last_step ?? -1) + 1);
    return {
      id: member.id,
      phone: member.phone,
      totpSecret: member.totp_secret,
      totpCode: member.totp_secret ? totpCode(member.totp_secret, step) : null,
    };
  });

  app.put<{ Params: { phone: string; kind: string } }>(
    '/_sandbox/members/:phone/:kind',
    async (request) => {
      const member = memberOf(request.params.phone);
      const { kind } = request.params;
      // The patch is merged at the top level only: sending just depositBalance keeps the other
      // wallet fields, but a nested object replaces the old one entirely.
      if (kind === 'wallet' || kind === 'profile') {
        const patch = parse(jsonObject, request.body) as JsonObject;
        svc.store.setMemberJson(member.id, kind, {
          ...svc.store.memberJson(member, kind),
          ...patch,
        });
        return { ok: true };
      }
      // Unlike the wallet and profile, these are replaced as a whole, so fields left out are gone.
      if (kind === 'team' || kind === 'progress') {
        svc.store.setMemberJson(member.id, kind, parse(jsonObject, request.body) as JsonObject);
        return { ok: true };
      }
      // All remaining kinds take an array, and the body is parsed before the kind is looked up, so
      // an unknown kind with a wrong body is refused for its body first.
      const items = parse(jsonArray, request.body) as Json[];
      // One reading serves the whole list: the first item is offered this time and the third a
      // time 120,000 ms earlier.
      const now = svc.now();
      // Missing dates are filled newest first, so the list reads in the order given.
      const dated = items.map((item, i) =>
        withIdentity(item, new Date(now - i * 60_000).toISOString()),
      );
      const listKind = LIST_KINDS[kind];
      if (listKind) {
        // Store.replace deletes and then inserts in separate statements, so the transaction is
        // what brings the old list back if an insert fails.
        svc.store.tx(() => svc.store.replace(member.id, listKind, dated));
        return { ok: true, count: dated.length };
      }
      if (kind === 'pending') {
        // All of the member's checkouts are dropped first, paid ones included, so their order
        // numbers can be planted again. If a later item is refused, the transaction rolls back and
        // the dropped ones return.
        svc.store.tx(() => {
          svc.store.dropCheckouts(member.id);
          dated.forEach((item) => plantCheckout(svc, member, item, now));
        });
        return { ok: true, count: dated.length };
      }
      return refuse(404, `Unknown record kind "${kind}".`);
    },
  );

  app.put('/_sandbox/settings', async (request) => {
    svc.updateSettings(parse(jsonObject, request.body) as JsonObject);
    return { ok: true };
  });

  app.put('/_sandbox/methods', async (request) => {
    svc.store.setSetting('methods', parse(jsonArray, request.body) as Json[]);
    return { ok: true };
  });

  app.put('/_sandbox/limits', async (request) => {
    const patch = parse(limitsPatch, request.body);
    // Limits left out of the patch keep their current value. A new object is assigned, so code
    // must read svc.limits each time and not hold on to an earlier one.
    svc.limits = { ...svc.limits, ...patch };
    return svc.limits;
  });

  app.post('/_sandbox/clock', async (request) => {
    const { advanceMs } = parse(
      z.object({
        advanceMs: z
          .number()
          .int()
          .min(0)
          .max(365 * 24 * 3_600_000),
      }),
      request.body,
    );
    // Advances add up: two calls of 60,000 move the offset by 120,000 ms. Negative values are
    // refused, so only a reset takes the clock back.
    svc.clockOffsetMs += advanceMs;
    return { now: new Date(svc.now()).toISOString() };
  });

  app.post('/_sandbox/script', async (request) => {
    const body = parse(scriptBody, request.body);
    // Checked on the raw body, so that an explicit "json": null counts as an answer while a
    // missing field does not.
    const hasJson = isObject(request.body) && 'json' in request.body;
    svc.runtime.addScript({
      ...body,
      json: hasJson ? body.json : undefined,
      hasJson,
      times: body.times ?? 1,
    });
    return { ok: true };
  });

  app.delete('/_sandbox/script', async () => {
    svc.runtime.clearScripts();
    return { ok: true };
  });

  app.get<{ Querystring: { path?: string } }>('/_sandbox/requests', async (request) => {
    const { path } = request.query;
    // Paths are compared exactly, with no prefix matching; without a path every recorded request
    // is returned.
    return svc.runtime.requests.filter((r) => path === undefined || r.path === path);
  });

  app.delete('/_sandbox/requests', async () => {
    svc.runtime.clearRequests();
    return { ok: true };
  });

  app.get<{ Params: { phone: string } }>('/_sandbox/sms/:phone', async (request) => {
    const code = svc.runtime.lastSms(request.params.phone);
    if (code === undefined)
      return refuse(404, `No SMS code has been sent to ${request.params.phone}.`);
    return { code };
  });

  app.post<{ Params: { phone: string } }>('/_sandbox/members/:phone/revoke', async (request) => {
    svc.store.revokeSessions(memberOf(request.params.phone).id);
    return { ok: true };
  });

  app.post<{ Params: { phone: string } }>(
    '/_sandbox/members/:phone/expire-approvals',
    async (request) => {
      // Only unused grants that would still be valid are cut short, so a repeated call returns 0.
      const expired = svc.store.expireGrants(
        memberOf(request.params.phone).id,
        'add_account',
        svc.now(),
      );
      return { expired };
    },
  );

  app.post('/_sandbox/checkouts', async (request) => {
    const body = parse(
      z.object({
        phone: z.string(),
        gateway: z.enum(['ALIYPAYPRO', 'SUNPAY', 'BONDPAYS', 'WATCHPAYS']).optional(),
        amount: amountField(ORDER_MAX_INR).optional(),
      }),
      request.body,
    );
    const member = memberOf(body.phone);
    // The usual rules hold, so this fails with 409 while a checkout is pending and 503 when the
    // gateway is off. Without an amount it opens one for 500 rupees, or 50,000 paise, and no order
    // is tied to it.
    const record = startCheckout(
      svc,
      member,
      body.gateway ?? 'ALIYPAYPRO',
      toPaise(body.amount ?? 500),
      undefined,
      originOf(request, svc.ownOrigin()),
    );
    return { orderNo: record.orderNo, paymentUrl: record.paymentUrl, expiresAt: record.expiresAt };
  });

  app.post<{ Params: { orderNo: string } }>(
    '/_sandbox/checkouts/:orderNo/pay',
    async (request, reply) => {
      // No slug is passed, so the gateway is not compared and even a planted checkout without a
      // known one can be paid.
      const result = payCheckout(svc, request.params.orderNo);
      if (result.status !== 200) return reply.code(result.status).send({ message: result.message });
      return { ok: true, amountINR: (result.amount ?? 0) / 100 };
    },
  );
}

/** Stores a planted checkout as given; it counts as pending until its expiresAt (if readable) passes. */
function plantCheckout(svc: Service, member: MemberRow, item: Json, now: number): void {
  // An object gets only what it lacks. A missing expiresAt becomes 15 minutes from now, but an
  // explicit null is kept, and an item that is not an object is stored untouched.
  const entry: Json = isObject(item)
    ? {
        ...item,
        orderNo: item.orderNo ?? `ORV${randomDigits(14)}`,
        expiresAt:
          item.expiresAt === undefined
            ? new Date(now + CHECKOUT_TTL_MS).toISOString()
            : item.expiresAt,
      }
    : item;
  const fields: JsonObject = isObject(entry) ? entry : {};
  // The random fallback serves items that are not objects; their number then exists only in the
  // column, not in the stored document.
  const orderNo =
    fields.orderNo !== undefined && fields.orderNo !== null
      ? String(fields.orderNo)
      : `ORV${randomDigits(14)}`;
  // Order numbers are unique across all members, so this turns a clash, also one within the same
  // list, into a clear 400 instead of a database error.
  if (svc.store.checkout(orderNo)) refuse(400, `The order number ${orderNo} is already in use.`);
  // Text that is no date, or a null, gives NaN and is stored as null, which overdueCheckouts
  // passes over.
  const expires = Date.parse(String(fields.expiresAt ?? ''));
  // Either the key or the display name will do: a paymentMethod of "Bond Pays" is stored as
  // BONDPAYS.
  const named = (Object.keys(GATEWAYS) as GatewayKey[]).find(
    (k) => k === fields.gateway || GATEWAYS[k].name === fields.paymentMethod,
  );
  // Written straight to the table without the conflict or availability checks, so one member can
  // hold several pending checkouts. No deposit is created; payCheckout adds one when it is paid.
  svc.store.addCheckout({
    order_no: orderNo,
    member_id: member.id,
    gateway: named ?? null,
    amount_paise: fields.amountINR === undefined ? null : toPaise(lenient(fields.amountINR)),
    task_id: null,
    state: 'PENDING',
    expires_at: Number.isFinite(expires) ? expires : null,
    deposit_rid: null,
    data: JSON.stringify(entry),
  });
}
