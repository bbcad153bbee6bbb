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
   * absolute addresses are kept and "" stays "". Dot segments are resolved within "/api/", so a
   * path such as "../../x" cannot leave it.
   */
  static resolveUploadUrl(path: string, baseUrl: string = AppConstants.baseUrl): string {
    if (path === '') return '';
    if (path.startsWith('http')) return path;
    let relative = path.startsWith('/api/') ? path.slice('/api/'.length) : path;
    if (relative.startsWith('/')) relative = relative.slice(1);
    return `${serviceRoot(baseUrl)}/api/${withinRoot(relative)}`;
  }

  /** The service's web address without any "/api", for pages outside the API such as the app package. */
  static webUrl(path: string, baseUrl: string = AppConstants.baseUrl): string {
    return `${serviceRoot(baseUrl)}${path}`;
  }
}

/** Scheme and authority, then the rest; the authority ends at the first "/", "?" or "#". */
const ORIGIN = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)(.*)$/i;

/**
 * The base address with every "/api" removed from its path and no trailing "/". The host is left
 * whole: a host such as api.orvanta.example must not lose its "api".
 */
function serviceRoot(baseUrl: string): string {
  const match = ORIGIN.exec(baseUrl);
  const origin = match ? match[1]! : '';
  const rest = match ? match[2]! : baseUrl;
  return `${origin}${rest.split('/api').join('')}`.replace(/\/+$/, '');
}

// A dot segment as an address parser reads it: "." or "..", also with "%2e" for a dot.
const CURRENT_SEGMENT = /^(\.|%2e)$/i;
const PARENT_SEGMENT = /^(\.|%2e){2}$/i;

/**
 * A relative path with its dot segments resolved, never above its start: "a/../../x" gives "x".
 * Backslashes count as separators, as browsers read them; the query and fragment are kept as sent.
 */
function withinRoot(relative: string): string {
  const end = relative.search(/[?#]/);
  const pathPart = end < 0 ? relative : relative.slice(0, end);
  const suffix = end < 0 ? '' : relative.slice(end);
  const kept: string[] = [];
  for (const segment of pathPart.split(/[/\\]/)) {
    if (CURRENT_SEGMENT.test(segment)) continue;
    if (PARENT_SEGMENT.test(segment)) kept.pop();
    else kept.push(segment);
  }
  return kept.join('/') + suffix;
}
