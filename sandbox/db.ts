import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

/** JSON value as stored in a record column. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** Kinds of per-member lists kept as JSON documents. */
export type RecordKind = 'order' | 'account' | 'transaction' | 'deposit' | 'withdrawal' | 'banner';

/** Lists shown newest first: new entries go to the front, the others are appended. */
const NEWEST_FIRST: ReadonlySet<RecordKind> = new Set(['transaction', 'deposit', 'withdrawal']);

export interface MemberRow {
  id: string;
  phone: string;
  password_hash: string;
  /** Goes up with every password change, so a sign-in can tell the password it checked is still current. */
  password_version: number;
  pin_hash: string | null;
  totp_secret: string | null;
  totp_pending: string | null;
  /** The time step of the last authenticator code accepted, so no code works twice. */
  totp_last_step: number | null;
  referral_code: string;
  profile: string;
  wallet: string;
  team: string;
  progress: string;
  created_at: string;
}

export interface CheckoutRow {
  order_no: string;
  member_id: string;
  gateway: string | null;
  amount_paise: number | null;
  task_id: string | null;
  state: 'PENDING' | 'PAID' | 'DISMISSED' | 'EXPIRED';
  expires_at: number | null;
  deposit_rid: string | null;
  data: string;
}

/** A request sent with an Idempotency-Key, and its answer once it has one (status null until then). */
export interface IdempotentRow {
  fingerprint: string;
  created_at: number;
  status: number | null;
  content_type: string | null;
  body: string | null;
}

export interface StoredRecord {
  seq: number;
  rid: string | null;
  data: Json;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS members (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  password_version INTEGER NOT NULL DEFAULT 0,
  pin_hash TEXT,
  totp_secret TEXT,
  totp_pending TEXT,
  totp_last_step INTEGER,
  referral_code TEXT NOT NULL UNIQUE,
  profile TEXT NOT NULL DEFAULT '{}',
  wallet TEXT NOT NULL DEFAULT '{}',
  team TEXT NOT NULL DEFAULT '{}',
  progress TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  last_seen_at INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS codes (
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (phone, purpose)
);
CREATE TABLE IF NOT EXISTS grants (
  token_hash TEXT PRIMARY KEY,
  member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  purpose TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS records (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  rid TEXT,
  pos REAL NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS records_by_member ON records (member_id, kind, pos);
CREATE TABLE IF NOT EXISTS checkouts (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  gateway TEXT,
  amount_paise INTEGER,
  task_id TEXT,
  state TEXT NOT NULL,
  expires_at INTEGER,
  deposit_rid TEXT,
  data TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS idempotency (
  member_id TEXT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  status INTEGER,
  content_type TEXT,
  body TEXT,
  PRIMARY KEY (member_id, key)
);
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

function parseJson(text: string): Json {
  return JSON.parse(text) as Json;
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Identifier of a stored record: "_id", else "id", as text. */
export function recordId(value: Json): string | null {
  if (!isObject(value)) return null;
  const id = value._id ?? value.id;
  return id === undefined || id === null ? null : String(id);
}

/**
 * The sandbox's storage: one SQLite file (or memory) behind prepared statements. Every value that
 * comes from a request is bound as a parameter; no statement text is ever built from input.
 */
export class Store {
  readonly db: Database.Database;

  constructor(dbPath: string) {
    if (dbPath !== ':memory:')
      fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
    this.db = new Database(dbPath);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    this.migrate();
  }

  /** Brings a database file written by an older sandbox up to the current tables. */
  private migrate(): void {
    if (this.addColumn('sessions', 'last_seen_at', 'INTEGER NOT NULL DEFAULT 0')) {
      // Sessions from before idle expiry count as used now rather than ending at once.
      this.db.prepare('UPDATE sessions SET last_seen_at = ?').run(Date.now());
    }
    this.addColumn('members', 'password_version', 'INTEGER NOT NULL DEFAULT 0');
    this.addColumn('members', 'totp_last_step', 'INTEGER');
  }

  /** Adds a column a file from an older sandbox lacks; true when it was missing. */
  private addColumn(table: 'members' | 'sessions', column: string, definition: string): boolean {
    const columns = this.db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    if (columns.some((c) => c.name === column)) return false;
    // Names and definitions come from the fixed calls above, never from input.
    this.db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    return true;
  }

  close(): void {
    this.db.close();
  }

  /** Runs fn inside one transaction: everything or nothing is written. */
  tx<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  isEmpty(): boolean {
    const row = this.db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number };
    return row.n === 0;
  }

  wipe(): void {
    this.tx(() => {
      for (const table of [
        'idempotency',
        'checkouts',
        'records',
        'grants',
        'codes',
        'sessions',
        'members',
        'settings',
      ]) {
        // Table names come from the fixed list above, never from input.
        this.db.prepare(`DELETE FROM ${table}`).run();
      }
    });
  }

  // Members

  insertMember(row: MemberRow): void {
    this.db
      .prepare(
        `INSERT INTO members (id, phone, password_hash, password_version, pin_hash, totp_secret,
           totp_pending, totp_last_step, referral_code, profile, wallet, team, progress, created_at)
         VALUES (@id, @phone, @password_hash, @password_version, @pin_hash, @totp_secret,
           @totp_pending, @totp_last_step, @referral_code, @profile, @wallet, @team, @progress, @created_at)`,
      )
      .run(row);
  }

  memberById(id: string): MemberRow | undefined {
    return this.db.prepare('SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined;
  }

  memberByPhone(phone: string): MemberRow | undefined {
    return this.db.prepare('SELECT * FROM members WHERE phone = ?').get(phone) as
      MemberRow | undefined;
  }

  memberByReferralCode(code: string): MemberRow | undefined {
    return this.db
      .prepare('SELECT * FROM members WHERE referral_code = ? COLLATE NOCASE')
      .get(code) as MemberRow | undefined;
  }

  /**
   * Sets a new password and ends every session signed in with the old one, except `keepSession`
   * (the session that made the change).
   */
  setPassword(memberId: string, hash: string, keepSession?: string): void {
    this.tx(() => {
      this.db
        .prepare(
          'UPDATE members SET password_hash = ?, password_version = password_version + 1 WHERE id = ?',
        )
        .run(hash, memberId);
      this.revokeSessions(memberId, keepSession);
    });
  }

  /** Notes an authenticator time step as used; false when it, or a later one, already was. */
  useTotpStep(memberId: string, step: number): boolean {
    return (
      this.db
        .prepare(
          'UPDATE members SET totp_last_step = ? WHERE id = ? AND (totp_last_step IS NULL OR totp_last_step < ?)',
        )
        .run(step, memberId, step).changes === 1
    );
  }

  setPin(memberId: string, hash: string): void {
    this.db.prepare('UPDATE members SET pin_hash = ? WHERE id = ?').run(hash, memberId);
  }

  setTotp(memberId: string, secret: string | null, pending: string | null): void {
    this.db
      .prepare('UPDATE members SET totp_secret = ?, totp_pending = ? WHERE id = ?')
      .run(secret, pending, memberId);
  }

  setTotpPending(memberId: string, pending: string | null): void {
    this.db.prepare('UPDATE members SET totp_pending = ? WHERE id = ?').run(pending, memberId);
  }

  /** Reads one of the member's JSON documents. */
  memberJson(member: MemberRow, column: 'profile' | 'wallet' | 'team' | 'progress'): JsonObject {
    const value = parseJson(member[column]);
    return isObject(value) ? value : {};
  }

  setMemberJson(
    memberId: string,
    column: 'profile' | 'wallet' | 'team' | 'progress',
    value: JsonObject,
  ): void {
    const statements = {
      profile: 'UPDATE members SET profile = ? WHERE id = ?',
      wallet: 'UPDATE members SET wallet = ? WHERE id = ?',
      team: 'UPDATE members SET team = ? WHERE id = ?',
      progress: 'UPDATE members SET progress = ? WHERE id = ?',
    } as const;
    this.db.prepare(statements[column]).run(JSON.stringify(value), memberId);
  }

  // Sessions

  /** Adds a session of the member; past `cap` sessions the oldest end. */
  addSession(tokenHash: string, memberId: string, now: number, cap: number): void {
    this.tx(() => {
      this.db
        .prepare(
          'INSERT INTO sessions (token_hash, member_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
        )
        .run(tokenHash, memberId, new Date(now).toISOString(), now);
      this.db
        .prepare(
          `DELETE FROM sessions WHERE member_id = ? AND rowid NOT IN
             (SELECT rowid FROM sessions WHERE member_id = ? ORDER BY rowid DESC LIMIT ?)`,
        )
        .run(memberId, memberId, cap);
    });
  }

  session(
    tokenHash: string,
  ): { memberId: string; createdAt: number; lastSeenAt: number } | undefined {
    const row = this.db
      .prepare(
        'SELECT member_id AS memberId, created_at AS createdAt, last_seen_at AS lastSeenAt FROM sessions WHERE token_hash = ?',
      )
      .get(tokenHash) as { memberId: string; createdAt: string; lastSeenAt: number } | undefined;
    if (!row) return undefined;
    // An unreadable sign-in time counts as long ago: the session has ended.
    const createdAt = Date.parse(row.createdAt);
    return { ...row, createdAt: Number.isFinite(createdAt) ? createdAt : 0 };
  }

  touchSession(tokenHash: string, now: number): void {
    this.db
      .prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?')
      .run(now, tokenHash);
  }

  dropSession(tokenHash: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
  }

  revokeSessions(memberId: string, exceptTokenHash?: string): void {
    this.db
      .prepare('DELETE FROM sessions WHERE member_id = ? AND token_hash != ?')
      .run(memberId, exceptTokenHash ?? '');
  }

  // SMS codes

  putCode(phone: string, purpose: string, codeHash: string, expiresAt: number): void {
    this.db
      .prepare(
        `INSERT INTO codes (phone, purpose, code_hash, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT (phone, purpose) DO UPDATE SET code_hash = excluded.code_hash,
           expires_at = excluded.expires_at, attempts = 0`,
      )
      .run(phone, purpose, codeHash, expiresAt);
  }

  code(
    phone: string,
    purpose: string,
  ): { code_hash: string; expires_at: number; attempts: number } | undefined {
    return this.db
      .prepare('SELECT code_hash, expires_at, attempts FROM codes WHERE phone = ? AND purpose = ?')
      .get(phone, purpose) as
      { code_hash: string; expires_at: number; attempts: number } | undefined;
  }

  countCodeAttempt(phone: string, purpose: string): void {
    this.db
      .prepare('UPDATE codes SET attempts = attempts + 1 WHERE phone = ? AND purpose = ?')
      .run(phone, purpose);
  }

  dropCode(phone: string, purpose: string): void {
    this.db.prepare('DELETE FROM codes WHERE phone = ? AND purpose = ?').run(phone, purpose);
  }

  // One-time grants (account approvals, Telegram link requests)

  addGrant(tokenHash: string, memberId: string, purpose: string, expiresAt: number): void {
    this.db
      .prepare(
        'INSERT INTO grants (token_hash, member_id, purpose, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(tokenHash, memberId, purpose, expiresAt);
  }

  grant(
    tokenHash: string,
    purpose: string,
  ): { member_id: string; expires_at: number; used: number } | undefined {
    return this.db
      .prepare(
        'SELECT member_id, expires_at, used FROM grants WHERE token_hash = ? AND purpose = ?',
      )
      .get(tokenHash, purpose) as
      { member_id: string; expires_at: number; used: number } | undefined;
  }

  /** Marks a grant used; false when it was already used (so it works once). */
  useGrant(tokenHash: string): boolean {
    return (
      this.db.prepare('UPDATE grants SET used = 1 WHERE token_hash = ? AND used = 0').run(tokenHash)
        .changes === 1
    );
  }

  latestGrantExpiry(memberId: string, purpose: string, now: number): number | null {
    const row = this.db
      .prepare(
        'SELECT MAX(expires_at) AS e FROM grants WHERE member_id = ? AND purpose = ? AND used = 0 AND expires_at > ?',
      )
      .get(memberId, purpose, now) as { e: number | null };
    return row.e;
  }

  /** Lets every unused grant of a member for a purpose run out at `at` (journeys of an expired one). */
  expireGrants(memberId: string, purpose: string, at: number): number {
    return this.db
      .prepare(
        'UPDATE grants SET expires_at = ? WHERE member_id = ? AND purpose = ? AND used = 0 AND expires_at > ?',
      )
      .run(at, memberId, purpose, at).changes;
  }

  dropGrants(memberId: string, purpose: string): void {
    this.db
      .prepare('DELETE FROM grants WHERE member_id = ? AND purpose = ?')
      .run(memberId, purpose);
  }

  // Per-member record lists

  list(memberId: string, kind: RecordKind): StoredRecord[] {
    const rows = this.db
      .prepare(
        'SELECT seq, rid, data FROM records WHERE member_id = ? AND kind = ? ORDER BY pos, seq',
      )
      .all(memberId, kind) as { seq: number; rid: string | null; data: string }[];
    return rows.map((r) => ({ seq: r.seq, rid: r.rid, data: parseJson(r.data) }));
  }

  page(
    memberId: string,
    kind: RecordKind,
    page: number,
    limit: number,
  ): { items: Json[]; total: number } {
    const total = (
      this.db
        .prepare('SELECT COUNT(*) AS n FROM records WHERE member_id = ? AND kind = ?')
        .get(memberId, kind) as {
        n: number;
      }
    ).n;
    const rows = this.db
      .prepare(
        'SELECT data FROM records WHERE member_id = ? AND kind = ? ORDER BY pos, seq LIMIT ? OFFSET ?',
      )
      .all(memberId, kind, limit, (page - 1) * limit) as { data: string }[];
    return { items: rows.map((r) => parseJson(r.data)), total };
  }

  find(memberId: string, kind: RecordKind, rid: string): StoredRecord | undefined {
    const row = this.db
      .prepare(
        'SELECT seq, rid, data FROM records WHERE member_id = ? AND kind = ? AND rid = ? ORDER BY pos LIMIT 1',
      )
      .get(memberId, kind, rid) as { seq: number; rid: string | null; data: string } | undefined;
    return row && { seq: row.seq, rid: row.rid, data: parseJson(row.data) };
  }

  /** Adds one record: at the front of newest-first lists, at the end of the others. */
  add(memberId: string, kind: RecordKind, data: Json): void {
    const front = NEWEST_FIRST.has(kind);
    const edge = this.db
      .prepare(
        `SELECT ${front ? 'MIN' : 'MAX'}(pos) AS p FROM records WHERE member_id = ? AND kind = ?`,
      )
      .get(memberId, kind) as { p: number | null };
    const pos = edge.p === null ? 0 : front ? edge.p - 1 : edge.p + 1;
    this.db
      .prepare('INSERT INTO records (member_id, kind, rid, pos, data) VALUES (?, ?, ?, ?, ?)')
      .run(memberId, kind, recordId(data), pos, JSON.stringify(data));
  }

  /** Replaces the whole list, keeping the given order. */
  replace(memberId: string, kind: RecordKind, items: Json[]): void {
    this.db.prepare('DELETE FROM records WHERE member_id = ? AND kind = ?').run(memberId, kind);
    const insert = this.db.prepare(
      'INSERT INTO records (member_id, kind, rid, pos, data) VALUES (?, ?, ?, ?, ?)',
    );
    items.forEach((item, index) =>
      insert.run(memberId, kind, recordId(item), index, JSON.stringify(item)),
    );
  }

  update(seq: number, data: Json): void {
    this.db
      .prepare('UPDATE records SET data = ?, rid = ? WHERE seq = ?')
      .run(JSON.stringify(data), recordId(data), seq);
  }

  remove(seq: number): void {
    this.db.prepare('DELETE FROM records WHERE seq = ?').run(seq);
  }

  // Gateway checkouts

  addCheckout(row: CheckoutRow): void {
    this.db
      .prepare(
        `INSERT INTO checkouts (order_no, member_id, gateway, amount_paise, task_id, state, expires_at, deposit_rid, data)
         VALUES (@order_no, @member_id, @gateway, @amount_paise, @task_id, @state, @expires_at, @deposit_rid, @data)`,
      )
      .run(row);
  }

  checkout(orderNo: string): CheckoutRow | undefined {
    return this.db.prepare('SELECT * FROM checkouts WHERE order_no = ?').get(orderNo) as
      CheckoutRow | undefined;
  }

  pendingCheckouts(memberId: string): CheckoutRow[] {
    return this.db
      .prepare("SELECT * FROM checkouts WHERE member_id = ? AND state = 'PENDING' ORDER BY seq")
      .all(memberId) as CheckoutRow[];
  }

  /** Pending checkouts whose time is up, across all members. */
  overdueCheckouts(now: number): CheckoutRow[] {
    return this.db
      .prepare(
        "SELECT * FROM checkouts WHERE state = 'PENDING' AND expires_at IS NOT NULL AND expires_at <= ?",
      )
      .all(now) as CheckoutRow[];
  }

  setCheckoutState(orderNo: string, state: CheckoutRow['state']): void {
    this.db.prepare('UPDATE checkouts SET state = ? WHERE order_no = ?').run(state, orderNo);
  }

  dropCheckouts(memberId: string): void {
    this.db.prepare('DELETE FROM checkouts WHERE member_id = ?').run(memberId);
  }

  // Requests sent with an Idempotency-Key

  idempotent(memberId: string, key: string): IdempotentRow | undefined {
    return this.db
      .prepare(
        'SELECT fingerprint, created_at, status, content_type, body FROM idempotency WHERE member_id = ? AND key = ?',
      )
      .get(memberId, key) as IdempotentRow | undefined;
  }

  /** Notes a request as running under its key; false when the key is already taken. */
  beginIdempotent(memberId: string, key: string, fingerprint: string, now: number): boolean {
    return (
      this.db
        .prepare(
          'INSERT OR IGNORE INTO idempotency (member_id, key, fingerprint, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(memberId, key, fingerprint, now).changes === 1
    );
  }

  finishIdempotent(
    memberId: string,
    key: string,
    answer: { status: number; contentType: string; body: string },
  ): void {
    this.db
      .prepare(
        'UPDATE idempotency SET status = ?, content_type = ?, body = ? WHERE member_id = ? AND key = ?',
      )
      .run(answer.status, answer.contentType, answer.body, memberId, key);
  }

  dropIdempotent(memberId: string, key: string): void {
    this.db.prepare('DELETE FROM idempotency WHERE member_id = ? AND key = ?').run(memberId, key);
  }

  /** Forgets keys older than `before`, and every request still marked running (before a restart). */
  sweepIdempotent(before: number, { running = false }: { running?: boolean } = {}): void {
    this.db
      .prepare(`DELETE FROM idempotency WHERE created_at < ?${running ? ' OR status IS NULL' : ''}`)
      .run(before);
  }

  // Service-wide settings

  setting(key: 'payment' | 'methods'): Json | undefined {
    const row = this.db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row ? parseJson(row.value) : undefined;
  }

  setSetting(key: 'payment' | 'methods', value: Json): void {
    this.db
      .prepare(
        'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      )
      .run(key, JSON.stringify(value));
  }
}
