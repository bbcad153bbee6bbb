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
 * The text form of a value: texts as they are, numbers in their shortest decimal form, booleans as
 * "true"/"false", lists and objects as JSON. A missing value (undefined or null) gives the fallback.
 */
export function textOf(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  try {
    return JSON.stringify(value) ?? fallback;
  } catch {
    return fallback;
  }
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

/** A record's identifier: the text form of "_id", falling back to "id"; "" when it has neither. */
export function idOf(record: unknown): string {
  if (!isJsonObject(record)) return '';
  const id = record._id ?? record.id;
  return textOf(id);
}

/** A money amount with exactly two decimals and no separators: 1250 → "1250.00". */
export function moneyText(value: unknown): string {
  return numberOf(value).toFixed(2);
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
 * service expects amounts to be written. The text is always a JSON number.
 */
export function realText(value: number): string {
  if (!Number.isFinite(value)) return '0.0';
  const rounded = Number(value.toPrecision(SIGNIFICANT_DIGITS));
  const text = String(rounded);
  return Number.isInteger(rounded) && !/[eE]/.test(text) ? `${text}.0` : text;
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
