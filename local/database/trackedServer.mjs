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

export class TrackedFirebaseServer extends FirebaseServer {
  /** `limits.message`: characters a client message may hold (frames put together); over it the socket ends. */
  constructor(options, name, data, log = () => {}, limits = {}) {
    super(options, name, data);
    this.liveListens = new Set();
    this.pushes = 0;
    this.log = log;
    this.messageLimit = limits.message ?? 10 * 1024 * 1024;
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
    const realRoot = this.baseRef;
    let currentKey = null;

    const track = (ref) =>
      new Proxy(ref, {
        get(target, prop) {
          if (prop === 'child') return (path) => track(target.child(path));
          if (prop === 'on') {
            return (event, callback, ...rest) => {
              const counted = (...args) => {
                server.pushes++;
                return callback(...args);
              };
              const entry = { key: currentKey, ref: target, event, callback: counted };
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
        log(`Closed a client socket: it sent ${what}`);
        ws.close(1009, 'message too big');
        ws.terminate();
      },
    );

    ws.on('message', (data) => {
      const text = data.toString();
      if (text === '0') return;
      read(text);
    });
    ws.on('error', (e) => log(`Client socket error: ${e.message}`));
    ws.on('close', () => {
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
