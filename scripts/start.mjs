// `npm start`: builds the browser build when it is missing or older than its sources, then serves it
// and the API from the sandbox on one origin. Settings: PORT (default 8080), HOST (default 127.0.0.1).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { ensureWebBuild, root } from './build_web.mjs';

const say = (line) => console.log(`start: ${line}`);
function fail(line) {
  console.error(`start: ${line}`);
  process.exit(1);
}

const port = process.env.PORT ?? '8080';
const host = process.env.HOST ?? '127.0.0.1';
if (!/^\d{1,5}$/.test(port) || Number(port) < 1 || Number(port) > 65535)
  fail(`PORT must be a number from 1 to 65535, not "${port}".`);

try {
  await ensureWebBuild({ say });
} catch (error) {
  fail(error.message);
}

const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
if (!fs.existsSync(tsx)) fail('tsx is not installed; run npm install first.');
say(`starting the sandbox on http://${host}:${port}`);
const child = spawn(
  process.execPath,
  [tsx, 'sandbox/main.ts', '--port', port, '--host', host, '--web', 'dist'],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
