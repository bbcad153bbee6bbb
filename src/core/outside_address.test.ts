import { authenticatorAddress, checkWebAddress, webAddress } from './outside_address';

test.each([
  ['https://t.me/OrvantaBot?start=abc', 'https://t.me/OrvantaBot?start=abc'],
  ['http://127.0.0.1:8080/telegram/bot?start=1', 'http://127.0.0.1:8080/telegram/bot?start=1'],
  ['  https://t.me/x  ', 'https://t.me/x'],
  ['HTTPS://T.ME/x', 'https://t.me/x'],
  ['https://user:secret@t.me/x', null],
  ['https://user@t.me/x', null],
  // A password without a user name is still a password in the address.
  ['https://:secret@t.me/x', null],
  ['tg://resolve?domain=OrvantaBot', null],
  ['javascript:alert(1)', null],
  ['intent://scan/#Intent;scheme=zxing;end', null],
  ['file:///etc/passwd', null],
  ['otpauth://totp/x?secret=A', null],
  ['//t.me/x', null],
  ['t.me/x', null],
  ['', null],
  [null, null],
  [42, null],
])('webAddress(%j) is %j', (value, expected) => {
  expect(webAddress(value)).toBe(expected);
});

test.each([
  [
    'otpauth://totp/Orvanta%3A9876543210?secret=JBSWY3DPEHPK3PXP&issuer=Orvanta',
    'otpauth://totp/Orvanta%3A9876543210?secret=JBSWY3DPEHPK3PXP&issuer=Orvanta',
  ],
  ['OTPAUTH://totp/x?secret=A', 'otpauth://totp/x?secret=A'],
  // Opened as it is written, so the type must already read "totp".
  ['otpauth://TOTP/x?secret=A', null],
  ['otpauth://hotp/x?secret=A&counter=1', null],
  ['otpauth://totp', null],
  ['otpauth://a:b@totp/x?secret=A', null],
  ['https://example.com/otpauth://totp/x', null],
  ['javascript:otpauth://totp/x', null],
  [undefined, null],
])('authenticatorAddress(%j) is %j', (value, expected) => {
  expect(authenticatorAddress(value)).toBe(expected);
});

test.each([
  ['https://pay.example.com/c/1', { address: 'https://pay.example.com/c/1' }],
  ['upi://pay?pa=merchant@upi', { refused: 'kind' }],
  ['https://user:secret@pay.example.com/c/1', { refused: 'kind' }],
  ['https://:secret@pay.example.com/c/1', { refused: 'kind' }],
  ['http://[not an address', { refused: 'unparsable' }],
  ['', { refused: 'unparsable' }],
  [undefined, { refused: 'unparsable' }],
])('checkWebAddress(%j) tells %j', (value, expected) => {
  const check = checkWebAddress(value);
  expect(check).toMatchObject(expected);
  // The parser's own error comes along, for callers that report it.
  if ('refused' in check && check.refused === 'unparsable')
    expect(String(check.error)).toMatch(/Invalid URL/);
});
