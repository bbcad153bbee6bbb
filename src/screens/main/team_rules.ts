// What the team screen shows, read from the service's team statistics with the fallbacks the service's
// odd answers need: missing or unparsable figures are zeros, odd shapes are empty sections.
import { AppConstants } from '../../core/constants';
import {
  fixedText,
  isJsonObject,
  moneyText,
  numberOf,
  textOf,
  wellFormedText,
  type JsonObject,
} from '../../core/json';

export type TeamCurrency = 'INR' | 'USDT';
export type TierKey = 'direct' | 'indirect';

/** The largest indirect count shown. */
const MAX_INDIRECT = 999_999;

/** A count: the lenient number truncated to an integer. */
export function countOf(value: unknown): number {
  return Math.trunc(numberOf(value));
}

/** A count as shown: every digit, never an exponent. */
export function countText(count: number): string {
  return fixedText(count, 0);
}

/**
 * A rate sent as a fraction, as a percentage with one decimal: 0.015 → "1.5%". A rate too large to
 * take a hundredfold counts as 0, as an unreadable one does.
 */
export function rateText(value: unknown): string {
  return `${fixedText(numberOf(value) * 100, 1)}%`;
}

/** Direct, total and indirect counts; indirect is the difference, kept within 0 to 999999. */
export function teamCounts(stats: JsonObject | null | undefined): {
  direct: number;
  total: number;
  indirect: number;
} {
  const direct = countOf(stats?.directTeamSize);
  const total = countOf(stats?.totalTeamSize);
  const indirect = Math.min(MAX_INDIRECT, Math.max(0, total - direct));
  return { direct, total, indirect };
}

/** The invite code: the team record's, else the member's own, else empty. */
export function inviteCodeOf(
  stats: JsonObject | null | undefined,
  user: JsonObject | null | undefined,
): string {
  return textOf(stats?.referralCode ?? user?.referralCode ?? '');
}

/** The registration address with the invite code, on the service's web origin; built for an empty code too. */
export function inviteLink(code: string, baseUrl: string = AppConstants.baseUrl): string {
  // Half a surrogate pair cannot be encoded: it goes in as U+FFFD rather than failing the screen.
  return AppConstants.webUrl(`/register?code=${encodeURIComponent(wellFormedText(code))}`, baseUrl);
}

/** The text the share sheet gets: the invitation, a line break, the link. */
export function inviteMessage(code: string, link: string): string {
  return `Join Orvanta with my invite code ${code}\n${link}`;
}

/** The member entries; a missing member list, or one that is not a list, is an empty team. */
export function teamMembers(stats: JsonObject | null | undefined): unknown[] {
  const members = stats?.members;
  return Array.isArray(members) ? members : [];
}

/**
 * The entries shown for a search: all of them for an empty search, else the objects whose `id`
 * contains the search, ignoring case. An entry without `id` (even with `_id`) or that is not an object
 * never matches a search.
 */
export function filterMembers(members: readonly unknown[], search: string): unknown[] {
  if (search === '') return [...members];
  const wanted = search.toLowerCase();
  return members.filter(
    (entry) => isJsonObject(entry) && textOf(entry.id).toLowerCase().includes(wanted),
  );
}

/** A member row's text: "Member ID: " and the id, else the _id, else Unknown; other entries as text. */
export function memberLabel(entry: unknown): string {
  if (isJsonObject(entry)) return `Member ID: ${textOf(entry.id ?? entry._id, 'Unknown')}`;
  return textOf(entry, 'Unknown');
}

/** The id a member row's key is made from: what its row shows, `id` else `_id`. */
export function memberId(entry: unknown): unknown {
  return isJsonObject(entry) ? (entry.id ?? entry._id) : undefined;
}

/**
 * Whether two team records show the same figures: the same record, or every key but `members` the
 * same value. A page of members changes only the list, not the figures above it.
 */
export function sameTeamFigures(a: JsonObject | null, b: JsonObject | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  const keys = Object.keys(a).filter((key) => key !== 'members');
  if (keys.length !== Object.keys(b).filter((key) => key !== 'members').length) return false;
  return keys.every(
    (key) => Object.prototype.hasOwnProperty.call(b, key) && Object.is(a[key], b[key]),
  );
}

/** A member of a record that must be an object, or nothing when it is missing or not an object. */
function objectMember(record: unknown, name: string): JsonObject | undefined {
  if (!isJsonObject(record)) return undefined;
  const value = record[name];
  return isJsonObject(value) ? value : undefined;
}

/** A tier's rate text and today's recharge in the chosen currency; any odd or missing level shows zero. */
export function tierFigures(
  stats: JsonObject | null | undefined,
  tier: TierKey,
  currency: TeamCurrency,
): { rate: string; volume: string } {
  const rates = objectMember(stats, 'commissionRates');
  const volumes = objectMember(objectMember(stats, 'todayTierVolumes'), tier);
  return {
    rate: rateText(rates?.[tier]),
    volume: moneyText(volumes?.[currency.toLowerCase()]),
  };
}
