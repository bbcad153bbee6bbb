import crypto from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { refuse } from './http';
import type { Service } from './service';

/** Route options of a request that changes something: it runs once per Idempotency-Key. */
export const ONCE = { config: { idempotent: true } };

/** How long an answer is kept for a repeat of its request. */
export const IDEMPOTENCY_TTL_MS = 24 * 3_600_000;

const KEY = /^[A-Za-z0-9_-]{8,128}$/;
const HEADER = 'idempotency-key';

interface Running {
  memberId: string;
  key: string;
}

/** Sorted keys at every depth, so that the same body gives the same text however it was written. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (Buffer.isBuffer(value))
    return { sha256: crypto.createHash('sha256').update(value).digest('hex') };
  if (typeof value === 'object' && value !== null)
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((key) => [key, canonical((value as Record<string, unknown>)[key])]),
    );
  return value;
}

interface Part {
  type?: string;
  value?: unknown;
  filename?: string;
  mimetype?: string;
  _buf?: Buffer;
}

/** A multipart body as its field values and the digest of each file's bytes. */
function formContent(body: unknown): unknown {
  if (typeof body !== 'object' || body === null) return body;
  const one = (part: Part) =>
    part.type === 'file'
      ? {
          file: part.filename ?? '',
          type: part.mimetype ?? '',
          bytes: part._buf ?? Buffer.alloc(0),
        }
      : part.value;
  return Object.fromEntries(
    Object.entries(body as Record<string, Part | Part[]>).map(([name, value]) => [
      name,
      Array.isArray(value) ? value.map(one) : one(value),
    ]),
  );
}

/** What makes two requests the same: method, address (with its query) and body. */
export function fingerprintOf(request: FastifyRequest): string {
  const body = request.isMultipart() ? formContent(request.body) : (request.body ?? null);
  return crypto
    .createHash('sha256')
    .update(`${request.method} ${request.url}\n${JSON.stringify(canonical(body))}`)
    .digest('hex');
}

/**
 * Whether an answer is kept for repeats: everything the route decided. Not kept: a refusal to look
 * at the request at all (429), and a failure of the sandbox itself (5xx), which a repeat may retry.
 */
const keeps = (status: number) => status < 500 && status !== 429 && status !== 401;

/**
 * One effect per request key. Routes marked `idempotent` that receive an Idempotency-Key header run
 * once per key and member: a repeat of the same request gets the stored answer without running
 * again, and the same key with another request is refused. Requests without the header run as
 * always, so a client that sends none loses nothing.
 */
export function idempotencyHooks(app: FastifyInstance, svc: Service): void {
  const running = new WeakMap<FastifyRequest, Running>();
  // Answers of requests that were running when the sandbox last stopped were never given.
  svc.store.sweepIdempotent(svc.now() - IDEMPOTENCY_TTL_MS, { running: true });

  app.addHook('preHandler', async (request, reply) => {
    if (request.routeOptions.config.idempotent !== true) return;
    const key = request.headers[HEADER];
    if (key === undefined) return;
    if (typeof key !== 'string' || !KEY.test(key))
      refuse(400, 'The Idempotency-Key header must be 8 to 128 letters, digits, "-" or "_".');
    const { member } = svc.session(request);
    const fingerprint = fingerprintOf(request);
    const now = svc.now();
    svc.store.sweepIdempotent(now - IDEMPOTENCY_TTL_MS);
    if (svc.store.beginIdempotent(member.id, key, fingerprint, now)) {
      running.set(request, { memberId: member.id, key });
      return;
    }
    const stored = svc.store.idempotent(member.id, key);
    if (!stored) return refuse(409, 'This request is still being processed. Please wait a moment.');
    if (stored.fingerprint !== fingerprint)
      refuse(
        422,
        'This request key was already used for a different request. Start the action again.',
        { code: 'IDEMPOTENCY_KEY_REUSED' },
      );
    if (stored.status === null)
      refuse(
        409,
        'This request is still being processed. Please wait a moment.',
        { code: 'REQUEST_IN_PROGRESS' },
        { 'Retry-After': '1' },
      );
    return replay(reply, stored.status, stored.content_type, stored.body);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const entry = running.get(request);
    if (!entry) return payload;
    running.delete(request);
    if (keeps(reply.statusCode) && typeof payload === 'string') {
      svc.store.finishIdempotent(entry.memberId, entry.key, {
        status: reply.statusCode,
        contentType: String(reply.getHeader('content-type') ?? 'application/json'),
        body: payload,
      });
    } else {
      svc.store.dropIdempotent(entry.memberId, entry.key);
    }
    return payload;
  });
}

function replay(
  reply: FastifyReply,
  status: number,
  contentType: string | null,
  body: string | null,
): FastifyReply {
  return reply
    .code(status)
    .header('Idempotent-Replayed', 'true')
    .type(contentType ?? 'application/json')
    .send(body ?? '');
}
