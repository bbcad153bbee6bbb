// What the Android package carries of the app: `expo export --platform android` writes the Hermes
// bytecode bundle and every asset the code requires (fonts and pictures); their sizes on disk.
import fs from 'node:fs';
import path from 'node:path';

import { figure, runMain } from './bench_lib';
import { withScratchExport } from '../scripts/export_android.mjs';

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
  console.log('bench: exporting the app for Android (expo export --platform android)…');
  return withScratchExport(
    (out: string) => {
      const bundleBytes = bytesUnder(path.join(out, '_expo', 'static', 'js', 'android'), (name) =>
        name.endsWith('.hbc'),
      );
      const assetsBytes = bytesUnder(path.join(out, 'assets'));
      figure('android_bundle_bytes', bundleBytes, 'bytes', 'the Hermes bundle');
      figure(
        'android_assets_bytes',
        assetsBytes,
        'bytes',
        'fonts and pictures the bundle requires',
      );
      return { bundleBytes, assetsBytes };
    },
    { quiet: true },
  );
}

if (require.main === module) runMain(async () => void (await measureAndroid()));
