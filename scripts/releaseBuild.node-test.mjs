// What a release build of the phone apps gets from app.config.ts and plugins/: the native projects of a
// production and a local prebuild, read file by file, and the build refused without its database identifiers.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import sharp from 'sharp';

import { expoEnv } from './expoEnv.mjs';
import { scratchPrebuild } from './scratchPrebuild.mjs';
import { TEST_FIREBASE } from './testFirebase.mjs';

/**
 * An ES module has no `require` of its own; this one loads the plist package and the CommonJS
 * plugins, whose functions the last two suites call directly.
 */
const require = createRequire(import.meta.url);
const { parse } = require('@expo/plist').default;
// The parser builds objects without a prototype, which deepEqual tells apart from literals.
const plist = { parse: (text) => JSON.parse(JSON.stringify(parse(text))) };
const { FIREBASE_VARIABLES, parseHttpImageHosts } = require('../plugins/releaseEnv.js');
const { transportSecurity } = require('../plugins/withReleaseNetwork.js');
const { signReleaseWithUploadKey } = require('../plugins/withReleaseSigning.js');

const root = new URL('..', import.meta.url).pathname;
const FIREBASE = TEST_FIREBASE;
// Whatever the shell running the tests has set, each build sees only these.
const PRODUCTION = { ...FIREBASE, EXPO_PUBLIC_KORVEL_PROFILE: 'production', KORVEL_HTTP_IMAGE_HOSTS: '' };
/**
 * Differs from PRODUCTION in the profile alone, so a difference between the two prebuilds comes
 * from the profile.
 */
const LOCAL = { ...FIREBASE, EXPO_PUBLIC_KORVEL_PROFILE: 'local', KORVEL_HTTP_IMAGE_HOSTS: '' };

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const INFO = 'ios/KorvelSport/Info.plist';
const UNUSED = ['SYSTEM_ALERT_WINDOW', 'VIBRATE', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'];

/**
 * Filled by the hook below, after the describe bodies have run, so it may be read inside a test
 * but not while tests are being registered.
 */
const builds = {};
before(async () => {
  // Both results are stored before either status is checked, so the `after` hook can still remove
  // both folders when one prebuild has failed.
  [builds.production, builds.local] = await Promise.all([
    scratchPrebuild({ env: PRODUCTION }),
    scratchPrebuild({ env: LOCAL }),
  ]);
  for (const [name, build] of Object.entries(builds))
    assert.equal(build.status, 0, `${name} prebuild:\n${build.output}`);
});
after(() => Object.values(builds).forEach((b) => b.remove()));

const info = (build) => plist.parse(build.read(INFO));
/** The `<uses-permission>` elements of a manifest, by permission name. */
const permissions = (xml) =>
  new Map(
    [...xml.matchAll(/<uses-permission [^>]*android:name="android\.permission\.(\w+)"[^>]*>/g)].map((m) => [
      m[1],
      m[0],
    ]),
  );

/** Mean difference per channel (0–255) between a generated logo and the artwork, each cut to its mark. */
async function differenceFromArtwork(generated) {
  const clear = { r: 0, g: 0, b: 0, alpha: 0 };
  // The trimmed artwork sets the size for the comparison. The background is given as transparent,
  // so trimming does not depend on the colour of a corner pixel.
  const artwork = await sharp(join(root, 'assets/splash-icon.png')).trim({ background: clear }).toBuffer();
  const { width, height } = await sharp(artwork).metadata();
  // Android pads the logo into its icon box: compare the marks alone.
  const pixels = (input) =>
    sharp(input).trim({ background: clear }).resize(width, height, { fit: 'fill' }).ensureAlpha().raw().toBuffer();
  // Both images come out at the same width and height with four channels, so index i is the same
  // channel of the same pixel in each buffer. The `fill` fit stretches to that size without
  // keeping the proportions.
  const [a, b] = await Promise.all([pixels(generated), pixels(artwork)]);
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  // Alpha counts like the colour channels; identical marks give 0.
  return sum / a.length;
}

describe('a production prebuild', { timeout: 120_000 }, () => {
  it('lets Android release builds load http streams and images', () => {
    // `[^>]*` cannot leave the opening tag, so the attribute has to sit on the application element
    // itself.
    assert.match(builds.production.read(MANIFEST), /<application [^>]*android:usesCleartextTraffic="true"/);
  });

  it('takes out every permission the app does not use, and keeps internet', () => {
    const found = permissions(builds.production.read(MANIFEST));
    for (const name of UNUSED) {
      const entry = found.get(name);
      // A library may still ask for one: only an explicit removal keeps it out of the merged manifest.
      assert.ok(entry === undefined || entry.includes('tools:node="remove"'), `${name} is asked for: ${entry}`);
    }
    // INTERNET may carry no merge instruction at all, since a removal marker would also leave an
    // entry in the map.
    assert.ok(found.has('INTERNET') && !found.get('INTERNET').includes('tools:node'), 'INTERNET is asked for');
  });

  it('lets both apps ask whether the companion player handles poc: links', () => {
    // Cutting out the queries block first keeps an activity's own intent filter from satisfying
    // the match. Without a block the empty text fails the assertion instead of throwing a
    // TypeError.
    const queries = builds.production.read(MANIFEST).match(/<queries>[\s\S]*?<\/queries>/)?.[0] ?? '';
    assert.match(
      queries,
      /<intent>\s*<action android:name="android\.intent\.action\.VIEW"\/>\s*<data android:scheme="poc"\/>\s*<\/intent>/,
    );
    assert.deepEqual(info(builds.production).LSApplicationQueriesSchemes, ['poc']);
  });

  it('signs Android release builds with the upload key, never the debug key', () => {
    const gradle = builds.production.read('android/app/build.gradle');
    // Starting at buildTypes passes over a `release` block that comes earlier, such as one among
    // the signing configs. The capture ends at a closing brace indented by exactly eight spaces,
    // so it relies on the generated file's layout; deeper braces do not end it.
    const release = gradle.match(/buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n {8}\}/)?.[1] ?? '';
    // Gradle's `findByName` gives null when no such signing config exists, where naming it
    // directly would stop the build.
    assert.match(release, /signingConfig signingConfigs\.findByName\('release'\)/);
    assert.doesNotMatch(release, /signingConfigs\.debug/);
    assert.match(gradle, /storeFile file\(findProperty\('KORVEL_UPLOAD_STORE_FILE'\)\)/);
  });

  it('lets iOS play http media and keeps other http loads and local networking out', () => {
    // The whole dictionary is compared, so an extra key, such as local networking or an exception
    // domain, fails the test too.
    assert.deepEqual(info(builds.production).NSAppTransportSecurity, {
      NSAllowsArbitraryLoads: false,
      NSAllowsArbitraryLoadsForMedia: true,
    });
  });

  it('locks iPad to full screen and declares no export-controlled encryption', () => {
    const plistOf = info(builds.production);
    assert.equal(plistOf.UIRequiresFullScreen, true);
    assert.equal(plistOf.ITSAppUsesNonExemptEncryption, false);
  });

  it('has a privacy manifest with the reasons for the APIs it uses and what the ad network collects', () => {
    const manifest = plist.parse(builds.production.read('ios/KorvelSport/PrivacyInfo.xcprivacy') ?? '');
    // Indexed by API type so the check does not depend on the order of the entries; other types
    // may be present.
    const reasons = Object.fromEntries(
      manifest.NSPrivacyAccessedAPITypes.map((t) => [t.NSPrivacyAccessedAPIType, t.NSPrivacyAccessedAPITypeReasons]),
    );
    assert.deepEqual(reasons.NSPrivacyAccessedAPICategoryUserDefaults, ['CA92.1']);
    assert.equal(manifest.NSPrivacyTracking, true);
    const collected = new Map(manifest.NSPrivacyCollectedDataTypes.map((t) => [t.NSPrivacyCollectedDataType, t]));
    // The short names are completed with the manifest's prefix: DeviceID is looked up as
    // NSPrivacyCollectedDataTypeDeviceID. Each must be declared and list third-party advertising
    // among its purposes.
    for (const type of ['DeviceID', 'AdvertisingData', 'ProductInteraction']) {
      const entry = collected.get(`NSPrivacyCollectedDataType${type}`);
      assert.ok(entry, `${type} is declared`);
      assert.ok(
        entry.NSPrivacyCollectedDataTypePurposes.includes('NSPrivacyCollectedDataTypePurposeThirdPartyAdvertising'),
      );
    }
    assert.equal(collected.get('NSPrivacyCollectedDataTypeDeviceID').NSPrivacyCollectedDataTypeTracking, true);
  });

  // [platform, background colour file, the colour in it, logo image]
  const splashes = [
    [
      'Android',
      'android/app/src/main/res/values/colors.xml',
      /name="splashscreen_background">#F44336</i,
      'android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png',
    ],
    [
      'iOS',
      'ios/KorvelSport/Images.xcassets/SplashScreenBackground.colorset/Contents.json',
      /"red": "0\.956862745098039"[\s\S]*"red": "0\.956862745098039"/,
      'ios/KorvelSport/Images.xcassets/SplashScreenLogo.imageset/image@3x.png',
    ],
  ];
  // Android keeps the colour as hex, while iOS keeps each channel as a fraction: F4 is 244, and
  // 244 / 255 is 0.956862745098039. The iOS pattern wants that value twice, so a single matching
  // colour entry is not enough.
  for (const [platform, colours, colour, logo] of splashes) {
    it(`shows our mark on the brand red as the ${platform} splash`, async () => {
      assert.match(builds.production.read(colours) ?? '', colour);
      const difference = await differenceFromArtwork(join(builds.production.dir, logo));
      // The logo has been rescaled on its way into the native project, which blends its edges, so
      // the limit is a small mean difference out of 255 rather than zero.
      assert.ok(
        difference < 8,
        `the splash logo differs from assets/splash-icon.png by ${difference.toFixed(1)} per channel`,
      );
    });
  }
});

describe('a local prebuild', { timeout: 120_000 }, () => {
  it('also lets iOS reach the development machine’s servers', () => {
    // The third key is the one the production test above rules out by comparing the whole
    // dictionary.
    assert.deepEqual(info(builds.local).NSAppTransportSecurity, {
      NSAllowsArbitraryLoads: false,
      NSAllowsArbitraryLoadsForMedia: true,
      NSAllowsLocalNetworking: true,
    });
  });

  it('is otherwise configured like the release', () => {
    // These files are compared as complete text. Info.plist is not among them, because its
    // transport security differs between the profiles.
    for (const file of [MANIFEST, 'android/app/build.gradle', 'ios/KorvelSport/PrivacyInfo.xcprivacy']) {
      assert.equal(builds.local.read(file), builds.production.read(file), `${file} differs`);
    }
  });
});

/** Runs an Expo command in the project with `env`; resolves to its status and output. */
function expo(args, env) {
  // A failing command still resolves, because the callers want its status and message. `close`
  // fires once the output streams have ended, so no trailing text is lost, and with stdin ignored
  // no prompt can wait for an answer.
  return new Promise((resolve) => {
    const child = spawn('npx', ['expo', ...args], { cwd: root, env: expoEnv(env), stdio: ['ignore', 'pipe', 'pipe'] });
    // Both streams go into one text, so the tests need not know which of them an error is written
    // to.
    let output = '';
    child.stdout.on('data', (c) => (output += c));
    child.stderr.on('data', (c) => (output += c));
    child.on('close', (status) => resolve({ status, output }));
  });
}

describe('a production build without the database identifiers', { timeout: 120_000 }, () => {
  // Created while the suite is being registered, not in a hook, because the case table below
  // already needs the path.
  const scratch = mkdtempSync(join(tmpdir(), 'korvel-missing-env-'));
  after(() => rmSync(scratch, { recursive: true, force: true }));
  // The named variables are set to empty strings over PRODUCTION's values, not deleted. The last
  // case in the table adds a value of two spaces, which has to count as missing as well.
  const without = (...names) => ({ ...PRODUCTION, ...Object.fromEntries(names.map((n) => [n, ''])) });

  // [what, command, environment, the variables it must name]
  const cases = [
    [
      'a web export with none of them',
      ['export', '--platform', 'web', '--output-dir', join(scratch, 'dist')],
      without(...FIREBASE_VARIABLES),
      FIREBASE_VARIABLES,
    ],
    [
      'the app config without the database address',
      ['config', '--type', 'public'],
      without('EXPO_PUBLIC_FIREBASE_DATABASE_URL'),
      ['EXPO_PUBLIC_FIREBASE_DATABASE_URL'],
    ],
    [
      'the app config with blank API key and app id',
      ['config', '--type', 'public'],
      { ...without('EXPO_PUBLIC_FIREBASE_APP_ID'), EXPO_PUBLIC_FIREBASE_API_KEY: '  ' },
      ['EXPO_PUBLIC_FIREBASE_API_KEY', 'EXPO_PUBLIC_FIREBASE_APP_ID'],
    ],
  ];
  for (const [what, args, env, missing] of cases) {
    it(`stops ${what}, naming exactly the missing variables`, async () => {
      // TMPDIR sends the command's temporary files into the scratch folder, which goes when the
      // suite ends.
      const { status, output } = await expo(args, { ...env, TMPDIR: scratch });
      assert.notEqual(status, 0, `it went on:\n${output}`);
      // The class holds capitals, underscores, commas and spaces, so the capture stops at the
      // first lower-case letter or line break, and `trim` drops a space left at the end. With no
      // match `named` is undefined and the comparison fails, showing the output.
      const named = output
        .match(/missing ([A-Z_, ]+)/)?.[1]
        .split(', ')
        .map((s) => s.trim());
      // An array comparison: a variable too many, one too few or a different order fails, so the
      // table lists the names in the order the message gives them.
      assert.deepEqual(named, missing, output);
    });
  }

  it('stops a prebuild too', async () => {
    const build = await scratchPrebuild({ env: without('EXPO_PUBLIC_FIREBASE_PROJECT_ID'), platform: 'android' });
    // Removed before the assertions so a failing one leaves no folder behind; the status and
    // output are already in the result object.
    build.remove();
    assert.notEqual(build.status, 0);
    assert.match(build.output, /missing EXPO_PUBLIC_FIREBASE_PROJECT_ID/);
  });

  it('stops on a database address that is no https address', async () => {
    // The address is not blank, so it gets past the check for missing variables and has to be
    // stopped for its scheme.
    const { status, output } = await expo(['config', '--type', 'public'], {
      ...PRODUCTION,
      EXPO_PUBLIC_FIREBASE_DATABASE_URL: 'http://korvel.example/db',
      TMPDIR: scratch,
    });
    assert.notEqual(status, 0);
    assert.match(output, /EXPO_PUBLIC_FIREBASE_DATABASE_URL is not an https address/);
  });

  it('lets a local build through without any of them', async () => {
    // The profile comes after the spread, since `without` brings PRODUCTION's profile along and
    // the later key wins.
    const { status, output } = await expo(['config', '--type', 'public'], {
      ...without(...FIREBASE_VARIABLES),
      EXPO_PUBLIC_KORVEL_PROFILE: 'local',
      TMPDIR: scratch,
    });
    assert.equal(status, 0, output);
  });
});

describe('the iOS image hosts allowed over http', () => {
  // [KORVEL_HTTP_IMAGE_HOSTS, App Transport Security of a release build]
  const cases = [
    ['', { NSAllowsArbitraryLoads: false, NSAllowsArbitraryLoadsForMedia: true }],
    [
      ' Img.Example.com, cdn.example.net,img.example.com ',
      {
        NSAllowsArbitraryLoads: false,
        NSAllowsArbitraryLoadsForMedia: true,
        NSExceptionDomains: {
          'img.example.com': { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: true },
          'cdn.example.net': { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: true },
        },
      },
    ],
    // Any narrower key would make iOS ignore the arbitrary loads.
    ['*', { NSAllowsArbitraryLoads: true }],
  ];
  // The second case shows the clean-up: spaces are trimmed, capitals lowered, and the host given
  // twice in different case ends up as one entry.
  for (const [hosts, ats] of cases) {
    it(`${JSON.stringify(hosts)} gives ${Object.keys(ats).join(', ')}`, () => {
      // Called without anything about the local profile, so the expected values are those of a
      // release build.
      assert.deepEqual(transportSecurity({ imageHosts: parseHttpImageHosts(hosts) }), ats);
    });
  }

  // Each bad entry follows a valid host, so one mistake has to fail the whole list, and the quoted
  // value in the message has to be the bad one. A lone * is accepted above, but a wildcard within
  // a host name is refused, as is a name without a dot.
  for (const bad of ['http://img.example.com', 'img.example.com/logos', 'localhost', 'a..b', '*.example.com']) {
    it(`refuses ${JSON.stringify(bad)}, naming it`, () => {
      assert.throws(
        () => parseHttpImageHosts(`ok.example.com,${bad}`),
        (e) => e.message.includes(JSON.stringify(bad)),
      );
    });
  }
});

describe('the release signing of app/build.gradle', () => {
  it('refuses a build.gradle it cannot find the release build type in, rather than leave the debug key', () => {
    // buildTypes is there but empty, so finding that block alone must not be enough.
    assert.throws(() => signReleaseWithUploadKey('android { buildTypes { } }'), /no release build type/);
  });

  it('changes a build.gradle once however often prebuild runs', () => {
    // The prebuild has already put this file through the plugin, so a second pass has to return
    // the identical text; a repeated insertion would show as a difference.
    const once = signReleaseWithUploadKey(builds.production.read('android/app/build.gradle'));
    assert.equal(once, builds.production.read('android/app/build.gradle'));
  });
});
