/** Settings that bound guessing and idle sessions; the test mode may change them at run time. */
export interface Limits {
  /** Wrong guesses of one kind allowed per member (or phone) inside the window. */
  attemptsPerMember: number;
  /** Wrong guesses of one kind allowed per client address inside the window, over all members. */
  attemptsPerAddress: number;
  /** How long a wrong guess counts. */
  attemptWindowMs: number;
  /** A session not used for this long has ended. */
  sessionIdleMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  attemptsPerMember: 5,
  attemptsPerAddress: 20,
  attemptWindowMs: 15 * 60_000,
  sessionIdleMs: 30 * 60_000,
};

/** The secrets a guess can be made at; each kind is counted on its own. */
export type AttemptKind = 'password' | 'mpin' | 'totp' | 'sms';

/** A refusal to check a guess: how long until the oldest counted guess stops counting. */
export interface Blocked {
  retryAfterMs: number;
}

/** One guess being checked. */
export interface Attempt {
  kind: AttemptKind;
  member: string;
  address: string;
  at: number;
}

const memberName = (a: Pick<Attempt, 'kind' | 'member'>) => `${a.kind}|member|${a.member}`;
const addressName = (a: Pick<Attempt, 'kind' | 'address'>) => `${a.kind}|address|${a.address}`;

// Past this many tracked names, names whose guesses have all stopped counting are dropped.
const SWEEP_AT = 10_000;

/**
 * Counts wrong guesses in a sliding window, by member and by address. While either has reached its
 * limit, guesses are not checked at all, so a right one is refused too until the window moves on.
 * Kept in memory: a restart forgets the counts, as it would on a service whose counter store restarts.
 */
export class AttemptLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limits: () => Limits,
    private readonly now: () => number,
  ) {}

  /** Why a guess may not be checked now, or undefined when it may. */
  blocked(kind: AttemptKind, member: string, address: string): Blocked | undefined {
    const { attemptsPerMember, attemptsPerAddress } = this.limits();
    const waits = [
      this.wait(memberName({ kind, member }), attemptsPerMember),
      this.wait(addressName({ kind, address }), attemptsPerAddress),
    ].filter((ms): ms is number => ms !== undefined);
    return waits.length === 0 ? undefined : { retryAfterMs: Math.max(...waits) };
  }

  /** Counts a guess against both the member and the address, until `succeed` takes it back. */
  begin(kind: AttemptKind, member: string, address: string): Attempt {
    if (this.failures.size >= SWEEP_AT) this.sweep();
    const attempt = { kind, member, address, at: this.now() };
    for (const name of [memberName(attempt), addressName(attempt)]) {
      const list = this.recent(name);
      list.push(attempt.at);
      this.failures.set(name, list);
    }
    return attempt;
  }

  /**
   * A right guess forgets the member's wrong ones and takes itself off the address's count. The
   * address keeps its wrong ones, or one account an attacker holds would wipe the count of guesses
   * made at everyone else's.
   */
  succeed(attempt: Attempt): void {
    this.failures.delete(memberName(attempt));
    const list = this.failures.get(addressName(attempt));
    const index = list?.indexOf(attempt.at) ?? -1;
    if (list && index >= 0) list.splice(index, 1);
  }

  clear(): void {
    this.failures.clear();
  }

  private recent(name: string): number[] {
    const from = this.now() - this.limits().attemptWindowMs;
    return (this.failures.get(name) ?? []).filter((at) => at > from);
  }

  private wait(name: string, limit: number): number | undefined {
    const list = this.recent(name);
    if (list.length < limit) return undefined;
    // The guess that has to stop counting before the next one may be checked.
    const freeing = list[list.length - limit] as number;
    return Math.max(1, freeing + this.limits().attemptWindowMs - this.now());
  }

  private sweep(): void {
    for (const name of [...this.failures.keys()]) {
      if (this.recent(name).length === 0) this.failures.delete(name);
    }
  }
}
