// The bytes a deposit's screenshot costs the member's uplink: a generated 4 MB phone screenshot (a
// transfer receipt's text over a grainy photo, 1440 × 3120 PNG) submitted through the browser build's
// USDT deposit, as the service received it.
import { APP_DIST, buildApp, figure, runMain, serve } from './bench_lib';
import { launchChromium, phoneContext } from '../e2e/browser';
import { largeScreenshot, SCREENSHOT_HEIGHT, SCREENSHOT_WIDTH } from '../e2e/large_screenshot';
import { BuyPage } from '../e2e/pages/buy_page';
import { LoginPage } from '../e2e/pages/login_page';
import { MainPage } from '../e2e/pages/main_page';
import { waitForMessage } from '../e2e/pages/message_bar';
import { DEMO_MEMBER } from '../e2e/sandbox_control';

/**
 * Drives one real deposit through the phone-sized page and then asks the sandbox, not the browser,
 * how large the screenshot part was on arrival. The browser context is closed before the recorded
 * request is read, which works because the sandbox keeps running until the end. The generated
 * PNG's length and the received size are returned together, so a caller can set one against the
 * other. A deposit that arrives without a screenshot raises an error instead of yielding a figure.
 */
export interface UploadFigures {
  screenshotBytes: number;
  sentBytes: number;
}

/** Measures the app's build as it is on disk; build it first. */
export async function measureScreenshotUpload(): Promise<UploadFigures> {
  const browser = await launchChromium();
  const sandbox = await serve(APP_DIST);
  try {
    const png = await largeScreenshot(browser);
    await sandbox.reset();
    await sandbox.clearBanners(DEMO_MEMBER.phone);
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      await page.goto(sandbox.url);
      const login = new LoginPage(page);
      await login.waitUntilShown();
      await login.signIn(DEMO_MEMBER.phone, DEMO_MEMBER.password);
      await new MainPage(page).waitUntilShown();
      // The exact match keeps out buttons whose name merely contains this text.
      await page.getByRole('button', { name: 'USDT', exact: true }).click();
      const buy = new BuyPage(page);
      await buy.fillUsdtDeposit({
        amount: '25',
        hash: '0xbench0001',
        screenshot: { name: 'Screenshot_bench.png', mimeType: 'image/png', buffer: png },
      });
      await buy.submitForReview();
      // Waiting for the confirmation keeps the context open until the deposit has gone through;
      // closing it earlier could cut the upload off midway.
      await waitForMessage(page, 'USDT deposit submitted for review');
    } finally {
      await context.close();
    }
    // Only the first recorded deposit is looked at. With an empty list `deposit` is undefined, the
    // optional chaining below passes that on, and the size check throws.
    const [deposit] = await sandbox.requests('/api/user/deposit');
    const part = (
      deposit?.body as { evidence?: { size?: unknown; mimetype?: unknown } } | undefined
    )?.evidence;
    // The cast above proves nothing at run time, so this check is what makes `size` a number for
    // the lines that follow.
    if (typeof part?.size !== 'number')
      throw new Error('the deposit reached the service without its screenshot');
    figure(
      'upload_bytes_for_4mb_screenshot',
      part.size,
      'bytes',
      `the screenshot part as received, ${String(part.mimetype)}; from a ${png.length}-byte ` +
        `${SCREENSHOT_WIDTH}×${SCREENSHOT_HEIGHT} PNG`,
    );
    return { screenshotBytes: png.length, sentBytes: part.size };
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

// True only when this module is started directly. The full benchmark run imports it after
// building, and so does not build a second time.
if (require.main === module)
  runMain(async () => {
    await buildApp();
    await measureScreenshotUpload();
  });
