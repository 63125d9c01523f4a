// node --test local/database/memory.node-test.mjs
// The database server keeps only its current data, however many writes it has taken: a day of live edits and
// repeated imports must not grow it; and what clients leave unfinished goes with them.
import assert from 'node:assert/strict';
import { Agent, request } from 'node:http';
import { after, before, it } from 'node:test';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { openHandSocket } from './handSocket.mjs';
import { startDatabaseServer } from './server.mjs';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc');
const MB = 1024 * 1024;
const heap = () => {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
};
const mb = (bytes) => `${(bytes / MB).toFixed(1)} MB`;

/** A category of about 4 MB: channels with realistic fields. */
function category(round) {
  const channels = {};
  for (let n = 0; n < 25_000; n++) {
    channels[`-Nch${String(n).padStart(8, '0')}`] = {
      t: `قناة رقم ${n} (${round})`,
      i: 'http://127.0.0.1:8090/images/logo-01.png',
      l: `http://127.0.0.1:8090/streams/arena-1/live.m3u8?channel=${n}&round=${round}`,
    };
  }
  return JSON.stringify(channels);
}

let server;
const agent = new Agent({ keepAlive: true, maxSockets: 16 });
before(async () => {
  server = await startDatabaseServer({
    port: 0,
    catalogue: { korvel_android: { '-Na': { t: 'رياضة' } } },
    secretFile: false,
    limits: { keys: 100_000 },
  });
});
after(async () => {
  agent.destroy();
  await server.close();
});

function call(method, path, body) {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: server.port,
        path,
        method,
        agent,
        headers: { Authorization: `Bearer ${server.secret}` },
      },
      (res) => {
        res.resume();
        res.on('end', () =>
          res.statusCode === 200 ? resolve() : reject(new Error(`${method} ${path}: ${res.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

it('stays flat under 50,000 small writes and 20 PUTs of 4 MB, and a DELETE frees what a PUT took', async () => {
  const start = heap();
  for (let i = 0; i < 50_000; i += 50) {
    await Promise.all(
      Array.from({ length: 50 }, (_, j) =>
        call('PATCH', `/korvel_android/-Nc${(i + j) % 500}.json`, JSON.stringify({ t: `عنوان ${i + j}` })),
      ),
    );
  }
  const afterSmall = heap();
  const bodies = [category(0), category(1)];
  assert.ok(Buffer.byteLength(bodies[0]) > 4 * MB, `a body of ${Buffer.byteLength(bodies[0])} bytes`);
  await call('PUT', '/big.json', bodies[0]);
  const afterOne = heap();
  for (let i = 1; i < 20; i++) await call('PUT', '/big.json', bodies[i % 2]);
  const afterBig = heap();
  bodies.length = 0;
  await call('DELETE', '/big.json');
  const afterDelete = heap();
  const figures = `start ${mb(start)}, after 50,000 PATCHes ${mb(afterSmall)}, after one PUT ${mb(afterOne)}, after 20 ${mb(afterBig)}, after DELETE ${mb(afterDelete)}`;
  console.log(figures);
  // 500 titles are stored in the end; each write kept would have added about a kilobyte.
  assert.ok(afterSmall - start < 8 * MB, figures);
  // One category is stored in the end; each PUT kept would have added tens of megabytes.
  assert.ok(afterBig - afterOne < 16 * MB, figures);
  assert.ok(afterDelete - afterSmall < 8 * MB, figures);
});

async function until(check, what) {
  const end = Date.now() + 60_000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A PUT announcing `bytes` and sending all but the last one, then waiting. */
function stalledPut(bytes) {
  const req = request({
    host: '127.0.0.1',
    port: server.port,
    path: '/stalled.json',
    method: 'PUT',
    headers: { Authorization: `Bearer ${server.secret}`, 'Content-Length': String(bytes) },
  });
  const ended = new Promise((resolve) => {
    req.on('error', resolve);
    req.on('response', (res) => (res.resume(), resolve(res.statusCode)));
  });
  req.write(Buffer.alloc(bytes - 1, 0x20));
  return { ended, close: () => req.destroy() };
}

/** The heap and the buffers outside it, where bodies and frames are kept. */
const held = () => {
  gc();
  gc();
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
};

it('gives back what unfinished frames and bodies held once their clients are gone', async () => {
  const start = held();
  // Frames announcing 10 MB each, their first megabyte sent, then silence.
  const sockets = await Promise.all(Array.from({ length: 40 }, () => openHandSocket(server.port)));
  for (const socket of sockets) socket.send('x'.repeat(MB));
  const puts = Array.from({ length: 30 }, () => stalledPut(10 * MB));
  for (const socket of sockets) await socket.closed;
  await until(() => server.held().bodies === 30 * (10 * MB - 1), 'the server to hold every body sent');
  const during = held();
  for (const put of puts) put.close();
  await Promise.all(puts.map((put) => put.ended));
  await until(() => server.held().bodies === 0, 'the bodies to be let go');
  const afterClose = held();
  const figures = `start ${mb(start)}, with the attacks ${mb(during)}, after they closed ${mb(afterClose)}`;
  console.log(figures);
  assert.deepEqual(server.held(), { queued: 0, messages: 0, bodies: 0 });
  assert.ok(afterClose - start < 50 * MB, figures);
});
