/*
 * Starts the sandbox server from the command line. The arguments are parsed into one settings
 * record and handed to createSandbox; once that resolves, the address and the two seeded sign-ins
 * are printed and signal handlers are installed that close the server before the process ends. A
 * bad command line exits with code 2, a failed start or failed close with 1, and a clean stop or a
 * help request with 0.
 */
import type { Limits } from './limits';
import { AUTH_MEMBER, DEMO_MEMBER } from './seed';
import { createSandbox } from './server';

/** The limit flags, each with the setting it sets and how a value turns into it. */
const LIMIT_FLAGS: Record<string, { name: keyof Limits; scale: number }> = {
  '--pair-attempts': { name: 'attemptsPerPair', scale: 1 },
  '--member-attempts': { name: 'attemptsPerMember', scale: 1 },
  '--address-attempts': { name: 'attemptsPerAddress', scale: 1 },
  '--attempt-window-min': { name: 'attemptWindowMs', scale: 60_000 },
  '--slowdown-after': { name: 'slowdownAfter', scale: 1 },
  '--slowdown-sec': { name: 'slowdownMs', scale: 1_000 },
  '--slowdown-max-sec': { name: 'slowdownMaxMs', scale: 1_000 },
  '--session-idle-min': { name: 'sessionIdleMs', scale: 60_000 },
  '--session-lifetime-hours': { name: 'sessionLifetimeMs', scale: 3_600_000 },
  '--sessions-per-member': { name: 'sessionsPerMember', scale: 1 },
  '--message-gap-sec': { name: 'messageGapMs', scale: 1_000 },
  '--phone-messages': { name: 'messagesPerPhone', scale: 1 },
  '--address-messages': { name: 'messagesPerAddress', scale: 1 },
  '--message-window-min': { name: 'messageWindowMs', scale: 60_000 },
};

/**
 * Built from the table, so a new limit flag shows up in the help by itself. A line break goes in
 * before indexes 0, 4, 8 and 12, which spreads the 14 flags over four lines.
 */
const limitUsage = Object.keys(LIMIT_FLAGS)
  .map((flag, i) => `${i % 4 === 0 ? '\n ' : ''} [${flag} N]`)
  .join('');
const USAGE = `usage: npm run sandbox -- [--port N] [--host H] [--db PATH] [--web DIR] [--test]${limitUsage}`;

interface Args {
  port: number;
  host: string;
  db?: string;
  web?: string;
  test: boolean;
  limits: Partial<Limits>;
}

function parseArgs(argv: string[]): Args {
  const args: Args = { port: 8080, host: '127.0.0.1', test: false, limits: {} };
  for (let i = 0; i < argv.length; i += 1) {
    const flag = argv[i];
    // Takes the next argument as the flag's value and moves the loop index past it, so the loop
    // doesn't read it as a flag. Another flag in that place is refused: "--db --test" fails with
    // "--db needs a value".
    const value = (): string => {
      const v = argv[i + 1];
      if (v === undefined || v.startsWith('--')) throw new Error(`${flag} needs a value`);
      i += 1;
      return v;
    };
    switch (flag) {
      case '--port': {
        const text = value();
        const port = Number(text);
        // The digit test is needed because Number alone would turn an empty text into 0 and "1e3"
        // into 1000.
        if (!/^\d+$/.test(text) || port > 65535)
          throw new Error(`--port must be a number from 0 to 65535, not ${text}`);
        args.port = port;
        break;
      }
      case '--host':
        args.host = value();
        break;
      case '--db':
        args.db = value();
        break;
      case '--web':
        args.web = value();
        break;
      case '--test':
        args.test = true;
        break;
      case '--help':
      case '-h':
        console.log(USAGE);
        process.exit(0);
        break;
      default: {
        const limit = flag === undefined ? undefined : LIMIT_FLAGS[flag];
        if (!limit) throw new Error(`unknown option ${String(flag)}`);
        const text = value();
        // The value is checked before scaling: "--slowdown-sec 30" stores 30 × 1,000 = 30,000
        // under slowdownMs. With seven digits at most, even the hours scale stays far inside the
        // exact integer range.
        if (!/^\d{1,7}$/.test(text) || Number(text) < 1)
          throw new Error(`${flag} must be a whole number of at least 1, not ${text}`);
        args.limits[limit.name] = Number(text) * limit.scale;
      }
    }
  }
  return args;
}

async function main(): Promise<void> {
  let args: Args;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`sandbox: ${(error as Error).message}\n${USAGE}`);
    // process.exit never returns, which is why args counts as assigned below.
    process.exit(2);
  }
  const sandbox = await createSandbox({
    port: args.port,
    host: args.host,
    dbPath: args.db,
    webRoot: args.web,
    test: args.test,
    limits: args.limits,
  });
  console.log(`sandbox: listening on ${sandbox.url}`);
  console.log(`demo member: ${DEMO_MEMBER.phone} / ${DEMO_MEMBER.password}`);
  console.log(
    `authenticator member: ${AUTH_MEMBER.phone} / ${AUTH_MEMBER.password} (code from the control API with --test)`,
  );
  if (args.web)
    console.log(`sandbox: serving the browser build from ${args.web} at ${sandbox.url}/`);
  if (args.test) console.log('sandbox: control API mounted at /_sandbox/');

  let stopping = false;
  const stop = (signal: string) => {
    // A second signal while the close is still pending is ignored, so close runs once.
    if (stopping) return;
    stopping = true;
    console.log(`sandbox: ${signal} received, shutting down`);
    sandbox.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('sandbox: failed to close cleanly', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  const e = error as NodeJS.ErrnoException;
  console.error(
    e.code === 'EADDRINUSE'
      ? `sandbox: the port is already in use (${e.message})`
      : `sandbox: could not start: ${e.stack ?? String(e)}`,
  );
  process.exit(1);
});
