/** @jest-environment node */
import { spawn } from 'node:child_process';
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createServer, type Server } from 'node:http';
import { Writable } from 'node:stream';

import { writeSecret } from '../local/database/adminSecret.mjs';
import { deleteApp, initializeApp } from 'firebase/app';
import { getDatabase, onChildChanged, onChildRemoved, onValue, ref } from 'firebase/database';

import { type DatabaseServer, startDatabaseServer } from '../local/database/server.mjs';
import { runCatalogue, streamIo } from './catalogueCommands';

/**
 * Made once while the module loads, because the tables of `it.each` and the `cloud` settings below
 * already need the path when the tests are being collected.
 */
const dir = mkdtempSync(join(tmpdir(), 'korvel-tool-'));
/**
 * Returns the path so that a call can stand directly in a command line. Writing the same name
 * again overwrites the earlier file.
 */
const write = (name: string, data: unknown) => {
  const file = join(dir, name);
  writeFileSync(file, JSON.stringify(data));
  return file;
};
const sample = JSON.parse(readFileSync(join(__dirname, '../local/catalogue.json'), 'utf8'));

/**
 * Replaced before each test, so helpers have to read it when they are called, not when they are
 * defined.
 */
let server: DatabaseServer;

/**
 * Polls every 20 ms. The check comes before the deadline, so a condition that already holds
 * returns at once, and one that becomes true during the last pause still passes.
 */
async function waitFor(check: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Runs the tool inside the test process with an `Io` that only collects lines. It has no `done`,
 * so `runCatalogue` skips its wait for the output. `env` takes the place of the `process.env`
 * default. Lines are joined with newlines, so a run that prints nothing gives an empty string.
 */
async function toolWith(env: Record<string, string>, ...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCatalogue(argv, { out: (l) => out.push(l), err: (l) => err.push(l) }, env);
  return { code, out: out.join('\n'), err: err.join('\n') };
}
/**
 * `server.host` is read on each call, which keeps the tool pointed at the server of the current
 * test.
 */
const tool = (...argv: string[]) => toolWith({ KORVEL_DB_URL: server.host }, ...argv);

// Port 0 lets the system pick a free port, which is why messages are matched with `\d+`. The tests
// below count on this seed: one category titled "old", and an empty list of that name.
beforeEach(async () => {
  server = await startDatabaseServer({ port: 0, catalogue: { korvel_android: { '-Na': { t: 'old' } }, old: {} } });
});
// Some tests have closed the server themselves by now, so `close()` must accept a second call.
afterEach(() => server.close());

describe('catalogue tool against the local server', () => {
  it('imports a file over the whole database, and exports it back', async () => {
    expect(await tool('import', write('sample.json', sample))).toMatchObject({ code: 0 });
    const exported = await tool('export');
    expect(exported.code).toBe(0);
    // Equality with the whole sample also shows that the import replaces rather than merges: a
    // seeded child that the sample lacks would appear here.
    expect(JSON.parse(exported.out)).toEqual(sample);
  });

  it('sets and gets a nested Arabic path', async () => {
    // The path is not ASCII and the value holds `?`, `=` and a space, so any encoding slip on the
    // way would show in the read below. An empty `err` also means that `set` found no new problem,
    // since it prints those even when it goes on to write.
    expect(await tool('set', 'بطولات/أوروبا/-Nq', '{"t":"قناة","l":"http://x/live.m3u8?a=b c"}')).toEqual({
      code: 0,
      out: expect.stringMatching(/^Set بطولات\/أوروبا\/-Nq in the local database at http:\/\/127\.0\.0\.1:\d+$/),
      err: '',
    });
    const got = await tool('get', 'بطولات/أوروبا/-Nq');
    expect(JSON.parse(got.out)).toEqual({ t: 'قناة', l: 'http://x/live.m3u8?a=b c' });
  });

  it('refuses to import a catalogue the app would refuse, and leaves the database alone', async () => {
    // A deep copy, because `sample` is shared with other tests and must keep its valid titles.
    const broken = structuredClone(sample);
    const [firstKey] = Object.keys(broken.korvel_android);
    broken.korvel_android[firstKey!].t = 5;
    const result = await tool('import', write('broken.json', broken));
    expect(result.code).toBe(1);
    expect(result.err).toContain(`korvel_android/${firstKey}: "t" is a number`);
    // The refusal comes before a connection is opened, so the seeded category is still the only
    // one.
    expect(JSON.parse((await tool('get', 'korvel_android')).out)).toEqual({ '-Na': { t: 'old' } });
  });

  // Each row gives a name, a path, the JSON to set, and the text expected in the single new
  // problem.
  it.each<[string, string, string, string]>([
    ['a title that is a number', 'korvel_android/-Nb', '{"t":5}', 'korvel_android/-Nb: "t" is a number'],
    ['a category naming no list', 'korvel_android/-Nb', '{"t":"none"}', 'title "none" names no channel list'],
    ['a channel that is a text', 'old/-Nc', '"Arena"', 'old/-Nc: is a text, not a map'],
  ])('refuses to set %s unless forced, naming the new problem', async (_name, path, json, problem) => {
    const refused = await tool('set', path, json);
    expect(refused.code).toBe(1);
    // The problem the database already had is not this write's doing, and is not repeated.
    expect(refused.err.split('\n')).toEqual([
      expect.stringContaining(problem),
      expect.stringMatching(new RegExp(`^refusing to set ${path}: 1 new problem\\(s\\); --force`)),
    ]);
    // The refused write left nothing at the path, and an absent value is printed as the JSON text
    // `null`.
    expect((await tool('get', path)).out).toBe('null');
    // With `--force` the problem is still printed on `err`, so only the code and `out` are
    // compared.
    expect(await tool('set', path, json, '--force')).toMatchObject({ code: 0, out: expect.stringMatching(/^Set /) });
    expect(JSON.parse((await tool('get', path)).out)).toEqual(JSON.parse(json));
  });

  it('sets a value that mends a problem, and a removal with null', async () => {
    expect((await tool('set', 'old', '{"-Nc":{"t":"Arena"}}')).code).toBe(0);
    // The argument parses to a real null, which `withValueAt` treats as a deletion, so the check
    // judges the database without `-Na`.
    expect((await tool('set', 'korvel_android/-Na', 'null')).code).toBe(0);
    // `-Na` was the only category, so removing it leaves nothing under the parent and the whole
    // map reads as null.
    expect((await tool('get', 'korvel_android')).out).toBe('null');
  });

  // The third column separates the two kinds of failure: 2 for a command line that is itself
  // wrong, 1 for a well-formed one that could not be carried out.
  it.each([
    ['an unknown command', ['frobnicate'], 2, /unknown command frobnicate/],
    ['a value that is not JSON', ['set', 'a', '{t:1}'], 2, /not valid JSON/],
    ['a path the database refuses', ['set', 'a.b', '1'], 1, /invalid path/],
    ['a missing file', ['import', join(dir, 'none.json')], 1, /cannot read .*none\.json: ENOENT/],
  ])('fails with one line for %s', async (_name, argv, code, message) => {
    const result = await tool(...argv);
    expect(result.code).toBe(code);
    // Comparing the whole array, not just searching the text, proves that exactly one line was
    // printed.
    expect(result.err.split('\n')).toEqual([expect.stringMatching(message)]);
  });

  it("uses the run's secret only from a file no one else can read, and the file goes with the server", async () => {
    const file = server.secretFile!;
    // The mask keeps the permission bits and drops the file type bits that `mode` also carries.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // 0o644 adds read permission for the group and for others, which is enough to make the tool
    // refuse the file.
    chmodSync(file, 0o644);
    const refused = await tool('set', 'old/-Nc', '{"t":"x"}');
    expect(refused.code).toBe(1);
    expect(refused.err).toMatch(/may be read by other users; not using it/);
    // The same command works once the mode is restored, so the mode alone caused the refusal.
    chmodSync(file, 0o600);
    expect((await tool('set', 'old/-Nc', '{"t":"x"}')).code).toBe(0);
    await server.close();
    expect(existsSync(file)).toBe(false);
  });

  // Keys are padded to five digits and run from `-N00000` to `-N08999`. The extra `__proto__` key
  // brings the list to the 9001 channels that the summary must report.
  it('imports a big catalogue, and again with one change: only that change reaches the open list', async () => {
    const channels = Object.fromEntries(
      Array.from({ length: 9000 }, (_, i) => [
        `-N${String(i).padStart(5, '0')}`,
        { t: `قناة ${i}`, l: 'http://m/a.m3u8' },
      ]),
    );
    const catalogue = JSON.parse(JSON.stringify({ korvel_android: { '-Na': { t: 'كبيرة' } }, كبيرة: channels }));
    // Stored as any other key, and read back.
    Object.defineProperty(catalogue['كبيرة'], '__proto__', {
      value: { t: 'x', l: 'http://m/b.m3u8' },
      enumerable: true,
      writable: true,
      configurable: true,
    });
    // `JSON.stringify` writes own enumerable keys, so the `__proto__` defined above reaches the
    // file. A plain assignment would have set the object's prototype and left no key to write.
    const file = write('big.json', catalogue);
    const result = await tool('import', file);
    expect(result).toMatchObject({
      code: 0,
      out: expect.stringMatching(/^Imported .*: 1 categories \(0 external-player\), 9001 channels in 1 lists$/),
    });
    // A warning goes to `err` and does not stop the import, whose exit code is still 0.
    expect(result.err).toMatch(/^warning: كبيرة\/__proto__: key "__proto__"/);
    expect(JSON.parse((await tool('export')).out)).toEqual(catalogue);

    // Firebase registers apps by name in the process, so a name with the time in it keeps this
    // client apart from others.
    const app = initializeApp({ databaseURL: server.databaseURL }, `viewer-${Date.now()}`);
    try {
      const events: string[] = [];
      const list = ref(getDatabase(app), 'كبيرة');
      // The list is loaded in full before the child listeners are attached, so they report later
      // changes and not the initial data.
      const loaded = new Promise<void>((resolve) => onValue(list, () => resolve(), { onlyOnce: true }));
      await loaded;
      onChildRemoved(list, (c) => events.push(`removed ${c.key}`));
      onChildChanged(list, (c) => events.push(`changed ${c.key}`));
      const categories = ref(getDatabase(app), 'korvel_android');
      // Category changes go into the same array as channel events, so an import that needlessly
      // rewrote a category would break the exact comparison below.
      onChildChanged(categories, (c) => events.push(`category ${c.key}`));
      expect((await tool('import', file)).code).toBe(0);
      // One title out of 9001 channels changes; everything else in the second file matches what is
      // stored.
      catalogue['كبيرة']['-N00007'].t = 'قناة جديدة';
      expect((await tool('import', write('changed.json', catalogue))).code).toBe(0);
      // Waiting for the first event is enough to catch the identical import too, because it ran
      // earlier and its events would stand before this one.
      await waitFor(() => events.length > 0);
      // The identical import sent nothing; the changed one only the changed channel.
      expect(events).toEqual(['changed -N00007']);
    } finally {
      // Shuts the client down even when an expectation above has thrown, so its connection does
      // not outlive the test.
      await deleteApp(app);
    }
  });

  describe('a database that goes away during an import', () => {
    let fake: Server;
    let requests: string[];
    // One object for the whole group: `goesAway` fills in the address and secret directory, and
    // the test then hands the same object to the tool.
    const env: Record<string, string> = {};
    const list = (name: string) => ({ [`-${name}1`]: { t: name, l: 'http://m/a.m3u8' } });
    // The titles "a" and "b" name the two lists, so the file passes the check without `--force`
    // and leads to three writes.
    const catalogue = { korvel_android: { '-Na': { t: 'a' }, '-Nb': { t: 'b' } }, a: list('a'), b: list('b') };

    /** A server that answers `answered` writes, then drops the next one's connection (or refuses connections). */
    async function goesAway(answered: number, how: 'drops' | 'refuses') {
      requests = [];
      // Every answer is the JSON `null`, so the first read sees an empty database and all three
      // parts of the catalogue differ from it and must be written.
      fake = createServer((req, res) => {
        requests.push(`${req.method} ${req.url}`);
        // The body has to be drained, because `end` does not fire on a request that nobody reads.
        req.resume();
        req.on('end', () => {
          // True only in the "refuses" case, on the last request that still gets an answer.
          const last = requests.length === answered && how === 'refuses';
          // Cuts the connection after the request has arrived in full but without an answer, so
          // the tool cannot know whether that write was stored.
          if (requests.length > answered) req.socket.destroy();
          // The last answer closes its connection, and nothing listens after it: the next write is refused.
          else
            res
              .writeHead(200, { 'Content-Type': 'application/json', ...(last ? { Connection: 'close' } : {}) })
              .end('null');
          // Stops listening. As the last answer also ended its kept-alive connection, the next
          // write has to connect anew and is refused.
          if (last) fake.close();
        });
      });
      await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
      const { port } = fake.address() as { port: number };
      env.KORVEL_DB_URL = `127.0.0.1:${port}`;
      // The port is part of the directory name, so each case finds only the secret written for its
      // own server.
      env.KORVEL_SECRET_DIR = join(dir, `secrets-${port}`);
      writeSecret(port, 'fake-secret-of-this-test', env);
    }
    afterEach(() => {
      // In the "refuses" case the server is closed already; a second `close()` without a callback
      // does not throw. Connections still open are then cut, so that none is left waiting.
      fake.close();
      fake.closeAllConnections();
    });

    // The server is read first (one answer), then sent the lists a and b, then the categories.
    it.each<[string, number, 'drops' | 'refuses', RegExp]>([
      [
        'dropped after two writes',
        3,
        'drops',
        /^catalogue: the database closed the connection during the import, after 2 of 3 writes were stored, up to "b"; the write of "korvel_android" may or may not have been stored\. Each child is either as it was or as in the file\. Import again once the database is back\.$/,
      ],
      [
        'dropped at the first write',
        1,
        'drops',
        /^catalogue: the database closed the connection during the import, before it confirmed any write; the write of "a" may or may not have been stored, and the 2 after it were not sent\./,
      ],
      [
        'gone after one write',
        2,
        'refuses',
        /^catalogue: the database closed the connection during the import, after 1 of 3 writes were stored, up to "a"; "b" was not written, and the 1 after it were not sent\./,
      ],
    ])('%s: says what was written', async (_what, answered, how, message) => {
      // `answered` includes the initial read: 3 means two stored writes and a third cut off, 1
      // means the very first write is cut off, and 2 means one stored write and a refused
      // connection for the next.
      await goesAway(answered, how);
      const result = await toolWith(env, 'import', write('doomed.json', catalogue));
      expect(result.code).toBe(1);
      expect(result.err.split('\n')).toEqual([expect.stringMatching(message)]);
      // Two of the patterns above are open at the end, so this makes sure that no message trails
      // off in the raw error code.
      expect(result.err).not.toMatch(/ECONNRESET$/);
    });
  });

  it('says so when no local server answers', async () => {
    // `server.host` still holds the old address, where nothing listens any more.
    await server.close();
    const result = await tool('export');
    expect(result.code).toBe(1);
    expect(result.err).toMatch(/cannot reach the local database at 127\.0\.0\.1:\d+ \(ECONNREFUSED\)/);
  });
});

describe('output that cannot be written', () => {
  const failing = (code: string) =>
    new Writable({
      write(_chunk, _encoding, done) {
        // Passing an error to `done` fails the write callback and also makes the stream emit
        // `error`, so `streamIo` hears of one failure by both routes. The `code` property is what
        // the final message quotes.
        done(Object.assign(new Error(code), { code }));
      },
    });

  it.each(['ENOSPC', 'EPIPE'])('fails with one line when its output fails with %s', async (code) => {
    const err: string[] = [];
    const errors = new Writable({
      write(chunk, _encoding, done) {
        err.push(String(chunk));
        done();
      },
    });
    // The export itself succeeds against the live server; only the rejected `done()` turns its
    // exit code into 1.
    const result = await runCatalogue(['export'], streamIo(failing(code), errors), { KORVEL_DB_URL: server.host });
    expect(result).toBe(1);
    expect(err.join('')).toMatch(new RegExp(`^catalogue: the output could not be written \\(${code}\\)`));
  });

  /** The tool as an operator runs it, with its output going to `stdout`. */
  function toolProcess(stdout: 'pipe' | number, ...argv: string[]) {
    // Starts the same Node binary as the tests, with `tsx` loaded so that it can run the
    // TypeScript entry file directly.
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'catalogue.ts'), ...argv], {
      cwd: join(__dirname, '..'),
      env: { ...process.env, KORVEL_DB_URL: server.host },
      stdio: ['ignore', stdout, 'pipe'],
    });
    let err = '';
    child.stderr!.on('data', (d) => (err += d));
    // The listener is attached as soon as the process starts, so a test may do other work before
    // it awaits `exit`.
    const exit = new Promise<{ code: number | null; err: string }>((resolve) =>
      child.on('exit', (code) => resolve({ code, err })),
    );
    return { child, exit };
  }

  it('exits 1 when the disk is full', async () => {
    // On Linux this device accepts being opened but fails writes with ENOSPC, which stands in for
    // a full disk.
    const full = openSync('/dev/full', 'w');
    try {
      const { exit } = toolProcess(full, 'export');
      const { code, err } = await exit;
      expect(code).toBe(1);
      expect(err).toMatch(/the output could not be written \(ENOSPC\)/);
    } finally {
      // This closes the test's own descriptor; the child was given its own copy.
      closeSync(full);
    }
  });

  it('exits 1 when the reader closes the pipe early (export | head -c 100)', async () => {
    // Printed with indentation, 9000 channels at roughly 50 bytes each come to about 450 kB, far
    // more than a pipe usually buffers, so the tool is still writing when the reader leaves.
    const channels = Object.fromEntries(Array.from({ length: 9000 }, (_, i) => [`-N${i}`, { t: `قناة ${i}` }]));
    // Forced, so that the write goes through whatever the check says about this list.
    expect((await tool('set', 'big', JSON.stringify(channels), '--force')).code).toBe(0);
    const { child, exit } = toolProcess('pipe', 'export');
    // The first chunk read, the pipe closed while the tool still has most of its output to write.
    child.stdout!.once('data', () => child.stdout!.destroy());
    const { code, err } = await exit;
    expect(code).toBe(1);
    expect(err).toMatch(/the output could not be written \(EPIPE\)/);
  });
});

describe('command line', () => {
  // Both families of commands read the shared options alike, and each its own; a bad line exits 2 with one line.
  it.each<[string[], string]>([
    [['get', 'x', '--db'], '--db needs a value'],
    [['get', 'x', '--timeout', '0'], '--timeout needs a number of seconds'],
    [['get', 'x', '--frobnicate'], 'unknown option --frobnicate'],
    [['import-m3u', 'list.m3u', '--timeout', 'soon'], '--timeout needs a number of seconds'],
    [['import-m3u', 'list.m3u', '--frobnicate'], 'unknown option --frobnicate'],
    [['import-m3u', 'list.m3u', '--base', 'streams/'], '--base needs an absolute address, not "streams/"'],
    [['import-m3u', 'list.m3u', '--category'], '--category needs a value'],
  ])('%j: %s', async (argv, message) => {
    // The environment is empty and `list.m3u` is never created, so these exact messages also show
    // that options are judged before a file or database is needed.
    expect(await toolWith({}, ...argv)).toEqual({ code: 2, out: '', err: `catalogue: ${message}` });
  });

  it('prints the usage for --help and -h, exiting 0', async () => {
    for (const flag of ['--help', '-h']) {
      // `get` lacks its PATH here, yet the run succeeds, because help is handled before arguments
      // are counted.
      const result = await toolWith({}, 'get', flag);
      expect([result.code, result.err]).toEqual([0, '']);
      expect(result.out).toMatch(/--timeout SECONDS/);
    }
  });
});

describe('catalogue tool against a cloud database', () => {
  // These settings select the cloud database, while the account file does not exist. Any attempt
  // to connect therefore stops at a recognizable local error.
  const cloud = { KORVEL_SERVICE_ACCOUNT: join(dir, 'no-account.json'), KORVEL_DATABASE_URL: 'https://korvel.example' };

  it('will not import without --yes, and says why before connecting', async () => {
    const result = await toolWith(cloud, 'import', write('sample.json', sample));
    // Had the tool tried to connect first, `err` would name the service account instead of the
    // missing `--yes`.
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
    // Reaching the account file shows that the run got past the confirmation.
    expect(result.err).toMatch(/cannot read the service account .*no-account\.json/);
  });
});

describe('catalogue check command', () => {
  // The last row has the keys `a"b` and `a\`, and two separate objects that each hold an `x`. Keys
  // repeat only within one object, so this file is fine.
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
    // The text is written as it is, because the `write` helper would serialize a parsed value and
    // lose the repeated keys.
    writeFileSync(file, text);
    const result = await tool('check', file);
    expect(result.code).toBe(code);
    // `check` prints its findings on `out`, but the byte order mark is thrown as an error and ends
    // up on `err`, so both are searched.
    const printed = [...result.out.split('\n'), ...result.err.split('\n')].filter((l) => l !== '');
    for (const line of lines) expect(printed).toContainEqual(expect.stringMatching(line));
  });

  it('prints an OK summary for the sample and exits 0', async () => {
    const result = await tool('check', join(__dirname, '../local/catalogue.json'));
    // The pattern is anchored at the start of `out`, where `check` puts warnings first, so this
    // also shows that the sample has none.
    expect(result).toEqual({
      code: 0,
      out: expect.stringMatching(/^OK .*: 6 categories \(1 external-player\), 40 channels in 6 lists$/),
      err: '',
    });
  });
});
