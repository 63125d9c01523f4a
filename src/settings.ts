/**
 * Built-in configuration. Two profiles: `local` (the embedded default: local
 * database server, sandbox ad network, demo sites and streams) and `production`.
 * The profile is fixed at build time by EXPO_PUBLIC_KORVEL_PROFILE.
 */
import { Platform } from 'react-native';

import { CATALOGUE_ROOT, demoSiteHost, LOCAL_NAMESPACE, LOCAL_PORTS } from '../local/constants.mjs';
import type { DatabaseSettings } from './platform/database';

export type { DatabaseSettings };

export type ProfileName = 'local' | 'production';
export type AdMode = 'fill' | 'nofill' | 'absent' | 'native';

export interface Settings {
  profile: ProfileName;
  /** Ad-network application identifier: "app" + 18 lowercase hex digits. */
  adAppId: string;
  /** Consent flag sent with every "Init". */
  adGdpr: string;
  /** Home menu zones: position 0 is the schedule entry's, position 1 the news entry's. */
  menuZones: readonly [string, string];
  /** The player screen's own zone; differs from both menu zones. */
  playerZone: string;
  /** Which native side serves the "AdColony" channel. */
  adMode: AdMode;
  /** How long the sandbox ad network takes to answer a request, in ms (local profile only). */
  adAnswerDelayMs?: number;
  /** A channel switch inside the player asks for an ad only if none was shown this long before; 0: every switch. */
  switchAdIntervalMs: number;
  scheduleSiteUrl: string;
  newsSiteUrl: string;
  companionLinkPrefix: string;
  companionStoreUrl: string;
  launchHeaders: Readonly<Record<string, string>>;
  /** On the web no app can answer for a custom scheme; this says whether to pretend one can. */
  companionLaunchableOnWeb: boolean;
  catalogueRoot: string;
  database: DatabaseSettings;
}

const env = (name: string): string | undefined => {
  // EXPO_PUBLIC_* are inlined at build time; only literal accesses are replaced.
  const table: Record<string, string | undefined> = {
    EXPO_PUBLIC_KORVEL_PROFILE: process.env.EXPO_PUBLIC_KORVEL_PROFILE,
    EXPO_PUBLIC_KORVEL_ADS: process.env.EXPO_PUBLIC_KORVEL_ADS,
    EXPO_PUBLIC_KORVEL_AD_DELAY: process.env.EXPO_PUBLIC_KORVEL_AD_DELAY,
    EXPO_PUBLIC_KORVEL_DB_HOST: process.env.EXPO_PUBLIC_KORVEL_DB_HOST,
    EXPO_PUBLIC_KORVEL_WEB_HOST: process.env.EXPO_PUBLIC_KORVEL_WEB_HOST,
    EXPO_PUBLIC_KORVEL_COMPANION_ON_WEB: process.env.EXPO_PUBLIC_KORVEL_COMPANION_ON_WEB,
    EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    EXPO_PUBLIC_FIREBASE_DATABASE_URL: process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
  };
  const value = table[name];
  return value === undefined || value === '' ? undefined : value;
};

/** Ports of the embedded default; the local servers and tools read the same module. */
export { LOCAL_PORTS };

const COMPANION_APP_ID = 'com.korvel.zentra';

const shared = {
  adAppId: 'app4b7e19c2d05a8f3e61',
  adGdpr: '0',
  menuZones: ['vz2c9d41e7a0b36f85d1', 'vz8f03b6d2e94c17a5b0'] as const,
  playerZone: 'vz5e1a7c30f9d2b84e6c',
  companionLinkPrefix: 'poc://zentra?',
  companionStoreUrl: `https://play.google.com/store/apps/details?id=${COMPANION_APP_ID}`,
  launchHeaders: { my_header_key: 'my_header_value' },
  catalogueRoot: CATALOGUE_ROOT,
  switchAdIntervalMs: 5 * 60_000,
};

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
const AD_MODES: readonly AdMode[] = ['fill', 'nofill', 'absent', 'native'];

function parseAdMode(value: string | undefined, fallback: AdMode): AdMode {
  if (value === undefined) return fallback;
  if ((AD_MODES as readonly string[]).includes(value)) return value as AdMode;
  console.log(`Ignoring unknown ad mode "${value}"; using "${fallback}"`);
  return fallback;
}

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

export function productionSettings(): Settings {
  return {
    profile: 'production',
    ...shared,
    adMode: parseAdMode(env('EXPO_PUBLIC_KORVEL_ADS'), 'native'),
    scheduleSiteUrl: 'https://schedule.korvelsport.com/?m=1',
    newsSiteUrl: 'https://news.korvelsport.com/?m=1',
    companionLaunchableOnWeb: env('EXPO_PUBLIC_KORVEL_COMPANION_ON_WEB') === '1',
    database: {
      kind: 'cloud',
      databaseURL: env('EXPO_PUBLIC_FIREBASE_DATABASE_URL') ?? 'https://korvel-sport-default-rtdb.firebaseio.com',
      apiKey: env('EXPO_PUBLIC_FIREBASE_API_KEY') ?? '',
      projectId: env('EXPO_PUBLIC_FIREBASE_PROJECT_ID') ?? 'korvel-sport',
      appId: env('EXPO_PUBLIC_FIREBASE_APP_ID') ?? '',
    },
  };
}

const OVERRIDES_KEY = 'korvel.overrides';

/**
 * The web query of this visit. Pages pushed later drop the query from the
 * address, so it is kept for the tab's session and a reload keeps its servers.
 */
function currentSearch(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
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

export function loadSettings(): Settings {
  const profile = env('EXPO_PUBLIC_KORVEL_PROFILE') ?? 'local';
  if (profile === 'production') return productionSettings();
  if (profile !== 'local') console.log(`Unknown profile "${profile}"; using "local"`);
  return localSettings(currentSearch());
}

/** The settings of this run, read once. */
export const settings: Settings = loadSettings();

/** The player screen's four zones: its own twice, then the menu's two in order. */
export function playerZones(s: Settings = settings): string[] {
  return [s.playerZone, s.playerZone, s.menuZones[0], s.menuZones[1]];
}
