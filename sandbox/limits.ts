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

/**
 * A refusal to check a guess: the wrong guesses have reached the limit (wait until the oldest that
 * counts stops counting), or, with the guesses still being checked, they might (`busy`: wait a moment).
 */
export interface Blocked {
  retryAfterMs: number;
  busy: boolean;
}

/** One guess being checked. */
export interface Attempt {
  kind: AttemptKind;
  member: string;
  address: string;
}

const memberName = (a: Pick<Attempt, 'kind' | 'member'>) => `${a.kind}|member|${a.member}`;
const addressName = (a: Pick<Attempt, 'kind' | 'address'>) => `${a.kind}|address|${a.address}`;

// Past this many tracked names, names whose guesses have all stopped counting are dropped.
const SWEEP_AT = 10_000;
// A guess being checked takes a hash's time; a refusal for that reason asks for a short wait.
const BUSY_RETRY_MS = 1_000;

/**
 * Counts wrong guesses in a sliding window, by member and by address. While either has reached its
 * limit, guesses are not checked at all, so a right one is refused too until the window moves on.
 * Guesses still being checked count against the limit too, so that many sent side by side cannot all
 * be checked before the first wrong ones are known.
 * Kept in memory: a restart forgets the counts, as it would on a service whose counter store restarts.
 */
export class AttemptLimiter {
  private readonly failures = new Map<string, number[]>();
  private readonly checking = new Map<string, number>();

  constructor(
    private readonly limits: () => Limits,
    private readonly now: () => number,
  ) {}

  /** Why a guess may not be checked now, or undefined when it may. */
  blocked(kind: AttemptKind, member: string, address: string): Blocked | undefined {
    const { attemptsPerMember, attemptsPerAddress } = this.limits();
    const refusals = [
      this.wait(memberName({ kind, member }), attemptsPerMember),
      this.wait(addressName({ kind, address }), attemptsPerAddress),
    ].filter((b): b is Blocked => b !== undefined);
    if (refusals.length === 0) return undefined;
    const final = refusals.filter((b) => !b.busy);
    const worst = (final.length > 0 ? final : refusals).reduce((a, b) =>
      a.retryAfterMs >= b.retryAfterMs ? a : b,
    );
    return worst;
  }

  /** Counts a guess as being checked, against both the member and the address. */
  begin(kind: AttemptKind, member: string, address: string): Attempt {
    if (this.failures.size >= SWEEP_AT) this.sweep();
    const attempt = { kind, member, address };
    for (const name of [memberName(attempt), addressName(attempt)])
      this.checking.set(name, (this.checking.get(name) ?? 0) + 1);
    return attempt;
  }

  /**
   * Ends a guess. A wrong one counts against both; a right one forgets the member's wrong ones. The
   * address keeps its count, or one account an attacker holds would wipe the count of guesses made
   * at everyone else's.
   */
  end(attempt: Attempt, right: boolean): void {
    for (const name of [memberName(attempt), addressName(attempt)]) {
      const left = (this.checking.get(name) ?? 1) - 1;
      if (left > 0) this.checking.set(name, left);
      else this.checking.delete(name);
    }
    if (right) {
      this.failures.delete(memberName(attempt));
      return;
    }
    const at = this.now();
    for (const name of [memberName(attempt), addressName(attempt)])
      this.failures.set(name, [...this.recent(name), at]);
  }

  clear(): void {
    this.failures.clear();
    this.checking.clear();
  }

  private recent(name: string): number[] {
    const from = this.now() - this.limits().attemptWindowMs;
    return (this.failures.get(name) ?? []).filter((at) => at > from);
  }

  private wait(name: string, limit: number): Blocked | undefined {
    const list = this.recent(name);
    if (list.length >= limit) {
      // The wrong guess that has to stop counting before the next one may be checked.
      const freeing = list[list.length - limit] as number;
      return {
        retryAfterMs: Math.max(1, freeing + this.limits().attemptWindowMs - this.now()),
        busy: false,
      };
    }
    if (list.length + (this.checking.get(name) ?? 0) >= limit)
      return { retryAfterMs: BUSY_RETRY_MS, busy: true };
    return undefined;
  }

  private sweep(): void {
    for (const name of [...this.failures.keys()]) {
      if (this.recent(name).length === 0) this.failures.delete(name);
    }
  }
}
