/**
 * Bundle size: the app's web export beside a blank app (an entry with `registerRootComponent`
 * that initialises the database client and shows one line), built from this project's node_modules with the same Babel and
 * Metro set-up. Prints the gzip size of each start-up bundle, the lazy chunks and fonts of the app,
 * where the app's bytes go by package, then the Android Hermes bundle of each (`expo export --platform android`),
 * and last the ratios app / blank. Goals: web start-up ≤ 1.5 (gzip), Android Hermes bundle ≤ 1.3.
 * Run: npm run bench:bundle (exports go to BENCH_OUT, by default under TMPDIR; BENCH_SKIP_EXPORT=1 reuses them).
 */
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = join(__dirname, '..');

export const benchOut = (): string => process.env.BENCH_OUT ?? join(tmpdir(), 'korvel-bench-exports');

// Like the app, it initialises the database client before it runs (the client dials on first use).
const BLANK_ENTRY = `import { registerRootComponent } from 'expo';
import { initializeApp } from 'firebase/app';
import { getDatabase } from 'firebase/database';
import { createElement } from 'react';
import { Text, View } from 'react-native';

globalThis.database = getDatabase(
  initializeApp({ databaseURL: 'http://127.0.0.1:9000?ns=korvel-local', apiKey: 'blank', projectId: 'blank', appId: 'blank' }),
);

function App() {
  return createElement(View, { style: { flex: 1, alignItems: 'center', justifyContent: 'center' } },
    createElement(Text, null, 'Blank'));
}

registerRootComponent(App);
`;

/** The blank app's project: its own entry and app config, the project's node_modules, Babel and Metro set-up. */
function writeBlankProject(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.js' }),
    'app.json': JSON.stringify({
      expo: { name: 'Blank', slug: 'blank', web: { bundler: 'metro', output: 'single', lang: 'en-US' } },
    }),
    'index.js': BLANK_ENTRY,
    'babel.config.js': `module.exports = require(${JSON.stringify(join(root, 'babel.config.js'))});\n`,
    // Expo's defaults for this folder, with the project's own resolver.
    'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const project = require(${JSON.stringify(join(root, 'metro.config.js'))});
const config = getDefaultConfig(__dirname);
config.resolver.resolveRequest = project.resolver.resolveRequest;
module.exports = config;
`,
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  symlinkSync(realpathSync(join(root, 'node_modules')), join(dir, 'node_modules'), 'dir');
}

const PROFILE = { EXPO_PUBLIC_KORVEL_PROFILE: 'local' };

type Platform = 'web' | 'android';

/** The export of the project in `cwd` for `platform` (the shared helper builds this project's web export only). */
async function exportProject(cwd: string, outDir: string, platform: Platform = 'web'): Promise<void> {
  const { expoEnv } = await import('../scripts/expoEnv.mjs');
  // --clear: Metro's cache keeps EXPO_PUBLIC_* values inlined by an earlier build.
  const built = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear', '--source-maps'],
    { cwd, stdio: 'inherit', env: expoEnv(PROFILE) },
  );
  if (built.status !== 0) throw new Error(`the ${platform} export in ${cwd} failed`);
}

/** Builds the app's and the blank app's web exports into `out`/app and `out`/blank. */
export async function buildExports(out = benchOut()): Promise<{ app: string; blank: string }> {
  const app = join(out, 'app');
  const blank = join(out, 'baseline');
  // Not a name that the output folder's starts: the export refuses an output folder whose path prefixes the project's.
  const project = join(out, 'blank-app');
  const reuse = (dir: string) => process.env.BENCH_SKIP_EXPORT === '1' && existsSync(join(dir, 'index.html'));
  if (!reuse(app)) {
    console.log('Building the app’s web export…');
    await exportProject(root, app);
  }
  if (!reuse(blank)) {
    console.log('Building the blank app’s web export…');
    writeBlankProject(project);
    await exportProject(project, blank);
  }
  return { app, blank };
}

/** The Hermes bytecode bundle of an Android export. */
const hermesBundle = (dist: string): string | undefined => {
  const dir = join(dist, '_expo', 'static', 'js', 'android');
  const file = existsSync(dir) ? readdirSync(dir).find((f) => f.endsWith('.hbc')) : undefined;
  return file && join(dir, file);
};

/** Builds the app's and the blank app's Android exports into `out`/app-android and `out`/baseline-android. */
export async function buildAndroidExports(out = benchOut()): Promise<{ app: string; blank: string }> {
  const app = join(out, 'app-android');
  const blank = join(out, 'baseline-android');
  const project = join(out, 'blank-app');
  const reuse = (dir: string) => process.env.BENCH_SKIP_EXPORT === '1' && hermesBundle(dir) !== undefined;
  if (!reuse(app)) {
    console.log('Building the app’s Android export…');
    await exportProject(root, app, 'android');
  }
  if (!reuse(blank)) {
    console.log('Building the blank app’s Android export…');
    writeBlankProject(project);
    await exportProject(project, blank, 'android');
  }
  return { app, blank };
}

/** Prints the Hermes bundles' sizes (what a phone loads and evaluates at start) and returns the ratio app / blank. */
export function reportAndroid(app: string, blank: string): number {
  const size = (dist: string) => {
    const file = hermesBundle(dist);
    if (!file) throw new Error(`no Hermes bundle in ${dist}`);
    return statSync(file).size;
  };
  const [ours, base] = [size(app), size(blank)];
  console.log(`\nAndroid Hermes bundle, app:   ${kb(ours)}`);
  console.log(`Android Hermes bundle, blank: ${kb(base)}`);
  return ours / base;
}

interface Chunk {
  file: string;
  raw: number;
  gzip: number;
}

function chunks(dist: string): { start: Chunk[]; lazy: Chunk[] } {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const all = readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((file) => {
      const text = readFileSync(join(dir, file), 'utf8');
      return { file, raw: Buffer.byteLength(text), gzip: gzipSync(text).length };
    });
  // What index.html loads is what start-up waits for; the rest is fetched when asked for.
  return { start: all.filter((c) => html.includes(c.file)), lazy: all.filter((c) => !html.includes(c.file)) };
}

function files(dir: string, match: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name), match) : match.test(e.name) ? [join(dir, e.name)] : [],
  );
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function decodeVlq(segment: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const ch of segment) {
    const digit = B64.indexOf(ch);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      out.push(value & 1 ? -(value >> 1) : value >> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/** Bytes of the bundle per package (or app folder), read from its source map. */
export function bytesBySource(bundle: string): Map<string, number> {
  const lines = readFileSync(bundle, 'utf8').split('\n');
  const map = JSON.parse(readFileSync(`${bundle}.map`, 'utf8')) as { sources: string[]; mappings: string };
  const sizes = new Map<string, number>();
  let source = 0;
  map.mappings.split(';').forEach((mapped, i) => {
    const line = lines[i] ?? '';
    let column = 0;
    const starts: [number, number][] = [];
    for (const segment of mapped.split(',')) {
      if (!segment) continue;
      const fields = decodeVlq(segment);
      column += fields[0]!;
      if (fields.length > 1) source += fields[1]!;
      starts.push([column, source]);
    }
    starts.forEach(([start, s], k) => {
      const end = k + 1 < starts.length ? starts[k + 1]![0] : line.length;
      const path = map.sources[s] ?? '?';
      const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path)?.[1] ?? `app ${path.split('/').slice(-2, -1)[0]}/`;
      sizes.set(pkg, (sizes.get(pkg) ?? 0) + end - start);
    });
  });
  return sizes;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(7)} KB`;

export function report(app: string, blank: string): number {
  const ours = chunks(app);
  const base = chunks(blank);
  const sum = (cs: Chunk[], k: 'raw' | 'gzip') => cs.reduce((n, c) => n + c[k], 0);
  const fonts = files(app, /\.(ttf|otf|woff2?)$/i);
  console.log('\nWhere the app’s start-up bytes go (raw, from the source map):');
  for (const chunk of ours.start) {
    const sizes = [...bytesBySource(join(app, '_expo', 'static', 'js', 'web', chunk.file))].sort((a, b) => b[1] - a[1]);
    for (const [name, bytes] of sizes.slice(0, 12)) console.log(`  ${kb(bytes)}  ${name}`);
  }
  console.log(`\nLazy chunks: ${ours.lazy.map((c) => `${c.file} ${kb(c.gzip).trim()} gzip`).join(', ') || 'none'}`);
  console.log(
    `Fonts in the export: ${fonts.length} (${fonts.map((f) => `${f.split('/').pop()} ${kb(statSync(f).size).trim()}`).join(', ')})`,
  );
  const [appGzip, blankGzip] = [sum(ours.start, 'gzip'), sum(base.start, 'gzip')];
  console.log(`\nstart-up JS, app:   ${kb(appGzip)} gzip (${kb(sum(ours.start, 'raw')).trim()} raw)`);
  console.log(`start-up JS, blank: ${kb(blankGzip)} gzip (${kb(sum(base.start, 'raw')).trim()} raw)`);
  return appGzip / blankGzip;
}

async function main(): Promise<void> {
  const { app, blank } = await buildExports();
  const web = report(app, blank);
  const android = await buildAndroidExports();
  const hermes = reportAndroid(android.app, android.blank);
  console.log('\nratio app / blank:');
  console.log(`  web start-up JS (gzip): ${web.toFixed(2)} (goal ≤ 1.5)`);
  console.log(`  Android Hermes bundle:  ${hermes.toFixed(2)} (goal ≤ 1.3)`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
