import { expectAccessible } from '../accessibility';
import { leaveAndReturn, setUpJourneys } from '../harness';
import { ProfilePage } from '../pages/profile_page';
import { QuotaHistoryPage } from '../pages/quota_history_page';
import { RechargeHistoryPage } from '../pages/recharge_history_page';
import { TeamPage } from '../pages/team_page';
import { DEMO_MEMBER } from '../sandbox_control';
import { signInFromStart } from '../sign_in';
import { eventually } from '../wait';

const app = setUpJourneys();

/** Replaces one of the demo member's lists (transactions, deposits, withdrawals). */
function plant(kind: string, records: object[]): Promise<unknown> {
  return app.sandbox.call('PUT', `/_sandbox/members/${DEMO_MEMBER.phone}/${kind}`, records);
}

const requestCount = async (path: string) => (await app.sandbox.requests(path)).length;

describe('lists that keep their place', () => {
  test('the quota history, scrolled down, keeps its place across two reloads beneath it', async () => {
    const day = (month: number, date: number) =>
      `2025-${String(month).padStart(2, '0')}-${String(date).padStart(2, '0')}T10:00:00.000Z`;
    const rewards = Array.from({ length: 20 }, (_, i) => ({
      _id: `r${i}`,
      type: 'TASK_REWARD',
      amount: 10 + i,
      description: `Reward ${i + 1}`,
      createdAt: day(3, 28 - i),
    }));
    // Refused deposits are listed too, from the deposit history the tick reloads.
    const refused = [0, 1, 2, 3].map((i) => ({
      _id: `d${i}`,
      status: 'REJECTED',
      amountINR: 500 + i,
      createdAt: day(2, 20 - i),
    }));
    await plant('transactions', rewards);
    await plant('deposits', refused);
    await plant('withdrawals', []);

    await signInFromStart(app, { popup: 'close' });
    const profile = new ProfilePage(app.page);
    await profile.open();
    await profile.row('Quota history').click();
    const history = new QuotaHistoryPage(app.page);
    await history.waitUntilShown();
    // The list holds the 24 entries (it draws only those near its view): the last one is there.
    await app.page.getByText('Reward 1', { exact: true }).waitFor();
    await eventually(async () => {
      await history.scrollTo(1_000_000);
      expect(await app.page.getByText('503.0', { exact: true }).count()).toBe(1);
    });

    const list = await history.list.elementHandle();
    expect(await history.scrollTo(2500)).toBe(2500);
    await app.page.waitForLoadState('networkidle');
    await eventually(async () => expect(await history.cardAtTop()).toContain('Reward'));
    const atTop = await history.cardAtTop();
    // The main layout's reloads on each return to the foreground (the buy tab, off view, sends nothing).
    for (const tick of [1, 2]) {
      const walletReadsBefore = await requestCount('/api/user/wallet');
      await leaveAndReturn(app.page);
      await eventually(async () => {
        expect(await requestCount('/api/user/wallet')).toBeGreaterThan(walletReadsBefore);
      });
      await app.page.waitForLoadState('networkidle');
      expect({ tick, offset: await history.scrollOffset() }).toEqual({ tick, offset: 2500 });
      expect(await list?.evaluate((element) => element.isConnected)).toBe(true);
      expect({ tick, atTop: await history.cardAtTop() }).toEqual({ tick, atTop });
    }
    await expectAccessible(app.page, 'quota history after two reloads');
  });

  test("Market History's short USDT tab loads its next page without a scroll", async () => {
    // Three pages of deposits: one paid in USDT on the first, two on the second, none on the third.
    const usdtAt = new Set([3, 25, 31]);
    await plant(
      'transactions',
      Array.from({ length: 45 }, (_, i) => ({
        _id: `t${i}`,
        type: 'DEPOSIT',
        amount: 100 + i,
        description: usdtAt.has(i) ? `USDT deposit ${i}` : `Deposit ${i}`,
        ...(usdtAt.has(i) ? { paymentMethod: 'USDT' } : {}),
        createdAt: '2025-03-01T10:00:00.000Z',
      })),
    );

    await signInFromStart(app, { popup: 'close' });
    await app.page.getByRole('button', { name: 'Payment history', exact: true }).click();
    const history = new RechargeHistoryPage(app.page);
    await history.waitUntilShown();
    await history.openTab('USDT');

    await app.page.getByText('USDT deposit 31', { exact: true }).waitFor();
    await eventually(async () => expect(await history.cards.count()).toBe(3));
    const pages = (await app.sandbox.requests('/api/user/transactions')).map(
      (request) => request.query.page,
    );
    // The first page, then the second for the short tab (and the last while three cards leave room).
    expect(pages.slice(0, 2)).toEqual(['1', '2']);
    expect(await history.list.evaluate((list) => list.scrollTop)).toBe(0);
    await expectAccessible(app.page, 'Market History, USDT tab');
  });

  test('a long team list asks for one page per scroll to its end, and draws only the rows near the view', async () => {
    // Pages of 100 members, as many as the service would send.
    const asked: number[] = [];
    await app.page.route('**/api/user/team-stats?*', async (route) => {
      const page = Number(new URL(route.request().url()).searchParams.get('page'));
      asked.push(page);
      const members = Array.from({ length: 100 }, (_, i) => ({
        id: `LONG${(page - 1) * 100 + i}`,
      }));
      await route.fulfill({ json: { referralCode: 'ORVDEMO1', members, hasMore: true } });
    });
    await signInFromStart(app, { popup: 'close' });
    const team = new TeamPage(app.page);
    await team.openTab();
    await team.memberCount(100).waitFor();
    const opened = asked.length;

    for (const [listed, pages] of [
      [200, [2]],
      [300, [2, 3]],
      [400, [2, 3, 4]],
    ] as const) {
      // Scrolled again until the page is asked for: a list still measuring its rows may not reach
      // its end on the first wheel turn.
      await eventually(async () => {
        if (asked.length - opened < pages.length) await team.scrollToEnd();
        expect(asked.length - opened).toBe(pages.length);
      });
      await team.memberCount(listed).waitFor();
      // The list stays where it was scrolled to: no further page follows by itself.
      await app.page.waitForTimeout(1500);
      expect({ listed, pages: asked.slice(opened) }).toEqual({ listed, pages });
    }
    expect(await team.memberRows.count()).toBeLessThan(200);
    await expectAccessible(app.page, 'a long team list');
  });
});
