// The REST side of the local database: GET, PUT, PATCH, POST and DELETE on "<path>.json".
const MAX_BODY = 16 * 1024 * 1024;

class RestError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/** "/a/%D9%83.json" -> "a/ك"; the stock handler kept the escapes, so Arabic paths missed. */
export function restPath(pathname) {
  if (!pathname.endsWith('.json')) throw new RestError(404, 'Not found: paths end in .json');
  const segments = pathname.slice(0, -'.json'.length).split('/').filter(Boolean);
  try {
    return segments.map((s) => decodeURIComponent(s)).join('/');
  } catch {
    throw new RestError(400, `Bad escape in path ${pathname}`);
  }
}

function readBody(request) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    request.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new RestError(413, 'Request body too large'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

async function readJson(request) {
  const text = await readBody(request);
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new RestError(400, `Invalid data; couldn't parse JSON: ${e.message}`);
  }
}

/** Runs a write on the offline store; its own errors (bad keys, bad paths) become 400s. */
function write(action) {
  try {
    return action();
  } catch (e) {
    throw new RestError(400, e instanceof Error ? e.message : String(e));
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

function send(response, status, payload, pretty, cors = {}) {
  const body = JSON.stringify(payload ?? null, null, pretty ? 2 : undefined);
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...cors });
  response.end(body);
}

/**
 * A request handler over `getDatabase()` (the server's own firebase 8 database, which stays
 * offline: its write promises never settle, so writes are fired and not awaited).
 */
export function restHandler(getDatabase, log) {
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
      if (preflight) {
        response.writeHead(204, {
          ...cors,
          'Access-Control-Allow-Methods': 'GET, PUT, PATCH, POST, DELETE',
          'Access-Control-Allow-Headers': 'Content-Type',
        });
        response.end();
        return;
      }
      const path = restPath(url.pathname);
      const ref = write(() => (path ? getDatabase().ref(path) : getDatabase().ref()));
      switch (request.method) {
        case 'GET': {
          const snapshot = await ref.once('value');
          send(response, 200, snapshot.val(), pretty, cors);
          return;
        }
        case 'PUT': {
          const value = await readJson(request);
          write(() => ref.set(value));
          log(`PUT /${path}`);
          send(response, 200, value, pretty, cors);
          return;
        }
        case 'PATCH': {
          const value = await readJson(request);
          if (value === null || typeof value !== 'object' || Array.isArray(value)) {
            throw new RestError(400, 'PATCH needs a JSON object of children to update');
          }
          write(() => ref.update(value));
          log(`PATCH /${path}`);
          send(response, 200, value, pretty, cors);
          return;
        }
        case 'POST': {
          const value = await readJson(request);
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
      const message = e instanceof Error ? e.message : String(e);
      if (status === 500) log(`REST ${request.method} ${url.pathname} failed: ${message}`);
      if (!response.headersSent) send(response, status, { error: message }, pretty, cors ?? {});
      else response.end();
    }
  };
}
