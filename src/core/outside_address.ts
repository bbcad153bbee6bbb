import { textOf } from './json';
import { URL } from '../platform/url';

/**
 * Addresses handed to another app are parsed once here and only the parsed form is opened, so a value
 * from the service can never reach the system as some other scheme. Each caller says in its own words
 * why it refused one.
 */

/** The outcome of checking an address: the form to open, or why there is none. */
export type AddressCheck =
  | { address: string }
  /** The text is no address at all; `error` is the parser's own. */
  | { refused: 'unparsable'; error: unknown }
  /** An address, but not of the kind asked for (another scheme, a user or password part). */
  | { refused: 'kind' };

/** Checks a web address: http or https with a host and without a user or password part. */
export function checkWebAddress(value: unknown): AddressCheck {
  const parsed = parse(value);
  if (!(parsed instanceof URL)) return parsed;
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return { refused: 'kind' };
  if (parsed.username !== '' || parsed.password !== '' || parsed.hostname === '')
    return { refused: 'kind' };
  return { address: parsed.href };
}

/** The address when it is http or https without a user or password part; otherwise null. */
export function webAddress(value: unknown): string | null {
  const check = checkWebAddress(value);
  return 'address' in check ? check.address : null;
}

const AUTHENTICATOR_PREFIX = 'otpauth://totp/';

/** The address when it is an authenticator provisioning link, "otpauth://totp/…"; otherwise null. */
export function authenticatorAddress(value: unknown): string | null {
  const parsed = parse(value);
  if (!(parsed instanceof URL)) return null;
  if (parsed.username !== '' || parsed.password !== '') return null;
  // The scheme is lower-cased by the parser; the type must already be "totp", as opened.
  return parsed.href.startsWith(AUTHENTICATOR_PREFIX) ? parsed.href : null;
}

function parse(value: unknown): URL | { refused: 'unparsable'; error: unknown } {
  try {
    return new URL(textOf(value).trim());
  } catch (error) {
    return { refused: 'unparsable', error };
  }
}
