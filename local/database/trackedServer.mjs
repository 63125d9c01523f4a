// firebase-server with the fixes our local setup needs. It is CommonJS and loads its own firebase 8.
import FirebaseServer from 'firebase-server';
import { messageOf } from '../messageOf.mjs';

const HOST_HEADER = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;
// The client announces a message of several frames with a frame holding only their count.
const FRAME_COUNT = /^[1-9]\d{0,5}$/;

/** Key of one listen as the client names it: the path plus its query tag, if any. */
function listenKey(body) {
  const path = String(body?.p ?? '').replace(/^\/+/, '');
  return `${path}#${body?.t ?? ''}`;
}

/**
 * Reassembles client messages: one frame, or a count frame and that many frames. Each frame is looked at once and
 * the whole message parsed once, so time and memory stay linear; a message over `limit()` characters ends the socket.
 */
function messageReader(limit, onMessage, onRefused) {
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
      return onRefused(`a message of more than ${limit()} characters`);
    }
    parts.push(text);
    if (parts.length < expected) return;
    const whole = parts.join('');
    parts = null;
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

/** The same snapshot, whose exportVal() keeps "__proto__" keys (the stock server sends exportVal() to clients). */
const exportable = (snapshot) =>
  snapshot && typeof snapshot === 'object'
    ? Object.create(snapshot, { exportVal: { value: () => plainOf(nodeOf(snapshot), true) } })
    : snapshot;

/**
 * The stock server keeps its in-process database offline, so no write is ever acknowledged: each one stays pending
 * with its whole value (and again in the connection's outbox) until the process ends. Here the connection answers
 * for itself: a write becomes the server's own data and is acknowledged at once, so only the current tree is kept.
 * One listen on the root keeps that tree whole (without it, data nobody listens to would be dropped).
 */
function settleWrites(database, seed) {
  const repo = database._delegate?._repo;
  const connection = repo?.server_;
  if (typeof connection?.onDataUpdate_ !== 'function' || !Array.isArray(connection.outstandingPuts_)) {
    throw new Error('this firebase-server has an in-process database of an unknown shape; writes cannot be settled');
  }
  database.ref().on('value', () => {});
  const store = (path, data, merge, onComplete) => {
    connection.onDataUpdate_(path, data, merge, null);
    onComplete?.('ok', undefined);
  };
  connection.put = (path, data, onComplete) => store(path, data, false, onComplete);
  connection.merge = (path, data, onComplete) => store(path, data, true, onComplete);
  // The seed, written by the stock constructor before the connection could answer. Stored from the data itself:
  // the copy the SDK queued was made by assigning keys, which drops one named "__proto__".
  const waiting = connection.outstandingPuts_.splice(0);
  connection.outstandingPutCount_ = 0;
  connection.onDataUpdate_('', seed ?? null, false, null);
  for (const put of waiting) put?.onComplete?.('ok', undefined);
  return {
    read: (path) =>
      new Promise((resolve) => {
        database.ref(path || undefined).once('value', (snapshot) => resolve(plainOf(nodeOf(snapshot))));
      }),
    put: (path, value) => connection.onDataUpdate_(path, value, false, null),
    merge: (path, children) => {
      // The SDK copies a merge's children by assigning them, which would lose one named "__proto__".
      const rest = {};
      let proto;
      for (const [key, value] of Object.entries(children)) {
        if (key === '__proto__') proto = { value };
        else rest[key] = value;
      }
      if (Object.keys(rest).length > 0) connection.onDataUpdate_(path, rest, true, null);
      if (proto) connection.onDataUpdate_(path ? `${path}/__proto__` : '__proto__', proto.value, false, null);
    },
    newKey: () => database.ref().push().key,
  };
}

// A phone with every category of the catalogue among its favourites follows each: thousands, never tens of them.
export const DEFAULT_LISTEN_LIMIT = 10_000;
export const DEFAULT_QUEUE_LIMIT = 64 * 1024 * 1024;
export const DEFAULT_SAME_PATH_LIMIT = 8;

export class TrackedFirebaseServer extends FirebaseServer {
  /**
   * Past any of `limits` a socket is closed, with a log line: `message`, characters a client message may hold
   * (frames put together); `listens`, listens one socket may hold at once; `queued`, bytes waiting to go out to a
   * socket (a client that stops reading would otherwise make the server keep every push for it); `samePath`,
   * listens of one socket on one path (queries differ by their tag; the app has one or two per path).
   */
  constructor(options, name, data, log = () => {}, limits = {}) {
    super(options, name, data);
    /** The store REST writes go to: see settleWrites. */
    this.store = settleWrites(this.app.database(), data);
    this.liveListens = new Set();
    this.pushes = 0;
    this.log = log;
    this.messageLimit = limits.message ?? 10 * 1024 * 1024;
    this.listenLimit = limits.listens ?? DEFAULT_LISTEN_LIMIT;
    this.queueLimit = limits.queued ?? DEFAULT_QUEUE_LIMIT;
    this.samePathLimit = limits.samePath ?? DEFAULT_SAME_PATH_LIMIT;
  }

  /**
   * The stock server never drops a listener: every listen of every socket keeps re-sending its
   * node until the process ends, closed sockets included. We watch each socket's listens and
   * drop them on unlisten and on close. We also answer the handshake with the host the client
   * dialled, because the client reconnects to the host named there.
   */
  handleConnection(ws, request) {
    const log = this.log;
    const server = this;
    const live = this.liveListens;
    const listens = [];
    // Listens of this socket per path: a client asks for a path once per query, so a few at most.
    const perPath = new Map();
    const realRoot = this.baseRef;
    let currentKey = null;
    let closed = false;

    const closeSocket = (why) => {
      if (closed) return;
      closed = true;
      log(`Closed a client socket: ${why}`);
      ws.terminate();
    };
    // Every push goes through here: a socket whose queue is full is closed instead of queueing more.
    const rawSend = ws.send.bind(ws);
    ws.send = (data, ...rest) => {
      if (closed) return;
      if (ws.bufferedAmount + data.length > server.queueLimit) {
        closeSocket(`more than ${server.queueLimit} bytes were waiting to go out to it (it stopped reading)`);
        return;
      }
      rawSend(data, ...rest);
    };

    const track = (ref) =>
      new Proxy(ref, {
        get(target, prop) {
          if (prop === 'child') return (path) => track(target.child(path));
          if (prop === 'on') {
            return (event, callback, ...rest) => {
              if (listens.length >= server.listenLimit) {
                closeSocket(`it asked for more than ${server.listenLimit} listens`);
                return undefined;
              }
              // Each listen sends its whole node on every change: many of one big node would swell the server.
              const path = (currentKey ?? '').replace(/#[^#]*$/, '');
              const same = (perPath.get(path) ?? 0) + 1;
              if (same > server.samePathLimit) {
                closeSocket(`it listened to /${path} more than ${server.samePathLimit} times`);
                return undefined;
              }
              perPath.set(path, same);
              const counted = (snapshot, ...args) => {
                // A closed socket's listens go on close; until then its pushes are not even built.
                if (closed) return undefined;
                server.pushes++;
                return callback(exportable(snapshot), ...args);
              };
              const entry = { key: currentKey, path, ref: target, event, callback: counted };
              listens.push(entry);
              live.add(entry);
              return target.on(event, counted, ...rest);
            };
          }
          const value = Reflect.get(target, prop, target);
          return typeof value === 'function' ? value.bind(target) : value;
        },
      });

    const dropListen = (key) => {
      const index = listens.findIndex((l) => l.key === key);
      if (index < 0) return;
      const [gone] = listens.splice(index, 1);
      perPath.set(gone.path, perPath.get(gone.path) - 1);
      gone.ref.off(gone.event, gone.callback);
      live.delete(gone);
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
      if (action === 'n') dropListen(listenKey(message.d?.b));
      currentKey = action === 'q' || action === 'l' ? listenKey(message.d?.b) : null;
      this.baseRef = track(realRoot);
      try {
        for (const h of handlers) h.call(ws, text);
      } catch (e) {
        // A malformed message would otherwise throw out of the socket's event and end the process.
        log(`Ignored a bad client message: ${messageOf(e)}`);
      } finally {
        this.baseRef = realRoot;
        currentKey = null;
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
    );

    ws.on('message', (data) => {
      const text = data.toString();
      if (text === '0') return;
      read(text);
    });
    ws.on('error', (e) => log(`Client socket error: ${e.message}`));
    ws.on('close', () => {
      closed = true;
      for (const l of listens.splice(0)) {
        l.ref.off(l.event, l.callback);
        live.delete(l);
      }
    });
  }

  /** How many client listens are live on the server side. */
  listenCount() {
    return this.liveListens.size;
  }

  /** How many times a listen has sent its node to a client so far. */
  pushCount() {
    return this.pushes;
  }
}
