// firebase-server with the fixes our local setup needs. It is CommonJS and loads its own firebase 8.
import { timingSafeEqual } from 'node:crypto';

import FirebaseServer from 'firebase-server';

import { messageOf } from '../messageOf.mjs';
import { Fanout } from './fanout.mjs';

const HOST_HEADER = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;
// The client announces a message of several frames with a frame holding only their count.
const FRAME_COUNT = /^[1-9]\d{0,5}$/;

/**
 * Reassembles client messages: one frame, or a count frame and that many frames. Each frame is looked at once and
 * the whole message parsed once, so time and memory stay linear; a message over `limit()` characters ends the socket.
 */
function messageReader(limit, onMessage, onRefused, onHeld) {
  let parts = null;
  let expected = 0;
  let size = 0;
  return (text) => {
    if (parts === null) {
      if (FRAME_COUNT.test(text)) {
        expected = Number(text);
        parts = [];
        size = 0;
        return;
      }
      if (text.length > limit()) return onRefused(`a message of ${text.length} characters`);
      return onMessage(text);
    }
    size += text.length;
    if (size > limit()) {
      parts = null;
      onHeld(0);
      return onRefused(`a message of more than ${limit()} characters`);
    }
    parts.push(text);
    if (parts.length < expected) return onHeld(size);
    const whole = parts.join('');
    parts = null;
    onHeld(0);
    onMessage(whole);
  };
}

const INTEGER_KEY = /^(0|[1-9]\d*)$/;

/**
 * A stored node as JSON, as the SDK's val() (or exportVal(), `exported`) gives it, but in objects without a
 * prototype: the SDK assigns each key, so a key named "__proto__" set the object's prototype and vanished.
 */
export function plainOf(node, exported = false) {
  const priority = node.getPriority();
  if (node.isLeafNode()) {
    const value = node.getValue();
    return exported && !priority.isEmpty() ? { '.value': value, '.priority': priority.getValue() } : value;
  }
  if (node.isEmpty()) return null;
  const out = Object.create(null);
  let count = 0;
  let maxKey = 0;
  let integerKeys = true;
  node.children_.inorderTraversal((key, child) => {
    out[key] = plainOf(child, exported);
    count++;
    if (integerKeys && INTEGER_KEY.test(key)) maxKey = Math.max(maxKey, Number(key));
    else integerKeys = false;
    return false;
  });
  if (!exported && integerKeys && maxKey < 2 * count) {
    const array = [];
    for (const key of Object.keys(out)) array[Number(key)] = out[key];
    return array;
  }
  if (exported && !priority.isEmpty()) out['.priority'] = priority.getValue();
  return out;
}

const nodeOf = (snapshot) => snapshot._delegate._node;

// A stored node as JSON text, as clients receive it (exportVal(): priorities kept). Big nodes keep their text, and
// nodes are never changed in place, so a change re-serialises only the nodes on its path.
const CACHED_JSON = 4096;
const jsonCache = new WeakMap();
export function jsonOf(node) {
  const known = jsonCache.get(node);
  if (known !== undefined) return known;
  const priority = node.getPriority();
  let text;
  if (node.isLeafNode()) {
    const value = JSON.stringify(node.getValue());
    text = priority.isEmpty() ? value : `{".value":${value},".priority":${JSON.stringify(priority.getValue())}}`;
  } else if (node.isEmpty()) text = 'null';
  else {
    const parts = [];
    node.children_.inorderTraversal((key, child) => {
      parts.push(`${JSON.stringify(key)}:${jsonOf(child)}`);
      return false;
    });
    if (!priority.isEmpty()) parts.push(`".priority":${JSON.stringify(priority.getValue())}`);
    text = `{${parts.join(',')}}`;
  }
  if (text.length >= CACHED_JSON) jsonCache.set(node, text);
  return text;
}

const partsOf = (path) => (path === '' ? [] : path.split('/').filter((p) => p !== ''));

// A write bigger than this many keys is stored in steps of about this size, with other requests answered between
// them: readers are never held for long, and listeners see the new children arrive (old ones the new data keeps
// stay until replaced; the ones it drops go last).
export const STEP_KEYS = 4000;
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
const isTree = (value) => value !== null && typeof value === 'object';
const entriesOf = (value) => (Array.isArray(value) ? value.map((v, i) => [String(i), v]) : Object.entries(value));

/** Keys in `value`, counted up to a little past `cap`. */
function keysUpTo(value, cap) {
  if (!isTree(value)) return 0;
  let keys = 0;
  const stack = [value];
  while (stack.length > 0 && keys <= cap) {
    for (const [, child] of entriesOf(stack.pop())) {
      keys++;
      if (isTree(child)) stack.push(child);
    }
  }
  return keys;
}

/**
 * The stock server keeps its in-process database offline, so no write is ever acknowledged: each one stays pending
 * with its whole value (and again in the connection's outbox) until the process ends. Here the connection answers
 * for itself: a write becomes the server's own data and is acknowledged at once, so only the current tree is kept.
 * One listen on the root keeps that tree whole (without it, data nobody listens to would be dropped), and hands us
 * the root after every change. `onChange(path, json, children)` hears every stored change.
 */
function settleWrites(database, seed, onChange) {
  const repo = database._delegate?._repo;
  const connection = repo?.server_;
  if (typeof connection?.onDataUpdate_ !== 'function' || !Array.isArray(connection.outstandingPuts_)) {
    throw new Error('this firebase-server has an in-process database of an unknown shape; writes cannot be settled');
  }
  let root = null;
  database.ref().on('value', (snapshot) => {
    root = nodeOf(snapshot);
  });
  const nodeAt = (path) => {
    let node = root;
    for (const part of partsOf(path)) node = node.getImmediateChild(part);
    return node;
  };
  // Every change goes through here. The SDK copies a merge's children by assigning them, which would lose one
  // named "__proto__": that one is stored on its own.
  const apply = (path, data, merge, text) => {
    if (!merge) {
      connection.onDataUpdate_(path, data, false, null);
      onChange(path, () => text ?? JSON.stringify(data ?? null));
      return;
    }
    const rest = Object.create(null);
    let proto;
    let count = 0;
    for (const [key, value] of Object.entries(data)) {
      if (key === '__proto__') proto = { value };
      else {
        rest[key] = value;
        count++;
      }
    }
    if (count > 0) {
      connection.onDataUpdate_(path, { ...rest }, true, null);
      onChange(path, () => JSON.stringify(rest), Object.keys(rest));
    }
    if (proto) apply(path ? `${path}/__proto__` : '__proto__', proto.value, false);
  };
  connection.put = (path, data, onComplete) => {
    apply(path, data, false);
    onComplete?.('ok', undefined);
  };
  connection.merge = (path, data, onComplete) => {
    apply(path, data, true);
    onComplete?.('ok', undefined);
  };
  // The seed, written by the stock constructor before the connection could answer. Stored from the data itself:
  // the copy the SDK queued was made by assigning keys, which drops one named "__proto__".
  const waiting = connection.outstandingPuts_.splice(0);
  connection.outstandingPutCount_ = 0;
  connection.onDataUpdate_('', seed ?? null, false, null);
  for (const put of waiting) put?.onComplete?.('ok', undefined);

  /** Sets the children of `entries` below `path` in steps; big children are stepped into in turn. */
  const stepped = async (path, entries) => {
    let group = Object.create(null);
    let used = 0;
    const flush = async () => {
      if (used === 0) return;
      apply(path, group, true);
      group = Object.create(null);
      used = 0;
      await nextTurn();
    };
    for (const [key, child] of entries) {
      const keys = 1 + keysUpTo(child, STEP_KEYS);
      if (keys > STEP_KEYS && isTree(child)) {
        await flush();
        await steppedPut(path ? `${path}/${key}` : key, child);
        continue;
      }
      if (used + keys > STEP_KEYS) await flush();
      group[key] = child;
      used += keys;
    }
    await flush();
  };
  const steppedPut = async (path, value) => {
    const before = nodeAt(path);
    await stepped(path, entriesOf(value));
    // What the new data no longer has goes last.
    const gone = [];
    const keep = new Set(entriesOf(value).map(([key]) => key));
    if (!before.isLeafNode()) {
      before.children_.inorderTraversal((key) => {
        if (!keep.has(key)) gone.push([key, null]);
        return false;
      });
    }
    await stepped(path, gone);
  };
  let writing = Promise.resolve();
  // Writes are stored one after another: a stepped write ends before the next write starts.
  const queued = (work) => {
    const done = writing.then(work);
    writing = done.catch(() => {});
    return done;
  };
  return {
    nodeAt,
    read: async (path) => plainOf(nodeAt(path)),
    put: (path, value, text) =>
      queued(async () => {
        if (!isTree(value) || keysUpTo(value, STEP_KEYS) <= STEP_KEYS) apply(path, value, false, text);
        else await steppedPut(path, value);
      }),
    merge: (path, children) =>
      queued(async () => {
        if (keysUpTo(children, STEP_KEYS) <= STEP_KEYS) apply(path, children, true);
        else await stepped(path, Object.entries(children));
      }),
    newKey: () => database.ref().push().key,
  };
}

export const DEFAULT_FRAME_LIMIT = 64 * 1024;
export const DEFAULT_HELD_LIMIT = 64 * 1024 * 1024;

/** Which listen a message names: the path plus its query tag, if any. */
const listenPath = (body) =>
  String(body?.p ?? '')
    .replace(/^\/+/, '')
    .replace(/\/+$/, '');

export class TrackedFirebaseServer extends FirebaseServer {
  /**
   * Past any of `limits` a socket is closed, with a log line: `message`, characters a client message may hold
   * (frames put together); `held`, characters held in unfinished messages of every socket together (the socket
   * holding the most goes); and the fan-out's budgets (fanout.mjs: `socketQueued`, `queued`, `socketListens`,
   * `listens`, `collapse`).
   */
  constructor(options, name, data, log = () => {}, limits = {}) {
    super(options, name, data);
    this.log = log;
    this.messageLimit = limits.message ?? 10 * 1024 * 1024;
    this.heldLimit = limits.held ?? DEFAULT_HELD_LIMIT;
    /** Socket -> characters of its unfinished message. */
    this.holding = new Map();
    this.fanout = new Fanout((path) => jsonOf(this.store.nodeAt(path)), log, {
      ...(limits.listens === undefined ? {} : { socketListens: limits.listens }),
      ...(limits.queued === undefined ? {} : { socketQueued: limits.queued }),
      ...(limits.totalListens === undefined ? {} : { listens: limits.totalListens }),
      ...(limits.totalQueued === undefined ? {} : { queued: limits.totalQueued }),
      ...(limits.collapse === undefined ? {} : { collapse: limits.collapse }),
    });
    /** The store REST writes go to: see settleWrites. */
    this.store = settleWrites(this.app.database(), data, (path, json, children) =>
      this.fanout.changed(path, json, children),
    );
  }

  /** The admin credential, compared in constant time; the stock server's plain comparison never matches it. */
  setAuthSecret(secret) {
    super.setAuthSecret(secret);
    this.adminSecret = Buffer.from(secret);
    this.authSecret = Symbol('compared elsewhere');
  }

  isAdminSecret(credential) {
    const given = Buffer.from(typeof credential === 'string' ? credential : '');
    return (
      this.adminSecret !== undefined &&
      given.length === this.adminSecret.length &&
      timingSafeEqual(given, this.adminSecret)
    );
  }

  heldCharacters() {
    let total = 0;
    for (const size of this.holding.values()) total += size;
    return total;
  }

  /**
   * The stock server sends a listen's whole node on every change and never drops a listener. Listens are served
   * here instead (fanout.mjs), and dropped on unlisten and on close. We also answer the handshake with the host the
   * client dialled, because the client reconnects to the host named there.
   */
  handleConnection(ws, request) {
    const log = this.log;
    let closed = false;
    const client = this.fanout.add(ws, (why) => closeSocket(why));
    const closeSocket = (why) => {
      if (closed) return;
      closed = true;
      this.fanout.remove(client);
      this.holding.delete(ws);
      log(`Closed a client socket: ${why}`);
      ws.terminate();
    };

    const host = request?.headers?.host;
    const savedName = this.name;
    if (typeof host === 'string' && HOST_HEADER.test(host)) this.name = host;
    const before = new Set(ws.listeners('message'));
    try {
      super.handleConnection(ws);
    } finally {
      this.name = savedName;
    }
    const handlers = ws.listeners('message').filter((h) => !before.has(h));
    for (const h of handlers) ws.off('message', h);

    const answer = (requestId, status, data) =>
      JSON.stringify({ t: 'd', d: { r: requestId, b: { s: status, d: data } } });
    const listen = (requestId, body) => {
      const path = listenPath(body);
      const key = `${path}#${body?.t ?? ''}`;
      if (!this.targaryen.as(undefined).read(path).allowed) {
        ws.send(answer(requestId, 'permission_denied', 'Permission denied'));
        return;
      }
      this.fanout.listen(client, key, path, answer(requestId, 'ok', {}));
    };

    const dispatch = (text) => {
      if (closed) return;
      let message;
      try {
        message = JSON.parse(text);
      } catch {
        log(`Ignored a client message that is not JSON (${text.length} characters)`);
        return;
      }
      const action = message?.t === 'd' ? message.d?.a : undefined;
      const body = message?.d?.b;
      if (action === 'q' || action === 'l') return listen(message.d.r, body);
      if (action === 'n') return this.fanout.unlisten(client, `${listenPath(body)}#${body?.t ?? ''}`);
      if ((action === 'auth' || action === 'gauth') && this.isAdminSecret(body?.cred)) {
        ws.send(answer(message.d.r, 'ok', { auth: null, admin: true, exp: null }));
        return;
      }
      try {
        for (const h of handlers) h.call(ws, text);
      } catch (e) {
        // A malformed message would otherwise throw out of the socket's event and end the process.
        log(`Ignored a bad client message: ${messageOf(e)}`);
      }
    };
    const read = messageReader(
      () => this.messageLimit,
      dispatch,
      (what) => {
        if (closed) return;
        ws.close(1009, 'message too big');
        closeSocket(`it sent ${what}`);
      },
      (size) => {
        if (size === 0) this.holding.delete(ws);
        else this.holding.set(ws, size);
        this.enforceHeld();
      },
    );

    ws.on('message', (data) => {
      const text = data.toString();
      if (text === '0') return;
      read(text);
    });
    ws.on('pong', () => (ws.korvelPinged = false));
    ws.on('message', () => (ws.korvelPinged = false));
    ws.on('error', (e) => log(`Client socket error: ${e.message}`));
    ws.on('close', () => {
      closed = true;
      this.fanout.remove(client);
      this.holding.delete(ws);
    });
    this.closers.set(ws, closeSocket);
  }

  closers = new WeakMap();

  /** Past the server-wide bound on unfinished messages, the sockets holding the most are closed. */
  enforceHeld() {
    let total = this.heldCharacters();
    if (total <= this.heldLimit) return;
    for (const [ws, size] of [...this.holding].sort((a, b) => b[1] - a[1])) {
      if (total <= this.heldLimit) break;
      total -= size;
      this.closers.get(ws)?.(
        `the server holds at most ${this.heldLimit} characters of unfinished messages and ${size} were this socket's, the most`,
      );
    }
  }

  /**
   * Pings every socket each `ms` (0 stops); one that has not answered the last ping is closed: a half-open
   * socket would otherwise hold its listens and buffers for ever.
   */
  pingEvery(ms) {
    clearInterval(this.pinger);
    if (!(ms > 0)) return;
    this.pinger = setInterval(() => {
      for (const ws of this.wss.clients) {
        if (ws.korvelPinged) this.closers.get(ws)?.(`it answered no ping for ${ms} ms`);
        else {
          ws.korvelPinged = true;
          ws.ping();
        }
      }
    }, ms);
    this.pinger.unref();
  }

  close(callback) {
    this.pingEvery(0);
    return super.close(callback);
  }

  /** How many client listens are live on the server side (identical ones on one socket count once). */
  listenCount() {
    return this.fanout.listenCount();
  }

  /** How many messages of data have been sent to clients so far. */
  pushCount() {
    return this.fanout.pushes;
  }

  /** Bytes waiting to go out to clients, and characters held in their unfinished messages. */
  held() {
    return { queued: this.fanout.queuedBytes(), messages: this.heldCharacters() };
  }
}
