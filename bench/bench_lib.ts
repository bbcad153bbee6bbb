// Shared pieces of the benchmarks: the two builds, serving one, printing figures.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Page } from 'playwright-core';

import { LoginPage } from '../e2e/pages/login_page';
import { MainPage } from '../e2e/pages/main_page';
import { DEMO_MEMBER, SandboxControl } from '../e2e/sandbox_control';
// Plain JavaScript helpers shared with `npm start` and the browser journeys.
import { ensureWebBuild, exportWeb } from '../scripts/build_web.mjs';

export const REPO_ROOT = path.join(__dirname, '..');
export const APP_DIST = path.join(REPO_ROOT, 'dist');
export const BASELINE_ROOT = path.join(__dirname, 'baseline');
export const BASELINE_DIST = path.join(__dirname, 'dist');

/** How much slower than this machine the benchmarks run the page's CPU (through CDP), as on a phone. */
export const CPU_SLOWDOWN = 4;

const say = (line: string) => console.log(`bench: ${line}`);

/** Prints one figure as `name: value unit`, with an optional note after it. */
export function figure(name: string, value: number, unit: string, note?: string): void {
  console.log(`${name}: ${value} ${unit}${note ? `   (${note})` : ''}`);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? sorted[middle]!
    : Math.round((sorted[middle - 1]! + sorted[middle]!) / 2);
}

/** The app's browser build, rebuilt when older than its sources. */
export async function buildApp(): Promise<void> {
  await ensureWebBuild({ say, quiet: true });
}

/** The baseline app, exported afresh on every run so both builds come from the same libraries. */
export async function buildBaseline(): Promise<void> {
  say('exporting the baseline app (bench/baseline)…');
  fs.rmSync(BASELINE_DIST, { recursive: true, force: true });
  const seconds = await exportWeb({
    projectRoot: BASELINE_ROOT,
    outputDir: BASELINE_DIST,
    say,
    quiet: true,
  });
  say(`baseline ready in ${seconds}s`);
}

export interface JsSize {
  files: number;
  rawBytes: number;
  gzipBytes: number;
}

export interface JsSizes {
  /** The scripts the first page loads: those index.html names. */
  initial: JsSize;
  /** Every chunk of the build, the ones fetched later included. */
  total: JsSize;
}

function sizeOf(files: string[]): JsSize {
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    rawBytes += bytes.length;
    gzipBytes += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { files: files.length, rawBytes, gzipBytes };
}

/** The JavaScript of a browser build: what its page loads first, and all of its chunks. */
export function jsSizes(distDir: string): JsSizes {
  const dir = path.join(distDir, '_expo', 'static', 'js', 'web');
  const all = fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(dir, name));
  if (all.length === 0) throw new Error(`no JavaScript in ${dir}`);
  const page = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const initial = [...page.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) =>
    path.join(distDir, decodeURI(match[1]!).replace(/^\/+/, '')),
  );
  if (initial.length === 0) throw new Error(`${distDir}/index.html loads no script`);
  return { initial: sizeOf(initial), total: sizeOf(all) };
}

export interface Pairs {
  apps: number[];
  baselines: number[];
  /** The median of app / baseline over the pairs, to three decimals. */
  ratio: number;
}

/**
 * Measures the app and the baseline in pairs, one right after the other, so that a busy machine slows
 * both alike; each goes first in every other pair.
 */
export async function measureInPairs(
  pairs: number,
  measureApp: () => Promise<number>,
  measureBaseline: () => Promise<number>,
): Promise<Pairs> {
  const apps: number[] = [];
  const baselines: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < pairs; i += 1) {
    const appFirst = i % 2 === 0;
    const first = await (appFirst ? measureApp : measureBaseline)();
    const second = await (appFirst ? measureBaseline : measureApp)();
    const [app, base] = appFirst ? [first, second] : [second, first];
    apps.push(app);
    baselines.push(base);
    ratios.push(app / base);
  }
  return { apps, baselines, ratio: Math.round(median(ratios.map((r) => r * 1000))) / 1000 };
}

/** A sandbox serving a browser build (the API too, so the app's start-up calls are answered). */
export function serve(distDir: string): Promise<SandboxControl> {
  return SandboxControl.start(distDir);
}

/** Opens the app in `page`, signs the demo member in and waits for the home. */
export async function signInDemo(page: Page, sandbox: SandboxControl): Promise<MainPage> {
  await page.goto(sandbox.url);
  const login = new LoginPage(page);
  await login.waitUntilShown();
  await login.signIn(DEMO_MEMBER.phone, DEMO_MEMBER.password);
  const main = new MainPage(page);
  await main.waitUntilShown();
  return main;
}

/** Closes what a benchmark opened (browsers, servers), each even when another fails to close. */
export async function closeAll(...open: readonly { close(): Promise<unknown> }[]): Promise<void> {
  const results = await Promise.allSettled(open.map((item) => item.close()));
  const failed = results.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
}

/** Runs a benchmark script's main function, exiting non-zero with its message when it fails. */
export function runMain(main: () => Promise<void>): void {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(`bench: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}
