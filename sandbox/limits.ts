/** Settings that bound guessing, code messages and sessions; the test mode may change them at run time. */
export interface Limits {
  /** Wrong guesses of one kind allowed from one client address at one member (or phone) in the window. */
  attemptsPerPair: number;
  /** Wrong guesses of one kind allowed at one member (or phone) from all addresses in the window. */
  attemptsPerMember: number;
  /** Wrong guesses of one kind allowed from one client address, over all members, in the window. */
  attemptsPerAddress: number;
  /** How long a wrong guess counts. */
  attemptWindowMs: number;
  /** Wrong guesses at one member (all addresses) after which each further guess waits. */
  slowdownAfter: number;
  /** The first of those waits; it doubles with every further wrong guess. */
  slowdownMs: number;
  /** The longest wait. */
  slowdownMaxMs: number;
  /** A session not used for this long has ended. */
  sessionIdleMs: number;
  /** A session ends this long after its sign-in, however much it is used. */
  sessionLifetimeMs: number;
  /** Sessions one member may hold; a new sign-in past this ends the oldest. */
  sessionsPerMember: number;
  /** Time between two code messages to one phone. */
  messageGapMs: number;
  /** Code messages one phone may receive in the message window. */
  messagesPerPhone: number;
  /** Code requests one client address may make in the message window, over all phones. */
  messagesPerAddress: number;
  /** How long a code message counts. */
  messageWindowMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  attemptsPerPair: 5,
  attemptsPerMember: 50,
  attemptsPerAddress: 20,
  attemptWindowMs: 15 * 60_000,
  slowdownAfter: 10,
  slowdownMs: 1_000,
  slowdownMaxMs: 60_000,
  sessionIdleMs: 30 * 60_000,
  sessionLifetimeMs: 12 * 3_600_000,
  sessionsPerMember: 5,
  messageGapMs: 60_000,
  messagesPerPhone: 5,
  messagesPerAddress: 20,
  messageWindowMs: 3_600_000,
};

/** The secrets a guess can be made at; each kind is counted on its own. */
export type AttemptKind = 'password' | 'mpin' | 'totp' | 'sms';

/**
 * A refusal to check a guess: `locked` while wrong guesses have reached a limit (wait until the
 * oldest that counts stops counting), `slowed` while the member's growing wait runs, `busy` when the
 * guesses already being checked kept this one waiting too long.
 */
export interface Blocked {
  retryAfterMs: number;
  reason: 'locked' | 'slowed' | 'busy';
}

/** One guess being checked. */
export interface Attempt {
  readonly names: readonly [pair: string, member: string, address: string];
}

const namesOf = (kind: AttemptKind, member: string, address: string): Attempt['names'] => [
  `${kind}|pair|${member}|${address}`,
  `${kind}|member|${member}`,
  `${kind}|address|${address}`,
];

// Past this many tracked names, names whose guesses have all stopped counting are dropped.
const SWEEP_AT = 10_000;
// How long a guess may wait for the guesses ahead of it; then it is refused with a short wait.
const QUEUE_WAIT_MS = 20_000;
const BUSY_RETRY_MS = 1_000;
// Past this many waiting guesses, more are refused at once rather than held.
const MAX_WAITING = 5_000;

/**
 * Counts wrong guesses in a sliding window, three ways:
 * - per member and address pair: the pair is locked after a few (a typing member, or a stranger
 *   guessing from one place, is stopped there, and the member is still free from elsewhere);
 * - per member over all addresses: after some, each further guess waits a growing time, and a much
 *   higher count locks the member, so guessing from many addresses is slowed down too;
 * - per address over all members: one address guessing at many members is stopped.
 * Only wrong guesses count. Guesses still being checked never refuse anyone: a guess that would
 * take a level past its limit if those ahead of it turn out wrong waits until they are known, so
 * guesses sent side by side cannot slip past a limit, and right sign-ins from one busy address all
 * go through, one after another.
 * Kept in memory: a restart forgets the counts, as it would on a service whose counter store restarts.
 */
export class AttemptLimiter {
  private readonly failures = new Map<string, number[]>();
  private readonly checking = new Map<string, number>();
  private waiting = new Set<() => void>();

  constructor(
    private readonly limits: () => Limits,
    private readonly now: () => number,
  ) {}

  /** Waits until a guess may be checked and counts it as being checked, or says why it may not. */
  async admit(kind: AttemptKind, member: string, address: string): Promise<Attempt | Blocked> {
    const names = namesOf(kind, member, address);
    const deadline = Date.now() + QUEUE_WAIT_MS;
    for (;;) {
      const verdict = this.assess(names);
      if (verdict !== 'wait') return verdict ?? this.begin(names);
      const left = deadline - Date.now();
      if (left <= 0 || this.waiting.size >= MAX_WAITING)
        return { retryAfterMs: BUSY_RETRY_MS, reason: 'busy' };
      await this.nextSettled(left);
    }
  }

  /**
   * Ends a guess. A wrong one counts at every level; a right one forgets the pair's and the
   * member's wrong ones. The address keeps its count, or one account an attacker holds would wipe
   * the count of guesses made at everyone else's.
   */
  end(attempt: Attempt, right: boolean): void {
    for (const name of attempt.names) {
      const left = (this.checking.get(name) ?? 1) - 1;
      if (left > 0) this.checking.set(name, left);
      else this.checking.delete(name);
    }
    const [pair, member] = attempt.names;
    if (right) {
      this.failures.delete(pair);
      this.failures.delete(member);
    } else {
      const at = this.now();
      for (const name of attempt.names) this.failures.set(name, [...this.recent(name), at]);
    }
    this.wakeAll();
  }

  clear(): void {
    this.failures.clear();
    this.checking.clear();
    this.wakeAll();
  }

  /** A refusal, 'wait' while guesses being checked decide whether this one may go, or undefined. */
  private assess(names: Attempt['names']): Blocked | 'wait' | undefined {
    const limits = this.limits();
    const [pair, member, address] = names;
    const refusals: Blocked[] = [];
    let wait = false;
    const levels: [string, number][] = [
      [pair, limits.attemptsPerPair],
      [member, limits.attemptsPerMember],
      [address, limits.attemptsPerAddress],
    ];
    for (const [name, limit] of levels) {
      const wrong = this.recent(name);
      if (wrong.length >= limit) {
        // The wrong guess that has to stop counting before the next one may be checked.
        const freeing = wrong[wrong.length - limit] as number;
        refusals.push({
          retryAfterMs: freeing + limits.attemptWindowMs - this.now(),
          reason: 'locked',
        });
      } else if (wrong.length + this.inFlight(name) >= limit) {
        wait = true;
      }
    }

    // Past the slowdown point the member's guesses go one at a time, each after a growing wait.
    const wrong = this.recent(member);
    const checking = this.inFlight(member);
    if (checking > 0 && wrong.length + checking >= limits.slowdownAfter) {
      wait = true;
    } else if (wrong.length >= limits.slowdownAfter) {
      const doublings = Math.min(wrong.length - limits.slowdownAfter, 30);
      const pause = Math.min(limits.slowdownMaxMs, limits.slowdownMs * 2 ** doublings);
      const until = (wrong[wrong.length - 1] as number) + pause;
      if (until > this.now()) refusals.push({ retryAfterMs: until - this.now(), reason: 'slowed' });
    }

    if (refusals.length > 0) {
      // Every refusal has to pass before the guess is checked: the answer names the longest.
      const longest = Math.max(...refusals.map((r) => r.retryAfterMs));
      const reason = refusals.find((r) => r.retryAfterMs === longest)?.reason ?? 'locked';
      return { retryAfterMs: Math.max(1, longest), reason };
    }
    return wait ? 'wait' : undefined;
  }

  private begin(names: Attempt['names']): Attempt {
    if (this.failures.size >= SWEEP_AT) this.sweep();
    for (const name of names) this.checking.set(name, this.inFlight(name) + 1);
    return { names };
  }

  private inFlight(name: string): number {
    return this.checking.get(name) ?? 0;
  }

  /** Resolves when any guess ends (or the limits are cleared), or after `ms`. */
  private nextSettled(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      timer.unref();
      const waiting = this.waiting;
      function done() {
        clearTimeout(timer);
        waiting.delete(done);
        resolve();
      }
      waiting.add(done);
    });
  }

  private wakeAll(): void {
    const woken = this.waiting;
    this.waiting = new Set();
    for (const wake of woken) wake();
  }

  private recent(name: string): number[] {
    const from = this.now() - this.limits().attemptWindowMs;
    return (this.failures.get(name) ?? []).filter((at) => at > from);
  }

  private sweep(): void {
    for (const name of [...this.failures.keys()]) {
      if (this.recent(name).length === 0) this.failures.delete(name);
    }
  }
}

/** A refusal to send a code message now, and which bound refused it. */
export interface MessageRefusal {
  retryAfterMs: number;
  reason: 'gap' | 'phone' | 'address';
}

/**
 * Bounds the code messages (SMS) the service sends: a gap between two to one phone, a count per
 * phone and a budget per client address in a sliding window. Every request is counted the moment it
 * is let through, whether or not its phone belongs to a member, so the limit tells nobody apart and
 * requests sent side by side cannot slip past it.
 */
export class MessageLimiter {
  private readonly sent = new Map<string, number[]>();

  constructor(
    private readonly limits: () => Limits,
    private readonly now: () => number,
  ) {}

  /** Counts one message to a phone asked for from an address, or says how long to wait. */
  take(phone: string, address: string): MessageRefusal | undefined {
    const { messageGapMs, messagesPerPhone, messagesPerAddress, messageWindowMs } = this.limits();
    const now = this.now();
    const phoneName = `phone|${phone}`;
    const addressName = `address|${address}`;
    const toPhone = this.recent(phoneName);
    const fromAddress = this.recent(addressName);
    const refusals: MessageRefusal[] = [];
    const last = toPhone[toPhone.length - 1];
    if (last !== undefined && last + messageGapMs > now)
      refusals.push({ retryAfterMs: last + messageGapMs - now, reason: 'gap' });
    if (toPhone.length >= messagesPerPhone) {
      const freeing = toPhone[toPhone.length - messagesPerPhone] as number;
      refusals.push({ retryAfterMs: freeing + messageWindowMs - now, reason: 'phone' });
    }
    if (fromAddress.length >= messagesPerAddress) {
      const freeing = fromAddress[fromAddress.length - messagesPerAddress] as number;
      refusals.push({ retryAfterMs: freeing + messageWindowMs - now, reason: 'address' });
    }
    if (refusals.length > 0) {
      const longest = refusals.reduce((a, b) => (b.retryAfterMs > a.retryAfterMs ? b : a));
      return { ...longest, retryAfterMs: Math.max(1, longest.retryAfterMs) };
    }
    if (this.sent.size >= SWEEP_AT) this.sweep();
    this.sent.set(phoneName, [...toPhone, now]);
    this.sent.set(addressName, [...fromAddress, now]);
    return undefined;
  }

  clear(): void {
    this.sent.clear();
  }

  private recent(name: string): number[] {
    const from = this.now() - this.limits().messageWindowMs;
    return (this.sent.get(name) ?? []).filter((at) => at > from);
  }

  private sweep(): void {
    for (const name of [...this.sent.keys()]) {
      if (this.recent(name).length === 0) this.sent.delete(name);
    }
  }
}
