import { parseISO } from 'date-fns/parseISO';

/**
 * Readers for the service's JSON records. Every record is kept as the decoded object and read by member
 * name through these helpers, so that a missing member, a number sent as text or a stray null is handled
 * the same way everywhere.
 */

export type JsonObject = Record<string, unknown>;

/** True for a decoded JSON object (not null, not a list). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A shallow copy of a JSON object, or null for anything else. */
export function asJsonObject(value: unknown): JsonObject | null {
  return isJsonObject(value) ? { ...value } : null;
}

/** The list itself when the value is a list, otherwise an empty list. */
export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The JSON objects of a list, each copied; other entries are skipped. */
export function objectsOf(value: unknown): JsonObject[] {
  return asList(value)
    .filter(isJsonObject)
    .map((entry) => ({ ...entry }));
}

/**
 * The text form of a value: texts as they are, numbers in their shortest decimal form with every digit
 * (1e21 → "1000000000000000000000"), booleans as "true"/"false", lists and objects as JSON. A missing
 * value (undefined or null), or a number that is not finite, gives the fallback. Never throws, and the
 * text is always well formed (see {@link wellFormedText}), whatever the answer held.
 */
export function textOf(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return wellFormedText(value);
  if (typeof value === 'number') return Number.isFinite(value) ? plainDecimal(String(value)) : fallback;
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    const json = JSON.stringify(value);
    return json === undefined ? fallback : wellFormedText(json);
  } catch {
    return fallback;
  }
}

const LONE_SURROGATE = /[\ud800-\udfff]/;

/**
 * The text with each lone surrogate (half of a UTF-16 pair, which no character is) replaced by U+FFFD.
 * Such a text can be shown, but `encodeURIComponent` throws on it.
 */
export function wellFormedText(text: string): string {
  if (!LONE_SURROGATE.test(text)) return text;
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i]! + text[i + 1]!;
        i += 1;
        continue;
      }
      out += '\ufffd';
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += text[i];
    }
  }
  return out;
}

const EXPONENT_FORM = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/;

/**
 * A number's decimal text (as `String` or `toFixed` write it) with an exponent spelled out in digits:
 * "1e+21" → "1000000000000000000000", "-1.5e-7" → "-0.00000015". Other texts are returned as they are.
 */
function plainDecimal(text: string): string {
  const parts = EXPONENT_FORM.exec(text);
  if (!parts) return text;
  const [, sign, lead, fraction = '', power] = parts;
  const digits = `${lead}${fraction}`;
  const exponent = Number(power);
  if (exponent >= 0) {
    const whole = exponent + 1;
    return digits.length <= whole
      ? `${sign}${digits.padEnd(whole, '0')}`
      : `${sign}${digits.slice(0, whole)}.${digits.slice(whole)}`;
  }
  return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
}

/**
 * A number with exactly `places` decimals and every digit of its whole part, never an exponent:
 * `toFixed` writes 1e21 and beyond as "1e+21". A number that is not finite counts as 0.
 */
export function fixedText(value: number, places: number): string {
  const number = Number.isFinite(value) ? value : 0;
  // From 1e21 on a double holds no fraction, and toFixed gives up on decimals.
  if (Math.abs(number) < 1e21) return number.toFixed(places);
  const whole = plainDecimal(String(number));
  return places > 0 ? `${whole}.${'0'.repeat(places)}` : whole;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The value's text form parsed as a decimal number; missing or unparsable values count as 0. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = textOf(value).trim();
  if (!DECIMAL.test(text)) return 0;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : 0;
}

/**
 * A date and time written in ISO 8601 ("2024-05-01T18:30:05Z", "2024-05-01 18:30", "2024-05-01"), or
 * null when the value is missing or names no real moment: never an Invalid Date, which draws as
 * those words and makes date formatting throw.
 */
export function dateOf(value: unknown): Date | null {
  const text = textOf(value).trim();
  if (text === '') return null;
  const moment = parseISO(text);
  return Number.isNaN(moment.getTime()) ? null : moment;
}

/** A record's identifier: the text form of "_id", falling back to "id"; "" when it has neither. */
export function idOf(record: unknown): string {
  if (!isJsonObject(record)) return '';
  const id = record._id ?? record.id;
  return textOf(id);
}

/** A money amount with exactly two decimals and no separators: 1250 → "1250.00". */
export function moneyText(value: unknown): string {
  return fixedText(numberOf(value), 2);
}

/** A money amount with the rupee sign: 1250 → "₹1250.00". */
export function rupeeText(value: unknown): string {
  return `₹${moneyText(value)}`;
}

/** Digits a double holds for certain: more only show the noise of binary arithmetic. */
const SIGNIFICANT_DIGITS = 15;

/**
 * A real number in its shortest decimal form with at most 15 significant digits, whole numbers with
 * a fractional part (500 → "500.0", 90.1 × 7 → "630.7" rather than "630.6999999999999"), as the
 * service expects amounts to be written, and without an exponent (1e21 → "1000000000000000000000.0").
 * The text is always a JSON number. A value that is not finite has no such text: it throws a
 * RangeError rather than letting "NaN" or some other amount into a request.
 */
export function realText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite amount: ${String(value)}`);
  const rounded = Number(value.toPrecision(SIGNIFICANT_DIGITS));
  const text = plainDecimal(String(rounded));
  return text.includes('.') ? text : `${text}.0`;
}

/** A number that is written as a real number in JSON bodies (500 → 500.0). */
export class RealNumber {
  constructor(readonly value: number) {}
  toString(): string {
    return realText(this.value);
  }
}

/** Marks an amount to be written as a real number. */
export function real(value: number): RealNumber {
  return new RealNumber(value);
}

/**
 * JSON text of a request body. Like JSON.stringify, except that {@link RealNumber} values are written as
 * real numbers, which JSON.stringify cannot express.
 */
export function encodeJson(value: unknown): string {
  if (value instanceof RealNumber) return realText(value.value);
  if (Array.isArray(value)) {
    return `[${value.map((entry) => (entry === undefined ? 'null' : encodeJson(entry))).join(',')}]`;
  }
  if (isJsonObject(value) && !hasToJson(value)) {
    const members = Object.entries(value)
      .filter(([, entry]) => entry !== undefined && typeof entry !== 'function')
      .map(([name, entry]) => `${JSON.stringify(name)}:${encodeJson(entry)}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

function hasToJson(value: object): boolean {
  return typeof (value as { toJSON?: unknown }).toJSON === 'function';
}
