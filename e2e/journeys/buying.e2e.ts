/*
 * Drives the buy flow in a browser against a sandbox service, checking both what the member sees
 * and which requests arrived. Orders are planted in the sandbox before sign-in, the screens are
 * worked through page objects, and the sandbox's request log is read last as proof of what was
 * sent. The journeys share one harness object and differ in outcome: a paid gateway order, an
 * order held back by an unfinished checkout, and a USDT deposit awaiting review.
 */
import { expectAccessible } from '../accessibility';
import { leaveAndReturn, setUpJourneys } from '../harness';
import { BuyPage } from '../pages/buy_page';
import { waitForMessage } from '../pages/message_bar';
import { PendingPaymentSheet } from '../pages/pending_payment_sheet';
import { RechargeHistoryPage } from '../pages/recharge_history_page';
import { DEMO_MEMBER } from '../sandbox_control';
import { signInFromStart } from '../sign_in';
import { eventually } from '../wait';

const app = setUpJourneys();

// A 1 by 1 PNG, as a screenshot of the transfer.
const SCREENSHOT = {
  name: 'transfer.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
};

/** One order in the 300–700 range among others, so that choosing that range leaves exactly one. */
const ORDERS = [
  { _id: 'order-650', amount: 650, planType: 'BASIC', isLocked: false },
  { _id: 'order-120', amount: 120, planType: 'BASIC', isLocked: false },
  { _id: 'order-2000', amount: 2000, planType: 'VIP', isLocked: false },
];

const signInDemoMember = () => signInFromStart(app, { popup: 'clear' });

/**
 * Flattens the requests logged for four gateways into one list, so an empty result means none of
 * those four was asked to create an order, whichever one the member pressed.
 */
const createOrderRequests = async () =>
  (
    await Promise.all(
      ['aliypaypro', 'sunpay', 'bond-pays', 'watchpays'].map((name) =>
        app.sandbox.requests(`/api/${name}/create-order`),
      ),
    )
  ).flat();

describe('buying', () => {
  test('an order paid through a gateway credits the balance, and nothing is left pending', async () => {
    await app.sandbox.setMember(DEMO_MEMBER.phone, 'orders', ORDERS);
    const main = await signInDemoMember();
    // depositBalance 12500.5 + taskRewardBalance "845.25" + teamCommissionBalance 1320
    await main.tile('Balance', '14665.75').waitFor();

    const buy = new BuyPage(app.page);
    await buy.openTasksTab();
    await buy.chooseRange('300–700');
    await app.page.getByText('₹650.00', { exact: true }).waitFor();
    // `count()` reads the page once without waiting, so it is retried until the range filter has
    // taken effect. Of 650, 120 and 2000 only 650 lies within 300–700, which leaves one button for
    // `buyWith` to act on.
    await eventually(async () => expect(await buy.buyButtons.count()).toBe(1));
    await expectAccessible(app.page, 'buy screen');

    // Listening starts before the press: the gateway opens in a new page, and an event fired
    // before the listener exists would be missed.
    const checkoutPage = app.context.waitForEvent('page');
    await buy.buyWith('WatchPays');
    const gateway = await checkoutPage;
    await gateway.waitForLoadState();
    await gateway.getByText('₹650.00', { exact: true }).waitFor();
    await gateway.getByRole('button', { name: 'Pay', exact: true }).click();
    await gateway.getByText('Payment confirmed', { exact: true }).waitFor();
    await gateway.close();

    // Back in the app: the return refreshes the wallet and the unfinished checkouts.
    const refreshed = app.page.waitForResponse((r) =>
      r.url().endsWith('/api/user/pending-payments'),
    );
    // The response wait above is already armed here, since the return itself sets off the request.
    await leaveAndReturn(app.page);
    expect(await (await refreshed).json()).toEqual({ pendingPayments: [] });
    await app.page.getByRole('tab', { name: 'Home', exact: true }).click();
    // The paid order is added to the opening balance: 14665.75 + 650 = 15315.75.
    await main.tile('Balance', '15315.75').waitFor();
    // Staying put has no signal of its own: give a wrongly opened sheet a moment to show.
    await app.page.waitForTimeout(500);
    expect(await new PendingPaymentSheet(app.page).title.count()).toBe(0);

    const [order] = await app.sandbox.requests('/api/watchpays/create-order');
    expect(order?.body).toEqual({ amountINR: 650, taskId: 'order-650' });
  });

  test('a second order while one is unfinished shows the pending sheet and creates nothing', async () => {
    await app.sandbox.setMember(DEMO_MEMBER.phone, 'orders', ORDERS);
    await signInDemoMember();
    // Opened directly at the sandbox, not through the buy screen, so the create-order log stays
    // free of the app's own requests. Its 300 also differs from the 650 order pressed below.
    const checkout = await app.sandbox.startCheckout(DEMO_MEMBER.phone, 300);

    const buy = new BuyPage(app.page);
    await buy.openTasksTab();
    await buy.chooseRange('300–700');
    await eventually(async () => expect(await buy.buyButtons.count()).toBe(1));
    await buy.buyWith('Bond Pays');

    const sheet = new PendingPaymentSheet(app.page);
    await sheet.waitUntilShown();
    // The last eight characters of the order number tie the sheet to the checkout started above,
    // not just to any pending payment.
    await app.page.getByText(`· Order ${checkout.orderNo.slice(-8)}`, { exact: false }).waitFor();
    await expectAccessible(app.page, 'pending payment sheet over the buy screen');
    // These checks follow the sheet's appearance, when the press has had its effect. A single page
    // in the context means no gateway was opened.
    expect(app.context.pages()).toHaveLength(1);
    expect(await createOrderRequests()).toEqual([]);
    expect(await app.page.getByText('Redirecting to payment...').count()).toBe(0);
  });

  test('a USDT deposit with a screenshot is listed under Processing', async () => {
    // 11 characters plus 53 zeros make 64 hex digits, the length of a TRON transaction hash. With
    // `0x` in front the same digits take the BEP20 form.
    const HASH = `e2e0000feed${'0'.repeat(53)}`;
    const main = await signInDemoMember();
    await app.page.getByRole('button', { name: 'USDT', exact: true }).click();

    const buy = new BuyPage(app.page);
    await buy.waitForUsdtPanel();
    await expectAccessible(app.page, 'USDT deposit panel');
    await buy.chooseNetwork('TRON', 'TRC20');
    await buy.enterUsdtAmount('25');
    // 25 × 92.5 = 2312.50, and the 3% bonus 69.38.
    await app.page.getByLabel('Estimated total ₹2381.88', { exact: true }).waitFor();
    await buy.proceedToConfirm();
    await expectAccessible(app.page, 'USDT transfer confirmation');
    // A hash of the other network's form is caught before anything is sent.
    await buy.enterHash(`0x${HASH}`);
    await app.page.getByText('This looks like a BEP20 hash. Switch to BEP20?').waitFor();
    await buy.enterHash(HASH);
    await buy.attachScreenshot(SCREENSHOT);
    await buy.submitForReview();

    await waitForMessage(app.page, 'USDT deposit submitted for review');
    const history = new RechargeHistoryPage(app.page);
    await history.waitUntilShown();

    // The service has it, with the screenshot as its evidence file: a PNG this small goes as it is.
    const [deposit] = await app.sandbox.requests('/api/user/deposit');
    // The amount sent is the converted 25 × 92.5 without the bonus shown on screen, and both
    // amounts travel as strings. An evidence size equal to the buffer's length shows the image was
    // not re-encoded to another size.
    expect(deposit?.body).toMatchObject({
      amountINR: '2312.5',
      usdtAmount: '25.0',
      utr: HASH,
      paymentMethodId: 'pm-usdt-trc20',
      evidence: {
        filename: 'evidence.png',
        mimetype: 'image/png',
        size: SCREENSHOT.buffer.length,
      },
    });

    // Three seconds after the success a fresh main layout replaces every page; the record stays.
    await history.title.waitFor({ state: 'detached' });
    await main.waitUntilShown();
    // Reopened only after the first history page has gone, otherwise the wait below could be met
    // by the old page instead of a freshly loaded one.
    await app.page.getByRole('button', { name: 'Payment history', exact: true }).click();
    await history.waitUntilShown();
    await history.openTab('Processing');
    await history.value(HASH).waitFor();
    await expectAccessible(app.page, 'recharge history');
    // The record lists 2312.50, the deposit without its 69.38 bonus, not the estimated total of
    // 2381.88.
    await history.value('2312.50').waitFor();
  });
});
