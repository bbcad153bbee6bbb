// `npm run e2e`: the browser journeys. Skips them with one line when there is no Chromium; otherwise
// makes sure the browser build is fresh, then runs them with jest. Extra arguments go to jest.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { clearLesserFindings, lesserFindingsSummary } from './accessibility';
import { findChromium, SKIP_LINE } from './browser';
import { ensureWebBuild } from '../scripts/build_web.mjs';

async function main(): Promise<number> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    console.log(SKIP_LINE);
    return 0;
  }
  await ensureWebBuild({ say: (line: string) => console.log(`e2e: ${line}`), quiet: true });
  console.log(`e2e: driving ${chromiumPath}`);
  const root = path.join(__dirname, '..');
  clearLesserFindings();
  const result = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
      '--config',
      path.join(__dirname, 'jest.config.js'),
      '--runInBand',
      '--ci',
      ...process.argv.slice(2),
    ],
    { cwd: root, stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromiumPath } },
  );
  console.log(lesserFindingsSummary());
  return result.status ?? 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`e2e: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
