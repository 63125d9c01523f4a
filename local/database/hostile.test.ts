/** @jest-environment node */
// What an attacker or a careless operator can send the local database, and what must hold afterwards.
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { connect } from 'node:net';

import { deleteApp, initializeApp } from 'firebase/app';
import { getDatabase, onChildAdded, onChildRemoved, onValue, ref } from 'firebase/database';

import { openHandSocket } from './handSocket.mjs';
import { type DatabaseServer, type DatabaseServerOptions, startDatabaseServer } from './server.mjs';

/**
 * Built afresh on each call: the REST cases edit the copy they expect, and a shared object would
 * carry one case's edits into the server and the cases after it.
 */
const catalogue = () => ({
  korvel_android: { '-Na': { t: 'رياضة' }, '-Nb': { t: 'أخرى' } },
  x1: { a: 1, b: 2 },
  x2: { a: 1 },
});
/**
 * 262,144 bytes. The default server takes this as its bound for a message and for a frame, and
 * four times this, 1,048,576, for a REST body and for what may wait for one socket.
 */
const LIMIT = 256 * 1024;
/**
 * The listen cases send LISTENS + 1 = 51 frames: 51 different paths pass the bound, while 51
 * copies of one listen count as one.
 */
const LISTENS = 50;

/** A client sending no secret and no page origin, as a local process's curl would. */
const ANYONE = { 'User-Agent': 'curl/8.0' };

/** A REST call; with no headers given, the operator's (the run's secret). */
function call(
  server: DatabaseServer,
  method: string,
  rawPath: string,
  body?: string | Buffer,
  given: Record<string, string> = {},
): Promise<{ status: number; text: string; headers: Record<string, unknown> }> {
  // An empty `given` means the operator, not a caller without credentials. A case that must go
  // without the secret has to pass at least one header, which is what ANYONE is for.
  const headers = Object.keys(given).length > 0 ? given : { Authorization: `Bearer ${server.secret}` };
  return new Promise((resolve, reject) => {
    // `rawPath` goes out as written, so "..", "%2e%2e" and "//" reach the server. A URL object
    // would resolve the dot segments first, and those cases would test nothing.
    const req = request({ host: '127.0.0.1', port: server.port, path: rawPath, method, headers }, (res) => {
      let text = '';
      // Decoding in the stream keeps an Arabic letter whole when its two bytes arrive in different
      // chunks.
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
 * Reads from the root, so a comparison with it also shows a write that landed somewhere other than
 * the path a case named.
 */
const whole = async (server: DatabaseServer) => JSON.parse((await call(server, 'GET', '/.json')).text);

/** A websocket made by hand, so that any frame can be sent; `refused` is the HTTP status of a refused upgrade. */
const openSocket = (port: number, headers: Record<string, string> = {}, { reads = true } = {}) =>
  openHandSocket(port, { headers, reads });

/** A real client listening to the categories: it must keep getting changes whatever the others send. */
async function listener(server: DatabaseServer) {
  // Firebase refuses a second app of the same name with other options, and the database URL
  // changes with each server's port; the random suffix keeps the names apart.
  const app = initializeApp({ databaseURL: server.databaseURL }, `listener-${randomBytes(4).toString('hex')}`);
  const titles: string[] = [];
  // Called with the current title and again after each change, so `titles.at(-1)` is the latest
  // one this client knows.
  onValue(ref(getDatabase(app), 'korvel_android/-Na/t'), (s) => titles.push(String(s.val())));
  return { titles, close: () => deleteApp(app) };
}

/**
 * Polls every 20 ms. The check runs again after each sleep before the deadline is looked at, so a
 * condition met during the last sleep still passes. The 10 s default stays below Jest's 60 s test
 * timeout, so a failure names what was awaited instead of being a bare timeout.
 */
async function eventually(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Both are replaced by `beforeEach` and by `restart`. The log callbacks look up `logged` when a
 * line comes, not when the server starts, so a line goes to whichever array is current.
 */
let server: DatabaseServer;
let logged: string[];
beforeEach(async () => {
  logged = [];
  // Port 0 lets the system pick a free port; tests must take the real one from `server.port` or
  // `server.databaseURL`.
  server = await startDatabaseServer({
    port: 0,
    catalogue: catalogue(),
    limits: { message: LIMIT, frame: LIMIT, body: 4 * LIMIT, listens: LISTENS, queued: 4 * LIMIT },
    log: (line) => logged.push(line),
  });
});
// Closes whatever `server` holds by then, so a test that called `restart` needs no cleanup of its
// own for the server. The returned promise makes Jest wait for the close.
afterEach(() => server.close());

/** The server started again with other options, on the sample catalogue unless told, logging into `logged`. */
async function restart(options: DatabaseServerOptions): Promise<void> {
  // The old server is closed before `logged` is replaced, so the lines of its shutdown go to the
  // old array and can't satisfy a log check in the new run.
  await server.close();
  logged = [];
  // The options come last and replace whole entries. The small limits of `beforeEach` don't carry
  // over: a test that passes `{ limits: { idleMs: 200 } }` has the server's own defaults for the
  // rest.
  server = await startDatabaseServer({ port: 0, catalogue: catalogue(), log: (line) => logged.push(line), ...options });
}

/** A change made over REST, seen by the client that watches a title. */
async function changeSeenBy(watcher: { titles: string[] }): Promise<void> {
  // This alters the sample data, so a test that compares the store with `catalogue()` must do so
  // before calling this.
  await call(server, 'PATCH', '/korvel_android/-Na.json', '{"t":"بعد"}');
  await eventually(() => watcher.titles.at(-1) === 'بعد', 'the change to reach the other client');
}

describe('websocket', () => {
  // 262,134 characters, ten below the message limit, so one passes as a message. Two in one
  // message make 524,268 and go over, and so do two as parts of an announced three, before the
  // third is ever sent.
  const junk = 'x'.repeat(LIMIT - 10);
  // The last column decides whether the test waits for the server to close the socket. With
  // `false` it doesn't wait, and it makes no claim that the socket stayed open. The arrays that
  // the send functions return are ignored.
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
      'the same listen again and again (it counts once)',
      {},
      (send) =>
        Array.from({ length: LISTENS + 1 }, (_, i) =>
          send(`{"t":"d","d":{"r":${i + 1},"a":"q","b":{"p":"/x1","h":""}}}`),
        ),
      false,
    ],
    [
      'an admin secret one character off',
      {},
      (send) => send('{"t":"d","d":{"r":1,"a":"gauth","b":{"cred":"x"}}}'),
      false,
    ],
    [
      'a write from a page on this machine',
      { Origin: 'http://127.0.0.1:8081' },
      (send) => send('{"t":"d","d":{"r":2,"a":"p","b":{"p":"/x1","d":null}}}'),
      false,
    ],
  ])('%s: nothing changes, and the server goes on serving', async (_what, headers, sendAll, ends) => {
    // The watcher is connected and has its first value before the socket sends anything, so the
    // change it sees at the end came through a connection that lived through those frames.
    const watcher = await listener(server);
    try {
      await eventually(() => watcher.titles.length > 0, 'the first value');
      const socket = await openSocket(server.port, headers);
      // Without this check a case could pass for nothing: on a refused upgrade the hand-made
      // socket's `send` does nothing, and the data would be unchanged anyway.
      expect(socket.refused).toBeUndefined();
      sendAll((t) => socket.send(t));
      if (ends) await socket.closed;
      // A REST read after the socket's frames were all sent: the server has taken them in order.
      expect(await whole(server)).toEqual(catalogue());
      // Comes after the comparison above, since it changes a title itself.
      await changeSeenBy(watcher);
      socket.close();
    } finally {
      // Runs on a failed assertion too, so the Firebase client doesn't keep its connection open
      // into the following tests.
      await watcher.close();
    }
  });

  // Replaces the hand-made socket's default version 13. Version 8 of the websocket protocol names
  // the page in `Sec-WebSocket-Origin` rather than `Origin`, so the cases below send either header
  // or both; with both, a loopback `Origin` doesn't make up for a foreign `Sec-WebSocket-Origin`.
  const v8 = (headers: Record<string, string>) => ({ 'Sec-WebSocket-Version': '8', ...headers });
  // The last column is the status of the refusal; `undefined` means the upgrade went through, as
  // `refused` is set just when the server answers with a plain HTTP response.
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

  // `r` numbers the request. `tag` makes listens on one path distinct: `listenFrame(2, '', 2)`
  // asks for "/" with `"t":2` and counts beside the one tagged 1, while two frames with the same
  // path and tag are one listen.
  const listenFrame = (r: number, path: string, tag?: number) =>
    `{"t":"d","d":{"r":${r},"a":"q","b":{"p":"/${path}","h":""${tag === undefined ? '' : `,"t":${tag}`}}}}`;
  // The number comes first, so a message can be recognised by the start of its value, and the
  // space ends it: "4 " doesn't match "40 ". The filler adds 204,800 characters.
  const text = (n: number, fill: string) => `${n} ${fill.repeat(200 * 1024)}`;

  it('closes a socket that stops reading once its queue is full, and serves the others', async () => {
    const watcher = await listener(server);
    try {
      await eventually(() => watcher.titles.length > 0, 'the first value');
      // Paused from the start, so nothing is read at this end, though it can still send its
      // listen.
      const socket = await openSocket(server.port, {}, { reads: false });
      socket.send(listenFrame(1, 'x3'));
      // Changes of 200 kB each, until the socket's share is full: the kernel's buffers first, then the server's.
      // (A paused socket hears of its end only once it reads: the server's log says it.)
      const closedLine = () => logged.some((l) => /^Closed a client socket: more than \d+ bytes were waiting/.test(l));
      // Ends as soon as the close is logged. The cap of 400 changes, about 80 MB, keeps a server
      // that never closes the socket from looping for ever.
      for (let n = 0; n < 400 && !closedLine(); n++) {
        // The writer has to be answered normally while the other socket's backlog grows. The key
        // differs each round, so each change is new data.
        expect((await call(server, 'PATCH', '/x3.json', JSON.stringify({ [`k${n}`]: text(n, 'z') }))).status).toBe(200);
        // The ceiling is 1,048,576 + 1,048,576 + 307,200 = 2,404,352 bytes: the socket's share,
        // another 1 MiB, and room for a change of 200 kB. Checked after each write, it shows that
        // the backlog doesn't grow with the number of changes.
        expect(server.held().queued).toBeLessThanOrEqual(4 * LIMIT + 1024 * 1024 + 300 * 1024);
      }
      // Tells the two ways out of the loop apart: the close was logged, or 400 changes went by
      // without it.
      expect(closedLine()).toBe(true);
      socket.close();
      await changeSeenBy(watcher);
    } finally {
      await watcher.close();
    }
  });

  // Each case leaves just one budget in reach. In the first, a socket alone may have 64 MiB
  // waiting, so the 2 MiB for all sockets is passed first. In the second, the bound of 6 equals
  // the listens set up below, and one more goes past it.
  it.each<[string, Record<string, number>, RegExp]>([
    // [which budget, the limits, the log line]
    [
      'bytes waiting for every socket',
      { totalQueued: 2 * 1024 * 1024, queued: 64 * 1024 * 1024 },
      /^Closed a client socket: the server keeps at most \d+ bytes waiting for all sockets and \d+ were this socket's, the most/,
    ],
    [
      'listens of every socket',
      { totalListens: 6 },
      /^Closed a client socket: the server holds at most 6 listens and it held the most \(4\)/,
    ],
  ])('past the server-wide budget of %s, closes the costliest socket first', async (_what, limits, line) => {
    // Must come before `listener`, which connects to the address of the server running at that
    // moment.
    await restart({ limits });
    const watcher = await listener(server);
    try {
      await eventually(() => watcher.titles.length > 0, 'the first value');
      // The greedy socket listens to four paths and stops reading; the modest one to one path, and reads.
      const greedy = await openSocket(server.port, {}, { reads: false });
      const modest = await openSocket(server.port);
      ['x3', 'x1/a', 'x1/b', 'x2'].forEach((path, i) => greedy.send(listenFrame(i + 1, path)));
      modest.send(listenFrame(1, 'x3'));
      // One listen of the watcher, four of the greedy socket and one of the modest make six.
      // Waiting for them matters: frames on different connections have no order between them, and
      // the expected log line says the greedy socket held 4.
      await eventually(() => server.listenCount() === 6, 'the listens');
      const closedLine = () => logged.some((l) => line.test(l));
      // One listen more, and changes of 200 kB for what both listen to.
      modest.send(listenFrame(2, 'x2'));
      // Nothing is awaited between the extra listen and the first check, so the body runs at least
      // once. The wait for `"k":"` further down needs that write in the listens case too.
      for (let n = 0; n < 400 && !closedLine(); n++) {
        await call(server, 'PATCH', '/x3.json', JSON.stringify({ k: text(n, 'q') }));
      }
      expect(closedLine()).toBe(true);
      // It is the modest socket whose listen goes past the bound in the second case, yet the one
      // holding the most is closed. In the first case it listens to the same changes but reads
      // them.
      expect(modest.isClosed()).toBe(false);
      await changeSeenBy(watcher);
      await eventually(() => modest.messages.some((m) => m.includes('"k":"')), 'the modest socket to be served');
      greedy.close();
      modest.close();
    } finally {
      await watcher.close();
    }
  });

  it('sends a slow socket the state it listens to once it reads, never each change it missed', async () => {
    // 65,536 bytes is less than one change of about 200 kB, so a single change left waiting in the
    // queue is already enough to have it replaced by the current state.
    await restart({ limits: { collapse: 64 * 1024 } });
    const client = await openSocket(server.port);
    client.send(listenFrame(1, 'x3'));
    await eventually(() => client.messages.some((m) => m.includes('"s":"ok"')), 'the listen to be answered');
    const paused = await openSocket(server.port, {}, { reads: false });
    paused.send(listenFrame(1, 'x3'));
    // The listen must stand before the first change is written; otherwise the paused socket would
    // miss changes because it came late, not because it was slow.
    await eventually(() => server.listenCount() === 2, 'the second listen');
    const CHANGES = 40;
    for (let n = 1; n <= CHANGES; n++) {
      // The same key is overwritten each time, so the state stays at about 200 kB while the
      // changes add up to some 8 MB, well past the 2 MiB allowed to wait below.
      await call(server, 'PATCH', '/x3.json', JSON.stringify({ k: text(n, 'y') }));
      // What waits for it stays within the socket's own buffer and one state, however many changes it misses.
      expect(server.held().queued).toBeLessThan(2 * 1024 * 1024);
    }
    // Reading again empties the connection's buffer, and the server then sends what is still
    // queued, building the state from the data as it is at that moment.
    paused.resume();
    const last = `"k":"${CHANGES} `;
    await eventually(() => paused.messages.some((m) => m.includes(last)), 'the last change', 30_000);
    // Keeps data messages, whole values ("d") and merges ("m"), and leaves out the greeting and
    // the answers to requests, which would spoil the counts.
    const data = (messages: string[]) => messages.filter((m) => /^\{"t":"d","d":\{"a":"[dm]"/.test(m));
    expect(data(paused.messages).length).toBeLessThan(CHANGES);
    // The socket that read along got every change.
    await eventually(() => client.messages.some((m) => m.includes(last)), 'the last change to the reader');
    // 41 messages: the state sent for the listen itself, then one for each of the 40 changes.
    expect(data(client.messages)).toHaveLength(CHANGES + 1);
    client.close();
    paused.close();
  });

  it('serves ten sockets listening eight times to the root, which stop reading, with one push per change each', async () => {
    const watcher = await listener(server);
    try {
      await eventually(() => watcher.titles.length > 0, 'the first value');
      const sockets = await Promise.all(
        Array.from({ length: 10 }, () => openSocket(server.port, {}, { reads: false })),
      );
      // Eight tags on the root give eight listens per socket. They share one path, which is what
      // lets a single message serve them.
      for (const socket of sockets) for (let t = 1; t <= 8; t++) socket.send(listenFrame(t, '', t));
      await eventually(() => server.listenCount() === 10 * 8 + 1, 'every listen');
      // Taken once the 81 listens are registered, so the states sent in answer to them stay out of
      // the difference.
      const before = server.pushCount();
      for (let n = 1; n <= 5; n++) {
        await call(server, 'PATCH', '/korvel_android/-Na.json', JSON.stringify({ t: `عنوان ${n}` }));
      }
      // Changes go out in order, so the fifth title arriving means the earlier four were dealt
      // with too. The allowance is then 11 sockets × 5 changes = 55 pushes; one per listen would
      // be 405.
      await eventually(() => watcher.titles.at(-1) === 'عنوان 5', 'the last change to reach the app');
      // Each socket is sent each change once (the watcher too), however many listens cover it.
      expect(server.pushCount() - before).toBeLessThanOrEqual(11 * 5);
      expect(await whole(server)).toMatchObject({ x1: { a: 1, b: 2 } });
      for (const socket of sockets) socket.close();
    } finally {
      await watcher.close();
    }
  });

  it('stores a category of 13,500 channels over its old one in steps, and no kept channel leaves meanwhile', async () => {
    // The keys are the same in each round, from "-N000000" to "-N013499", but `round` is part of
    // the title, so the second write changes each channel and removes none of them.
    const channels = (round: number) =>
      Object.fromEntries(
        Array.from({ length: 13_500 }, (_, n) => [
          `-N${String(n).padStart(6, '0')}`,
          { t: `قناة ${n} ${round}`, l: 'http://m/a.m3u8' },
        ]),
      );
    await restart({ catalogue: { korvel_android: {}, big: { ...channels(0), gone: { t: 'x' } } } });
    const app = initializeApp({ databaseURL: server.databaseURL }, `big-${randomBytes(4).toString('hex')}`);
    try {
      // Collects each key this client sees leave. If the old category were cleared before the new
      // one was stored, kept channels would turn up here beside "gone".
      const removed: (string | null)[] = [];
      const loaded = new Promise<void>((resolve) => onValue(ref(getDatabase(app), 'big'), () => resolve()));
      onChildRemoved(ref(getDatabase(app), 'big'), (child) => removed.push(child.key));
      // The write must wait for the first load: the client reports a removal just for children it
      // already had.
      await loaded;
      const pushes = server.pushCount();
      expect((await call(server, 'PUT', '/big.json', JSON.stringify(channels(1)))).status).toBe(200);
      await eventually(() => removed.length > 0, 'the removal of the dropped channel');
      expect(removed).toEqual(['gone']);
      // A single PUT reached the one client here in more than one message, which is what storing
      // in steps means to a listener.
      expect(server.pushCount() - pushes).toBeGreaterThan(1);
      expect(JSON.parse((await call(server, 'GET', '/big.json')).text)).toEqual(channels(1));
    } finally {
      await deleteApp(app);
    }
  });
});

describe('memory', () => {
  it('holds at most its bound of unfinished websocket messages, dropping the largest holder, and frees them on close', async () => {
    // The frame and message limits are wide enough for what each socket sends, so the shared bound
    // of 524,288 bytes is the one that is passed.
    await restart({ limits: { frame: LIMIT, message: 4 * LIMIT, held: 2 * LIMIT } });
    const sockets = await Promise.all(Array.from({ length: 4 }, () => openSocket(server.port)));
    // 131,072 characters. Two of them leave a socket holding 262,144 for a message that never
    // completes.
    const part = 'p'.repeat(LIMIT / 2);
    // Announced messages of 5 parts, each sent 2 of them: 4 * 256 kB held, twice the bound.
    for (const socket of sockets) for (const frame of ['5', part, part]) socket.send(frame);
    await eventually(() => logged.some((l) => /unfinished messages/.test(l)), 'a socket to be dropped');
    // Dropping two of the four holders leaves 2 × 262,144 = 524,288 bytes, exactly the bound, so
    // fewer than two wouldn't do.
    await eventually(() => sockets.filter((s) => s.isClosed()).length >= 2, 'the holders past the bound to go');
    expect(server.held().messages).toBeLessThanOrEqual(2 * LIMIT);
    for (const socket of sockets) socket.close();
    // The count must return to zero although no message was ever completed: closing a socket has
    // to give back its unfinished parts.
    await eventually(() => server.held().messages === 0, 'what they held to be let go');
    expect(await whole(server)).toEqual(catalogue());
  });

  it('holds at most its bound of unfinished bodies, drops a stalled one, and frees them', async () => {
    await restart({ limits: { body: 4 * LIMIT, bodies: 2 * LIMIT, idleMs: 300 } });
    // Each upload announces 1,048,576 bytes and sends 262,144. Two fit the bound of 524,288
    // exactly and the third goes past it, though none is over the limit for a single body.
    const uploads = Array.from({ length: 3 }, () => {
      const req = request({
        host: '127.0.0.1',
        port: server.port,
        path: '/x1.json',
        method: 'PUT',
        headers: { Authorization: `Bearer ${server.secret}`, 'Content-Length': String(4 * LIMIT) },
      });
      // An upload may end with a status or with its connection cut. Both resolve, so `Promise.all`
      // waits for the three instead of failing at the first reset.
      const ended = new Promise<string>((resolve) => {
        req.on('response', (res) => resolve(String(res.statusCode)));
        req.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message));
      });
      // A body announced and left unfinished.
      req.write('"' + 'b'.repeat(LIMIT - 1));
      return ended;
    });
    // Each stalls: dropped once silent; the one past the bound goes at once.
    const ends = await Promise.all(uploads);
    expect(ends).toContain('413');
    await eventually(() => server.held().bodies === 0, 'what the bodies held to be let go');
    expect(await whole(server)).toEqual(catalogue());
  });

  it('closes a websocket that answers no ping', async () => {
    await restart({ limits: { idleMs: 200 } });
    // The hand-made client never answers a ping: it passes on text frames and sends no pong.
    // Paused, it doesn't even read the ping.
    const silent = await openSocket(server.port, {}, { reads: false });
    await eventually(() => logged.some((l) => /answered no ping/.test(l)), 'the silent socket to be closed');
    silent.close();
    expect(await whole(server)).toEqual(catalogue());
  });
});

/**
 * `manyKeys(3)` gives `{"k0":0,"k1":1,"k2":2}`.
 */
const manyKeys = (n: number) => JSON.stringify(Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, i])));
/** A body `levels` objects deep, below a path one level deep. */
const nested = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);

describe('REST', () => {
  // The JSON around the value takes 8 characters, so the body is 1,048,584 bytes, 8 over the
  // limit.
  const big = JSON.stringify({ a: 'y'.repeat(4 * LIMIT) });
  // Empty headers mean the operator's secret, so a 400 here is about the path or the body. The
  // last column edits a fresh copy of the sample into what the store should hold. The long keys
  // are counted in UTF-8 bytes: "ك" takes two, so 400 of them make 800 and three nested keys of
  // 150 make 900, both over 768. The "__proto__" cases build their expectation with `JSON.parse`,
  // which makes it an ordinary key, where an object literal would set the prototype.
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
      401,
      () => {},
    ],
    ['a POST from a page on this machine', 'POST', '/x2.json', '1', { Origin: 'http://localhost:8081' }, 401, () => {}],
    ['a wipe by a local process with no secret', 'DELETE', '/.json', undefined, ANYONE, 401, () => {}],
    ['a PUT by a local process with no secret', 'PUT', '/x1.json', '1', ANYONE, 401, () => {}],
    ['a PATCH by a local process with no secret', 'PATCH', '/x2.json', '{"a":2}', ANYONE, 401, () => {}],
    ['a POST by a local process with no secret', 'POST', '/x2.json', '1', ANYONE, 401, () => {}],
    [
      'a wrong secret of the right length',
      'DELETE',
      '/x1.json',
      undefined,
      { Authorization: `Bearer ${'x'.repeat(43)}` },
      401,
      () => {},
    ],
    [
      'a body of 30,000 keys (the cloud takes it)',
      'PUT',
      '/x1.json',
      manyKeys(30_000),
      {},
      200,
      (d) => (d.x1 = JSON.parse(manyKeys(30_000))),
    ],
    [
      'a PATCH of 30,000 keys',
      'PATCH',
      '/x2.json',
      manyKeys(30_000),
      {},
      200,
      (d) => Object.assign(d.x2, JSON.parse(manyKeys(30_000))),
    ],
    ['a body nested too deep', 'PUT', '/x1.json', nested(32), {}, 400, () => {}],
    [
      'a PATCH key nested too deep',
      'PATCH',
      '/x1.json',
      JSON.stringify({ [Array(32).fill('a').join('/')]: 1 }),
      {},
      400,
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
    // Each refusal, whatever its status, must carry a JSON body with the reason as a string in
    // `error`.
    if (status !== 200) expect(JSON.parse(res.text).error).toEqual(expect.any(String));
    const expected = catalogue();
    change(expected);
    // Compares the whole store, not the path written: a ".." that was resolved would show up as a
    // new "probe" at the root.
    expect(await whole(server)).toEqual(expected);
  });

  it('serves a second client while a socket and a body are refused', async () => {
    const watcher = await listener(server);
    try {
      await eventually(() => watcher.titles.length > 0, 'the first value');
      expect((await call(server, 'PUT', '/x1.json', big)).status).toBe(413);
      await changeSeenBy(watcher);
    } finally {
      await watcher.close();
    }
  });

  it('gives a catalogue\'s "__proto__" keys to readers', async () => {
    // Parsed from text because `{ __proto__: … }` written in code would set the prototype and
    // leave no such key to serve.
    await restart({ catalogue: JSON.parse('{"__proto__":{"t":"x"},"k":{"__proto__":1}}') });
    expect(JSON.parse((await call(server, 'GET', '/.json')).text)).toEqual(
      JSON.parse('{"__proto__":{"t":"x"},"k":{"__proto__":1}}'),
    );
    // `Object.keys` lists own keys, so this fails if the name was taken as a prototype somewhere
    // on the way.
    expect(Object.keys(JSON.parse((await call(server, 'GET', '/k.json')).text))).toEqual(['__proto__']);
    // And to websocket clients, as a child of its own.
    const app = initializeApp({ databaseURL: server.databaseURL }, `proto-${randomBytes(4).toString('hex')}`);
    try {
      const keys: (string | null)[] = [];
      const loaded = new Promise<void>((resolve) =>
        onValue(ref(getDatabase(app), 'k'), () => resolve(), { onlyOnce: true }),
      );
      // Firebase calls this for each child already there, so the key has to arrive as a child in
      // its own right and not just somewhere inside the value.
      onChildAdded(ref(getDatabase(app), 'k'), (child) => keys.push(child.key));
      await loaded;
      expect(keys).toEqual(['__proto__']);
    } finally {
      await deleteApp(app);
    }
  });

  it('takes a body just within the limit', async () => {
    // With the 8 characters of JSON around it the body is exactly 1,048,576 bytes, which shows
    // that the limit itself is still accepted.
    const res = await call(server, 'PUT', '/x1.json', JSON.stringify({ a: 'y'.repeat(4 * LIMIT - 8) }));
    expect(res.status).toBe(200);
    expect((await whole(server)).x1.a).toHaveLength(4 * LIMIT - 8);
  });

  it('answers HEAD as GET without a body', async () => {
    const get = await call(server, 'GET', '/korvel_android.json');
    const head = await call(server, 'HEAD', '/korvel_android.json');
    // The length announced is that of the body GET would send, in bytes. The titles are Arabic, so
    // `get.text.length` would be too small.
    expect([head.status, head.text, head.headers['content-length']]).toEqual([
      200,
      '',
      String(Buffer.byteLength(get.text)),
    ]);
  });

  it('answers a broken HTTP request with 400 and goes on', async () => {
    const reply = await new Promise<string>((resolve) => {
      // A bare TCP connection, since Node's HTTP client can't be made to send a request line like
      // this one.
      const socket = connect(server.port, '127.0.0.1', () => socket.write('GARBAGE / HTTP/9\r\n\r\n'));
      let text = '';
      socket.on('data', (d) => (text += d));
      // Resolves when the connection ends, so the server must close it as well as answer. An error
      // resolves with the text so far, so a reset after the answer doesn't lose it.
      socket.on('close', () => resolve(text));
      socket.on('error', () => resolve(text));
    });
    expect(reply).toMatch(/^HTTP\/1\.1 400/);
    expect(await whole(server)).toEqual(catalogue());
  });
});
