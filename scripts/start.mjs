// Runs the whole app on the embedded default: the local database server with
// the sample catalogue, the media server (images, live streams, demo sites),
// the sandbox ad network and the app itself on Expo web at 127.0.0.1:8081.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { LOCAL_PORTS } from '../local/constants.mjs';
import { messageOf } from '../local/messageOf.mjs';
import { ensureModules } from './ensure.mjs';
import { expoStartEnv } from './expoEnv.mjs';

ensureModules();

const { startDatabaseServer } = await import('../local/database/server.mjs');
const { startWebServers } = await import('../local/web/server.mjs');

const root = new URL('..', import.meta.url).pathname;
const appPort = Number(process.env.KORVEL_APP_PORT ?? LOCAL_PORTS.app);
const dbPort = Number(process.env.KORVEL_DB_PORT ?? LOCAL_PORTS.database);
const mediaPort = Number(process.env.KORVEL_WEB_PORT ?? LOCAL_PORTS.media);

let web;
let db;
try {
  web = await startWebServers({ mediaPort });
  db = await startDatabaseServer({ port: dbPort, mediaOrigin: web.mediaOrigin });
} catch (error) {
  console.error(`Could not start the local servers: ${messageOf(error)}`);
  await web?.close();
  process.exit(1);
}

const extraEnv = {
  EXPO_PUBLIC_KORVEL_PROFILE: process.env.EXPO_PUBLIC_KORVEL_PROFILE ?? 'local',
  EXPO_PUBLIC_KORVEL_DB_HOST: `127.0.0.1:${db.port}`,
  EXPO_PUBLIC_KORVEL_WEB_HOST: new URL(web.mediaOrigin).host,
};
// Started without npx so that stopping it reaches the dev server itself.
const expo = spawn(
  process.execPath,
  // --clear: Metro's cache keeps EXPO_PUBLIC_* values (ports, profile) inlined by an earlier run.
  [join(root, 'node_modules/expo/bin/cli'), 'start', '--web', '--localhost', '--clear', '--port', String(appPort)],
  {
    cwd: root,
    stdio: ['inherit', 'inherit', 'inherit'],
    // Metro listens on "localhost"; resolving it to 127.0.0.1 first keeps the printed address right.
    env: expoStartEnv({
      ...extraEnv,
      NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --dns-result-order=ipv4first`.trim(),
    }),
  },
);

async function answers(url) {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}
// The address is printed once the dev server answers on it.
for (
  let tries = 0;
  tries < 240 && expo.exitCode === null && !(await answers(`http://127.0.0.1:${appPort}/`));
  tries++
) {
  await new Promise((resolve) => setTimeout(resolve, 500));
}

console.log(`
Korvel Sport (embedded default)
  app       http://127.0.0.1:${appPort}   (add ?ads=fill|nofill|absent to pick the sandbox ad outcome)
  database  http://127.0.0.1:${db.port}   (edit live: curl -X PATCH http://127.0.0.1:${db.port}/korvel_android/<key>.json -d '{"t":"…"}')
  media     ${web.mediaOrigin}
  schedule  ${web.scheduleUrl}
  news      ${web.newsUrl}
Press Ctrl+C to stop.
`);

let stopping = false;
async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  if (expo.exitCode === null) expo.kill('SIGTERM');
  await Promise.allSettled([db.close(), web.close()]);
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
expo.on('exit', (code) => void stop(code ?? 0));
