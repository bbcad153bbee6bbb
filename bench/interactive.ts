// Time from navigation start to a login screen whose phone field takes input, in Chromium with the CPU
// slowed 4×, cold (fresh context, empty cache) each run; the median of several runs, beside the
// baseline app's one screen measured the same way.
import type { Browser } from 'playwright-core';

import {
  APP_DIST,
  BASELINE_DIST,
  buildApp,
  buildBaseline,
  figure,
  median,
  runMain,
  serve,
} from './bench_lib';
import { launchChromium, phoneContext } from '../e2e/browser';

const RUNS = 7;
const CPU_SLOWDOWN = 4;

/**
 * In-page check, polled every frame: the field is on screen, enabled, nothing covers its centre, and
 * it takes the focus. Answers the page's clock (milliseconds since its navigation started) when it does.
 * A script text, since the runner transpiles functions with helpers the page does not have.
 */
const probe = (label: string) => `(() => {
  const field = document.querySelector('input[aria-label=${JSON.stringify(label)}]');
  if (!field || field.disabled || field.readOnly) return false;
  const box = field.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return false;
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  if (!hit || !(hit === field || field.contains(hit) || hit.contains(field))) return false;
  field.focus();
  if (document.activeElement !== field) return false;
  const at = performance.now();
  field.blur();
  return at;
})()`;

async function timeToInteractive(browser: Browser, url: string, label: string): Promise<number> {
  const context = await phoneContext(browser, { bypassCSP: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(probe(label), undefined, {
      polling: 'raf',
      timeout: 120_000,
    });
    return Math.round(Number(await handle.jsonValue()));
  } finally {
    await context.close();
  }
}

/** The median over RUNS cold loads, after one load that is thrown away (Chromium's own warm-up). */
async function medianInteractive(browser: Browser, url: string, label: string) {
  await timeToInteractive(browser, url, label);
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i += 1) runs.push(await timeToInteractive(browser, url, label));
  return { median: median(runs), runs };
}

export interface InteractiveFigures {
  login: number;
  baseline: number;
}

/** Measures both builds as they are on disk; build them first. */
export async function measureInteractive(): Promise<InteractiveFigures> {
  const browser = await launchChromium();
  const app = await serve(APP_DIST);
  const baseline = await serve(BASELINE_DIST);
  try {
    const login = await medianInteractive(browser, app.url, 'Phone number');
    figure(
      'login_interactive_ms',
      login.median,
      'ms',
      `median of ${RUNS}, CPU ${CPU_SLOWDOWN}× slower; runs ${login.runs.join(', ')}`,
    );
    const base = await medianInteractive(browser, baseline.url, 'Phone number');
    figure(
      'baseline_interactive_ms',
      base.median,
      'ms',
      `median of ${RUNS}, CPU ${CPU_SLOWDOWN}× slower; runs ${base.runs.join(', ')}`,
    );
    return { login: login.median, baseline: base.median };
  } finally {
    await browser.close();
    await app.close();
    await baseline.close();
  }
}

if (require.main === module)
  runMain(async () => {
    await buildApp();
    await buildBaseline();
    await measureInteractive();
  });
