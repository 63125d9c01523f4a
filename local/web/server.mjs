// Local web servers of the embedded default: media (images and live HLS), the schedule site and the news site.
// CLI: node local/web/server.mjs   (KORVEL_WEB_PORT sets the media port; the sites take the next two;
// KORVEL_MEDIA_DELAY_MS holds every media answer that long, to model a real network)
import { readdir, readFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { demoSiteHost, LOCAL_PORTS } from '../constants.mjs';
import { HttpError, findFile, pathSegments, sendFile } from './files.mjs';
import { livePlaylist, parseManifest, segmentFor } from './playlist.mjs';

const localDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const ROOTS = {
  images: path.join(localDir, 'images'),
  streams: path.join(localDir, 'streams'),
  schedule: path.join(localDir, 'sites', 'schedule'),
  news: path.join(localDir, 'sites', 'news'),
  store: path.join(localDir, 'sites', 'store'),
  // What both demo sites load (the layout script), kept once.
  shared: path.join(localDir, 'sites', 'shared'),
};

/** Where the local profile sends the companion player's install prompt (the real one goes to the store). */
export const STORE_PAGE = '/store/apps/details';

const IMAGE_FILE = /^[\w-]+\.(png|jpe?g|webp|svg)$/;
const SEQUENCE = /^seg-(0|[1-9]\d{0,14})\.ts$/;
const CHANNEL_ID = /^[a-z0-9][a-z0-9-]*$/;

// Per-request delay on the media port: `?delay=ms`, at most this long, so a bench cannot park sockets for good.
export const MAX_DELAY_MS = 60_000;

/** Reads a delay in whole milliseconds; null when the text is not one. */
export function parseDelay(text) {
  if (!/^\d{1,6}$/.test(text ?? '')) return null;
  const ms = Number(text);
  return ms <= MAX_DELAY_MS ? ms : null;
}

/** Carries `query` (e.g. "delay=100") onto every address a playlist lists: segments, sub-playlists, keys, maps. */
export function carryQuery(playlist, query) {
  if (!query) return playlist;
  const add = (uri) => `${uri}${uri.includes('?') ? '&' : '?'}${query}`;
  return playlist
    .split('\n')
    .map((line) => {
      if (line === '') return line;
      if (!line.startsWith('#')) return add(line);
      return line.replace(/URI="([^"]*)"/g, (_, uri) => `URI="${add(uri)}"`);
    })
    .join('\n');
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
  'Access-Control-Allow-Headers': 'Range',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range',
};

/** Reads every `streams/<id>/stream.json`; a broken channel is logged and left out, never fatal. */
export async function loadChannels(streamsDir = ROOTS.streams) {
  const channels = new Map();
  const entries = await readdir(streamsDir, { withFileTypes: true }).catch((err) => {
    console.log(`No streams served: cannot read ${streamsDir} (${err.code ?? err.message})`);
    return [];
  });
  for (const entry of entries) {
    if (!entry.isDirectory() || !CHANNEL_ID.test(entry.name)) continue;
    const file = path.join(streamsDir, entry.name, 'stream.json');
    try {
      const channel = parseManifest(entry.name, JSON.parse(await readFile(file, 'utf8')));
      channels.set(entry.name, { ...channel, dir: path.join(streamsDir, entry.name) });
    } catch (err) {
      console.log(`Skipping stream "${entry.name}": ${err.code === 'ENOENT' ? 'no stream.json' : err.message}`);
    }
  }
  return channels;
}

function sendText(req, res, status, text, headers = {}) {
  const body = Buffer.from(text);
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': body.length, ...headers });
  res.end(req.method === 'HEAD' ? undefined : body);
}

const askedDelay = (req) => new URLSearchParams((req.url ?? '').split('#')[0].split('?')[1] ?? '').get('delay');

// GET and HEAD only; OPTIONS answers CORS pre-flights on the media port.
// `delay` (media port only) holds each answer: `{ ms, hold(ms) }`, where a `?delay=` query overrides `ms`.
function handler(route, extraHeaders, delay) {
  return async (req, res) => {
    const headers = { 'X-Content-Type-Options': 'nosniff', ...extraHeaders };
    try {
      if (delay) {
        const asked = askedDelay(req);
        const ms = asked === null ? delay.ms : parseDelay(asked);
        if (ms === null) {
          sendText(req, res, 400, `delay must be whole milliseconds from 0 to ${MAX_DELAY_MS}\n`, headers);
          return;
        }
        if (ms > 0 && !(await delay.hold(ms, res))) return;
      }
      if (req.method === 'OPTIONS') {
        res.writeHead(204, { ...headers, Allow: 'GET, HEAD, OPTIONS' });
        res.end();
        return;
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        sendText(req, res, 405, 'Method not allowed\n', { ...headers, Allow: 'GET, HEAD, OPTIONS' });
        return;
      }
      const urlPath = (req.url ?? '/').split('?')[0].split('#')[0];
      const handled = await route(req, res, pathSegments(urlPath), headers);
      if (!handled) sendText(req, res, 404, 'Not found\n', { ...headers, 'Cache-Control': 'no-store' });
    } catch (err) {
      if (res.headersSent) {
        res.destroy();
      } else if (err instanceof HttpError) {
        sendText(req, res, err.status, `${err.message}\n`, headers);
      } else {
        console.log(`Web server error on ${req.method} ${req.url}: ${err.stack ?? err}`);
        sendText(req, res, 500, 'Internal error\n', headers);
      }
    }
  };
}

async function serveStatic(req, res, root, segments, headers, cache = 'no-cache') {
  const found = await findFile(root, segments);
  if (!found) return false;
  sendFile(req, res, found, { ...headers, 'Cache-Control': cache });
  return true;
}

function mediaRoute(channels, elapsedMs) {
  return async (req, res, segments, headers) => {
    // Only `delay` travels on to the listed addresses; the rest of the query is the caller's own.
    const asked = askedDelay(req);
    const carried = asked === null ? '' : `delay=${asked}`;
    const [area, ...rest] = segments;
    if (segments.length === 0) {
      const list = [...channels.keys()].map((id) => `  /streams/${id}/live.m3u8`).join('\n');
      sendText(req, res, 200, `Korvel local media\n  /images/<name>.png\n${list}\n  ${STORE_PAGE}\n`, headers);
      return true;
    }
    if (`/${segments.join('/')}` === STORE_PAGE) {
      return serveStatic(req, res, ROOTS.store, ['index.html'], headers, 'no-store');
    }
    if (area === 'images' && rest.length === 1 && IMAGE_FILE.test(rest[0])) {
      return serveStatic(req, res, ROOTS.images, rest, headers);
    }
    if (area !== 'streams' || rest.length !== 2) return false;
    const channel = channels.get(rest[0]);
    if (!channel) return false;
    if (rest[1] === 'live.m3u8') {
      sendText(req, res, 200, carryQuery(livePlaylist(channel, elapsedMs()), carried), {
        ...headers,
        'Content-Type': 'application/vnd.apple.mpegurl',
        'Cache-Control': 'no-store',
      });
      return true;
    }
    const match = SEQUENCE.exec(rest[1]);
    if (!match) return false;
    const { file } = segmentFor(channel, Number(match[1]));
    return serveStatic(req, res, channel.dir, [file], headers);
  };
}

// Site pages are never cached, so a reload in the app always fetches them afresh. A file the site lacks is looked
// for among the files both sites share, under the same address.
const siteRoute = (root) => async (req, res, segments, headers) =>
  (await serveStatic(req, res, root, segments, headers, 'no-store')) ||
  serveStatic(req, res, ROOTS.shared, segments, headers, 'no-store');

function listen(server, host, port) {
  return new Promise((resolve, reject) => {
    const onError = (err) => reject(err);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve(server.address().port);
    });
  });
}

function closeServer(server) {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

// Media, schedule and news on three ports. For port 0 it looks for three consecutive free ports,
// because the app's `?web=host:port` override expects the sites on the two ports after the media one.
async function listenAll(servers, host, ports) {
  const consecutive = ports[0] === 0 && ports[1] === undefined && ports[2] === undefined;
  for (let attempt = 0; attempt < (consecutive ? 50 : 1); attempt++) {
    const opened = [];
    try {
      const media = await listen(servers[0], host, ports[0]);
      opened.push(servers[0]);
      const rest = consecutive ? [media + 1, media + 2] : [ports[1] ?? media + 1, ports[2] ?? media + 2];
      if (rest.some((p) => p > 65535)) throw Object.assign(new Error('port out of range'), { code: 'ERANGE' });
      for (let i = 0; i < 2; i++) {
        await listen(servers[i + 1], host, rest[i]);
        opened.push(servers[i + 1]);
      }
      return [media, ...rest];
    } catch (err) {
      await Promise.all(opened.map(closeServer));
      const retry = consecutive && (err.code === 'EADDRINUSE' || err.code === 'ERANGE');
      if (!retry) throw new Error(`Cannot listen on ${host}: ${err.code ?? err.message} (${err.message})`);
    }
  }
  throw new Error(`Cannot find three consecutive free ports on ${host}`);
}

// Holds media answers; the timers are dropped when the servers close, and an answer whose client left is skipped.
function delayer(ms) {
  const pending = new Map();
  const settle = (timer, answer) => {
    const resolve = pending.get(timer);
    if (!resolve) return;
    pending.delete(timer);
    clearTimeout(timer);
    resolve(answer);
  };
  const hold = (wait, res) =>
    new Promise((resolve) => {
      const timer = setTimeout(() => settle(timer, !res.destroyed), wait);
      pending.set(timer, resolve);
      res.once('close', () => settle(timer, false));
    });
  const stop = () => [...pending.keys()].forEach((timer) => settle(timer, false));
  return { ms, hold, stop };
}

/**
 * Starts the three servers. The live playlists follow `now() - startedAt` (ms), on a monotonic clock so that a
 * step of the wall clock never moves them back; tests pass their own clock.
 * `delayMs` holds every media answer that long (default: KORVEL_MEDIA_DELAY_MS, else 0); a `?delay=ms` query on
 * one address overrides it and is carried onto the addresses a playlist lists.
 * Resolves with the ports, the addresses the app uses and `close()`.
 */
export async function startWebServers({
  host = '127.0.0.1',
  mediaPort = LOCAL_PORTS.media,
  schedulePort,
  newsPort,
  now = () => performance.now(),
  startedAt,
  streamsDir,
  delayMs = delayFromEnv(),
} = {}) {
  if (parseDelay(String(delayMs)) === null) {
    throw new Error(`the media delay must be whole milliseconds from 0 to ${MAX_DELAY_MS}; got ${delayMs}`);
  }
  const channels = await loadChannels(streamsDir);
  startedAt ??= now();
  const delay = delayer(delayMs);
  const servers = [
    http.createServer(
      handler(
        mediaRoute(channels, () => now() - startedAt),
        CORS,
        delay,
      ),
    ),
    http.createServer(handler(siteRoute(ROOTS.schedule))),
    http.createServer(handler(siteRoute(ROOTS.news))),
  ];
  const derived = mediaPort === 0 ? [undefined, undefined] : [mediaPort + 1, mediaPort + 2];
  const ports = await listenAll(servers, host, [mediaPort, schedulePort ?? derived[0], newsPort ?? derived[1]]);
  const origin = (port) => `http://${host}:${port}`;
  // As the app frames them: under another site's name than the app's (which is on 127.0.0.1).
  const siteOrigin = (port) => `http://${demoSiteHost(host)}:${port}`;
  let closing;
  return {
    mediaPort: ports[0],
    schedulePort: ports[1],
    newsPort: ports[2],
    mediaOrigin: origin(ports[0]),
    scheduleUrl: `${siteOrigin(ports[1])}/?m=1`,
    newsUrl: `${siteOrigin(ports[2])}/?m=1`,
    channels: [...channels.keys()],
    delayMs,
    close: () => {
      delay.stop();
      return (closing ??= Promise.all(servers.map(closeServer)).then(() => undefined));
    },
  };
}

function delayFromEnv() {
  const text = process.env.KORVEL_MEDIA_DELAY_MS;
  if (text === undefined || text === '') return 0;
  const ms = parseDelay(text.trim());
  if (ms === null)
    throw new Error(`KORVEL_MEDIA_DELAY_MS must be whole milliseconds from 0 to ${MAX_DELAY_MS}; got "${text}"`);
  return ms;
}

function parsePort(text) {
  if (text === undefined || text === '') return LOCAL_PORTS.media;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65533) return null;
  return port;
}

async function main() {
  const mediaPort = parsePort(process.env.KORVEL_WEB_PORT);
  if (mediaPort === null) {
    console.log(`KORVEL_WEB_PORT must be a port number from 0 to 65533; got "${process.env.KORVEL_WEB_PORT}"`);
    process.exit(1);
  }
  let web;
  try {
    web = await startWebServers({ mediaPort });
  } catch (err) {
    console.log(`Could not start the web servers: ${err.message}`);
    process.exit(1);
  }
  console.log(`Media    ${web.mediaOrigin}  (images /images/, live streams: ${web.channels.join(', ') || 'none'})`);
  console.log(`Schedule ${web.scheduleUrl}`);
  console.log(`News     ${web.newsUrl}`);
  const stop = async (signal) => {
    console.log(`${signal}: stopping the web servers`);
    await web.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  await main();
}
