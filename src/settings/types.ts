/** The shape of the built-in configuration, which both profiles fill in. */
import type { DatabaseSettings } from '../platform/database';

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
