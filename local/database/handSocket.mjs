// A websocket to the local database made by hand, for tests and benches: it sends any frame, can stop reading
// (the server's answers then wait in the server's queue), and puts the server's frames together into messages.
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';

/** The text frames of `onText`'s socket data, as they complete. */
function frameReader(onText) {
  let pending = Buffer.alloc(0);
  return (data) => {
    pending = Buffer.concat([pending, data]);
    for (;;) {
      if (pending.length < 2) return;
      const short = pending[1] & 0x7f;
      const at = short === 126 ? 4 : short === 127 ? 10 : 2;
      if (pending.length < at) return;
      const n = short === 126 ? pending.readUInt16BE(2) : short === 127 ? Number(pending.readBigUInt64BE(2)) : short;
      if (pending.length < at + n) return;
      if ((pending[0] & 0x0f) === 1) onText(pending.subarray(at, at + n).toString());
      pending = pending.subarray(at + n);
    }
  };
}

/** A text frame as a client sends it: masked, with a zero mask that leaves the payload as it is. */
function clientFrame(text) {
  const payload = Buffer.from(text);
  const n = payload.length;
  const head =
    n < 126
      ? [0x81, 0x80 | n]
      : [0x81, 0x80 | 127, 0, 0, 0, 0, n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
  return Buffer.concat([Buffer.from([...head, 0, 0, 0, 0]), payload]);
}

export function openHandSocket(port, { headers = {}, reads = true } = {}) {
  return new Promise((resolve, reject) => {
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
      res.resume();
      const none = () => {};
      resolve({
        refused: res.statusCode,
        send: none,
        closed: Promise.resolve(),
        isClosed: () => true,
        messages: [],
        resume: none,
        close: none,
      });
    });
    req.on('upgrade', (_res, socket, head) => {
      // A message is one frame, or a frame holding a count and then that many parts.
      const messages = [];
      let parts = null;
      let expected = 0;
      const read = frameReader((frame) => {
        if (parts === null && /^\d{1,6}$/.test(frame)) [parts, expected] = [[], Number(frame)];
        else if (parts === null) messages.push(frame);
        else if (parts.push(frame) === expected) [messages[messages.length], parts] = [parts.join(''), null];
      });
      read(head);
      socket.on('data', read);
      if (!reads) socket.pause();
      socket.on('error', () => {});
      let isClosed = false;
      const closed = new Promise((done) =>
        socket.on('close', () => {
          isClosed = true;
          done();
        }),
      );
      resolve({
        send: (text) => socket.write(clientFrame(text)),
        closed,
        isClosed: () => isClosed,
        messages,
        resume: () => socket.resume(),
        close: () => socket.destroy(),
      });
    });
    req.end();
  });
}
