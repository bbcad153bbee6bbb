import http from 'node:http';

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
  drop?: boolean;
  times?: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  hasAuth: boolean;
}

/** A sandbox service on 127.0.0.1 with an in-memory database and its control API, for store and screen tests. */
export class TestSandbox {
  private constructor(private readonly sandbox: Sandbox) {}

  static async start(): Promise<TestSandbox> {
    return new TestSandbox(await createSandbox({ dbPath: ':memory:', test: true, quiet: true }));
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

  /** The requests received (secrets shown as "***"), optionally for one path. */
  async requests(path?: string): Promise<LoggedRequest[]> {
    const query = path ? `?path=${encodeURIComponent(path)}` : '';
    return (await this.control('GET', `/_sandbox/requests${query}`)) as LoggedRequest[];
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

  /** A session token of a member, from a real login. */
  async tokenOf(member: { phone: string; password: string } = DEMO_MEMBER): Promise<string> {
    const { text } = await send('POST', `${this.url}/api/auth/login`, {
      username: member.phone,
      password: member.password,
    });
    const answer = (text ? JSON.parse(text) : {}) as { token?: string; message?: string };
    if (!answer.token) throw new Error(`sign-in failed: ${answer.message ?? text}`);
    return answer.token;
  }

  /** A one-time approval to add an account, as the hub's MPIN check obtains it. */
  async addAccountApproval(token: string, pin: string = DEMO_PIN): Promise<string> {
    const { text } = await send(
      'POST',
      `${this.url}/api/user/verify-pin`,
      { pin, purpose: 'add_account' },
      { authorization: `Bearer ${token}` },
    );
    const answer = (text ? JSON.parse(text) : {}) as { addAccountToken?: string };
    if (!answer.addAccountToken) throw new Error(`no approval: ${text}`);
    return answer.addAccountToken;
  }

  /** In-memory storage holding a signed-in member's session. */
  async signedInStorage(
    member: { phone: string; password: string } = DEMO_MEMBER,
  ): Promise<MemoryStorage> {
    const token = await this.tokenOf(member);
    return memoryStorage({ token }, { user: JSON.stringify({ phone: member.phone }) });
  }

  private async control(method: string, path: string, body?: unknown): Promise<unknown> {
    const { status, text } = await send(method, `${this.url}${path}`, body);
    if (status < 200 || status >= 300) throw new Error(`${method} ${path}: ${status} ${text}`);
    return text ? JSON.parse(text) : null;
  }
}

/**
 * One JSON request over Node's own HTTP client: screen tests run where `fetch` is React Native's,
 * which does not reach a real server.
 */
function send(
  method: string,
  url: string,
  body?: unknown,
  extraHeaders: Record<string, string> = {},
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const request = http.request(
      url,
      {
        method,
        headers: {
          ...extraHeaders,
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}
