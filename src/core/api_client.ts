import { AxiosError, create, type AxiosInstance } from 'axios';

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

/** Time allowed to connect plus time allowed to receive the answer. */
const TIMEOUT_MS = 30_000;

export type QueryParameters = Record<string, string | number | boolean>;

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

export interface ApiClientOptions {
  /** The service's origin; defaults to the build's setting. */
  baseUrl?: string;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * The one way the client talks to the service: JSON over HTTP, the stored session token as a bearer
 * credential, a debug line for every request, answer and failure, and one reaction to an expired
 * session (HTTP 401 removes the stored token and user, and changes nothing else).
 */
export class ApiClient {
  private readonly http: AxiosInstance;
  private readonly baseUrl: string;

  constructor(
    private readonly storage: Storage,
    options: ApiClientOptions = {},
  ) {
    this.baseUrl = options.baseUrl ?? AppConstants.baseUrl;
    this.http = create({
      timeout: TIMEOUT_MS,
      headers: { 'Content-Type': 'application/json' },
      // Bodies are encoded here so that amounts keep their real-number form (500.0).
      transformRequest: [
        (data: unknown) => (data === undefined || isFormData(data) ? data : encodeJson(data)),
      ],
      validateStatus: (status) => status >= 200 && status < 300,
    });
  }

  get(path: string, query?: QueryParameters): Promise<unknown> {
    return this.send('GET', path, { query });
  }

  post(path: string, body?: unknown): Promise<unknown> {
    return this.send('POST', path, { body });
  }

  put(path: string, body?: unknown): Promise<unknown> {
    return this.send('PUT', path, { body });
  }

  delete(path: string): Promise<unknown> {
    return this.send('DELETE', path, {});
  }

  private async send(
    method: Method,
    path: string,
    { query, body }: { query?: QueryParameters; body?: unknown },
  ): Promise<unknown> {
    const address = apiAddress(this.baseUrl, path, query);
    const headers: Record<string, string> = {};
    const token = await this.readToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    logDebug(LogPrefix.request, method, ' ', address);
    try {
      const response = await this.http.request({ method, url: address, data: body, headers });
      logDebug(LogPrefix.response, String(response.status), ' ', address);
      return response.data;
    } catch (cause) {
      const error = toApiError(cause, method, address);
      logDebug(
        LogPrefix.error,
        error.status === null ? 'null' : String(error.status),
        ' ',
        address,
      );
      logDebug(LogPrefix.errorBody, error.hasResponse ? error.body : 'null');
      if (error.status === 401) await this.forgetSession();
      throw error;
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

  private async forgetSession(): Promise<void> {
    await Promise.all([
      this.storage.credentials.removeItem(StorageKeys.token).catch(() => undefined),
      this.storage.preferences.removeItem(StorageKeys.user).catch(() => undefined),
    ]);
  }
}

function isFormData(value: unknown): boolean {
  return typeof FormData !== 'undefined' && value instanceof FormData;
}

function toApiError(cause: unknown, method: Method, address: string): ApiError {
  if (cause instanceof AxiosError && cause.response) {
    const { status, data } = cause.response;
    return new ApiError(`HTTP ${status} for ${method} ${address}`, status, data, true);
  }
  const reason = cause instanceof Error && cause.message ? cause.message : 'request failed';
  return new ApiError(`No answer for ${method} ${address}: ${reason}`, null, null, false);
}
