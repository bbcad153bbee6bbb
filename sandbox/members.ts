/*
 * Builds new member rows for the store and turns stored rows back into the JSON record the app
 * reads. createMember fills whatever the caller left out from the empty wallet, team and task
 * defaults, and draws a referral code when none is given. The documents are kept as JSON text in
 * the row, so the shared defaults are copied by serialising and no row holds a reference to them.
 */
import crypto from 'node:crypto';

import type { Json, JsonObject, MemberRow, Store } from './db';
import { newId } from './security';

export const EMPTY_WALLET: JsonObject = {
  depositBalance: 0,
  taskRewardBalance: 0,
  teamCommissionBalance: 0,
  topupBonusBalance: 0,
  todayReceived: 0,
  todayWithdrawn: 0,
  todayCommission: 0,
  pendingWithdrawal: 0,
  currency: 'INR',
};

export const EMPTY_TEAM: JsonObject = {
  directTeamSize: 0,
  totalTeamSize: 0,
  totalCommission: 0,
  todayCommission: 0,
  monthCommission: 0,
  todayReward: 0,
  totalReward: 0,
  todayRecharge: 0,
  teamRecharge: 0,
  commissionRates: { direct: 0.015, indirect: 0.005 },
  todayTierVolumes: { direct: { inr: 0, usdt: 0 }, indirect: { inr: 0, usdt: 0 } },
  members: [],
};

export const DEFAULT_TASK_CONFIG: JsonObject = {
  teamEnabled: true,
  dailyEnabled: true,
  teamMilestones: [20, 50, 100, 300, 500, 1000],
  dailyMilestones: [5000, 10000, 20000, 50000, 100000],
};

/**
 * 32 characters, without I, O, 0 and 1, which are easy to misread. Five of them give 32^5 =
 * 33,554,432 possible codes.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Draws codes until the store knows no member with the same one. The code is not reserved here; it
 * is taken only once the row is inserted.
 */
export function newReferralCode(store: Store): string {
  for (;;) {
    let code = 'ORV';
    for (let i = 0; i < 5; i += 1) code += CODE_ALPHABET[crypto.randomInt(0, CODE_ALPHABET.length)];
    if (!store.memberByReferralCode(code)) return code;
  }
}

export interface NewMember {
  phone: string;
  passwordHash: string;
  pinHash?: string | null;
  totpSecret?: string | null;
  referralCode?: string;
  profile?: JsonObject;
  wallet?: JsonObject;
  team?: JsonObject;
  progress?: JsonObject;
  createdAt?: string;
}

/**
 * Stores the given hashes unchanged, so the password and PIN must be hashed before the call. A
 * given document replaces its default whole: a caller that passes progress must include taskConfig
 * itself if the member needs one.
 */
export function createMember(store: Store, m: NewMember): MemberRow {
  const row: MemberRow = {
    id: newId(),
    phone: m.phone,
    password_hash: m.passwordHash,
    password_version: 0,
    pin_hash: m.pinHash ?? null,
    totp_secret: m.totpSecret ?? null,
    totp_pending: null,
    totp_last_step: null,
    referral_code: m.referralCode ?? newReferralCode(store),
    profile: JSON.stringify(m.profile ?? {}),
    wallet: JSON.stringify(m.wallet ?? EMPTY_WALLET),
    team: JSON.stringify(m.team ?? EMPTY_TEAM),
    progress: JSON.stringify(m.progress ?? { taskConfig: DEFAULT_TASK_CONFIG }),
    created_at: m.createdAt ?? new Date().toISOString(),
  };
  store.insertMember(row);
  return row;
}

/**
 * The user record as the app reads it. Security flags are derived from the stored hashes; the
 * profile document (Telegram link, and anything a test planted) is laid over them.
 */
export function profileOf(store: Store, member: MemberRow): JsonObject {
  return {
    _id: member.id,
    id: member.id,
    phone: member.phone,
    referralCode: member.referral_code,
    hasPin: member.pin_hash !== null,
    isTwoFactorEnabled: member.totp_secret !== null,
    telegram: null,
    telegramChatId: null,
    createdAt: member.created_at,
    ...store.memberJson(member, 'profile'),
  };
}

/** Fills "_id"/"id" and a date into a planted or new record when they are missing. */
export function withIdentity(entry: Json, createdAt: string): Json {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return entry;
  const out: JsonObject = { ...entry };
  // An id is filled in only when both names are missing; a record carrying just one of them keeps
  // it and gets no second.
  if (out._id === undefined && out.id === undefined) {
    const id = newId();
    out._id = id;
    out.id = id;
  }
  if (out.createdAt === undefined) out.createdAt = createdAt;
  return out;
}
