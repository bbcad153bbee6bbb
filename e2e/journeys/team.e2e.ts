/*
 * Checks the team tab, the invite link and the reward tasks against the member data held by the
 * sandbox. Each journey signs in from the start and goes to its screen through the app's own
 * controls. Expected IDs, counts and progress come from the seeded data, except where a journey
 * first sets figures of its own or reads the current value from the service. Lists are read at
 * once, without waiting, so a wait for a visible sign of the new state comes before most of those
 * reads.
 */
import { expectAccessible } from '../accessibility';
import { phoneContext } from '../browser';
import { setUpJourneys } from '../harness';
import { waitForMessage } from '../pages/message_bar';
import { RegisterPage } from '../pages/register_page';
import { RewardTasksPage } from '../pages/reward_tasks_page';
import { TeamPage } from '../pages/team_page';
import { DEMO_MEMBER } from '../sandbox_control';
import { signInFromStart } from '../sign_in';

const app = setUpJourneys();

describe('team', () => {
  test('the team tab lists the first 15 members and loads the next page on scroll', async () => {
    await signInFromStart(app, { popup: 'close' });
    const team = new TeamPage(app.page);
    await team.openTab();
    await team.memberCount(15).waitFor();
    expect(await team.memberRows.count()).toBe(15);
    await app.page.getByText('Member ID: ORV10079', { exact: true }).waitFor();
    await expectAccessible(app.page, 'team');

    // The wait is set up before the scroll and awaited after it; started later, it could miss a
    // quick answer and hang until the timeout.
    const nextPage = app.page.waitForResponse((r) =>
      r.url().includes('/api/user/team-stats?page=2'),
    );
    await team.scrollToEnd();
    expect((await nextPage).status()).toBe(200);
    await team.memberCount(30).waitFor();
    expect(await team.memberRows.count()).toBe(30);
    // Lies one page beyond ORV10079: member numbers rise by 4, as the search below shows (10031,
    // 10035, 10039), and 15 members times 4 makes 60.
    await app.page.getByText('Member ID: ORV10139', { exact: true }).waitFor();
  });

  test('at 360 wide every figure is there whole: long amounts shrink or wrap, never end in "…"', async () => {
    // Amounts too long for the cards a third of the row wide.
    await app.sandbox.setMember(DEMO_MEMBER.phone, 'team', {
      totalCommission: 123456789.5,
      todayRecharge: 99999999.99,
      totalReward: 123456789012,
      teamRecharge: 4567890123.45,
      members: [{ id: 'ORV1' }],
    });
    // Set before signing in, so that the screens are laid out at this width from the start.
    await app.page.setViewportSize({ width: 360, height: 800 });
    await signInFromStart(app, { popup: 'clear' });
    await app.page.getByRole('tab', { name: 'Statistics', exact: true }).click();
    const figures = app.page.getByTestId('team-figure');
    // The whole amount 123456789012 is drawn with two decimals and no separators. Waiting for it
    // makes sure the figures set above are on screen before they are measured.
    await app.page.getByText('123456789012.00', { exact: true }).waitFor();
    await expectAccessible(app.page, 'team at 360 wide');
    // Text cut by an ellipsis is still complete in the document, so its width has to be measured.
    // Both widths are rounded to whole pixels, hence the allowance of 1: in a 100-pixel box, 101
    // passes and 102 counts as cut.
    const cut = await figures.evaluateAll((elements) =>
      elements
        .filter((element) => element.scrollWidth > element.clientWidth + 1)
        .map((element) => element.textContent),
    );
    expect(cut).toEqual([]);
    // Guards the check above, which would also pass with an empty list if no figure were found.
    expect(await figures.count()).toBeGreaterThan(10);
  });

  test('searching an ID narrows the list', async () => {
    await signInFromStart(app, { popup: 'close' });
    const team = new TeamPage(app.page);
    await team.openTab();

    // The search ignores case and takes part of an ID: "orv1003" keeps the three members whose IDs
    // begin with ORV1003.
    await team.searchField.fill('orv1003');
    await app.page.getByText('Member ID: ORV10039', { exact: true }).waitFor();
    expect(await team.memberRows.allTextContents()).toEqual([
      'Member ID: ORV10031',
      'Member ID: ORV10035',
      'Member ID: ORV10039',
    ]);
    await team.searchField.fill('ORV10027');
    // This row belonged to the previous result, so its removal shows that the list has changed
    // before it is read.
    await app.page.getByText('Member ID: ORV10031').waitFor({ state: 'detached' });
    expect(await team.memberRows.allTextContents()).toEqual(['Member ID: ORV10027']);
    await team.searchField.fill('nobody');
    await app.page.getByText('No data', { exact: true }).waitFor();
  });

  test('"Copy link" copies the invite address, which opens registration with the code', async () => {
    // Granted for the app's origin before the copy, so that the page can write the clipboard and
    // the test can read it back without a permission prompt.
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: app.sandbox.url,
    });
    await signInFromStart(app, { popup: 'close' });
    const team = new TeamPage(app.page);
    await team.openTab();

    const link = `${app.sandbox.url}/register?code=ORVDEMO1`;
    await app.page.getByText(link, { exact: true }).waitFor();
    await team.copyLinkButton.click();
    await waitForMessage(app.page, 'Invite link copied');
    // `evaluate` waits for the promise that `readText()` returns, so the copied text itself is
    // compared.
    expect(await app.page.evaluate('navigator.clipboard.readText()')).toBe(link);

    // A newcomer opens the link in a browser of their own.
    const browser = app.context.browser();
    if (!browser) throw new Error('the journey has no browser');
    // A context of its own has no session from the member who sent the link, and it must be closed
    // here.
    const newcomer = await phoneContext(browser);
    try {
      const page = await newcomer.newPage();
      await page.goto(link);
      const register = new RegisterPage(page);
      await register.waitUntilShown();
      await page.getByRole('textbox', { name: 'Invite code', exact: true }).waitFor();
      expect(
        await page.getByRole('textbox', { name: 'Invite code', exact: true }).inputValue(),
      ).toBe('ORVDEMO1');
      // Compares the path alone, so the check holds whether or not the code stays in the query.
      expect(new URL(page.url()).pathname).toBe('/register');
    } finally {
      await newcomer.close();
    }
  });

  test('reward tasks show the seeded progress, and their buy button opens the buy screen', async () => {
    await signInFromStart(app, { popup: 'close' });
    // Borrows the page's session, so the service reports progress for the very member whose screen
    // is checked.
    const token = await app.page.evaluate('sessionStorage.getItem("token")');
    const progress = await app.sandbox.call<{ todayPurchases: number }>(
      'GET',
      '/api/user/reward-progress',
      undefined,
      String(token),
    );

    await app.page.getByRole('button', { name: 'Task', exact: true }).click();
    const rewards = new RewardTasksPage(app.page);
    await rewards.waitUntilShown();
    await rewards.text('Getting started').waitFor();
    await rewards.text('2 of 2 steps complete').waitFor();
    await rewards.text('2000 / 2000').waitFor();
    await expectAccessible(app.page, 'reward tasks');

    await rewards.openSection('Team Growth');
    await rewards.text('28 direct members').waitFor();
    // The same 28 members count towards both targets: the first is full and shown capped as 20 /
    // 20, the next is partly filled as 28 / 50.
    await rewards.text('20 / 20').waitFor();
    await rewards.text('28 / 50').waitFor();
    await expectAccessible(app.page, 'reward tasks, team growth');

    await rewards.openSection('Daily Tasks');
    // Today's total is read from the service and rounded to whole rupees as the screen shows it:
    // 1249.6 would be expected as ₹1250 and as 1250 / 5000.
    const today = Math.round(progress.todayPurchases);
    await rewards.text(`₹${today} purchased today`).waitFor();
    await rewards.text(`${today} / 5000`).waitFor();

    await rewards.buttons('Go Buy').first().click();
    await app.page.waitForURL((url) => url.pathname === '/deposit');
  });
});
