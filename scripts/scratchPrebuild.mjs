// `expo prebuild` into a throw-away copy of the project, so a test reads the native projects a build would
// get without touching the checkout. Only what prebuild reads is copied; node_modules is linked.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expoEnv } from './expoEnv.mjs';

const root = new URL('..', import.meta.url).pathname;
// modules/: local native modules, linked by autolinking.
const INPUTS = ['app.config.ts', 'package.json', 'tsconfig.json', 'plugins', 'assets', 'modules'];

/**
 * Runs `expo prebuild --no-install` with `env` on top of the Expo environment. Resolves to the exit status,
 * the output, the scratch folder, `read(path)` for a generated file (undefined when missing) and `remove()`.
 * Several can run at once: each has its own folder and temporary directory.
 */
export async function scratchPrebuild({ env = {}, platform = 'all' } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'korvel-prebuild-'));
  for (const input of INPUTS) {
    if (existsSync(join(root, input))) cpSync(join(root, input), join(dir, input), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const child = spawn('npx', ['expo', 'prebuild', '--no-install', '--platform', platform], {
    cwd: dir,
    env: expoEnv({ TMPDIR: dir, ...env }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (c) => (output += c));
  child.stderr.on('data', (c) => (output += c));
  const status = await new Promise((resolve) => {
    child.on('error', (e) => {
      output += e.message;
      resolve(1);
    });
    child.on('close', (code) => resolve(code ?? 1));
  });
  return {
    status,
    output,
    dir,
    read: (path) => (existsSync(join(dir, path)) ? readFileSync(join(dir, path), 'utf8') : undefined),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
