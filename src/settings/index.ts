/**
 * Built-in configuration. Two profiles: `local` (the embedded default: local
 * database server, sandbox ad network, demo sites and streams) and `production`.
 * The profile is fixed at build time by EXPO_PUBLIC_KORVEL_PROFILE.
 */
import { env, parseAdMode, shared } from './shared';
import type { Settings } from './types';

export type { AdMode, DatabaseSettings, ProfileName, Settings } from './types';

export function productionSettings(): Settings {
  return {
    profile: 'production',
    ...shared,
    adMode: parseAdMode(env('EXPO_PUBLIC_KORVEL_ADS'), 'native'),
    scheduleSiteUrl: 'https://schedule.korvelsport.com/?m=1',
    newsSiteUrl: 'https://news.korvelsport.com/?m=1',
    companionLaunchableOnWeb: env('EXPO_PUBLIC_KORVEL_COMPANION_ON_WEB') === '1',
    // No fallback: app.config.ts stops a production build without these (plugins/releaseEnv.js).
    database: {
      kind: 'cloud',
      databaseURL: env('EXPO_PUBLIC_FIREBASE_DATABASE_URL') ?? '',
      apiKey: env('EXPO_PUBLIC_FIREBASE_API_KEY') ?? '',
      projectId: env('EXPO_PUBLIC_FIREBASE_PROJECT_ID') ?? '',
      appId: env('EXPO_PUBLIC_FIREBASE_APP_ID') ?? '',
    },
  };
}

export function loadSettings(): Settings {
  // Inlined at build time: a production build leaves the local profile's module (its servers, the overrides
  // it reads from the address) out altogether.
  return process.env.EXPO_PUBLIC_KORVEL_PROFILE === 'production'
    ? productionSettings()
    : // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('./local') as typeof import('./local')).loadLocalSettings(productionSettings);
}

/** The settings of this run, read once. */
export const settings: Settings = loadSettings();

/** The player screen's four zones: its own twice, then the menu's two in order. */
export function playerZones(s: Settings = settings): string[] {
  return [s.playerZone, s.playerZone, s.menuZones[0], s.menuZones[1]];
}
