import { AppConstants } from './constants';
import { encodeJson, isJsonObject, textOf } from './json';
import { logDebug } from './logger';
import { StorageKeys, type Storage } from '../platform/key_value_store';

/** Log prefixes of the four kinds of line the client writes for its traffic. */
export const LogPrefix = {
  request: 'REQUEST: ',
  response: 'RESPONSE: ',
  error: 'ERROR: ',
  errorBody: 'ERROR BODY: ',
} as const;

/** Time allowed for a JSON call, from sending it to the last byte of the answer. */
export const JSON_TIMEOUT_MS = 30_000;

/** Time allowed for a multipart upload: a screenshot of up to 5 MB over a slow uplink. */
export const UPLOAD_TIMEOUT_MS = 300_000;

export type QueryParameters = Record<string, string | number | boolean>;

/** Per-request settings of a call that changes something. */
export interface ChangeOptions {
  /**
   * Sent as the "Idempotency-Key" header: the service runs one request per key and answers a repeat
   * with the first answer. A service that ignores the header loses nothing.
   */
  idempotencyKey?: string;
}

/**
 * A failed request. `status` and `body` (the decoded answer) are set when the service answered;
 * both are null after a transport failure (no connection, timeout).
 */
export class ApiError extends Error {
  override readonly name = 'ApiError';

  constructor(
    message: string,
    readonly status: number | null,
    readonly body: unknown,
    readonly hasResponse: boolean,
  ) {
    super(message);
  }

  /** The service's "message" when the answer body is a JSON object carrying a non-null one. */
  get serverMessage(): string | null {
    if (!isJsonObject(this.body)) return null;
    const message = this.body.message;
    if (message === undefined || message === null) return null;
    return textOf(message);
  }
}

/** True for errors raised by {@link ApiClient} (answered or not). */
export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}

/**
 * Turns a path as the stores write it into an address under the service's origin:
 * "api/…" and "apiauth/…" stay as they are, anything else goes under "/api/".
 */
export function apiAddress(baseUrl: string, path: string, query?: QueryParameters): string {
  let address: string;
  if (path.startsWith('api/') || path.startsWith('apiauth/')) {
    address = `${baseUrl}/${path}`;
  } else {
    address = `${baseUrl}/api/${path.startsWith('/') ? path.slice(1) : path}`;
  }
  if (query) {
    const pairs = Object.entries(query).map(
      ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`,
    );
    if (pairs.length > 0) address += (address.includes('?') ? '&' : '?') + pairs.join('&');
  }
  return address;
}

/** The HTTP transport: the platform's fetch (its signature, narrowed to what the client passes). */
export type Transport = (
  address: string,
  init: { method: string; headers: Record<string, string>; body?: BodyInit; signal: AbortSignal },
) => Promise<Pick<Response, 'status' | 'text'>>;

export interface ApiClientOptions {
  /** The service's origin; defaults to the build's setting. */
  baseUrl?: string;
  /** The HTTP transport; the platform's fetch unless a test hands in its own. */
  transport?: Transport;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

// Requests that change something (every method but GET) that have ended, over all clients of the run.
let settledChangeCount = 0;

/**
 * How many requests that may change something on the service have ended in this run, whatever
 * client sent them. A read that started before the count last moved may miss such a change.
 */
export function settledChanges(): number {
  return settledChangeCount;
}

// Resolved at every call, so the page's fetch is always called as a plain function.
const platformFetch: Transport = (address, init) => fetch(address, init);

/**
 * The one way the client talks to the service: JSON over HTTP, the stored session token as a bearer
 * credential, a debug line for every request, answer and failure, and one reaction to an expired
 * session (HTTP 401 removes the stored token and user, and changes nothing else).
 */
export class ApiClient {
  private readonly baseUrl: string;
  private readonly transport: Transport;

  constructor(
    private readonly storage: Storage,
    options: ApiClientOptions = {},
  ) {
    this.baseUrl = options.baseUrl ?? AppConstants.baseUrl;
    this.transport = options.transport ?? platformFetch;
  }

  get(path: string, query?: QueryParameters): Promise<unknown> {
    return this.send('GET', path, { query });
  }

  /**
   * Sends a JSON body, or a multipart form (FormData) with the longer upload time limit. Like every
   * call, it is sent once: a request that fails is never sent again by the client.
   */
  post(path: string, body?: unknown, options: ChangeOptions = {}): Promise<unknown> {
    return this.send('POST', path, { body, ...options });
  }

  put(path: string, body?: unknown, options: ChangeOptions = {}): Promise<unknown> {
    return this.send('PUT', path, { body, ...options });
  }

  delete(path: string, options: ChangeOptions = {}): Promise<unknown> {
    return this.send('DELETE', path, options);
  }

  private async send(
    method: Method,
    path: string,
    { query, body, idempotencyKey }: { query?: QueryParameters; body?: unknown } & ChangeOptions,
  ): Promise<unknown> {
    const address = apiAddress(this.baseUrl, path, query);
    const upload = isFormData(body);
    const headers: Record<string, string> = {};
    // A form's content type, with its boundary, comes from the transport.
    if (body !== undefined && !upload) headers['Content-Type'] = 'application/json';
    if (idempotencyKey !== undefined) headers['Idempotency-Key'] = idempotencyKey;
    const token = await this.readToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    logDebug(LogPrefix.request, method, ' ', address);

    let answer: { status: number; body: unknown };
    try {
      answer = await this.exchange(address, {
        method,
        headers,
        body: body === undefined || upload ? (body as BodyInit | undefined) : encodeJson(body),
        timeoutMs: upload ? UPLOAD_TIMEOUT_MS : JSON_TIMEOUT_MS,
      });
    } catch (cause) {
      const reason = cause instanceof Error && cause.message ? cause.message : 'request failed';
      throw logged(
        new ApiError(`No answer for ${method} ${address}: ${reason}`, null, null, false),
        address,
      );
    } finally {
      if (method !== 'GET') settledChangeCount += 1;
    }
    if (answer.status >= 200 && answer.status < 300) {
      logDebug(LogPrefix.response, String(answer.status), ' ', address);
      return answer.body;
    }
    const error = logged(
      new ApiError(
        `HTTP ${answer.status} for ${method} ${address}`,
        answer.status,
        answer.body,
        true,
      ),
      address,
    );
    if (error.status === 401) await this.forgetSession(token);
    throw error;
  }

  /** Sends one request and reads its whole answer within the time limit. */
  private async exchange(
    address: string,
    request: {
      method: Method;
      headers: Record<string, string>;
      body?: BodyInit;
      timeoutMs: number;
    },
  ): Promise<{ status: number; body: unknown }> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), request.timeoutMs);
    try {
      const response = await this.transport(address, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
      });
      return { status: response.status, body: decodeBody(await response.text()) };
    } catch (cause) {
      if (controller.signal.aborted) {
        throw new Error(`no answer within ${request.timeoutMs / 1000} seconds`);
      }
      throw cause;
    } finally {
      clearTimeout(timer);
    }
  }

  private async readToken(): Promise<string | null> {
    try {
      return await this.storage.credentials.getItem(StorageKeys.token);
    } catch (error) {
      logDebug('Token read error: ', error);
      return null;
    }
  }

  /**
   * Forgets the stored session, when it is still the one the refused request carried: a late refusal
   * of an ended session must not sign out the member who signed in after it.
   */
  private async forgetSession(sent: string | null): Promise<void> {
    if ((await this.readToken()) !== sent) return;
    await Promise.all([
      this.storage.credentials.removeItem(StorageKeys.token).catch(() => undefined),
      this.storage.preferences.removeItem(StorageKeys.user).catch(() => undefined),
    ]);
  }
}

/** Writes a failure's error and error-body lines; returns the failure. */
function logged(error: ApiError, address: string): ApiError {
  logDebug(LogPrefix.error, error.status === null ? 'null' : String(error.status), ' ', address);
  logDebug(LogPrefix.errorBody, error.hasResponse ? error.body : 'null');
  return error;
}

function isFormData(value: unknown): value is FormData {
  return typeof FormData !== 'undefined' && value instanceof FormData;
}

/** An answer's text decoded as JSON when it is JSON; otherwise the text itself (plain text, HTML, ""). */
function decodeBody(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
