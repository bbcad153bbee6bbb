/*
 * Pins two opposite attitudes to JSON values. Reading and display are lenient: malformed input
 * becomes 0, an empty text, a given fallback or null, and must not throw. Writing amounts is
 * strict: realText and encodeJson throw for a number that is not finite, so a bad amount stops the
 * request. Between the two, the formatting cases require plain decimal digits at sizes where
 * JavaScript itself would switch to an exponent.
 */
import {
  dateOf,
  encodeJson,
  fixedText,
  idOf,
  moneyText,
  numberOf,
  real,
  realText,
  rupeeText,
  textOf,
} from './json';

// Shapes a faulty service has sent: an object whose toString and valueOf are not functions makes
// String() and template literals throw; a lone surrogate makes encodeURIComponent throw.
const unprintable = { toString: 1, valueOf: 1 };
/**
 * Halves of a surrogate pair. Each one standing alone must become U+FFFD in textOf, also when the
 * two come in the wrong order, while the emoji row shows that a proper pair is kept.
 */
const LONE_HIGH = '\ud800';
const LONE_LOW = '\udc00';

describe('lenient numbers', () => {
  // Stricter than JavaScript's own conversions: parseFloat would read "12abc" as 12, and Number
  // would turn true into 1 and [5] into 5. "1e400" overflows to Infinity and so counts as 0, while
  // 1e308 still fits.
  test.each<[unknown, number]>([
    [12, 12],
    ['100.5', 100.5],
    [' 42 ', 42],
    ['-3.25', -3.25],
    ['1e3', 1000],
    ['.5', 0.5],
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['12abc', 0],
    ['abc', 0],
    [true, 0],
    [{ amount: 5 }, 0],
    [[5], 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['Infinity', 0],
    // Only decimal text: hex, binary and digit separators are not numbers here.
    ['0x10', 0],
    ['0b1', 0],
    ['1_000', 0],
    ['1e400', 0],
    [1e308, 1e308],
    ['-1e308', -1e308],
    [unprintable, 0],
    [`1${LONE_HIGH}`, 0],
  ])('%p reads as %p', (value, expected) => {
    expect(numberOf(value)).toBe(expected);
  });
});

describe('text form and identifiers', () => {
  // String() changes to an exponent at 1e21 and below 1e-6, which is why 1e21 and -1.5e-7 are
  // among the rows.
  test.each<[unknown, string]>([
    ['abc', 'abc'],
    [12.5, '12.5'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, '{"a":1}'],
    [unprintable, '{"toString":1,"valueOf":1}'],
    [[1, 'a'], '[1,"a"]'],
    // Every digit, never an exponent.
    [1e21, '1000000000000000000000'],
    [-1.5e-7, '-0.00000015'],
    [1.2345e25, '12345000000000000000000000'],
    [Number.POSITIVE_INFINITY, ''],
    [Number.NaN, ''],
    [BigInt(12), '12'],
    [`a${LONE_HIGH}b`, 'a\ufffdb'],
    [`${LONE_LOW}a`, '\ufffda'],
    [`a${LONE_HIGH}`, 'a\ufffd'],
    [`${LONE_LOW}${LONE_HIGH}`, '\ufffd\ufffd'],
    ['😀 ok', '😀 ok'],
  ])('textOf(%p) is %p', (value, expected) => {
    const text = textOf(value);
    expect(text).toBe(expected);
    // Every text form can go into an address.
    expect(() => encodeURIComponent(text)).not.toThrow();
  });

  test.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['not finite', Number.POSITIVE_INFINITY],
    ['an object JSON cannot write', { big: BigInt(1) }],
    [
      'an object whose toJSON throws',
      {
        toJSON: () => {
          throw new Error('no');
        },
      },
    ],
  ])('a value %s gives the fallback', (_name, value) => {
    expect(textOf(value, '—')).toBe('—');
  });

  // "_id" wins over "id", but a null "_id" counts as missing and lets "id" through. A numeric
  // identifier comes back as text.
  test.each<[unknown, string]>([
    [{ _id: 'a1', id: 'b2' }, 'a1'],
    [{ id: 7 }, '7'],
    [{ _id: null, id: 'b2' }, 'b2'],
    [{}, ''],
    ['not a record', ''],
  ])('idOf(%p) is %p', (record, expected) => {
    expect(idOf(record)).toBe(expected);
  });
});

describe('dates', () => {
  // An offset is converted to UTC: 18:30:05 at +05:30 is 13:00:05Z. February 30 must give null and
  // not roll over to March 1.
  test.each<[unknown, string | null]>([
    ['2024-05-01T18:30:05.000Z', '2024-05-01T18:30:05.000Z'],
    ['2024-05-01T18:30:05+05:30', '2024-05-01T13:00:05.000Z'],
    [' 2024-05-01T00:00:00Z ', '2024-05-01T00:00:00.000Z'],
    // Not a moment at all: absent, never an Invalid Date.
    ['2024-02-30T10:00:00Z', null],
    ['2026-99-99T99:99:99Z', null],
    ['yesterday', null],
    ['', null],
    [undefined, null],
    [null, null],
    [Number.POSITIVE_INFINITY, null],
    [unprintable, null],
    [`2024-05-01${LONE_HIGH}`, null],
  ])('dateOf(%p) is %p', (value, expected) => {
    expect(dateOf(value)?.toISOString() ?? null).toBe(expected);
  });

  test('a date without a zone is the phone’s own time of that day', () => {
    // getHours reads local time, so 18 is expected in whichever zone the tests run.
    expect(dateOf('2024-05-01 18:30')?.getHours()).toBe(18);
  });
});

describe('money and real numbers', () => {
  // Doubles near 999999999999999.9 are 0.125 apart, so the value held is .875, which rounds to
  // .88. From 1e21 on, toFixed would answer with an exponent.
  test.each<[unknown, string]>([
    [1250, '1250.00'],
    ['100.5', '100.50'],
    ['x', '0.00'],
    [1234567.891, '1234567.89'],
    [999999999999999.9, '999999999999999.88'],
    [1e21, '1000000000000000000000.00'],
    ['1e21', '1000000000000000000000.00'],
    [-1e21, '-1000000000000000000000.00'],
    [1.5e22, '15000000000000000000000.00'],
    [1e308, `1${'0'.repeat(308)}.00`],
    [-1e308, `-1${'0'.repeat(308)}.00`],
    ['1e400', '0.00'],
    [unprintable, '0.00'],
  ])('moneyText(%p) is %p', (value, expected) => {
    expect(moneyText(value)).toBe(expected);
  });

  // A tie rounds up, so 2.5 gives 3. Values that are not finite show as zero with the requested
  // number of places.
  test.each<[number, number, string]>([
    [2.5, 0, '3'],
    [1e21, 0, '1000000000000000000000'],
    [1e21, 1, '1000000000000000000000.0'],
    [Number.POSITIVE_INFINITY, 1, '0.0'],
    [Number.NaN, 2, '0.00'],
  ])('fixedText(%p, %p) is %p', (value, places, expected) => {
    expect(fixedText(value, places)).toBe(expected);
  });

  test('rupee text carries the sign', () => {
    expect(rupeeText('20')).toBe('₹20.00');
  });

  // 0.1 * 3 is held as 0.30000000000000004; cut to 15 significant digits it is 0.3. The same limit
  // turns the last digits of 2 ** 60 into zeros.
  test.each<[number, string]>([
    [500, '500.0'],
    [0, '0.0'],
    [99.5, '99.5'],
    [0.1, '0.1'],
    // Whole amounts keep their fraction however large; no exponent either way.
    [1e21, '1000000000000000000000.0'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [-20, '-20.0'],
    // Rate × USDT products: at most 15 significant digits, so no binary noise.
    [90.1 * 7, '630.7'],
    [92.35 * 1.1, '101.585'],
    [0.1 * 3, '0.3'],
    [88.88 * 3, '266.64'],
    [0.1 + 0.2 + 0.7, '1.0'],
    [123456789.123456789, '123456789.123457'],
    [2 ** 60, '1152921504606850000.0'],
  ])('realText(%p) is %p', (value, expected) => {
    const text = realText(value);
    expect(text).toBe(expected);
    // The added ".0" must still leave a valid JSON number, since this text goes into request
    // bodies unquoted.
    expect(typeof JSON.parse(text)).toBe('number');
  });

  test.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    'an amount of %p is never written, in a body or alone',
    (value) => {
      // fixedText shows such a value as zero, but here it must throw: JSON.stringify would write
      // null in its place, and the request would go out without its amount.
      expect(() => realText(value)).toThrow(RangeError);
      expect(() => encodeJson({ amountINR: real(value) })).toThrow(RangeError);
    },
  );

  test('request bodies keep real amounts real and drop undefined members', () => {
    const text = encodeJson({
      amountINR: real(500),
      taskId: 'o1',
      note: undefined,
      list: [real(1.5), null],
    });
    // JSON.stringify would write 500 without its fraction; real() is what keeps the ".0". The
    // undefined member disappears, while the null inside the list stays.
    expect(text).toBe('{"amountINR":500.0,"taskId":"o1","list":[1.5,null]}');
    expect(JSON.parse(text)).toEqual({ amountINR: 500, taskId: 'o1', list: [1.5, null] });
  });

  test('texts are escaped as JSON.stringify escapes them', () => {
    // The number 3 is not wrapped in real(), so it is written without a fraction, and the quote in
    // the member name needs escaping just as the line break in the value does.
    const value = { 'we"ird': 'line\nbreak </script>', n: 3, b: true };
    expect(encodeJson(value)).toBe(JSON.stringify(value));
  });
});
