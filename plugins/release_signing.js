// The check a release build runs before it signs anything (release_signing.gradle): the upload key
// named by the environment settings exists, can be read, and is not the Android debug key, whose
// keystore ships with every Android SDK and so proves nothing about who built the app.
// `node plugins/release_signing.js [--keytool PATH]` exits 1 with the reason when a release must not be made.
const { spawnSync } = require('node:child_process');
const { X509Certificate } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

/** The settings, by what they name. */
const SETTINGS = {
  storeFile: 'ORVANTA_UPLOAD_STORE_FILE',
  storePassword: 'ORVANTA_UPLOAD_STORE_PASSWORD',
  keyAlias: 'ORVANTA_UPLOAD_KEY_ALIAS',
  keyPassword: 'ORVANTA_UPLOAD_KEY_PASSWORD',
};

const DEBUG_ALIAS = 'androiddebugkey';
const DEBUG_SUBJECT = /(^|\n|,\s*)CN=Android Debug(\n|,|$)/;

/**
 * Why a release must not be signed with the key the settings name, or null when it may.
 * @param {Record<string, string | undefined>} env
 * @param {string} keytool
 * @returns {string | null}
 */
function releaseKeyProblem(env, keytool = 'keytool') {
  const missing = Object.values(SETTINGS).filter((name) => !env[name]);
  if (missing.length > 0)
    return `A release is signed with your upload key. Set ${missing.join(', ')} (see "Release build" in the README).`;
  const storeFile = env[SETTINGS.storeFile];
  if (!path.isAbsolute(storeFile))
    return `${SETTINGS.storeFile} must be an absolute path, not "${storeFile}".`;
  if (!fs.existsSync(storeFile) || !fs.statSync(storeFile).isFile())
    return `${SETTINGS.storeFile} names no file: ${storeFile}`;
  const alias = env[SETTINGS.keyAlias];
  if (alias.toLowerCase() === DEBUG_ALIAS)
    return `"${alias}" is the Android debug key's alias. Sign a release with your own upload key.`;

  // The password goes to keytool through its environment, never on a command line others can read.
  const read = spawnSync(
    keytool,
    [
      '-exportcert',
      '-rfc',
      '-keystore',
      storeFile,
      '-alias',
      alias,
      `-storepass:env`,
      SETTINGS.storePassword,
    ],
    { env: { ...process.env, ...env }, encoding: 'utf8' },
  );
  if (read.error) return `Could not run keytool (${keytool}): ${read.error.message}`;
  const pem = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/.exec(
    read.stdout ?? '',
  );
  if (read.status !== 0 || !pem) {
    const reason = `${read.stdout ?? ''}${read.stderr ?? ''}`.trim().split('\n')[0];
    return `Could not read the key "${alias}" from ${storeFile}: ${reason || `keytool exited with ${read.status}`}`;
  }
  const subject = new X509Certificate(pem[0]).subject;
  if (DEBUG_SUBJECT.test(subject))
    return `${storeFile} holds the Android debug key (CN=Android Debug). Sign a release with your own upload key.`;
  return null;
}

if (require.main === module) {
  const at = process.argv.indexOf('--keytool');
  const keytool = at > 0 && process.argv[at + 1] ? process.argv[at + 1] : 'keytool';
  const problem = releaseKeyProblem(process.env, keytool);
  if (problem) {
    console.error(`Release signing: ${problem}`);
    process.exit(1);
  }
}

module.exports = { releaseKeyProblem, SETTINGS };
