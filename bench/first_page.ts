// What a phone downloads for the login page, beside the baseline app served the same way by the same
// server: every byte until the network settles (scripts, style, fonts, images, the page itself), and
// the largest contentful paint under a slow 4G link with the CPU slowed 4×, through the Chrome DevTools
// Protocol. Chunks of later screens that the app fetches ahead while the login page is idle are not the
// login page's own bytes: they are counted apart.
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, CDPSession } from 'playwright-core';

import {
  APP_DIST,
  BASELINE_DIST,
  buildApp,
  buildBaseline,
  closeAll,
  CPU_SLOWDOWN,
  figure,
  measureInPairs,
  median,
  runMain,
  serve,
} from './bench_lib';
import { launchChromium, phoneContext } from '../e2e/browser';

const LCP_PAIRS = 3;
// The network has settled once nothing of the page's own is in flight for this long.
const QUIET_MS = 1500;

/** The mobile audit's slow 4G: 150 ms round trips and 1.6 Mbit/s down, as DevTools applies them. */
export const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
  connectionType: 'cellular4g',
} as const;

/** The scripts a build's page names itself; any other script is a chunk fetched later. */
function pageScripts(distDir: string): Set<string> {
  const page = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  return new Set(
    [...page.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) => decodeURI(match[1]!)),
  );
}

interface Transfer {
  /** Bytes on the wire (headers included) of the page's own requests. */
  own: number;
  /** Bytes of chunks fetched ahead for later screens. */
  ahead: number;
  requests: number;
}

/** Counts a page's traffic from the protocol's own byte counts; tells when it has settled. */
class Wire {
  private readonly urls = new Map<string, string>();
  private readonly inFlight = new Set<string>();
  private lastChange = Date.now();
  readonly transfer: Transfer = { own: 0, ahead: 0, requests: 0 };

  constructor(
    cdp: CDPSession,
    private readonly ownScripts: Set<string>,
  ) {
    cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
      if (!request.url.startsWith('http')) return;
      this.urls.set(requestId, request.url);
      if (!this.isAhead(request.url)) this.inFlight.add(requestId);
      this.lastChange = Date.now();
    });
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      this.finish(requestId, encodedDataLength);
    });
    cdp.on('Network.loadingFailed', ({ requestId }) => this.finish(requestId, 0));
  }

  private isAhead(url: string): boolean {
    const { pathname } = new URL(url);
    return pathname.startsWith('/_expo/static/js/') && !this.ownScripts.has(pathname);
  }

  private finish(requestId: string, bytes: number) {
    const url = this.urls.get(requestId);
    if (url === undefined) return;
    this.urls.delete(requestId);
    if (this.isAhead(url)) this.transfer.ahead += bytes;
    else {
      this.transfer.own += bytes;
      this.transfer.requests += 1;
    }
    this.inFlight.delete(requestId);
    this.lastChange = Date.now();
  }

  async settled(timeoutMs = 180_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (this.inFlight.size > 0 || Date.now() - this.lastChange < QUIET_MS) {
      if (Date.now() > deadline) throw new Error('the login page never settled');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** True once the login field is on screen (the page's clock then answers). */
const FIELD_SHOWN = (label: string) =>
  `document.querySelector('input[aria-label=${JSON.stringify(label)}]') !== null`;

/** The latest largest-contentful-paint entry's time, from the page's own buffer. */
const LATEST_LCP = `new Promise((resolve) => {
  new PerformanceObserver((list) => {
    const entries = list.getEntries();
    resolve(entries.length ? entries[entries.length - 1].startTime : -1);
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  setTimeout(() => resolve(-1), 3000);
})`;

interface Visit {
  transfer: Transfer;
  lcp: number;
}

async function visitLogin(
  browser: Browser,
  url: string,
  ownScripts: Set<string>,
  { slow }: { slow: boolean },
): Promise<Visit> {
  const context = await phoneContext(browser, { bypassCSP: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (slow) {
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    }
    const wire = new Wire(cdp, ownScripts);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(FIELD_SHOWN('Phone number'), undefined, { timeout: 180_000 });
    await wire.settled();
    const lcp = Math.round(Number(await page.evaluate(LATEST_LCP)));
    return { transfer: wire.transfer, lcp };
  } finally {
    await context.close();
  }
}

export interface FirstPageFigures {
  appBytes: number;
  baselineBytes: number;
  bytesRatio: number;
  appLcp: number;
  baselineLcp: number;
  lcpRatio: number;
}

const round3 = (value: number) => Math.round(value * 1000) / 1000;

/** Measures both builds as they are on disk; build them first. */
export async function measureFirstPage(): Promise<FirstPageFigures> {
  const browser = await launchChromium();
  const app = await serve(APP_DIST);
  const baseline = await serve(BASELINE_DIST);
  const appScripts = pageScripts(APP_DIST);
  const baselineScripts = pageScripts(BASELINE_DIST);
  try {
    const appVisit = await visitLogin(browser, app.url, appScripts, { slow: false });
    const baseVisit = await visitLogin(browser, baseline.url, baselineScripts, { slow: false });
    const bytesRatio = round3(appVisit.transfer.own / baseVisit.transfer.own);
    figure(
      'first_page_transfer_bytes',
      appVisit.transfer.own,
      'bytes',
      `${appVisit.transfer.requests} requests; ${appVisit.transfer.ahead} bytes more of later screens fetched ahead`,
    );
    figure(
      'baseline_first_page_transfer_bytes',
      baseVisit.transfer.own,
      'bytes',
      `${baseVisit.transfer.requests} requests`,
    );
    figure('first_page_transfer_ratio', bytesRatio, '×', 'goal ≤ 1.25');

    const lcpOf = async (url: string, scripts: Set<string>) =>
      (await visitLogin(browser, url, scripts, { slow: true })).lcp;
    const {
      apps,
      baselines: bases,
      ratio: lcpRatio,
    } = await measureInPairs(
      LCP_PAIRS,
      () => lcpOf(app.url, appScripts),
      () => lcpOf(baseline.url, baselineScripts),
    );
    const how = `median of ${LCP_PAIRS} pairs, slow 4G and CPU ${CPU_SLOWDOWN}× slower`;
    figure('login_lcp_slow4g_ms', median(apps), 'ms', `${how}; runs ${apps.join(', ')}`);
    figure('baseline_lcp_slow4g_ms', median(bases), 'ms', `${how}; runs ${bases.join(', ')}`);
    figure('login_lcp_slow4g_ratio', lcpRatio, '×', 'goal ≤ 1.10');
    return {
      appBytes: appVisit.transfer.own,
      baselineBytes: baseVisit.transfer.own,
      bytesRatio,
      appLcp: median(apps),
      baselineLcp: median(bases),
      lcpRatio,
    };
  } finally {
    await closeAll(browser, app, baseline);
  }
}

if (require.main === module)
  runMain(async () => {
    await buildApp();
    await buildBaseline();
    await measureFirstPage();
  });
