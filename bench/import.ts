/**
 * Import of a whole catalogue with the operator's tool into the local database, at 2, 10 and 20 MB: the tool's
 * time (read, check, send, stored) and, meanwhile, how long small REST reads of the same server take to answer.
 * The server and the tool each run in a process of their own, as they do for an operator, so that the reads
 * measure the server. Then, against a catalogue of 50,000 channels: a REST PUT of all of them as one category, and
 * ten websockets listening eight times each to the root that stop reading while five titles are edited, each with
 * the small reads' latency meanwhile (goal: p50 ≤ 200 ms, p99 ≤ 1 s) and whether a reading client got the last
 * edit. Linear import time gives time(20 MB) / time(2 MB) ≈ 10 (printed last).
 * Run: npm run bench:import
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { openHandSocket } from '../local/database/handSocket.mjs';

const SIZES_MB = [2, 10, 20] as const;
const ROOT = join(__dirname, '..');
// Made by the bench's own process and handed to the tool's.
const dir = process.env.KORVEL_BENCH_DIR ?? mkdtempSync(join(tmpdir(), 'korvel-bench-import-'));
const env = { ...process.env, KORVEL_BENCH_DIR: dir, KORVEL_SECRET_DIR: join(dir, 'secrets') };

/** A catalogue of about `mb` MB: 50 categories, each with channels of realistic fields. */
function catalogue(mb: number): string {
  const perChannel = 160;
  const channels = Math.round((mb * 1e6) / perChannel);
  const categories = 50;
  const data: Record<string, Record<string, unknown>> = { korvel_android: {} };
  for (let c = 0; c < categories; c++) {
    const title = `فئة ${c}`;
    data.korvel_android![`-Ncat${String(c).padStart(3, '0')}`] = {
      t: title,
      i: `http://127.0.0.1:8090/images/cat-1.png`,
    };
    data[title] = {};
  }
  for (let n = 0; n < channels; n++) {
    const list = data[`فئة ${n % categories}`]!;
    list[`-Nch${String(n).padStart(8, '0')}`] = {
      t: `قناة رقم ${n}`,
      i: 'http://127.0.0.1:8090/images/logo-01.png',
      l: `http://127.0.0.1:8090/streams/arena-1/live.m3u8?channel=${n}`,
    };
  }
  return JSON.stringify(data);
}

function startServer(catalogueText?: string): Promise<{ port: number; stop(): void }> {
  const seed = join(dir, 'seed.json');
  writeFileSync(seed, catalogueText ?? JSON.stringify({ korvel_android: { probe: { t: 'probe' } } }));
  const child = spawn(
    process.execPath,
    [join(ROOT, 'local/database/server.mjs'), '--port', '0', '--quiet', '--catalogue', seed],
    {
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const port = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out)?.[1];
      if (port) resolve({ port: Number(port), stop: () => child.kill('SIGTERM') });
    });
    child.on('exit', () => reject(new Error(`the database server exited: ${out}`)));
  });
}

/** The secret the server wrote for its run (every write needs it). */
function secretOf(port: number): string {
  return readFileSync(join(dir, 'secrets', `database-${port}.secret`), 'utf8').trim();
}

function write(port: number, method: string, path: string, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: `/${path.split('/').map(encodeURIComponent).join('/')}.json`,
        method,
        headers: { Authorization: `Bearer ${secretOf(port)}` },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Small REST reads one after another until `stop()`; then their latencies, sorted. */
function readsMeanwhile(port: number): { stop(): Promise<number[]> } {
  const latencies: number[] = [];
  let going = true;
  const probing = (async () => {
    while (going) {
      latencies.push(await read(port));
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  return {
    async stop() {
      going = false;
      await probing;
      return latencies.sort((a, b) => a - b);
    },
  };
}

function figures(latencies: number[]): string {
  const p = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  const goal = p(0.5) <= 200 && p(0.99) <= 1000 ? 'within' : 'OUTSIDE';
  return (
    `REST reads meanwhile: ${latencies.length}, median ${p(0.5).toFixed(1)} ms, p99 ${p(0.99).toFixed(1)} ms, ` +
    `max ${p(1).toFixed(1)} ms (${goal} the goal p50 ≤ 200 ms, p99 ≤ 1 s)`
  );
}

/** One category of `n` channels, as stored under its title. */
function channelList(n: number, round: number): Record<string, unknown> {
  const list: Record<string, unknown> = {};
  for (let c = 0; c < n; c++) {
    list[`-Nch${String(c).padStart(8, '0')}`] = {
      t: `قناة رقم ${c} (${round})`,
      i: 'http://127.0.0.1:8090/images/logo-01.png',
      l: `http://127.0.0.1:8090/streams/arena-1/live.m3u8?channel=${c}`,
    };
  }
  return list;
}

async function bigPut(): Promise<void> {
  const server = await startServer();
  try {
    const body = JSON.stringify(channelList(50_000, 1));
    const reads = readsMeanwhile(server.port);
    const started = performance.now();
    const status = await write(server.port, 'PUT', 'فئة كبيرة', body);
    const ms = performance.now() - started;
    console.log(
      `REST PUT of 50,000 channels (${(Buffer.byteLength(body) / 1e6).toFixed(1)} MB): ${status} in ${(ms / 1000).toFixed(2)} s; ${figures(await reads.stop())}`,
    );
  } finally {
    server.stop();
  }
}

async function rootListens(): Promise<void> {
  const list = channelList(50_000, 0);
  const server = await startServer(JSON.stringify({ korvel_android: { big: { t: 'big' } }, big: list }));
  const sockets: { close(): void }[] = [];
  try {
    const reader = await openHandSocket(server.port);
    sockets.push(reader);
    reader.send('{"t":"d","d":{"r":1,"a":"q","b":{"p":"/big","h":""}}}');
    const reads = readsMeanwhile(server.port);
    for (let s = 0; s < 10; s++) {
      const socket = await openHandSocket(server.port, { reads: false });
      sockets.push(socket);
      for (let t = 1; t <= 8; t++) socket.send(`{"t":"d","d":{"r":${t},"a":"q","b":{"p":"/","h":"","t":${t}}}}`);
    }
    for (let n = 1; n <= 5; n++)
      await write(server.port, 'PATCH', 'big/-Nch00000007', JSON.stringify({ t: `تعديل ${n}` }));
    const last = 'تعديل 5';
    const end = performance.now() + 30_000;
    while (!reader.messages.some((t) => t.includes(last)) && performance.now() < end) {
      await new Promise((r) => setTimeout(r, 50));
    }
    const got = reader.messages.some((t) => t.includes(last));
    console.log(
      `10 sockets × 8 root listens of 50,000 channels, 5 title edits: ${figures(await reads.stop())}; the reading client ${got ? 'got' : 'did NOT get'} the last edit`,
    );
  } finally {
    for (const socket of sockets) socket.close();
    server.stop();
  }
}

function read(port: number): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: '/korvel_android/probe/t.json' }, (res) => {
      res.resume();
      res.on('end', () => resolve(performance.now() - started));
    });
    req.on('error', reject);
    req.end();
  });
}

/** The tool in a process of its own; it prints how long its import took, itself. */
function importWithTool(port: number, file: string): Promise<number> {
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, '--child', file, `127.0.0.1:${port}`], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.on('exit', (code) => {
      const ms = /^import ms (\d+(\.\d+)?)$/m.exec(out)?.[1];
      if (code === 0 && ms) resolve(Number(ms));
      else reject(new Error(`the tool failed (${code}): ${out}`));
    });
  });
}

async function child(file: string, host: string): Promise<void> {
  const { runCatalogue } = await import('../tools/catalogueCommands');
  const quiet = { out: () => {}, err: (line: string) => console.error(line) };
  const started = performance.now();
  const code = await runCatalogue(['import', file, '--db', host], quiet, process.env);
  console.log(`import ms ${(performance.now() - started).toFixed(1)}`);
  process.exit(code);
}

async function main(): Promise<void> {
  await bigPut();
  await rootListens();
  const server = await startServer();
  const times = new Map<number, number>();
  try {
    for (const mb of SIZES_MB) {
      const file = join(dir, `catalogue-${mb}.json`);
      const text = catalogue(mb);
      writeFileSync(file, text);
      const latencies: number[] = [];
      let importing = true;
      const probing = (async () => {
        while (importing) {
          latencies.push(await read(server.port));
          await new Promise((r) => setTimeout(r, 20));
        }
      })();
      const ms = await importWithTool(server.port, file);
      importing = false;
      await probing;
      times.set(mb, ms);
      latencies.sort((a, b) => a - b);
      const p = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]!;
      console.log(
        `${String(mb).padStart(2)} MB (${(Buffer.byteLength(text) / 1e6).toFixed(1)} MB of UTF-8): import ${(ms / 1000).toFixed(2)} s; ` +
          `REST reads meanwhile: ${latencies.length}, median ${p(0.5).toFixed(1)} ms, p95 ${p(0.95).toFixed(1)} ms, max ${p(1).toFixed(1)} ms`,
      );
    }
  } finally {
    server.stop();
  }
  rmSync(dir, { recursive: true, force: true });
  const ratio = times.get(20)! / times.get(2)!;
  console.log(`time(20 MB) / time(2 MB) = ${ratio.toFixed(2)} (linear ≈ 10)`);
}

if (process.argv[2] === '--child') void child(process.argv[3]!, process.argv[4]!);
else
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
