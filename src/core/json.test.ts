import { encodeJson, idOf, moneyText, numberOf, real, realText, rupeeText, textOf } from './json';

describe('lenient numbers', () => {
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
  ])('%p reads as %p', (value, expected) => {
    expect(numberOf(value)).toBe(expected);
  });
});

describe('text form and identifiers', () => {
  test.each<[unknown, string]>([
    ['abc', 'abc'],
    [12.5, '12.5'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, '{"a":1}'],
  ])('textOf(%p) is %p', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });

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

describe('money and real numbers', () => {
  test.each<[unknown, string]>([
    [1250, '1250.00'],
    ['100.5', '100.50'],
    ['x', '0.00'],
    [1234567.891, '1234567.89'],
  ])('moneyText(%p) is %p', (value, expected) => {
    expect(moneyText(value)).toBe(expected);
  });

  test('rupee text carries the sign', () => {
    expect(rupeeText('20')).toBe('₹20.00');
  });

  test.each<[number, string]>([
    [500, '500.0'],
    [0, '0.0'],
    [99.5, '99.5'],
    [0.1, '0.1'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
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
    expect(typeof JSON.parse(text)).toBe('number');
  });

  test('request bodies keep real amounts real and drop undefined members', () => {
    const text = encodeJson({
      amountINR: real(500),
      taskId: 'o1',
      note: undefined,
      list: [real(1.5), null],
    });
    expect(text).toBe('{"amountINR":500.0,"taskId":"o1","list":[1.5,null]}');
    expect(JSON.parse(text)).toEqual({ amountINR: 500, taskId: 'o1', list: [1.5, null] });
  });

  test('texts are escaped as JSON.stringify escapes them', () => {
    const value = { 'we"ird': 'line\nbreak </script>', n: 3, b: true };
    expect(encodeJson(value)).toBe(JSON.stringify(value));
  });
});
