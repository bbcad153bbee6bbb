// Signing in while the sandbox delays every answer by 300 ms: the wall time from the sign-in answer
// until the network settles (every request the home start-up makes, scripts and images included), and
// the identical requests from opening the page until then: those in flight at once, and all repeats. Loads that run
// side by side take about 300 ms; one after the other, a multiple of it.
import type { Browser, Page, Request } from 'playwright-core';

import { APP_DIST, buildApp, closeAll, figure, median, runMain, serve } from './bench_lib';
import { launchChromium, phoneContext } from '../e2e/browser';
import { LoginPage } from '../e2e/pages/login_page';
import { MainPage } from '../e2e/pages/main_page';
import { DEMO_MEMBER, type SandboxControl } from '../e2e/sandbox_control';

export const ANSWER_DELAY_MS = 300;
const RUNS = 3;
// The network has settled once nothing is in flight for this long (well past one delayed answer).
const QUIET_MS = 1000;
const LOGIN_PATH = '/api/auth/login';

interface Span {
  /** What makes two requests identical: method, address and body. */
  key: string;
  /** How the request is shown: method and address (never the body, which may hold a password). */
  label: string;
  path: string;
  start: number;
  end: number;
}

/** Collects every request of a page with the browser's own clock, and tells when none is in flight. */
class Traffic {
  readonly spans: Span[] = [];
  private inFlight = 0;
  private lastChange = Date.now();

  constructor(page: Page) {
    page.on('request', () => this.changed(+1));
    page.on('requestfinished', (request) => this.done(request));
    page.on('requestfailed', (request) => this.done(request));
  }

  private changed(delta: number) {
    this.inFlight += delta;
    this.lastChange = Date.now();
  }

  private done(request: Request) {
    this.changed(-1);
    const url = new URL(request.url());
    const timing = request.timing();
    const end = timing.responseEnd >= 0 ? timing.responseEnd : 0;
    this.spans.push({
      key: `${request.method()} ${url.href} ${request.postData() ?? ''}`,
      label: `${request.method()} ${url.pathname}${url.search}`,
      path: url.pathname,
      start: timing.startTime,
      end: timing.startTime + end,
    });
  }

  /** Resolves once nothing has been in flight for QUIET_MS. */
  async settled(timeoutMs = 60_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (this.inFlight > 0 || Date.now() - this.lastChange < QUIET_MS) {
      if (Date.now() > deadline) throw new Error('the network never settled');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/**
 * Requests that repeat an earlier identical one (method, address, body): all of them, or with
 * `inFlight` only those that started while the earlier one had not ended yet.
 */
export function duplicates(spans: readonly Span[], inFlight: boolean): Span[] {
  const sorted = [...spans].sort((a, b) => a.start - b.start);
  return sorted.filter((span, index) =>
    sorted
      .slice(0, index)
      .some((other) => other.key === span.key && (!inFlight || other.end > span.start)),
  );
}

async function signInOnce(browser: Browser, sandbox: SandboxControl) {
  await sandbox.reset();
  await sandbox.script({ path: '*', delayMs: ANSWER_DELAY_MS, times: -1 });
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const traffic = new Traffic(page);
    await page.goto(sandbox.url);
    const login = new LoginPage(page);
    await login.waitUntilShown();
    // The member reads the screen before typing: what it fetches ahead has arrived by then.
    await traffic.settled();
    await login.signIn(DEMO_MEMBER.phone, DEMO_MEMBER.password);
    await new MainPage(page).popupImage.waitFor({ timeout: 60_000 });
    await traffic.settled();

    const answer = traffic.spans.find((span) => span.path === LOGIN_PATH);
    if (!answer) throw new Error('the sign-in was never sent');
    const after = traffic.spans.filter((span) => span.start >= answer.end);
    return {
      ms: Math.round(Math.max(...after.map((span) => span.end)) - answer.end),
      requests: after.length,
      duplicates: duplicates(traffic.spans, true).map((span) => span.label),
      repeats: duplicates(traffic.spans, false).map((span) => span.label),
    };
  } finally {
    await context.close();
  }
}

export interface HomeLoadFigures {
  ms: number;
  duplicates: number;
  repeats: number;
}

/** Measures the app's build as it is on disk; build it first. */
export async function measureHomeLoads(): Promise<HomeLoadFigures> {
  const browser = await launchChromium();
  const sandbox = await serve(APP_DIST);
  try {
    const runs = [];
    for (let i = 0; i < RUNS; i += 1) runs.push(await signInOnce(browser, sandbox));
    const ms = median(runs.map((run) => run.ms));
    figure(
      'home_startup_loads_ms',
      ms,
      'ms',
      `from the sign-in answer until the network settles; each answer delayed ${ANSWER_DELAY_MS} ms; ` +
        `median of ${RUNS}; runs ${runs.map((run) => run.ms).join(', ')}; ` +
        `requests ${runs.map((run) => run.requests).join(', ')}`,
    );
    const dupes = median(runs.map((run) => run.duplicates.length));
    const seen = [...new Set(runs.flatMap((run) => run.duplicates))];
    figure(
      'startup_duplicate_requests',
      dupes,
      'requests',
      `identical requests in flight at once, sign-in and home start-up; median of ${RUNS}` +
        (seen.length ? `; ${seen.join(', ')}` : ''),
    );
    const repeats = median(runs.map((run) => run.repeats.length));
    const repeated = [...new Set(runs.flatMap((run) => run.repeats))];
    figure(
      'startup_repeated_requests',
      repeats,
      'requests',
      `identical requests made again, one after the other too; median of ${RUNS}` +
        (repeated.length ? `; ${repeated.join(', ')}` : ''),
    );
    return { ms, duplicates: dupes, repeats };
  } finally {
    await closeAll(browser, sandbox);
  }
}

if (require.main === module)
  runMain(async () => {
    await buildApp();
    await measureHomeLoads();
  });
