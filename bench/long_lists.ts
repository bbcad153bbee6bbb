// Long lists in the browser build, with the CPU slowed 4×, their pages answered by route interception:
// - the main-thread time of appending one page of 15 team members when 15, 1,000 and 10,000 are
//   listed already (the median of three pages at each), and the longest task of those pages;
// - the main-thread time of appending 20 ledger cards on Market History (its Processed tab);
// - the 95th percentile of the frame times while Market History scrolls through 500 cards.
// Main-thread time is the browser's own busy time (CDP's TaskDuration) from the scroll that asks for
// the page until its rows are drawn and the page is quiet again.
import type { CDPSession, Page, Route } from 'playwright-core';

import { APP_DIST, buildApp, CPU_SLOWDOWN, median, runMain, serve, signInDemo } from './bench_lib';
import { LONG_TASKS } from './giant_list';
import { launchChromium, phoneContext } from '../e2e/browser';
import { DEMO_MEMBER, type SandboxControl } from '../e2e/sandbox_control';

/** The listed counts a team page is appended at. */
export const TEAM_CHECKPOINTS = [15, 1000, 10_000] as const;
const TEAM_PAGE = 15;
/** Pages that only bring the list to the next checkpoint: the most rows the screen draws per page. */
const FILLER_PAGE = 100;
const PAGES_MEASURED = 3;
const HISTORY_PAGE = 20;
const SCROLL_ROWS = 500;
const SCROLL_FRAMES = 60;
const SCROLL_STEP_PX = 240;
// The page is quiet once no task has run for this long after the rows arrived.
const QUIET_MS = 400;
// Idle is under this share of the wall time in tasks (the page's frames and timers go on).
const IDLE_SHARE = 0.1;

export interface LongListFigures {
  /** Median main-thread ms of appending a team page, at each of {@link TEAM_CHECKPOINTS}. */
  teamAppendMs: number[];
  /** The longest task of any measured team page, ms. */
  teamLongestTaskMs: number;
  historyAppendMs: number;
  historyScrollP95Ms: number;
}

async function busyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

async function takeLongTasks(page: Page): Promise<number[]> {
  return (await page.evaluate(
    '(() => { const tasks = window.__longTasks; window.__longTasks = []; return tasks; })()',
  )) as number[];
}

/**
 * Waits until the page's main thread has been all but idle (under 2 ms of tasks) for QUIET_MS, by
 * its own busy time: nothing runs in the page to find out, so waiting costs it nothing.
 */
async function quiet(cdp: CDPSession): Promise<void> {
  const deadline = Date.now() + 10_000;
  const readings: { at: number; busy: number }[] = [];
  while (Date.now() < deadline) {
    readings.push({ at: Date.now(), busy: await busyMs(cdp) });
    const now = readings[readings.length - 1]!;
    const earlier = readings.find((reading) => now.at - reading.at <= QUIET_MS);
    const idle = earlier && now.at - readings[0]!.at >= QUIET_MS;
    if (idle && now.busy - earlier.busy < IDLE_SHARE * (now.at - earlier.at)) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * The main-thread ms of `action` and of the work it leaves, until the page is quiet again, less what
 * the page spends idle for as long (measured just before).
 */
async function busyFor(cdp: CDPSession, action: () => Promise<void>): Promise<number> {
  const idleStart = { at: Date.now(), busy: await busyMs(cdp) };
  await new Promise((resolve) => setTimeout(resolve, QUIET_MS));
  const start = { at: Date.now(), busy: await busyMs(cdp) };
  const idleRate = (start.busy - idleStart.busy) / (start.at - idleStart.at);
  await action();
  await quiet(cdp);
  const end = { at: Date.now(), busy: await busyMs(cdp) };
  return Math.max(0, Math.round(end.busy - start.busy - idleRate * (end.at - start.at)));
}

// Page-side scripts are plain text: the bench's own transpiler would name their inner functions with
// a helper the page does not have.

/** Scrolls a list to its end, where the screen asks for its next page. */
async function scrollToEnd(page: Page, testId: string): Promise<void> {
  await page.evaluate(`(() => {
    const list = document.querySelector('[data-testid="${testId}"]');
    list.scrollTop = list.scrollHeight;
  })()`);
}

/**
 * Answers held back until the bench lets them go: the page on its way waits while the list is
 * brought to its true end (a virtualised list's end moves as rows far from the view are measured),
 * so that what is measured is only the page landing and being drawn.
 */
class HeldAnswers {
  private held: (() => Promise<void>) | null = null;
  private waiter: (() => void) | null = null;

  hold(answer: () => Promise<void>): void {
    this.held = answer;
    this.waiter?.();
  }

  /** The next held answer, once its request has come. */
  async next(timeoutMs = 60_000): Promise<() => Promise<void>> {
    if (!this.held) {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no page was asked for')), timeoutMs);
        this.waiter = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
    const answer = this.held!;
    this.held = null;
    this.waiter = null;
    return answer;
  }
}

/** Scrolls a list to its end until the end stays where it is. */
async function settleAtEnd(page: Page, testId: string): Promise<void> {
  let lastHeight = -1;
  for (let i = 0; i < 40; i += 1) {
    const [bottom, height] = (await page.evaluate(`(async () => {
      const list = document.querySelector('[data-testid="${testId}"]');
      list.scrollTop = list.scrollHeight;
      for (let f = 0; f < 3; f += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
      return [list.scrollTop + list.clientHeight, list.scrollHeight];
    })()`)) as [number, number];
    if (height === lastHeight && bottom >= height - 2) return;
    lastHeight = height;
  }
}

/** Moves a list by a pixel and back, as a finger resting on it would. */
async function nudge(page: Page, testId: string): Promise<void> {
  await page.evaluate(`(async () => {
    const list = document.querySelector('[data-testid="${testId}"]');
    list.scrollTop -= 1;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    list.scrollTop += 1;
  })()`);
}

/** A signed-in phone page with its CDP session, the answers routed as told. */
async function openSignedIn(
  sandbox: SandboxControl,
  routes: { pattern: string; answer: (route: Route, url: URL) => Promise<void> }[],
  run: (page: Page, cdp: CDPSession) => Promise<void>,
): Promise<void> {
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    for (const { pattern, answer } of routes) {
      await page.route(pattern, (route) => answer(route, new URL(route.request().url())));
    }
    await signInDemo(page, sandbox);
    await page.addInitScript(LONG_TASKS);
    await page.evaluate(LONG_TASKS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await run(page, cdp);
  } finally {
    await browser.close();
  }
}

const json = (route: Route, body: unknown) =>
  route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

/** The sizes of the team pages served, in order: measured pages of 15, fillers up to each checkpoint. */
export function teamPagePlan(): { sizes: number[]; measured: Map<number, number> } {
  const sizes: number[] = [];
  const measured = new Map<number, number>();
  let listed = 0;
  TEAM_CHECKPOINTS.forEach((checkpoint, index) => {
    while (listed < checkpoint) {
      const size = listed === 0 ? TEAM_PAGE : Math.min(FILLER_PAGE, checkpoint - listed);
      sizes.push(size);
      listed += size;
    }
    for (let i = 0; i < PAGES_MEASURED; i += 1) {
      measured.set(sizes.length + 1, index);
      sizes.push(TEAM_PAGE);
      listed += TEAM_PAGE;
    }
  });
  return { sizes, measured };
}

async function measureTeam(
  sandbox: SandboxControl,
): Promise<{ append: number[]; longest: number }> {
  const { sizes, measured } = teamPagePlan();
  const firstIndex: number[] = [0];
  for (const size of sizes) firstIndex.push(firstIndex[firstIndex.length - 1]! + size);
  const byCheckpoint: number[][] = TEAM_CHECKPOINTS.map(() => []);
  const held = new HeldAnswers();
  let longest = 0;
  await openSignedIn(
    sandbox,
    [
      {
        pattern: '**/api/user/team-stats?*',
        answer: async (route, url) => {
          const page = Number(url.searchParams.get('page') ?? '1');
          const size = sizes[page - 1] ?? 0;
          const from = firstIndex[page - 1] ?? 0;
          const answer = () =>
            json(route, {
              referralCode: 'ORVDEMO1',
              totalCommission: 4820.75,
              todayCommission: 86.4,
              directTeamSize: 28,
              totalTeamSize: 10_045,
              commissionRates: { direct: 0.015, indirect: 0.005 },
              members: Array.from({ length: size }, (_, i) => ({ id: `ORV${from + i + 1}` })),
              hasMore: page < sizes.length,
            });
          if (page === 1) await answer();
          else held.hold(answer);
        },
      },
    ],
    async (page, cdp) => {
      await page.getByRole('tab', { name: 'Statistics', exact: true }).click();
      await page.getByText(`${sizes[0]} members`, { exact: true }).waitFor({ timeout: 60_000 });
      await quiet(cdp);
      for (let next = 2; next <= sizes.length; next += 1) {
        const checkpoint = measured.get(next);
        const slow = checkpoint !== undefined;
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slow ? CPU_SLOWDOWN : 1 });
        await scrollToEnd(page, 'team-scroll');
        const answer = await held.next();
        await settleAtEnd(page, 'team-scroll');
        await quiet(cdp);
        await takeLongTasks(page);
        // Nothing looks into the page while it is measured: the test's own queries cost main-thread
        // time too. Whether the page's rows came is checked after.
        const spent = await busyFor(cdp, async () => {
          await answer();
          await quiet(cdp);
          // The list draws the rows under its view as the finger moves on (in the browser a list
          // left still does not widen its window by itself).
          await nudge(page, 'team-scroll');
        });
        await page.getByText(`${firstIndex[next]} members`, { exact: true }).waitFor();
        await page
          .getByText(`Member ID: ORV${firstIndex[next - 1]! + 1}`, { exact: true })
          .waitFor({ state: 'attached' });
        if (slow) {
          byCheckpoint[checkpoint]!.push(spent);
          longest = Math.max(longest, ...(await takeLongTasks(page)));
        }
      }
    },
  );
  return { append: byCheckpoint.map(median), longest: Math.round(longest) };
}

const ledgerCard = (page: number, i: number) => ({
  _id: `T${page}-${i}`,
  type: 'DEPOSIT',
  amount: 100 + i,
  description: `Deposit ${page}-${i}`,
  merchantOrderId: `ORD-${page}-${i}`,
  status: 'COMPLETED',
  createdAt: '2025-03-01T10:00:00.000Z',
});

async function openMarketHistory(page: Page, sandbox: SandboxControl): Promise<void> {
  await page.goto(`${sandbox.url}/recharge-history`);
  await page.getByRole('tab', { name: 'Processed', exact: true }).click();
}

async function measureHistoryAppend(sandbox: SandboxControl): Promise<number> {
  const pages = 1 + PAGES_MEASURED;
  const costs: number[] = [];
  const held = new HeldAnswers();
  await openSignedIn(
    sandbox,
    [
      {
        pattern: '**/api/user/transactions?*',
        answer: async (route, url) => {
          const page = Number(url.searchParams.get('page') ?? '1');
          const answer = () =>
            json(route, {
              transactions: Array.from({ length: HISTORY_PAGE }, (_, i) => ledgerCard(page, i)),
              hasMore: page < pages,
            });
          if (page === 1) await answer();
          else held.hold(answer);
        },
      },
    ],
    async (page, cdp) => {
      await openMarketHistory(page, sandbox);
      await page.getByText('ORD-1-0', { exact: true }).waitFor({ timeout: 60_000 });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await quiet(cdp);
      for (let next = 2; next <= pages; next += 1) {
        await scrollToEnd(page, 'history-list');
        const answer = await held.next();
        await settleAtEnd(page, 'history-list');
        await quiet(cdp);
        costs.push(
          await busyFor(cdp, async () => {
            await answer();
            await quiet(cdp);
            await nudge(page, 'history-list');
          }),
        );
        await page.getByText(`ORD-${next}-0`, { exact: true }).waitFor({ state: 'attached' });
      }
    },
  );
  return median(costs);
}

async function measureHistoryScroll(sandbox: SandboxControl): Promise<number> {
  let p95 = 0;
  await openSignedIn(
    sandbox,
    [
      {
        pattern: '**/api/user/transactions?*',
        answer: (route) =>
          json(route, {
            transactions: Array.from({ length: SCROLL_ROWS }, (_, i) => ledgerCard(1, i)),
            hasMore: false,
          }),
      },
    ],
    async (page, cdp) => {
      await openMarketHistory(page, sandbox);
      await page.getByText('ORD-1-0', { exact: true }).waitFor({ timeout: 60_000 });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await quiet(cdp);
      const frames = (await page.evaluate(`new Promise((resolve) => {
        const list = document.querySelector('[data-testid="history-list"]');
        const times = [];
        let last = performance.now();
        const frame = () => {
          const now = performance.now();
          times.push(now - last);
          last = now;
          if (times.length >= ${SCROLL_FRAMES}) return resolve(times);
          list.scrollTop += ${SCROLL_STEP_PX};
          requestAnimationFrame(frame);
        };
        list.scrollTop += ${SCROLL_STEP_PX};
        requestAnimationFrame(frame);
      })`)) as number[];
      const sorted = [...frames].sort((a, b) => a - b);
      p95 = Math.round(sorted[Math.ceil(sorted.length * 0.95) - 1]! * 10) / 10;
    },
  );
  return p95;
}

/** Measures the app's build as it is on disk; build it first. */
export async function measureLongLists(): Promise<LongListFigures> {
  const sandbox = await serve(APP_DIST);
  try {
    await sandbox.reset();
    await sandbox.clearBanners(DEMO_MEMBER.phone);
    const team = await measureTeam(sandbox);
    const historyAppendMs = await measureHistoryAppend(sandbox);
    const historyScrollP95Ms = await measureHistoryScroll(sandbox);
    return {
      teamAppendMs: team.append,
      teamLongestTaskMs: team.longest,
      historyAppendMs,
      historyScrollP95Ms,
    };
  } finally {
    await sandbox.close();
  }
}

/** The summary lines of {@link measureLongLists}. */
export function printLongLists(figures: LongListFigures): void {
  const [at15, at1k, at10k] = figures.teamAppendMs as [number, number, number];
  const ratio = Math.round((at10k / at15) * 100) / 100;
  console.log(`team_page_append_ms_15: ${at15}`);
  console.log(`team_page_append_ms_1000: ${at1k}`);
  console.log(`team_page_append_ms_10000: ${at10k}   (${ratio}× the 15-row figure; goal ≤ 1.2×)`);
  console.log(`team_page_longest_task_ms: ${figures.teamLongestTaskMs}   (goal ≤ 100)`);
  console.log(`history_page_append_ms: ${figures.historyAppendMs}   (20 cards; goal ≤ 200)`);
  console.log(
    `history_scroll_frame_p95_ms: ${figures.historyScrollP95Ms}   (${SCROLL_ROWS} cards; goal ≤ 50)`,
  );
}

if (require.main === module) {
  runMain(async () => {
    await buildApp();
    printLongLists(await measureLongLists());
  });
}
