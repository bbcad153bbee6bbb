// What the USDT panel checks before money moves: that a receiving address is one the network can
// deliver to (a typo or a corrupted record would lose the funds for good), and that a transfer hash
// has the form of the chosen network's hashes (a hash from the other network is the usual slip).
import { sha256 } from '@noble/hashes/sha2.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { createBase58check } from '@scure/base';

import type { NetworkCode } from './usdt_figures';

const base58check = createBase58check(sha256);

/** The version byte of a TRON account address (the "T" it is written with). */
const TRON_PREFIX = 0x41;
const TRON_ADDRESS_LENGTH = 34;
const BEP20_ADDRESS = /^0x[0-9a-fA-F]{40}$/;

const HASH_FORMS: Record<NetworkCode, RegExp> = {
  TRC20: /^[0-9a-fA-F]{64}$/,
  BEP20: /^0x[0-9a-fA-F]{64}$/,
};

const HASH_FORM_TEXTS: Record<NetworkCode, string> = {
  TRC20: 'A TRC20 transaction hash is 64 characters of 0-9 and a-f, without 0x.',
  BEP20: 'A BEP20 transaction hash is 0x followed by 64 characters of 0-9 and a-f.',
};

/** The line shown instead of the address, its QR code and its copy button. */
export const ADDRESS_FAILED =
  'This deposit address failed its check. Do not send funds to it; contact support.';

const isNetwork = (code: string): code is NetworkCode => code === 'TRC20' || code === 'BEP20';

/** A TRON address: base58check of the TRON version byte and 20 bytes, 34 characters from "T". */
export function isTronAddress(address: string): boolean {
  if (address.length !== TRON_ADDRESS_LENGTH || !address.startsWith('T')) return false;
  let payload: Uint8Array;
  try {
    payload = base58check.decode(address);
  } catch {
    return false;
  }
  return payload.length === 21 && payload[0] === TRON_PREFIX;
}

/**
 * A BNB Smart Chain address: "0x" and 40 hex digits. One written in mixed case carries the EIP-55
 * checksum, which must match; one in a single case carries none.
 */
export function isBep20Address(address: string): boolean {
  if (!BEP20_ADDRESS.test(address)) return false;
  const hex = address.slice(2);
  if (hex === hex.toLowerCase() || hex === hex.toUpperCase()) return true;
  return hex === eip55(hex);
}

/** The EIP-55 spelling of 40 hex digits: a letter is a capital where the hash's nibble is 8 or more. */
function eip55(hex: string): string {
  const lower = hex.toLowerCase();
  const hash = bytesToHex(keccak_256(utf8ToBytes(lower)));
  let spelled = '';
  for (let i = 0; i < lower.length; i += 1)
    spelled += parseInt(hash[i]!, 16) >= 8 ? lower[i]!.toUpperCase() : lower[i]!;
  return spelled;
}

/**
 * True when the address passes its network's check. A network the panel has no rule for is not
 * checked: its addresses are shown as the service gives them.
 */
export function depositAddressPasses(address: string, network: string): boolean {
  if (network === 'TRC20') return isTronAddress(address);
  if (network === 'BEP20') return isBep20Address(address);
  return true;
}

export type HashCheck =
  | { kind: 'ok' }
  | { kind: 'wrongForm'; text: string }
  /** The hash has the other network's form. */
  | { kind: 'otherNetwork'; network: NetworkCode; text: string };

/** What a network's transfer hashes look like, as the panel says it; "" for a network without a rule. */
export function hashFormText(network: string): string {
  return isNetwork(network) ? HASH_FORM_TEXTS[network] : '';
}

/** Checks a trimmed transfer hash against the network the member chose. */
export function checkHash(hash: string, network: string): HashCheck {
  if (!isNetwork(network)) return { kind: 'ok' };
  if (HASH_FORMS[network].test(hash)) return { kind: 'ok' };
  const other: NetworkCode = network === 'TRC20' ? 'BEP20' : 'TRC20';
  if (HASH_FORMS[other].test(hash))
    return {
      kind: 'otherNetwork',
      network: other,
      text: `This looks like a ${other} hash. Switch to ${other}?`,
    };
  return { kind: 'wrongForm', text: HASH_FORM_TEXTS[network] };
}
