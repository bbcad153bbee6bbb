// Config plugin: what `expo prebuild` writes into the Android project so that a release build is fit to
// ship. HTTPS only with the system's certificate authorities (development builds keep clear text for
// the sandbox), no backup or device transfer of the credential store, only the launcher activity
// reachable from other apps, and release signing with the upload key named by environment settings.
const fs = require('node:fs');
const path = require('node:path');

const {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
} = require('expo/config-plugins');

/** The preferences file expo-secure-store keeps its (Keystore-encrypted) entries in. */
const CREDENTIAL_STORE_FILE = 'SecureStore.xml';

const NETWORK_CONFIG = 'network_security_config';
const BACKUP_RULES = 'backup_rules';
const EXTRACTION_RULES = 'data_extraction_rules';
const SIGNING_SCRIPT = 'release_signing.gradle';

const RELEASE_NETWORK = `<?xml version="1.0" encoding="utf-8"?>
<!-- Release builds: HTTPS only, trusting the system's certificate authorities and none a user added. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="false">
    <trust-anchors>
      <certificates src="system" />
    </trust-anchors>
  </base-config>
</network-security-config>
`;

const DEVELOPMENT_NETWORK = `<?xml version="1.0" encoding="utf-8"?>
<!-- Development builds: clear text to reach the sandbox and the development server on this computer or
     the LAN, and user-added authorities for a debugging proxy. Never part of a release. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="true">
    <trust-anchors>
      <certificates src="system" />
      <certificates src="user" />
    </trust-anchors>
  </base-config>
</network-security-config>
`;

const BACKUP_RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 11 and lower. Backup is off (allowBackup="false"); should it ever be turned on, the
     credential store still stays on the phone: its keys live in the Keystore and never move. -->
<full-backup-content>
  <exclude domain="sharedpref" path="${CREDENTIAL_STORE_FILE}" />
</full-backup-content>
`;

const EXTRACTION_RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 12 and higher, where a transfer to a new phone ignores allowBackup: the credential store
     never leaves the phone. -->
<data-extraction-rules>
  <cloud-backup>
    <exclude domain="sharedpref" path="${CREDENTIAL_STORE_FILE}" />
  </cloud-backup>
  <device-transfer>
    <exclude domain="sharedpref" path="${CREDENTIAL_STORE_FILE}" />
  </device-transfer>
</data-extraction-rules>
`;

const COMPONENT_KINDS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

/** True for the activity that the launcher starts (MAIN action, LAUNCHER category). */
function isLauncher(component) {
  return (component['intent-filter'] ?? []).some(
    (filter) =>
      (filter.action ?? []).some((a) => a.$['android:name'] === 'android.intent.action.MAIN') &&
      (filter.category ?? []).some(
        (c) => c.$['android:name'] === 'android.intent.category.LAUNCHER',
      ),
  );
}

/**
 * Permissions a library declares for every Android version that the app needs on old ones only:
 * the fingerprint permission, which the biometric library uses on Android 8.1 and lower (9 and later
 * use USE_BIOMETRIC).
 */
const OLD_ANDROID_ONLY = { 'android.permission.USE_FINGERPRINT': '27' };

/** Caps each of those at its last Android version, over what the libraries' manifests say. */
function capOldPermissions(manifest) {
  manifest.manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
  const permissions = (manifest.manifest['uses-permission'] ??= []);
  for (const [name, maxSdk] of Object.entries(OLD_ANDROID_ONLY)) {
    let entry = permissions.find((p) => p.$['android:name'] === name);
    if (!entry) {
      entry = { $: { 'android:name': name } };
      permissions.push(entry);
    }
    if (entry.$['tools:node'] === 'remove') continue;
    entry.$['android:maxSdkVersion'] = maxSdk;
    entry.$['tools:replace'] = 'android:maxSdkVersion';
  }
}

/**
 * Application attributes, every component but the launcher closed to other apps, and permissions
 * of old Android versions capped.
 */
function hardenManifest(manifest) {
  capOldPermissions(manifest);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  Object.assign(application.$, {
    'android:allowBackup': 'false',
    'android:usesCleartextTraffic': 'false',
    'android:networkSecurityConfig': `@xml/${NETWORK_CONFIG}`,
    'android:fullBackupContent': `@xml/${BACKUP_RULES}`,
    'android:dataExtractionRules': `@xml/${EXTRACTION_RULES}`,
  });
  for (const kind of COMPONENT_KINDS) {
    for (const component of application[kind] ?? []) {
      component.$['android:exported'] = isLauncher(component) ? 'true' : 'false';
    }
  }
  return manifest;
}

/**
 * The release build type signs with the upload key of release_signing.gradle. That script sets the
 * signing itself, so a template whose release block reads differently is still covered; the
 * template's debug signing line is taken out where it is found, so nobody reading the file is misled.
 */
function signReleaseWithUploadKey(gradle) {
  const debugSigning = 'signingConfig signingConfigs.debug';
  const buildTypes = gradle.indexOf('buildTypes {');
  const release = buildTypes < 0 ? -1 : gradle.indexOf('release {', buildTypes);
  const line = release < 0 ? -1 : gradle.indexOf(debugSigning, release);
  let out =
    line < 0
      ? gradle
      : gradle.slice(0, line) +
        `// Signed with the upload key: see ${SIGNING_SCRIPT}.` +
        gradle.slice(line + debugSigning.length);
  const apply = `apply from: "./${SIGNING_SCRIPT}"`;
  if (!out.includes(apply))
    out += `\n// Release signing with the upload key named by environment settings (README, "Release build").\n${apply}\n`;
  return out;
}

function writeFile(file, text) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

/** The resource files, per source set: release values in main, development ones for the debug builds. */
function writeResources(projectRoot, platformRoot) {
  const app = path.join(platformRoot, 'app');
  const xml = (sourceSet, name) => path.join(app, 'src', sourceSet, 'res', 'xml', `${name}.xml`);
  writeFile(xml('main', NETWORK_CONFIG), RELEASE_NETWORK);
  writeFile(xml('main', BACKUP_RULES), BACKUP_RULES_XML);
  writeFile(xml('main', EXTRACTION_RULES), EXTRACTION_RULES_XML);
  for (const sourceSet of ['debug', 'debugOptimized'])
    writeFile(xml(sourceSet, NETWORK_CONFIG), DEVELOPMENT_NETWORK);
  fs.copyFileSync(path.join(__dirname, SIGNING_SCRIPT), path.join(app, SIGNING_SCRIPT));
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withAndroidRelease = (config) => {
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = hardenManifest(mod.modResults);
    return mod;
  });
  config = withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy')
      throw new Error('android/app/build.gradle is expected in Groovy');
    mod.modResults.contents = signReleaseWithUploadKey(mod.modResults.contents);
    return mod;
  });
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      writeResources(mod.modRequest.projectRoot, mod.modRequest.platformProjectRoot);
      return mod;
    },
  ]);
  return config;
};

module.exports = withAndroidRelease;
module.exports.hardenManifest = hardenManifest;
module.exports.signReleaseWithUploadKey = signReleaseWithUploadKey;
