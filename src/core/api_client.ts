import { AppConstants } from './constants';
import { encodeJson, isJsonObject, textOf } from './json';
import { logDebug } from './logger';
import { platformTransport, type Transport, type UploadProgress } from './transport';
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

export type { Transport, UploadProgress } from './transport';

export type QueryParameters = Record<string, string | number | boolean>;

/** Per-request settings of a call that changes something. */
export interface ChangeOptions {
  /**
   * Sent as the "Idempotency-Key" header: the service runs one request per key and answers a repeat
   * with the first answer. A service that ignores the header loses nothing.
   */
  idempotencyKey?: string;
  /**
   * The caller needs a record back: an empty 2xx answer is raised as an {@link UnreadableAnswerError}
   * rather than handed over as "". An answer of another JSON shape is handed over for the caller's
   * own rules.
   */
  record?: boolean;
  /**
   * Called as a multipart form's bytes go out (not for JSON bodies). Where the platform cannot tell,
   * it is never called and the upload goes out all the same.
   */
  onUploadProgress?: (progress: UploadProgress) => void;
}

/**
 * A failed request. `status` and `body` (the decoded answer) are set when the service answered;
 * both are null after a transport failure (no connection, timeout).
 */
export class ApiError extends Error {
  override readonly name: string = 'ApiError';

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

/**
 * A 2xx answer to a change that cannot be read (not JSON, or empty where a record is needed). It
 * proves nothing either way: the change may have been made. Its `body` is the text that arrived.
 */
export class UnreadableAnswerError extends ApiError {
  override readonly name: string = 'UnreadableAnswerError';
}

/** True for errors raised by {@link ApiClient} (answered or not). */
export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}

/** True for a 2xx answer to a change that could not be read ({@link UnreadableAnswerError}). */
export function isUnreadableAnswer(error: unknown): boolean {
  return error instanceof UnreadableAnswerError;
}

/**
 * True for a 2xx answer to a change whose JSON object said it failed ("success" or "isSuccess" false):
 * a refusal like any 4xx, with the service's `message` in its body.
 */
export function isDeclinedAnswer(error: unknown): error is ApiError {
  if (!isApiError(error) || error instanceof UnreadableAnswerError) return false;
  return error.status !== null && error.status >= 200 && error.status < 300;
}

/**
 * The text shown when the answer to a change could not be read; `where` names the place the member
 * can see whether it was made ("the withdrawal history", "the setting").
 */
export function unreadableAnswerText(where: string): string {
  return `The service's answer could not be read. Check ${where} before you try again.`;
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

export interface ApiClientOptions {
  /** The service's origin; defaults to the build's setting. */
  baseUrl?: string;
  /** The HTTP transport; the platform's own unless a test hands in another. */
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
    this.transport = options.transport ?? platformTransport;
  }

  get(path: string, query?: QueryParameters): Promise<unknown> {
    return this.send('GET', path, { query });
  }

  /**
   * Sends a JSON body, or a multipart form (FormData) with the longer upload time limit. Like every
   * call, it is sent once: a request that fails is never sent again by the client.
   *
   * For every change (post, put, delete) a 2xx answer counts only when it can be read and does not say
   * otherwise: a JSON object with "success" or "isSuccess" false is raised as a refusal (an ApiError
   * with the answer's status and body), and an answer that is not JSON, or empty where a record is
   * asked for, as an {@link UnreadableAnswerError}. Reads keep whatever arrived.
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
    {
      query,
      body,
      idempotencyKey,
      record = false,
      onUploadProgress,
    }: { query?: QueryParameters; body?: unknown } & ChangeOptions,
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

    let answer: Decoded;
    try {
      answer = await this.exchange(address, {
        method,
        headers,
        body: body === undefined || upload ? (body as BodyInit | undefined) : encodeJson(body),
        timeoutMs: upload ? UPLOAD_TIMEOUT_MS : JSON_TIMEOUT_MS,
        onUploadProgress: upload ? onUploadProgress : undefined,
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
      const problem = method === 'GET' ? null : changeAnswerProblem(answer, record);
      if (problem === null) {
        logDebug(LogPrefix.response, String(answer.status), ' ', address);
        return answer.body;
      }
      const message = `HTTP ${answer.status} for ${method} ${address}: ${problem}`;
      throw logged(
        problem === DECLINED
          ? new ApiError(message, answer.status, answer.body, true)
          : new UnreadableAnswerError(message, answer.status, answer.body, true),
        address,
      );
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
      onUploadProgress?: (progress: UploadProgress) => void;
    },
  ): Promise<Decoded> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), request.timeoutMs);
    try {
      const response = await this.transport(address, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        ...(request.onUploadProgress ? { onUploadProgress: request.onUploadProgress } : {}),
      });
      return { status: response.status, ...decodeBody(await response.text()) };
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

interface Decoded {
  status: number;
  body: unknown;
  /** Whether the body arrived as JSON (an empty body is not). */
  json: boolean;
}

/** An answer's text decoded as JSON when it is JSON; otherwise the text itself (plain text, HTML, ""). */
function decodeBody(text: string): Omit<Decoded, 'status'> {
  if (text === '') return { body: text, json: false };
  try {
    return { body: JSON.parse(text) as unknown, json: true };
  } catch {
    return { body: text, json: false };
  }
}

const DECLINED = 'the answer says it failed';

/**
 * Why a 2xx answer to a change is no success, or null when it is one. An empty answer is a success
 * unless the caller needs a record.
 */
function changeAnswerProblem(answer: Decoded, record: boolean): string | null {
  if (isJsonObject(answer.body)) {
    const { success, isSuccess } = answer.body;
    return success === false || isSuccess === false ? DECLINED : null;
  }
  if (answer.json) return null;
  if (answer.body !== '') return 'the answer is not JSON';
  return record ? 'the answer is empty' : null;
}
