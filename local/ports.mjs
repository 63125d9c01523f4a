// The ports `npm start` takes, each named with the variable that moves it, and a check that they are free.
import { createServer } from 'node:net';

import { LOCAL_PORTS } from './constants.mjs';

function portFrom(env, variable, fallback) {
  const raw = env[variable];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65533) {
    throw new Error(`${variable}="${raw}" is not a port number (0, any free one, to 65533)`);
  }
  return port;
}

/**
 * The ports of a start with `env`: the app, the database, the media server and the two demo sites after it (0 for
 * the database or the media server: any free ones).
 */
export function startPorts(env = process.env) {
  const app = portFrom(env, 'KORVEL_APP_PORT', LOCAL_PORTS.app);
  if (app === 0) throw new Error('KORVEL_APP_PORT="0": the app needs a port of its own (1 to 65535)');
  const database = portFrom(env, 'KORVEL_DB_PORT', LOCAL_PORTS.database);
  const media = portFrom(env, 'KORVEL_WEB_PORT', LOCAL_PORTS.media);
  const site = (offset) => (media === 0 ? 0 : media + offset);
  return [
    { port: app, what: 'the app', variable: 'KORVEL_APP_PORT' },
    { port: database, what: 'the database', variable: 'KORVEL_DB_PORT' },
    { port: media, what: 'the media server', variable: 'KORVEL_WEB_PORT' },
    { port: site(1), what: 'the demo schedule site (the media port + 1)', variable: 'KORVEL_WEB_PORT' },
    { port: site(2), what: 'the demo news site (the media port + 2)', variable: 'KORVEL_WEB_PORT' },
  ];
}

function free(port, host) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (e) => resolve(e.code === 'EADDRINUSE' || e.code === 'EACCES' ? e.code : undefined));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(undefined)));
  });
}

/** One line per port of `ports` that cannot be taken on `host`, naming it and the variable to set. */
export async function portProblems(ports, host = '127.0.0.1') {
  const problems = [];
  const seen = new Map();
  for (const { port, what, variable } of ports) {
    // 0 asks for any free port, found when the server starts.
    if (port === 0) continue;
    const other = seen.get(port);
    if (other !== undefined) {
      problems.push(`port ${port} is asked for both ${other} and ${what}; set ${variable} to another port`);
      continue;
    }
    seen.set(port, what);
    const why = await free(port, host);
    if (why === 'EADDRINUSE') {
      problems.push(`port ${port} on ${host} (${what}) is already in use; stop what holds it or set ${variable}`);
    } else if (why) problems.push(`port ${port} on ${host} (${what}) may not be used (${why}); set ${variable}`);
  }
  return problems;
}
