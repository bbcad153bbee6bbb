import type { FastifyRequest } from 'fastify';

import type { Json, JsonObject, MemberRow, Store } from './db';
import { isObject } from './db';
import { refuse } from './http';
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

/** Shared rules and state that every route module works with. */
export class Service {
  constructor(
    readonly store: Store,
    readonly runtime: Runtime,
    readonly log: (line: string) => void,
    readonly uploadsDir: string,
    readonly evidenceDir: string,
    /** The sandbox's own address, used when a request's Host header is unusable. */
    readonly ownOrigin: () => string,
  ) {}

  now(): number {
    return Date.now();
  }

  /** The signed-in member, or a 401 for a missing or unknown session token. */
  session(request: FastifyRequest): { member: MemberRow; tokenHash: string } {
    const header = request.headers.authorization;
    const match =
      typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]{16,200})$/.exec(header) : null;
    if (!match?.[1]) return refuse(401, 'Please sign in to continue.');
    const hash = tokenHash(match[1]);
    const member = this.store.sessionMember(hash);
    if (!member) return refuse(401, 'Your session has ended. Please sign in again.');
    return { member, tokenHash: hash };
  }

  /** Issues a new session and answers with the user record and its token. */
  signIn(member: MemberRow): JsonObject {
    const token = newToken();
    this.store.addSession(tokenHash(token), member.id);
    return { ...this.profile(member), token };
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

  /** Checks an MPIN; refusals are 400/403, never 401, so the app keeps its session. */
  checkPin(member: MemberRow, pin: string): void {
    if (member.pin_hash === null) refuse(400, 'Set your MPIN first.', { code: 'PIN_NOT_SET' });
    if (!verifySecret(pin, member.pin_hash))
      refuse(403, 'Incorrect MPIN. Please try again.', { code: 'PIN_INCORRECT' });
  }

  checkTotp(member: MemberRow, code: string): void {
    if (!verifyTotp(member.totp_secret, code.trim()))
      refuse(403, 'The authenticator code is not valid. Enter the current 6-digit code.', {
        code: 'TOTP_INVALID',
      });
  }

  /** Sends a one-time SMS code; the service log and the outbox stand in for the SMS gateway. */
  sendCode(phone: string, purpose: 'register' | 'reset'): void {
    const code = randomDigits(6);
    this.store.putCode(phone, purpose, hashSecret(code), this.now() + CODE_TTL_MS);
    this.runtime.sendSms(phone, code);
    this.log(
      `sandbox: SMS gateway stand-in: to ${phone}: your Orvanta ${purpose === 'register' ? 'registration' : 'password reset'} code is ${code}`,
    );
  }

  /** Checks an SMS code without using it up; a wrong guess counts, and five of them void the code. */
  checkCode(phone: string, purpose: 'register' | 'reset', code: string): void {
    const stored = this.store.code(phone, purpose);
    if (!stored || stored.expires_at <= this.now() || stored.attempts >= CODE_ATTEMPTS)
      refuse(400, 'The SMS code has expired. Request a new code.', { code: 'OTP_EXPIRED' });
    if (!/^\d{6}$/.test(code.trim()) || !verifySecret(code.trim(), stored?.code_hash)) {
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
