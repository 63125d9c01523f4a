/** @jest-environment node */
// What an attacker or a careless operator can send the local database, and what must hold afterwards.
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';

import { deleteApp, initializeApp } from 'firebase/app';
import { getDatabase, onChildAdded, onValue, ref } from 'firebase/database';

import { type DatabaseServer, startDatabaseServer } from './server.mjs';

/**
 * Built anew on each call: one copy goes to the server, another is the expected value that a REST
 * row's `change` edits in place, so neither can alter the other.
 */
const catalogue = () => ({
  korvel_android: { '-Na': { t: 'رياضة' }, '-Nb': { t: 'أخرى' } },
  x1: { a: 1, b: 2 },
  x2: { a: 1 },
});
const LIMIT = 256 * 1024;
const KEYS = 1000;
const LISTENS = 50;
/**
 * Kept below LISTENS so that each cap is reached alone: 46 listens of one path break this one
 * while still under 50, and the 40 listens of the queue test stay under both.
 */
const SAME_PATH = 45;

/**
 * Goes through node's `request` because `fetch` would resolve ".." and "%2e%2e" segments before
 * sending; here the path reaches the server as written. A refusal resolves like a success, so
 * tests read its status.
 */
function call(
  server: DatabaseServer,
  method: string,
  rawPath: string,
  body?: string | Buffer,
  headers: Record<string, string> = {},
): Promise<{ status: number; text: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path: rawPath, method, headers }, (res) => {
      let text = '';
      // Decodes across chunk borders, so an Arabic letter split between two chunks still arrives
      // whole.
      res.setEncoding('utf8');
      res.on('data', (d: string) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text, headers: res.headers }));
    });
    // The server may answer before it has read everything (a 413); the answer is what counts.
    req.on('error', (e: NodeJS.ErrnoException) => (e.code === 'EPIPE' ? undefined : reject(e)));
    req.end(body);
  });
}
/**
 * Read without a secret, at the root, so that a comparison with `catalogue()` also catches a
 * change outside the path a test wrote to.
 */
const whole = async (server: DatabaseServer) => JSON.parse((await call(server, 'GET', '/.json')).text);

/** A websocket made by hand, so that any frame can be sent; `refused` is the HTTP status of a refused upgrade. */
function openSocket(port: number, headers: Record<string, string> = {}, { reads = true } = {}) {
  // Settles on whichever comes first: a plain HTTP answer gives `refused` its status, an upgrade
  // leaves it undefined and hands over the live socket. Both results have the same shape, so a
  // caller can close either without asking which it got.
  return new Promise<{ refused?: number; send(text: string): void; closed: Promise<void>; close(): void }>(
    (resolve, reject) => {
      const req = request({
        host: '127.0.0.1',
        port,
        path: '/.ws?v=5&ns=korvel-local',
        headers: {
          Connection: 'Upgrade',
          Upgrade: 'websocket',
          'Sec-WebSocket-Version': '13',
          'Sec-WebSocket-Key': randomBytes(16).toString('base64'),
          ...headers,
        },
      });
      req.on('error', reject);
      req.on('response', (res) => {
        // Drains the answer nobody reads; left unread, it would hold its connection open.
        res.resume();
        resolve({ refused: res.statusCode, send() {}, closed: Promise.resolve(), close() {} });
      });
      req.on('upgrade', (_res, socket: Socket) => {
        // A client that stops reading leaves the server's answers in the server's queue.
        if (reads) socket.on('data', () => {});
        else socket.pause();
        // An `error` event with no listener would throw and end the test run. Tests watch `close`,
        // which follows an error as well.
        socket.on('error', () => {});
        // Listening starts before the promise resolves, so a server that ends the socket at once
        // is still noticed by a later `await socket.closed`.
        const closed = new Promise<void>((done) => socket.on('close', () => done()));
        resolve({
          send(text) {
            const payload = new TextEncoder().encode(text);
            const n = payload.length;
            // 0x81 is a final text frame, and 0x80 in the second byte marks it as masked. Below
            // 126 bytes the length sits in that second byte; for longer payloads 127 announces
            // eight length bytes, the upper four zero. A payload of 300 bytes ends its head with
            // 0, 0, 1, 44 (1 × 256 + 44). The length counts UTF-8 bytes, not characters.
            const head =
              n < 126
                ? [0x81, 0x80 | n]
                : [0x81, 0x80 | 127, 0, 0, 0, 0, n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
            // Client frames must be masked; a zero mask leaves the payload as it is.
            const frame = new Uint8Array(head.length + 4 + n);
            frame.set(head);
            // A new Uint8Array is all zeros, so skipping four bytes after the head is what writes
            // the mask. A 5-byte text makes a frame of 2 + 4 + 5 = 11 bytes.
            frame.set(payload, head.length + 4);
            socket.write(frame);
          },
          closed,
          // Drops the connection without a closing handshake, and does no harm on a socket the
          // server has already ended.
          close: () => socket.destroy(),
        });
      });
      req.end();
    },
  );
}

/** A real client listening to the categories: it must keep getting changes whatever the others send. */
async function listener(server: DatabaseServer) {
  // The SDK keeps apps by name and throws when a name comes back with another configuration. Each
  // test's server has its own port, hence its own URL, so each listener needs a fresh name.
  const app = initializeApp({ databaseURL: server.databaseURL }, `listener-${randomBytes(4).toString('hex')}`);
  const titles: string[] = [];
  // Fires for the initial value and again for each change, so a non-empty `titles` means that the
  // listen is established. A removed title would show up as the string "null".
  onValue(ref(getDatabase(app), 'korvel_android/-Na/t'), (s) => titles.push(String(s.val())));
  return { titles, close: () => deleteApp(app) };
}

/**
 * Checks first and sleeps after, so a condition that already holds costs no wait. The error names
 * `what`, since a bare timeout would not tell which of a test's waits failed.
 */
async function eventually(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

let server: DatabaseServer;
let logged: string[];
beforeEach(async () => {
  logged = [];
  // Port 0 lets the system pick a free port, so parallel suites and a running local database do
  // not collide. A new server for each test keeps one row's writes out of the next.
  server = await startDatabaseServer({
    port: 0,
    catalogue: catalogue(),
    limits: { message: LIMIT, body: LIMIT, keys: KEYS, listens: LISTENS, samePath: SAME_PATH, queued: LIMIT },
    log: (line) => logged.push(line),
  });
});
// Reads the variable when it runs, so a test that puts another server into `server` gets that one
// closed.
afterEach(() => server.close());

describe('websocket', () => {
  // At 262,134 characters it passes the size limit alone, while two in one message make 524,268
  // and break it. It is not JSON either, so the server has nothing to act on.
  const junk = 'x'.repeat(LIMIT - 10);
  // In these messages a bare number announces how many text fragments make up the next message:
  // "3" followed by two junk fragments is over the limit before the third arrives. In the JSON
  // ones `r` numbers the request and `a` names the action: `q` listens, `p` puts, `m` merges.
  it.each<[string, Record<string, string>, (send: (t: string) => void) => void, boolean]>([
    // [what, upgrade headers, what the socket sends, whether the server ends that socket]
    [
      'many junk messages (each dropped alone, none kept)',
      {},
      (send) => Array.from({ length: 120 }, () => send(junk)),
      false,
    ],
    ['a junk message over the limit', {}, (send) => send(`${junk}${junk}`), true],
    ['fragments adding up past the limit', {}, (send) => [send('3'), send(junk), send(junk)], true],
    ['a fragment count and no fragments', {}, (send) => send('99999'), false],
    [
      'broken and half messages',
      {},
      (send) => ['{"t":"d","d":{}}', '{"t":"d","d":{"a":"q","r":1}}', '{"t":', '"d"}'].forEach(send),
      false,
    ],
    [
      'a write over the socket, with the old built-in secret',
      {},
      (send) => [
        send('{"t":"d","d":{"r":1,"a":"gauth","b":{"cred":"owner"}}}'),
        send('{"t":"d","d":{"r":2,"a":"p","b":{"p":"/korvel_android/-EVILWS","d":{"i":"javascript:alert(1)"}}}}'),
        send('{"t":"d","d":{"r":3,"a":"m","b":{"p":"/korvel_android","d":{"-Na":null}}}}'),
      ],
      false,
    ],
    [
      'more listens than one socket may hold',
      {},
      (send) =>
        Array.from({ length: LISTENS + 1 }, (_, i) =>
          send(`{"t":"d","d":{"r":${i + 1},"a":"q","b":{"p":"/x1/k${i}","h":""}}}`),
        ),
      true,
    ],
    [
      'more listens of one path than one socket may hold',
      {},
      (send) =>
        Array.from({ length: SAME_PATH + 1 }, (_, i) =>
          send(`{"t":"d","d":{"r":${i + 1},"a":"q","b":{"p":"/x1","h":"","t":${i + 1}}}}`),
        ),
      true,
    ],
    [
      'a write from a page on this machine',
      { Origin: 'http://127.0.0.1:8081' },
      (send) => send('{"t":"d","d":{"r":2,"a":"p","b":{"p":"/x1","d":null}}}'),
      false,
    ],
  ])('%s: nothing changes, and the server goes on serving', async (_what, headers, sendAll, ends) => {
    const watcher = await listener(server);
    try {
      // Without this wait the PATCH below could land before the listen, and the test would no
      // longer show that an established client outlives the other socket's messages.
      await eventually(() => watcher.titles.length > 0, 'the first value');
      const socket = await openSocket(server.port, headers);
      // Each row must get its socket, the one with a loopback Origin too: what is tested is the
      // messages, not the upgrade.
      expect(socket.refused).toBeUndefined();
      sendAll((t) => socket.send(t));
      // Only a true `ends` is checked, by waiting for the close; with false the test makes no
      // claim about that socket's state.
      if (ends) await socket.closed;
      // A REST read after the socket's frames were all sent: the server has taken them in order.
      expect(await whole(server)).toEqual(catalogue());
      // Sent over REST without a secret, and accepted. The listener can only see the new title if
      // the server still handles requests and still pushes changes.
      await call(server, 'PATCH', '/korvel_android/-Na.json', '{"t":"بعد"}');
      await eventually(() => watcher.titles.at(-1) === 'بعد', 'the change to reach the other client');
      socket.close();
    } finally {
      // Runs on failure too: an SDK client left alone keeps trying to reconnect after its server
      // has closed.
      await watcher.close();
    }
  });

  // Draft version 8 of the protocol names the page in `Sec-WebSocket-Origin` rather than `Origin`.
  // The version given here replaces the 13 in `openSocket`, which spreads its caller's headers
  // last.
  const v8 = (headers: Record<string, string>) => ({ 'Sec-WebSocket-Version': '8', ...headers });
  it.each<[string, Record<string, string>, number | undefined]>([
    ['another site', { Origin: 'https://elsewhere.example' }, 401],
    ['a look-alike host', { Origin: 'http://127.0.0.1.elsewhere.example' }, 401],
    ['a sandboxed page', { Origin: 'null' }, 401],
    ['a page on 127.0.0.1', { Origin: 'http://127.0.0.1:8081' }, undefined],
    ['a page on localhost', { Origin: 'http://localhost:19006' }, undefined],
    ['no page', {}, undefined],
    ['another site, protocol 8', v8({ 'Sec-WebSocket-Origin': 'https://elsewhere.example' }), 401],
    ['another site, protocol 8 with Origin', v8({ Origin: 'https://elsewhere.example' }), 401],
    [
      'another site behind a loopback Origin',
      v8({ Origin: 'http://127.0.0.1:8081', 'Sec-WebSocket-Origin': 'https://elsewhere.example' }),
      401,
    ],
    ['a page on 127.0.0.1, protocol 8', v8({ 'Sec-WebSocket-Origin': 'http://127.0.0.1:8081' }), undefined],
  ])('upgrade from %s: refused with %s', async (_what, headers, refused) => {
    const socket = await openSocket(server.port, headers);
    expect(socket.refused).toBe(refused);
    socket.close();
  });

  it('closes a socket that stops reading once its queue is full, and serves the others', async () => {
    const watcher = await listener(server);
    try {
      await eventually(() => watcher.titles.length > 0, 'the first value');
      const node = Object.fromEntries(Array.from({ length: 200 }, (_, i) => [`k${i}`, 'z'.repeat(4000)]));
      // The node is 200 values of 4,000 characters, over three times the body limit of 262,144
      // bytes, so this PUT needs the run's secret. Its 200 keys stay under KEYS.
      const operator = { Authorization: `Bearer ${server.secret}` };
      expect((await call(server, 'PUT', '/x3.json', JSON.stringify(node), operator)).status).toBe(200);
      const socket = await openSocket(server.port, {}, { reads: false });
      // Each listen of the 800 kB node queues it again: 40 of them, 32 MB, for a client that reads none.
      for (let i = 0; i < 40; i++)
        socket.send(`{"t":"d","d":{"r":${i + 1},"a":"q","b":{"p":"/x3","h":"","t":${i + 1}}}}`);
      // Watches the log instead of `socket.closed`: a paused socket reads nothing, so it may not
      // notice that the other end has gone.
      await eventually(() => logged.some((l) => /Closed a client socket: more than \d+ bytes/.test(l)), 'the close');
      await call(server, 'PATCH', '/korvel_android/-Na.json', '{"t":"بعد"}');
      await eventually(() => watcher.titles.at(-1) === 'بعد', 'the change to reach the other client');
      socket.close();
    } finally {
      await watcher.close();
    }
  });
});

/**
 * `manyKeys(3)` is {"k0":0,"k1":1,"k2":2}. The limit counts nested keys as well: `manyKeys(1000)`
 * placed under one more key "a" makes 1,001 and is refused.
 */
const manyKeys = (n: number) => JSON.stringify(Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, i])));
/** A body `levels` objects deep, below a path one level deep. */
const nested = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);

describe('REST', () => {
  // Just over 1 MiB in a single key, so it breaks the byte limit and no other.
  const big = JSON.stringify({ a: 'y'.repeat(4 * LIMIT) });
  // Refusals group by status: 400 for a malformed path or key, 401 for a wrong secret even when
  // the body is also too big, 403 for a write from a page even on loopback, 413 for too many
  // bytes, keys or levels. Key lengths are in UTF-8 bytes, two for each of these Arabic letters:
  // 150 letters are 300 bytes, fine alone, but three such keys nested make a path of over 900
  // against 768. Below `/x1`, 30 levels pass and 32 do not.
  it.each<[string, string, string, string | undefined, Record<string, string>, number, (d: any) => void]>([
    // [what, method, raw path, body, headers, status, how the data changes]
    ['PUT through an encoded "/"', 'PUT', '/x1/%2F.json', '{"a":1}', {}, 400, () => {}],
    ['PUT with an empty segment', 'PUT', '/x1//a.json', '5', {}, 400, () => {}],
    ['PUT with a trailing "/"', 'PUT', '/x1/.json', '5', {}, 400, () => {}],
    ['DELETE through an encoded "/"', 'DELETE', '/%2F.json', undefined, {}, 400, () => {}],
    ['DELETE of a path holding "."', 'DELETE', '/x1/a.b.json', undefined, {}, 400, () => {}],
    ['PATCH with an empty key', 'PATCH', '/x2.json', '{"":5}', {}, 400, () => {}],
    [
      'PATCH of every category with an empty key',
      'PATCH',
      '/korvel_android.json',
      '{"":{"-Nz":{"t":"x"}}}',
      {},
      400,
      () => {},
    ],
    ['PATCH with a key starting with "/"', 'PATCH', '/x2.json', '{"/a":5}', {}, 400, () => {}],
    ['PATCH with a key ending with "/"', 'PATCH', '/x2.json', '{"a/":5}', {}, 400, () => {}],
    ['PATCH with an empty part in a key', 'PATCH', '/x2.json', '{"a//b":5}', {}, 400, () => {}],
    ['PATCH with a key holding "$"', 'PATCH', '/x2.json', '{"a$":5}', {}, 400, () => {}],
    ['PATCH of a deeper path', 'PATCH', '/x2.json', '{"b/c":5}', {}, 200, (d) => (d.x2.b = { c: 5 })],
    ['a body over the limit', 'PUT', '/x1.json', big, {}, 413, () => {}],
    [
      'a body over the limit with a wrong secret',
      'PUT',
      '/x1.json',
      big,
      { Authorization: 'Bearer nope' },
      401,
      () => {},
    ],
    ['a malformed escape', 'GET', '/%E0%A4%A.json', undefined, {}, 400, () => {}],
    ['PUT through a ".." segment', 'PUT', '/korvel_android/../probe.json', '5', {}, 400, () => {}],
    ['PUT through a "%2e%2e" segment', 'PUT', '/korvel_android/%2e%2e/probe2.json', '5', {}, 400, () => {}],
    ['DELETE through a "%2E." segment', 'DELETE', '/korvel_android/%2E./x1.json', undefined, {}, 400, () => {}],
    ['PATCH through a ".%2e" segment', 'PATCH', '/x1/.%2e.json', '{"x1":null}', {}, 400, () => {}],
    ['PUT through a "." segment', 'PUT', '/x1/./a.json', '5', {}, 400, () => {}],
    ['PUT through a "%2e" segment', 'PUT', '/x1/%2e/a.json', '5', {}, 400, () => {}],
    [
      'a wipe from a page on another loopback port',
      'PUT',
      '/.json',
      'null',
      { Origin: 'http://127.0.0.1:65501' },
      403,
      () => {},
    ],
    ['a POST from a page on this machine', 'POST', '/x2.json', '1', { Origin: 'http://localhost:8081' }, 403, () => {}],
    ['a body of too many keys', 'PUT', '/x1.json', manyKeys(KEYS + 1), {}, 413, () => {}],
    ['a PATCH of too many keys', 'PATCH', '/x1.json', manyKeys(KEYS + 1), {}, 413, () => {}],
    [
      'a PATCH whose children hold too many keys',
      'PATCH',
      '/x1.json',
      JSON.stringify({ a: JSON.parse(manyKeys(KEYS)) }),
      {},
      413,
      () => {},
    ],
    ['a POST of too many keys', 'POST', '/x1.json', manyKeys(KEYS + 1), {}, 413, () => {}],
    ['a body nested too deep', 'PUT', '/x1.json', nested(32), {}, 413, () => {}],
    [
      'a PATCH key nested too deep',
      'PATCH',
      '/x1.json',
      JSON.stringify({ [Array(32).fill('a').join('/')]: 1 }),
      {},
      413,
      () => {},
    ],
    [
      'a body nested as deep as allowed',
      'PUT',
      '/x1.json',
      nested(30),
      {},
      200,
      (d) => (d.x1 = JSON.parse(nested(30))),
    ],
    ['a key too long', 'PUT', '/x1.json', JSON.stringify({ ['ك'.repeat(400)]: 1 }), {}, 400, () => {}],
    ['a nested key holding "#"', 'PUT', '/x1.json', '{"a":{"b#":1}}', {}, 400, () => {}],
    ['a key holding "/"', 'PUT', '/x1.json', '{"a/b":1}', {}, 400, () => {}],
    [
      'keys making a path over 768 bytes',
      'PUT',
      '/x1.json',
      JSON.stringify({ ['ك'.repeat(150)]: { ['ك'.repeat(150)]: { ['ك'.repeat(150)]: 1 } } }),
      {},
      400,
      () => {},
    ],
    [
      'a write at a path over 768 bytes',
      'PUT',
      `/x1/${encodeURIComponent('ك'.repeat(400))}.json`,
      '1',
      {},
      400,
      () => {},
    ],
    ['a POST of a key holding "/"', 'POST', '/x1.json', '{"a/b":1}', {}, 400, () => {}],
    ['a PATCH child with a key holding "/"', 'PATCH', '/x1.json', '{"a":{"b/c":1}}', {}, 400, () => {}],
    [
      'a key named "__proto__"',
      'PUT',
      '/x1.json',
      '{"__proto__":{"t":"x"},"a":1}',
      {},
      200,
      (d) => (d.x1 = JSON.parse('{"__proto__":{"t":"x"},"a":1}')),
    ],
    ['a PATCH of "__proto__"', 'PATCH', '/x2.json', '{"__proto__":null,"b":2}', {}, 200, (d) => (d.x2.b = 2)],
    [
      'a PATCH of "__proto__" with a value',
      'PATCH',
      '/x2.json',
      '{"__proto__":5}',
      {},
      200,
      (d) => (d.x2 = JSON.parse('{"a":1,"__proto__":5}')),
    ],
  ])('%s', async (_what, method, path, body, headers, status, change) => {
    const res = await call(server, method, path, body, headers);
    expect(res.status).toBe(status);
    // A refusal must explain itself in JSON; a plain-text or empty answer would already fail in
    // `JSON.parse`.
    if (status !== 200) expect(JSON.parse(res.text).error).toEqual(expect.any(String));
    const expected = catalogue();
    // An empty `change` states that nothing moved. The "__proto__" rows build their value with
    // `JSON.parse`, which makes it an ordinary own key; an object literal or an assignment would
    // set the prototype instead.
    change(expected);
    // Compares from the root, so a ".." path that climbed out and wrote `/probe` would show here
    // even if its own target looked untouched.
    expect(await whole(server)).toEqual(expected);
  });

  it('serves a second client while a socket and a body are refused', async () => {
    const watcher = await listener(server);
    try {
      await eventually(() => watcher.titles.length > 0, 'the first value');
      // One key over the limit. The refusal must not disturb the listener, which has to receive
      // the PATCH that follows.
      expect((await call(server, 'PUT', '/x1.json', manyKeys(KEYS + 1))).status).toBe(413);
      await call(server, 'PATCH', '/korvel_android/-Na.json', '{"t":"بعد"}');
      await eventually(() => watcher.titles.at(-1) === 'بعد', 'the change to reach the other client');
    } finally {
      await watcher.close();
    }
  });

  it('gives a catalogue\'s "__proto__" keys to readers', async () => {
    // The server from `beforeEach` has the wrong catalogue, so it is closed here; the replacement
    // goes into `server` for `afterEach` to close.
    await server.close();
    server = await startDatabaseServer({
      port: 0,
      catalogue: JSON.parse('{"__proto__":{"t":"x"},"k":{"__proto__":1}}'),
    });
    expect(JSON.parse((await call(server, 'GET', '/.json')).text)).toEqual(
      JSON.parse('{"__proto__":{"t":"x"},"k":{"__proto__":1}}'),
    );
    // Checks own keys by name, as a "__proto__" that had become the object's prototype would not
    // be listed.
    expect(Object.keys(JSON.parse((await call(server, 'GET', '/k.json')).text))).toEqual(['__proto__']);
    // And to websocket clients, as a child of its own.
    const app = initializeApp({ databaseURL: server.databaseURL }, `proto-${randomBytes(4).toString('hex')}`);
    try {
      const keys: (string | null)[] = [];
      const loaded = new Promise<void>((resolve) =>
        onValue(ref(getDatabase(app), 'k'), () => resolve(), { onlyOnce: true }),
      );
      // The SDK raises a node's child events before its value event, so by the time `loaded`
      // resolves, `keys` holds every child of the first load.
      onChildAdded(ref(getDatabase(app), 'k'), (child) => keys.push(child.key));
      await loaded;
      expect(keys).toEqual(['__proto__']);
    } finally {
      await deleteApp(app);
    }
  });

  it("takes the operator's big body with the run's secret", async () => {
    // The same body gets 413 without a secret and 401 with a wrong one in the table above; the
    // run's secret lifts the size limit.
    const res = await call(server, 'PUT', '/x1.json', big, { Authorization: `Bearer ${server.secret}` });
    expect(res.status).toBe(200);
    expect((await whole(server)).x1.a).toHaveLength(4 * LIMIT);
  });

  it('answers HEAD as GET without a body', async () => {
    const get = await call(server, 'GET', '/korvel_android.json');
    const head = await call(server, 'HEAD', '/korvel_android.json');
    // `content-length` counts bytes, and the Arabic titles take two per letter, so the string's
    // own length would be too small.
    expect([head.status, head.text, head.headers['content-length']]).toEqual([
      200,
      '',
      String(Buffer.byteLength(get.text)),
    ]);
  });

  it('answers a broken HTTP request with 400 and goes on', async () => {
    const reply = await new Promise<string>((resolve) => {
      // Written to a bare TCP socket because node's HTTP client would not send such a request
      // line.
      const socket = connect(server.port, '127.0.0.1', () => socket.write('GARBAGE / HTTP/9\r\n\r\n'));
      let text = '';
      socket.on('data', (d) => (text += d));
      socket.on('close', () => resolve(text));
      // A reset after the answer still resolves with the text received so far, so the check below
      // judges the reply and not how the connection ended.
      socket.on('error', () => resolve(text));
    });
    expect(reply).toMatch(/^HTTP\/1\.1 400/);
    // A fresh request after the broken one shows that the parse error ended that connection alone,
    // not the server.
    expect(await whole(server)).toEqual(catalogue());
  });
});
