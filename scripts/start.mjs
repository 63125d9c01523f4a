// Runs the whole app on the embedded default: the local database server with
// the sample catalogue, the media server (images, live streams, demo sites),
// the sandbox ad network and the app itself on Expo web at 127.0.0.1:8081.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { messageOf } from '../local/messageOf.mjs';
import { portProblems, startPorts } from '../local/ports.mjs';
import { ensureModules } from './ensure.mjs';
import { expoStartEnv } from './expoEnv.mjs';

ensureModules();

const { startDatabaseServer } = await import('../local/database/server.mjs');
const { startWebServers } = await import('../local/web/server.mjs');

const root = new URL('..', import.meta.url).pathname;
let ports;
try {
  ports = startPorts();
} catch (error) {
  console.error(`npm start: ${messageOf(error)}`);
  process.exit(1);
}
// Every port is looked at before anything starts: the dev server would otherwise decline a taken one only after
// the others are up, in a way that cannot be answered without a terminal.
const problems = await portProblems(ports);
if (problems.length > 0) {
  for (const problem of problems) console.error(`npm start: ${problem}`);
  console.error('npm start: e.g. KORVEL_APP_PORT=8082 KORVEL_DB_PORT=9001 KORVEL_WEB_PORT=8190 npm start');
  process.exit(1);
}
const [appPort, dbPort, mediaPort] = ports.map((p) => p.port);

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
// A dev server that stops (on its own or at start-up) takes the servers down with it.
expo.on('exit', (code) => void stop(code ?? 0));

async function answers(url) {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}
// The address is printed once the dev server answers on it (the port was free, so what answers is ours).
let up = false;
for (let tries = 0; tries < 240 && expo.exitCode === null && !up; tries++) {
  up = await answers(`http://127.0.0.1:${appPort}/`);
  if (!up) await new Promise((resolve) => setTimeout(resolve, 500));
}
if (!up) {
  console.error(
    expo.exitCode === null
      ? `npm start: the app's dev server did not answer on port ${appPort} within 2 minutes`
      : `npm start: the app's dev server stopped (exit ${expo.exitCode}) before answering on port ${appPort}`,
  );
}

if (up)
  console.log(`
Korvel Sport (embedded default)
  app       http://127.0.0.1:${appPort}   (add ?ads=fill|nofill|absent to pick the sandbox ad outcome)
  database  http://127.0.0.1:${db.port}   (reads are open; a write needs this run's secret, e.g.
            curl -X PATCH -H "Authorization: Bearer $(cat ${db.secretFile})" http://127.0.0.1:${db.port}/korvel_android/<key>.json -d '{"t":"…"}')
  media     ${web.mediaOrigin}
  schedule  ${web.scheduleUrl}
  news      ${web.newsUrl}
Press Ctrl+C to stop.
`);
