import http from 'node:http';

import { AUTH_MEMBER, DEMO_MEMBER } from '../seed';
import { createSandbox } from '../server';
import type { Sandbox, SandboxOptions } from '../server';

export { AUTH_MEMBER, DEMO_MEMBER };

export interface Answer {
  status: number;
  // Answers are read loosely in tests; each test asserts the members it relies on.
  body: any;
  headers: Headers;
}

export interface Harness {
  sandbox: Sandbox;
  url: string;
  /**
   * Calls the API (path under /api/) as the app does: JSON body, optional bearer token. `from` is
   * the client's source address (127.0.0.2, 127.0.0.3, …: all of 127/8 is loopback on Linux), so
   * tests can be several clients; without it the call comes from 127.0.0.1.
   */
  api(method: string, path: string, options?: CallOptions): Promise<Answer>;
  /** Calls the control API under /_sandbox/. */
  control(method: string, path: string, body?: unknown): Promise<Answer>;
  login(member?: { phone: string; password: string }, from?: string): Promise<string>;
  close(): Promise<void>;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
  from?: string;
}

/** One request over its own connection, bound to a source address. */
function callFrom(
  localAddress: string,
  method: string,
  url: string,
  headers: Record<string, string>,
  body: string | undefined,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, headers, localAddress, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const answerHeaders = new Headers();
        for (const [name, value] of Object.entries(res.headers))
          if (typeof value === 'string') answerHeaders.set(name, value);
        let decoded: unknown = text;
        try {
          decoded = text === '' ? null : JSON.parse(text);
        } catch {
          // Plain-text answers stay text.
        }
        resolve({ status: res.statusCode ?? 0, body: decoded, headers: answerHeaders });
      });
    });
    request.on('error', reject);
    request.end(body);
  });
}

async function decode(response: Response): Promise<Answer> {
  const text = await response.text();
  let body: unknown = text;
  try {
    body = text === '' ? null : JSON.parse(text);
  } catch {
    // Plain-text answers stay text.
  }
  return { status: response.status, body, headers: response.headers };
}

/** A sandbox on 127.0.0.1 with an in-memory database and the control API. */
export async function startSandbox(options: SandboxOptions = {}): Promise<Harness> {
  const sandbox = await createSandbox({
    dbPath: ':memory:',
    test: true,
    quiet: true,
    log: () => {},
    ...options,
  });
  const call = async (
    method: string,
    url: string,
    body: unknown,
    { token, headers = {}, from }: Omit<CallOptions, 'body'> = {},
  ) => {
    const allHeaders = {
      ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...headers,
    };
    const text = body === undefined ? undefined : JSON.stringify(body);
    if (from !== undefined) return callFrom(from, method, url, allHeaders, text);
    return decode(await fetch(url, { method, headers: allHeaders, body: text }));
  };
  const harness: Harness = {
    sandbox,
    url: sandbox.url,
    api: (method, path, { body, ...options } = {}) =>
      call(method, `${sandbox.url}/api/${path}`, body, options),
    control: (method, path, body) => call(method, `${sandbox.url}/_sandbox/${path}`, body),
    async login(member = DEMO_MEMBER, from) {
      const body = { username: member.phone, password: member.password };
      let answer = await harness.api('POST', 'auth/login', { body, from });
      if (answer.body?.code === 'TOTP_REQUIRED') {
        const { body: codes } = await harness.control('GET', `members/${member.phone}`);
        answer = await harness.api('POST', 'auth/login', {
          body: { ...body, totpCode: codes.totpCode },
          from,
        });
      }
      if (answer.status !== 200) throw new Error(`login failed: ${JSON.stringify(answer.body)}`);
      return answer.body.token as string;
    },
    close: () => sandbox.close(),
  };
  return harness;
}

/**
 * The sandbox of a test file, registered where it is called: started before its tests (with the
 * options given, or those the function returns then), closed after them, and reset before each.
 * Returns the harness itself, usable from the first test on.
 */
export function sandboxPerTest(options: SandboxOptions | (() => SandboxOptions) = {}): Harness {
  let current: Harness | null = null;
  beforeAll(async () => {
    current = await startSandbox(typeof options === 'function' ? options() : options);
  });
  afterAll(() => current?.close());
  beforeEach(async () => {
    await running().control('POST', 'reset');
  });

  function running(): Harness {
    if (!current) throw new Error('the sandbox is used before its tests start');
    return current;
  }

  return new Proxy({} as Harness, {
    get: (_target, property) => Reflect.get(running(), property),
  });
}
