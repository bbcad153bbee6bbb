// Work for what is not on view, in Chromium with the CPU slowed 4×, signed in as the demo member:
// - the main thread's busy time of one Home "Refresh" (the wallet read and every render it causes, in
//   the mounted tabs too), from the press until the page is quiet again;
// - the requests the app sends in 60 s while the member reads the team screen, as the Statistics tab
//   and as the page pushed over the layout (the buy tab beneath used to refresh every 15 s). The page's
//   clock is faked: the minute passes in 15-second steps, each followed by a real wait for the answers.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import {
  APP_DIST,
  buildApp,
  closeAll,
  CPU_SLOWDOWN,
  figure,
  median,
  runMain,
  serve,
  signInDemo,
} from './bench_lib';
import { launchChromium, phoneContext } from '../e2e/browser';
import { TeamPage } from '../e2e/pages/team_page';
import { DEMO_MEMBER, type SandboxControl } from '../e2e/sandbox_control';

const SESSIONS = 3;
const REFRESHES_PER_SESSION = 3;
// Quiet once no request is in flight and the main thread has been idle this long.
const QUIET_MS = 600;
const OFF_VIEW_MS = 60_000;
const STEP_MS = 15_000;

/** Counts the page's service requests and tells when none is in flight. */
class ApiTraffic {
  sent: string[] = [];
  private inFlight = 0;

  constructor(page: Page) {
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (!url.pathname.startsWith('/api/')) return;
      this.inFlight += 1;
      this.sent.push(`${request.method()} ${url.pathname}`);
    });
    const done = (request: { url(): string }) => {
      if (new URL(request.url()).pathname.startsWith('/api/')) this.inFlight -= 1;
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  }

  get idle(): boolean {
    return this.inFlight === 0;
  }
}

/** The main thread's busy time so far, in ms (Chromium's own task accounting). */
async function busyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const task = metrics.find((metric) => metric.name === 'TaskDuration');
  if (!task) throw new Error('Chromium reports no TaskDuration');
  return task.value * 1000;
}

/**
 * Waits until no request is in flight and the main thread has been idle for QUIET_MS; returns the busy
 * time as it stood when that quiet stretch began (the idle page's own ticks after it are not counted).
 */
async function quiet(cdp: CDPSession, traffic: ApiTraffic, timeoutMs = 60_000): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  let last = await busyMs(cdp);
  let busyUntil = last;
  let idleSince = Date.now();
  while (Date.now() - idleSince < QUIET_MS) {
    if (Date.now() > deadline) throw new Error('the page never went quiet');
    await new Promise((resolve) => setTimeout(resolve, 100));
    const now = await busyMs(cdp);
    // A few ms per 100 ms is the idle page's own bookkeeping.
    if (!traffic.idle || now - last > 5) {
      idleSince = Date.now();
      busyUntil = now;
    }
    last = now;
  }
  return busyUntil;
}

async function signedIn(context: BrowserContext, sandbox: SandboxControl) {
  const page = await context.newPage();
  const traffic = new ApiTraffic(page);
  const main = await signInDemo(page, sandbox);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // Every tab drawn and every first load answered.
  await quiet(cdp, traffic);
  return { page, main, cdp, traffic };
}

async function homeRefreshes(context: BrowserContext, sandbox: SandboxControl): Promise<number[]> {
  const { main, cdp, traffic } = await signedIn(context, sandbox);
  const samples: number[] = [];
  for (let i = 0; i < REFRESHES_PER_SESSION; i += 1) {
    const before = await busyMs(cdp);
    await main.refreshStatistics();
    samples.push(Math.round((await quiet(cdp, traffic)) - before));
  }
  return samples;
}

/** Requests sent while the faked clock moves one minute on, in steps, with the answers awaited. */
async function requestsOverAMinute(page: Page, cdp: CDPSession, traffic: ApiTraffic) {
  await quiet(cdp, traffic);
  const from = traffic.sent.length;
  for (let passed = 0; passed < OFF_VIEW_MS; passed += STEP_MS) {
    await page.clock.runFor(STEP_MS);
    await quiet(cdp, traffic);
  }
  return traffic.sent.slice(from);
}

async function offViewRequests(context: BrowserContext, sandbox: SandboxControl) {
  await context.clock.install();
  const { page, cdp, traffic } = await signedIn(context, sandbox);
  await new TeamPage(page).openTab();
  const onTab = await requestsOverAMinute(page, cdp, traffic);

  await page.getByRole('tab', { name: 'Home', exact: true }).click();
  await page.getByRole('button', { name: 'Team', exact: true }).click();
  await page.waitForURL(/\/team$/);
  await page.getByRole('heading', { name: 'Team Detail', exact: true }).last().waitFor();
  const onPage = await requestsOverAMinute(page, cdp, traffic);
  return { onTab, onPage };
}

export interface OffViewFigures {
  homeRefreshMs: number;
  offtabRequests: number;
}

/** Measures the app's build as it is on disk; build it first. */
export async function measureOffView(): Promise<OffViewFigures> {
  const sandbox = await serve(APP_DIST);
  const browser = await launchChromium();
  const refreshes: number[] = [];
  try {
    for (let session = 0; session < SESSIONS; session += 1) {
      await sandbox.reset();
      await sandbox.clearBanners(DEMO_MEMBER.phone);
      const context = await phoneContext(browser);
      try {
        refreshes.push(...(await homeRefreshes(context, sandbox)));
      } finally {
        await context.close();
      }
    }
    await sandbox.reset();
    await sandbox.clearBanners(DEMO_MEMBER.phone);
    const context = await phoneContext(browser);
    let offView: Awaited<ReturnType<typeof offViewRequests>>;
    try {
      offView = await offViewRequests(context, sandbox);
    } finally {
      await context.close();
    }
    const figures = {
      homeRefreshMs: median(refreshes),
      offtabRequests: offView.onTab.length + offView.onPage.length,
    };
    figure(
      'home_refresh_main_thread_ms',
      figures.homeRefreshMs,
      'ms',
      `one Home "Refresh", demo data, CPU ${CPU_SLOWDOWN}× slower; median of ${refreshes.length}: ` +
        `${refreshes.join(', ')}; goal ≤ 200`,
    );
    const listed = (sent: string[]) => [...new Set(sent)].join(', ') || 'none';
    figure(
      'offtab_refresh_requests',
      figures.offtabRequests,
      'requests',
      `60 s on the Statistics tab: ${offView.onTab.length} (${listed(offView.onTab)}); ` +
        `60 s on /team over the layout: ${offView.onPage.length} (${listed(offView.onPage)}); goal 0`,
    );
    return figures;
  } finally {
    await closeAll(browser, sandbox);
  }
}

if (require.main === module)
  runMain(async () => {
    await buildApp();
    await measureOffView();
  });
