// What a money screen tells at the edges: a success over a slow link, an answer lost after the
// service took the request and the page reloaded before the member tried again.
import { expectAccessible } from '../accessibility';
import { setUpJourneys } from '../harness';
import { LoginPage } from '../pages/login_page';
import { MainPage } from '../pages/main_page';
import { waitForMessage } from '../pages/message_bar';
import { ProfilePage } from '../pages/profile_page';
import { WithdrawHistoryPage, WithdrawPage } from '../pages/withdraw_page';
import { DEMO_MEMBER } from '../sandbox_control';
import { signInFromStart } from '../sign_in';

const app = setUpJourneys();

const DEMO_PIN = '123456';
const SUCCESS = 'Withdrawal request submitted successfully!';
const PAYTM = 'Ravi Kumar, ravikumar@paytm, UPI';

/** The withdraw screen by its address (the page loads afresh), past its MPIN prompt. */
async function openWithdrawScreen(): Promise<WithdrawPage> {
  await app.open('/withdraw');
  const withdraw = new WithdrawPage(app.page);
  await withdraw.waitUntilShown();
  await withdraw.mpinPrompt.enter(DEMO_PIN);
  await withdraw.mpinPrompt.title.waitFor({ state: 'detached' });
  await withdraw.waitForMinimum('₹100');
  return withdraw;
}

/** How many withdrawals the service holds for the demo member. */
async function withdrawalCount(): Promise<number> {
  const { token } = await app.sandbox.signIn(DEMO_MEMBER.phone, DEMO_MEMBER.password);
  const page = await app.sandbox.call<{ total: number }>(
    'GET',
    '/api/user/withdrawal-history?page=1&limit=1',
    undefined,
    token,
  );
  return page.total;
}

const keptRequests = () => app.page.evaluate(() => localStorage.getItem('keptRequests'));

test('over a slow link the success is told at once and stays on the home the member lands on', async () => {
  await signInFromStart(app, { popup: 'clear' });
  const withdraw = await openWithdrawScreen();
  // The reloads after the withdrawal take about two seconds each.
  for (const path of ['/api/user/wallet', '/api/user/transactions'])
    await app.sandbox.script({ method: 'GET', path, delayMs: 2000, times: -1 });

  await withdraw.account(PAYTM).click();
  const sent = Date.now();
  await withdraw.requestWithdrawal('250');
  await waitForMessage(app.page, SUCCESS);
  // Told before the two reloads could have answered.
  expect(Date.now() - sent).toBeLessThan(3500);

  // The buy tab's return to a fresh main layout comes while the text is still on view.
  await new MainPage(app.page).waitUntilShown();
  await withdraw.title.waitFor({ state: 'detached' });
  await waitForMessage(app.page, SUCCESS);
  await app.sandbox.call('DELETE', '/_sandbox/script');
});

test('a withdrawal the service took but whose answer was lost, a reload, the same entry: one withdrawal', async () => {
  await signInFromStart(app, { popup: 'clear' });
  const before = await withdrawalCount();
  let withdraw = await openWithdrawScreen();
  // Lost however often the browser itself sends it again, until the member's own next press.
  await app.sandbox.script({
    method: 'POST',
    path: '/api/user/withdraw',
    dropAfter: true,
    times: -1,
  });
  await withdraw.account(PAYTM).click();
  await withdraw.requestWithdrawal('250');
  await withdraw.waitForError(
    'No answer from the service. Check the withdrawal history before you try again.',
  );
  expect(await withdrawalCount()).toBe(before + 1);
  await app.sandbox.call('DELETE', '/_sandbox/script');

  // The page reloads: on the withdraw screen again, the member is told once what is unknown.
  withdraw = await openWithdrawScreen();
  const notice = app.page.getByText(
    /^A withdrawal of ₹250\.00 to ra•••@paytm got no answer at \d\d:\d\d\. Check the withdrawal history before you send it again\.$/,
  );
  await notice.waitFor();
  await expectAccessible(app.page, 'withdraw with the notice of an unanswered withdrawal');
  await app.page.getByRole('button', { name: 'Withdrawal history', exact: true }).click();
  const history = new WithdrawHistoryPage(app.page);
  await history.waitUntilShown();
  await history.text('₹250').waitFor();
  await app.page.goBack();
  await withdraw.waitUntilShown();

  // The same entry again goes out under the kept key: the service answers it as the first time.
  await withdraw.account(PAYTM).click();
  await withdraw.requestWithdrawal('250');
  await waitForMessage(app.page, SUCCESS);
  expect(await withdrawalCount()).toBe(before + 1);
  const keys = (await app.sandbox.requests('/api/user/withdraw')).map((r) => r.idempotencyKey);
  expect(new Set(keys).size).toBe(1);
  expect(await keptRequests()).toBeNull();
});

test('sign-out forgets the key of a withdrawal that got no answer', async () => {
  await signInFromStart(app, { popup: 'clear' });
  const withdraw = await openWithdrawScreen();
  await app.sandbox.script({ method: 'POST', path: '/api/user/withdraw', drop: true, times: -1 });
  await withdraw.account(PAYTM).click();
  await withdraw.requestWithdrawal('250');
  await withdraw.waitForError(
    'No answer from the service. Check the withdrawal history before you try again.',
  );
  expect(await keptRequests()).toContain('user/withdraw');

  await app.page.getByRole('button', { name: 'Back', exact: true }).click();
  const profile = new ProfilePage(app.page);
  await profile.open();
  await profile.signOut();
  await new LoginPage(app.page).waitUntilShown();
  expect(await keptRequests()).toBeNull();
});
