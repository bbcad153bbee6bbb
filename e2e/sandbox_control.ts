// The sandbox for one journey file, driven through its control API as a test would drive a real backend.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Limits } from '../sandbox/limits';
import { createSandbox, type Sandbox } from '../sandbox/server';

export { AUTH_MEMBER, DEMO_MEMBER } from '../sandbox/seed';

export interface ScriptedAnswer {
  method?: string;
  path: string;
  status?: number;
  json?: unknown;
  delayMs?: number;
  /** Cut the connection before the route runs. */
  drop?: boolean;
  /** Let the route run (and have its effect), then cut the connection instead of answering. */
  dropAfter?: boolean;
  times?: number;
}

/** A request the sandbox received, as its request log shows it. */
export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  idempotencyKey: string | null;
}

export interface StartedCheckout {
  orderNo: string;
  paymentUrl: string;
  expiresAt: string;
}

/** A sandbox on a free port of 127.0.0.1 serving the browser build, with its control API. */
export class SandboxControl {
  private constructor(
    private readonly sandbox: Sandbox,
    private readonly uploadsDir: string,
  ) {}

  static async start(webRoot = path.join(__dirname, '..', 'dist')): Promise<SandboxControl> {
    // Its own uploads folder, so that a journey can read what the service stored.
    const uploadsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-e2e-uploads-'));
    try {
      const sandbox = await createSandbox({
        dbPath: ':memory:',
        test: true,
        quiet: true,
        webRoot,
        uploadsDir,
        // SMS codes are read through the control API; only the sandbox's own faults are worth a line.
        log: (line) => {
          if (line.includes('unexpected error')) console.error(line);
        },
      });
      return new SandboxControl(sandbox, uploadsDir);
    } catch (error) {
      fs.rmSync(uploadsDir, { recursive: true, force: true });
      throw error;
    }
  }

  get url(): string {
    return this.sandbox.url;
  }

  async close(): Promise<void> {
    try {
      await this.sandbox.close();
    } finally {
      fs.rmSync(this.uploadsDir, { recursive: true, force: true });
    }
  }

  /** The deposit screenshots the service has stored since the last reset, by file name. */
  storedEvidence(): { name: string; bytes: Buffer }[] {
    const dir = path.join(this.uploadsDir, 'evidence');
    if (!fs.existsSync(dir)) return [];
    return fs
      .readdirSync(dir)
      .map((name) => ({ name, bytes: fs.readFileSync(path.join(dir, name)) }));
  }

  /** Calls the sandbox and returns the decoded answer; any status other than 2xx throws. */
  async call<T = unknown>(
    method: string,
    route: string,
    body?: unknown,
    token?: string,
  ): Promise<T> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(`${this.url}${route}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${route} answered ${response.status}: ${text}`);
    return (text ? JSON.parse(text) : null) as T;
  }

  /** Back to the demo data: no scripts, no logged requests, no SMS codes. */
  async reset(): Promise<void> {
    await this.call('POST', '/_sandbox/reset');
  }

  async totpSecret(phone: string): Promise<string> {
    const member = await this.call<{ totpSecret: string | null }>(
      'GET',
      `/_sandbox/members/${phone}`,
    );
    if (!member.totpSecret) throw new Error(`${phone} has no authenticator bound`);
    return member.totpSecret;
  }

  /** The last SMS code the service sent to a phone. */
  async smsCode(phone: string): Promise<string> {
    return (await this.call<{ code: string }>('GET', `/_sandbox/sms/${phone}`)).code;
  }

  /** Ends every session of the member, as a sign-out elsewhere or an expiry would. */
  async revokeSessions(phone: string): Promise<void> {
    await this.call('POST', `/_sandbox/members/${phone}/revoke`);
  }

  /** Lets the member's unused add-account approvals run out now, as ten minutes would. */
  async expireApprovals(phone: string): Promise<void> {
    await this.call('POST', `/_sandbox/members/${phone}/expire-approvals`);
  }

  async script(answer: ScriptedAnswer): Promise<void> {
    await this.call('POST', '/_sandbox/script', answer);
  }

  /** Changes the sandbox's guard settings (attempts, code messages, sessions) until the next reset. */
  async setLimits(limits: Partial<Limits>): Promise<void> {
    await this.call('PUT', '/_sandbox/limits', limits);
  }

  /** Moves the sandbox's clock ahead. */
  async advanceClock(advanceMs: number): Promise<void> {
    await this.call('POST', '/_sandbox/clock', { advanceMs });
  }

  /** Replaces or merges one kind of a member's records (orders, wallet, deposits, …). */
  async setMember(phone: string, kind: string, value: unknown): Promise<void> {
    await this.call('PUT', `/_sandbox/members/${phone}/${kind}`, value);
  }

  /** The requests the service received, optionally for one path (secrets shown as "***"). */
  requests(path?: string): Promise<LoggedRequest[]> {
    const query = path ? `?path=${encodeURIComponent(path)}` : '';
    return this.call('GET', `/_sandbox/requests${query}`);
  }

  /** Opens a gateway checkout for the member, as the buy screen would, and leaves it unpaid. */
  startCheckout(phone: string, amount = 500): Promise<StartedCheckout> {
    return this.call('POST', '/_sandbox/checkouts', { phone, amount });
  }

  /** Registers a new member through the API, as the registration screen does: no MPIN, nothing bound. */
  async register(member: { phone: string; password: string }): Promise<void> {
    await this.call('POST', '/api/auth/send-otp', { phone: member.phone });
    const otp = await this.smsCode(member.phone);
    await this.call('POST', '/api/auth/register', { ...member, otp });
  }

  /** Takes the member's banners away, so no popup covers the screen a journey opens. */
  async clearBanners(phone: string): Promise<void> {
    await this.call('PUT', `/_sandbox/members/${phone}/banners`, []);
  }

  /** The status a member's call of the service gets, without throwing on a refusal. */
  async statusOf(method: string, route: string, body: unknown, token: string): Promise<number> {
    const response = await fetch(`${this.url}${route}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    return response.status;
  }

  /** Signs in through the API and returns what the service answered (token and user). */
  async signIn(
    phone: string,
    password: string,
  ): Promise<{ token: string } & Record<string, unknown>> {
    return this.call('POST', '/api/auth/login', { username: phone, password });
  }
}
