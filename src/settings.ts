/**
 * Built-in configuration. Two profiles: `local` (the embedded default: local
 * database server, sandbox ad network, demo sites and streams) and `production`.
 * The profile is fixed at build time by EXPO_PUBLIC_KORVEL_PROFILE.
 */
import type { DatabaseSettings } from './platform/database';
import { env, parseAdMode, shared } from './settingsShared';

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
      (require('./localSettings') as typeof import('./localSettings')).loadLocalSettings(productionSettings);
}

/** The settings of this run, read once. */
export const settings: Settings = loadSettings();

/** The player screen's four zones: its own twice, then the menu's two in order. */
export function playerZones(s: Settings = settings): string[] {
  return [s.playerZone, s.playerZone, s.menuZones[0], s.menuZones[1]];
}
