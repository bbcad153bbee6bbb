// Shared set-up of the browser journeys: one sandbox and one Chromium per journey file, a fresh sandbox
// state and a fresh browser context (empty storage) per journey, and a screenshot of each journey's last
// screen in e2e/artifacts/.
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { saveLesserFindings } from './accessibility';
import { launchChromium, phoneContext } from './browser';
import { SandboxControl } from './sandbox_control';

export const ARTIFACTS_DIR = path.join(__dirname, 'artifacts');

/** Long enough for a cold CI machine to load and start the browser build. */
export const SCREEN_TIMEOUT_MS = 30_000;

export interface Journeys {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly sandbox: SandboxControl;
  /** Opens the app at a path of the browser build (default its start page). */
  open(pathname?: string): Promise<void>;
  /** Writes preferences into the browser build's localStorage before any page script runs. */
  presetPreferences(entries: Record<string, string>): Promise<void>;
  /**
   * Starts the journey again in a fresh browser context whose clock is in this time zone (an IANA
   * name such as "Asia/Kolkata"): call it first, before anything is opened.
   */
  useTimeZone(timezoneId: string): Promise<void>;
}

const slug = (name: string) =>
  name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, 100);

/** Registers the hooks of a journey file and hands out the current journey's page and sandbox. */
export function setUpJourneys(): Journeys {
  let browser: Browser | undefined;
  let sandbox: SandboxControl | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  let pageErrors: string[] = [];
  let policyViolations: string[] = [];

  beforeAll(async () => {
    sandbox = await SandboxControl.start();
    browser = await launchChromium();
    fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  });

  afterAll(async () => {
    saveLesserFindings(expect.getState().testPath ?? 'journeys');
    await browser?.close();
    await sandbox?.close();
  });

  const startContext = async (timezoneId?: string) => {
    context = await phoneContext(browser!, { timezoneId });
    context.setDefaultTimeout(SCREEN_TIMEOUT_MS);
    // Every page of the journey, its frames and the pages it opens: anything the served
    // Content-Security-Policy blocks shows as a console error.
    policyViolations = [];
    context.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) policyViolations.push(message.text());
    });
    page = await context.newPage();
    pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
  };

  beforeEach(async () => {
    await sandbox!.reset();
    await startContext();
  });

  afterEach(async () => {
    const name = slug(expect.getState().currentTestName ?? 'journey');
    try {
      await page?.screenshot({ path: path.join(ARTIFACTS_DIR, `${name}.png`), scale: 'css' });
    } finally {
      await context?.close();
      context = undefined;
      page = undefined;
    }
    // An uncaught error in the page is a fault even when the screens looked right; so is anything
    // the page needed that its security policy kept out.
    expect(pageErrors).toEqual([]);
    expect(policyViolations).toEqual([]);
  });

  const current = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`no ${what}: use it inside a journey`);
    return value;
  };

  return {
    get page() {
      return current(page, 'page');
    },
    get context() {
      return current(context, 'browser context');
    },
    get sandbox() {
      return current(sandbox, 'sandbox');
    },
    async open(pathname = '/') {
      await current(page, 'page').goto(`${current(sandbox, 'sandbox').url}${pathname}`);
    },
    async useTimeZone(timezoneId) {
      await current(context, 'browser context').close();
      await startContext(timezoneId);
    },
    async presetPreferences(entries) {
      // A script text rather than a function: the test code is transpiled, the page's code must not be.
      await current(context, 'browser context').addInitScript({
        content: `for (const [key, value] of Object.entries(${JSON.stringify(entries)})) localStorage.setItem(key, value);`,
      });
    },
  };
}

/**
 * Sends the page to the background and back, as switching to another app and returning does on a
 * phone. Headless Chromium keeps every page visible, so the page's visibility is overridden and the
 * event the app listens to is fired, first hidden, then visible again.
 */
export async function leaveAndReturn(page: Page): Promise<void> {
  // Script texts rather than functions: the test code is transpiled, the page's code must not be.
  await page.evaluate(`
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  `);
  // Removing the overrides brings back the browser's own values: visible.
  await page.evaluate(`
    delete document.visibilityState;
    delete document.hidden;
    document.dispatchEvent(new Event('visibilitychange'));
  `);
}
