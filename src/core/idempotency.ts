import { isApiError, isUnreadableAnswer } from './api_client';
import { encodeJson, isJsonObject } from './json';
import type { KeptPurpose, KeptRequests } from './kept_requests';
import type { SessionGeneration } from './session';

/**
 * The service's answer that a request sent under the same key is still running: the first attempt
 * has not ended, so the key must be kept for the next try.
 */
export const IN_PROGRESS_CODE = 'REQUEST_IN_PROGRESS';

/** A fresh request key: 128 random bits as 32 hex digits. */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  const random = globalThis.crypto as Crypto | undefined;
  if (random?.getRandomValues) {
    random.getRandomValues(bytes);
  } else {
    // A key is no secret and grants nothing; it only has to differ from the member's other keys.
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  }
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Whether a failure is a definite answer to the attempt: the service answered and decided (any status
 * below 500, the service's refusals included), rather than no answer at all, a failure of the service
 * itself, or word that the same request is still running. After a definite answer the action is over.
 */
export function isDefiniteAnswer(error: unknown): boolean {
  if (!isApiError(error) || !error.hasResponse || error.status === null) return false;
  // A success that could not be read may have been acted on like any other.
  if (isUnreadableAnswer(error)) return false;
  if (error.status >= 500) return false;
  return !(isJsonObject(error.body) && error.body.code === IN_PROGRESS_CODE);
}

/**
 * A short digest of a body, to tell "the same action again" from another one without keeping the
 * body itself (it may hold an MPIN). For equality only, not for secrecy: 2 × 32-bit FNV-1a.
 */
function digest(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ text.length;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995);
  }
  return `${(a >>> 0).toString(16)}${(b >>> 0).toString(16)}`;
}

/** Members of a request body that are secrets: never part of what is kept between runs. */
const SECRET_MEMBERS = new Set([
  'pin',
  'oldPin',
  'password',
  'oldPassword',
  'addAccountToken',
  'totpCode',
  'token',
  'code',
  'otp',
]);

/** A body without its secret members, at any depth, for a digest that may be stored. */
function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (!isJsonObject(value)) return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([name]) => !SECRET_MEMBERS.has(name))
      .map(([name, member]) => [name, withoutSecrets(member)]),
  );
}

interface Pending {
  key: string;
  digest: string;
  session: number;
}

/**
 * One request key per member action. An action (named by its caller, such as "user/withdraw") sent
 * again with the same body after an attempt that got no definite answer reuses that attempt's key,
 * so the service runs it at most once; a definite answer ends the action, and another body, another
 * session or a later action gets a new key. Nothing is ever sent again by this class: it only chooses
 * the key each send of the caller carries.
 *
 * Given a store of {@link KeptRequests}, the actions sent with a purpose (the money requests) also
 * keep their key there until a definite answer, so that the same action with the same body sent
 * after a restart goes out under the same key.
 */
export class ActionKeys {
  private readonly pending = new Map<string, Pending>();

  /** `session`, when given, ends every pending action at sign-in and sign-out. */
  constructor(
    private readonly session?: SessionGeneration,
    private readonly kept?: KeptRequests,
  ) {}

  /**
   * Runs one attempt of an action with its key, and keeps or ends the action by the outcome.
   * `body` is what makes two attempts the same action (for a form, the values it was built from).
   * `purpose`, for a money request, keeps the key between runs with what it was for.
   */
  async send<T>(
    action: string,
    body: unknown,
    attempt: (key: string) => Promise<T>,
    purpose?: KeptPurpose,
  ): Promise<T> {
    const kept = purpose ? this.kept : undefined;
    let key: string;
    if (kept && purpose) {
      await kept.ready();
      const storedDigest = digest(encodeJson(withoutSecrets(body ?? null)));
      // A key of this run first; after a restart, the one kept from the run before.
      key = this.claim(action, body, kept.find(action, storedDigest)?.key);
      await kept.keep(key, action, storedDigest, purpose);
    } else {
      key = this.keyFor(action, body);
    }
    try {
      const result = await attempt(key);
      this.end(action, key);
      await kept?.end(key);
      return result;
    } catch (error) {
      if (isDefiniteAnswer(error)) {
        this.end(action, key);
        await kept?.end(key);
      } else {
        kept?.settled(key);
      }
      throw error;
    }
  }

  /** The key an attempt of the action with this body goes out with. */
  keyFor(action: string, body: unknown): string {
    return this.claim(action, body);
  }

  /** The action's key for this body: the pending one, else `stored` (kept earlier), else a new one. */
  private claim(action: string, body: unknown, stored?: string): string {
    const session = this.session?.current ?? 0;
    const bodyDigest = digest(encodeJson(body ?? null));
    const kept = this.pending.get(action);
    if (kept && kept.digest === bodyDigest && kept.session === session) return kept.key;
    const fresh = { key: stored ?? newIdempotencyKey(), digest: bodyDigest, session };
    this.pending.set(action, fresh);
    return fresh.key;
  }

  /** Ends the action, unless a later attempt with another key has replaced it meanwhile. */
  private end(action: string, key: string): void {
    if (this.pending.get(action)?.key === key) this.pending.delete(action);
  }
}
