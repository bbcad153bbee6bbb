/*
 * Exercises the release key check from plain settings up to real keystores. Cases that the check
 * settles from the settings and the file system run anywhere; those that need a certificate run
 * only where keytool starts, on throwaway keystores generated into a temporary directory. The
 * check is called directly for its message, and once more as a child process for its exit code and
 * stderr.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { releaseKeyProblem, SETTINGS } from './release_signing';

/**
 * spawnSync does not throw when the program is missing but sets error, so the exit status of -help
 * plays no part here.
 */
const hasKeytool = spawnSync('keytool', ['-help']).error === undefined;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-signing-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A keystore with one key, as `keytool -genkeypair` makes an upload key. */
function keystore(name: string, alias: string, subject: string): string {
  const file = path.join(dir, name);
  // The store and key passwords are the same because a PKCS12 keystore made by keytool does not
  // support different ones; settings() likewise fills both from one value.
  const made = spawnSync(
    'keytool',
    [
      '-genkeypair',
      '-keystore',
      file,
      '-storetype',
      'PKCS12',
      '-alias',
      alias,
      '-keyalg',
      'EC',
      '-validity',
      '2',
      '-dname',
      subject,
      '-storepass',
      'store-secret',
      '-keypass',
      'store-secret',
    ],
    { encoding: 'utf8' },
  );
  if (made.status !== 0) throw new Error(`keytool failed: ${made.stderr}`);
  return file;
}

const settings = (storeFile: string, alias: string, password = 'store-secret') => ({
  [SETTINGS.storeFile]: storeFile,
  [SETTINGS.storePassword]: password,
  [SETTINGS.keyAlias]: alias,
  [SETTINGS.keyPassword]: password,
});

test('a release without the four settings is refused, naming the missing ones', () => {
  expect(releaseKeyProblem({})).toBe(
    `A release is signed with your upload key. Set ${Object.values(SETTINGS).join(', ')} (see "Release build" in the README).`,
  );
  // An empty value counts as missing. The name directly between "Set " and " (" shows that the
  // three filled settings are not listed, and the missing check answers before the path is looked
  // at.
  expect(
    releaseKeyProblem({ ...settings('/x/upload.p12', 'upload'), [SETTINGS.keyPassword]: '' }),
  ).toContain(`Set ${SETTINGS.keyPassword} (`);
});

test.each([
  ['a relative keystore path', settings('upload.p12', 'upload'), /must be an absolute path/],
  ['a keystore that is not there', settings('/nowhere/upload.p12', 'upload'), /names no file/],
])('%s is refused', (_case, env, reason) => {
  expect(releaseKeyProblem(env)).toMatch(reason);
});

(hasKeytool ? describe : describe.skip)('keys read with keytool', () => {
  let upload: string;
  let debugLike: string;
  beforeAll(() => {
    upload = keystore('upload.p12', 'upload', 'CN=Orvanta Release, O=Orvanta, C=IN');
    // The SDK's debug key under another alias is still the debug key.
    debugLike = keystore('renamed-debug.p12', 'mine', 'CN=Android Debug, O=Android, C=US');
  });

  test('the upload key may sign a release', () => {
    expect(releaseKeyProblem(settings(upload, 'upload'))).toBeNull();
  });

  // Each row holds a function because the table is built before beforeAll runs: calling
  // settings(upload, ...) here directly would capture undefined.
  test.each([
    ['the debug key', () => settings(debugLike, 'mine'), /holds the Android debug key/],
    ['the debug alias', () => settings(upload, 'androiddebugkey'), /debug key's alias/],
    [
      'a wrong password',
      () => settings(upload, 'upload', 'wrong-secret'),
      /Could not read the key "upload"/,
    ],
    [
      'an alias not in the keystore',
      () => settings(upload, 'other'),
      /Could not read the key "other"/,
    ],
  ])('%s is refused', (_case, env, reason) => {
    expect(releaseKeyProblem(env())).toMatch(reason);
  });

  // A child process is needed to reach the script's command-line branch, which runs only when the
  // file is the main module.
  test('as Gradle runs it: exit 1 with the reason, exit 0 for the upload key', () => {
    const script = path.join(__dirname, 'release_signing.js');
    const run = (env: Record<string, string>) =>
      spawnSync(process.execPath, [script, '--keytool', 'keytool'], {
        env: { ...process.env, ...env },
        encoding: 'utf8',
      });
    const refused = run(settings(debugLike, 'mine'));
    expect(refused.status).toBe(1);
    expect(refused.stderr).toMatch(/^Release signing: .*holds the Android debug key/);
    expect(run(settings(upload, 'upload')).status).toBe(0);
  });
});

if (!hasKeytool)
  test.skip('keytool is not on PATH here: the checks that read keystores are skipped', () => {});
