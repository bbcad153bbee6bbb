/**
 * Counts the member sessions of this run: every sign-in and every sign-out begins a new one. Store
 * operations note the generation before they wait, and drop an answer that arrives after it has
 * passed, so that nothing asked for by an earlier session lands in the next one.
 */
export class SessionGeneration {
  private value = 0;
  private owner: string | null = null;
  private readonly listeners = new Set<(member: string | null) => void>();

  /** The generation now. */
  get current(): number {
    return this.value;
  }

  /** The identifier of the member whose session this is; null when signed out or not yet known. */
  get member(): string | null {
    return this.owner;
  }

  /**
   * Begins a new session, of `member` (null for a sign-out); answers to anything asked before are
   * dropped from now on.
   */
  advance(member: string | null = null): void {
    this.value += 1;
    this.owner = member;
    for (const listener of [...this.listeners]) listener(member);
  }

  /** Names the member of the session now, without beginning another (a session restored at start). */
  belongsTo(member: string | null): void {
    this.owner = member;
  }

  /**
   * Calls `listener` with the new session's member at every new session, as soon as the generation
   * has moved on (before `advance` returns); returns the function that stops the calls.
   */
  onAdvance(listener: (member: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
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
