/*
 * Checks the team list and the reward progress of the harness's demo and authenticator members
 * over HTTP. Each test logs in for a token and reads as the member through `h.api`, while
 * `h.control` changes state from outside: a paid checkout, a planted document. Expected figures
 * such as 46 members or 28 direct ones are literals, so they must move together with the demo
 * data.
 */
import { AUTH_MEMBER, DEMO_MEMBER, sandboxPerTest } from './harness';

const h = sandboxPerTest();

describe('the demo team', () => {
  test('spans four pages of 15, every member once, in both tiers, with figures for both', async () => {
    const token = await h.login();
    const pages = [];
    for (const page of [1, 2, 3, 4])
      pages.push((await h.api('GET', `user/team-stats?page=${page}&limit=15`, { token })).body);

    // 15 + 15 + 15 + 1 = 46: the last page holds a single member, and its `hasMore` must turn
    // false.
    expect(pages.map((p) => [p.members.length, p.hasMore])).toEqual([
      [15, true],
      [15, true],
      [15, true],
      [1, false],
    ]);
    const members = pages.flatMap((p) => p.members);
    // A member repeated on two pages would shrink the set below the 46 rows counted above.
    expect(new Set(members.map((m: { id: string }) => m.id)).size).toBe(46);
    expect(new Set(members.map((m: { tier: string }) => m.tier))).toEqual(new Set(['B', 'C']));
    for (const page of pages) {
      // `toEqual` allows no further keys and `expect.anything()` rejects null and undefined, so
      // both rates must be there, whatever their value.
      expect(page.commissionRates).toEqual({
        direct: expect.anything(),
        indirect: expect.anything(),
      });
      expect(Object.keys(page.todayTierVolumes.direct).sort()).toEqual(['inr', 'usdt']);
      expect(Object.keys(page.todayTierVolumes.indirect).sort()).toEqual(['inr', 'usdt']);
    }
    // Total less direct leaves the indirect members, which must equal the tier C rows of all four
    // pages together.
    expect(pages[0].totalTeamSize - pages[0].directTeamSize).toBe(
      members.filter((m: { tier: string }) => m.tier === 'C').length,
    );
  });
});

describe('reward progress', () => {
  test('the demo member has progress to show in each of the three sections', async () => {
    const token = await h.login();
    const { status, body } = await h.api('GET', 'user/reward-progress', { token });
    expect(status).toBe(200);
    const { taskConfig } = body;
    expect([taskConfig.teamEnabled, taskConfig.dailyEnabled]).toEqual([true, true]);

    // Newbie: a bank account, and confirmed purchases past the 2000 target.
    expect(body.hasBank).toBe(true);
    expect(body.totalPurchases).toBeGreaterThanOrEqual(2000);
    // Team growth: past the first milestone, short of the second.
    expect(body.directMembers).toBeGreaterThanOrEqual(taskConfig.teamMilestones[0]);
    expect(body.directMembers).toBeLessThan(taskConfig.teamMilestones[1]);
    // Daily: some of today's purchases, short of the first milestone.
    expect(body.todayPurchases).toBeGreaterThan(0);
    expect(body.todayPurchases).toBeLessThan(taskConfig.dailyMilestones[0]);
  });

  test('the authenticator member has the team section switched off and nothing bought', async () => {
    const token = await h.login(AUTH_MEMBER);
    const { body } = await h.api('GET', 'user/reward-progress', { token });
    expect(body).toMatchObject({
      hasBank: true,
      totalPurchases: 0,
      todayPurchases: 0,
      taskConfig: { teamEnabled: false, dailyEnabled: true },
    });
  });

  test('a paid checkout counts towards the purchase totals at once', async () => {
    const token = await h.login();
    const before = (await h.api('GET', 'user/reward-progress', { token })).body;
    const checkout = await h.control('POST', 'checkouts', {
      phone: DEMO_MEMBER.phone,
      amount: 5000,
    });
    await h.control('POST', `checkouts/${checkout.body.orderNo}/pay`);

    const after = (await h.api('GET', 'user/reward-progress', { token })).body;
    // Compared with the figures read before, since the member already has purchases; two digits
    // leave room for floating-point error.
    expect(after.totalPurchases).toBeCloseTo(before.totalPurchases + 5000, 2);
    expect(after.todayPurchases).toBeCloseTo(before.todayPurchases + 5000, 2);
  });

  test('a planted progress document is laid over the live figures', async () => {
    await h.control('PUT', `members/${DEMO_MEMBER.phone}/progress`, {
      hasBank: 1,
      taskConfig: { teamMilestones: [] },
    });
    const token = await h.login();
    const { body } = await h.api('GET', 'user/reward-progress', { token });
    // `hasBank` is 1, not the live `true`, so it comes from the document; `directMembers` is not
    // in the document, so it is live. The empty array must replace the milestones, not merge with
    // them.
    expect(body).toMatchObject({
      hasBank: 1,
      directMembers: 28,
      taskConfig: { teamMilestones: [] },
    });
  });
});
