// A faulty answer of thousands of payout accounts: the time from opening the withdraw screen (a fresh
// page load, signed in) until its account tiles are drawn, and the longest stretch the page's main
// thread was busy meanwhile, in Chromium with the CPU slowed 4×. The hub tab, always mounted beneath,
// draws the same list. Screens draw at most a fixed number of rows of a list, so both figures should
// stay near those of a member with a handful of accounts.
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
import { DEMO_MEMBER } from '../e2e/sandbox_control';

export const ACCOUNT_COUNT = 3000;
const RUNS = 3;

function accounts(count: number): unknown[] {
  return Array.from({ length: count }, (_, i) => ({
    type: i % 2 === 0 ? 'BANK' : 'UPI',
    accountName: `Holder ${i}`,
    accountNumber: i % 2 === 0 ? `5010${String(i).padStart(8, '0')}` : `holder${i}@upi`,
    status: 'ENABLED',
    saleEnabled: true,
    details: { usage: i % 3 === 0 ? 'sell' : 'payout', bankName: 'SBI', ifsc: 'SBIN0001234' },
  }));
}

// Collects the page's long tasks (50 ms or more) from the first script on.
export const LONG_TASKS = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
})()`;

export interface GiantListFigures {
  /** Median time from navigation start until the tiles are drawn, in ms. */
  withdrawMs: number;
  /** Median over runs of the longest main-thread task, in ms. */
  longestTaskMs: number;
}

/** Measures the app's build as it is on disk; build it first. */
export async function measureGiantList(): Promise<GiantListFigures> {
  const sandbox = await serve(APP_DIST);
  const browser = await launchChromium();
  const drawn: number[] = [];
  const longest: number[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      await sandbox.reset();
      await sandbox.clearBanners(DEMO_MEMBER.phone);
      await sandbox.setMember(DEMO_MEMBER.phone, 'accounts', accounts(ACCOUNT_COUNT));
      const context = await phoneContext(browser);
      try {
        const page = await context.newPage();
        await signInDemo(page, sandbox);

        await page.addInitScript(LONG_TASKS);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        await page.goto(`${sandbox.url}/withdraw`);
        const firstTile = page.getByRole('radio', { name: /^Holder 0, / });
        await firstTile.waitFor({ timeout: 120_000 });
        drawn.push(Math.round(await page.evaluate(() => performance.now())));
        // Let the tabs beneath finish drawing, then read the longest busy stretch.
        await page.waitForTimeout(2000);
        const tasks = await page.evaluate(
          () => (window as unknown as { __longTasks: number[] }).__longTasks,
        );
        longest.push(Math.round(Math.max(0, ...tasks)));
      } finally {
        await context.close();
      }
    }
  } finally {
    await closeAll(browser, sandbox);
  }
  const figures = { withdrawMs: median(drawn), longestTaskMs: median(longest) };
  figure('giant_accounts_withdraw_ms', figures.withdrawMs, 'ms', `${ACCOUNT_COUNT} accounts`);
  figure('giant_accounts_longest_task_ms', figures.longestTaskMs, 'ms');
  return figures;
}

if (require.main === module) {
  runMain(async () => {
    await buildApp();
    await measureGiantList();
  });
}
