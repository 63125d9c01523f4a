/** @jest-environment node */
// Against the real local server: the layer is only as good as what the SDK does with it.

import { type DatabaseServer, startDatabaseServer } from '../../local/database/server.mjs';
import { restWrite } from '../testing/restWrite';
import {
  type DatabaseSettings,
  child,
  closeDefaultApp,
  initDefaultApp,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onConnectedChange,
  onFirstContents,
  onLoaded,
  reconnect,
  type Ref,
  rootRef,
  type Snapshot,
} from './database';

/**
 * A function rather than a constant, so that a test can edit its own copy, as the restart test
 * does, without changing what later servers start with. `-Nb` is written before `-Na` on purpose
 * of order: a result of `-Na`, `-Nb` then shows sorting by key, not insertion order.
 */
const catalogue = () => ({
  korvel_android: {
    '-Nb': { t: 'بطولات/أوروبا', p: 'player' },
    '-Na': { t: 'رياضة' },
  },
  بطولات: { أوروبا: { '-Nc2': { t: 'Live' }, '-Nc1': { t: 'Arena' } } },
  secret: { '-Nx': { t: 'hidden' } },
});
// Grants cascade down, so "secret" is kept out by the condition rather than by a false below a true.
const rules = { rules: { '.write': true, $top: { '.read': "$top !== 'secret'" } } };

/**
 * The `local` kind makes initDefaultApp force websockets and makes the first use of the database
 * start the retry timer, which the restart test relies on.
 */
const settingsFor = (server: DatabaseServer): DatabaseSettings => ({
  kind: 'local',
  databaseURL: server.databaseURL,
  apiKey: 'local',
  projectId: 'korvel-local',
  appId: 'local',
});

/**
 * Writes over REST instead of through the client under test, so the events a test sees have come
 * from the server and are not the client's echo of its own write.
 */
const patch = (server: DatabaseServer, path: string, value: unknown, method = 'PATCH') =>
  restWrite(server, method, path, value);

/**
 * Passes no onError, so a refused read is logged and the promise never settles; use it on readable
 * paths.
 */
const firstContents = (ref: Ref) => new Promise<Snapshot[]>((resolve) => onFirstContents(ref, resolve));

/**
 * The check runs before the deadline is looked at, so a condition that already holds returns at
 * once, and one that comes true during the last sleep still counts.
 */
async function eventually(check: () => boolean, what: string, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * Reassigned by the tests that restart the server, so that afterEach closes the one now running.
 */
let server: DatabaseServer;
/**
 * Built on demand because rootRef throws until initDefaultApp has run, and a reference belongs to
 * the app of the current test.
 */
const categories = () => child(rootRef(), 'korvel_android');

beforeEach(async () => {
  server = await startDatabaseServer({ port: 0, catalogue: catalogue(), rules });
  await initDefaultApp(settingsFor(server));
});

// The client goes first, which also stops its retry timer. Were the default app left in place, the
// next initDefaultApp would refuse a server at another URL.
afterEach(async () => {
  await closeDefaultApp();
  await server.close();
  jest.restoreAllMocks();
});

describe('initDefaultApp', () => {
  it('rejects an unusable URL with a clear error, and a corrected call then works', async () => {
    // With the app from beforeEach still there, the call would fail for pointing elsewhere, under
    // the same message prefix, and the bad URL would never be tried.
    await closeDefaultApp();
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(initDefaultApp({ ...settingsFor(server), databaseURL: 'not a url' })).rejects.toThrow(
      /Cannot initialise the local database at not a url/,
    );
    // Succeeds because the failed call deleted the app it had made; otherwise that app's URL would
    // differ from this one and be refused.
    await initDefaultApp(settingsFor(server));
    expect(await firstContents(categories())).toHaveLength(2);
  });
});

describe('references', () => {
  it('nest on "/" and read the nested path', async () => {
    const nested = child(child(rootRef(), 'بطولات'), 'أوروبا');
    expect([rootRef().path, nested.path, child(rootRef(), 'بطولات/أوروبا').path]).toEqual([
      '/',
      '/بطولات/أوروبا',
      '/بطولات/أوروبا',
    ]);
    // The path string is joined separately from the SDK's own reference, so a read is needed to
    // show that both lead to the same node.
    expect(await firstContents(child(rootRef(), 'بطولات/أوروبا'))).toEqual([
      { key: '-Nc1', value: { t: 'Arena' } },
      { key: '-Nc2', value: { t: 'Live' } },
    ]);
  });
});

describe('onFirstContents', () => {
  it('gives the children in key order, once', async () => {
    const calls: string[][] = [];
    onFirstContents(categories(), (c) => calls.push(c.map((s) => s.key)));
    await eventually(() => calls.length === 1, 'first contents');
    await patch(server, 'korvel_android/-Nc', { t: 'new' });
    // A later read of the same path gives a wrongly repeated callback time to show up before the
    // calls are compared.
    await firstContents(categories());
    expect(calls).toEqual([['-Na', '-Nb']]);
  });

  it('gives an empty list for a path with no children', async () => {
    expect(await firstContents(child(rootRef(), 'nothing/here'))).toEqual([]);
  });
});

describe('onLoaded', () => {
  it('fires once, after the child-added events of the contents', async () => {
    const events: string[] = [];
    const ref = categories();
    onChildAdded(ref, (s) => events.push(s.key));
    onLoaded(ref, () => events.push('loaded'));
    await eventually(() => events.includes('loaded'), 'the contents');
    await patch(server, 'korvel_android/-Nc', { t: 'new' });
    // Four events are the two first children, `loaded` and `-Nc`; a second `loaded` would break
    // the exact list below.
    await eventually(() => events.length === 4, 'the new child');
    expect(events).toEqual(['-Na', '-Nb', 'loaded', '-Nc']);
  });
});

describe('child events', () => {
  it('follow live edits with key and value', async () => {
    const events: [string, string, unknown][] = [];
    const ref = categories();
    onChildAdded(ref, (s) => events.push(['added', s.key, s.value]));
    onChildChanged(ref, (s) => events.push(['changed', s.key, s.value]));
    onChildRemoved(ref, (s) => events.push(['removed', s.key, s.value]));
    // Waits for the initial children, so the edits arrive as separate events after them.
    await firstContents(ref);
    await patch(server, 'korvel_android/-Na', { t: 'رياضة 2' });
    await patch(server, 'korvel_android/-N0', { t: 'أول' }, 'PUT');
    await patch(server, 'korvel_android/-Nb', undefined, 'DELETE');
    // Two initial additions plus three edits. `-N0` sorts before `-Na` yet comes fourth, since
    // live events follow the order of the writes, and the removal carries the child's last value.
    await eventually(() => events.length === 5, 'five events');
    expect(events).toEqual([
      ['added', '-Na', { t: 'رياضة' }],
      ['added', '-Nb', { t: 'بطولات/أوروبا', p: 'player' }],
      ['changed', '-Na', { t: 'رياضة 2' }],
      ['added', '-N0', { t: 'أول' }],
      ['removed', '-Nb', { t: 'بطولات/أوروبا', p: 'player' }],
    ]);
  });

  it('stop after unsubscribe', async () => {
    const keys: string[] = [];
    const off = onChildAdded(categories(), (s) => keys.push(s.key));
    await eventually(() => keys.length === 2, 'the first two');
    off();
    // Unsubscribing twice must do no harm.
    off();
    await patch(server, 'korvel_android/-Nc', { t: 'late' });
    await firstContents(categories());
    expect(keys).toEqual(['-Na', '-Nb']);
  });

  it('log a throwing handler as one line and keep delivering', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const keys: string[] = [];
    onChildAdded(categories(), (s) => {
      // The first child in key order throws, so `-Nb` arriving proves that delivery goes on after
      // a failure.
      if (s.key === '-Na') throw new Error('bad entry');
      keys.push(s.key);
    });
    await eventually(() => keys.length === 1, 'the second child');
    expect(keys).toEqual(['-Nb']);
    expect(errors.mock.calls).toEqual([['Unhandled error in the child-added handler at /korvel_android: bad entry']]);
  });

  it('report a refused read to onError, or as a logged line without one', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const refused: Error[] = [];
    onChildAdded(
      child(rootRef(), 'secret'),
      () => {},
      (e) => refused.push(e),
    );
    // Without onError the refusal goes to console.error, while the listener above keeps its own
    // out of the log; hence one entry in each.
    onChildChanged(child(rootRef(), 'secret'), () => {});
    await eventually(() => refused.length === 1 && errors.mock.calls.length === 1, 'both refusals');
    expect(refused[0]).toBeInstanceOf(Error);
    expect(errors.mock.calls[0]?.[0]).toMatch(/^Database child-changed at \/secret failed: .*permission/i);
  });
});

describe('reconnection', () => {
  it('tells the connection state as it changes, and reconnect dials a restarted server', async () => {
    const states: boolean[] = [];
    const off = onConnectedChange((c) => states.push(c));
    await eventually(() => states.at(-1) === true, 'a connection');
    // The client keeps the URL it was given, so the new server must take the same port.
    const port = server.port;
    await server.close();
    await eventually(() => states.at(-1) === false, 'the loss');
    server = await startDatabaseServer({ port, catalogue: catalogue() });
    // Dials now instead of waiting for the next tick of the 3000 ms retry timer.
    reconnect();
    await eventually(() => states.at(-1) === true, 'the new connection');
    off();
    // Runs of one state are never told twice in a row.
    expect(states.filter((c, n) => c !== states[n - 1])).toEqual(states);
  }, 15000);

  it('picks up the new contents after the server is stopped and started again', async () => {
    const events: string[] = [];
    onChildAdded(categories(), (s) => events.push(`added ${s.key}`));
    onChildChanged(categories(), (s) => events.push(`changed ${s.key} ${(s.value as { t: string }).t}`));
    await eventually(() => events.length === 2, 'the first contents');
    const port = server.port;
    await server.close();
    await new Promise((r) => setTimeout(r, 500));
    const next = catalogue();
    next.korvel_android['-Na'].t = 'بعد';
    Object.assign(next.korvel_android, { '-Nz': { t: 'جديد' } });
    // No reconnect call here: the retry timer alone must find the server, which is why the wait
    // and the test's timeout are long.
    server = await startDatabaseServer({ port, catalogue: next });
    await eventually(() => events.length === 4, 'the new contents', 10000);
    // `-Nb` is unchanged and gives no event. Sorting leaves the order between the two listeners
    // open.
    expect(events.slice(2).sort()).toEqual(['added -Nz', 'changed -Na بعد']);
  }, 15000);
});
