import crypto from 'node:crypto';

import * as OTPAuth from 'otpauth';
import QRCode from 'qrcode';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 } as const;

/** scrypt on libuv's thread pool, so that a burst of sign-ins never holds up the event loop. */
function scrypt(
  secret: string,
  salt: Buffer,
  keylen: number,
  options: { N: number; r: number; p: number },
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(secret, salt, keylen, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** Salted scrypt hash of a password, MPIN or code, as "scrypt$N$r$p$salt$hash". */
export async function hashSecret(secret: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(secret, salt, SCRYPT.keylen, SCRYPT);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    hash.toString('base64'),
  ].join('$');
}

export async function verifySecret(
  secret: string,
  stored: string | null | undefined,
): Promise<boolean> {
  if (!stored) return false;
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scrypt(secret, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(actual, expected);
}

/** A fresh bearer or one-time token: 32 random bytes as hex. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('hex');
}

/** Tokens are kept only as their SHA-256, so a copy of the database signs nobody in. */
export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export function randomDigits(length: number): string {
  let out = '';
  for (let i = 0; i < length; i += 1) out += crypto.randomInt(0, 10).toString();
  return out;
}

/** Random identifier in the 24-hex-digit shape the app shows shortened. */
export function newId(): string {
  return crypto.randomBytes(12).toString('hex');
}

const ISSUER = 'Orvanta';

export function newTotpSecret(): string {
  return new OTPAuth.Secret({ size: 20 }).base32;
}

function totp(secret: string, phone: string): OTPAuth.TOTP {
  return new OTPAuth.TOTP({
    issuer: ISSUER,
    label: phone,
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
    secret: OTPAuth.Secret.fromBase32(secret),
  });
}

const TOTP_PERIOD_MS = 30_000;

/** The authenticator's time step now: codes change once per step. */
export const currentTotpStep = (at = Date.now()): number => Math.floor(at / TOTP_PERIOD_MS);

/** The code of a time step (the current one unless another is given). */
export function totpCode(secret: string, step = currentTotpStep()): string {
  return totp(secret, '').generate({ timestamp: step * TOTP_PERIOD_MS });
}

/**
 * The time step a code belongs to, when it is the current code or one step either side (for clock
 * drift); null for any other code.
 */
export function totpStep(secret: string | null, code: string, at = Date.now()): number | null {
  if (!secret || !/^\d{6}$/.test(code)) return null;
  const delta = totp(secret, '').validate({ token: code, window: 1, timestamp: at });
  return delta === null ? null : currentTotpStep(at) + delta;
}

export async function totpSetup(
  secret: string,
  phone: string,
): Promise<{ secret: string; otpauthUrl: string; qrCode: string }> {
  const otpauthUrl = totp(secret, phone).toString();
  return {
    secret,
    otpauthUrl,
    qrCode: await QRCode.toDataURL(otpauthUrl, { margin: 1, width: 240 }),
  };
}

export function qrDataUrl(text: string): Promise<string> {
  return QRCode.toDataURL(text, { margin: 1, width: 240 });
}
