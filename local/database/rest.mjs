// The REST side of the local database: GET, HEAD, PUT, PATCH, POST and DELETE on "<path>.json".
import { timingSafeEqual } from 'node:crypto';

import { FORBIDDEN_KEY_CHARACTERS as BAD_KEY_CHARACTER } from '../constants.mjs';
import { messageOf } from '../messageOf.mjs';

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

// The cloud database's own bounds: a key's path, how deep data may nest, a text, one REST write.
const MAX_PATH_BYTES = 768;
export const MAX_DEPTH = 32;
const MAX_TEXT_BYTES = 10 * 1024 * 1024;
export const DEFAULT_BODY_LIMIT = 256 * 1024 * 1024;

const shown = (key) => JSON.stringify(key.length > 80 ? `${key.slice(0, 80)}…` : key);
const invalid = (why) => new RestError(400, `Invalid data; ${why}`);

/**
 * Walks a body before it is stored at `path` (`depth` parts deep): every key must be one the database can hold, on
 * a path of at most 768 bytes, nested at most 32 levels below the root, each text within 10 MB (400 otherwise, as
 * the cloud answers). Walked with a stack of its own, so a deeply nested body cannot overflow the call stack.
 */
export function checkBody(value, { maxDepth = MAX_DEPTH, depth = 0, path = '' } = {}) {
  if (Buffer.byteLength(path) > MAX_PATH_BYTES) throw new RestError(400, `Invalid path; over ${MAX_PATH_BYTES} bytes`);
  const stack = [[value, depth, Buffer.byteLength(path)]];
  while (stack.length > 0) {
    const [node, level, pathBytes] = stack.pop();
    if (typeof node === 'string' && node.length > MAX_TEXT_BYTES / 3 && Buffer.byteLength(node) > MAX_TEXT_BYTES) {
      throw invalid(`a text is over ${MAX_TEXT_BYTES} bytes`);
    }
    if (node === null || typeof node !== 'object') continue;
    if (level >= maxDepth) throw invalid(`it nests deeper than ${maxDepth} levels below the root`);
    const entries = Array.isArray(node) ? node.map((v, i) => [String(i), v]) : Object.entries(node);
    for (const [key, child] of entries) {
      // Only a PATCH's own keys may be paths; a "/" inside a value's key would make a child no path can name.
      if (key === '' || key.includes('/') || BAD_KEY_CHARACTER.test(key)) {
        throw invalid(`key ${shown(key)} can't be empty or contain . # $ [ ] / or control characters`);
      }
      const bytes = pathBytes + 1 + Buffer.byteLength(key);
      if (bytes > MAX_PATH_BYTES) throw invalid(`key ${shown(key)} makes a path longer than ${MAX_PATH_BYTES} bytes`);
      stack.push([child, level + 1, bytes]);
    }
  }
}

/**
 * Bytes held in request bodies not yet read to their end, across every request: past `limit`, the request holding
 * the most is refused, so no number of stalled uploads can take more than that.
 */
export function bodyBudget(limit) {
  const sizes = new Map();
  let total = 0;
  return {
    limit,
    held: () => total,
    /** Counts `bytes` more for a body; past the limit the largest body's `refuse` is called. */
    add(body, bytes, refuse) {
      const size = (sizes.get(body)?.size ?? 0) + bytes;
      sizes.set(body, { size, refuse });
      total += bytes;
      if (total <= limit) return;
      let largest = body;
      for (const [b, held] of sizes) if (held.size > sizes.get(largest).size) largest = b;
      const { refuse: refuseLargest } = sizes.get(largest);
      this.release(largest);
      refuseLargest();
    },
    release(body) {
      total -= sizes.get(body)?.size ?? 0;
      sizes.delete(body);
    },
  };
}

/**
 * The body as text; past `limit` bytes it answers 413 itself and lets the rest drain before closing. What it holds
 * counts towards `budget`; a request the budget refuses is cut off.
 */
function readBody(request, response, limit, budget) {
  return new Promise((resolve, reject) => {
    let chunks = [];
    let size = 0;
    let refused = false;
    const refuse = (error) => {
      refused = true;
      chunks = [];
      budget.release(request);
      response.shouldKeepAlive = false;
      reject(error);
    };
    request.on('data', (chunk) => {
      size += chunk.length;
      if (refused) {
        if (size > limit + DRAIN_LIMIT) request.destroy();
        return;
      }
      if (size > limit) return refuse(new RestError(413, `Request body too large: over ${limit} bytes in one write`));
      chunks.push(chunk);
      budget.add(request, chunk.length, () => {
        // The answer goes out first; then the connection, and what the client still sends, is cut.
        response.once('finish', () => request.destroy());
        refuse(new RestError(413, `Request body refused: the server holds at most ${budget.limit} bytes of bodies`));
      });
    });
    request.on('end', () => {
      if (refused) return;
      // The body is in: storing a big one may take longer than a silent client is given.
      request.socket?.setTimeout(0);
      budget.release(request);
      resolve(Buffer.concat(chunks).toString('utf8'));
      chunks = [];
    });
    // Cut off (a stalled body timed out, or the client went): nothing of it stays.
    request.on('close', () => {
      if (!request.complete && !refused) refuse(new RestError(400, 'Request body cut off'));
    });
    request.on('error', () => {});
  });
}

// Past this size, parsing, storing and answering each take their own turn, so other requests are answered
// between them; the store itself still happens in one turn, so no client ever sees half a write.
const LARGE_BODY = 1024 * 1024;
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

async function readJson(request, response, limit, budget) {
  const text = await readBody(request, response, limit, budget);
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
 * A request handler over `getStore()`: `read(path)` gives the JSON at a path; `put(path, value, text)` and
 * `merge(path, children)` store a checked value (bigger ones in steps, one write after another) and resolve once
 * stored; `newKey()` gives a push key.
 * `secret`: every write needs `Authorization: Bearer <secret>`, with or without a page origin; reads are open.
 * `bodyLimit` bounds one body, `budget` (bodyBudget) every unfinished body together.
 */
export function restHandler(getStore, log, { bodyLimit = DEFAULT_BODY_LIMIT, budget, secret } = {}) {
  const bodies = budget ?? bodyBudget(2 * bodyLimit);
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
      if (admin === false) throw new RestError(401, 'Permission denied: wrong admin secret');
      if (preflight) {
        response.writeHead(204, {
          ...cors,
          'Access-Control-Allow-Methods': 'GET, HEAD, PUT, PATCH, POST, DELETE',
          'Access-Control-Allow-Headers': 'Content-Type, Authorization',
        });
        response.end();
        return;
      }
      if (!READS.has(method) && admin !== true) {
        const who = request.headers.origin === undefined ? 'a client' : `a page on ${request.headers.origin}`;
        log(`REST ${method} ${url.pathname} refused: ${who} sent no admin secret`);
        throw new RestError(401, "Permission denied: a write needs this run's admin secret (Authorization: Bearer …)");
      }
      // The path as sent, before any URL parsing resolves its dot segments.
      const path = restPath(target.split(/[?#]/, 1)[0]);
      const depth = depthOf(path);
      const store = getStore();
      switch (request.method) {
        case 'GET':
        case 'HEAD': {
          send(response, 200, await store.read(path), pretty, cors, request.method === 'HEAD');
          return;
        }
        case 'PUT': {
          const { value, text } = await readJson(request, response, bodyLimit, bodies);
          checkBody(value, { depth, path });
          await store.put(path, value, text);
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
          const { value } = await readJson(request, response, bodyLimit, bodies);
          if (value === null || typeof value !== 'object' || Array.isArray(value)) {
            throw new RestError(400, 'PATCH needs a JSON object of children to update');
          }
          checkPatchKeys(value);
          for (const [key, child] of Object.entries(value)) {
            const below = depth + key.split('/').length;
            if (below > MAX_DEPTH) throw invalid(`PATCH key ${shown(key)} goes deeper than ${MAX_DEPTH} levels`);
            checkBody(child, { depth: below, path: path ? `${path}/${key}` : key });
          }
          await store.merge(path, value);
          log(`PATCH /${path}`);
          send(response, 200, value, pretty, cors);
          return;
        }
        case 'POST': {
          const { value } = await readJson(request, response, bodyLimit, bodies);
          // The key to come is 20 characters.
          checkBody(value, { depth: depth + 1, path: `${path}/${'-'.repeat(20)}` });
          const key = store.newKey();
          await store.put(path ? `${path}/${key}` : key, value);
          log(`POST /${path} -> ${key}`);
          send(response, 200, { name: key }, pretty, cors);
          return;
        }
        case 'DELETE':
          await store.put(path, null);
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
      if (response.destroyed) return;
      if (!response.headersSent)
        send(response, status, { error: message }, pretty, cors ?? {}, request.method === 'HEAD');
      else response.end();
    }
  };
}
