// Every test: typecheck, lint and format, unit and component tests and the Node tests run beside the
// web export and the browser suite that needs it. Each step's output is kept whole and printed as
// one block when the step ends; the summary lists every step; any failure makes the exit non-zero.
//   --android-export   also prove the native bundle builds (CI does), beside the rest
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { ensureChromium, ensureKotlin, ensureModules } from './ensure.mjs';
import { expoEnv } from './expoEnv.mjs';

ensureModules();
ensureChromium();
ensureKotlin();
const root = new URL('..', import.meta.url).pathname;
const withAndroid = process.argv.includes('--android-export');

// Plain Node tests of the local servers and tools, beside jest's.
const nodeTests = ['local', 'tools', 'scripts'].flatMap((dir) =>
  readdirSync(join(root, dir), { recursive: true })
    .map(String)
    .filter((f) => f.endsWith('.node-test.mjs') && !f.includes('node_modules'))
    .map((f) => relative(root, join(root, dir, f))),
);
const androidOut = withAndroid ? mkdtempSync(join(tmpdir(), 'korvel-android-export-')) : '';

/** name, command, arguments, and the steps it waits for; env on top of this process's. */
const steps = [
  // package.json holds these command lines (with their caches in .cache/); lint is ESLint, then Prettier.
  { name: 'typecheck', cmd: 'npm', args: ['run', 'typecheck'] },
  { name: 'lint', cmd: 'npm', args: ['run', 'lint'] },
  // Half the cores: the export beside it is the longer road.
  { name: 'unit', cmd: 'npm', args: ['run', 'test:unit', '--', '--ci', '--maxWorkers=50%'] },
  ...(nodeTests.length ? [{ name: 'node', cmd: 'node', args: ['--test', '--test-force-exit', ...nodeTests] }] : []),
  // The native ad module's Kotlin core on the JVM; kotlinc starts slowly, so beside the rest (its jar is cached).
  { name: 'kotlin core', cmd: 'node', args: ['modules/adcolony/android/runCoreTests.mjs'] },
  { name: 'web export', cmd: 'npm', args: ['run', 'test:e2e'], env: { E2E_EXPORT_ONLY: '1' } },
  { name: 'e2e', cmd: 'npm', args: ['run', 'test:e2e'], env: { E2E_SKIP_EXPORT: '1' }, after: ['web export'] },
  ...(withAndroid
    ? [
        {
          name: 'android export',
          cmd: 'npx',
          args: ['expo', 'export', '--platform', 'android', '--output-dir', androidOut],
          env: expoEnv(),
          // After the web export, which the browser suite waits for.
          after: ['web export'],
        },
      ]
    : []),
];

const started = Date.now();
const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const results = new Map();
const running = new Map();

function run(step) {
  const begun = Date.now();
  console.log(`… ${step.name} started (${seconds(begun - started)} in)`);
  const child = spawn(step.cmd, step.args, {
    cwd: root,
    env: { ...process.env, ...step.env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const output = [];
  child.stdout.on('data', (c) => output.push(c));
  child.stderr.on('data', (c) => output.push(c));
  running.set(step.name, child);
  return new Promise((resolve) => {
    let finished = false;
    const finish = (status, reason) => {
      // A command that cannot start reports an error and may close as well.
      if (finished) return;
      finished = true;
      running.delete(step.name);
      const ok = status === 0;
      const text = Buffer.concat(output).toString().trimEnd();
      console.log(`\n▶ ${step.name}${text ? `\n${text}` : ''}`);
      console.log(ok ? `✓ ${step.name} (${seconds(Date.now() - begun)})` : `✗ ${step.name} failed: ${reason}`);
      results.set(step.name, { ok, time: Date.now() - begun, reason });
      resolve();
    };
    child.on('error', (e) => finish(1, e.message));
    child.on('close', (code, signal) => finish(code ?? 1, signal ? `stopped by ${signal}` : `exit ${code}`));
  });
}

// Each step starts as soon as the steps it waits for have passed; one whose wait failed is skipped.
const done = new Map();
const start = (step) => {
  if (!done.has(step.name)) {
    done.set(
      step.name,
      (async () => {
        const waits = steps.filter((s) => step.after?.includes(s.name));
        await Promise.all(waits.map(start));
        const failed = waits.filter((s) => !results.get(s.name)?.ok).map((s) => s.name);
        if (failed.length) {
          results.set(step.name, { ok: false, time: 0, reason: `skipped: ${failed.join(', ')} failed` });
          console.log(`\n✗ ${step.name} skipped: ${failed.join(', ')} failed`);
          return;
        }
        await run(step);
      })(),
    );
  }
  return done.get(step.name);
};

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of running.values()) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    }
    process.exit(130);
  });
}

await Promise.all(steps.map(start));
if (androidOut) rmSync(androidOut, { recursive: true, force: true });

console.log(`\nSummary (${seconds(Date.now() - started)} in all):`);
for (const step of steps) {
  const r = results.get(step.name);
  console.log(
    `  ${r.ok ? '✓' : '✗'} ${step.name.padEnd(15)} ${r.ok ? seconds(r.time) : `${r.reason} (${seconds(r.time)})`}`,
  );
}
const failed = steps.filter((s) => !results.get(s.name).ok).map((s) => s.name);
if (failed.length) {
  console.error(`\n✗ failed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\n✓ every step passed');
