/** @jest-environment node */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type DatabaseServer, startDatabaseServer } from '../local/database/server.mjs';
import { runCatalogue } from './catalogueCommands';

const dir = mkdtempSync(join(tmpdir(), 'korvel-tool-'));
const write = (name: string, data: unknown) => {
  const file = join(dir, name);
  writeFileSync(file, JSON.stringify(data));
  return file;
};
const sample = JSON.parse(readFileSync(join(__dirname, '../local/catalogue.json'), 'utf8'));

let server: DatabaseServer;

async function tool(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCatalogue(
    argv,
    { out: (l) => out.push(l), err: (l) => err.push(l) },
    { KORVEL_DB_URL: server.host },
  );
  return { code, out: out.join('\n'), err: err.join('\n') };
}

beforeEach(async () => {
  server = await startDatabaseServer({ port: 0, catalogue: { korvel_android: { '-Na': { t: 'old' } }, old: {} } });
});
afterEach(() => server.close());

describe('catalogue tool against the local server', () => {
  it('imports a file over the whole database, and exports it back', async () => {
    expect(await tool('import', write('sample.json', sample))).toMatchObject({ code: 0 });
    const exported = await tool('export');
    expect(exported.code).toBe(0);
    expect(JSON.parse(exported.out)).toEqual(sample);
  });

  it('sets and gets a nested Arabic path', async () => {
    expect((await tool('set', 'بطولات/أوروبا/-Nq', '{"t":"قناة","l":"http://x/live.m3u8?a=b c"}')).code).toBe(0);
    const got = await tool('get', 'بطولات/أوروبا/-Nq');
    expect(JSON.parse(got.out)).toEqual({ t: 'قناة', l: 'http://x/live.m3u8?a=b c' });
  });

  it('refuses to import a catalogue the app would refuse, and leaves the database alone', async () => {
    const broken = structuredClone(sample);
    const [firstKey] = Object.keys(broken.korvel_android);
    broken.korvel_android[firstKey!].t = 5;
    const result = await tool('import', write('broken.json', broken));
    expect(result.code).toBe(1);
    expect(result.err).toContain(`korvel_android/${firstKey}: "t" is a number`);
    expect(JSON.parse((await tool('get', 'korvel_android')).out)).toEqual({ '-Na': { t: 'old' } });
  });

  it.each([
    ['an unknown command', ['frobnicate'], 2, /unknown command frobnicate/],
    ['a value that is not JSON', ['set', 'a', '{t:1}'], 2, /not valid JSON/],
    ['a path the database refuses', ['set', 'a.b', '1'], 1, /invalid path/],
    ['a missing file', ['import', join(dir, 'none.json')], 1, /cannot read .*none\.json: ENOENT/],
  ])('fails with one line for %s', async (_name, argv, code, message) => {
    const result = await tool(...argv);
    expect(result.code).toBe(code);
    expect(result.err.split('\n')).toEqual([expect.stringMatching(message)]);
  });

  it('says so when no local server answers', async () => {
    await server.close();
    const result = await tool('export');
    expect(result.code).toBe(1);
    expect(result.err).toMatch(/cannot reach the local database at 127\.0\.0\.1:\d+ \(ECONNREFUSED\)/);
  });
});

describe('catalogue check command', () => {
  it('prints an OK summary for the sample and exits 0', async () => {
    const result = await tool('check', join(__dirname, '../local/catalogue.json'));
    expect(result).toEqual({
      code: 0,
      out: expect.stringMatching(/^OK .*: 6 categories \(1 external-player\), 40 channels in 6 lists$/),
      err: '',
    });
  });
});
