/**
 * Values several browser tests expect, written once. They stay literals (not the app's settings) so that a
 * changed setting shows up as a failing test.
 */

/** The ad network's application id the app initialises with. */
export const AD_APP_ID = 'app4b7e19c2d05a8f3e61';

/** The home menu's two ad zones, in entry order. */
export const MENU_ZONES = ['vz2c9d41e7a0b36f85d1', 'vz8f03b6d2e94c17a5b0'];

/** The player's own ad zone. */
export const PLAYER_ZONE = 'vz5e1a7c30f9d2b84e6c';

/** The media origin test catalogues are written with; the test database rewrites it to the running media server. */
export const SAMPLE_MEDIA = 'http://127.0.0.1:8090';
