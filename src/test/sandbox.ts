import { memoryStorage, type MemoryStorage } from './memory_store';
import { AUTH_MEMBER, DEMO_MEMBER, DEMO_PIN } from '../../sandbox/seed';
import { createSandbox, type Sandbox } from '../../sandbox/server';

export { AUTH_MEMBER, DEMO_MEMBER, DEMO_PIN };

export interface ScriptedAnswer {
  method?: string;
  path: string;
  status?: number;
  json?: unknown;
  body?: string;
  contentType?: string;
  delayMs?: number;
  /** Cut the connection before the route runs. */
  drop?: boolean;
  /** Let the route run (and have its effect), then cut the connection instead of answering. */
  dropAfter?: boolean;
  times?: number;
}

/** The sandbox's guard settings (see the sandbox README). */
export interface SandboxLimits {
  attemptsPerMember?: number;
  attemptsPerAddress?: number;
  attemptWindowMs?: number;
  sessionIdleMs?: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  hasAuth: boolean;
  /** The Idempotency-Key header the request carried, if any. */
  idempotencyKey: string | null;
}

/** A sandbox service on 127.0.0.1 with an in-memory database and its control API, for store and screen tests. */
export class TestSandbox {
  private constructor(private readonly sandbox: Sandbox) {}

  static async start(): Promise<TestSandbox> {
    return new TestSandbox(
      await createSandbox({
        dbPath: ':memory:',
        test: true,
        quiet: true,
        // SMS codes are read through the control API; only the sandbox's own faults are worth a line.
        log: (line) => {
          if (line.includes('unexpected error')) console.error(line);
        },
      }),
    );
  }

  get url(): string {
    return this.sandbox.url;
  }

  close(): Promise<void> {
    return this.sandbox.close();
  }

  /** Back to the demo data; scripts, the request log and SMS codes cleared. */
  reset(): Promise<unknown> {
    return this.control('POST', '/_sandbox/reset');
  }

  /** Answers the next matching requests as scripted. */
  script(answer: ScriptedAnswer): Promise<unknown> {
    return this.control('POST', '/_sandbox/script', answer);
  }

  /** Drops the scripted answers not yet used up. */
  clearScripts(): Promise<unknown> {
    return this.control('DELETE', '/_sandbox/script');
  }

  /** The requests received (secrets shown as "***"), optionally for one path. */
  async requests(path?: string): Promise<LoggedRequest[]> {
    const query = path ? `?path=${encodeURIComponent(path)}` : '';
    return (await this.control('GET', `/_sandbox/requests${query}`)) as LoggedRequest[];
  }

  /** Changes the guard settings until the next reset. */
  setLimits(limits: SandboxLimits): Promise<unknown> {
    return this.control('PUT', '/_sandbox/limits', limits);
  }

  /** Moves the service's clock ahead (sessions, guess windows, kept answers, checkouts). */
  advanceClock(advanceMs: number): Promise<unknown> {
    return this.control('POST', '/_sandbox/clock', { advanceMs });
  }

  clearRequests(): Promise<unknown> {
    return this.control('DELETE', '/_sandbox/requests');
  }

  /** Sets one member's records of a kind (wallet, orders, accounts, team, …). */
  setMember(kind: string, value: unknown, phone: string = DEMO_MEMBER.phone): Promise<unknown> {
    return this.control('PUT', `/_sandbox/members/${phone}/${kind}`, value);
  }

  setSettings(value: Record<string, unknown>): Promise<unknown> {
    return this.control('PUT', '/_sandbox/settings', value);
  }

  setMethods(value: unknown[]): Promise<unknown> {
    return this.control('PUT', '/_sandbox/methods', value);
  }

  async member(
    phone: string,
  ): Promise<{ id: string; totpSecret: string | null; totpCode: string | null }> {
    return (await this.control('GET', `/_sandbox/members/${phone}`)) as {
      id: string;
      totpSecret: string | null;
      totpCode: string | null;
    };
  }

  async smsCode(phone: string): Promise<string> {
    return ((await this.control('GET', `/_sandbox/sms/${phone}`)) as { code: string }).code;
  }

  async startCheckout(
    body: { phone?: string; gateway?: string; amount?: number } = {},
  ): Promise<{ orderNo: string; paymentUrl: string; expiresAt: string }> {
    return (await this.control('POST', '/_sandbox/checkouts', {
      phone: DEMO_MEMBER.phone,
      ...body,
    })) as {
      orderNo: string;
      paymentUrl: string;
      expiresAt: string;
    };
  }

  /** A session token of a member, from a real login (with the current code when one is bound). */
  async tokenOf(member: { phone: string; password: string } = DEMO_MEMBER): Promise<string> {
    const login = async (totpCode?: string) => {
      const body = { username: member.phone, password: member.password, totpCode };
      const { status, text } = await send(`${this.url}/api/auth/login`, 'POST', body);
      return {
        status,
        answer: (text ? JSON.parse(text) : {}) as {
          token?: string;
          message?: string;
          code?: string;
        },
      };
    };
    let { status, answer } = await login();
    if (answer.code === 'TOTP_REQUIRED') {
      const { totpCode } = await this.member(member.phone);
      ({ status, answer } = await login(totpCode ?? ''));
    }
    if (!answer.token) throw new Error(`sign-in failed: ${answer.message ?? status}`);
    return answer.token;
  }

  /** Calls the service outside the app, as a member with a session token would; any status is returned. */
  async api(
    method: string,
    path: string,
    { token, body }: { token?: string; body?: unknown } = {},
  ): Promise<{ status: number; body: unknown }> {
    const answer = await send(`${this.url}/api/${path}`, method, body, token);
    return { status: answer.status, body: answer.text ? JSON.parse(answer.text) : null };
  }

  /** A one-time approval to add an account, as the hub's MPIN check obtains it. */
  async addAccountApproval(token: string, pin: string = DEMO_PIN): Promise<string> {
    const { status, body } = await this.api('POST', 'user/verify-pin', {
      token,
      body: { pin, purpose: 'add_account' },
    });
    const approval = (body as { addAccountToken?: unknown } | null)?.addAccountToken;
    if (typeof approval !== 'string') throw new Error(`no approval (${status})`);
    return approval;
  }

  /** Presses "Start" on the sandbox's Telegram bot page that a bot address opens; returns the status. */
  async pressBotStart(botUrl: string): Promise<number> {
    const start = new URL(botUrl).searchParams.get('start') ?? '';
    const form = `start=${encodeURIComponent(start)}`;
    return (await send(`${this.url}/telegram/bot/start`, 'POST', form, undefined, 'form')).status;
  }

  /** Registers a new member through the service, as the registration screen does (no MPIN, nothing bound). */
  async register(member: { phone: string; password: string }): Promise<void> {
    await this.control('POST', '/api/auth/send-otp', { phone: member.phone });
    const otp = await this.smsCode(member.phone);
    await this.control('POST', '/api/auth/register', { ...member, otp });
  }

  /** In-memory storage holding a signed-in member's session: the token given, or a fresh one. */
  async signedInStorage(
    member: { phone: string; password: string } = DEMO_MEMBER,
    token?: string,
  ): Promise<MemoryStorage> {
    const session = token ?? (await this.tokenOf(member));
    return memoryStorage({ token: session }, { user: JSON.stringify({ phone: member.phone }) });
  }

  private async control(method: string, path: string, body?: unknown): Promise<unknown> {
    const { status, text } = await send(`${this.url}${path}`, method, body);
    if (status < 200 || status >= 300) throw new Error(`${method} ${path}: ${status} ${text}`);
    return text ? JSON.parse(text) : null;
  }
}

/** One request to the sandbox, with a JSON or form body and a member's session token when given. */
async function send(
  address: string,
  method: string,
  body?: unknown,
  token?: string,
  kind: 'json' | 'form' = 'json',
): Promise<{ status: number; text: string }> {
  const headers: Record<string, string> = {};
  if (body !== undefined)
    headers['content-type'] =
      kind === 'form' ? 'application/x-www-form-urlencoded' : 'application/json';
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const response = await fetch(address, {
    method,
    headers,
    body: body === undefined ? undefined : kind === 'form' ? String(body) : JSON.stringify(body),
  });
  return { status: response.status, text: await response.text() };
}
