// Generates the iOS and Android projects from the app config, as a store build would, and reads
// back what the stores check: identity, version, push entitlement and permissions.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Found from this script's own location, so the tests work from any current directory.
 */
const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const bundleId = 'app.tavi.assistant';

/** Runs `expo prebuild` on a copy of the app's config in a temp folder; returns that folder. */
function prebuild(platform, env = {}) {
  // --clean deletes and regenerates the native folders, so it runs on a copy and leaves the
  // working tree alone.
  const dir = mkdtempSync(join(tmpdir(), 'tavi-prebuild-'));
  // Everything the app config reads has to be listed here; a new file it depends on is otherwise
  // absent from the copy.
  for (const entry of ['app.json', 'app.config.ts', 'eas.json', 'package.json', 'assets']) {
    cpSync(join(app, entry), join(dir, entry), { recursive: true });
  }
  // Lets npx and the config plugins resolve from the workspace's installed packages without an
  // install. Removing the temp folder later deletes the link, not its target.
  symlinkSync(join(app, '..', 'node_modules'), join(dir, 'node_modules'), 'dir');
  // Throws when expo exits with an error, which fails the test. The caller's env is spread last,
  // so its EAS_BUILD_PROFILE wins over an inherited one.
  execFileSync('npx', ['expo', 'prebuild', '--clean', '--no-install', '--platform', platform], {
    cwd: dir,
    env: { ...process.env, CI: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return dir;
}

/**
 * Reads <string> values only. A missing key gives undefined, which then fails the caller's
 * comparison.
 */
function plistValue(plist, key) {
  const match = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist);
  return match?.[1];
}

/**
 * An entry marked tools:node="remove" tells Android's manifest merger to drop that permission, so
 * it does not count as granted. Sorting makes the result independent of the manifest's order.
 */
function grantedPermissions(manifest) {
  return [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)]
    .filter(([, attributes]) => !attributes.includes('tools:node="remove"'))
    .map(([, attributes]) => /android:name="([^"]+)"/.exec(attributes)[1])
    .sort();
}

test('iOS project: bundle id, version 1.1.0 build 1, push entitlement by build profile', (t) => {
  const dir = prebuild('ios');
  const production = prebuild('ios', { EAS_BUILD_PROFILE: 'production' });
  t.after(() => {
    rmSync(dir, { recursive: true, force: true });
    rmSync(production, { recursive: true, force: true });
  });
  const plist = readFileSync(join(dir, 'ios/Tavi/Info.plist'), 'utf8');
  assert.equal(plistValue(plist, 'CFBundleShortVersionString'), '1.1.0');
  assert.equal(plistValue(plist, 'CFBundleVersion'), '1');
  const project = readFileSync(join(dir, 'ios/Tavi.xcodeproj/project.pbxproj'), 'utf8');
  // The project repeats the id for each build configuration; the set folds equal ones together, so
  // a single differing id shows up as a second element.
  const ids = new Set(
    [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]),
  );
  assert.deepEqual([...ids], [bundleId]);
  // app.config.ts passes this mode to the expo-notifications plugin: production for the production
  // profile, development for anything else.
  const entitlements = (folder) =>
    plistValue(readFileSync(join(folder, 'ios/Tavi/Tavi.entitlements'), 'utf8'), 'aps-environment');
  assert.equal(entitlements(dir), 'development');
  assert.equal(entitlements(production), 'production');
});

test('Android project: application id, version 1.1.0 code 1, only the permissions used', (t) => {
  const dir = prebuild('android');
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const gradle = readFileSync(join(dir, 'android/app/build.gradle'), 'utf8');
  // The dots are escaped so that they match only dots.
  assert.match(gradle, new RegExp(`applicationId '${bundleId.replaceAll('.', '\\.')}'`));
  // The word boundary keeps versionCode 10 from passing as 1.
  assert.match(gradle, /versionCode 1\b/);
  assert.match(gradle, /versionName "1\.1\.0"/);
  const manifest = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  // The network and its state; push is iOS only, and nothing reads storage or draws overlays.
  assert.deepEqual(grantedPermissions(manifest), [
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.INTERNET',
  ]);
});

test('EAS build profiles: a development client, internal preview, store production', () => {
  const { build } = JSON.parse(readFileSync(join(app, 'eas.json'), 'utf8'));
  // Compares the full set of names, so an added or renamed profile fails here. The name production
  // is also what app.config.ts looks for.
  assert.deepEqual(Object.keys(build).sort(), ['development', 'preview', 'production']);
  assert.equal(build.development.developmentClient, true);
  assert.equal(build.development.distribution, 'internal');
  assert.equal(build.preview.distribution, 'internal');
  assert.equal(build.production.distribution, 'store');
});
