import { URL } from '../platform/url';

/**
 * The address to hand to another app when the text is a web address: http or https, without a user
 * name or password before the host. Null for anything else (another scheme such as "upi:", "intent:",
 * "javascript:" or "file:", or a text that does not parse).
 */
export function webAddress(text: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (parsed.username !== '' || parsed.password !== '') return null;
  return parsed.href;
}
