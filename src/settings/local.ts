/**
 * The local profile: the embedded default's servers, and the query overrides a
 * web build of it takes. Production builds leave this module out.
 */
import { Platform } from 'react-native';

import { CATALOGUE_ROOT, demoSiteHost, LOCAL_NAMESPACE, LOCAL_PORTS } from '../../local/constants.mjs';
import { COMPANION_APP_ID, env, parseAdMode, shared } from './shared';
import type { Settings } from './types';

/** Ports of the embedded default; the local servers and tools read the same module. */
export { CATALOGUE_ROOT, LOCAL_PORTS };

/**
 * Query overrides for the local profile on the web, so tests and demos can
 * point one build at servers on other ports: `?ads=fill|nofill|absent`,
 * `?adDelay=ms` (sandbox answer time), `?db=host:port` (database),
 * `?web=host:port` (media server; the demo sites follow on the next two
 * ports), `?companion=1`, `?switchAdInterval=ms` (ads on channel switches). Ignored in production.
 */
const OVERRIDES = ['ads', 'adDelay', 'db', 'web', 'companion', 'switchAdInterval'] as const;
type Override = (typeof OVERRIDES)[number];

export function readWebOverrides(search: string | undefined): Partial<Record<Override, string>> {
  if (!search) return {};
  const params = new URLSearchParams(search);
  const out: Partial<Record<Override, string>> = {};
  for (const key of OVERRIDES) {
    const value = params.get(key);
    if (value) out[key] = value;
  }
  return out;
}

const HOST_PORT = /^[A-Za-z0-9.-]+:\d{1,5}$/;
function parseDelay(value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  const ms = Number(value);
  if (Number.isInteger(ms) && ms >= 0 && ms <= 60_000) return ms;
  console.log(`Ignoring ad answer delay "${value}": expected 0 to 60000 ms; using ${fallback}`);
  return fallback;
}

function parseInterval(value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  const ms = Number(value);
  if (Number.isInteger(ms) && ms >= 0 && ms <= 24 * 3_600_000) return ms;
  console.log(`Ignoring switch ad interval "${value}": expected 0 to 86400000 ms; using ${fallback}`);
  return fallback;
}

function hostOf(value: string | undefined, fallback: string, what: string): string {
  if (value === undefined) return fallback;
  if (HOST_PORT.test(value)) return value;
  console.log(`Ignoring ${what} "${value}": expected host:port; using ${fallback}`);
  return fallback;
}

export function localSettings(search?: string): Settings {
  const overrides = readWebOverrides(search);
  const dbHost = hostOf(
    overrides.db ?? env('EXPO_PUBLIC_KORVEL_DB_HOST'),
    `127.0.0.1:${LOCAL_PORTS.database}`,
    'database host',
  );
  const webHost = hostOf(
    overrides.web ?? env('EXPO_PUBLIC_KORVEL_WEB_HOST'),
    `127.0.0.1:${LOCAL_PORTS.media}`,
    'media host',
  );
  const [webName = '', webPortText] = webHost.split(':');
  const webPort = Number(webPortText);
  const siteName = demoSiteHost(webName, typeof location === 'undefined' ? undefined : location.hostname);
  return {
    profile: 'local',
    ...shared,
    adMode: parseAdMode(overrides.ads ?? env('EXPO_PUBLIC_KORVEL_ADS'), 'fill'),
    adAnswerDelayMs: parseDelay(overrides.adDelay ?? env('EXPO_PUBLIC_KORVEL_AD_DELAY'), 350),
    switchAdIntervalMs: parseInterval(overrides.switchAdInterval, shared.switchAdIntervalMs),
    // The demo sites sit on the two ports after the media server's, each at its own root (no TLS locally), under
    // another site's name than the app's.
    // The install prompt opens a stand-in store page there too: no internet is needed, and the real store is
    // never asked for a local build's sake.
    companionStoreUrl: `http://${webHost}/store/apps/details?id=${COMPANION_APP_ID}`,
    scheduleSiteUrl: `http://${siteName}:${webPort + 1}/?m=1`,
    newsSiteUrl: `http://${siteName}:${webPort + 2}/?m=1`,
    companionLaunchableOnWeb: (overrides.companion ?? env('EXPO_PUBLIC_KORVEL_COMPANION_ON_WEB')) === '1',
    database: {
      kind: 'local',
      databaseURL: `http://${dbHost}?ns=${LOCAL_NAMESPACE}`,
      apiKey: 'local',
      projectId: LOCAL_NAMESPACE,
      appId: 'local',
    },
  };
}

const OVERRIDES_KEY = 'korvel.overrides';

/** Whether this page is a tab's own: a frame's parent could otherwise choose the servers a later visit uses. */
function topLevel(w: Window): boolean {
  try {
    return w.top === w.self;
  } catch {
    return false;
  }
}

/**
 * The web query of this visit. Pages pushed later drop the query from the
 * address, so it is kept for the tab's session and a reload keeps its servers.
 * Only a top-level page reads or keeps it: a framed copy (which start-up then
 * refuses) touches no storage and takes no overrides.
 */
export function currentSearch(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  if (!topLevel(window)) return undefined;
  const search = window.location?.search ?? '';
  try {
    const storage = window.sessionStorage;
    if (Object.keys(readWebOverrides(search)).length > 0) storage?.setItem(OVERRIDES_KEY, search);
    else return storage?.getItem(OVERRIDES_KEY) ?? search;
  } catch {
    // Storage can be refused (private modes); the address alone still works.
  }
  return search;
}

/** The local profile of this run; another profile name is logged and read as local. */
export function loadLocalSettings(production: () => Settings): Settings {
  const profile = env('EXPO_PUBLIC_KORVEL_PROFILE') ?? 'local';
  if (profile === 'production') return production();
  if (profile !== 'local') console.log(`Unknown profile "${profile}"; using "local"`);
  return localSettings(currentSearch());
}
