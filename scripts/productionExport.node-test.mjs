// The production web export's text: none of the local profile (sandbox ads, local servers, address overrides),
// and a start-up bundle without the pages the home menu does not show.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { exportWeb } from './expoEnv.mjs';
import { TEST_FIREBASE } from './testFirebase.mjs';

const work = mkdtempSync(join(tmpdir(), 'korvel-production-export-'));
const dist = join(work, 'dist');
// A production build stops without the cloud database's identifiers (app.config.ts): these stand in.
const FIREBASE = TEST_FIREBASE;
const DATABASE_URL = FIREBASE.EXPO_PUBLIC_FIREBASE_DATABASE_URL;
let all = '';
let startUp = '';

before(() => {
  // A cache of its own: a local build's inlined profile must not leak into this one, nor this run's into others'.
  const status = exportWeb(dist, {
    env: { EXPO_PUBLIC_KORVEL_PROFILE: 'production', TMPDIR: work, EXPO_PUBLIC_KORVEL_ADS: '', ...FIREBASE },
  });
  assert.equal(status, 0, 'the production web export builds');
  const folder = join(dist, '_expo', 'static', 'js', 'web');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  for (const file of readdirSync(folder).filter((f) => f.endsWith('.js'))) {
    const text = readFileSync(join(folder, file), 'utf8');
    all += text;
    if (html.includes(file)) startUp += text;
  }
});

after(() => rmSync(work, { recursive: true, force: true }));

describe('the production web export', { timeout: 600_000 }, () => {
  it('is the production build', () => {
    assert.ok(all.includes('https://schedule.korvelsport.com/?m=1'), 'the production schedule site is in it');
  });

  it('points at the database it was built for, and no other', () => {
    assert.ok(all.includes(DATABASE_URL), 'the given database address is in it');
    assert.deepEqual([...new Set(all.match(/https:\/\/[\w.-]+\.firebaseio\.com/g))], [DATABASE_URL]);
  });

  // [what, a text only that code carries]
  const local = [
    ['the sandbox ad network', '[sandbox ads]'],
    ['the sandbox interstitial', 'sandbox-interstitial'],
    ['the local servers’ namespace (local/constants.mjs)', 'korvel-local'],
    ['the local servers’ address', '127.0.0.1'],
    ['the override kept for the tab', 'korvel.overrides'],
    ['the override parsing', 'expected host:port'],
    ['the sandbox answer time override', 'adDelay'],
  ];
  for (const [what, text] of local) {
    it(`carries nothing of ${what}`, () => assert.ok(!all.includes(text), `${JSON.stringify(text)} is in the export`));
  }

  // [page, a text of its own]
  const pages = [
    ['the category lists', 'opens no channel list'],
    ['the player', 'this channel has no stream link'],
    ['hls.js', 'enableWorker'],
  ];
  for (const [what, text] of pages) {
    it(`starts without ${what}, which load when first opened`, () => {
      assert.ok(all.includes(text), `${JSON.stringify(text)} is in the export at all`);
      assert.ok(!startUp.includes(text), `${JSON.stringify(text)} is in the start-up bundle`);
    });
  }
});
