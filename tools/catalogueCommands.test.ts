/** @jest-environment node */
import { chmodSync, existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createServer, type Server } from 'node:http';

import { writeSecret } from '../local/database/adminSecret.mjs';
import { type DatabaseServer, startDatabaseServer } from '../local/database/server.mjs';
import { runCatalogue } from './catalogueCommands';

/**
 * Made while the module loads, since the tables further down already use it to build their paths.
 */
const dir = mkdtempSync(join(tmpdir(), 'korvel-tool-'));
const write = (name: string, data: unknown) => {
  const file = join(dir, name);
  writeFileSync(file, JSON.stringify(data));
  return file;
};
/**
 * Parsed once and shared by several tests, so a test that alters it must work on a clone.
 */
const sample = JSON.parse(readFileSync(join(__dirname, '../local/catalogue.json'), 'utf8'));

let server: DatabaseServer;

/**
 * Runs the command inside the test process. The output functions and the environment are passed
 * in, so a test reads what was printed from the arrays and chooses the database without touching
 * process.env.
 */
async function toolWith(env: Record<string, string>, ...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCatalogue(argv, { out: (l) => out.push(l), err: (l) => err.push(l) }, env);
  return { code, out: out.join('\n'), err: err.join('\n') };
}
/**
 * Reads server.host at the time of the call, so it reaches the server started for the current
 * test.
 */
const tool = (...argv: string[]) => toolWith({ KORVEL_DB_URL: server.host }, ...argv);

beforeEach(async () => {
  // Port 0 lets the system pick a free port. The title "old" of the seeded category matters later:
  // it is what makes children of the root key "old" count as channels.
  server = await startDatabaseServer({ port: 0, catalogue: { korvel_android: { '-Na': { t: 'old' } }, old: {} } });
});
// Some tests close the server themselves, so close has to bear being called a second time.
afterEach(() => server.close());

describe('catalogue tool against the local server', () => {
  it('imports a file over the whole database, and exports it back', async () => {
    expect(await tool('import', write('sample.json', sample))).toMatchObject({ code: 0 });
    const exported = await tool('export');
    expect(exported.code).toBe(0);
    // Compares the whole export, so a seed entry that survived the import would fail here too.
    expect(JSON.parse(exported.out)).toEqual(sample);
  });

  it('sets and gets a nested Arabic path', async () => {
    expect(await tool('set', 'بطولات/أوروبا/-Nq', '{"t":"قناة","l":"http://x/live.m3u8?a=b c"}')).toEqual({
      code: 0,
      out: expect.stringMatching(/^Set بطولات\/أوروبا\/-Nq in the local database at http:\/\/127\.0\.0\.1:\d+$/),
      err: '',
    });
    // The link comes back with its space and query unchanged, so neither the command nor the
    // server may encode or trim values.
    const got = await tool('get', 'بطولات/أوروبا/-Nq');
    expect(JSON.parse(got.out)).toEqual({ t: 'قناة', l: 'http://x/live.m3u8?a=b c' });
  });

  it('refuses to import a catalogue the app would refuse, and leaves the database alone', async () => {
    // A clone, because the next lines damage it and other tests import the same sample.
    const broken = structuredClone(sample);
    const [firstKey] = Object.keys(broken.korvel_android);
    broken.korvel_android[firstKey!].t = 5;
    const result = await tool('import', write('broken.json', broken));
    expect(result.code).toBe(1);
    expect(result.err).toContain(`korvel_android/${firstKey}: "t" is a number`);
    // Finding the seed still in place shows that the check comes before the first write, and not
    // after part of the file is stored.
    expect(JSON.parse((await tool('get', 'korvel_android')).out)).toEqual({ '-Na': { t: 'old' } });
  });

  // The last row is judged as a channel only because the seeded category names the list "old";
  // under a root key that no category names, a text would not be looked at.
  it.each<[string, string, string, string]>([
    ['a title that is a number', 'korvel_android/-Nb', '{"t":5}', 'korvel_android/-Nb: "t" is a number'],
    ['a category naming no list', 'korvel_android/-Nb', '{"t":"none"}', 'title "none" names no channel list'],
    ['a channel that is a text', 'old/-Nc', '"Arena"', 'old/-Nc: is a text, not a map'],
  ])('refuses to set %s unless forced, naming the new problem', async (_name, path, json, problem) => {
    // Each case runs twice on one path: first refused, with get printing null to prove nothing was
    // stored, then stored with --force. The path goes into a regular expression unescaped, so a
    // new row needs a path without special characters such as brackets.
    const refused = await tool('set', path, json);
    expect(refused.code).toBe(1);
    // The problem the database already had is not this write's doing, and is not repeated.
    expect(refused.err.split('\n')).toEqual([
      expect.stringContaining(problem),
      expect.stringMatching(new RegExp(`^refusing to set ${path}: 1 new problem\\(s\\); --force`)),
    ]);
    expect((await tool('get', path)).out).toBe('null');
    expect(await tool('set', path, json, '--force')).toMatchObject({ code: 0, out: expect.stringMatching(/^Set /) });
    expect(JSON.parse((await tool('get', path)).out)).toEqual(JSON.parse(json));
  });

  // Neither write uses --force. The removal has to succeed although it leaves no categories, which
  // checkCatalogue reports as a problem in a whole catalogue.
  it('sets a value that mends a problem, and a removal with null', async () => {
    expect((await tool('set', 'old', '{"-Nc":{"t":"Arena"}}')).code).toBe(0);
    expect((await tool('set', 'korvel_android/-Na', 'null')).code).toBe(0);
    expect((await tool('get', 'korvel_android')).out).toBe('null');
  });

  // Code 2 stands for a command line that is wrong in itself, code 1 for a command that was
  // understood but failed. Comparing the split output with a single entry keeps stack traces and
  // second lines out.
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

  it("uses the run's secret only from a file no one else can read, and the file goes with the server", async () => {
    const file = server.secretFile!;
    // The mask drops the file type bits that stat includes in the mode and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    chmodSync(file, 0o644);
    const refused = await tool('set', 'old/-Nc', '{"t":"x"}');
    expect(refused.code).toBe(1);
    expect(refused.err).toMatch(/may be read by other users; not using it/);
    // Restoring the mode is enough for the next write to work, with the same server and the same
    // secret.
    chmodSync(file, 0o600);
    expect((await tool('set', 'old/-Nc', '{"t":"x"}')).code).toBe(0);
    // Closed inside the test, since the file has to be looked for after the server is gone.
    await server.close();
    expect(existsSync(file)).toBe(false);
  });

  it('imports a catalogue too big for one write in several, each within the bounds the server takes', async () => {
    // Padding to five digits makes the text order of the keys match their number, so -N00010 sorts
    // after -N00009.
    const channels = Object.fromEntries(
      Array.from({ length: 9000 }, (_, i) => [
        `-N${String(i).padStart(5, '0')}`,
        { t: `قناة ${i}`, l: 'http://m/a.m3u8' },
      ]),
    );
    // The round trip makes a deep copy, so the key added next does not end up in channels. That
    // key needs defineProperty, as a plain assignment would set the prototype, and it must be
    // enumerable for JSON.stringify to write it to the file.
    const catalogue = JSON.parse(JSON.stringify({ korvel_android: { '-Na': { t: 'كبيرة' } }, كبيرة: channels }));
    // Stored as any other key, and read back.
    Object.defineProperty(catalogue['كبيرة'], '__proto__', {
      value: { t: 'x', l: 'http://m/b.m3u8' },
      enumerable: true,
      writable: true,
      configurable: true,
    });
    const result = await tool('import', write('big.json', catalogue));
    // The 9001 channels are the 9000 generated ones and "__proto__", which draws a warning on the
    // error output but does not stop the import.
    expect(result).toMatchObject({
      code: 0,
      out: expect.stringMatching(/^Imported .*: 1 categories \(0 external-player\), 9001 channels in 1 lists$/),
    });
    expect(result.err).toMatch(/^warning: كبيرة\/__proto__: key "__proto__"/);
    expect(JSON.parse((await tool('export')).out)).toEqual(catalogue);
  });

  // A stand-alone HTTP server takes the database's place here, because the connection has to end
  // at an exact write. The catalogue goes out in 4 writes: the categories, then the channels in
  // runs of 3333, 3333 and the remaining 2334. The keys in the expected messages follow from these
  // sizes, so changing the number of channels or how an import is split changes them.
  describe('a database that goes away during an import', () => {
    let fake: Server;
    let requests: string[];
    const env: Record<string, string> = {};
    const channels = Object.fromEntries(
      Array.from({ length: 9000 }, (_, i) => [`-N${String(i).padStart(5, '0')}`, { t: `c${i}`, l: 'http://m/a.m3u8' }]),
    );
    const catalogue = { korvel_android: { '-Na': { t: 'big' } }, big: channels };

    /** A server that answers `answered` writes, then drops the next one's connection (or refuses connections). */
    async function goesAway(answered: number, how: 'drops' | 'refuses') {
      requests = [];
      fake = createServer((req, res) => {
        // Counts requests of whatever method, so the numbers in the table hold only while an
        // import sends nothing but its writes.
        requests.push(`${req.method} ${req.url}`);
        // The body has to be drained, or "end" would not fire and no answer would be sent.
        req.resume();
        req.on('end', () => {
          // With answered 1 and "refuses", the first request gets its reply and then the server
          // stops listening. With answered 2 and "drops", the third request exceeds the count and
          // its socket is destroyed without a reply; with 0 that happens to the first.
          const last = requests.length === answered && how === 'refuses';
          if (requests.length > answered) req.socket.destroy();
          // The last answer closes its connection, and nothing listens after it: the next write is refused.
          else
            res
              .writeHead(200, { 'Content-Type': 'application/json', ...(last ? { Connection: 'close' } : {}) })
              .end('null');
          if (last) fake.close();
        });
      });
      // The port is known only once the server listens, so the address is read after this wait.
      await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
      const { port } = fake.address() as { port: number };
      env.KORVEL_DB_URL = `127.0.0.1:${port}`;
      // A directory of its own per port keeps this secret apart from those of the real test
      // servers. The secret must be written before the tool runs, with the same env that is later
      // passed to it.
      env.KORVEL_SECRET_DIR = join(dir, `secrets-${port}`);
      writeSecret(port, 'fake-secret-of-this-test', env);
    }
    afterEach(() => {
      fake.close();
      // Closing only stops new connections; ones kept alive would hold the server open after the
      // test.
      fake.closeAllConnections();
    });

    // The wording depends on how the connection ended. A dropped write had already reached the
    // server, so the message must leave open whether it was stored; a refused one never arrived,
    // so the message can say that nothing from its first key on was written.
    it.each<[string, number, 'drops' | 'refuses', RegExp]>([
      [
        'dropped after two writes',
        2,
        'drops',
        /^catalogue: the database closed the connection during the import, after 2 of 4 writes were stored, up to key "big\/-N03332"; the write of keys "big\/-N03333" to "big\/-N06665" may or may not have been stored, and nothing after key "big\/-N06665" was written\. Import again once the database is back\.$/,
      ],
      [
        'dropped at the first write',
        0,
        'drops',
        /^catalogue: the database closed the connection during the import, before it confirmed any write; the write of key "korvel_android" may or may not have been stored, and nothing after key "korvel_android" was written\./,
      ],
      [
        'gone after one write',
        1,
        'refuses',
        /^catalogue: the database closed the connection during the import, after 1 of 4 writes were stored, up to key "korvel_android"; nothing from key "big\/-N00000" on was written\./,
      ],
    ])('%s: says what was written', async (_what, answered, how, message) => {
      await goesAway(answered, how);
      const result = await toolWith(env, 'import', write('doomed.json', catalogue));
      expect(result.code).toBe(1);
      expect(result.err.split('\n')).toEqual([expect.stringMatching(message)]);
      expect(result.err).not.toMatch(/ECONNRESET$/);
    });
  });

  it('says so when no local server answers', async () => {
    // The address of the closed server is still used for the call, which makes it a port where
    // nothing answers.
    await server.close();
    const result = await tool('export');
    expect(result.code).toBe(1);
    expect(result.err).toMatch(/cannot reach the local database at 127\.0\.0\.1:\d+ \(ECONNREFUSED\)/);
  });
});

describe('catalogue tool against a cloud database', () => {
  // The service account path points to a file that does not exist, so even the run with --yes ends
  // before it reaches a network.
  const cloud = { KORVEL_SERVICE_ACCOUNT: join(dir, 'no-account.json'), KORVEL_DATABASE_URL: 'https://korvel.example' };

  it('will not import without --yes, and says why before connecting', async () => {
    const result = await toolWith(cloud, 'import', write('sample.json', sample));
    // The account file is absent here too, yet the message is about --yes, which shows that this
    // refusal comes before the account is read.
    expect(result).toEqual({
      code: 1,
      out: '',
      err: expect.stringMatching(
        /^refusing to import .* into the cloud database at https:\/\/korvel\.example without --yes/,
      ),
    });
  });

  it('goes on to connect with --yes', async () => {
    const result = await toolWith(cloud, 'import', write('sample.json', sample), '--yes');
    expect(result.code).toBe(1);
    expect(result.err).toMatch(/cannot read the service account .*no-account\.json/);
  });
});

describe('catalogue check command', () => {
  // The rows are raw text because JSON.stringify cannot produce a repeated key or a byte order
  // mark. In the last row "x" occurs in two separate objects of a list and inside the map that
  // holds them, which is no repeat: only keys of the same object count.
  it.each<[string, string, number, RegExp[]]>([
    [
      'repeated keys, with their paths',
      '{"korvel_android":{"-Na":{"t":"a","t":"b"}},"a":{},"b":{},"korvel_android":{"-Na":{"t":"a"}}}',
      1,
      [
        /^\/: key "korvel_android" appears more than once; only its last value would be kept$/,
        /^korvel_android\/-Na: key "t" appears more than once/,
      ],
    ],
    ['a byte order mark, by name', '\uFEFF{"korvel_android":{}}', 1, [/starts with a byte order mark \(BOM\)/]],
    [
      'quotes and escapes in keys, which are not repeats',
      '{"korvel_android":{},"a\\"b":1,"a\\\\":{"x":[{"x":1},{"x":2}]}}',
      0,
      [/^OK /],
    ],
  ])('reports %s', async (_name, text, code, lines) => {
    const file = join(dir, 'check.json');
    writeFileSync(file, text);
    const result = await tool('check', file);
    expect(result.code).toBe(code);
    // Both outputs are pooled, so a row need not say which one a line goes to, and lines beyond
    // the expected ones are allowed.
    const printed = [...result.out.split('\n'), ...result.err.split('\n')].filter((l) => l !== '');
    for (const line of lines) expect(printed).toContainEqual(expect.stringMatching(line));
  });

  it('prints an OK summary for the sample and exits 0', async () => {
    const result = await tool('check', join(__dirname, '../local/catalogue.json'));
    // These are exact counts, so adding to the sample catalogue means changing them here. The
    // empty error output also requires that the sample draws no warnings.
    expect(result).toEqual({
      code: 0,
      out: expect.stringMatching(/^OK .*: 6 categories \(1 external-player\), 40 channels in 6 lists$/),
      err: '',
    });
  });
});
