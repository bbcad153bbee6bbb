import { pageOrigin } from '../platform/page_origin';
import { URL } from '../platform/url';

declare const __DEV__: boolean | undefined;

/** Where a development build on a phone looks for the sandbox when no address is set: the emulator's host. */
const DEVELOPMENT_FALLBACK = 'http://10.0.2.2:8080';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

export type BaseUrlResult = { ok: true; url: string } | { ok: false; reason: string };

/**
 * Decides the service's origin from the build setting.
 * - An empty setting in the browser build means the page's own origin (the sandbox serves both).
 * - A release build refuses plain http except on loopback hosts; development builds may use it.
 * Paths, queries and trailing slashes are not part of an origin and are refused or dropped.
 */
export function resolveBaseUrl(input: {
  setting: string | undefined;
  isDevelopment: boolean;
  pageOrigin: string | null;
}): BaseUrlResult {
  const setting = (input.setting ?? '').trim();
  if (setting === '') {
    if (input.pageOrigin) return { ok: true, url: input.pageOrigin };
    if (input.isDevelopment) return { ok: true, url: DEVELOPMENT_FALLBACK };
    return { ok: false, reason: 'No service address is set for this build.' };
  }
  let parsed: URL;
  try {
    parsed = new URL(setting);
  } catch {
    return { ok: false, reason: `The service address "${setting}" is not an address.` };
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    return { ok: false, reason: `The service address must use https, not ${parsed.protocol}` };
  }
  if (parsed.username || parsed.password || parsed.search || parsed.hash) {
    return {
      ok: false,
      reason: 'The service address must be an origin (scheme, host and port only).',
    };
  }
  if (parsed.pathname !== '/' && parsed.pathname !== '') {
    return { ok: false, reason: 'The service address must be an origin, without a path.' };
  }
  const loopback = LOOPBACK_HOSTS.has(parsed.hostname);
  if (parsed.protocol === 'http:' && !input.isDevelopment && !loopback) {
    return { ok: false, reason: 'A release build only talks to the service over https.' };
  }
  return { ok: true, url: parsed.origin };
}

/**
 * The base address with every "/api" of its path removed. The host is left alone: removing "/api"
 * from the whole text would turn https://api.example.com into https:/.example.com.
 */
function withoutApiPath(baseUrl: string): string {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*)(.*)$/s.exec(baseUrl);
  if (!match) return baseUrl.split('/api').join('');
  return `${match[1]}${(match[2] ?? '').split('/api').join('')}`;
}

const resolved = resolveBaseUrl({
  setting: process.env.EXPO_PUBLIC_API_BASE_URL,
  isDevelopment: typeof __DEV__ !== 'undefined' && Boolean(__DEV__),
  pageOrigin: pageOrigin(),
});

/** Build-wide settings of the client. */
export class AppConstants {
  /** The service's origin (scheme, host, port; no trailing "/"), or "" when the build has none. */
  static readonly baseUrl: string = resolved.ok ? resolved.url : '';

  /** Why the build has no usable service address, or null when it has one. */
  static readonly configurationError: string | null = resolved.ok ? null : resolved.reason;

  /**
   * Turns a server-relative upload path into an absolute address under the service:
   * uploads/a.png, /uploads/a.png and /api/uploads/a.png all become base + "/api/uploads/a.png";
   * absolute addresses are kept and "" stays "".
   */
  static resolveUploadUrl(path: string, baseUrl: string = AppConstants.baseUrl): string {
    if (path === '') return '';
    if (path.startsWith('http')) return path;
    const base = withoutApiPath(baseUrl).replace(/\/+$/, '');
    let relative = path.startsWith('/api/') ? path.slice('/api/'.length) : path;
    if (relative.startsWith('/')) relative = relative.slice(1);
    return `${base}/api/${relative}`;
  }

  /** The service's web address without any "/api", for pages outside the API such as the app package. */
  static webUrl(path: string, baseUrl: string = AppConstants.baseUrl): string {
    return `${withoutApiPath(baseUrl)}${path}`;
  }
}
