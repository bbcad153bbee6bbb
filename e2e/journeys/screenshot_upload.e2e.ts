import type { Page } from 'playwright-core';

import { expectAccessible } from '../accessibility';
import { setUpJourneys } from '../harness';
import { largeScreenshot, SCREENSHOT_HEIGHT, SCREENSHOT_WIDTH } from '../large_screenshot';
import { BuyPage } from '../pages/buy_page';
import { waitForMessage } from '../pages/message_bar';
import { signInFromStart } from '../sign_in';

const app = setUpJourneys();

const MB = 1024 * 1024;
/** A phone's slow uplink: 1.6 Mbit/s, in bytes per second. */
const SLOW_UPLINK = 200_000;

let screenshot: Buffer | null = null;

/** The large screenshot, drawn once for the file. */
async function theScreenshot() {
  screenshot ??= await largeScreenshot(app.context.browser()!);
  return { name: 'Screenshot_20250611-094112.png', mimeType: 'image/png', buffer: screenshot };
}

/** Signs in and fills the USDT deposit up to its screenshot, which it attaches. */
async function depositUpToSubmit(): Promise<BuyPage> {
  const screenshot = await theScreenshot();
  await signInFromStart(app, { popup: 'clear' });
  await app.page.getByRole('button', { name: 'USDT', exact: true }).click();
  const buy = new BuyPage(app.page);
  await buy.fillUsdtDeposit({
    amount: '25',
    hash: Date.now().toString(16).padStart(64, '0'),
    screenshot,
  });
  return buy;
}

/**
 * Decodes the stored copy in the browser and compares it with the original drawn at the copy's size,
 * over the band of text at the top: its size and how close it is (PSNR, in dB).
 */
async function compare(page: Page, original: Buffer, copy: Buffer) {
  const tab = await page.context().newPage();
  try {
    await tab.route('https://images.test/**', (route) =>
      route.fulfill({
        body: route.request().url().endsWith('.png') ? original : copy,
        contentType: route.request().url().endsWith('.png') ? 'image/png' : 'image/jpeg',
      }),
    );
    await tab.route('https://images.test/', (route) =>
      route.fulfill({ body: '<!doctype html><title>images</title>', contentType: 'text/html' }),
    );
    await tab.goto('https://images.test/');
    // A script text rather than a function: the test code is transpiled, the page's code must not be.
    return (await tab.evaluate(`(async () => {
      const load = async (name) => createImageBitmap(await (await fetch(name)).blob());
      const copy = await load('/copy.jpg');
      const original = await load('/original.png');
      const pixels = (image, rows) => {
        const canvas = document.createElement('canvas');
        canvas.width = copy.width;
        canvas.height = copy.height;
        const context = canvas.getContext('2d');
        context.imageSmoothingQuality = 'high';
        context.drawImage(image, 0, 0, copy.width, copy.height);
        return context.getImageData(0, 0, copy.width, rows).data;
      };
      // The receipt's text lies in the top third of the screenshot.
      const rows = Math.floor(copy.height / 3);
      const a = pixels(copy, rows);
      const b = pixels(original, rows);
      let squared = 0;
      for (let i = 0; i < a.length; i += 4)
        for (let c = 0; c < 3; c += 1) squared += (a[i + c] - b[i + c]) ** 2;
      const mse = squared / ((a.length / 4) * 3);
      return { width: copy.width, height: copy.height, psnr: 10 * Math.log10((255 * 255) / mse) };
    })()`)) as { width: number; height: number; psnr: number };
  } finally {
    await tab.close();
  }
}

describe('the payment screenshot', () => {
  test('a large screenshot goes as a JPEG under 1 MB that the service stores and can read', async () => {
    const buy = await depositUpToSubmit();
    const original = (await theScreenshot()).buffer;
    expect(original.length).toBeGreaterThan(3.8 * MB);
    await buy.submitForReview();
    await waitForMessage(app.page, 'USDT deposit submitted for review');

    const [deposit] = await app.sandbox.requests('/api/user/deposit');
    const part = (
      deposit?.body as { evidence?: { filename: string; mimetype: string; size: number } }
    ).evidence;
    expect(part).toMatchObject({ filename: 'evidence.jpg', mimetype: 'image/jpeg' });
    expect(part?.size).toBeLessThan(1 * MB);

    const stored = app.sandbox.storedEvidence();
    expect(stored).toHaveLength(1);
    const [{ name, bytes }] = stored as [{ name: string; bytes: Buffer }];
    expect(name).toMatch(/\.jpg$/);
    expect(bytes.length).toBe(part?.size);
    const seen = await compare(app.page, original, bytes);
    // Within the bound, the screenshot's shape kept, the text close to the original.
    expect(seen.height).toBe(2000);
    expect(seen.width).toBe(Math.round((SCREENSHOT_WIDTH * 2000) / SCREENSHOT_HEIGHT));
    expect(seen.psnr).toBeGreaterThan(30);
  });

  test('on a slow uplink the upload shows how much is left until all of it is sent', async () => {
    const buy = await depositUpToSubmit();
    const cdp = await app.context.newCDPSession(app.page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: SLOW_UPLINK,
    });
    // The answer comes a while after the last byte, as a busy service's does.
    await app.sandbox.script({ path: '/api/user/deposit', delayMs: 1500 });

    const bar = app.page.getByRole('progressbar', { name: 'Screenshot upload', exact: true });
    const line = app.page.getByText(/^(Preparing|Sending) the screenshot|^Screenshot sent/);
    await buy.submitForReview();
    await bar.waitFor();
    const seen: { text: string; now: string | null }[] = [];
    let checked = false;
    for (;;) {
      const text = await line.textContent({ timeout: 1000 }).catch(() => null);
      if (text === null) break;
      const now = await bar.getAttribute('aria-valuenow').catch(() => null);
      if (seen.at(-1)?.text !== text) seen.push({ text, now });
      // Checked once all is sent: a check takes longer than the steps of the bytes.
      if (text.startsWith('Screenshot sent') && !checked) {
        await expectAccessible(app.page, 'screenshot upload');
        checked = true;
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await waitForMessage(app.page, 'USDT deposit submitted for review');

    const partWay = seen.filter(({ text }) => /: \d+% · \d+ KB left$/.test(text));
    // Several steps of the bytes, each with less left, then all sent while the answer is awaited.
    expect(partWay.length).toBeGreaterThanOrEqual(3);
    const left = partWay.map(({ text }) => Number(/(\d+) KB left$/.exec(text)?.[1]));
    expect(left).toEqual([...left].sort((a, b) => b - a));
    expect(left.at(-1)).toBeLessThan(left[0]!);
    expect(seen.at(-1)).toEqual({ text: 'Screenshot sent · waiting for the answer', now: '100' });
    await expect(bar.count()).resolves.toBe(0);
  });
});
