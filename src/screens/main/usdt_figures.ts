// The USDT deposit panel's derived values: which wallets it offers, at what rate, and what a USDT
// amount comes to in INR with its bonus.
import { idOf, isJsonObject, numberOf, textOf, type JsonObject } from '../../core/json';
import { imageTypeOf } from '../../core/upload_image';

/** The two networks, in the order their buttons stand. */
export const NETWORKS = [
  { code: 'TRC20', name: 'TRON' },
  { code: 'BEP20', name: 'BNB Smart Chain' },
] as const;

export type NetworkCode = (typeof NETWORKS)[number]['code'];

/** The largest USDT amount one deposit may report. */
export const MAX_USDT_AMOUNT = 1_000_000;

const QR_PREFIX = 'data:image/png;base64,';
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** A method's network code, upper-cased ("TRC20", "BEP20"); "" when it names none. */
export function networkCode(method: JsonObject | null): string {
  const details = method && isJsonObject(method.details) ? method.details : {};
  return textOf(details.network).toUpperCase();
}

/** The name shown for a method's network. */
export function networkName(method: JsonObject | null): string {
  return networkCode(method) === 'BEP20' ? 'BNB Smart Chain' : 'TRON';
}

/** The label of a route chip. */
export function routeLabel(method: JsonObject): string {
  const name = textOf(method.name);
  return name === '' ? `${networkName(method)} wallet` : name;
}

/** The active USDT methods, in the store's order. */
export function usdtMethods(paymentMethods: readonly unknown[]): JsonObject[] {
  return paymentMethods.filter(
    (method): method is JsonObject =>
      isJsonObject(method) && method.type === 'USDT' && method.isActive !== false,
  );
}

/**
 * The QR image of a method as a PNG data address, or null when "walletQrCode" is not a PNG data
 * address or its base64 does not decode.
 */
export function qrImageUri(method: JsonObject | null): string | null {
  const text = textOf(method?.walletQrCode);
  if (!text.startsWith(QR_PREFIX)) return null;
  const payload = text.slice(text.lastIndexOf(',') + 1);
  if (payload === '' || !BASE64.test(payload)) return null;
  return `${QR_PREFIX}${payload}`;
}

/** Rounds to a whole number, halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export interface UsdtFigures {
  methods: JsonObject[];
  /** The chosen method, else the first one; null when there is none. */
  current: JsonObject | null;
  /** The methods on the current method's network. */
  routes: JsonObject[];
  rate: number;
  rateValid: boolean;
  /** The bonus ratio in percent; 0 for anything negative or not finite. */
  bonusRatio: number;
  amount: number;
  amountValid: boolean;
  address: string;
  readyToProceed: boolean;
  /** Rounded to paise, for display; the service is sent amount × rate unrounded. */
  inrAmount: number;
  bonus: number;
  total: number;
}

/** Everything the panel shows that follows from the store and the amount typed. */
export function usdtFigures(
  paymentMethods: readonly unknown[],
  settings: JsonObject | null,
  selectedMethodId: string | null,
  amountText: string,
): UsdtFigures {
  const methods = usdtMethods(paymentMethods);
  const current =
    methods.find((method) => selectedMethodId !== null && idOf(method) === selectedMethodId) ??
    methods[0] ??
    null;
  const code = networkCode(current);
  const routes = current ? methods.filter((method) => networkCode(method) === code) : [];
  const rate = numberOf(settings?.admin_usdt_ratio);
  const rateValid = Number.isFinite(rate) && rate > 0;
  const rawBonus = numberOf(settings?.admin_usdt_bonus_ratio);
  const bonusRatio = Number.isFinite(rawBonus) && rawBonus > 0 ? rawBonus : 0;
  const amount = numberOf(amountText);
  const amountValid = Number.isFinite(amount) && amount > 0 && amount <= MAX_USDT_AMOUNT;
  const details = current && isJsonObject(current.details) ? current.details : {};
  const address = textOf(details.usdtAddress).trim();
  // A rate so large that the INR amount is no number any more cannot be deposited.
  const inrValid = amountValid && rateValid && Number.isFinite(amount * rate * 100);
  const inrAmount = inrValid ? roundHalfAway(amount * rate * 100) / 100 : 0;
  const bonus = roundHalfAway(inrAmount * bonusRatio) / 100;
  return {
    methods,
    current,
    routes,
    rate,
    rateValid,
    bonusRatio,
    amount,
    amountValid,
    address,
    readyToProceed: inrValid && address !== '',
    inrAmount,
    bonus,
    total: inrAmount + bonus,
  };
}

/** The file name of a picked file: the last segment of its path. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The largest screenshot accepted, in bytes (5 MB), as picked: before any copy is made. */
export const MAX_PROOF_BYTES = 5 * 1024 * 1024;

/** True when a screenshot of this name and size may be sent: a JPG, PNG or WebP of at most 5 MB. */
export function proofAcceptable(name: string, size: number): boolean {
  return imageTypeOf(name) !== null && size <= MAX_PROOF_BYTES;
}
