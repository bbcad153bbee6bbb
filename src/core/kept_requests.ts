import { isJsonObject, numberOf, textOf } from './json';
import { logDebug } from './logger';
import type { SessionGeneration } from './session';
import { StorageKeys, type KeyValueStore } from '../platform/key_value_store';

/** How long a kept key can still be replayed by the service; older ones are forgotten. */
export const KEPT_FOR_MS = 24 * 3_600_000;

/** The money actions whose keys outlive the app: what a notice about an unanswered one says. */
export type KeptKind = 'withdrawal' | 'deposit' | 'order' | 'accountAdd' | 'accountRemove';

/** What a kept request was for, as the notice about it tells the member. */
export interface KeptPurpose {
  kind: KeptKind;
  /** The amount in rupees, when the action moves money. */
  amount?: number;
  /** The account it concerns, as shown to the member (masked). */
  to?: string;
}

/**
 * The key of a money request that has had no definite answer yet, as stored: the key, the action, a
 * digest of its body without its secrets, and what it was for. Never an MPIN, password or code.
 */
export interface KeptRequest extends KeptPurpose {
  key: string;
  action: string;
  digest: string;
  /** When it was first sent, in milliseconds since 1970. */
  at: number;
  /** Whose request it was: the member of the session that sent it. */
  member: string;
}

const KINDS: readonly KeptKind[] = [
  'withdrawal',
  'deposit',
  'order',
  'accountAdd',
  'accountRemove',
];

/**
 * The request keys of unanswered money requests, kept in the preferences store so that a restart
 * (the app killed, the browser page reloaded) cannot turn a repeat into a second effect. A key ends at
 * a definite answer or after {@link KEPT_FOR_MS}; sign-out ends all of them, and so does another
 * member's sign-in. Every change is written through before the caller goes on.
 */
export class KeptRequests {
  private entries: KeptRequest[] = [];
  private readonly loaded: Promise<void>;
  /** Keys whose request is on its way now: not unanswered yet. */
  private readonly inFlight = new Set<string>();
  /** Keys the member has already been told about in this run. */
  private readonly told = new Set<string>();
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: KeyValueStore,
    private readonly session: SessionGeneration,
    private readonly now: () => number = Date.now,
  ) {
    this.loaded = this.load();
    session.onAdvance((member) => {
      void this.loaded.then(() => {
        const kept = this.entries.filter((entry) => member !== null && entry.member === member);
        if (kept.length !== this.entries.length) return this.save(kept);
        return undefined;
      });
    });
  }

  /** Settles once the stored keys have been read. */
  ready(): Promise<void> {
    return this.loaded;
  }

  /** The kept request of this member for the action and body digest, if any. */
  find(action: string, digest: string): KeptRequest | undefined {
    return this.live().find((entry) => entry.action === action && entry.digest === digest);
  }

  /**
   * Keeps the key of a request about to be sent, for the session's member; it counts as on its way
   * until {@link settled} or {@link end}. A key already kept stays as it was (its first time).
   */
  async keep(key: string, action: string, digest: string, purpose: KeptPurpose): Promise<void> {
    const member = this.session.member;
    if (member === null) return;
    this.inFlight.add(key);
    if (this.entries.some((kept) => kept.key === key)) return;
    const entry: KeptRequest = { ...purpose, key, action, digest, at: this.now(), member };
    await this.save([...this.entries, entry]);
  }

  /** The request of that key got an answer or none; it stays kept unless {@link end} follows. */
  settled(key: string): void {
    this.inFlight.delete(key);
  }

  /** Forgets a key: its request had a definite answer. */
  async end(key: string): Promise<void> {
    this.inFlight.delete(key);
    if (!this.entries.some((entry) => entry.key === key)) return;
    await this.save(this.entries.filter((entry) => entry.key !== key));
  }

  /**
   * This member's kept requests of the given kinds that got no answer and that the member has not
   * been told about yet in this run, oldest first; each is handed out once.
   */
  takeUntold(kinds: readonly KeptKind[]): KeptRequest[] {
    const untold = this.live().filter(
      (entry) =>
        kinds.includes(entry.kind) && !this.inFlight.has(entry.key) && !this.told.has(entry.key),
    );
    for (const entry of untold) this.told.add(entry.key);
    return untold;
  }

  /** Entries of the session's member that the service may still replay. */
  private live(): KeptRequest[] {
    const member = this.session.member;
    const since = this.now() - KEPT_FOR_MS;
    return this.entries.filter((entry) => entry.member === member && entry.at > since);
  }

  private async load(): Promise<void> {
    try {
      const text = await this.store.getItem(StorageKeys.keptRequests);
      const decoded: unknown = text === null ? [] : JSON.parse(text);
      const since = this.now() - KEPT_FOR_MS;
      const stored = (Array.isArray(decoded) ? decoded : []).flatMap((entry) => {
        const read = readEntry(entry);
        return read !== null && read.at > since ? [read] : [];
      });
      // Keys kept while this read was on its way stay too.
      this.entries = [
        ...stored,
        ...this.entries.filter((e) => !stored.some((s) => s.key === e.key)),
      ];
    } catch (error) {
      logDebug('Kept request keys unreadable: ', error);
    }
  }

  /** Replaces the entries and writes them, one write after the other. */
  private save(entries: KeptRequest[]): Promise<void> {
    this.entries = entries;
    const text = JSON.stringify(entries);
    this.writing = this.writing.then(async () => {
      try {
        if (entries.length === 0) await this.store.removeItem(StorageKeys.keptRequests);
        else await this.store.setItem(StorageKeys.keptRequests, text);
      } catch (error) {
        logDebug('Kept request keys not written: ', error);
      }
    });
    return this.writing;
  }
}

/** A stored entry, or null when it is not one this version wrote. */
function readEntry(value: unknown): KeptRequest | null {
  if (!isJsonObject(value)) return null;
  const kind = KINDS.find((k) => k === value.kind);
  const key = textOf(value.key);
  const action = textOf(value.action);
  const member = textOf(value.member);
  if (!kind || key === '' || action === '' || member === '') return null;
  const entry: KeptRequest = {
    key,
    action,
    digest: textOf(value.digest),
    at: numberOf(value.at),
    member,
    kind,
  };
  if (typeof value.amount === 'number' && Number.isFinite(value.amount))
    entry.amount = value.amount;
  if (typeof value.to === 'string') entry.to = value.to;
  return entry;
}
