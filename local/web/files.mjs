// Static files for the local web servers: content types, safe path resolution and byte ranges.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';

export const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.map': 'application/json; charset=utf-8',
  '.mp4': 'video/mp4',
  '.ts': 'video/mp2t',
  '.m3u8': 'application/vnd.apple.mpegurl',
};

export const contentTypeOf = (file) => CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';

export class HttpError extends Error {
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/**
 * Decodes a URL path into its segments. Rejects anything that could leave the served folder once
 * decoded: `..`, `.`, dot-files, encoded slashes or backslashes, NUL, malformed escapes.
 */
export function pathSegments(urlPath) {
  const raw = urlPath.split('/').filter((s) => s !== '');
  return raw.map((s) => {
    let decoded;
    try {
      decoded = decodeURIComponent(s);
    } catch {
      throw new HttpError(400, 'Malformed path');
    }
    if (decoded.startsWith('.') || /[/\\\0]/.test(decoded)) throw new HttpError(403, 'Forbidden path');
    return decoded;
  });
}

/** Resolves URL path segments under `root`, with a final check that the result stays inside it. */
export function resolveUnder(root, segments) {
  const full = path.resolve(root, ...segments);
  if (full !== root && !full.startsWith(root + path.sep)) throw new HttpError(403, 'Forbidden path');
  return full;
}

/** `file` when its real path (links followed) stays under the real path of `root`; null otherwise or if absent. */
async function realUnder(root, file) {
  const [realRoot, real] = await Promise.all([realpath(root), realpath(file)]).catch(() => [null, null]);
  if (realRoot === null || real === null) return null;
  return real === realRoot || real.startsWith(realRoot + path.sep) ? real : null;
}

/**
 * Finds a regular file for the segments, serving `index.html` for a folder; null when there is none. A link
 * that leads out of the folder counts as none: the text of the path is checked first, then where it really is.
 */
export async function findFile(root, segments) {
  const full = resolveUnder(root, segments);
  const info = await stat(full).catch(() => null);
  const candidate = info?.isDirectory() ? path.join(full, 'index.html') : full;
  const real = await realUnder(root, candidate);
  if (real === null) return null;
  const realInfo = await stat(real).catch(() => null);
  return realInfo?.isFile() ? { file: real, size: realInfo.size } : null;
}

// One `bytes=` range (the only kind a media element asks for); null means "send it all".
function parseRange(header, size) {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start;
  let end;
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start > end || start >= size) return 'unsatisfiable';
  return { start, end };
}

/** Sends a found file, honouring HEAD and a single byte range. */
export function sendFile(req, res, { file, size }, headers = {}) {
  const range = parseRange(req.headers.range, size);
  const base = { 'Content-Type': contentTypeOf(file), 'Accept-Ranges': 'bytes', ...headers };
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...base, 'Content-Range': `bytes */${size}`, 'Content-Length': 0 });
    res.end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  const length = size === 0 ? 0 : end - start + 1;
  res.writeHead(range ? 206 : 200, {
    ...base,
    'Content-Length': length,
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
  });
  if (req.method === 'HEAD' || length === 0) {
    res.end();
    return;
  }
  const stream = createReadStream(file, { start, end });
  stream.on('error', (err) => {
    console.log(`Failed reading ${file}: ${err.message}`);
    res.destroy(err);
  });
  stream.pipe(res);
}
