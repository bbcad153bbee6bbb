/**
 * Counts the member sessions of this run: every sign-in and every sign-out begins a new one. Store
 * operations note the generation before they wait, and drop an answer that arrives after it has
 * passed, so that nothing asked for by an earlier session lands in the next one.
 */
export class SessionGeneration {
  private value = 0;

  /** The generation now. */
  get current(): number {
    return this.value;
  }

  /** Begins a new session; answers to anything asked before are dropped from now on. */
  advance(): void {
    this.value += 1;
  }

  /** Notes the generation now; the check returned is true for as long as it is still current. */
  note(): () => boolean {
    const noted = this.value;
    return () => this.value === noted;
  }
}

/** Raised instead of handing over an answer that belongs to a session that has ended. */
export class SessionEndedError extends Error {
  override readonly name = 'SessionEndedError';

  constructor() {
    super('the session ended before the answer arrived');
  }
}
