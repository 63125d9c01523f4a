/** @jest-environment node */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { deleteApp, initializeApp } from 'firebase/app';
import { getDatabase, onValue, ref, set } from 'firebase/database';

import { captureConsole } from '../../src/testing/console';
import { type DatabaseServer, startDatabaseServer } from './server.mjs';

/**
 * Must be the same text as SAMPLE_MEDIA_ORIGIN in seed.mjs. The seed is rewritten by plain text
 * replacement, so with another origin here nothing would match and the rewritten URLs expected
 * below would not appear.
 */
const MEDIA = 'http://127.0.0.1:8090';
/**
 * A function rather than a constant, so each server is seeded from a fresh object and no test can
 * pass changed data on to the next.
 */
const catalogue = () => ({
  korvel_android: {
    '-Na': { t: 'رياضة', i: `${MEDIA}/images/cat-1.png` },
    '-Nb': { t: 'بطولات/أوروبا', i: `${MEDIA}/images/cat-2.png`, p: 'player' },
  },
  رياضة: { '-Nc1': { t: 'Arena 1', i: `${MEDIA}/images/logo-01.png`, l: `${MEDIA}/streams/arena-1/live.m3u8` } },
  بطولات: { أوروبا: { '-Nc2': { t: 'Live', l: `${MEDIA}/streams/arena-2/live.m3u8?token=a b&x=/y`, note: 'plain' } } },
});

/** One REST call over node:http (the test environment's fetch is the app's polyfill). */
function call(
  url: string,
  method = 'GET',
  body?: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: any; headers: Record<string, unknown> }> {
  // Resolves for whatever status the server answers, so tests can check 4xx replies as plain
  // values; it rejects when the request itself fails, such as a refused connection. An empty body
  // gives json undefined, because JSON.parse('') would throw.
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          json: text === '' ? undefined : JSON.parse(text),
          headers: res.headers,
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A REST call as the operator makes it: every write carries the run's secret. */
const rest = (server: DatabaseServer, method: string, path: string, body?: string) =>
  call(`${server.url}/${encodeURI(path)}.json`, method, body, { Authorization: `Bearer ${server.secret}` });

/**
 * The check runs before the deadline is looked at, so a condition that already holds returns at
 * once. Past the deadline it throws with `what` in the message, which tells a failed run which
 * wait got stuck.
 */
async function eventually(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    // Waiting on a timer hands control back to the event loop. The server and the SDK client run
    // in this same process, so their socket callbacks could not fire in a busy loop.
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('local database server', () => {
  let server: DatabaseServer;
  beforeEach(async () => {
    server = await startDatabaseServer({ port: 0, catalogue: catalogue(), mediaOrigin: 'http://127.0.0.1:18090/' });
  });
  afterEach(() => server.close());

  it('seeds with the media origin rewritten in every text, and serves nested Arabic paths', async () => {
    const { json } = await rest(server, 'GET', 'بطولات/أوروبا/-Nc2');
    // The space, the & and the second slash in the query come back exactly as seeded: just the
    // origin is swapped, and the rest of the URL is neither parsed nor encoded again.
    expect(json).toEqual({
      t: 'Live',
      l: 'http://127.0.0.1:18090/streams/arena-2/live.m3u8?token=a b&x=/y',
      note: 'plain',
    });
    expect((await rest(server, 'GET', 'korvel_android/-Na/i')).json).toBe('http://127.0.0.1:18090/images/cat-1.png');
  });

  // Columns: name, method, path, body, status, and the data at that path afterwards. The 400 rows
  // expect the seeded child back whole, which proves that a refused write leaves nothing half
  // applied. They rely on beforeEach seeding a new server for each row.
  it.each<[string, string, string, string | undefined, number, unknown]>([
    [
      'PATCH edits a child',
      'PATCH',
      'korvel_android/-Na',
      '{"t":"جديد"}',
      200,
      { t: 'جديد', i: 'http://127.0.0.1:18090/images/cat-1.png' },
    ],
    ['PUT replaces a child', 'PUT', 'korvel_android/-Na', '{"t":"x"}', 200, { t: 'x' }],
    ['DELETE removes a child', 'DELETE', 'korvel_android/-Na', undefined, 200, null],
    [
      'bad JSON changes nothing',
      'PATCH',
      'korvel_android/-Na',
      '{"t":',
      400,
      { t: 'رياضة', i: 'http://127.0.0.1:18090/images/cat-1.png' },
    ],
    [
      'a key the database refuses changes nothing',
      'PUT',
      'korvel_android/-Na',
      '{"a.b":1}',
      400,
      { t: 'رياضة', i: 'http://127.0.0.1:18090/images/cat-1.png' },
    ],
    [
      'PATCH with a non-object changes nothing',
      'PATCH',
      'korvel_android/-Na',
      '[1]',
      400,
      { t: 'رياضة', i: 'http://127.0.0.1:18090/images/cat-1.png' },
    ],
  ])('REST: %s', async (_name, method, path, body, status, after) => {
    const res = await rest(server, method, path, body);
    expect(res.status).toBe(status);
    if (status !== 200) expect(res.json.error).toEqual(expect.any(String));
    // Reads the path back instead of trusting the write's own reply. A deleted path reads as null,
    // which is why the DELETE row expects null and not a 404.
    expect((await rest(server, 'GET', path)).json).toEqual(after);
  });

  describe('REST from web pages', () => {
    const ORIGINAL = { t: 'رياضة', i: 'http://127.0.0.1:18090/images/cat-1.png' };
    // PATCH with {"t":"x"} and PUT with this whole object leave the same data, so one expected
    // value serves both methods.
    const CHANGED = { ...ORIGINAL, t: 'x' };
    const PATH = 'korvel_android/-Na';
    const HOME = 'http://127.0.0.1:8081';
    const DEV = 'http://localhost:19006';
    it.each<[string, string, string | undefined, 'none' | 'secret' | 'wrong', number, string | undefined, unknown]>([
      // [what, method, page origin, Authorization, status, Access-Control-Allow-Origin, the data after]
      ['a read from any page', 'GET', 'https://elsewhere.example', 'none', 200, '*', ORIGINAL],
      ['a write from a page on 127.0.0.1 with no secret', 'PATCH', HOME, 'none', 401, HOME, ORIGINAL],
      ['a write from a page on localhost with no secret', 'PATCH', DEV, 'none', 401, DEV, ORIGINAL],
      ['a delete from a page on 127.0.0.1 with no secret', 'DELETE', HOME, 'none', 401, HOME, ORIGINAL],
      [
        'a wipe from a page on another loopback port',
        'PUT',
        'http://127.0.0.1:65501',
        'none',
        401,
        'http://127.0.0.1:65501',
        ORIGINAL,
      ],
      ['a write from a page on 127.0.0.1 with a wrong secret', 'PATCH', HOME, 'wrong', 401, HOME, ORIGINAL],
      ["a write from a page on 127.0.0.1 with the run's secret", 'PATCH', HOME, 'secret', 200, HOME, CHANGED],
      ["a write from a page on localhost with the run's secret", 'PATCH', DEV, 'secret', 200, DEV, CHANGED],
      ['a write without a page (curl) and no secret', 'PATCH', undefined, 'none', 401, undefined, ORIGINAL],
      ['a delete without a page (curl) and no secret', 'DELETE', undefined, 'none', 401, undefined, ORIGINAL],
      ['a write without a page (curl) with a wrong secret', 'PATCH', undefined, 'wrong', 401, undefined, ORIGINAL],
      ["a write without a page (curl) with the run's secret", 'PATCH', undefined, 'secret', 200, undefined, CHANGED],
      ['a write from another site', 'PATCH', 'https://elsewhere.example', 'none', 403, undefined, ORIGINAL],
      [
        "a write from another site with the run's secret",
        'PATCH',
        'https://elsewhere.example',
        'secret',
        403,
        undefined,
        ORIGINAL,
      ],
      ['a delete from another site', 'DELETE', 'http://elsewhere.example', 'none', 403, undefined, ORIGINAL],
      [
        'a write from a look-alike host',
        'PATCH',
        'http://127.0.0.1.elsewhere.example',
        'none',
        403,
        undefined,
        ORIGINAL,
      ],
      ['a write from a sandboxed page', 'PUT', 'null', 'none', 403, undefined, ORIGINAL],
    ])('%s', async (_name, method, origin, auth, status, allowed, after) => {
      // GET and DELETE carry no body. PUT replaces the child, so it has to send the image as well
      // to end up as CHANGED, while PATCH merges and needs just the title.
      const body =
        method === 'GET' || method === 'DELETE' ? undefined : method === 'PUT' ? JSON.stringify(CHANGED) : '{"t":"x"}';
      // An undefined origin sends no Origin header, as curl does. The sandboxed row passes the
      // text 'null', which is truthy and so goes out literally, as browsers send it for a page
      // with an opaque origin.
      const headers: Record<string, string> = origin ? { Origin: origin } : {};
      if (auth !== 'none') headers.Authorization = `Bearer ${auth === 'secret' ? server.secret : 'x'.repeat(43)}`;
      const res = await call(`${server.url}/${encodeURI(PATH)}.json`, method, body, headers);
      expect(res.status).toBe(status);
      // An undefined `allowed` means the header must be absent. The 401 rows still expect the
      // page's origin here, so a local page can read why it was refused; the 403 rows expect no
      // header at all.
      expect(res.headers['access-control-allow-origin']).toBe(allowed);
      expect((await rest(server, 'GET', PATH)).json).toEqual(after);
    });

    // A text/plain POST is a simple request under CORS, so no preflight comes before it. The
    // refusal has to happen on the request itself, and the key list afterwards shows that no child
    // was added.
    it('refuses a text/plain POST from another site, which a browser sends without asking first', async () => {
      const res = await call(`${server.url}/${encodeURI('رياضة')}.json`, 'POST', '{"t":"spam"}', {
        Origin: 'https://elsewhere.example',
        'Content-Type': 'text/plain',
      });
      expect(res.status).toBe(403);
      expect(Object.keys((await rest(server, 'GET', 'رياضة')).json)).toEqual(['-Nc1']);
    });

    // The answer depends on the method asked for as well as the origin: the same foreign page gets
    // 204 with * for GET but 403 for PATCH.
    it.each([
      ['http://127.0.0.1:8081', 'PATCH', 204, 'http://127.0.0.1:8081'],
      ['https://elsewhere.example', 'PATCH', 403, undefined],
      ['https://elsewhere.example', 'GET', 204, '*'],
    ])('answers a preflight from %s for %s', async (origin, method, status, allowed) => {
      const res = await call(`${server.url}/${encodeURI(PATH)}.json`, 'OPTIONS', undefined, {
        Origin: origin,
        'Access-Control-Request-Method': method,
      });
      expect(res.status).toBe(status);
      expect(res.headers['access-control-allow-origin']).toBe(allowed);
      // A page on this machine writes only with the secret, so it may send it.
      if (status === 204) expect(String(res.headers['access-control-allow-headers'])).toMatch(/\bAuthorization\b/);
    });
  });

  it('REST: POST adds a child under a new key', async () => {
    const { json } = await rest(server, 'POST', 'رياضة', '{"t":"Arena 2"}');
    expect((await rest(server, 'GET', `رياضة/${json.name}`)).json).toEqual({ t: 'Arena 2' });
  });

  it("drops a client's listens on unlisten and when its socket closes", async () => {
    // The SDK keeps apps in a registry by name and throws when a name is reused with another
    // config. Each test's server has its own port, hence the time in the name.
    const app = initializeApp({ databaseURL: server.databaseURL }, `listens-${Date.now()}`);
    const db = getDatabase(app);
    const seen: string[] = [];
    const offA = onValue(ref(db, 'korvel_android'), () => seen.push('a'));
    onValue(ref(db, 'رياضة'), () => seen.push('b'));
    // Both first values must be in before anything is counted, since the initial state of a
    // listened path counts as a push too.
    await eventually(() => seen.includes('a') && seen.includes('b'), 'both values');
    expect(server.listenCount()).toBe(2);
    offA();
    // The unlisten travels to the server over the socket, so the count drops a little after offA()
    // returns.
    await eventually(() => server.listenCount() === 1, 'the unlisten');
    const pushes = server.pushCount();
    // The first write is under the path that was let go and must push nothing; the second is under
    // the path still listened to and must push exactly one message. Together they show that the
    // count follows live listens, not writes.
    await rest(server, 'PATCH', 'korvel_android/-Na', '{"t":"1"}');
    expect(server.pushCount()).toBe(pushes);
    await rest(server, 'PATCH', 'رياضة/-Nc1', '{"t":"2"}');
    expect(server.pushCount()).toBe(pushes + 1);
    await deleteApp(app);
    await eventually(() => server.listenCount() === 0, 'the closed socket to let go');
    // With the socket gone, the same kind of write that pushed one message above must leave the
    // count where it was.
    await rest(server, 'PATCH', 'رياضة/-Nc1', '{"t":"3"}');
    expect(server.pushCount()).toBe(pushes + 1);
  });

  it('brings a listener below a write the change, whatever the write covers', async () => {
    const app = initializeApp({ databaseURL: server.databaseURL }, `below-${Date.now()}`);
    const values: unknown[] = [];
    onValue(ref(getDatabase(app), 'بطولات/أوروبا'), (s) => values.push(s.val()));
    await eventually(() => values.length === 1, 'the first value');
    const channel = { t: 'Live', l: 'http://m/a.m3u8' };
    // [method, path written, body, the listened value after it (undefined: no event)]
    const steps: [string, string, string | undefined, unknown][] = [
      ['PATCH', '', JSON.stringify({ 'بطولات/أوروبا/-Nc2/t': 'من فوق' }), 'from a deep key'],
      ['PATCH', '', '{"x":1}', undefined],
      ['PATCH', 'بطولات', JSON.stringify({ أوروبا: { '-Nc3': channel } }), { '-Nc3': channel }],
      ['PUT', 'بطولات', JSON.stringify({ أوروبا: { '-Nc4': channel }, آسيا: {} }), { '-Nc4': channel }],
      ['PATCH', 'بطولات/أوروبا', JSON.stringify({ '-Nc5': channel }), { '-Nc4': channel, '-Nc5': channel }],
      ['DELETE', 'بطولات', undefined, null],
    ];
    try {
      // The steps share one database and build on each other, so their order matters. The third
      // replaces أوروبا whole, which drops -Nc2 and leaves -Nc3; the PUT then leaves -Nc4, and its
      // empty آسيا stores nothing; the PATCH after it merges, so -Nc4 stays beside -Nc5.
      for (const [method, path, body, expected] of steps) {
        const seen = values.length;
        expect((await rest(server, method, path, body)).status).toBe(200);
        // A write after it, seen by the same listener, shows that every push of this one has arrived.
        await rest(server, 'PATCH', 'بطولات/أوروبا', '{"mark":1}');
        await eventually(() => (values.at(-1) as { mark?: number } | null)?.mark === 1, 'the mark');
        // Takes the values that came after `seen` and drops the last, which is the mark. In the
        // first step seen is 1, the write arrives at index 1 and the mark at index 2, so slice(1,
        // -1) holds just the write's value. For the {"x":1} step nothing comes before the mark and
        // the slice is empty.
        const between = values.slice(seen, -1);
        if (expected === undefined) expect(between).toEqual([]);
        else if (expected === 'from a deep key') expect(between.at(-1)).toMatchObject({ '-Nc2': { t: 'من فوق' } });
        else expect(between.at(-1)).toEqual(expected);
        // Writing null removes the key, so the next step's expected value needs no mark in it.
        // Without the wait that follows, this removal could arrive late and be counted among the
        // next step's values.
        await rest(server, 'PATCH', 'بطولات/أوروبا', '{"mark":null}');
        await eventually(() => (values.at(-1) as { mark?: number } | null)?.mark === undefined, 'the mark to go');
      }
    } finally {
      await deleteApp(app);
    }
  });

  it.each([
    ['echoes the host the client dialled', '10.0.2.2:9000', '10.0.2.2:9000'],
    ['falls back to its own address for an odd Host', 'bad host!', null],
  ])('handshake %s', async (_name, hostHeader, expected) => {
    const socket = await openSocket(server.port, hostHeader);
    const handshake = JSON.parse(await socket.nextJson());
    socket.close();
    expect(handshake.d.d.h).toBe(expected ?? server.host);
  });

  it('survives a malformed client message', async () => {
    const socket = await openSocket(server.port, server.host);
    await socket.nextJson();
    socket.send('{"t":"d","d":{}}');
    // The first message has no action at all; this one has an action and a request number but no
    // body. The pause gives the server time to handle both before the socket is destroyed, and the
    // REST read then shows it still answers.
    socket.send('{"t":"d","d":{"a":"q","r":1}}');
    await new Promise((r) => setTimeout(r, 100));
    socket.close();
    expect((await rest(server, 'GET', 'korvel_android/-Na/t')).json).toBe('رياضة');
  });
});

describe('shipped security rules', () => {
  it('let a client read the catalogue and refuse its writes', async () => {
    const rules = JSON.parse(readFileSync(join(__dirname, '../../database.rules.json'), 'utf8'));
    const server = await startDatabaseServer({ port: 0, catalogue: catalogue(), rules });
    const app = initializeApp({ databaseURL: server.databaseURL }, `rules-${Date.now()}`);
    // The SDK warns of each refused write; those two are what this test expects.
    const warnings = captureConsole('warn');
    try {
      const db = getDatabase(app);
      const title = ref(db, 'korvel_android/-Na/t');
      // onlyOnce ends the listen after the first value. Passing reject as the cancel callback
      // makes a read refused by the rules fail the test at once instead of leaving it to time out.
      const read = await new Promise((resolve, reject) =>
        onValue(title, (s) => resolve(s.val()), reject, { onlyOnce: true }),
      );
      expect(read).toBe('رياضة');
      await expect(set(title, 'written by a client')).rejects.toThrow(/permission/i);
      await expect(set(ref(db, 'new-child'), { t: 'x' })).rejects.toThrow(/permission/i);
      expect((await rest(server, 'GET', 'korvel_android/-Na/t')).json).toBe('رياضة');
      // The whole array is compared, so a third warning, or these two in another order, fails the
      // test as well.
      expect(warnings).toEqual([
        expect.stringMatching(/set at \/korvel_android\/-Na\/t failed: permission_denied/),
        expect.stringMatching(/set at \/new-child failed: permission_denied/),
      ]);
    } finally {
      jest.restoreAllMocks();
      // The client goes before the server; otherwise the SDK would see its connection drop and
      // keep trying to reconnect.
      await deleteApp(app);
      await server.close();
    }
  });
});

describe('database server command', () => {
  const launch = (args: string[]) => {
    const child = spawn(process.execPath, [join(__dirname, 'server.mjs'), ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const io = { out: '', err: '' };
    child.stdout.on('data', (d) => (io.out += d));
    child.stderr.on('data', (d) => (io.err += d));
    // Listening for the exit from the start means that a quick failure is not missed before a test
    // awaits it. The code is null when a signal kills the process, so expecting 0 after SIGTERM
    // proves that the command's own handler ran.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    return { io, exited, stop: () => child.kill('SIGTERM') };
  };

  // Made while the tests are being declared, not in a hook: the it.each table below needs its file
  // paths before any hook has run.
  const dir = mkdtempSync(join(tmpdir(), 'korvel-db-'));
  const file = (name: string, text: string) => {
    const path = join(dir, name);
    writeFileSync(path, text);
    return path;
  };

  it.each([
    ['a missing file', join(dir, 'none.json'), /cannot read catalogue .*none\.json: ENOENT/],
    ['bad JSON', file('bad.json', '{"a":'), /catalogue .*bad\.json is not valid JSON/],
    ['a list at the top', file('list.json', '[1]'), /must hold a JSON object/],
    [
      'a key the database refuses',
      file('key.json', '{"a":{"b.c":1}}'),
      /key\.json cannot be stored: .*invalid key \(b\.c\)/,
    ],
  ])('refuses %s with one line and exit 1', async (_name, path, message) => {
    const server = launch(['--port', '0', '--catalogue', path]);
    expect(await server.exited).toBe(1);
    // Comparing the split output with a one-item list allows exactly one line, so a stack trace
    // fails the test even when its first line matches.
    expect(server.io.err.trim().split('\n')).toEqual([expect.stringMatching(message)]);
  });

  it('prints its address, serves, and stops cleanly on SIGTERM', async () => {
    const server = launch(['--port', '0', '--catalogue', file('ok.json', '{"a":{"b":"c"}}')]);
    // With port 0 the address is known only from what the command prints, so the test waits for
    // that line and takes the URL up to the next space.
    await eventually(() => /listening on \S+/.test(server.io.out), 'the address');
    const url = /listening on (\S+)/.exec(server.io.out)?.[1];
    expect((await call(`${url}/a/b.json`)).json).toBe('c');
    server.stop();
    expect(await server.exited).toBe(0);
    expect(server.io.err).toBe('');
  });
});

/** A bare websocket client, enough to see the handshake and to send raw frames. */
function openSocket(port: number, hostHeader: string) {
  return new Promise<{ nextJson(): Promise<string>; send(text: string): void; close(): void }>((resolve, reject) => {
    const req = request({
      host: '127.0.0.1',
      port,
      path: '/.ws?v=5&ns=korvel-local',
      headers: {
        Host: hostHeader,
        Connection: 'Upgrade',
        Upgrade: 'websocket',
        'Sec-WebSocket-Version': '13',
        'Sec-WebSocket-Key': randomBytes(16).toString('base64'),
      },
    });
    req.on('error', reject);
    req.on('upgrade', (_res, socket, head: Buffer) => {
      // Frames are kept as latin1 text: one character per byte.
      let bytes = '';
      const texts: string[] = [];
      // At most one of the two queues is filled at a time: texts holds messages nobody has asked
      // for yet, waiters holds nextJson calls with no message yet.
      const waiters: ((t: string) => void)[] = [];
      const take = (chunk: Buffer) => {
        bytes += chunk.toString('latin1');
        while (bytes.length >= 2) {
          // The low seven bits of the second byte are the length, and 126 means that the next two
          // bytes hold it. For example 0x81 0x7e 0x00 0x82 gives length 130 with the payload
          // starting at byte 4.
          let length = bytes.charCodeAt(1) & 0x7f;
          let start = 2;
          if (length === 126) {
            length = (bytes.charCodeAt(2) << 8) | bytes.charCodeAt(3);
            start = 4;
          }
          // The frame is not complete yet. Its bytes stay in the buffer and are parsed again from
          // the header when the next chunk arrives.
          if (bytes.length < start + length) break;
          // Turns the one-character-per-byte text back into bytes before decoding, so that Arabic
          // letters, which take several bytes each, come out whole.
          const text = Buffer.from(bytes.slice(start, start + length), 'latin1').toString('utf8');
          bytes = bytes.slice(start + length);
          // Keeps JSON objects alone, so a ping or a close frame is not handed to nextJson as a
          // message.
          if (text.startsWith('{')) texts.push(text);
        }
        while (texts.length > 0 && waiters.length > 0) waiters.shift()?.(texts.shift() ?? '');
      };
      // The first frame may arrive in the same packet as the upgrade response. Those bytes come in
      // `head` and not as a data event, so skipping this could lose the handshake.
      take(head);
      socket.on('data', take);
      resolve({
        nextJson: () => new Promise((r) => (texts.length > 0 ? r(texts.shift() ?? '') : waiters.push(r))),
        send(text) {
          // The payload must stay at 125 bytes or fewer, because its length is put straight into
          // the second header byte beside the mask bit. The 16-byte '{"t":"d","d":{}}' gives 0x80
          // | 16 = 0x90.
          const payload = Buffer.from(text).toString('latin1');
          // Client frames must be masked; a zero mask leaves the payload as it is.
          socket.write(String.fromCharCode(0x81, 0x80 | payload.length, 0, 0, 0, 0) + payload, 'latin1');
        },
        close: () => socket.destroy(),
      });
    });
    req.end();
  });
}
