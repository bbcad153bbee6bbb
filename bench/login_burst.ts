// How long a wallet read takes while 300 members sign in at once: the sandbox runs in its own process,
// as a service would, and the bench reads the wallet again and again until every sign-in has been
// answered. Password hashing that held the event loop made each read wait for the whole burst.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

import { median, REPO_ROOT, runMain } from './bench_lib';
import { DEMO_MEMBER } from '../e2e/sandbox_control';

const SIGN_INS = 300;
const READ_GAP_MS = 20;

/** A sandbox of its own on a free port, with fresh demo data. */
async function startSandbox(): Promise<{ url: string; child: ChildProcess }> {
  const tsx = path.join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const child = spawn(
    process.execPath,
    // Every sign-in is the demo member's; the guess limits are lifted so that all of them are hashed,
    // and the session cap so that the burst does not end the reader's session.
    [
      tsx,
      path.join(REPO_ROOT, 'sandbox', 'main.ts'),
      ...['--port', '0', '--db', ':memory:'],
      ...['--member-attempts', '100000', '--address-attempts', '100000'],
      ...['--sessions-per-member', String(SIGN_INS + 1)],
    ],
    { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(seen);
      if (match?.[1]) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`the sandbox stopped (exit ${code})`)));
  });
  // Answers are logged on its stdout; nobody reads them.
  child.stdout?.resume();
  return { url, child };
}

/** One request on a connection of its own, as each member's phone has its own. */
function send(
  url: string,
  method: string,
  route: string,
  { body, token }: { body?: unknown; token?: string } = {},
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const request = http.request(
      `${url}${route}`,
      {
        method,
        agent: false,
        headers: {
          ...(payload === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

async function signIn(url: string): Promise<string> {
  const answer = await send(url, 'POST', '/api/auth/login', {
    body: { username: DEMO_MEMBER.phone, password: DEMO_MEMBER.password },
  });
  if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status}`);
  return (JSON.parse(answer.text) as { token: string }).token;
}

async function timedRead(url: string, token: string): Promise<number> {
  const started = performance.now();
  const answer = await send(url, 'GET', '/api/user/wallet', { token });
  if (answer.status !== 200) throw new Error(`wallet read failed: ${answer.status}`);
  return performance.now() - started;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Measures, prints the figure line and returns the median read time under the burst. */
export async function printReadUnderLoginBurst(): Promise<number> {
  const { url, child } = await startSandbox();
  try {
    const token = await signIn(url);
    const idle: number[] = [];
    for (let i = 0; i < 10; i += 1) idle.push(await timedRead(url, token));

    const burstStarted = performance.now();
    let answered = 0;
    const burst = Promise.all(
      Array.from({ length: SIGN_INS }, () => signIn(url).then(() => (answered += 1))),
    );
    let done = false;
    void burst.finally(() => (done = true));
    const underBurst: number[] = [];
    while (!done) {
      underBurst.push(await timedRead(url, token));
      await pause(READ_GAP_MS);
    }
    await burst;
    const burstMs = performance.now() - burstStarted;
    if (answered !== SIGN_INS || underBurst.length === 0)
      throw new Error(`${answered} of ${SIGN_INS} sign-ins answered, ${underBurst.length} reads`);

    const figure = Math.round(median(underBurst));
    console.log(
      `sandbox_read_under_login_burst_ms: ${figure}   (median of ${underBurst.length} wallet reads while ` +
        `${SIGN_INS} sign-ins ran, slowest ${Math.round(Math.max(...underBurst))} ms; idle ` +
        `${Math.round(median(idle))} ms; the burst took ${Math.round(burstMs)} ms)`,
    );
    return figure;
  } finally {
    // Waited for, so that it never writes to a pipe this process has already closed.
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
  }
}

if (require.main === module) runMain(async () => void (await printReadUnderLoginBurst()));
