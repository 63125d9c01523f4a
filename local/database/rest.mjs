// The REST side of the local database: GET, HEAD, PUT, PATCH, POST and DELETE on "<path>.json".
import { timingSafeEqual } from 'node:crypto';

import { FORBIDDEN_KEY_CHARACTERS as BAD_KEY_CHARACTER } from '../constants.mjs';
import { messageOf } from '../messageOf.mjs';

export const DEFAULT_BODY_LIMIT = 10 * 1024 * 1024;
// What a refused body may still send before the connection is cut, so the client reads the 413 first.
const DRAIN_LIMIT = 64 * 1024 * 1024;

class RestError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/**
 * "/a/%D9%83.json" -> "a/ك"; the stock handler kept the escapes, so Arabic paths missed. An empty segment or an
 * encoded "/" would make the write land on a parent ("/x//y", "/x/%2F"), so both are refused.
 */
export function restPath(pathname) {
  if (!pathname.endsWith('.json')) throw new RestError(404, 'Not found: paths end in .json');
  const inner = pathname.slice(1, -'.json'.length);
  if (inner === '') return '';
  return inner
    .split('/')
    .map((raw) => {
      let segment;
      try {
        segment = decodeURIComponent(raw);
      } catch {
        throw new RestError(400, `Bad escape in path ${pathname}`);
      }
      if (segment === '') throw new RestError(400, `Empty segment in path ${pathname}`);
      if (segment.includes('/')) throw new RestError(400, `Encoded "/" in a segment of path ${pathname}`);
      if (BAD_KEY_CHARACTER.test(segment)) throw new RestError(400, `Path ${pathname} holds a character keys cannot`);
      return segment;
    })
    .join('/');
}

/** A PATCH key names a child or a deeper path below the target: never the target itself or a parent. */
export function checkPatchKeys(value) {
  for (const key of Object.keys(value)) {
    const bad =
      key === '' ||
      key.startsWith('/') ||
      key.endsWith('/') ||
      key.split('/').some((part) => part === '' || BAD_KEY_CHARACTER.test(part));
    if (bad) throw new RestError(400, `PATCH key ${JSON.stringify(key)} is not a child name`);
  }
}

/** The body as text; past `limit` bytes it answers 413 itself and lets the rest drain before closing. */
function readBody(request, response, limit) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    let refused = false;
    request.on('data', (chunk) => {
      size += chunk.length;
      if (refused) {
        if (size > limit + DRAIN_LIMIT) request.destroy();
        return;
      }
      if (size > limit) {
        refused = true;
        chunks.length = 0;
        response.shouldKeepAlive = false;
        reject(new RestError(413, `Request body over ${limit} bytes`));
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => {
      if (!refused) resolve(Buffer.concat(chunks).toString('utf8'));
    });
    request.on('error', reject);
  });
}

// Past this size, parsing, storing and answering each take their own turn, so other requests are answered
// between them; the store itself still happens in one turn, so no client ever sees half a write.
const LARGE_BODY = 1024 * 1024;
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

async function readJson(request, response, limit) {
  const text = await readBody(request, response, limit);
  let value;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new RestError(400, `Invalid data; couldn't parse JSON: ${e.message}`);
  }
  if (text.length > LARGE_BODY) await nextTurn();
  return { value, text };
}

/** Runs a write on the offline store; its own errors (bad keys, bad paths) become 400s. */
function write(action) {
  try {
    return action();
  } catch (e) {
    throw new RestError(400, messageOf(e));
  }
}

// Any page may read the catalogue, but only pages served from this machine's loopback address may
// change it: otherwise any web site open in the developer's browser could edit or wipe it.
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;
const READS = new Set(['GET', 'HEAD']);

/** The CORS answer for a request: which origin may see it, or null when a page may not write. */
function corsFor(request, method) {
  const origin = request.headers.origin;
  if (READS.has(method)) return { 'Access-Control-Allow-Origin': '*' };
  // No Origin: curl, scripts, the tools. Browsers send one with every cross-origin write.
  if (origin === undefined) return {};
  if (!LOOPBACK_ORIGIN.test(origin)) return null;
  return { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
}

function send(response, status, payload, pretty, cors = {}, head = false) {
  const body = Buffer.from(JSON.stringify(payload ?? null, null, pretty ? 2 : undefined));
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    ...cors,
  });
  response.end(head ? undefined : body);
}

/** "Bearer <secret>" with this run's secret: true; another secret: false; none: null. */
function bearer(request, secret) {
  const header = request.headers.authorization;
  if (header === undefined) return null;
  const given = Buffer.from(/^Bearer (.+)$/.exec(header)?.[1] ?? '');
  const expected = Buffer.from(secret ?? '');
  return expected.length > 0 && given.length === expected.length && timingSafeEqual(given, expected);
}

/**
 * A request handler over `getDatabase()` (the server's own firebase 8 database, which stays
 * offline: its write promises never settle, so writes are fired and not awaited).
 * `secret`: a request with `Authorization: Bearer <secret>` is the operator's tool, whose bodies may reach
 * `adminBodyLimit` (a whole catalogue is one PUT, so an import is never half-written).
 */
export function restHandler(
  getDatabase,
  log,
  { bodyLimit = DEFAULT_BODY_LIMIT, adminBodyLimit = bodyLimit, secret } = {},
) {
  return async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const pretty = url.searchParams.get('print') === 'pretty';
    const preflight = request.method === 'OPTIONS';
    const method = preflight ? String(request.headers['access-control-request-method'] ?? 'GET') : request.method;
    const cors = corsFor(request, method);
    try {
      if (cors === null) {
        log(`REST ${method} ${url.pathname} refused: a page on ${request.headers.origin} may not write`);
        throw new RestError(403, 'Writes are accepted only from pages on 127.0.0.1 or localhost');
      }
      const admin = bearer(request, secret);
      if (admin === false) throw new RestError(401, 'Wrong admin secret');
      const limit = admin ? adminBodyLimit : bodyLimit;
      if (preflight) {
        response.writeHead(204, {
          ...cors,
          'Access-Control-Allow-Methods': 'GET, HEAD, PUT, PATCH, POST, DELETE',
          'Access-Control-Allow-Headers': 'Content-Type',
        });
        response.end();
        return;
      }
      const path = restPath(url.pathname);
      const ref = write(() => (path ? getDatabase().ref(path) : getDatabase().ref()));
      switch (request.method) {
        case 'GET':
        case 'HEAD': {
          const snapshot = await ref.once('value');
          send(response, 200, snapshot.val(), pretty, cors, request.method === 'HEAD');
          return;
        }
        case 'PUT': {
          const { value, text } = await readJson(request, response, limit);
          write(() => ref.set(value));
          log(`PUT /${path}`);
          if (text.length > LARGE_BODY && !pretty) {
            // The answer is the data written, which is the body as sent: no need to write it out again.
            await nextTurn();
            const body = Buffer.from(text);
            response.writeHead(200, {
              'Content-Type': 'application/json; charset=utf-8',
              'Content-Length': body.length,
              ...cors,
            });
            response.end(body);
            return;
          }
          send(response, 200, value, pretty, cors);
          return;
        }
        case 'PATCH': {
          const { value } = await readJson(request, response, limit);
          if (value === null || typeof value !== 'object' || Array.isArray(value)) {
            throw new RestError(400, 'PATCH needs a JSON object of children to update');
          }
          checkPatchKeys(value);
          write(() => ref.update(value));
          log(`PATCH /${path}`);
          send(response, 200, value, pretty, cors);
          return;
        }
        case 'POST': {
          const { value } = await readJson(request, response, limit);
          const added = write(() => ref.push(value));
          log(`POST /${path} -> ${added.key}`);
          send(response, 200, { name: added.key }, pretty, cors);
          return;
        }
        case 'DELETE':
          write(() => ref.remove());
          log(`DELETE /${path}`);
          send(response, 200, null, pretty, cors);
          return;
        default:
          throw new RestError(405, `Method ${request.method} not supported`);
      }
    } catch (e) {
      const status = e instanceof RestError ? e.status : 500;
      const message = messageOf(e);
      if (status === 500) log(`REST ${request.method} ${url.pathname} failed: ${message}`);
      if (!response.headersSent)
        send(response, status, { error: message }, pretty, cors ?? {}, request.method === 'HEAD');
      else response.end();
    }
  };
}
