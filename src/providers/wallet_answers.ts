// How the wallet store reads the service's answers and failures: the shapes it accepts, and the texts
// of failed changes.
import { isApiError, isUnreadableAnswer, unreadableAnswerText } from '../core/api_client';
import { isJsonObject, type JsonObject } from '../core/json';

/** Where the member sees whether a change whose answer could not be read was made. */
export const PLACES = {
  withdrawals: 'the withdrawal history',
  payments: 'the payment history',
  accounts: 'your accounts',
  setting: "the account's settings",
} as const;

/**
 * The text of a failed change: for an answer that could not be read, where to look before trying
 * again; otherwise the service's message, else the fallback.
 */
export function unreadableOr(error: unknown, place: string, fallback: string): string {
  if (isUnreadableAnswer(error)) return unreadableAnswerText(place);
  return serverText(error) ?? fallback;
}

/** The service's "message" when it is a text in a JSON object body. */
export function serverText(error: unknown): string | null {
  if (!isApiError(error) || !isJsonObject(error.body)) return null;
  return typeof error.body.message === 'string' ? error.body.message : null;
}

/** A JSON object answer, or null for a JSON null; anything else is a wrong answer. */
export function objectOrNull(answer: unknown): JsonObject | null {
  if (answer === null) return null;
  return requireObject(answer);
}

export function requireObject(answer: unknown): JsonObject {
  if (!isJsonObject(answer))
    throw new Error(`expected a JSON object, got ${describeShape(answer)}`);
  return answer;
}

/** A list member of an answer: an empty list when missing; anything but a list is a wrong answer. */
export function listMember(answer: JsonObject, name: string): unknown[] {
  const value = answer[name];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value))
    throw new Error(`expected "${name}" to be a list, got ${describeShape(value)}`);
  return value;
}

/** A list answer as it is; anything else counts as an empty list. */
export function listOrEmpty(answer: unknown): unknown[] {
  return Array.isArray(answer) ? answer : [];
}

/** A text or nothing; any other value is a wrong answer. */
export function optionalText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Error(`expected a text, got ${describeShape(value)}`);
  return value;
}

function describeShape(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}
