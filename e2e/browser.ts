// Finding and starting Debian's Chromium for the browser journeys and the benchmarks. Never downloads one.
import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

/** A phone-sized page, as the app is laid out for. */
export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

// This machine refuses Chromium's own outgoing connections (updates, sync, QUIC probes); without these
// flags they fail noisily and can stall start-up. Playwright adds --no-sandbox itself.
const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const SKIP_LINE =
  'e2e: Chromium not found (set CHROMIUM_PATH or apt-get install -y chromium); skipping the browser journeys.';

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * The Chromium to drive: CHROMIUM_PATH when set (an error when it names no program, since a wrong
 * setting should not turn into a silent skip), else `chromium` or `chromium-browser` on PATH.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const setting = env.CHROMIUM_PATH?.trim();
  if (setting) {
    if (!isExecutable(setting))
      throw new Error(`CHROMIUM_PATH is set to "${setting}", which is not an executable file.`);
    return setting;
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/** Starts headless Chromium; throws when there is none (callers decide whether that is a skip). */
export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(SKIP_LINE);
  return chromium.launch({ executablePath, headless: true, args: LAUNCH_ARGS });
}

/**
 * A fresh context (empty storage, no cache) with the phone viewport. The served security policy holds,
 * as it does for members; a benchmark whose probes run as script texts in the page may set
 * `bypassCSP`, since the policy forbids evaluating texts and changes nothing it measures. The clock
 * is in the machine's time zone unless `timezoneId` names another.
 */
export function phoneContext(
  browser: Browser,
  { bypassCSP = false, timezoneId }: { bypassCSP?: boolean; timezoneId?: string } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    bypassCSP,
    ...(timezoneId ? { timezoneId } : {}),
  });
}
