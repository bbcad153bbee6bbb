import { textOf } from './json';
import { URL } from '../platform/url';

/**
 * Addresses handed to another app are parsed once here and only the parsed form is opened, so a value
 * from the service can never reach the system as some other scheme.
 */

/** The address when it is http or https without a user or password part; otherwise null. */
export function webAddress(value: unknown): string | null {
  const parsed = parse(value);
  if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) return null;
  if (parsed.username !== '' || parsed.password !== '' || parsed.hostname === '') return null;
  return parsed.href;
}

/** The address when it is an authenticator provisioning link, "otpauth://totp/…"; otherwise null. */
export function authenticatorAddress(value: unknown): string | null {
  const parsed = parse(value);
  if (!parsed || parsed.protocol !== 'otpauth:' || parsed.host.toLowerCase() !== 'totp')
    return null;
  if (parsed.username !== '' || parsed.password !== '' || !parsed.pathname.startsWith('/'))
    return null;
  return parsed.href;
}

function parse(value: unknown): URL | null {
  const text = textOf(value).trim();
  if (text === '') return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}
