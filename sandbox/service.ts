import type { FastifyRequest } from 'fastify';

import type { Json, JsonObject, MemberRow, Store } from './db';
import { isObject } from './db';
import { refuse } from './http';
import { AttemptLimiter, DEFAULT_LIMITS } from './limits';
import type { AttemptKind, Limits } from './limits';
import { profileOf } from './members';
import type { Runtime } from './runtime';
import {
  hashSecret,
  newToken,
  randomDigits,
  tokenHash,
  verifySecret,
  verifyTotp,
} from './security';

const CODE_TTL_MS = 10 * 60_000;
const CODE_ATTEMPTS = 5;
// A session's last use is written at most this often, not on every request.
const SESSION_TOUCH_MS = 5_000;

/** The words for a wait of so many milliseconds, in whole minutes (at least one). */
function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/** Shared rules and state that every route module works with. */
export class Service {
  /** The limits in force; the test mode may change them (a reset brings back the configured ones). */
  limits: Limits;
  /** Moves the service's clock ahead, in the test mode. */
  clockOffsetMs = 0;
  readonly attempts: AttemptLimiter;
  // Hashed once at start: a phone that is not a member is checked against it, so it costs the same time.
  private readonly strangerHash: Promise<string>;

  constructor(
    readonly store: Store,
    readonly runtime: Runtime,
    readonly log: (line: string) => void,
    readonly uploadsDir: string,
    readonly evidenceDir: string,
    /** The sandbox's own address, used when a request's Host header is unusable. */
    readonly ownOrigin: () => string,
    readonly configuredLimits: Limits = DEFAULT_LIMITS,
  ) {
    this.limits = { ...configuredLimits };
    this.attempts = new AttemptLimiter(
      () => this.limits,
      () => this.now(),
    );
    this.strangerHash = hashSecret(newToken());
  }

  now(): number {
    return Date.now() + this.clockOffsetMs;
  }

  /**
   * The signed-in member, or a 401 for a missing, unknown or idle session token. Every use of a
   * session keeps it alive for another idle period.
   */
  session(request: FastifyRequest): { member: MemberRow; tokenHash: string } {
    const header = request.headers.authorization;
    const match =
      typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]{16,200})$/.exec(header) : null;
    if (!match?.[1]) return refuse(401, 'Please sign in to continue.');
    const hash = tokenHash(match[1]);
    const session = this.store.session(hash);
    const now = this.now();
    if (session && now - session.lastSeenAt > this.limits.sessionIdleMs) {
      this.store.dropSession(hash);
      return refuse(401, 'Your session has ended. Please sign in again.');
    }
    const member = session && this.store.memberById(session.memberId);
    if (!session || !member) return refuse(401, 'Your session has ended. Please sign in again.');
    if (now - session.lastSeenAt >= SESSION_TOUCH_MS) this.store.touchSession(hash, now);
    return { member, tokenHash: hash };
  }

  /** Issues a new session and answers with the user record and its token. */
  signIn(member: MemberRow): JsonObject {
    const token = newToken();
    this.store.addSession(tokenHash(token), member.id, this.now());
    return { ...this.profile(member), token };
  }

  /**
   * Checks one guess at a secret under the attempt limits. While the member (or phone) or the
   * address has used up its wrong guesses, the guess is not checked and the answer is 429; guesses
   * still being checked count too, so that guesses sent side by side cannot slip past the limit.
   */
  async guess(
    request: FastifyRequest,
    kind: AttemptKind,
    member: string,
    check: () => boolean | Promise<boolean>,
  ): Promise<boolean> {
    const blocked = this.attempts.blocked(kind, member, request.ip);
    if (blocked) {
      const seconds = Math.ceil(blocked.retryAfterMs / 1000);
      refuse(
        429,
        blocked.busy
          ? 'Too many attempts at once. Please try again in a moment.'
          : `Too many incorrect attempts. Please try again in ${minutesText(blocked.retryAfterMs)}.`,
        { code: 'TOO_MANY_ATTEMPTS', retryAfter: seconds },
        { 'Retry-After': String(seconds) },
      );
    }
    const attempt = this.attempts.begin(kind, member, request.ip);
    let right = false;
    try {
      right = await check();
    } finally {
      this.attempts.end(attempt, right);
    }
    return right;
  }

  /** Checks a password for a phone; a phone that is not a member takes as long as a wrong password. */
  async checkPassword(
    request: FastifyRequest,
    phone: string,
    member: MemberRow | undefined,
    password: string,
  ): Promise<boolean> {
    const stored = member?.password_hash ?? (await this.strangerHash);
    return this.guess(
      request,
      'password',
      `phone:${phone}`,
      async () => (await verifySecret(password, stored)) && member !== undefined,
    );
  }

  profile(member: MemberRow): JsonObject {
    return profileOf(this.store, member);
  }

  fresh(member: MemberRow): MemberRow {
    return this.store.memberById(member.id) ?? member;
  }

  settings(): JsonObject {
    const value = this.store.setting('payment');
    return isObject(value) ? value : {};
  }

  methods(): Json[] {
    const value = this.store.setting('methods');
    return Array.isArray(value) ? value : [];
  }

  /** Checks an MPIN; refusals are 400/403 (429 past the limit), never 401, so the app keeps its session. */
  async checkPin(
    request: FastifyRequest,
    member: MemberRow,
    pin: string,
    refusal = 'Incorrect MPIN. Please try again.',
  ): Promise<void> {
    if (member.pin_hash === null) refuse(400, 'Set your MPIN first.', { code: 'PIN_NOT_SET' });
    const hash = member.pin_hash;
    if (!(await this.guess(request, 'mpin', member.id, () => verifySecret(pin, hash))))
      refuse(403, refusal, { code: 'PIN_INCORRECT' });
  }

  /** Checks an authenticator code against a secret (the bound one unless another is given). */
  async checkTotp(
    request: FastifyRequest,
    member: MemberRow,
    code: string,
    { secret = member.totp_secret, status = 403 }: { secret?: string | null; status?: number } = {},
  ): Promise<void> {
    if (!(await this.guess(request, 'totp', member.id, () => verifyTotp(secret, code.trim()))))
      refuse(status, 'The authenticator code is not valid. Enter the current 6-digit code.', {
        code: 'TOTP_INVALID',
      });
  }

  /** Sends a one-time SMS code; the service log and the outbox stand in for the SMS gateway. */
  async sendCode(phone: string, purpose: 'register' | 'reset'): Promise<void> {
    const code = randomDigits(6);
    this.store.putCode(phone, purpose, await hashSecret(code), this.now() + CODE_TTL_MS);
    this.runtime.sendSms(phone, code);
    this.log(
      `sandbox: SMS gateway stand-in: to ${phone}: your Orvanta ${purpose === 'register' ? 'registration' : 'password reset'} code is ${code}`,
    );
  }

  /**
   * Checks an SMS code without using it up; a wrong guess counts, and five of them void the code.
   * Guesses are limited per phone and address too, so asking for new codes does not reset the count.
   */
  async checkCode(
    request: FastifyRequest,
    phone: string,
    purpose: 'register' | 'reset',
    code: string,
  ): Promise<void> {
    const stored = this.store.code(phone, purpose);
    if (!stored || stored.expires_at <= this.now() || stored.attempts >= CODE_ATTEMPTS)
      refuse(400, 'The SMS code has expired. Request a new code.', { code: 'OTP_EXPIRED' });
    const text = code.trim();
    const right = await this.guess(
      request,
      'sms',
      `phone:${phone}`,
      async () => /^\d{6}$/.test(text) && (await verifySecret(text, stored.code_hash)),
    );
    if (!right) {
      this.store.countCodeAttempt(phone, purpose);
      refuse(400, 'The SMS code is not correct.', { code: 'OTP_INVALID' });
    }
  }

  /** A one-time grant (account approval, Telegram link request), kept only as its hash. */
  issueGrant(
    memberId: string,
    purpose: string,
    ttlMs: number,
  ): { token: string; expiresAt: number } {
    const token = newToken();
    const expiresAt = this.now() + ttlMs;
    this.store.addGrant(tokenHash(token), memberId, purpose, expiresAt);
    return { token, expiresAt };
  }

  /** Marks overdue checkouts and their deposit records expired. */
  sweepCheckouts(): void {
    const overdue = this.store.overdueCheckouts(this.now());
    if (overdue.length === 0) return;
    this.store.tx(() => {
      for (const c of overdue) {
        this.store.setCheckoutState(c.order_no, 'EXPIRED');
        this.setDepositStatus(c.member_id, c.deposit_rid, 'EXPIRED');
      }
    });
  }

  setDepositStatus(memberId: string, rid: string | null, status: string): void {
    if (!rid) return;
    const found = this.store.find(memberId, 'deposit', rid);
    if (found && isObject(found.data))
      this.store.update(found.seq, {
        ...found.data,
        status,
        updatedAt: new Date(this.now()).toISOString(),
      });
  }
}
