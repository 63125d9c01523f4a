/*
 * Checks the settings both profiles produce, then the local profile's overrides and the helpers
 * behind them. The first block runs the same expectations on a local and a production object,
 * branching on the profile name where they differ. Production settings read process.env, so they
 * are mostly built through a helper that sets variables for one call and puts the old ones back.
 * The last block holds constants written out twice to the same value.
 */
import { CATALOGUE_ROOT, LOCAL_PORTS, localSettings, readWebOverrides } from './local';
import { demoSiteHost, FORBIDDEN_KEY_CHARACTERS } from '../../local/constants.mjs';
import { FORBIDDEN_IN_PATH } from '../catalogue/categories';
import { playerZones, productionSettings, Settings } from '.';

// A production build always has the cloud database's identifiers: app.config.ts stops without them.
const FIREBASE = {
  EXPO_PUBLIC_FIREBASE_DATABASE_URL: 'https://korvel-test-rtdb.firebaseio.com',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'test-key',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'korvel-test',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:1:web:1',
};
// process.env is changed in place: the build-time variables are read through the object it was at start-up.
const productionBuiltWith = (vars: Record<string, string>): Settings => {
  // Read before the assignment below; a name that was not set is saved as undefined.
  const saved = Object.keys(vars).map((name) => [name, process.env[name]] as const);
  Object.assign(process.env, vars);
  try {
    // The settings are built before the finally block runs, and they hold plain strings, so
    // restoring the environment does not alter them.
    return productionSettings();
  } finally {
    for (const [name, value] of saved) {
      // Assigning undefined to a process.env entry would store the text "undefined", so a name
      // that was absent has to be deleted.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
};

const ZONE = /^vz[0-9a-f]{18}$/;
const APP = /^app[0-9a-f]{18}$/;

// The table is evaluated while the tests are being collected, so both objects exist, and the
// environment is restored, before the first test runs.
describe.each<[string, Settings]>([
  ['local', localSettings()],
  ['production', productionBuiltWith(FIREBASE)],
])('%s profile', (profile, s) => {
  it('has ad identifiers of the fixed forms, with the player zone apart from the menu zones', () => {
    expect(s.adAppId).toMatch(APP);
    // Three letters of "app" and 18 digits make 21.
    expect(s.adAppId).toHaveLength(21);
    for (const zone of [...s.menuZones, s.playerZone]) expect(zone).toMatch(ZONE);
    expect(s.menuZones[0]).not.toBe(s.menuZones[1]);
    expect(s.menuZones).not.toContain(s.playerZone);
    expect(s.adGdpr).toBe('0');
  });

  it('has the companion link prefix, store address, headers and catalogue root', () => {
    expect(s.companionLinkPrefix).toBe('poc://zentra?');
    const store = new URL(s.companionStoreUrl);
    // Production goes to the store itself; the local profile to the media server's stand-in page.
    expect(store.origin).toBe(
      profile === 'production' ? 'https://play.google.com' : `http://127.0.0.1:${LOCAL_PORTS.media}`,
    );
    expect(store.pathname).toBe('/store/apps/details');
    expect(store.searchParams.get('id')).toMatch(/^[a-z][a-z0-9_]*(\.[a-z0-9_]+)+$/);
    expect(s.launchHeaders).toEqual({ my_header_key: 'my_header_value' });
    expect(s.catalogueRoot).toBe('korvel_android');
  });

  it('has site addresses at the site root with the query m=1', () => {
    for (const address of [s.scheduleSiteUrl, s.newsSiteUrl]) {
      const url = new URL(address);
      // The ending alone would also accept a deeper path such as /news/?m=1; the pathname check
      // below rules that out.
      expect(address.endsWith('/?m=1')).toBe(true);
      expect(url.pathname).toBe('/');
      expect(url.search).toBe('?m=1');
      expect(url.protocol).toBe(profile === 'production' ? 'https:' : 'http:');
    }
    expect(s.scheduleSiteUrl).not.toBe(s.newsSiteUrl);
  });

  it('times the sandbox ad network only in the local profile', () => {
    // 350 is the fallback in localSettings, so this expects EXPO_PUBLIC_KORVEL_AD_DELAY to be
    // unset where the tests run.
    expect(s.adAnswerDelayMs).toBe(profile === 'production' ? undefined : 350);
  });

  it('has a database URL of its kind', () => {
    expect(s.database.kind).toBe(profile === 'production' ? 'cloud' : 'local');
    expect(() => new URL(s.database.databaseURL)).not.toThrow();
  });
});

describe('the production database', () => {
  it('is the one the build names, and none without one', () => {
    expect(productionBuiltWith(FIREBASE).database).toEqual({
      kind: 'cloud',
      databaseURL: FIREBASE.EXPO_PUBLIC_FIREBASE_DATABASE_URL,
      apiKey: FIREBASE.EXPO_PUBLIC_FIREBASE_API_KEY,
      projectId: FIREBASE.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
      appId: FIREBASE.EXPO_PUBLIC_FIREBASE_APP_ID,
    });
    const blank = Object.fromEntries(Object.keys(FIREBASE).map((name) => [name, '']));
    expect(productionBuiltWith(blank).database).toMatchObject({ databaseURL: '', projectId: '' });
  });
});

describe('player zones', () => {
  it('are the player zone twice, then the menu zones in order', () => {
    // Short readable zones replace the shared ones, so a wrong order shows at once in the failure.
    const s: Settings = { ...localSettings(), playerZone: 'vzP', menuZones: ['vzSchedule', 'vzNews'] };
    expect(playerZones(s)).toEqual(['vzP', 'vzP', 'vzSchedule', 'vzNews']);
  });
});

describe('web overrides of the local profile', () => {
  // A refused override is logged before its fallback is used; the mock keeps those lines out of
  // the test output.
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['?ads=nofill', { adMode: 'nofill' }],
    ['?ads=absent', { adMode: 'absent' }],
    ['?ads=bogus', { adMode: 'fill' }],
    ['?companion=1', { companionLaunchableOnWeb: true }],
    ['?adDelay=0', { adAnswerDelayMs: 0 }],
    ['?adDelay=-5', { adAnswerDelayMs: 350 }],
    ['?adDelay=soon', { adAnswerDelayMs: 350 }],
    ['', { adMode: 'fill', companionLaunchableOnWeb: false }],
  ])('%s', (search, expected) => {
    // Compares just the fields a case names. For the delay, -5 is a whole number below the range
    // and "soon" becomes NaN, so both end at 350, while 0 is the lowest value accepted.
    expect(localSettings(search)).toMatchObject(expected);
  });

  it('moves the database and the demo sites with their hosts, and refuses malformed hosts', () => {
    // The sites take the two ports after the media server's: 7000 gives 7001 for the schedule and
    // 7002 for the news.
    const s = localSettings('?db=127.0.0.1:5555&web=127.0.0.1:7000');
    expect(s.database.databaseURL).toContain('127.0.0.1:5555');
    // The sites are on this machine, but under the loopback name the app is not served under.
    const site = `http://${typeof location === 'undefined' || location.hostname !== 'localhost' ? 'localhost' : '127.0.0.1'}`;
    expect(s.scheduleSiteUrl).toBe(`${site}:7001/?m=1`);
    expect(s.newsSiteUrl).toBe(`${site}:7002/?m=1`);
    // Neither value fits host:port: the first has a slash and no port, the second has no digits
    // after its colon. Each falls back on its own to the built-in host.
    const bad = localSettings('?db=evil.example/x&web=javascript:alert(1)');
    expect(bad.database.databaseURL).toContain(`127.0.0.1:${LOCAL_PORTS.database}`);
    // The site port is computed as the media port plus one, so this also ties LOCAL_PORTS.schedule
    // to LOCAL_PORTS.media.
    expect(bad.scheduleSiteUrl).toBe(`${site}:${LOCAL_PORTS.schedule}/?m=1`);
    expect(bad.companionStoreUrl).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${LOCAL_PORTS.media}/store/`));
    // The store page keeps the media host as given; the change of loopback name applies to the two
    // sites.
    expect(s.companionStoreUrl).toBe('http://127.0.0.1:7000/store/apps/details?id=com.korvel.zentra');
  });

  it.each<[string, string | undefined, string]>([
    // [media host, the app's host, the demo sites' host]
    ['127.0.0.1', undefined, 'localhost'],
    ['127.0.0.1', '127.0.0.1', 'localhost'],
    ['127.0.0.1', 'localhost', '127.0.0.1'],
    ['localhost', 'localhost', '127.0.0.1'],
    ['10.0.2.2', '127.0.0.1', '10.0.2.2'],
  ])('serves the demo sites of media host %s, for an app on %s, on %s', (media, app, sites) => {
    expect(demoSiteHost(media, app)).toBe(sites);
  });

  it('reads only the keys it knows', () => {
    // The reader looks up its own list of keys instead of walking the query, so "other" never
    // reaches the result.
    expect(readWebOverrides('?ads=fill&other=1')).toEqual({ ads: 'fill' });
  });
});

describe('values copied out of local/constants.mjs, which stays out of builds', () => {
  it('match it', () => {
    expect(productionSettings().catalogueRoot).toBe(CATALOGUE_ROOT);
    // Two separate RegExp objects are compared by their pattern text; flags are not covered.
    expect(FORBIDDEN_IN_PATH.source).toBe(FORBIDDEN_KEY_CHARACTERS.source);
  });
});
