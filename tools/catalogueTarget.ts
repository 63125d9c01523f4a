/**
 * Which database the catalogue tool talks to, and a connection to it: the local server (default, over REST with
 * the secret it made for this run) or a cloud database named by a service-account file (firebase-admin).
 */
import { readFileSync } from 'node:fs';
import { request, type ClientRequest } from 'node:http';
import { connect } from 'node:net';

import { cert, deleteApp, initializeApp, type Credential } from 'firebase-admin/app';
import { getDatabase, type Database } from 'firebase-admin/database';

import { FORBIDDEN_KEY_CHARACTERS, LOCAL_NAMESPACE, LOCAL_PORTS } from '../local/constants.mjs';
import { readSecret } from '../local/database/adminSecret.mjs';
import { messageOf } from '../local/messageOf.mjs';
import { planImport, type Write } from './importPlan';

export { LOCAL_NAMESPACE };

export interface Target {
  kind: 'local' | 'cloud';
  /** What the user is told they are talking to. */
  label: string;
  databaseURL: string;
  host?: string;
  port?: number;
}

export interface Env {
  [name: string]: string | undefined;
}

/** "127.0.0.1:9001", "http://127.0.0.1:9001" or a full URL with "?ns=" -> the local target. */
export function localTarget(address: string): Target {
  const withScheme = /^[a-z]+:\/\//i.test(address) ? address : `http://${address}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    throw new Error(`"${address}" is not a database address; expected host:port or http://host:port`);
  }
  if (url.protocol !== 'http:' || url.port === '') {
    throw new Error(`"${address}" is not a local database address; expected http://host:port`);
  }
  const ns = url.searchParams.get('ns') ?? LOCAL_NAMESPACE;
  const origin = `http://${url.host}`;
  return {
    kind: 'local',
    label: origin,
    databaseURL: `${origin}?ns=${ns}`,
    host: url.hostname,
    port: Number(url.port),
  };
}

export function resolveTarget(dbOption: string | undefined, env: Env): Target {
  if (dbOption !== undefined) return localTarget(dbOption);
  if (env.KORVEL_SERVICE_ACCOUNT) {
    const databaseURL = env.KORVEL_DATABASE_URL;
    if (!databaseURL) {
      throw new Error('KORVEL_SERVICE_ACCOUNT is set but KORVEL_DATABASE_URL is not (the cloud database URL)');
    }
    return { kind: 'cloud', label: databaseURL, databaseURL };
  }
  if (env.KORVEL_DB_URL) return localTarget(env.KORVEL_DB_URL);
  return localTarget(`127.0.0.1:${env.KORVEL_DB_PORT ?? LOCAL_PORTS.database}`);
}

/** Fails fast with a clear message when nothing listens, instead of the SDK retrying forever. */
function probe(host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host, port });
    const fail = (why: string) => {
      socket.destroy();
      reject(
        new Error(
          `cannot reach the local database at ${host}:${port} (${why}); start it with: node local/database/server.mjs`,
        ),
      );
    };
    socket.setTimeout(3000, () => fail('timed out'));
    socket.once('error', (e: NodeJS.ErrnoException) => fail(e.code ?? e.message));
    socket.once('connect', () => {
      socket.end();
      resolve();
    });
  });
}

function serviceAccount(file: string): Credential {
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new Error(`cannot read the service account ${file}: ${messageOf(e)}`);
  }
  try {
    return cert(json as Parameters<typeof cert>[0]);
  } catch (e) {
    throw new Error(`${file} is not a usable service account: ${messageOf(e)}`);
  }
}

export interface Connection {
  /** The JSON at `path` ("" is the root). */
  get(path: string): Promise<unknown>;
  /** Writes `value` at `path` in one piece (null removes it). */
  set(path: string, value: unknown): Promise<void>;
  /** Replaces the whole database with `value`: in one piece, or by writing only what differs where that is safe. */
  replace(value: unknown): Promise<void>;
  close(): Promise<void>;
}

// The database's own limits on a path's parts.
const BAD_PATH_PART = FORBIDDEN_KEY_CHARACTERS;

/** "a/b/" -> ["a", "b"]; refuses what the database cannot hold, before anything is sent. */
export function pathParts(path: string): string[] {
  const parts = path.split('/').filter((part) => part !== '');
  const bad = parts.find((part) => BAD_PATH_PART.test(part));
  if (bad !== undefined)
    throw new Error(`invalid path "${path}": "${bad}" holds one of . # $ [ ] or a control character`);
  return parts;
}

/** The server closed or refused the connection: it went away (stopped, restarted, killed). */
export class ConnectionLost extends Error {
  /** false: the request never reached it (the connection was refused). */
  readonly reached: boolean;
  constructor(message: string, reached = true) {
    super(message);
    this.reached = reached;
  }
}

const LOST = new Set(['ECONNRESET', 'ECONNREFUSED', 'EPIPE', 'ECONNABORTED']);
const lost = (e: NodeJS.ErrnoException) => LOST.has(e.code ?? '') || e.message === 'socket hang up';

const quote = (path: string) => JSON.stringify(path || '/');

/** What is true after the database went away during write `index` of `writes`. */
export function lostImportMessage(writes: Pick<Write, 'path'>[], index: number, reached = true): string {
  const current = quote(writes[index]!.path);
  const done =
    index === 0
      ? 'before it confirmed any write'
      : `after ${index} of ${writes.length} writes were stored, up to ${quote(writes[index - 1]!.path)}`;
  const open = reached ? `the write of ${current} may or may not have been stored` : `${current} was not written`;
  const rest = index + 1 < writes.length ? `, and the ${writes.length - index - 1} after it were not sent` : '';
  return (
    `the database closed the connection during the import, ${done}; ${open}${rest}. ` +
    'Each child is either as it was or as in the file. Import again once the database is back.'
  );
}

/**
 * The local server over REST, with the run's secret. An import compares the file with what is stored and writes
 * only what differs, one root child per write.
 */
function localConnection(target: Target, secret: string): Connection {
  const open = new Set<ClientRequest>();
  const call = (method: string, path: string, body?: string) =>
    new Promise<unknown>((resolve, reject) => {
      const address = `/${pathParts(path).map(encodeURIComponent).join('/')}.json`;
      const req = request(
        {
          host: target.host,
          port: target.port,
          path: address,
          method,
          headers: {
            Authorization: `Bearer ${secret}`,
            ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
          },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (text += c));
          res.on('end', () => {
            open.delete(req);
            let json: unknown;
            try {
              json = text === '' ? null : JSON.parse(text);
            } catch {
              json = text;
            }
            if ((res.statusCode ?? 0) >= 400) {
              const why = (json as { error?: unknown } | null)?.error ?? text;
              reject(new Error(`${method} ${path || '/'} refused (${res.statusCode}): ${String(why)}`));
            } else resolve(json);
          });
        },
      );
      open.add(req);
      req.on('error', (e: NodeJS.ErrnoException) => {
        open.delete(req);
        if (!lost(e)) reject(e);
        else if (e.code === 'ECONNREFUSED') {
          reject(new ConnectionLost(`the database at ${target.label} went away: it refused ${method} /${path}`, false));
        } else {
          const why = `${e.code ?? e.message}`;
          reject(new ConnectionLost(`the database closed the connection before answering ${method} /${path} (${why})`));
        }
      });
      req.end(body);
    });
  const write = (method: string, path: string, value: unknown) =>
    value === null && method === 'PUT' ? call('DELETE', path) : call(method, path, JSON.stringify(value));
  return {
    get: (path) => call('GET', path),
    set: async (path, value) => {
      await write('PUT', path, value);
    },
    replace: async (value) => {
      const writes = planImport(await call('GET', ''), value);
      for (const [index, step] of writes.entries()) {
        try {
          await (step.method === 'DELETE' ? call('DELETE', step.path) : write(step.method, step.path, step.value));
        } catch (e) {
          if (e instanceof ConnectionLost) throw new ConnectionLost(lostImportMessage(writes, index, e.reached));
          throw e;
        }
      }
    },
    close: async () => {
      open.forEach((req) => req.destroy());
      open.clear();
    },
  };
}

let appCount = 0;

function cloudConnection(target: Target, env: Env): Connection {
  const credential = serviceAccount(env.KORVEL_SERVICE_ACCOUNT ?? '');
  const app = initializeApp({ credential, databaseURL: target.databaseURL }, `korvel-catalogue-${++appCount}`);
  const db: Database = getDatabase(app);
  const at = (path: string) => {
    const parts = pathParts(path);
    return parts.length === 0 ? db.ref() : db.ref(parts.join('/'));
  };
  return {
    get: async (path) => (await at(path).once('value')).val() as unknown,
    set: (path, value) => at(path).set(value),
    replace: (value) => at('').set(value),
    close: () => deleteApp(app),
  };
}

export async function openTarget(target: Target, env: Env): Promise<Connection> {
  if (target.kind === 'cloud') return cloudConnection(target, env);
  const port = target.port ?? LOCAL_PORTS.database;
  await probe(target.host ?? '127.0.0.1', port);
  return localConnection(target, readSecret(port, env));
}
