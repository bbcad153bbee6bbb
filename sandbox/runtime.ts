/** In-memory state of a running sandbox that is not member data: scripted answers, request log, SMS outbox. */

export interface Script {
  method?: string;
  path: string;
  status?: number;
  json?: unknown;
  /** Whether "json" was given, so that a scripted JSON null is told from no JSON. */
  hasJson: boolean;
  body?: string;
  contentType?: string;
  delayMs?: number;
  /** Cut the connection before the route runs. */
  drop?: boolean;
  /** Let the route run (and have its effect), then cut the connection instead of answering. */
  dropAfter?: boolean;
  /** Requests left to answer; -1 = until cleared. */
  times: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  body: unknown;
  hasAuth: boolean;
  idempotencyKey: string | null;
}

const SECRET_KEYS = new Set(
  [
    'password',
    'oldPassword',
    'newPassword',
    'confirmPassword',
    'pin',
    'oldPin',
    'newPin',
    'confirmPin',
    'mpin',
    'otp',
    'totpCode',
    'token',
    'code',
    'addAccountToken',
    'secret',
    'totpSecret',
    'start',
  ].map((k) => k.toLowerCase()),
);

const SECRET_PATTERN = /(password|secret|token|otp|mpin)/i;

export function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key.toLowerCase()) || SECRET_PATTERN.test(key) || /[a-z]Pin$/.test(key);
}

/** A copy of a body with every secret member replaced by "***" (an empty text stays empty), at any depth. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (typeof value === 'object' && value !== null && !Buffer.isBuffer(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value))
      out[key] = isSecretKey(key) ? (v === '' ? '' : '***') : maskSecrets(v);
    return out;
  }
  return value;
}

const LOG_LIMIT = 2000;

export class Runtime {
  private scripts: Script[] = [];
  readonly requests: LoggedRequest[] = [];
  private sms = new Map<string, string>();

  addScript(script: Script): void {
    this.scripts.push(script);
  }

  clearScripts(): void {
    this.scripts = [];
  }

  /** The first script that matches, counted as used. */
  takeScript(method: string, path: string): Script | undefined {
    const index = this.scripts.findIndex(
      (s) =>
        (!s.method || s.method.toUpperCase() === method.toUpperCase()) &&
        (s.path === path || (s.path === '*' && path.startsWith('/api/'))),
    );
    if (index < 0) return undefined;
    const script = this.scripts[index] as Script;
    if (script.times > 0) {
      script.times -= 1;
      if (script.times === 0) this.scripts.splice(index, 1);
    }
    return script;
  }

  log(entry: LoggedRequest): LoggedRequest {
    this.requests.push(entry);
    if (this.requests.length > LOG_LIMIT) this.requests.splice(0, this.requests.length - LOG_LIMIT);
    return entry;
  }

  clearRequests(): void {
    this.requests.length = 0;
  }

  /** The outbox standing in for the SMS gateway: the last code sent to each phone. */
  sendSms(phone: string, code: string): void {
    this.sms.set(phone, code);
  }

  lastSms(phone: string): string | undefined {
    return this.sms.get(phone);
  }

  reset(): void {
    this.clearScripts();
    this.clearRequests();
    this.sms.clear();
  }
}
