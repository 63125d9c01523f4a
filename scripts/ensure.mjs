// Installs what a fresh machine lacks: node modules (npm ci), Debian's Chromium for the
// browser tests, and Debian's Kotlin and JDK for the native ad module's JVM tests.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, lstatSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { messageOf } from '../local/messageOf.mjs';

const root = new URL('..', import.meta.url).pathname;

const lockHash = () =>
  createHash('sha256')
    .update(readFileSync(join(root, 'package-lock.json')))
    .digest('hex');

/**
 * Runs `npm ci` when node_modules is missing or was installed from another
 * package-lock.json. A stamp holds the lock's hash; a lock folder keeps two
 * runs started together from installing over each other.
 */
export function ensureModules() {
  const stamp = join(root, 'node_modules', '.korvel-lock-hash');
  const installed = existsSync(join(root, 'node_modules', '.package-lock.json'));
  const wanted = lockHash();
  if (installed && existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted) return;
  if (installed && !existsSync(stamp)) {
    // Installed by hand: trust it once and remember which lock it matched.
    writeFileSync(stamp, wanted);
    return;
  }
  if (existsSync(join(root, 'node_modules')) && lstatSync(join(root, 'node_modules')).isSymbolicLink()) {
    // npm ci would empty the folder the link points at, which another checkout may be using.
    console.error('node_modules is a link to another install that does not match package-lock.json; not installing.');
    process.exit(1);
  }
  const lock = join(root, '.npm-ci.lock');
  for (let waited = 0; ; waited += 1) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      if (waited === 0) console.log('Waiting for another install to finish…');
      if (waited > 600) {
        console.error(`Gave up waiting for ${lock}; remove it if no install is running.`);
        process.exit(1);
      }
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 1000);
    }
  }
  try {
    if (existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted) return;
    console.log('Installing dependencies (npm ci)…');
    const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
    if (result.status !== 0) {
      console.error('npm ci failed; see the output above.');
      process.exit(result.status ?? 1);
    }
    writeFileSync(stamp, wanted);
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/** Installs Debian packages when run as root on a machine with apt; says so when that fails. */
function aptInstall(packages, what) {
  if (process.getuid?.() !== 0 || !existsSync('/usr/bin/apt-get')) return;
  console.log(`Installing ${what} (apt-get install ${packages.join(' ')})…`);
  try {
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', ...packages], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  } catch (error) {
    console.error(`apt-get could not install ${what}: ${messageOf(error)}`);
  }
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  return onPath(['chromium', 'chromium-browser', 'google-chrome']);
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  aptInstall(['chromium'], 'Chromium');
  const installed = findChromium();
  if (installed) return installed;
  console.error(
    'The browser tests need Chromium. Install it (Debian: sudo apt-get install -y chromium) or set CHROMIUM_PATH.',
  );
  process.exit(1);
}

/**
 * The JVM tests of the native ad module's Kotlin core need kotlinc and java. Without them only that step
 * fails, saying what to install.
 */
export function ensureKotlin() {
  const present = () => onPath(['kotlinc']) && onPath(['java']);
  if (!present()) aptInstall(['kotlin', 'openjdk-17-jdk-headless'], 'Kotlin and a JDK');
  return Boolean(present());
}
