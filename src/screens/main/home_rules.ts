// The home screen's rules: which tutorial addresses play and as what, the guides of the Tutorials
// panel, the statistic tiles and their figures, and whether the member has a bank account.
import { knownFigure, walletReadNote, walletReadState } from './wallet_figures';
import {
  isJsonObject,
  moneyText,
  numberOf,
  objectsOf,
  textOf,
  type JsonObject,
} from '../../core/json';
import { URL } from '../../platform/url';

export const PURCHASE_GUIDE_TITLE = 'Beginner’s Purchase Guide';

const DIRECT_FILE = /\.(mp4|webm|ogg)$/i;

/** True when the address's path names a plain video file (.mp4, .webm or .ogg, any letter case). */
export function isDirectVideoFile(address: URL | string): boolean {
  try {
    const parsed = typeof address === 'string' ? new URL(address) : address;
    return DIRECT_FILE.test(parsed.pathname);
  } catch {
    return false;
  }
}

const YOUTUBE_SHORT_HOST = 'youtu.be';
const YOUTUBE_HOSTS = new Set([
  YOUTUBE_SHORT_HOST,
  'youtube.com',
  'm.youtube.com',
  'youtube-nocookie.com',
]);
const VIMEO_HOSTS = new Set(['vimeo.com', 'player.vimeo.com']);
const YOUTUBE_ID = /^[A-Za-z0-9_-]{6,}$/;
const DIGITS = /^[0-9]+$/;

function pathSegments(url: URL): string[] {
  return url.pathname
    .split('/')
    .filter((segment) => segment !== '')
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        return segment;
      }
    });
}

function youtubeId(url: URL, host: string): string | null {
  const segments = pathSegments(url);
  if (host === YOUTUBE_SHORT_HOST) return segments[0] ?? null;
  const [first, second] = segments;
  if (first === 'watch') return url.searchParams.get('v');
  if (first && ['shorts', 'embed', 'live', 'v'].includes(first) && second) return second;
  return null;
}

/**
 * The embeddable player address of a tutorial link, or null when it cannot be played here: https only
 * and without user information; YouTube links become the privacy-enhanced embed player, Vimeo links the
 * Vimeo player, and https links to .mp4, .webm or .ogg files play as they are.
 */
export function _tutorialPlayerUrl(text: string | null | undefined): string | null {
  // The URL parser would quietly drop spaces, tabs and line breaks; such a text is not an address.
  if (text == null || /[\u0000-\u0020\u007f]/.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return null;
  const host = url.hostname.toLowerCase().replace(/^www\./, '');

  if (YOUTUBE_HOSTS.has(host)) {
    const id = youtubeId(url, host);
    if (id !== null && YOUTUBE_ID.test(id)) {
      return `https://www.youtube-nocookie.com/embed/${id}?rel=0&autoplay=1&playsinline=1`;
    }
  }
  if (VIMEO_HOSTS.has(host)) {
    const id = pathSegments(url).find((segment) => DIGITS.test(segment));
    if (id !== undefined) return `https://player.vimeo.com/video/${id}?autoplay=1`;
  }
  // The parsed form is returned, so what plays is exactly what was checked.
  if (isDirectVideoFile(url)) return url.href;
  return null;
}

/**
 * The guides of the Tutorials panel: the purchase guide (the service's entry, the built-in one when the
 * service has none, nothing when the service switched it off), then the active UPI and Freecharge guides
 * whose address can be played.
 */
export function homeGuides(paymentSettings: JsonObject | null | undefined): JsonObject[] {
  const entries = objectsOf(paymentSettings?.home_quick_links);
  const isActive = (entry: JsonObject) => entry.isActive !== false;
  const purchase = entries.find((entry) => textOf(entry.id) === 'purchase-guide');
  const guides: JsonObject[] = [];
  if (!purchase) {
    guides.push({ id: 'purchase-guide', title: PURCHASE_GUIDE_TITLE, url: '' });
  } else if (isActive(purchase)) {
    guides.push(purchase);
  }
  for (const entry of entries) {
    const id = textOf(entry.id);
    if (id !== 'freecharge-guide' && id !== 'upi-guide') continue;
    if (isActive(entry) && _tutorialPlayerUrl(textOf(entry.url)) !== null) guides.push(entry);
  }
  return guides;
}

export interface HomeTiles {
  balance: string;
  todayWithdraw: string;
  todayReceived: string;
  todayCommission: string;
}

/** The four statistic tiles, each with two decimals; the balance is the three balance parts added. */
export function homeTiles(wallet: JsonObject | null | undefined): HomeTiles {
  const record = isJsonObject(wallet) ? wallet : {};
  const balance =
    numberOf(record.depositBalance) +
    numberOf(record.taskRewardBalance) +
    numberOf(record.teamCommissionBalance);
  return {
    balance: moneyText(balance),
    todayWithdraw: moneyText(record.todayWithdrawn),
    todayReceived: moneyText(record.todayReceived),
    todayCommission: moneyText(record.todayCommission),
  };
}

/**
 * The tiles and the line under the Statistics header. A failed read before any wallet arrived leaves
 * the figures unknown rather than 0.00; a failed refresh keeps the last figures and says so. A wallet
 * of none that the service sent is shown as 0.00.
 */
export function homeFigures(
  wallet: JsonObject | null | undefined,
  readFailed: boolean,
): { tiles: HomeTiles; note: string | null } {
  const state = walletReadState(wallet, readFailed);
  const tiles = homeTiles(wallet);
  return {
    tiles: {
      balance: knownFigure(state, tiles.balance),
      todayWithdraw: knownFigure(state, tiles.todayWithdraw),
      todayReceived: knownFigure(state, tiles.todayReceived),
      todayCommission: knownFigure(state, tiles.todayCommission),
    },
    note: walletReadNote(state),
  };
}

/** True when any of the member's accounts is a bank account. */
export function hasBankAccount(accounts: readonly unknown[]): boolean {
  return objectsOf(accounts).some((account) => textOf(account.type) === 'BANK');
}
