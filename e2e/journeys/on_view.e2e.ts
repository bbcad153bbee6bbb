import { leaveAndReturn, setUpJourneys } from '../harness';
import { BuyPage } from '../pages/buy_page';
import { TeamPage } from '../pages/team_page';
import { signInFromStart } from '../sign_in';
import { eventually } from '../wait';

const app = setUpJourneys();

/** What the buy tab's refresh reads. */
const REFRESH_READS = [
  '/api/user/available-tasks',
  '/api/user/payment-methods',
  '/api/user/payment-settings',
  '/api/user/pending-payments',
  '/api/user/deposit-history',
];

/** How many of the buy tab's refresh reads the sandbox has answered so far, by address. */
async function refreshReads(): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const path of REFRESH_READS) counts[path] = (await app.sandbox.requests(path)).length;
  return counts;
}

/** The page's clock moves on a minute, a tick of the buy tab at a time, each given time to send. */
async function aMinutePasses(): Promise<void> {
  for (let tick = 0; tick < 4; tick += 1) {
    await app.page.clock.fastForward(15_000);
    await app.page.waitForLoadState('networkidle');
  }
}

describe('work only for what is on view', () => {
  test('the buy tab sends nothing while the team screen is read, and refreshes at once on its return', async () => {
    // The page's clock: the buy tab's 15-second tick comes only when the journey moves it on.
    await app.page.clock.install();
    await signInFromStart(app, { popup: 'clear' });
    const buy = new BuyPage(app.page);
    await buy.openTasksTab();
    await app.page.waitForLoadState('networkidle');

    // The Statistics tab, a minute and a return to the foreground: the buy tab stays silent.
    await new TeamPage(app.page).openTab();
    await app.page.waitForLoadState('networkidle');
    const before = await refreshReads();
    await aMinutePasses();
    await leaveAndReturn(app.page);
    // The layout's own return asks for the unfinished checkouts; the buy tab adds nothing.
    const pending = '/api/user/pending-payments';
    await eventually(async () =>
      expect((await refreshReads())[pending]).toBe(before[pending]! + 1),
    );
    await app.page.waitForLoadState('networkidle');
    const afterTab = await refreshReads();
    expect({ ...afterTab, [pending]: before[pending] }).toEqual(before);

    // Back on the Tasks tab: the refresh goes out at once, with the clock standing still.
    await app.page.getByRole('tab', { name: 'Tasks', exact: true }).click();
    await eventually(async () => {
      const now = await refreshReads();
      for (const path of REFRESH_READS) expect(now[path]).toBe(afterTab[path]! + 1);
    });

    // The team screen pushed over the layout: the same silence for a minute.
    await app.page.getByRole('tab', { name: 'Home', exact: true }).click();
    await app.page.getByRole('button', { name: 'Team', exact: true }).click();
    await app.page.waitForURL(/\/team$/);
    await app.page.waitForLoadState('networkidle');
    const onPage = await refreshReads();
    await aMinutePasses();
    expect(await refreshReads()).toEqual(onPage);
    await app.page.goBack();
    await app.page.getByRole('tab', { name: 'Tasks', exact: true }).click();
    await eventually(async () =>
      expect((await refreshReads())['/api/user/available-tasks']).toBe(
        onPage['/api/user/available-tasks']! + 1,
      ),
    );
    await buy.caption.waitFor();
  });
});
