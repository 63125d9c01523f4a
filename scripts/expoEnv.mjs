// Expo commands on a machine without internet: their environment, and the web export.
import { spawnSync } from 'node:child_process';

const root = new URL('..', import.meta.url).pathname;

export const expoEnv = (extra = {}) => ({
  ...process.env,
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_OFFLINE: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
  ...extra,
});

const underCi = () => ['1', 'true'].includes((process.env.CI ?? '').toLowerCase());

/**
 * For `expo start`: at a terminal the developer keeps Metro's watching, fast refresh and key
 * commands; CI mode and headless only under CI or with no terminal to talk to.
 */
export function expoStartEnv(extra = {}) {
  const env = expoEnv(extra);
  if (!underCi() && process.stdin.isTTY && process.stdout.isTTY) {
    delete env.CI;
    delete env.EXPO_UNSTABLE_HEADLESS;
  }
  return env;
}

/** Builds the web export into `outputDir` with `env` on top; returns the exit status. */
export function exportWeb(outputDir, { env = {}, args = [] } = {}) {
  // --clear: Metro's cache keeps EXPO_PUBLIC_* values (profile, ports) inlined by an earlier build.
  const built = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear', ...args],
    { cwd: root, stdio: 'inherit', env: expoEnv(env) },
  );
  return built.status ?? 1;
}
