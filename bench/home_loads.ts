// Wall time of the home screen's five start-up loads while the sandbox delays every answer by 300 ms:
// from the first of those requests leaving the page to the last answer arriving. Loads that run side
// by side take about 300 ms; one after the other, about 1500 ms.
import type { Browser, Request } from 'playwright-core';

import { APP_DIST, buildApp, figure, median, runMain, serve } from './bench_lib';
import { launchChromium, phoneContext } from '../e2e/browser';
import { DEMO_MEMBER, type SandboxControl } from '../e2e/sandbox_control';

export const ANSWER_DELAY_MS = 300;
const RUNS = 3;
const START_UP_PATHS = [
  '/api/user/wallet',
  '/api/user/payment-settings',
  '/api/user/accounts',
  '/api/user/banners',
  '/api/user/profile',
];

async function loadOnce(browser: Browser, sandbox: SandboxControl) {
  await sandbox.reset();
  // Signed in before the delay is scripted; the page starts with the session stored as the app keeps it.
  const { token, ...user } = await sandbox.signIn(DEMO_MEMBER.phone, DEMO_MEMBER.password);
  await sandbox.script({ path: '*', delayMs: ANSWER_DELAY_MS, times: -1 });

  const context = await phoneContext(browser);
  try {
    await context.addInitScript({
      content: `sessionStorage.setItem('token', ${JSON.stringify(token)});
        localStorage.setItem('user', ${JSON.stringify(JSON.stringify(user))});`,
    });
    const page = await context.newPage();
    const finished: Request[] = [];
    page.on('requestfinished', (request) => {
      if (START_UP_PATHS.includes(new URL(request.url()).pathname)) finished.push(request);
    });

    await page.goto(sandbox.url);
    // The popup banner is shown once all five loads have ended.
    await page.getByRole('img', { name: 'Orvanta update' }).waitFor({ timeout: 60_000 });

    // The browser's own clock: when each request left and when its last byte arrived.
    const spans = finished.map((request) => {
      const timing = request.timing();
      return {
        path: new URL(request.url()).pathname,
        start: timing.startTime,
        end: timing.startTime + timing.responseEnd,
      };
    });
    // The main layout refreshes the wallet at the same time; the first request of each path is the
    // home screen's (its effect runs first), the layout's own refresh is reported beside it.
    const firsts = START_UP_PATHS.map((path) => {
      const mine = spans.filter((span) => span.path === path).sort((a, b) => a.start - b.start);
      if (mine.length === 0) throw new Error(`the home screen never asked for ${path}`);
      return mine[0]!;
    });
    const from = Math.min(...firsts.map((span) => span.start));
    return {
      ms: Math.round(Math.max(...firsts.map((span) => span.end)) - from),
      allMs: Math.round(Math.max(...spans.map((span) => span.end)) - from),
      requests: spans.length,
    };
  } finally {
    await context.close();
  }
}

/** Measures the app's build as it is on disk; build it first. */
export async function measureHomeLoads(): Promise<number> {
  const browser = await launchChromium();
  const sandbox = await serve(APP_DIST);
  try {
    const runs = [];
    for (let i = 0; i < RUNS; i += 1) runs.push(await loadOnce(browser, sandbox));
    const wall = median(runs.map((run) => run.ms));
    figure(
      'home_startup_loads_ms',
      wall,
      'ms',
      `each answer delayed ${ANSWER_DELAY_MS} ms; median of ${RUNS}; runs ${runs
        .map((run) => run.ms)
        .join(', ')}`,
    );
    figure(
      'home_startup_all_requests_ms',
      median(runs.map((run) => run.allMs)),
      'ms',
      `the same requests including the layout's own refresh; ${runs[0]?.requests} requests`,
    );
    return wall;
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

if (require.main === module)
  runMain(async () => {
    await buildApp();
    await measureHomeLoads();
  });
