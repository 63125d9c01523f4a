// firebase-server with the fixes our local setup needs. It is CommonJS and loads its own firebase 8.
import FirebaseServer from 'firebase-server';

const HOST_HEADER = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** Key of one listen as the client names it: the path plus its query tag, if any. */
function listenKey(body) {
  const path = String(body?.p ?? '').replace(/^\/+/, '');
  return `${path}#${body?.t ?? ''}`;
}

export class TrackedFirebaseServer extends FirebaseServer {
  constructor(options, name, data, log = () => {}) {
    super(options, name, data);
    this.liveListens = new Set();
    this.pushes = 0;
    this.log = log;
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
    let frameBuffer = '';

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

    // Mirrors the stock frame accumulation so we see the same whole messages it does.
    const nextMessage = (text) => {
      if (text === '0') return null;
      try {
        const parsed = JSON.parse(frameBuffer + text);
        frameBuffer = '';
        return parsed;
      } catch {
        frameBuffer += text;
        return null;
      }
    };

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

    ws.on('message', (data) => {
      const message = nextMessage(data.toString());
      const action = message?.t === 'd' ? message.d?.a : undefined;
      if (action === 'n') dropListen(listenKey(message.d.b));
      currentKey = action === 'q' || action === 'l' ? listenKey(message.d.b) : null;
      this.baseRef = track(realRoot);
      try {
        for (const h of handlers) h.call(ws, data);
      } catch (e) {
        // A malformed message would otherwise throw out of the socket's event and end the process.
        log(`Ignored a bad client message: ${e instanceof Error ? e.message : String(e)}`);
      } finally {
        this.baseRef = realRoot;
        currentKey = null;
      }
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
