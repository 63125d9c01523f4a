/**
 * Which database the catalogue tool talks to, and a firebase-admin connection to it: the local
 * server (default) or a cloud database named by a service-account file.
 */
import { readFileSync } from 'node:fs';
import { connect } from 'node:net';

import { cert, deleteApp, initializeApp, type Credential } from 'firebase-admin/app';
import { getDatabase, type Database } from 'firebase-admin/database';
import { messageOf } from '../src/lib/report';

export const LOCAL_NAMESPACE = 'korvel-local';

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
  return localTarget(`127.0.0.1:${env.KORVEL_DB_PORT ?? '9000'}`);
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

/** The local server makes a client an admin when its access token equals the server's secret. */
function localSecret(secret: string): Credential {
  return { getAccessToken: async () => ({ access_token: secret, expires_in: 3600 }) };
}

export interface Connection {
  db: Database;
  close(): Promise<void>;
}

let appCount = 0;

export async function openTarget(target: Target, env: Env): Promise<Connection> {
  if (target.kind === 'local') await probe(target.host ?? '127.0.0.1', target.port ?? 9000);
  const credential =
    target.kind === 'cloud'
      ? serviceAccount(env.KORVEL_SERVICE_ACCOUNT ?? '')
      : localSecret(env.KORVEL_DB_SECRET ?? 'owner');
  const app = initializeApp({ credential, databaseURL: target.databaseURL }, `korvel-catalogue-${++appCount}`);
  return { db: getDatabase(app), close: () => deleteApp(app) };
}
