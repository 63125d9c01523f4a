#!/usr/bin/env node
// The local realtime database: firebase-server on 127.0.0.1 with REST, seeded from a catalogue file.
import { createServer } from 'node:http';
import { readFileSync, realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { restHandler } from './rest.mjs';
import { normaliseOrigin, readCatalogueFile, rewriteTexts, SAMPLE_MEDIA_ORIGIN } from './seed.mjs';
import { TrackedFirebaseServer } from './trackedServer.mjs';

export const DEFAULT_PORT = 9000;
export const NAMESPACE = 'korvel-local';

/** local/catalogue.json, found from this file (looked up only when needed: test runners rewrite import.meta). */
export function defaultCatalogue() {
  return fileURLToPath(new URL('../catalogue.json', import.meta.url));
}

function parsePort(value, what) {
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${what} "${value}" is not a port number`);
  return port;
}

function listen(server, port) {
  return new Promise((resolve, reject) => {
    const onError = (e) => {
      server.off('listening', onListening);
      reject(new Error(e.code === 'EADDRINUSE' ? `port ${port} on 127.0.0.1 is already in use` : e.message));
    };
    const onListening = () => {
      server.off('error', onError);
      resolve(server.address().port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, '127.0.0.1');
  });
}

/**
 * Starts the local database.
 * - port: 0 picks a free one; default env KORVEL_DB_PORT, else 9000.
 * - catalogue: a file name or the data itself; default env KORVEL_CATALOGUE, else local/catalogue.json.
 * - mediaOrigin: replaces the sample media origin (http://127.0.0.1:8090) in every text of the seed.
 * - secret: the credential that makes a client an admin (firebase-admin sends it); default env KORVEL_DB_SECRET, else "owner".
 * - rules: security rules as in database.rules.json ({ rules: {...} }); default: all open. They bind
 *   websocket clients only (REST goes around them), and they bind admin clients too: this server
 *   checks writes against the rules even after a client proved the secret.
 * - log: receives one line per REST write and per server-side problem.
 */
export async function startDatabaseServer(options = {}) {
  const port = parsePort(options.port ?? process.env.KORVEL_DB_PORT ?? DEFAULT_PORT, 'database port');
  const source = options.catalogue ?? process.env.KORVEL_CATALOGUE ?? defaultCatalogue();
  const log = options.log ?? (() => {});
  let data = typeof source === 'string' ? readCatalogueFile(source) : source;
  if (options.mediaOrigin !== undefined) {
    const origin = normaliseOrigin(options.mediaOrigin);
    if (origin !== SAMPLE_MEDIA_ORIGIN) data = rewriteTexts(data, SAMPLE_MEDIA_ORIGIN, origin);
  }

  let database = null;
  const http = createServer(restHandler(() => database.app.database(), log));
  const actualPort = await listen(http, port);
  const host = `127.0.0.1:${actualPort}`;
  try {
    // The name goes out in the handshake; clients reconnect to it, so it must be host:port.
    database = new TrackedFirebaseServer({ server: http }, host, data, log);
  } catch (e) {
    http.close();
    const where = typeof source === 'string' ? `catalogue ${source}` : 'catalogue';
    throw new Error(`${where} cannot be stored: ${e instanceof Error ? e.message : String(e)}`);
  }
  database.setAuthSecret(options.secret ?? process.env.KORVEL_DB_SECRET ?? 'owner');
  if (options.rules !== undefined) {
    try {
      database.setRules(options.rules);
    } catch (e) {
      await database.close();
      http.close();
      throw new Error(`bad rules: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  let closing = null;
  const url = `http://${host}`;
  return {
    port: actualPort,
    host,
    url,
    databaseURL: `${url}?ns=${NAMESPACE}`,
    listenCount: () => database.listenCount(),
    pushCount: () => database.pushCount(),
    close() {
      closing ??= (async () => {
        await database.close();
        http.closeAllConnections();
        await new Promise((resolve) => http.close(() => resolve()));
        await database.app.delete();
      })();
      return closing;
    },
  };
}

function readRulesFile(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new Error(`cannot read rules ${file}: ${e.code ?? e.message}`);
  }
}

function parseArgs(argv) {
  const options = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [name, inline] = arg.split(/=(.*)/s, 2);
    const value = () => {
      if (inline !== undefined) return inline;
      if (i + 1 >= argv.length) throw new Error(`${name} needs a value`);
      return argv[++i];
    };
    if (name === '--port' || name === '-p') options.port = parsePort(value(), '--port');
    else if (name === '--catalogue' || name === '-c') options.catalogue = value();
    else if (name === '--media-origin') options.mediaOrigin = value();
    else if (name === '--rules') options.rules = readRulesFile(value());
    else if (name === '--quiet' || name === '-q') options.quiet = true;
    else if (name === '--help' || name === '-h') options.help = true;
    else throw new Error(`unknown option ${arg} (try --help)`);
  }
  return options;
}

const USAGE = `Usage: node local/database/server.mjs [--port N] [--catalogue FILE] [--media-origin URL] [--rules FILE] [--quiet]
  --port          listen port on 127.0.0.1 (env KORVEL_DB_PORT, default ${DEFAULT_PORT}; 0 picks a free port)
  --catalogue     JSON file to seed from (env KORVEL_CATALOGUE, default local/catalogue.json)
  --media-origin  origin to put in place of ${SAMPLE_MEDIA_ORIGIN} in every text (env KORVEL_MEDIA_ORIGIN)
  --rules         security rules for websocket clients, e.g. database.rules.json (default: all open)
  --quiet         do not log REST writes`;

async function main() {
  const args = parseArgs(process.argv.slice(2));
  if (args.help) {
    console.log(USAGE);
    return;
  }
  const server = await startDatabaseServer({
    port: args.port,
    catalogue: args.catalogue,
    mediaOrigin: args.mediaOrigin ?? process.env.KORVEL_MEDIA_ORIGIN,
    rules: args.rules,
    log: args.quiet ? () => {} : (line) => console.log(line),
  });
  console.log(`Korvel database listening on ${server.url} (databaseURL ${server.databaseURL})`);
  const stop = (signal) => {
    console.log(`${signal}: stopping the database`);
    server.close().then(
      () => process.exit(0),
      (e) => {
        console.error(`korvel database: ${e.message}`);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

function runAsCli() {
  try {
    return realpathSync(process.argv[1] ?? '') === fileURLToPath(import.meta.url);
  } catch {
    return false;
  }
}

if (runAsCli()) {
  main().catch((e) => {
    console.error(`korvel database: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  });
}
