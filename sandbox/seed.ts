/*
 * Replaces everything in a Store with two demo members, their rows, the payment settings and the
 * payment methods. The slow work, password hashing and QR drawing, is awaited first, and its
 * results are kept in module variables, so later resets in the same process reuse them. The
 * builder functions make new rows on each call, with random ids and timestamps counted back from
 * the current time. Many flags and amounts come from a row's index, so the order and length of the
 * tables decide which cases appear.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { createBase58check } from '@scure/base';

import type { Json, JsonObject, Store } from './db';
import { createMember, DEFAULT_TASK_CONFIG, EMPTY_TEAM } from './members';
import { hashSecret, newId, newTotpSecret, qrDataUrl } from './security';

/** Demo sign-in details; demo data only, printed by the command and named in the README. */
export const DEMO_MEMBER = { phone: '9876543210', password: 'Demo1234' } as const;
/**
 * The second member differs from the first mainly in having a TOTP secret, which seed draws anew
 * on each run; an authenticator set up before a reset no longer matches.
 */
export const AUTH_MEMBER = { phone: '9123456780', password: 'Auth1234' } as const;
/**
 * One PIN serves both members, and they even store the same hash string, since seed hashes it
 * once.
 */
export const DEMO_PIN = '123456';

// A well-formed TRON address (version byte 0x41, 20 bytes, base58check) that no one holds the key of:
// the 20 bytes are a digest of a fixed text.
const TRC20_ADDRESS = createBase58check(sha256).encode(
  Uint8Array.of(0x41, ...sha256(utf8ToBytes('Orvanta sandbox TRC20 wallet')).slice(0, 20)),
);
/**
 * Forty lower-case hex digits after 0x, the length of a 20-byte address. Without mixed case there
 * is no EIP-55 checksum in it, so a mistyped digit would not show, unlike in the base58check
 * address above.
 */
const BEP20_ADDRESS = '0x8f3b2c1d4e5f60718293a4b5c6d7e8f901234567';

// Hashing is slow on purpose; the demo secrets are hashed once per process, not on every reset.
const hashCache = new Map<string, Promise<string>>();
/**
 * Caches the promise rather than its result, and stores it before anything is awaited, so
 * overlapping calls for one secret share a single scrypt run. The salt is therefore drawn once
 * too: resets within a process write the same hash again.
 */
function demoHash(secret: string): Promise<string> {
  let hash = hashCache.get(secret);
  if (!hash) {
    hash = hashSecret(secret);
    hashCache.set(secret, hash);
  }
  return hash;
}

/**
 * Never needs refreshing while the process runs, because both images are drawn from constant
 * addresses.
 */
let qrCache: { trc20: string; bep20: string } | undefined;

const HOUR = 3_600_000;
/**
 * India is 5 h 30 min ahead of UTC and has no daylight saving, so a fixed offset is enough. At
 * 20:00 UTC the sum below comes to 25 h 30 min, and the remainder by 24 hours leaves 1 h 30 min,
 * or 5,400,000 ms since midnight.
 */
const INDIA_OFFSET_MS = 330 * 60_000;
/** Milliseconds since midnight in India, where the service's day begins and ends. */
const sinceIndiaMidnight = (): number => (Date.now() + INDIA_OFFSET_MS) % (24 * HOUR);
/**
 * Takes an age in milliseconds, not a point in time: a larger argument gives an older timestamp.
 */
const iso = (msAgo: number): string => new Date(Date.now() - msAgo).toISOString();

/**
 * The order of the spread matters: an id given in the fields would replace the random one, while
 * createdAt comes last and always follows from msAgo.
 */
function record(fields: JsonObject, msAgo: number): JsonObject {
  const id = newId();
  return { _id: id, id, ...fields, createdAt: iso(msAgo) };
}

/**
 * Builds a new object per call, so a caller can change its copy freely. The entries are uneven:
 * 'upi-guide' appears twice, one link has an empty url, only BHIM has an iconUrl and the last
 * provider leaves out send. Readers can't rely on unique link ids or on those fields being there.
 * The 92.5 rate is repeated as a literal in demoDeposits, so change both together.
 */
export function defaultSettings(): JsonObject {
  return {
    admin_otp_enabled: true,
    admin_usdt_ratio: 92.5,
    admin_inr_bonus_ratio: 4,
    admin_usdt_bonus_ratio: 3,
    admin_basic_bonus_ratio: 2,
    admin_vip_bonus_ratio: 3.5,
    admin_min_withdrawal: 100,
    home_quick_links: [
      { id: 'purchase-guide', title: 'Beginner’s Purchase Guide', url: '', isActive: true },
      {
        id: 'upi-guide',
        title: 'Set up your UPI ID',
        url: 'https://www.youtube.com/watch?v=aqz-KE-bpKQ',
        isActive: true,
      },
      {
        id: 'freecharge-guide',
        title: 'Freecharge walkthrough',
        url: 'https://vimeo.com/channels/staffpicks/1084537',
        isActive: true,
      },
      { id: 'upi-guide', title: 'Old UPI guide', url: 'https://example.com/guide', isActive: true },
    ],
    telegram_link: 't.me/orvanta_support',
    whatsapp_link: 'https://wa.me/919800000000',
    binding_features: { googleAuthenticator: true, telegramBinding: true },
    telegram_bot_username: 'OrvantaSandboxBot',
    upi_provider_catalog: [
      { id: 'paytm', name: 'Paytm Business', buy: true, sell: true, send: true },
      { id: 'phonepe', name: 'PhonePe Business', buy: true, sell: true, send: true },
      { id: 'freecharge', name: 'Freecharge', buy: true, sell: true, send: false },
      { id: 'navi', name: 'Navi', buy: false, sell: false, send: true },
      {
        id: 'bhim',
        name: 'BHIM',
        iconUrl: '/api/uploads/upi-bhim.png',
        buy: true,
        sell: true,
        send: true,
      },
      { id: 'upi', name: 'Other UPI', buy: true, sell: true },
    ],
  };
}

export async function defaultMethods(): Promise<Json[]> {
  // The awaits run only while the cache is empty; later calls skip the drawing altogether.
  qrCache ??= { trc20: await qrDataUrl(TRC20_ADDRESS), bep20: await qrDataUrl(BEP20_ADDRESS) };
  const gateway = (type: string, name: string): JsonObject => ({
    _id: `pm-${type.toLowerCase()}`,
    id: `pm-${type.toLowerCase()}`,
    type,
    name,
    isActive: true,
    details: {},
  });
  // These ids are fixed, unlike those from record, so they stay the same after a reset; the
  // gateways derive theirs from the type, as 'SUNPAY' gives 'pm-sunpay'. Both wallets share the
  // type 'USDT', so only the id or details.network tells them apart.
  return [
    gateway('WATCHPAYS', 'WatchPays'),
    gateway('BONDPAYS', 'Bond Pays'),
    gateway('SUNPAY', 'Sunpay'),
    gateway('ALIYPAYPRO', 'AliyPay Pro'),
    {
      _id: 'pm-usdt-trc20',
      id: 'pm-usdt-trc20',
      type: 'USDT',
      name: 'TRON wallet (sandbox)',
      isActive: true,
      details: { network: 'TRC20', usdtAddress: TRC20_ADDRESS },
      walletQrCode: qrCache.trc20,
    },
    {
      _id: 'pm-usdt-bep20',
      id: 'pm-usdt-bep20',
      type: 'USDT',
      name: 'BNB Smart Chain wallet (sandbox)',
      isActive: true,
      details: { network: 'BEP20', usdtAddress: BEP20_ADDRESS },
      walletQrCode: qrCache.bep20,
    },
  ];
}

/** Orders in every amount range, with VIP, locked, inactive and text-valued amounts among them. */
function demoOrders(): JsonObject[] {
  // The position of an amount sets its flags below, so inserting one in the middle shifts the VIP,
  // locked, inactive and text cases of every later order.
  const amounts = [
    100, 120, 150, 180, 199.5, 250, 260, 299, 300, 350, 380, 420, 480, 500, 520, 550, 600, 650, 699,
    700, 750, 800, 880, 900, 1000, 1100, 1200, 1250, 1350, 1400, 1499, 1500, 1600, 1800, 2000, 2200,
    2400, 2500, 2750, 3000, 3300, 3500, 3999, 4000, 4500, 5000, 5500, 6000, 7000, 7500, 8000, 9000,
    10000, 12000, 14999, 15000, 16000, 18000, 20000, 25000, 30000, 40000, 50000, 75000, 99000,
  ];
  return amounts.map((amount, i) => {
    // Below 4000 every sixth order is VIP, from 4000 up every second one. Index 42 (3999) is VIP
    // as a multiple of 6, index 43 (4000) is odd and so BASIC, and index 44 (4500) is VIP.
    const vip = amount >= 4000 ? i % 2 === 0 : i % 6 === 0;
    // Index 3 carries the text "180.00" instead of a number, and index 13 is both text ("500.00")
    // and locked. Ages grow by a minute per row, so the list runs from newest to oldest.
    return record(
      {
        amount: i % 10 === 3 ? amount.toFixed(2) : amount,
        planType: vip ? 'VIP' : 'BASIC',
        isLocked: i % 8 === 5,
        isActive: i !== 12 && i !== 40,
        title: `Order ${1001 + i}`,
        currency: 'INR',
      },
      (i + 1) * 60_000,
    );
  });
}

function demoTransactions(): JsonObject[] {
  // Each tuple holds type, description, base amount, status and optional extra fields. The sign of
  // the amount is part of the data, and the scaling below keeps it.
  const kinds: [string, string, number, string, JsonObject?][] = [
    ['DEPOSIT', 'Deposit via AliyPay Pro', 1500, 'COMPLETED', { paymentMethod: 'AliyPay Pro' }],
    ['TASK_REWARD', 'Purchase reward', 30, 'COMPLETED'],
    ['TEAM_COMMISSION', 'Team commission from ORV10023', 22.5, 'COMPLETED'],
    ['WITHDRAWAL_REQUEST', 'Withdrawal request to State Bank of India', -1500, 'PENDING'],
    [
      'DEPOSIT',
      'USDT deposit (TRC20)',
      9250,
      'COMPLETED',
      { paymentMethod: 'USDT', method: 'USDT' },
    ],
    ['WITHDRAWAL_APPROVED', 'Withdrawal paid to ravikumar@paytm', -2000, 'APPROVED'],
    ['WITHDRAWAL_REJECTED', 'Withdrawal refunded: name mismatch', 800, 'REJECTED'],
    ['DEBIT', 'Gateway fee', -12, 'COMPLETED'],
    ['CREDIT', 'Balance adjustment', 50, 'COMPLETED'],
    ['COMMISSION', 'Commission on order payout', 18, 'COMPLETED'],
    ['REFERRAL_REWARD', 'Referral reward for ORV10031', 100, 'COMPLETED'],
    ['BONUS', 'Topup bonus', 45, 'COMPLETED'],
    ['TASK_QUOTA', 'Task quota reserved', -500, 'COMPLETED'],
    ['PURCHASE', 'Buying subspace order 1042', 700, 'COMPLETED'],
    ['ADMIN_PAYOUT', 'Payout by support', 250, 'COMPLETED'],
    ['SIGNUP_BONUS', 'Welcome bonus', 20, 'COMPLETED'],
  ];
  const out: JsonObject[] = [];
  // The 48 rows go through the 16 kinds three times. As 16 is not a multiple of 3, each kind meets
  // each of the factors 1, 2 and 3 once: the first deposit comes out as 1500, 3000 and 4500 at
  // indexes 0, 16 and 32.
  for (let i = 0; i < 48; i += 1) {
    // The remainder keeps the index inside the table, so the cast only drops the undefined that
    // strict index checking would add.
    const [type, description, amount, status, extra] = kinds[
      i % kinds.length
    ] as (typeof kinds)[number];
    const ref = `ORV${(2400000 + i * 37).toString()}`;
    out.push(
      record(
        {
          type,
          amount: amount * (1 + (i % 3)),
          description,
          status,
          referenceId: i % 4 === 0 ? ref : null,
          details: i % 4 === 1 ? { utr: `UTR${(880000 + i).toString()}` } : {},
          ...(extra ?? {}),
        },
        i * 5 * HOUR + 10 * 60_000,
      ),
    );
  }
  return out;
}

function demoDeposits(): JsonObject[] {
  // This list and the methods below both have nine entries, so each status always meets the same
  // method: USDT rows are only ever PENDING, PROCESSING or lower-case 'pending'. Changing the
  // length of one list breaks that pairing. The lower-case entry means that status comparisons
  // have to allow for case.
  const states = [
    'CONFIRMED',
    'PENDING',
    'CONFIRMED',
    'PROCESSING',
    'REJECTED',
    'CONFIRMED',
    'EXPIRED',
    'pending',
    'CANCELLED',
  ];
  const methods = [
    'AliyPay Pro',
    'USDT',
    'Sunpay',
    'USDT',
    'Bond Pays',
    'WatchPays',
    'AliyPay Pro',
    'USDT',
    'Sunpay',
  ];
  const out: JsonObject[] = [];
  for (let i = 0; i < 26; i += 1) {
    const status = states[i % states.length] as string;
    const method = methods[i % methods.length] as string;
    const usdt = method === 'USDT';
    // USDT amounts are multiples of 925, so dividing by 92.5 gives whole numbers: index 1 has 925
    // × 3 = 2775, which is 30 USDT. Gateway amounts wrap at 4500: index 13 gives 500 + 50 = 550.
    const amount = usdt ? 925 * (2 + (i % 4)) : 500 + ((i * 350) % 4500);
    const orderNo = `ORV${(17000000000000 + i * 7919).toString()}`;
    // For the first two rows, the cap of one and two thirds of the time since midnight keeps them
    // in today's date even just after midnight. At 00:30 in India they are 10 and 20 minutes old
    // instead of 30 and 60.
    out.push(
      record(
        {
          amount,
          amountINR: amount,
          paymentMethod: method,
          method: usdt ? 'USDT' : 'GATEWAY',
          status,
          description: usdt ? 'USDT deposit for review' : `Checkout via ${method}`,
          ...(usdt
            ? {
                usdtAmount: amount / 92.5,
                currency: 'USDT',
                utr: `0x${(i + 10).toString(16)}ab34cd56ef`,
                details: { utr: `0x${(i + 10).toString(16)}ab34cd56ef`, network: 'TRC20' },
              }
            : {
                orderNo,
                merchantOrderId: orderNo,
                gatewayOrderId: i % 3 === 0 ? `GW${(55000 + i).toString()}` : null,
                details: {},
              }),
        },
        // The first two are from today (India time), so today's purchase progress shows.
        i < 2
          ? Math.min((i + 1) * 30 * 60_000, ((i + 1) * sinceIndiaMidnight()) / 3)
          : i * 9 * HOUR,
      ),
    );
  }
  // Gateway rows without a gateway id end up lacking the key instead of holding null. USDT rows
  // never had the key, so the strict comparison leaves them alone.
  return out.map((d) => {
    if (d.gatewayOrderId === null) delete d.gatewayOrderId;
    return d;
  });
}

function demoWithdrawals(): JsonObject[] {
  // Six statuses against alternating bank and UPI rows give fixed pairs: rejected withdrawals are
  // always UPI, processing ones always bank.
  const states = ['PENDING', 'APPROVED', 'PROCESSING', 'REJECTED', 'APPROVED', 'approved'];
  const out: JsonObject[] = [];
  for (let i = 0; i < 26; i += 1) {
    const status = states[i % states.length] as string;
    const upi = i % 2 === 1;
    // A note can be missing, empty (index 4) or filled (rejected rows), and index 1 has a
    // fractional amount. Other amounts wrap at 3000, so index 11 gives 500 + 25 = 525.
    out.push(
      record(
        {
          amountINR: i === 1 ? 1999.6 : 500 + ((i * 275) % 3000),
          status,
          accountHolderName: 'Ravi Kumar',
          ...(upi
            ? { upiId: 'ravikumar@paytm' }
            : {
                bankName: 'State Bank of India',
                accountNumber: '123456789012',
                ifscCode: 'SBIN0001234',
              }),
          ...(status === 'REJECTED'
            ? { note: 'Account holder name did not match the bank record.' }
            : {}),
          ...(status === 'PROCESSING'
            ? { gateway_transaction_id: `PAYOUT${(70000 + i).toString()}` }
            : {}),
          ...(i === 4 ? { note: '' } : {}),
        },
        i * 11 * HOUR + 5 * 60_000,
      ),
    );
  }
  return out;
}

function demoTeam(referralCode: string): JsonObject {
  const members: JsonObject[] = [];
  // The bounds 28 and 46 must agree with directTeamSize and totalTeamSize below, which are written
  // out by hand. Indexes 0 and 2 produce ORV10023 and ORV10031, the members named in the demo
  // transactions.
  for (let i = 0; i < 46; i += 1) {
    members.push({
      id: `ORV${(10023 + i * 4).toString()}`,
      tier: i < 28 ? 'B' : 'C',
      joinedAt: iso((i + 1) * 26 * HOUR),
      totalRecharge: 1000 + ((i * 730) % 9000),
    });
  }
  // EMPTY_TEAM is spread first so that the values here override it. Today's two INR volumes, 11200
  // and 4200, add up to todayRecharge, and one commission rate is text while the other is a
  // number.
  return {
    ...EMPTY_TEAM,
    referralCode,
    directTeamSize: 28,
    totalTeamSize: 46,
    totalCommission: 4820.75,
    todayCommission: 86.4,
    monthCommission: 1290.1,
    todayReward: 130,
    totalReward: 2240,
    todayRecharge: 15400,
    teamRecharge: 312500,
    commissionRates: { direct: 0.015, indirect: '0.005' },
    todayTierVolumes: { direct: { inr: 11200, usdt: 121.08 }, indirect: { inr: 4200, usdt: 45.4 } },
    members,
  };
}

/**
 * The enabled bank account has to stay first, because seed gives the second member just that row.
 * Status and saleEnabled vary independently: one UPI account is UNAVAILABLE yet has saleEnabled
 * set. The last row has no accountName.
 */
function demoAccounts(): JsonObject[] {
  return [
    record(
      {
        type: 'BANK',
        accountName: 'Ravi Kumar',
        accountNumber: '123456789012',
        bankName: 'State Bank of India',
        ifscCode: 'SBIN0001234',
        details: { bankName: 'State Bank of India', ifsc: 'SBIN0001234', usage: 'payout' },
        status: 'ENABLED',
        saleEnabled: true,
      },
      6 * 24 * HOUR,
    ),
    record(
      {
        type: 'UPI',
        accountName: 'Ravi Kumar',
        accountNumber: 'ravikumar@paytm',
        upiId: 'ravikumar@paytm',
        details: { usage: 'sell', providerId: 'paytm' },
        status: 'ENABLED',
        saleEnabled: true,
      },
      5 * 24 * HOUR,
    ),
    record(
      {
        type: 'UPI',
        accountName: 'Ravi K',
        accountNumber: 'ravi.k@ybl',
        upiId: 'ravi.k@ybl',
        details: { usage: 'sell', providerId: 'phonepe' },
        status: 'UNAVAILABLE',
        saleEnabled: true,
      },
      4 * 24 * HOUR,
    ),
    record(
      {
        type: 'UPI',
        accountName: 'Ravi Kumar',
        accountNumber: '9876543210@okaxis',
        upiId: '9876543210@okaxis',
        details: { usage: 'payout' },
        status: 'ENABLED',
        saleEnabled: false,
      },
      3 * 24 * HOUR,
    ),
    record(
      {
        type: 'BANK',
        accountName: 'Ravi Kumar',
        accountNumber: '50100234567890',
        bankName: 'HDFC Bank',
        ifscCode: 'HDFC0000123',
        details: { bankName: 'HDFC Bank', ifsc: 'HDFC0000123', usage: 'sell' },
        status: 'ENABLED',
        saleEnabled: false,
      },
      2 * 24 * HOUR,
    ),
    record(
      {
        type: 'PAYTM',
        accountName: 'Ravi Kumar',
        accountNumber: '9876543210@paytm',
        details: { usage: 'receive' },
        status: 'ACTIVE',
        saleEnabled: true,
      },
      36 * HOUR,
    ),
    record(
      {
        type: 'PHONEPE',
        accountNumber: '9876543210@ybl',
        details: { usage: 'send' },
        status: 'UNAVAILABLE',
        saleEnabled: true,
      },
      30 * HOUR,
    ),
  ];
}

/**
 * Order matters here as well: seed picks the PROFILE banner by its position for the second member.
 * Image paths come with and without the leading /api/, and the last banner has no targetUrl.
 */
function demoBanners(): JsonObject[] {
  return [
    record(
      {
        type: 'POPUP',
        title: 'Weekend purchase bonus',
        imageUrl: '/api/uploads/banner-popup.png',
        targetUrl: '/deposit',
      },
      HOUR,
    ),
    record(
      {
        type: 'PROFILE',
        title: 'Invite friends',
        imageUrl: 'uploads/banner-profile.png',
        targetUrl: '/team',
      },
      HOUR,
    ),
    record(
      {
        type: 'POPUP',
        title: 'Second popup (never shown)',
        imageUrl: '/api/uploads/banner-popup.png',
      },
      HOUR,
    ),
  ];
}

/** Wipes the database and fills it with the demo data set. */
export async function seed(store: Store): Promise<void> {
  // All awaited work comes before the wipe, so a failure in hashing or drawing leaves the existing
  // data in place, and the transaction callback can run without awaiting anything.
  const methods = await defaultMethods();
  const [passwordDemo, passwordAuth, pin] = await Promise.all([
    demoHash(DEMO_MEMBER.password),
    demoHash(AUTH_MEMBER.password),
    demoHash(DEMO_PIN),
  ]);
  store.wipe();
  store.tx(() => {
    store.setSetting('payment', defaultSettings());
    store.setSetting('methods', methods);

    // The member has to exist before its rows, which are stored under the returned id.
    // taskRewardBalance is text among numeric balances, and the referral code must match the one
    // passed to demoTeam.
    const demo = createMember(store, {
      phone: DEMO_MEMBER.phone,
      passwordHash: passwordDemo,
      pinHash: pin,
      referralCode: 'ORVDEMO1',
      wallet: {
        depositBalance: 12500.5,
        taskRewardBalance: '845.25',
        teamCommissionBalance: 1320,
        topupBonusBalance: 250,
        todayReceived: 3500,
        todayWithdrawn: 1000,
        todayCommission: 86.4,
        pendingWithdrawal: 1500,
        currency: 'INR',
      },
      team: demoTeam('ORVDEMO1'),
      progress: { taskConfig: DEFAULT_TASK_CONFIG },
      createdAt: iso(40 * 24 * HOUR),
    });
    store.replace(demo.id, 'order', demoOrders());
    store.replace(demo.id, 'transaction', demoTransactions());
    store.replace(demo.id, 'deposit', demoDeposits());
    store.replace(demo.id, 'withdrawal', demoWithdrawals());
    store.replace(demo.id, 'account', demoAccounts());
    store.replace(demo.id, 'banner', demoBanners());

    // The task config is copied before teamEnabled is switched off, so the shared default keeps
    // its value for the first member.
    const auth = createMember(store, {
      phone: AUTH_MEMBER.phone,
      passwordHash: passwordAuth,
      pinHash: pin,
      totpSecret: newTotpSecret(),
      referralCode: 'ORVAUTH2',
      profile: { telegram: '@orvanta_auth_demo', telegramChatId: '700123456' },
      wallet: {
        depositBalance: 2400,
        taskRewardBalance: 60,
        teamCommissionBalance: 0,
        topupBonusBalance: 0,
        todayReceived: 0,
        todayWithdrawn: 0,
        todayCommission: 0,
        pendingWithdrawal: 0,
        currency: 'INR',
      },
      team: { ...EMPTY_TEAM, referralCode: 'ORVAUTH2' },
      progress: { taskConfig: { ...DEFAULT_TASK_CONFIG, teamEnabled: false } },
      createdAt: iso(12 * 24 * HOUR),
    });
    // The builders run again rather than sharing rows, so this member's rows get ids of their own.
    // The first twelve orders cover 100 to 420 and stop just before index 12, the first inactive
    // one.
    store.replace(auth.id, 'order', demoOrders().slice(0, 12));
    store.replace(auth.id, 'account', demoAccounts().slice(0, 1));
    store.replace(auth.id, 'transaction', demoTransactions().slice(0, 6));
    store.replace(auth.id, 'banner', demoBanners().slice(1, 2));
  });
}
