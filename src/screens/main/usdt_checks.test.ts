/*
 * Runs tables of addresses and transfer hashes through `depositAddressPasses` and `checkHash` and
 * compares the outcomes. TRON samples are built here with the same base58check construction as the
 * code under test, so their checksums are right until a row spoils them; the BEP20 samples are
 * written out. The hash tables start from one 64-digit string and vary its prefix, length, case or
 * characters.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { createBase58check } from '@scure/base';

import { checkHash, depositAddressPasses } from './usdt_checks';

const base58check = createBase58check(sha256);
/**
 * The version byte goes in front of the body before encoding, so the checksum covers both. That
 * lets a row carry a correct checksum and still be refused for its version.
 */
const tron = (version: number, body: Uint8Array) =>
  base58check.encode(Uint8Array.of(version, ...body));
/**
 * Gives 3, 14, 25 up to 19 * 11 + 3 = 212, so the values fit a byte without wrapping.
 */
const twenty = Uint8Array.from({ length: 20 }, (_, i) => i * 11 + 3);
const TRON = tron(0x41, twenty);
/** The last character swapped for another of the alphabet: same form, broken checksum. */
const lastSwapped = (text: string) => text.slice(0, -1) + (text.endsWith('a') ? 'b' : 'a');

// Refusals come from different steps. `T` with 33 zeros has the right length and first letter, so
// it reaches the decoder, whose throw becomes false; the 35-character rows stop at the length
// test. The swapped-characters row needs `TRON[5]` and `TRON[6]` to differ, or the address would
// be unchanged.
describe('deposit address check', () => {
  test.each([
    // TRC20
    ['TRC20', 'the USDT contract on TRON', 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t', true],
    ['TRC20', 'one made with the TRON version byte', TRON, true],
    ['TRC20', 'a corrupted checksum', lastSwapped(TRON), false],
    [
      'TRC20',
      'two characters swapped',
      TRON.slice(0, 5) + TRON[6] + TRON[5] + TRON.slice(7),
      false,
    ],
    ['TRC20', 'a valid base58check of another version byte', tron(0x00, twenty), false],
    ['TRC20', 'one character more', `${TRON}1`, false],
    ['TRC20', 'the old sandbox fixture', 'TQ7sandboxWa11etRvXq4mN8pKz2WjH6tYc', false],
    ['TRC20', 'a BEP20 address', '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed', false],
    ['TRC20', 'a character outside base58 (0)', `T${'0'.repeat(33)}`, false],
    // BEP20: the EIP-55 spellings, and single-case ones, which carry no checksum
    ['BEP20', 'a checksummed address', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed', true],
    ['BEP20', 'another checksummed address', '0xdbF03B407c01E7cD3CBea99509d93f8DDDC8C6FB', true],
    ['BEP20', 'all lower case', '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed', true],
    ['BEP20', 'all capitals after 0x', '0x5AAEB6053F3E94C9B9A09F33669435E7EF1BEAED', true],
    [
      'BEP20',
      'mixed case with one letter flipped',
      '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD',
      false,
    ],
    ['BEP20', 'mixed case of another address', '0xdbF03B407c01E7cD3CBea99509d93f8DDDC8C6Fb', false],
    ['BEP20', '39 hex digits', '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beae', false],
    ['BEP20', 'no 0x', '5aaeb6053f3e94c9b9a09f33669435e7ef1beaed', false],
    ['BEP20', 'a character outside hex', '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaeg', false],
    ['BEP20', 'a TRON address', TRON, false],
  ])('%s: %s', (network, _name, address, passes) => {
    expect(depositAddressPasses(address, network)).toBe(passes);
  });

  test('a network without a rule is not checked', () => {
    expect(depositAddressPasses('anything', 'ERC20')).toBe(true);
  });
});

describe('transfer hash check', () => {
  // Starts with a letter and has 64 digits, so `slice(1)` leaves 63 and putting `g` in front
  // restores the length with one bad character.
  const hex64 = 'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90';
  test.each([
    ['TRC20', 'its own form', hex64, { kind: 'ok' }],
    ['TRC20', 'capitals', hex64.toUpperCase(), { kind: 'ok' }],
    [
      'TRC20',
      'a BEP20 hash',
      `0x${hex64}`,
      {
        kind: 'otherNetwork',
        network: 'BEP20',
        text: 'This looks like a BEP20 hash. Switch to BEP20?',
      },
    ],
    ['TRC20', '63 digits', hex64.slice(1), { kind: 'wrongForm' }],
    ['TRC20', 'a letter outside hex', `g${hex64.slice(1)}`, { kind: 'wrongForm' }],
    ['TRC20', 'a bank reference', 'UTR123456789012', { kind: 'wrongForm' }],
    ['BEP20', 'its own form', `0x${hex64}`, { kind: 'ok' }],
    [
      'BEP20',
      'a TRC20 hash',
      hex64,
      {
        kind: 'otherNetwork',
        network: 'TRC20',
        text: 'This looks like a TRC20 hash. Switch to TRC20?',
      },
    ],
    ['BEP20', '0X in capitals', `0X${hex64}`, { kind: 'wrongForm' }],
    ['BEP20', '0x and 65 digits', `0x${hex64}0`, { kind: 'wrongForm' }],
    [
      'BEP20',
      'an inner space',
      `0x${hex64.slice(0, 30)} ${hex64.slice(31)}`,
      { kind: 'wrongForm' },
    ],
  ])('%s: %s', (network, _name, hash, expected) => {
    // A partial match lets the wrongForm rows leave out `text`; the next test compares those
    // sentences in full.
    expect(checkHash(hash, network)).toMatchObject(expected);
  });

  test('each network says what its hashes look like', () => {
    expect(checkHash('0x12', 'TRC20')).toEqual({
      kind: 'wrongForm',
      text: 'A TRC20 transaction hash is 64 characters of 0-9 and a-f, without 0x.',
    });
    // `12` fits neither network's form, so the answer is wrongForm and not an offer to switch.
    expect(checkHash('12', 'BEP20')).toEqual({
      kind: 'wrongForm',
      text: 'A BEP20 transaction hash is 0x followed by 64 characters of 0-9 and a-f.',
    });
    expect(checkHash('anything', 'ERC20')).toEqual({ kind: 'ok' });
  });
});
