// Time from navigation start to a login screen whose phone field takes input, in Chromium with the CPU
// slowed 4×, cold (fresh context, empty cache) each run, beside the baseline app's one screen measured
// the same way. The two are measured in pairs, one right after the other, so that a busy machine slows
// both alike; the ratio is the median of the pairs' ratios.
import type { Browser } from 'playwright-core';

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

const RUNS = 7;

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

export interface InteractiveFigures {
  login: number;
  baseline: number;
  /** The median of login / baseline over the pairs. */
  ratio: number;
}

/** Measures both builds as they are on disk; build them first. */
export async function measureInteractive(): Promise<InteractiveFigures> {
  const browser = await launchChromium();
  const app = await serve(APP_DIST);
  const baseline = await serve(BASELINE_DIST);
  const loginOf = (url: string) => timeToInteractive(browser, url, 'Phone number');
  try {
    // Chromium's own warm-up: one load of each, thrown away.
    await loginOf(app.url);
    await loginOf(baseline.url);
    const {
      apps: logins,
      baselines,
      ratio,
    } = await measureInPairs(
      RUNS,
      () => loginOf(app.url),
      () => loginOf(baseline.url),
    );
    const how = `median of ${RUNS} pairs, CPU ${CPU_SLOWDOWN}× slower`;
    figure('login_interactive_ms', median(logins), 'ms', `${how}; runs ${logins.join(', ')}`);
    figure(
      'baseline_interactive_ms',
      median(baselines),
      'ms',
      `${how}; runs ${baselines.join(', ')}`,
    );
    figure('login_interactive_ratio', ratio, '×', "median of the pairs' ratios; goal ≤ 1.20");
    return { login: median(logins), baseline: median(baselines), ratio };
  } finally {
    await closeAll(browser, app, baseline);
  }
}

if (require.main === module)
  runMain(async () => {
    await buildApp();
    await buildBaseline();
    await measureInteractive();
  });
