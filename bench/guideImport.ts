/**
 * Import of a 50 MB XMLTV guide with the operator's tool into the local database: the tool's peak memory (RSS)
 * beside a bare Node process reading the same file as a stream, and the latency of small REST reads of the server
 * during the import beside the same reads of the idle server. Server, tool and baseline each run in a process of
 * their own, as they do for an operator. Goals: the tool under ~200 MB, reads meanwhile under ~200 ms.
 * Run: npm run bench:guideImport (BENCH_GUIDE_MB=50)
 */
import { spawn } from 'node:child_process';
import { createReadStream, createWriteStream, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';

const MB = Number(process.env.BENCH_GUIDE_MB ?? 50);
const CHANNELS = 600;
const ROOT = join(__dirname, '..');
const HOUR = 3_600_000;
const dir = process.env.KORVEL_BENCH_DIR ?? mkdtempSync(join(tmpdir(), 'korvel-bench-guide-'));
const env = { ...process.env, KORVEL_BENCH_DIR: dir, KORVEL_SECRET_DIR: join(dir, 'secrets') };

const guideId = (n: number) => `arena${n}.qa`;

/** A catalogue of CHANNELS channels, each with a guide id. */
function catalogue(): string {
  const list: Record<string, unknown> = {};
  for (let n = 0; n < CHANNELS; n++) {
    list[`-Nch${String(n).padStart(5, '0')}`] = {
      t: `قناة رقم ${n}`,
      l: `http://127.0.0.1:8090/streams/arena-1/live.m3u8?channel=${n}`,
      g: guideId(n),
    };
  }
  return JSON.stringify({ korvel_android: { probe: { t: 'رياضة' } }, رياضة: list });
}

const xmltv = (instant: number) => `${new Date(instant).toISOString().replace(/\D/g, '').slice(0, 14)} +0000`;

/** About `mb` MB of guide: half-hour programmes a week long around now, with descriptions, as real guides have. */
async function writeGuide(file: string, mb: number): Promise<number> {
  const out = createWriteStream(file);
  const put = (text: string) =>
    out.write(text) ? Promise.resolve() : new Promise<void>((resolve) => out.once('drain', () => resolve()));
  await put('<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="bench">\n');
  for (let n = 0; n < CHANNELS; n++) {
    await put(`<channel id="${guideId(n)}"><display-name lang="ar">قناة ${n}</display-name></channel>\n`);
  }
  const desc = 'ملخص المباراة وأبرز اللقطات والتحليل بعد نهايتها مع ضيوف الاستوديو. '.repeat(2);
  const render = (s: number, n: number, slot: number) =>
    `<programme start="${xmltv(s)}" stop="${xmltv(s + HOUR / 2)}" channel="${guideId(n)}">` +
    `<title lang="en">Match ${slot}</title><title lang="ar">مباراة ${slot}</title>` +
    `<desc lang="ar">${desc}</desc><category lang="en">Sports</category></programme>\n`;
  // A quarter of the guide's span lies in the past, as in a guide fetched daily.
  const slots = Math.ceil((mb * 1e6) / (CHANNELS * Buffer.byteLength(render(0, 0, 0))));
  const start = Math.floor(Date.now() / HOUR) * HOUR - Math.floor(slots / 4) * (HOUR / 2);
  let programmes = 0;
  // Channel by channel, as guide exporters write them.
  for (let n = 0; n < CHANNELS; n++) {
    for (let slot = 0; slot < slots; slot++) {
      await put(render(start + slot * (HOUR / 2), n, slot));
      programmes++;
    }
  }
  await put('</tv>\n');
  await new Promise<void>((resolve) => out.end(() => resolve()));
  return programmes;
}

/** The real server in a process of its own, which reports its port over IPC once it listens. */
function startServer(): Promise<{ port: number; stop(): void }> {
  const seed = join(dir, 'seed.json');
  writeFileSync(seed, catalogue());
  const script = `import { startDatabaseServer } from ${JSON.stringify(pathToFileURL(join(ROOT, 'local/database/server.mjs')).href)};
const server = await startDatabaseServer({ port: 0, catalogue: process.argv[1], log: () => {} });
process.send(server.port);`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', script, seed], {
    env,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (port) => resolve({ port: Number(port), stop: () => child.kill('SIGTERM') }));
    child.once('exit', (code) => reject(new Error(`the database server exited (${code})`)));
  });
}

function get(port: number, path: string): Promise<{ ms: number; body: string }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ ms: performance.now() - started, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Small reads of the server, one after another, until `done` settles. */
async function readsDuring(port: number, done: Promise<unknown>): Promise<number[]> {
  let running = true;
  void done.finally(() => (running = false));
  const latencies: number[] = [];
  while (running) {
    latencies.push((await get(port, '/korvel_android/probe/t.json')).ms);
    await new Promise((r) => setTimeout(r, 20));
  }
  return latencies.sort((a, b) => a - b);
}

interface Figures {
  ms: number;
  /** Peak resident memory of the whole process, in KB. */
  rssKb: number;
}

/** This file again in a process of its own, as `mode`; it sends its figures back over IPC. */
function runChild(mode: string, ...args: string[]): Promise<Figures> {
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, mode, ...args], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let figures: Figures | undefined;
  child.once('message', (message) => (figures = message as Figures));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => {
      if (code === 0 && figures) resolve(figures);
      else reject(new Error(`the ${mode} process failed (${code})`));
    });
  });
}

const report = (ms: number) =>
  new Promise<void>((resolve) => process.send!({ ms, rssKb: process.resourceUsage().maxRSS }, () => resolve()));

async function toolChild(file: string, host: string): Promise<void> {
  const { runCatalogue } = await import('../tools/catalogueCommands');
  const quiet = { out: () => {}, err: (line: string) => console.error(line) };
  const started = performance.now();
  const code = await runCatalogue(['guide', 'import', file, '--db', host], quiet, process.env);
  await report(performance.now() - started);
  process.exit(code);
}

/** The floor: the same file read through the same 64 KB stream, with nothing done to it but a count. */
async function baselineChild(file: string): Promise<void> {
  const started = performance.now();
  let count = 0;
  for await (const chunk of createReadStream(file, { encoding: 'utf8', highWaterMark: 64 * 1024 })) {
    count += (chunk as string).split('<programme ').length - 1;
  }
  if (count === 0) throw new Error('the baseline read no programme');
  await report(performance.now() - started);
  process.disconnect();
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
const describe = (sorted: number[]) =>
  `${sorted.length} reads, median ${quantile(sorted, 0.5).toFixed(1)} ms, p95 ${quantile(sorted, 0.95).toFixed(1)} ms, max ${quantile(sorted, 1).toFixed(1)} ms`;

async function main(): Promise<void> {
  const file = join(dir, 'guide.xml');
  const programmes = await writeGuide(file, MB);
  const server = await startServer();
  try {
    const idle = await readsDuring(server.port, new Promise((r) => setTimeout(r, 3000)));
    const baseline = await runChild('--baseline', file);
    const importing = runChild('--tool', file, `127.0.0.1:${server.port}`);
    const [tool, busy] = await Promise.all([importing, readsDuring(server.port, importing)]);

    // What was timed is what the app would read: every channel's programmes, the one on now among them.
    const guide = JSON.parse((await get(server.port, '/korvel_guide.json')).body) as Record<
      string,
      { s: number; e: number }[]
    >;
    const now = Date.now();
    const withNow = Object.values(guide).filter((list) => list.some((p) => p.s <= now && now < p.e)).length;
    if (Object.keys(guide).length !== CHANNELS || withNow !== CHANNELS) {
      throw new Error(`the import left ${Object.keys(guide).length} channels, ${withNow} with a programme on now`);
    }

    console.log(
      `guide: ${(statSync(file).size / 1e6).toFixed(1)} MB, ${programmes} programmes on ${CHANNELS} channels; ` +
        `import ${(tool.ms / 1000).toFixed(2)} s`,
    );
    console.log(
      `peak RSS: tool ${(tool.rssKb / 1024).toFixed(0)} MB, bare stream read ${(baseline.rssKb / 1024).toFixed(0)} MB (goal: tool < 200 MB)`,
    );
    console.log(`REST reads, idle server: ${describe(idle)}`);
    console.log(`REST reads during import: ${describe(busy)} (goal: max < 200 ms)`);
    console.log(`peak RSS tool / bare read = ${(tool.rssKb / baseline.rssKb).toFixed(2)}`);
    console.log(`p95 read during import / idle = ${(quantile(busy, 0.95) / quantile(idle, 0.95)).toFixed(2)}`);
  } finally {
    server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const [mode, ...args] = process.argv.slice(2);
const run =
  mode === '--tool' ? toolChild(args[0]!, args[1]!) : mode === '--baseline' ? baselineChild(args[0]!) : main();
run.catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
