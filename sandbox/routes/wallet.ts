/*
 * Serves what the app shows a signed-in member: wallet, payment options, tasks, banners, team,
 * histories and reward progress. Each handler checks the session first, even where the answer is
 * the same for everyone. Lists come from the store by record kind, whole or in pages, while
 * wallet, team and progress are JSON documents kept with the member.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { isObject } from '../db';
import type { Json, MemberRow, RecordKind } from '../db';
import { pageQuery, parse } from '../http';
import { EMPTY_WALLET } from '../members';
import { fromPaise, lenient, toPaise } from '../money';
import type { Service } from '../service';

const refreshQuery = z.object({
  refresh: z.enum(['0', '1', 'true', 'false'], { message: 'refresh must be 1 or 0.' }).optional(),
});

/**
 * India is 5 hours 30 minutes ahead of UTC, with no daylight saving, so a fixed shift is enough.
 */
const IST_OFFSET_MS = 330 * 60_000;
/**
 * Shifts the time, then reads the UTC date: 20:00 UTC on 1 January becomes 01:30 on the 2nd, so
 * the day is the 2nd. An invalid time would make toISOString throw, so callers must pass a finite
 * number.
 */
const istDay = (ms: number): string => new Date(ms + IST_OFFSET_MS).toISOString().slice(0, 10);

export function walletRoutes(app: FastifyInstance, svc: Service): void {
  app.get('/api/user/wallet', async (request) => {
    const { member } = svc.session(request);
    // Stored values win, and the empty wallet fills in fields the document lacks.
    return { ...EMPTY_WALLET, ...svc.store.memberJson(member, 'wallet') };
  });

  app.get('/api/user/payment-settings', async (request) => {
    svc.session(request);
    parse(refreshQuery, request.query);
    return svc.settings();
  });

  app.get('/api/user/payment-methods', async (request) => {
    svc.session(request);
    parse(refreshQuery, request.query);
    return svc.methods();
  });

  app.get('/api/user/available-tasks', async (request) => {
    const { member } = svc.session(request);
    return svc.store.list(member.id, 'order').map((r) => r.data);
  });

  app.get('/api/user/banners', async (request) => {
    const { member } = svc.session(request);
    return svc.store.list(member.id, 'banner').map((r) => r.data);
  });

  app.get('/api/user/team-stats', async (request) => {
    const { member } = svc.session(request);
    const { page, limit } = pageQuery(request.query, 15);
    const team = svc.store.memberJson(member, 'team');
    const all = Array.isArray(team.members) ? team.members : [];
    // With 40 members and a limit of 15, page 3 starts at 30 and holds the last 10; 30 + 15 is not
    // below 40, so hasMore is false.
    const start = (page - 1) * limit;
    return {
      ...team,
      referralCode: team.referralCode ?? member.referral_code,
      members: all.slice(start, start + limit),
      page,
      limit,
      total: all.length,
      hasMore: start + limit < all.length,
    };
  });

  // Here member is the name of the answer's list field, such as 'transactions', so the signed-in
  // member is called me.
  const history = (path: string, kind: RecordKind, member: string) =>
    app.get(path, async (request) => {
      const { member: me } = svc.session(request);
      // Done before the page is read, so that items and total both reflect the sweep.
      if (kind === 'deposit') svc.sweepCheckouts();
      const { page, limit } = pageQuery(request.query, 20);
      const { items, total } = svc.store.page(me.id, kind, page, limit);
      return { [member]: items, page, limit, total, hasMore: page * limit < total };
    });
  history('/api/user/transactions', 'transaction', 'transactions');
  history('/api/user/deposit-history', 'deposit', 'history');
  history('/api/user/withdrawal-history', 'withdrawal', 'history');

  app.get('/api/user/reward-progress', async (request) => {
    const { member } = svc.session(request);
    return rewardProgress(svc, member);
  });
}

/** Live figures from the member's records, with the stored progress document laid over them. */
function rewardProgress(svc: Service, member: MemberRow): Record<string, Json> {
  const today = istDay(svc.now());
  // Both sums are kept in paise and turned back at the end, so repeated adding gathers no decimal
  // error.
  let total = 0;
  let todayTotal = 0;
  for (const { data } of svc.store.list(member.id, 'deposit')) {
    // The status is matched in any letter case; pending and refused deposits add nothing.
    if (!isObject(data) || String(data.status ?? '').toUpperCase() !== 'CONFIRMED') continue;
    const amount = toPaise(lenient(data.amountINR ?? data.amount));
    total += amount;
    // A deposit without a readable date still counts in the total, but not for today.
    const at = Date.parse(String(data.createdAt ?? ''));
    if (Number.isFinite(at) && istDay(at) === today) todayTotal += amount;
  }
  // One account of type BANK is enough, in any letter case.
  const hasBank = svc.store
    .list(member.id, 'account')
    .some(({ data }) => isObject(data) && String(data.type ?? '').toUpperCase() === 'BANK');
  const team = svc.store.memberJson(member, 'team');
  return {
    totalPurchases: fromPaise(total),
    todayPurchases: fromPaise(todayTotal),
    directMembers: Math.trunc(lenient(team.directTeamSize)),
    hasBank,
    ...svc.store.memberJson(member, 'progress'),
  };
}
