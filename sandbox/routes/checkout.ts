/*
 * Takes payments in two ways: a checkout at one of the gateways, and a USDT deposit sent as a
 * multipart form with an optional screenshot. Gateway routes are built from GATEWAYS and hand over
 * to startCheckout; the member can then list pending checkouts or dismiss one. A deposit passes
 * its checks in a fixed order: session, form, fields, rate, wallet, duplicate hash, screenshot.
 * The screenshot is written to disk just before the record is stored, and removed again if storing
 * throws.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { sniffImage } from '../assets';
import { dismissCheckout, GATEWAYS, startCheckout } from '../checkouts';
import type { GatewayKey } from '../checkouts';
import { isObject } from '../db';
import type { JsonObject } from '../db';
import { originOf, parse, refuse } from '../http';
import { ONCE } from '../idempotency';
import { amountField, amountText, fromPaise, ORDER_MAX_INR, toPaise } from '../money';
import { newId } from '../security';
import type { Service } from '../service';

/**
 * 5,242,880 bytes; a file of exactly this size is accepted, as the test below is "greater than".
 */
export const MAX_EVIDENCE_BYTES = 5 * 1024 * 1024;
/**
 * Anchored at both ends, so the whole text must fit: a slash, dot or space anywhere fails it.
 */
export const ORDER_NO = /^[A-Za-z0-9_-]{1,64}$/;
const EVIDENCE_REFUSED = 'Choose a JPG, PNG or WebP screenshot, up to 5 MB.';

/**
 * taskId may be left out, but one made only of spaces is refused, because it is trimmed before its
 * length is tested.
 */
const orderBody = z.object({
  amountINR: amountField(ORDER_MAX_INR),
  taskId: z
    .string()
    .trim()
    .min(1, 'taskId must not be empty.')
    .max(64, 'taskId is too long.')
    .optional(),
});

export function checkoutRoutes(app: FastifyInstance, svc: Service): void {
  // The key is a fresh constant in each round, so each handler keeps its own gateway.
  for (const key of Object.keys(GATEWAYS) as GatewayKey[]) {
    app.post(`/api/${GATEWAYS[key].route}/create-order`, ONCE, async (request) => {
      const { member } = svc.session(request);
      const body = parse(orderBody, request.body);
      // The amount is handed on in paise, so ₹500 goes in as 50,000.
      const record = startCheckout(
        svc,
        member,
        key,
        toPaise(body.amountINR),
        body.taskId,
        originOf(request, svc.ownOrigin()),
      );
      // The record is spread last, so a field of its own wins over one of the same name above it.
      return {
        success: true,
        message: 'Checkout created',
        payment_url: record.paymentUrl,
        ...record,
      };
    });
  }

  app.get('/api/user/pending-payments', async (request) => {
    const { member } = svc.session(request);
    // Swept before the read, so the list shows the state the sweep leaves behind.
    svc.sweepCheckouts();
    return {
      pendingPayments: svc.store
        .pendingCheckouts(member.id)
        .map((c) => JSON.parse(c.data) as unknown),
    };
  });

  app.post<{ Params: { orderNo: string } }>(
    '/api/user/pending-payments/:orderNo/dismiss',
    ONCE,
    async (request) => {
      const { member } = svc.session(request);
      const { orderNo } = request.params;
      // A malformed number is answered as not found, before it reaches dismissCheckout.
      if (!ORDER_NO.test(orderNo))
        refuse(404, 'There is no pending payment with this order number.');
      dismissCheckout(svc, member, orderNo);
      return { success: true, message: 'Checkout reminder cleared' };
    },
  );

  // The route needs the config of ONCE and the multipart flag together. They are merged into a new
  // object because ONCE is shared with other routes.
  const depositRoute = {
    config: { ...ONCE.config, multipart: true },
    // The session is checked before a form of up to 5 MB is read.
    onRequest: async (request: FastifyRequest) => {
      svc.session(request);
    },
  };
  app.post('/api/user/deposit', depositRoute, async (request, reply) => {
    // The hook passes nothing on, so the session is read again here to get the member, now that
    // the form has arrived.
    const { member } = svc.session(request);
    const form = readForm(request);
    const body = parse(
      z.object({
        // The INR figure is rate × USDT amount, unrounded; the record keeps it to the paisa.
        amountINR: amountText('amountINR').refine(
          (n) => n <= ORDER_MAX_INR,
          'The INR amount may be at most ₹10,000,000.',
        ),
        usdtAmount: amountText('usdtAmount').refine(
          (n) => n <= 1_000_000,
          'The USDT amount may be at most 1,000,000.',
        ),
        utr: z
          .string({ message: 'Enter the transaction hash.' })
          .trim()
          .min(1, 'Enter the transaction hash.')
          .max(200, 'The transaction hash may be at most 200 characters.')
          .refine(
            (s) => !/[\u0000-\u001f\u007f]/.test(s),
            'The transaction hash has characters that are not allowed.',
          ),
        paymentMethod: z.literal('USDT', { message: 'paymentMethod must be USDT.' }),
        paymentMethodId: z.string().trim().max(64).optional(),
        currency: z.literal('USDT', { message: 'currency must be USDT.' }).optional(),
      }),
      form.fields,
    );

    const rates = svc.usdtRates();
    if (rates.length === 0)
      refuse(
        400,
        'USDT deposits are unavailable because the INR conversion rate has not been configured.',
      );
    // The client works out the INR figure itself, so it is held against the rates known here
    // before it is recorded.
    if (!pricedAtRate(body.amountINR, body.usdtAmount, rates))
      refuse(
        400,
        'The INR amount does not match the USDT amount at the current rate. Refresh and try again.',
        { code: 'AMOUNT_MISMATCH' },
      );

    // Ids are compared as text, _id before id, and only methods of type USDT can match, so the id
    // of another kind of method counts as unknown.
    const method = body.paymentMethodId
      ? svc
          .methods()
          .find(
            (m) =>
              isObject(m) && String(m._id ?? m.id) === body.paymentMethodId && m.type === 'USDT',
          )
      : undefined;
    // Naming no wallet is allowed. A named one must exist, and only an explicit isActive of false
    // makes it unavailable; a missing flag counts as active.
    if (body.paymentMethodId && (!isObject(method) || method.isActive === false))
      refuse(400, 'This USDT wallet is not available. Refresh and choose another.');
    // The hash is compared without regard to case among this member's deposits, whatever their
    // status: 'ABC1' repeats 'abc1'.
    const duplicate = svc.store
      .list(member.id, 'deposit')
      .some(
        ({ data }) =>
          isObject(data) && String(data.utr ?? '').toLowerCase() === body.utr.toLowerCase(),
      );
    if (duplicate) refuse(409, 'This transaction hash has already been submitted.');

    let evidence: JsonObject | undefined;
    let written: string | undefined;
    if (form.file) {
      // The type is taken from the bytes, not from the file name or MIME type the client sent.
      const ext = sniffImage(form.file.bytes);
      // The parser stops one byte past the limit, so a file that reaches here may still be too large.
      if (form.file.bytes.length > MAX_EVIDENCE_BYTES) refuse(413, EVIDENCE_REFUSED);
      if (!ext) refuse(400, EVIDENCE_REFUSED);
      // The name is built from a new id and the detected extension, so the client's file name
      // plays no part in the path.
      const name = `evidence-${newId()}${ext}`;
      written = path.join(svc.evidenceDir, name);
      fs.mkdirSync(svc.evidenceDir, { recursive: true });
      // The wx flag makes the write fail if the file exists, so earlier evidence is not
      // overwritten.
      fs.writeFileSync(written, form.file.bytes, { flag: 'wx' });
      evidence = { name, size: form.file.bytes.length, type: ext.slice(1) };
    }

    const id = newId();
    // Stays null when no wallet was named or its details give no network.
    const network =
      isObject(method) && isObject(method.details) ? (method.details.network ?? null) : null;
    // Both amount fields hold the same INR value, passed through paise to drop smaller fractions,
    // while usdtAmount is kept as sent. A PENDING deposit does not yet count towards reward
    // progress, which adds up only CONFIRMED ones.
    const deposit: JsonObject = {
      _id: id,
      id,
      amount: fromPaise(toPaise(body.amountINR)),
      amountINR: fromPaise(toPaise(body.amountINR)),
      usdtAmount: body.usdtAmount,
      currency: 'USDT',
      paymentMethod: 'USDT',
      method: 'USDT',
      paymentMethodId: body.paymentMethodId ?? null,
      utr: body.utr,
      status: 'PENDING',
      description: 'USDT deposit for review',
      details: { utr: body.utr, network, ...(evidence ? { evidence } : {}) },
      createdAt: new Date(svc.now()).toISOString(),
    };
    try {
      svc.store.add(member.id, 'deposit', deposit);
    } catch (error) {
      // Without this, a failed insert would leave a screenshot that no record points to. With
      // force, a file already gone raises no error that would hide the first one.
      if (written) fs.rmSync(written, { force: true });
      throw error;
    }
    reply.code(201);
    return { success: true, message: 'USDT deposit submitted for review', deposit };
  });
}

/**
 * Whether an INR amount is the USDT amount at one of the rates given, to the paisa (a client that
 * rounds its product still matches).
 */
export function pricedAtRate(amountINR: number, usdtAmount: number, rates: number[]): boolean {
  // Compared in whole paise with one paisa of slack. For 10 USDT at a rate of 90 the target is
  // 90,000 paise: ₹900.01 is one off and passes, ₹900.02 is two off and fails.
  return rates.some((rate) => Math.abs(toPaise(amountINR) - toPaise(usdtAmount * rate)) <= 1);
}

/**
 * Field values are text, so the schema has to turn amounts into numbers. No file means that no
 * screenshot was sent.
 */
interface Form {
  fields: Record<string, string>;
  file?: { filename: string; mimetype: string; bytes: Buffer };
}

/**
 * One part as the parser leaves it on the body: a field carries value, a file carries its bytes in
 * _buf. A name sent twice holds an array of parts.
 */
interface Part {
  type: 'field' | 'file';
  fieldname: string;
  value?: unknown;
  filename?: string;
  mimetype?: string;
  _buf?: Buffer;
}

/** The fields and the one "evidence" file of a multipart body, already buffered by the parser. */
function readForm(request: FastifyRequest): Form {
  if (!request.isMultipart()) refuse(415, 'Send the deposit as a multipart form.');
  const form: Form = { fields: {} };
  // A missing body counts as an empty form, so the schema then reports the missing fields.
  const body = (request.body ?? {}) as Record<string, Part | Part[]>;
  for (const [name, value] of Object.entries(body)) {
    // Refusing repeats leaves one value for each name and at most one screenshot, so none silently
    // replaces another.
    if (Array.isArray(value)) refuse(400, `The field "${name}" was sent more than once.`);
    if (value.type === 'file') {
      if (name !== 'evidence') refuse(400, 'Only the "evidence" screenshot can be uploaded.');
      form.file = {
        filename: value.filename ?? '',
        mimetype: value.mimetype ?? '',
        bytes: value._buf ?? Buffer.alloc(0),
      };
    } else {
      form.fields[name] = String(value.value ?? '');
    }
  }
  return form;
}

/** The request log's view of a multipart body: field values, and files by name, type and size. */
export function describeMultipart(body: unknown): Record<string, unknown> | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(body as Record<string, Part | Part[]>)) {
    const one = (p: Part) =>
      p.type === 'file'
        ? { filename: p.filename, mimetype: p.mimetype, size: p._buf?.length ?? 0 }
        : p.value;
    // Repeated names stay arrays here, so the log can show a form that readForm would refuse.
    out[name] = Array.isArray(value) ? value.map(one) : one(value);
  }
  return out;
}
