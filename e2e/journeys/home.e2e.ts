import { expectAccessible } from '../accessibility';
import { leaveAndReturn, setUpJourneys } from '../harness';
import { LoginPage } from '../pages/login_page';
import { waitForMessage } from '../pages/message_bar';
import { PendingPaymentSheet } from '../pages/pending_payment_sheet';
import { DEMO_MEMBER } from '../sandbox_control';
import { signInFromStart } from '../sign_in';
import { eventually } from '../wait';

const app = setUpJourneys();

const signInDemoMember = () => signInFromStart(app, { popup: 'keep' });

const storedToken = () => app.page.evaluate(() => sessionStorage.getItem('token'));
const storedUser = () => app.page.evaluate(() => localStorage.getItem('user'));

describe('home', () => {
  test('the dashboard shows the seeded balances and the popup banner once', async () => {
    const bannerImage = app.page.waitForResponse((r) =>
      r.url().endsWith('/api/uploads/banner-popup.png'),
    );
    const main = await signInDemoMember();

    // depositBalance 12500.5 + taskRewardBalance "845.25" + teamCommissionBalance 1320
    await main.tile('Balance', '14665.75').waitFor();
    await main.tile('Today Withdraw', '1000.00').waitFor();
    await main.tile('Today Received', '3500.00').waitFor();
    await main.tile('Today Commission', '86.40').waitFor();

    await main.popupImage.waitFor();
    expect((await bannerImage).status()).toBe(200);
    await expectAccessible(app.page, 'home popup banner');
    await main.closePopup();
    await expectAccessible(app.page, 'home');

    // The seed holds a second popup banner; neither it nor the first comes back on a return.
    const refreshed = app.page.waitForResponse((r) =>
      r.url().endsWith('/api/user/pending-payments'),
    );
    await leaveAndReturn(app.page);
    await refreshed;
    await main.refreshStatistics();
    await main.tile('Balance', '14665.75').waitFor();
    expect(await main.popupImage.count()).toBe(0);
  });

  test('a checkout left open shows the pending sheet on return, and Cancel clears it', async () => {
    const main = await signInDemoMember();
    await main.closePopup();

    // An amount no offered order has, so that only the sheet shows it (the buy tab lists the orders).
    const checkout = await app.sandbox.startCheckout(DEMO_MEMBER.phone, 765);
    await leaveAndReturn(app.page);

    const sheet = new PendingPaymentSheet(app.page);
    await sheet.waitUntilShown();
    // The sheet's own figure: the Tasks tab behind it may list an order of the same amount.
    await app.page.getByTestId('modal-surface').getByText('₹765.00', { exact: true }).waitFor();
    await app.page.getByText(`· Order ${checkout.orderNo.slice(-8)}`).waitFor();
    await expectAccessible(app.page, 'pending payment sheet');

    await sheet.askToCancel();
    await expectAccessible(app.page, 'cancel checkout dialog');
    await sheet.confirmCancel();
    await waitForMessage(app.page, 'Checkout reminder cleared. You can start a new order.');
    await sheet.title.waitFor({ state: 'detached' });

    const token = await storedToken();
    expect(token).not.toBeNull();
    const pending = await app.sandbox.call('GET', '/api/user/pending-payments', undefined, token!);
    expect(pending).toEqual({ pendingPayments: [] });
  });

  test('a revoked session keeps the screen, and the next start shows the login screen', async () => {
    const main = await signInDemoMember();
    await main.closePopup();
    expect(await storedToken()).not.toBeNull();
    expect(await storedUser()).not.toBeNull();

    await app.sandbox.revokeSessions(DEMO_MEMBER.phone);
    const refused = app.page.waitForResponse((r) => r.url().endsWith('/api/user/wallet'));
    await main.refreshStatistics();
    expect((await refused).status()).toBe(401);

    // Nothing moves: the dashboard stays with its last figures, only the stored session is gone.
    await eventually(async () => {
      expect(await storedToken()).toBeNull();
      expect(await storedUser()).toBeNull();
    });
    // Staying put has no signal of its own: give a wrongly navigating app a moment to show it.
    await app.page.waitForTimeout(1000);
    await main.tile('Balance', '14665.75').waitFor();
    expect(await app.page.getByRole('button', { name: 'LOG IN' }).count()).toBe(0);

    await app.page.reload();
    await new LoginPage(app.page).waitUntilShown();
  });
});
