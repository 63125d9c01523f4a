// The production profile links the native "AdColony" module on both platforms and carries what its SDK needs,
// as prebuild sees them: autolinking's resolution, and the app config with every plugin applied.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';

import { expoEnv } from './expoEnv.mjs';
import { TEST_FIREBASE } from './testFirebase.mjs';

const root = new URL('..', import.meta.url).pathname;
const moduleDir = join(root, 'modules', 'adcolony');
/**
 * Both tools run under this environment. expoEnv copies process.env first and applies these values
 * last, so a profile or database already set in the shell does not change what is tested.
 */
const env = expoEnv({ EXPO_PUBLIC_KORVEL_PROFILE: 'production', ...TEST_FIREBASE });

async function npxJson(...args) {
  // The whole output is buffered, so maxBuffer is raised to 64 MiB; past Node's smaller default
  // the child would be killed. A non-zero exit rejects here and stray text on stdout makes
  // JSON.parse throw, and either one fails the calling test.
  const { stdout } = await promisify(execFile)('npx', args, { cwd: root, env, maxBuffer: 64 * 1024 * 1024 });
  return JSON.parse(stdout);
}

const linked = (platform) => npxJson('expo-modules-autolinking', 'resolve', '--platform', platform, '--json');

describe('the native AdColony module in a production build', { timeout: 300_000 }, () => {
  it('is linked on Android: its Gradle project and module class', async () => {
    const { modules } = await linked('android');
    const projects = modules.flatMap((m) => m.projects ?? []);
    // The project is found by its folder, so the same module class linked from somewhere else
    // would not satisfy the test.
    const project = projects.find((p) => p.sourceDir === join(moduleDir, 'android'));
    assert.ok(project, `no Gradle project from modules/adcolony among ${projects.map((p) => p.name).join(', ')}`);
    assert.deepEqual(
      project.modules.map((m) => m.classifier),
      ['com.korvel.adcolony.AdColonyModule'],
    );
  });

  it('is linked on iOS: its pod and module class', async () => {
    const { modules } = await linked('ios');
    // Matching on the podspec's folder leaves the pod's name to be checked on its own below.
    const entry = modules.find((m) => (m.pods ?? []).some((p) => p.podspecDir === join(moduleDir, 'ios')));
    assert.ok(entry, 'no pod from modules/adcolony');
    assert.deepEqual(
      entry.pods.map((p) => p.podName),
      ['KorvelAdColony'],
    );
    assert.deepEqual(
      entry.modules.map((m) => m.class),
      ['AdColonyModule'],
    );
  });

  it('asks for the advertising id on Android, and on iOS says why it tracks and names the ad network', async () => {
    // Introspection applies the config plugins in memory and returns the resulting manifest and
    // plist, so no native folders are written.
    const config = await npxJson('expo', 'config', '--type', 'introspect', '--json');
    const { android, ios } = config._internal.modResults;
    const permissions = android.manifest.manifest['uses-permission'].map((p) => p.$['android:name']);
    assert.ok(permissions.includes('com.google.android.gms.permission.AD_ID'), `permissions: ${permissions}`);
    const plist = ios.infoPlist;
    assert.match(plist.NSUserTrackingUsageDescription, /[\u0600-\u06ff]/, 'the tracking text is in Arabic');
    assert.match(plist.NSUserTrackingUsageDescription, /[A-Za-z]{4}/, 'and in English');
    const networks = plist.SKAdNetworkItems.map((i) => i.SKAdNetworkIdentifier);
    assert.ok(networks.includes('4pfyvq9l8r.skadnetwork'), `SKAdNetworkItems: ${networks}`);
    // A Set drops repeats, so a size below the list's length means an identifier was added twice.
    assert.equal(new Set(networks).size, networks.length, 'no SKAdNetwork identifier twice');
  });
});
