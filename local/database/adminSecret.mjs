// The local database's admin secret: made afresh for each run and handed to the operator's tools through a file
// only this user can read, one per port.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

/** Folder of the secret files: KORVEL_SECRET_DIR, else ~/.korvel. */
export function secretDir(env = process.env) {
  return env.KORVEL_SECRET_DIR || join(homedir(), '.korvel');
}

export function secretFile(port, env = process.env) {
  return join(secretDir(env), `database-${port}.secret`);
}

export function newSecret() {
  return randomBytes(32).toString('base64url');
}

/** Writes the secret for `port`, readable and writable by this user only. */
export function writeSecret(port, secret, env = process.env) {
  const dir = secretDir(env);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const file = secretFile(port, env);
  rmSync(file, { force: true });
  writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
  return file;
}

export function removeSecret(file, secret) {
  try {
    // Another run may have taken the port (and the file) since.
    if (readFileSync(file, 'utf8').trim() === secret) rmSync(file, { force: true });
  } catch {
    // Already gone.
  }
}

/** Reads the secret of the server on `port`; throws with the reason (no file, or a file others could read). */
export function readSecret(port, env = process.env) {
  const file = secretFile(port, env);
  let info;
  try {
    info = statSync(file);
  } catch (e) {
    throw new Error(
      `no admin secret for the local database on port ${port} (${file}: ${e.code ?? e.message}); is it running?`,
    );
  }
  if ((info.mode & 0o077) !== 0 || (typeof process.getuid === 'function' && info.uid !== process.getuid())) {
    throw new Error(`${file} may be read by other users; not using it (it must be this user's, mode 600)`);
  }
  const secret = readFileSync(file, 'utf8').trim();
  if (secret === '') throw new Error(`${file} is empty`);
  return secret;
}
