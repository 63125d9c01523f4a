// What a release build reads from its environment, checked before anything is built: a missing Firebase
// identifier would otherwise leave the store build pointing at no database at all.

/** The cloud database's web identifiers a production build bakes in. */
const FIREBASE_VARIABLES = [
  'EXPO_PUBLIC_FIREBASE_DATABASE_URL',
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
];

const isProduction = (env) => env.EXPO_PUBLIC_KORVEL_PROFILE === 'production';

/** The problems of a production build's environment, one line each; none for another profile. */
function productionEnvProblems(env) {
  if (!isProduction(env)) return [];
  const problems = [];
  const missing = FIREBASE_VARIABLES.filter((name) => !env[name]?.trim());
  if (missing.length) problems.push(`missing ${missing.join(', ')}`);
  const url = env.EXPO_PUBLIC_FIREBASE_DATABASE_URL?.trim();
  if (url && !/^https:\/\/[A-Za-z0-9.-]+(:\d+)?\/?$/.test(url)) {
    problems.push(
      'EXPO_PUBLIC_FIREBASE_DATABASE_URL is not an https address of a database (https://NAME.firebaseio.com)',
    );
  }
  return problems;
}

/** Stops a production build whose environment lacks what it needs, naming each variable. */
function checkProductionEnv(env) {
  const problems = productionEnvProblems(env);
  if (problems.length) {
    throw new Error(
      `A production build (EXPO_PUBLIC_KORVEL_PROFILE=production) needs the cloud database's identifiers: ${problems.join('; ')}. ` +
        'Set them in the environment or as EAS environment variables (see the README).',
    );
  }
}

const HOST = /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)+$/;

/**
 * KORVEL_HTTP_IMAGE_HOSTS: the hosts whose images iOS may load over http, comma-separated, or "*" for any host.
 * Returns '*' or a list of lower-case host names; throws on anything else.
 */
function parseHttpImageHosts(text) {
  const value = (text ?? '').trim();
  if (value === '*') return '*';
  const hosts = value
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  const bad = hosts.filter((h) => !HOST.test(h));
  if (bad.length) {
    throw new Error(
      `KORVEL_HTTP_IMAGE_HOSTS takes host names separated by commas, or "*": ${bad.map((h) => JSON.stringify(h)).join(', ')} is not one`,
    );
  }
  return [...new Set(hosts)];
}

module.exports = { FIREBASE_VARIABLES, isProduction, productionEnvProblems, checkProductionEnv, parseHttpImageHosts };
