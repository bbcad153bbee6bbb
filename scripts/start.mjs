// `npm start`: builds the browser build when it is missing or older than its sources, then serves it
// and the API from the sandbox on one origin. Settings: PORT (default 8080), HOST (default 127.0.0.1).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const builtPage = path.join(dist, 'index.html');
const SOURCES = ['src', 'assets', 'index.ts', 'app.json', 'package.json'];

const say = (line) => console.log(`start: ${line}`);
function fail(line) {
  console.error(`start: ${line}`);
  process.exit(1);
}

/** The newest modification time under a file or folder (0 when it does not exist). */
function newest(target) {
  let stat;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target))
    latest = Math.max(latest, newest(path.join(target, entry)));
  return latest;
}

function run(command, args, env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    child.on('error', (error) => resolve({ code: 1, error }));
    child.on('exit', (code, signal) => resolve({ code: code ?? (signal ? 1 : 0) }));
  });
}

const port = process.env.PORT ?? '8080';
const host = process.env.HOST ?? '127.0.0.1';
if (!/^\d{1,5}$/.test(port) || Number(port) < 1 || Number(port) > 65535)
  fail(`PORT must be a number from 1 to 65535, not "${port}".`);

if (!fs.existsSync(path.join(root, 'src')))
  fail("the app's src/ folder does not exist yet, so there is no browser build to make.");

const builtAt = fs.existsSync(builtPage) ? fs.statSync(builtPage).mtimeMs : 0;
const sourcesAt = Math.max(...SOURCES.map((name) => newest(path.join(root, name))));
if (builtAt === 0 || builtAt < sourcesAt) {
  say(
    builtAt === 0
      ? 'no browser build yet; building it (expo export --platform web)…'
      : 'the browser build is older than its sources; rebuilding it…',
  );
  const started = Date.now();
  const ticker = setInterval(
    () => say(`still building… ${Math.round((Date.now() - started) / 1000)}s`),
    20_000,
  );
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const result = await run(npx, ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    EXPO_OFFLINE: '1',
  });
  clearInterval(ticker);
  if (result.code !== 0 || !fs.existsSync(builtPage))
    fail(
      `the browser build failed${result.error ? ` (${result.error.message})` : ` (expo export exited with code ${result.code})`}; see the output above.`,
    );
  say(`browser build ready in ${Math.round((Date.now() - started) / 1000)}s`);
} else {
  say('the browser build is up to date');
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
