#!/usr/bin/env node
// The local realtime database: firebase-server on 127.0.0.1 with REST, seeded from a catalogue file.
import { createServer } from 'node:http';
import { readFileSync, realpathSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { LOCAL_NAMESPACE, LOCAL_PORTS } from '../constants.mjs';
import { newSecret, removeSecret, writeSecret } from './adminSecret.mjs';
import { bodyBudget, DEFAULT_BODY_LIMIT, restHandler } from './rest.mjs';
import { normaliseOrigin, readCatalogueFile, rewriteTexts, SAMPLE_MEDIA_ORIGIN } from './seed.mjs';
import { DEFAULT_FRAME_LIMIT, DEFAULT_HELD_LIMIT, TrackedFirebaseServer } from './trackedServer.mjs';
import { messageOf } from '../messageOf.mjs';

export const DEFAULT_PORT = LOCAL_PORTS.database;
export const NAMESPACE = LOCAL_NAMESPACE;

/** local/catalogue.json, found from this file (looked up only when needed: test runners rewrite import.meta). */
export function defaultCatalogue() {
  return fileURLToPath(new URL('../catalogue.json', import.meta.url));
}

/** The rules the cloud database runs with: clients read, and write nothing. */
export function shippedRules() {
  // Under jest this file is CommonJS: import.meta.url is empty there and __dirname is what it has.
  const here = import.meta.url ? dirname(fileURLToPath(import.meta.url)) : __dirname;
  const file = join(here, '..', '..', 'database.rules.json');
  return JSON.parse(readFileSync(file, 'utf8'));
}

// Pages on this machine, and clients that send no Origin (phones, the emulator, Node tools); never a site's page.
const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

function originAllowed(origin, extra) {
  return origin === undefined || origin === '' || LOOPBACK_ORIGIN.test(origin) || extra.includes(origin);
}

/** The page origins a handshake names: `Origin`, and `Sec-WebSocket-Origin` (how protocol version 8 sends it). */
const handshakeOrigins = (headers) => [headers.origin, headers['sec-websocket-origin']].filter((o) => o !== undefined);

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
 * - rules: security rules as in database.rules.json ({ rules: {...} }); default database.rules.json, which lets
 *   clients read and never write. They bind every websocket client except this run's admin.
 * - secret: the operator's REST credential (`Authorization: Bearer …`), which every write needs, with or without a
 *   page origin (reads are open); default a new random one per run, written to a file only this user can read
 *   (adminSecret.mjs), where the catalogue tool finds it. Pages elsewhere never write, even with it.
 * - origins: page origins allowed to open a websocket besides loopback ones and clients sending none.
 * - limits (past one, the request or the costliest socket is refused or closed, with a log line):
 *   - message: characters of a websocket message, its frames put together (10 MB); frame: bytes of one frame
 *     (64 kB; clients send at most 16,384 characters a frame); held: characters of unfinished messages of every
 *     socket together (64 MB);
 *   - body: bytes of one REST body (256 MB, as the cloud); bodies: bytes of every unfinished body together (512 MB);
 *   - listens: listens one socket may hold (10,000), totalListens: all sockets (100,000); queued: bytes waiting to
 *     go out to one socket (64 MB), totalQueued: to all (256 MB); collapse: bytes of changes waiting for a slow
 *     socket past which it is sent the current state instead once it reads (4 MB);
 *   - idleMs: a connection or socket silent this long is closed (60 s; websockets are pinged), headersMs: time to
 *     send a request's headers (10 s).
 * - log: receives one line per REST write and per server-side problem.
 */
export async function startDatabaseServer(options = {}) {
  const port = parsePort(options.port ?? process.env.KORVEL_DB_PORT ?? DEFAULT_PORT, 'database port');
  const source = options.catalogue ?? process.env.KORVEL_CATALOGUE ?? defaultCatalogue();
  const log = options.log ?? (() => {});
  const secret = options.secret ?? newSecret();
  if (typeof secret !== 'string' || secret.length < 16) throw new Error('the admin secret needs 16 characters or more');
  const limits = {
    message: 10 * 1024 * 1024,
    frame: DEFAULT_FRAME_LIMIT,
    held: DEFAULT_HELD_LIMIT,
    body: DEFAULT_BODY_LIMIT,
    idleMs: 60_000,
    headersMs: 10_000,
    ...options.limits,
  };
  const budget = bodyBudget(limits.bodies ?? 2 * limits.body);
  const origins = options.origins ?? [];
  let data = typeof source === 'string' ? readCatalogueFile(source) : source;
  if (options.mediaOrigin !== undefined) {
    const origin = normaliseOrigin(options.mediaOrigin);
    if (origin !== SAMPLE_MEDIA_ORIGIN) data = rewriteTexts(data, SAMPLE_MEDIA_ORIGIN, origin);
  }
  const rules = options.rules ?? shippedRules();

  let database = null;
  const http = createServer(
    {
      headersTimeout: limits.headersMs,
      requestTimeout: 0,
      connectionsCheckingInterval: Math.min(1000, limits.headersMs),
    },
    restHandler(() => database.store, log, { bodyLimit: limits.body, budget, secret }),
  );
  // A connection that goes silent (a body that stalls, a client that stopped reading) is dropped.
  http.timeout = limits.idleMs;
  http.keepAliveTimeout = Math.min(5000, limits.idleMs);
  // A request or socket that breaks mid-way is that client's problem, never the server's end.
  http.on('clientError', (e, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });
  const actualPort = await listen(http, port);
  const host = `127.0.0.1:${actualPort}`;
  const verifyClient = (info) => {
    const refused = handshakeOrigins(info.req.headers).find((origin) => !originAllowed(origin, origins));
    if (refused === undefined) return true;
    log(`Refused a websocket from a page on ${refused}`);
    return false;
  };
  try {
    // The name goes out in the handshake; clients reconnect to it, so it must be host:port.
    database = new TrackedFirebaseServer(
      { server: http, verifyClient, maxPayload: limits.frame },
      host,
      data,
      log,
      limits,
    );
    database.pingEvery(limits.idleMs);
  } catch (e) {
    http.close();
    const where = typeof source === 'string' ? `catalogue ${source}` : 'catalogue';
    throw new Error(`${where} cannot be stored: ${messageOf(e)}`);
  }
  database.setAuthSecret(secret);
  try {
    database.setRules(rules);
  } catch (e) {
    await database.close();
    http.close();
    throw new Error(`bad rules: ${messageOf(e)}`);
  }
  let secretPath;
  try {
    secretPath = options.secretFile === false ? undefined : writeSecret(actualPort, secret);
  } catch (e) {
    await database.close();
    http.close();
    throw new Error(`cannot write the admin secret: ${messageOf(e)}`);
  }

  let closing = null;
  const url = `http://${host}`;
  return {
    port: actualPort,
    host,
    url,
    databaseURL: `${url}?ns=${NAMESPACE}`,
    secret,
    secretFile: secretPath,
    listenCount: () => database.listenCount(),
    pushCount: () => database.pushCount(),
    held: () => ({ ...database.held(), bodies: budget.held() }),
    close() {
      closing ??= (async () => {
        if (secretPath) removeSecret(secretPath, secret);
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

const OPTIONS = {
  port: { type: 'string', short: 'p' },
  catalogue: { type: 'string', short: 'c' },
  'media-origin': { type: 'string' },
  rules: { type: 'string' },
  quiet: { type: 'boolean', short: 'q' },
  help: { type: 'boolean', short: 'h' },
};

/** The command's options. Not strict, so that each mistake gets this command's own line rather than Node's. */
function readOptions(argv) {
  const { tokens } = parseArgs({ args: argv, options: OPTIONS, strict: false, allowPositionals: true, tokens: true });
  const options = {};
  for (const token of tokens) {
    if (token.kind !== 'option' || !Object.hasOwn(OPTIONS, token.name)) {
      throw new Error(`unknown option ${argv[token.index]} (try --help)`);
    }
    if (OPTIONS[token.name].type === 'string' && token.value === undefined) {
      throw new Error(`${token.rawName} needs a value`);
    }
    if (token.name === 'port') options.port = parsePort(token.value, '--port');
    else if (token.name === 'catalogue') options.catalogue = token.value;
    else if (token.name === 'media-origin') options.mediaOrigin = token.value;
    else if (token.name === 'rules') options.rules = readRulesFile(token.value);
    else options[token.name] = true;
  }
  return options;
}

const USAGE = `Usage: node local/database/server.mjs [--port N] [--catalogue FILE] [--media-origin URL] [--rules FILE] [--quiet]
  --port          listen port on 127.0.0.1 (env KORVEL_DB_PORT, default ${DEFAULT_PORT}; 0 picks a free port)
  --catalogue     JSON file to seed from (env KORVEL_CATALOGUE, default local/catalogue.json)
  --media-origin  origin to put in place of ${SAMPLE_MEDIA_ORIGIN} in every text (env KORVEL_MEDIA_ORIGIN)
  --rules         security rules for websocket clients (default database.rules.json: clients read, never write)
  --quiet         do not log REST writes`;

async function main() {
  const args = readOptions(process.argv.slice(2));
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
  console.log(
    `Write with this run's secret: curl -X PATCH -H "Authorization: Bearer $(cat ${server.secretFile})" ${server.url}/korvel_android/<key>.json -d '{"t":"…"}'`,
  );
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
    console.error(`korvel database: ${messageOf(e)}`);
    process.exit(1);
  });
}
