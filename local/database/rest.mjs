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
 * "/a/%D9%83.json" -> "a/ك"; the stock handler kept the escapes, so Arabic paths missed. An empty segment, an
 * encoded "/" or a dot segment would make the write land on a parent ("/x//y", "/x/%2F", "/x/%2e%2e/y"), so all
 * are refused. Takes the path as the client sent it: URL parsing would already have resolved "..".
 */
export function restPath(pathname) {
  if (!pathname.startsWith('/')) throw new RestError(400, `Bad request target ${pathname}`);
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
      if (segment === '.' || segment === '..') throw new RestError(400, `Dot segment in path ${pathname}`);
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

// The database's own bounds on a key and on how deep a path may go.
const MAX_PATH_BYTES = 768;
export const MAX_DEPTH = 32;
const MAX_TEXT_BYTES = 10 * 1024 * 1024;
// Storing costs about as much per key as per kilobyte: past this many keys one write holds every reader for
// more than a fraction of a second. The catalogue tool splits bigger imports into writes under it.
export const DEFAULT_KEY_LIMIT = 20_000;

const tooManyKeys = (limit) =>
  new RestError(
    413,
    `Request body holds more than ${limit} keys; send it as several smaller writes (the catalogue tool does)`,
  );

/**
 * Walks a body before it is stored at `path` (`depth` parts deep): every key must be one the database can hold, on
 * a path of at most 768 bytes (400); the whole must stay within `maxKeys` keys and `maxDepth` levels below the
 * root, and each text within 10 MB (413).
 * Walked with a stack of its own, so a deeply nested body cannot overflow the call stack. Returns the keys
 * counted, `counted` (keys already counted elsewhere in the body) included.
 */
export function checkBody(
  value,
  { maxKeys = DEFAULT_KEY_LIMIT, maxDepth = MAX_DEPTH, depth = 0, path = '', counted = 0 } = {},
) {
  let keys = counted;
  if (Buffer.byteLength(path) > MAX_PATH_BYTES) throw new RestError(400, `Path over ${MAX_PATH_BYTES} bytes`);
  const stack = [[value, depth, Buffer.byteLength(path)]];
  while (stack.length > 0) {
    const [node, level, pathBytes] = stack.pop();
    if (typeof node === 'string' && node.length > MAX_TEXT_BYTES / 3 && Buffer.byteLength(node) > MAX_TEXT_BYTES) {
      throw new RestError(413, `Request body holds a text over ${MAX_TEXT_BYTES} bytes`);
    }
    if (node === null || typeof node !== 'object') continue;
    if (level >= maxDepth) {
      throw new RestError(413, `Request body nests deeper than ${maxDepth} levels below the root`);
    }
    const entries = Array.isArray(node) ? node.map((v, i) => [String(i), v]) : Object.entries(node);
    keys += entries.length;
    if (keys > maxKeys) throw tooManyKeys(maxKeys);
    for (const [key, child] of entries) {
      // Only a PATCH's own keys may be paths; a "/" inside a value's key would make a child no path can name.
      if (key === '' || key.includes('/') || BAD_KEY_CHARACTER.test(key)) {
        throw new RestError(400, `Key ${JSON.stringify(key.slice(0, 80))} cannot be stored`);
      }
      const bytes = pathBytes + 1 + Buffer.byteLength(key);
      if (bytes > MAX_PATH_BYTES) {
        throw new RestError(
          400,
          `Key ${JSON.stringify(key.slice(0, 80))} makes a path longer than ${MAX_PATH_BYTES} bytes`,
        );
      }
      stack.push([child, level + 1, bytes]);
    }
  }
  return keys;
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

// Any page may read the catalogue. A page never writes without this run's secret: not even one on this machine,
// since any local dev server or a framed site could then edit or wipe the catalogue. Pages elsewhere never write.
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;
const READS = new Set(['GET', 'HEAD']);

/** The CORS answer for a request: which origin may see it, or null when a page elsewhere may not write. */
function corsFor(request, method) {
  const origin = request.headers.origin;
  if (READS.has(method)) return { 'Access-Control-Allow-Origin': '*' };
  // No Origin: curl, scripts, the tools. Browsers send one with every write a page makes.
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

const depthOf = (path) => (path === '' ? 0 : path.split('/').length);

/**
 * A request handler over `getStore()`: `read(path)` gives the JSON at a path, `put(path, value)` and
 * `merge(path, children)` store a checked value at once (the server's own data, acknowledged, so nothing is kept
 * but the current tree), `newKey()` gives a push key.
 * `secret`: a request with `Authorization: Bearer <secret>` is the operator's; its bodies may reach
 * `adminBodyLimit`, and a page may write only with it. `keyLimit` bounds the keys of any one body.
 */
export function restHandler(
  getStore,
  log,
  { bodyLimit = DEFAULT_BODY_LIMIT, adminBodyLimit = bodyLimit, keyLimit = DEFAULT_KEY_LIMIT, secret } = {},
) {
  return async (request, response) => {
    const target = request.url ?? '/';
    const url = new URL(target.startsWith('/') ? target : '/', 'http://127.0.0.1');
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
      if (preflight) {
        response.writeHead(204, {
          ...cors,
          'Access-Control-Allow-Methods': 'GET, HEAD, PUT, PATCH, POST, DELETE',
          'Access-Control-Allow-Headers': 'Content-Type, Authorization',
        });
        response.end();
        return;
      }
      if (!READS.has(method) && request.headers.origin !== undefined && admin !== true) {
        log(`REST ${method} ${url.pathname} refused: a page on ${request.headers.origin} sent no admin secret`);
        throw new RestError(403, "A page may write only with this run's admin secret (Authorization: Bearer …)");
      }
      const limit = admin ? adminBodyLimit : bodyLimit;
      // The path as sent, before any URL parsing resolves its dot segments.
      const path = restPath(target.split(/[?#]/, 1)[0]);
      const bounds = { maxKeys: keyLimit, depth: depthOf(path), path };
      const store = getStore();
      switch (request.method) {
        case 'GET':
        case 'HEAD': {
          send(response, 200, await store.read(path), pretty, cors, request.method === 'HEAD');
          return;
        }
        case 'PUT': {
          const { value, text } = await readJson(request, response, limit);
          checkBody(value, bounds);
          store.put(path, value);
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
          const entries = Object.entries(value);
          if (entries.length > keyLimit) throw tooManyKeys(keyLimit);
          let keys = entries.length;
          for (const [key, child] of entries) {
            const depth = bounds.depth + key.split('/').length;
            if (depth > MAX_DEPTH) throw new RestError(413, `PATCH key ${JSON.stringify(key)} goes too deep`);
            const at = path ? `${path}/${key}` : key;
            keys = checkBody(child, { maxKeys: keyLimit, depth, path: at, counted: keys });
          }
          store.merge(path, value);
          log(`PATCH /${path}`);
          send(response, 200, value, pretty, cors);
          return;
        }
        case 'POST': {
          const { value } = await readJson(request, response, limit);
          // The key to come is 20 characters.
          checkBody(value, { maxKeys: keyLimit, depth: bounds.depth + 1, path: `${path}/${'-'.repeat(20)}` });
          const key = store.newKey();
          store.put(path ? `${path}/${key}` : key, value);
          log(`POST /${path} -> ${key}`);
          send(response, 200, { name: key }, pretty, cors);
          return;
        }
        case 'DELETE':
          store.put(path, null);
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
      if (status === 413) response.shouldKeepAlive = false;
      if (!response.headersSent)
        send(response, status, { error: message }, pretty, cors ?? {}, request.method === 'HEAD');
      else response.end();
    }
  };
}
