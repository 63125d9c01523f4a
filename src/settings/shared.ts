/** What the two profiles share: the build-time environment, the fixed identifiers, the ad mode. */
import type { AdMode } from './types';

export const env = (name: string): string | undefined => {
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

export const COMPANION_APP_ID = 'com.korvel.zentra';

/** What both profiles share. */
export const shared = {
  adAppId: 'app4b7e19c2d05a8f3e61',
  adGdpr: '0',
  menuZones: ['vz2c9d41e7a0b36f85d1', 'vz8f03b6d2e94c17a5b0'] as const,
  playerZone: 'vz5e1a7c30f9d2b84e6c',
  companionLinkPrefix: 'poc://zentra?',
  companionStoreUrl: `https://play.google.com/store/apps/details?id=${COMPANION_APP_ID}`,
  launchHeaders: { my_header_key: 'my_header_value' },
  // The same as local/constants.mjs's CATALOGUE_ROOT (a test holds them together); that module stays out of builds.
  catalogueRoot: 'korvel_android',
  switchAdIntervalMs: 5 * 60_000,
};

const AD_MODES: readonly AdMode[] = ['fill', 'nofill', 'absent', 'native'];

export function parseAdMode(value: string | undefined, fallback: AdMode): AdMode {
  if (value === undefined) return fallback;
  if ((AD_MODES as readonly string[]).includes(value)) return value as AdMode;
  console.log(`Ignoring unknown ad mode "${value}"; using "${fallback}"`);
  return fallback;
}
