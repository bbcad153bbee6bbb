// The release build as `expo prebuild` writes it, in a temporary copy of the project: the manifest a
// release ships with, its network, backup and signing set-up, and what the libraries add at merge time.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { releaseKeyProblem, SETTINGS } from './release_signing';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Element = { $?: Record<string, string>; [child: string]: unknown };

const ROOT = path.join(__dirname, '..');
const EXPO_CLI = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
const TEMPLATE = path.join(ROOT, 'node_modules', 'expo', 'template.tgz');
/** What the project needs for prebuild: its config, the assets it names, its plugins. */
const PROJECT_FILES = ['app.json', 'app.config.ts', 'package.json', 'assets', 'plugins'];
/** A release talks to an https service; the invite app link is claimed on its origin. */
const SERVICE = 'https://api.orvanta.example';

/**
 * The permissions the app uses: it talks to the service, and the app lock asks for the phone's
 * biometrics (the fingerprint permission only on Android 8.1 and lower, see below). The QR scanner
 * is the system's own and needs no camera permission.
 */
const USED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
];
/** Permissions the app asks for on old Android versions only, with the last version of each. */
const CAPPED_PERMISSIONS = { 'android.permission.USE_FINGERPRINT': '27' };

const cannotRun = !fs.existsSync(EXPO_CLI)
  ? 'the Expo CLI is not installed (node_modules/expo/bin/cli)'
  : !fs.existsSync(TEMPLATE)
    ? 'the Expo package has no project template (node_modules/expo/template.tgz)'
    : null;

let work = '';
let android = '';
let manifest: Manifest;

const children = (element: unknown, name: string): Element[] =>
  ((element as Record<string, unknown> | undefined)?.[name] as Element[] | undefined) ?? [];
const attribute = (element: Element, name: string) => element.$?.[name];
const readXml = async (file: string) => (await XML.readXMLAsync({ path: file })) as Element;
const resource = (sourceSet: string, reference: string | undefined) => {
  const name = /^@xml\/(\w+)$/.exec(reference ?? '')?.[1];
  if (!name) throw new Error(`not an XML resource reference: ${String(reference)}`);
  return path.join(android, 'app', 'src', sourceSet, 'res', 'xml', `${name}.xml`);
};
const application = () => AndroidConfig.Manifest.getMainApplicationOrThrow(manifest) as Element;

/**
 * The manifests of the native libraries, merged into the app's when it is built: every package's
 * Android manifest, also of packages installed inside another package's node_modules.
 */
function libraryManifests(modules = path.join(ROOT, 'node_modules')): string[] {
  if (!fs.existsSync(modules)) return [];
  const packages = fs
    .readdirSync(modules)
    .filter((name) => !name.startsWith('.'))
    .flatMap((name) =>
      name.startsWith('@')
        ? fs.readdirSync(path.join(modules, name)).map((inner) => path.join(modules, name, inner))
        : [path.join(modules, name)],
    );
  return packages.flatMap((dir) => {
    const manifest = path.join(dir, 'android', 'src', 'main', 'AndroidManifest.xml');
    return [
      ...(fs.existsSync(manifest) ? [manifest] : []),
      ...libraryManifests(path.join(dir, 'node_modules')),
    ];
  });
}

/** The root element of a parsed manifest file. */
const root = (m: Manifest) => (m as unknown as { manifest: Element }).manifest;

const permissionNames = (m: Manifest) =>
  children(root(m), 'uses-permission').map((p) => ({
    name: attribute(p, 'android:name') as string,
    removed: attribute(p, 'tools:node') === 'remove',
  }));

if (cannotRun) {
  test.skip(`expo prebuild cannot run here (${cannotRun}): the release manifest is not checked`, () => {});
} else {
  beforeAll(() => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-prebuild-'));
    for (const name of PROJECT_FILES)
      fs.cpSync(path.join(ROOT, name), path.join(work, name), { recursive: true });
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(work, 'node_modules'), 'dir');
    const run = spawnSync(
      process.execPath,
      [EXPO_CLI, 'prebuild', '-p', 'android', '--no-install'],
      {
        cwd: work,
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          CI: '1',
          EXPO_PUBLIC_API_BASE_URL: SERVICE,
        },
        encoding: 'utf8',
        timeout: 150_000,
      },
    );
    if (run.status !== 0)
      throw new Error(
        `expo prebuild failed (${run.error?.message ?? `exit ${run.status}`}):\n${run.stdout}\n${run.stderr}`,
      );
    android = path.join(work, 'android');
  }, 180_000);

  beforeAll(async () => {
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(android, 'app', 'src', 'main', 'AndroidManifest.xml'),
    );
  });

  afterAll(() => {
    if (work) fs.rmSync(work, { recursive: true, force: true });
  });

  test('clear text is off, and only the system’s certificate authorities are trusted', async () => {
    expect(attribute(application(), 'android:usesCleartextTraffic')).toBe('false');
    const config = await readXml(
      resource('main', attribute(application(), 'android:networkSecurityConfig')),
    );
    const root = config['network-security-config'] as Element;
    const base = children(root, 'base-config');
    expect(base).toHaveLength(1);
    expect(attribute(base[0]!, 'cleartextTrafficPermitted')).toBe('false');
    const anchors = children(children(base[0], 'trust-anchors')[0], 'certificates');
    expect(anchors.map((c) => attribute(c, 'src'))).toEqual(['system']);
    // No domain is let off, and nothing is loosened for debugging in the release itself.
    expect(children(root, 'domain-config')).toEqual([]);
    expect(children(root, 'debug-overrides')).toEqual([]);
    expect(fs.existsSync(path.join(android, 'app', 'src', 'release'))).toBe(false);
  });

  test('development builds keep clear text, for the sandbox', async () => {
    for (const sourceSet of ['debug', 'debugOptimized']) {
      const config = await readXml(resource(sourceSet, '@xml/network_security_config'));
      const base = children(config['network-security-config'], 'base-config');
      expect(attribute(base[0]!, 'cleartextTrafficPermitted')).toBe('true');
    }
  });

  test('backup is off, and the rules keep the credential store off every backup and transfer', async () => {
    // The preferences file expo-secure-store writes, read from its own source.
    const source = fs.readFileSync(
      path.join(
        ROOT,
        'node_modules/expo-secure-store/android/src/main/java/expo/modules/securestore/SecureStoreModule.kt',
      ),
      'utf8',
    );
    const storeName = /SHARED_PREFERENCES_NAME = "([^"]+)"/.exec(source)?.[1];
    expect(storeName).toBeDefined();
    const excludesStore = (section: unknown) =>
      children(section, 'exclude').some(
        (e) =>
          attribute(e, 'domain') === 'sharedpref' &&
          [storeName, `${storeName}.xml`].includes(attribute(e, 'path')),
      );

    expect(attribute(application(), 'android:allowBackup')).toBe('false');
    const full = await readXml(
      resource('main', attribute(application(), 'android:fullBackupContent')),
    );
    expect(excludesStore(full['full-backup-content'])).toBe(true);
    const rules = await readXml(
      resource('main', attribute(application(), 'android:dataExtractionRules')),
    );
    const extraction = rules['data-extraction-rules'];
    expect(excludesStore(children(extraction, 'cloud-backup')[0])).toBe(true);
    expect(excludesStore(children(extraction, 'device-transfer')[0])).toBe(true);
  });

  test('the release asks for no permission it does not use, whatever the libraries declare', async () => {
    const own = permissionNames(manifest);
    const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
    // Each permission the merged manifest will hold, with where it comes from.
    const asked = new Map<string, string[]>();
    const ask = (name: string, from: string) => asked.set(name, [...(asked.get(name) ?? []), from]);
    for (const p of own) if (!p.removed) ask(p.name, 'app');
    const fromLibraries = new Set<string>();
    for (const file of libraryManifests()) {
      const library = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
      for (const { name } of permissionNames(library)) {
        fromLibraries.add(name);
        if (!removed.has(name)) ask(name, path.relative(ROOT, file));
      }
    }
    // The libraries were read: the image picker and the camera module declare the camera.
    expect(fromLibraries).toContain('android.permission.CAMERA');
    expect([...asked].filter(([name]) => !USED_PERMISSIONS.includes(name))).toEqual([]);
    expect([...asked.keys()].sort()).toEqual([...USED_PERMISSIONS].sort());
    // Capped in the app's own manifest, which wins over a library's uncapped one when they merge.
    for (const [name, maxSdk] of Object.entries(CAPPED_PERMISSIONS)) {
      const own = children(root(manifest), 'uses-permission').filter(
        (p) => attribute(p, 'android:name') === name,
      );
      expect(
        own.map((p) => [attribute(p, 'android:maxSdkVersion'), attribute(p, 'tools:replace')]),
      ).toEqual([[maxSdk, 'android:maxSdkVersion']]);
    }
  });

  test('only the launcher activity can be started by other apps', async () => {
    const exported: string[] = [];
    let libraryComponents = 0;
    const collect = (app: Element | undefined, where: string) => {
      for (const kind of ['activity', 'activity-alias', 'service', 'receiver', 'provider'])
        for (const component of children(app, kind)) {
          const flag = attribute(component, 'android:exported');
          // Without the attribute, a component with an intent filter is open on older Android.
          const open =
            flag === 'true' ||
            (flag === undefined && children(component, 'intent-filter').length > 0);
          if (open) exported.push(`${where}: ${attribute(component, 'android:name')}`);
        }
    };
    collect(application(), 'app');
    for (const file of libraryManifests()) {
      const library = children(
        root(await AndroidConfig.Manifest.readAndroidManifestAsync(file)),
        'application',
      )[0];
      collect(library, path.relative(ROOT, file));
      libraryComponents += children(library, 'activity').length;
    }
    expect(libraryComponents).toBeGreaterThan(0);
    expect(exported).toEqual(['app: .MainActivity']);
    // What the launcher activity answers to: the launcher, and the verified invite link of the service.
    const launcher = children(application(), 'activity')[0]!;
    const accepts = children(launcher, 'intent-filter').map((filter) => {
      const actions = children(filter, 'action').map((a) => attribute(a, 'android:name'));
      const data = children(filter, 'data').map(
        (d) =>
          `${attribute(d, 'android:scheme')}://${attribute(d, 'android:host')}${attribute(d, 'android:path') ?? ''}`,
      );
      return [...actions, ...data, attribute(filter, 'android:autoVerify') ?? ''].join(' ').trim();
    });
    expect(accepts.sort()).toEqual([
      'android.intent.action.MAIN',
      `android.intent.action.VIEW ${SERVICE}/register true`,
    ]);
  });

  test('a release is signed with the upload key named by the settings, never with the debug key', () => {
    const app = path.join(android, 'app');
    const gradle = fs.readFileSync(path.join(app, 'build.gradle'), 'utf8');
    const release = /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1];
    expect(release).toBeDefined();
    expect(release).not.toMatch(/signingConfig\s+signingConfigs\.debug/);
    expect(gradle).toMatch(/apply from: "\.\/release_signing\.gradle"\s*$/);
    const signing = fs.readFileSync(path.join(app, 'release_signing.gradle'), 'utf8');
    expect(signing).toBe(fs.readFileSync(path.join(__dirname, 'release_signing.gradle'), 'utf8'));
    for (const name of Object.values(SETTINGS))
      expect(signing).toContain(`System.getenv('${name}')`);

    // The debug keystore the project template ships is refused.
    const debugKeystore = path.join(app, 'debug.keystore');
    expect(fs.existsSync(debugKeystore)).toBe(true);
    expect(
      releaseKeyProblem({
        [SETTINGS.storeFile]: debugKeystore,
        [SETTINGS.storePassword]: 'android',
        [SETTINGS.keyAlias]: 'androiddebugkey',
        [SETTINGS.keyPassword]: 'android',
      }),
    ).toMatch(/debug key/);
  });
}
