import type { FastifyRequest } from 'fastify';

import type { Json, JsonObject, MemberRow, Store } from './db';
import { isObject } from './db';
import { refuse } from './http';
import { AttemptLimiter, DEFAULT_LIMITS, MessageLimiter } from './limits';
import type { AttemptKind, Limits } from './limits';
import { profileOf } from './members';
import { lenient } from './money';
import type { Runtime } from './runtime';
import { hashSecret, newToken, randomDigits, tokenHash, totpStep, verifySecret } from './security';

const CODE_TTL_MS = 10 * 60_000;
const CODE_ATTEMPTS = 5;
// A session's last use is written at most this often, not on every request.
const SESSION_TOUCH_MS = 5_000;
// A deposit may use a USDT rate replaced this recently: the member may have read it on the panel.
const RATE_GRACE_MS = 10 * 60_000;

const plural = (n: number, unit: string) => (n === 1 ? `1 ${unit}` : `${n} ${unit}s`);

/** The words for a wait of so many milliseconds, in whole minutes (at least one). */
function minutesText(ms: number): string {
  return plural(Math.max(1, Math.ceil(ms / 60_000)), 'minute');
}

/** The words for a wait: whole seconds up to a minute, else whole minutes. */
function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds <= 60 ? plural(seconds, 'second') : minutesText(ms);
}

const ENDED = 'Your session has ended. Please sign in again.';

/** A 429 with the wait in whole seconds, in the body and in Retry-After. */
function tooMany(code: string, waitMs: number, message: string): never {
  const seconds = Math.ceil(waitMs / 1000);
  return refuse(429, message, { code, retryAfter: seconds }, { 'Retry-After': String(seconds) });
}

/** Shared rules and state that every route module works with. */
export class Service {
  /** The limits in force; the test mode may change them (a reset brings back the configured ones). */
  limits: Limits;
  /** Moves the service's clock ahead, in the test mode. */
  clockOffsetMs = 0;
  readonly attempts: AttemptLimiter;
  readonly messages: MessageLimiter;
  /** USDT rates replaced lately, with when each stopped being the rate. */
  private pastRates: { rate: number; until: number }[] = [];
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
    this.messages = new MessageLimiter(
      () => this.limits,
      () => this.now(),
    );
    this.strangerHash = hashSecret(newToken());
  }

  now(): number {
    return Date.now() + this.clockOffsetMs;
  }

  /**
   * The signed-in member, or a 401 for a missing or unknown session token, or one that has ended:
   * unused for the idle time, or older than its lifetime. Every use of a session keeps it alive for
   * another idle period, up to its lifetime.
   */
  session(request: FastifyRequest): { member: MemberRow; tokenHash: string } {
    const header = request.headers.authorization;
    const match =
      typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]{16,200})$/.exec(header) : null;
    if (!match?.[1]) return refuse(401, 'Please sign in to continue.');
    const hash = tokenHash(match[1]);
    const session = this.store.session(hash);
    if (!session) return refuse(401, ENDED);
    const member = this.store.memberById(session.memberId);
    const now = this.now();
    if (
      !member ||
      now - session.lastSeenAt > this.limits.sessionIdleMs ||
      now - session.createdAt > this.limits.sessionLifetimeMs
    ) {
      this.store.dropSession(hash);
      return refuse(401, ENDED);
    }
    if (now - session.lastSeenAt >= SESSION_TOUCH_MS) this.store.touchSession(hash, now);
    return { member, tokenHash: hash };
  }

  /**
   * Issues a new session and answers with the user record and its token; past the cap the oldest
   * session of the member ends. `checked` is the member as read before the password was checked: a
   * password changed meanwhile (which ended the member's sessions) refuses the sign-in, or it
   * would outlive that change.
   */
  signIn(checked: MemberRow): JsonObject {
    const member = this.fresh(checked);
    if (member.password_version !== checked.password_version)
      refuse(400, 'Incorrect phone number or password.', { code: 'INVALID_CREDENTIALS' });
    const token = newToken();
    this.store.addSession(tokenHash(token), member.id, this.now(), this.limits.sessionsPerMember);
    return { ...this.profile(member), token };
  }

  /**
   * Checks one guess at a secret under the attempt limits. While a limit is reached the guess is not
   * checked and the answer is 429 with the wait; a guess that the ones still being checked might
   * take past a limit waits for them first.
   */
  async guess(
    request: FastifyRequest,
    kind: AttemptKind,
    member: string,
    check: () => boolean | Promise<boolean>,
  ): Promise<boolean> {
    const admitted = await this.attempts.admit(kind, member, request.ip);
    if (!('names' in admitted)) {
      const wait = admitted.retryAfterMs;
      tooMany(
        'TOO_MANY_ATTEMPTS',
        wait,
        {
          busy: 'Too many attempts at once. Please try again in a moment.',
          locked: `Too many incorrect attempts. Please try again in ${minutesText(wait)}.`,
          slowed: `Too many incorrect attempts. Please try again in ${waitText(wait)}.`,
        }[admitted.reason],
      );
    }
    let right = false;
    try {
      right = await check();
    } finally {
      this.attempts.end(admitted, right);
    }
    return right;
  }

  /**
   * Lets one code message go to a phone, or refuses with 429 and the wait. Asked before anything
   * is looked up, so members and strangers are limited alike.
   */
  allowMessage(request: FastifyRequest, phone: string): void {
    const refusal = this.messages.take(phone, request.ip);
    if (!refusal) return;
    const wait = refusal.retryAfterMs;
    tooMany(
      'TOO_MANY_MESSAGES',
      wait,
      {
        gap: `Please wait ${waitText(wait)} before asking for another code.`,
        phone: `Too many codes were sent to this number. Please try again in ${minutesText(wait)}.`,
        address: `Too many codes were asked for from this network. Please try again in ${minutesText(wait)}.`,
      }[refusal.reason],
    );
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

  /** Merges into the payment settings, noting a USDT rate that the change replaces. */
  updateSettings(patch: JsonObject): void {
    const before = usdtRate(this.settings());
    const after = { ...this.settings(), ...patch };
    this.store.setSetting('payment', after);
    if (before !== null && before !== usdtRate(after))
      this.pastRates.push({ rate: before, until: this.now() });
  }

  /**
   * The USDT rates a deposit may be priced at: the current one and those it replaced lately. None
   * while no rate is set: then USDT deposits are closed.
   */
  usdtRates(): number[] {
    const from = this.now() - RATE_GRACE_MS;
    this.pastRates = this.pastRates.filter((r) => r.until > from);
    const current = usdtRate(this.settings());
    return current === null ? [] : [current, ...this.pastRates.map((r) => r.rate)];
  }

  /** Forgets the guess and message counts and the replaced rates (a reset of the test mode). */
  forgetCounts(): void {
    this.attempts.clear();
    this.messages.clear();
    this.pastRates = [];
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

  /**
   * Checks an authenticator code against a secret (the bound one unless another is given). Each
   * code works once: the time step of the last code accepted is kept, and that step or an earlier
   * one is refused, so a code seen over a shoulder or replayed cannot sign in again.
   */
  async checkTotp(
    request: FastifyRequest,
    member: MemberRow,
    code: string,
    { secret = member.totp_secret, status = 403 }: { secret?: string | null; status?: number } = {},
  ): Promise<void> {
    let used = false;
    const right = await this.guess(request, 'totp', member.id, () => {
      const step = totpStep(secret, code.trim());
      if (step === null) return false;
      used = !this.store.useTotpStep(member.id, step);
      return !used;
    });
    if (used)
      refuse(status, 'This authenticator code has already been used. Enter the next code.', {
        code: 'TOTP_USED',
      });
    if (!right)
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

/** INR per USDT from the payment settings, when it is a usable rate. */
function usdtRate(settings: JsonObject): number | null {
  const rate = lenient(settings.admin_usdt_ratio);
  return Number.isFinite(rate) && rate > 0 ? rate : null;
}
