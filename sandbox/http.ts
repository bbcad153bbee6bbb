import type { FastifyRequest } from 'fastify';
import { z } from 'zod';

/** A refusal with a message for the member; answered as {"message": ...} plus any extra members. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export function refuse(
  status: number,
  message: string,
  extra?: Record<string, unknown>,
  headers?: Record<string, string>,
): never {
  throw new HttpError(status, message, extra, headers);
}

/** Validates a body or query; the first problem becomes a 400 with a readable message. */
export function parse<T extends z.ZodType>(schema: T, value: unknown): z.infer<T> {
  const result = schema.safeParse(value ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const field = issue?.path.join('.');
  const custom =
    issue?.message && !issue.message.startsWith('Invalid') && !issue.message.startsWith('Too');
  throw new HttpError(
    400,
    custom ? issue.message : field ? `Check the field "${field}".` : 'Check your input.',
  );
}

/** Text that is trimmed before the length check. */
export const text = (label: string, min: number, max: number) =>
  z
    .string({ message: `${label} is required.` })
    .trim()
    .min(min, min === 1 ? `${label} is required.` : `${label} must be at least ${min} characters.`)
    .max(max, `${label} must be at most ${max} characters.`);

export const phoneField = z
  .string({ message: 'Phone number is required.' })
  .trim()
  .regex(/^\d{10}$/, 'Enter a valid 10-digit phone number.');

export const pinField = (label = 'MPIN') =>
  z
    .string({ message: `${label} is required.` })
    .regex(/^\d{6}$/, `${label} must be exactly 6 digits.`);

/** Page and limit of a paged list. */
export function pageQuery(query: unknown, defaultLimit: number): { page: number; limit: number } {
  const schema = z.object({
    page: z
      .string()
      .regex(/^\d{1,6}$/, 'page must be a whole number.')
      .transform(Number)
      .refine((n) => n >= 1, 'page must be at least 1.')
      .optional(),
    limit: z
      .string()
      .regex(/^\d{1,3}$/, 'limit must be a whole number.')
      .transform(Number)
      .refine((n) => n >= 1 && n <= 100, 'limit must be between 1 and 100.')
      .optional(),
  });
  const q = parse(schema, query);
  return { page: q.page ?? 1, limit: q.limit ?? defaultLimit };
}

const HOST = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]{1,253})(:\d{1,5})?$/;

/** The address the request came in on, for links back to the sandbox; odd Host values are ignored. */
export function originOf(request: FastifyRequest, fallback: string): string {
  const host = request.headers.host;
  return typeof host === 'string' && HOST.test(host) ? `http://${host}` : fallback;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Runs once per Idempotency-Key and member (see idempotency.ts). */
    idempotent?: boolean;
    /** Takes a multipart form instead of a JSON body. */
    multipart?: boolean;
  }
}
