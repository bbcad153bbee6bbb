// The Android bundle, built as a phone build bundles it (`expo export --platform android`, offline),
// so that an import only the phone resolves, or a module missing on Android, fails here rather than
// at the first phone build. `node scripts/export_android.mjs` (part of `npm run check`) writes into a
// scratch folder outside the tree and removes it; the benchmark measures what it writes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { root, run } from './build_web.mjs';

/**
 * Exports the app for Android into `outputDir`, offline; throws when the export fails or writes no
 * Hermes bundle. `quiet` keeps only the exporter's error output.
 */
export async function exportAndroid(outputDir, { quiet = false } = {}) {
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const result = await run(
    npx,
    ['expo', 'export', '--platform', 'android', '--output-dir', outputDir],
    { cwd: root, env: { EXPO_OFFLINE: '1' }, quiet },
  );
  if (result.code !== 0) {
    throw new Error(
      `the Android export failed${result.error ? ` (${result.error.message})` : ` (expo export exited with code ${result.code})`}; see the output above.`,
    );
  }
  const bundles = path.join(outputDir, '_expo', 'static', 'js', 'android');
  const hermes = fs.existsSync(bundles)
    ? fs.readdirSync(bundles).filter((name) => name.endsWith('.hbc'))
    : [];
  if (hermes.length === 0) throw new Error('the Android export wrote no Hermes bundle');
}

/** A scratch folder outside the tree for one export, removed when `measure` ends. */
export async function withScratchExport(measure, options) {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-android-export-'));
  try {
    await exportAndroid(out, options);
    return await measure(out);
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

// No top-level await: the benchmark (run by tsx as CommonJS) requires this module.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const started = Date.now();
  console.log('android: exporting the app bundle (expo export --platform android)…');
  withScratchExport(() => undefined, { quiet: true }).then(
    () =>
      console.log(`android: the bundle builds (${Math.round((Date.now() - started) / 1000)} s)`),
    (error) => {
      console.error(`android: ${error instanceof Error ? error.message : String(error)}`);
      process.exitCode = 1;
    },
  );
}
