// A phone screenshot of a wallet's transfer receipt, as large as such a PNG gets: a QHD+ screen
// (1440 × 3120) with text on it and a photo-like banner, drawn and captured by Chromium. Used by the
// upload journey and the upload benchmark.
import type { Browser } from 'playwright-core';

export const SCREENSHOT_WIDTH = 1440;
export const SCREENSHOT_HEIGHT = 3120;

/** Texts on the receipt, so that a reader of the copy can check what it says. */
export const RECEIPT_LINES = [
  'Transfer sent',
  '25.00 USDT',
  'Network: TRON (TRC20)',
  'To: TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE',
  'TXID: 7c1f0e5a9b2d4c6e8f0a1b3c5d7e9f1a2b4c6d8e0f1a3b5c7d9e1f3a5b7c9d1e',
  'Fee: 1.10 TRX · Confirmed',
];

// How coarse the photo's grain is: enough that a capture of a few hundred rows of it passes 4 MB.
const GRAIN = 64;

/**
 * The page drawn: the receipt's lines over a gradient photo with fine grain, which is what makes
 * real screenshots of wallets with pictures large as PNG. `grainRows` is the height of the photo.
 */
function page(grainRows: number): string {
  const lines = RECEIPT_LINES.map((line) => `<p>${line}</p>`).join('');
  return `<!doctype html><html><head><style>
    html, body { margin: 0; background: #101418; color: #f2f4f6; font: 44px/1.4 sans-serif; }
    header { height: 120px; padding: 0 48px; display: flex; align-items: center; font-size: 36px; }
    canvas { display: block; }
    main { padding: 48px; }
    p { margin: 0 0 28px; word-break: break-all; }
    p:first-child { font-size: 72px; font-weight: bold; }
  </style></head><body>
    <header>9:41 · 5G · 87%</header>
    <main>${lines}${lines}</main>
    <canvas id="photo" width="${SCREENSHOT_WIDTH}" height="${grainRows}"></canvas>
    <script>
      // In a block: setContent writes into the same window, whose script globals outlive the page.
      {
      const canvas = document.getElementById('photo');
      const context = canvas.getContext('2d');
      const image = context.createImageData(canvas.width, canvas.height);
      // A fixed seed: the same screenshot on every run.
      let seed = 20240611;
      const GRAIN = ${GRAIN};
      const random = () => {
        seed = (seed + 0x6d2b79f5) | 0;
        let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
        t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
      };
      for (let y = 0; y < canvas.height; y += 1) {
        for (let x = 0; x < canvas.width; x += 1) {
          const i = (y * canvas.width + x) * 4;
          const grain = () => (random() - 0.5) * GRAIN;
          image.data[i] = 90 + 120 * (x / canvas.width) + grain();
          image.data[i + 1] = 60 + 140 * (y / canvas.height) + grain();
          image.data[i + 2] = 150 - 80 * (x / canvas.width) + grain();
          image.data[i + 3] = 255;
        }
      }
      context.putImageData(image, 0, 0);
      }
    </script>
  </body></html>`;
}

/**
 * A screenshot-like PNG of about `targetBytes` (within 3%): the photo's height is searched for so
 * that the capture comes out at that size.
 */
export async function largeScreenshot(
  browser: Browser,
  targetBytes = 4 * 1024 * 1024,
): Promise<Buffer> {
  const context = await browser.newContext({
    viewport: { width: SCREENSHOT_WIDTH, height: SCREENSHOT_HEIGHT },
    deviceScaleFactor: 1,
  });
  try {
    const tab = await context.newPage();
    const capture = async (rows: number) => {
      await tab.setContent(page(rows));
      return tab.screenshot({ type: 'png' });
    };
    let low = 0;
    // The receipt's text stays above the photo, on screen.
    let high = SCREENSHOT_HEIGHT - 1200;
    let best: Buffer | null = null;
    for (let step = 0; step < 12; step += 1) {
      const rows = Math.round((low + high) / 2);
      const png = await capture(rows);
      if (!best || Math.abs(png.length - targetBytes) < Math.abs(best.length - targetBytes))
        best = png;
      if (Math.abs(png.length - targetBytes) <= targetBytes * 0.03) return png;
      if (png.length < targetBytes) low = rows;
      else high = rows;
    }
    throw new Error(
      `no screenshot near ${targetBytes} bytes could be drawn (closest ${best?.length ?? 0})`,
    );
  } finally {
    await context.close();
  }
}
