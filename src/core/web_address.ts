import { URL } from '../platform/url';

export interface WebAddressOptions {
  /** Refuse plain http as well. */
  httpsOnly?: boolean;
}

/**
 * The one check before a web address from the service is handed to another app: it must parse as
 * http or https (https only when asked), name a host and carry no user name or password. Returns the
 * parsed form, so that what opens is exactly what was checked, or null when the text is refused.
 */
export function webAddress(text: string, options: WebAddressOptions = {}): string | null {
  // The parser would quietly drop spaces, tabs and line breaks; such a text is not an address.
  if (text === '' || /[\u0000-\u0020\u007f]/.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const allowed = options.httpsOnly ? ['https:'] : ['https:', 'http:'];
  if (!allowed.includes(url.protocol)) return null;
  if (url.hostname === '' || url.username !== '' || url.password !== '') return null;
  return url.href;
}
