// Sends each change to the sockets listening at or around it, as the change itself: a title edited in a list of
// 50,000 channels costs every listener a few bytes, never the list again. A socket that reads slower than changes
// come is sent the current state of what it listens to once it has read what it had, so it costs the server at
// most one copy of that state; the server's budgets close the costliest sockets first.

// The JS client takes a message in frames of any size; other clients cap a frame at 16384 characters.
const FRAME = 16384;
// Kept in a socket's own buffer before the rest waits in its queue (as changes, or as "send the current state").
const HIGH_WATER = 1024 * 1024;

export const DEFAULT_LIMITS = Object.freeze({
  /** Bytes queued for one socket (written to it and not read yet, plus its waiting changes). */
  socketQueued: 64 * 1024 * 1024,
  /** Bytes queued for every socket together. */
  queued: 256 * 1024 * 1024,
  /** Listens one socket may hold (a phone following every category holds thousands, never tens of thousands). */
  socketListens: 10_000,
  /** Listens of every socket together. */
  listens: 100_000,
  /** Bytes of waiting changes past which a socket is sent the current state instead, once it reads. */
  collapse: 4 * 1024 * 1024,
});

const within = (path, root) => root === '' || path === root || path.startsWith(`${root}/`);
const join = (path, key) => (path === '' ? key : `${path}/${key}`);
const dataMessage = (path, json, merge = false) =>
  `{"t":"d","d":{"a":"${merge ? 'm' : 'd'}","b":{"p":${JSON.stringify(path)},"d":${json}}}}`;

function sendFramed(ws, text) {
  if (text.length <= FRAME) {
    ws.send(text);
    return;
  }
  ws.send(String(Math.ceil(text.length / FRAME)));
  for (let at = 0; at < text.length; at += FRAME) ws.send(text.slice(at, at + FRAME));
}

class Client {
  constructor(ws, onClose) {
    this.ws = ws;
    /** Listen key (path and query tag) -> path. */
    this.keys = new Map();
    /** Path -> how many of this socket's listen keys are on it: each path is served once. */
    this.paths = new Map();
    /** In order: { text } to send, or { path } whose current state is sent when its turn comes. */
    this.queue = [];
    this.queuedBytes = 0;
    /** Paths with a state waiting in the queue: changes inside them need not wait as well. */
    this.pending = new Set();
    this.closed = false;
    this.onClose = onClose;
  }

  get bytes() {
    return (this.closed ? 0 : this.ws.bufferedAmount) + this.queuedBytes;
  }

  /** The listened path holding `path` (the outermost, so one message serves every listen inside it). */
  covering(path) {
    let best;
    for (const listened of this.paths.keys()) {
      if (within(path, listened) && (best === undefined || listened.length < best.length)) best = listened;
    }
    return best;
  }

  waitingState(path) {
    for (const p of this.pending) if (within(path, p)) return true;
    return false;
  }
}

export class Fanout {
  /**
   * `jsonAt(path)`: the current JSON text at a path, as clients receive it. `log`: one line per closed socket.
   */
  constructor(jsonAt, log, limits = {}) {
    this.jsonAt = jsonAt;
    this.log = log;
    this.limits = { ...DEFAULT_LIMITS, ...limits };
    this.clients = new Set();
    this.listenTotal = 0;
    this.pushes = 0;
  }

  /** Takes a socket; `close(why)` ends it (with a log line). Returns the socket's handle for listen/unlisten. */
  add(ws, close) {
    const client = new Client(ws, close);
    this.clients.add(client);
    ws._socket?.on('drain', () => this.flush(client));
    return client;
  }

  remove(client) {
    if (!this.clients.delete(client)) return;
    client.closed = true;
    this.listenTotal -= client.keys.size;
    client.keys.clear();
    client.paths.clear();
    client.queue.length = 0;
    client.queuedBytes = 0;
    client.pending.clear();
  }

  close(client, why) {
    if (client.closed) return;
    this.remove(client);
    client.onClose(why);
  }

  /** A listen; `ack` is the answer sent once the path's state has gone out. Identical listens count once. */
  listen(client, key, path, ack) {
    if (client.closed) return;
    if (client.keys.has(key)) {
      this.enqueue(client, { text: ack });
      return;
    }
    if (client.keys.size >= this.limits.socketListens) {
      this.close(client, `it asked for more than ${this.limits.socketListens} listens`);
      return;
    }
    if (this.listenTotal >= this.limits.listens) {
      // The socket holding the most listens goes first: it may be this one.
      const costliest = [...this.clients].reduce((a, b) => (b.keys.size > a.keys.size ? b : a));
      this.close(
        costliest,
        `the server holds at most ${this.limits.listens} listens and it held the most (${costliest.keys.size})`,
      );
      if (client.closed) return;
    }
    client.keys.set(key, path);
    this.listenTotal++;
    const known = client.paths.get(path) ?? 0;
    client.paths.set(path, known + 1);
    if (known === 0) this.stateOf(client, path);
    this.enqueue(client, { text: ack });
  }

  unlisten(client, key) {
    const path = client.keys.get(key);
    if (path === undefined) return;
    client.keys.delete(key);
    this.listenTotal--;
    const left = client.paths.get(path) - 1;
    if (left > 0) client.paths.set(path, left);
    else client.paths.delete(path);
  }

  listenCount() {
    return this.listenTotal;
  }

  /** Bytes waiting to go out to every socket. */
  queuedBytes() {
    let total = 0;
    for (const client of this.clients) total += client.bytes;
    return total;
  }

  /**
   * After a change is stored: `path` and its data as JSON text (`json()`, built once for all sockets); for a merge,
   * `children` are its keys (paths below `path`).
   */
  changed(path, json, children) {
    let message;
    const whole = () => (message ??= dataMessage(path, json(), children !== undefined));
    for (const client of this.clients) {
      if (client.covering(path) !== undefined) {
        if (!client.waitingState(path)) this.enqueue(client, { text: whole(), change: true, at: path });
        continue;
      }
      // Listens below the change: each is sent its own new state, or for a merge the children inside it.
      for (const listened of client.paths.keys()) {
        if (!within(listened, path) || client.covering(listened) !== listened) continue;
        const inner = children?.filter((key) => within(join(path, key), listened));
        if (children === undefined || children.some((key) => within(listened, join(path, key)))) {
          this.stateOf(client, listened);
        } else if (inner.length > 0 && !client.waitingState(listened)) {
          const rest = path === '' ? listened : listened.slice(path.length + 1);
          const parts = inner.map(
            (key) => `${JSON.stringify(key.slice(rest.length + 1))}:${this.jsonAt(join(path, key))}`,
          );
          this.enqueue(client, {
            text: dataMessage(listened, `{${parts.join(',')}}`, true),
            change: true,
            at: listened,
          });
        }
      }
    }
    this.enforceBudget();
  }

  stateOf(client, path) {
    if (client.waitingState(path)) return;
    for (const p of [...client.pending]) if (within(p, path)) client.pending.delete(p);
    client.pending.add(path);
    this.enqueue(client, { path });
  }

  enqueue(client, entry) {
    if (client.closed) return;
    client.queue.push(entry);
    client.queuedBytes += entry.text?.length ?? 0;
    this.flush(client);
    if (client.queuedBytes > this.limits.collapse) this.collapse(client);
    if (client.bytes > this.limits.socketQueued) {
      this.close(
        client,
        `more than ${this.limits.socketQueued} bytes were waiting to go out to it (it stopped reading)`,
      );
    }
  }

  /** A socket too slow for its changes: it is sent the current state of what they touched once it reads. */
  collapse(client) {
    const kept = [];
    const states = new Set();
    for (const entry of client.queue) {
      if (entry.change) states.add(client.covering(entry.at) ?? entry.at);
      else kept.push(entry);
    }
    client.queue = [];
    client.queuedBytes = 0;
    for (const path of states) {
      if (client.waitingState(path)) continue;
      client.pending.add(path);
      client.queue.push({ path });
    }
    for (const entry of kept) {
      client.queue.push(entry);
      client.queuedBytes += entry.text?.length ?? 0;
    }
  }

  flush(client) {
    while (!client.closed && client.queue.length > 0 && client.ws.bufferedAmount < HIGH_WATER) {
      const entry = client.queue.shift();
      let text = entry.text;
      if (text === undefined) {
        client.pending.delete(entry.path);
        text = dataMessage(entry.path, this.jsonAt(entry.path));
        this.pushes++;
      } else {
        client.queuedBytes -= text.length;
        if (entry.change) this.pushes++;
      }
      sendFramed(client.ws, text);
    }
  }

  /** Past the server-wide budget, the sockets with the most waiting to go out are closed until it fits. */
  enforceBudget() {
    let total = this.queuedBytes();
    if (total <= this.limits.queued) return;
    const bySize = [...this.clients].sort((a, b) => b.bytes - a.bytes);
    for (const client of bySize) {
      if (total <= this.limits.queued) break;
      const bytes = client.bytes;
      this.close(
        client,
        `the server keeps at most ${this.limits.queued} bytes waiting for all sockets and ${bytes} were this socket's, the most (it reads too slowly)`,
      );
      total -= bytes;
    }
  }
}
