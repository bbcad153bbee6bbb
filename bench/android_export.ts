// What the Android package carries of the app: `expo export --platform android` writes the Hermes
// bytecode bundle and every asset the code requires (fonts and pictures); their sizes on disk.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { figure, REPO_ROOT, runMain } from './bench_lib';
import { run } from '../scripts/build_web.mjs';

function bytesUnder(dir: string, keep: (name: string) => boolean = () => true): number {
  if (!fs.existsSync(dir)) return 0;
  let total = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) total += bytesUnder(file, keep);
    else if (keep(entry.name)) total += fs.statSync(file).size;
  }
  return total;
}

export interface AndroidFigures {
  bundleBytes: number;
  assetsBytes: number;
}

/** Exports the app for Android into a scratch folder and measures it. */
export async function measureAndroid(): Promise<AndroidFigures> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-android-export-'));
  try {
    console.log('bench: exporting the app for Android (expo export --platform android)…');
    const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
    const result = await run(
      npx,
      ['expo', 'export', '--platform', 'android', '--output-dir', out],
      { cwd: REPO_ROOT, env: { EXPO_OFFLINE: '1' }, quiet: true },
    );
    if (result.code !== 0)
      throw new Error(`expo export --platform android exited with ${result.code}`);
    const bundleBytes = bytesUnder(path.join(out, '_expo', 'static', 'js', 'android'), (name) =>
      name.endsWith('.hbc'),
    );
    if (bundleBytes === 0) throw new Error('the Android export wrote no Hermes bundle');
    const assetsBytes = bytesUnder(path.join(out, 'assets'));
    figure('android_bundle_bytes', bundleBytes, 'bytes', 'the Hermes bundle');
    figure('android_assets_bytes', assetsBytes, 'bytes', 'fonts and pictures the bundle requires');
    return { bundleBytes, assetsBytes };
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

if (require.main === module) runMain(async () => void (await measureAndroid()));
