/*
 * Checks the web addresses in both directions, with the same config the app's linking uses. A
 * navigator state is written to a path and read back, to show which parameters survive and when
 * the address is refused; hand-written paths are then read alone. A refused address gives no state
 * at all, which the tests see as undefined.
 */
import { ADDRESS_PARAMS_MAX, getPathFromState, getStateFromPath, webLinking } from './navigation';

const options = webLinking.config;
/**
 * The screen sits above Home, as it does when opened from the menu.
 */
const stack = (name: string, params?: object) => ({
  index: 1,
  routes: [{ name: 'Home' }, { name, params }],
});
/**
 * Takes the last route, the one on top; a path that getStateFromPath refuses has no state and so
 * gives undefined.
 */
const focused = (path: string) => {
  const state = getStateFromPath(path, options);
  const route = state?.routes[state.routes.length - 1];
  return state?.index === 0 ? undefined : route && { name: route.name, params: route.params };
};

/**
 * Each letter takes six characters once percent-encoded, so this needs 6,000,000 where
 * ADDRESS_PARAMS_MAX allows 800.
 */
const HUGE = 'ق'.repeat(1_000_000);
const LINK = 'http://127.0.0.1:8090/streams/arena-1/live.m3u8';

describe('web addresses', () => {
  it.each<[string, string, object | undefined, object | undefined]>([
    ['a category list', 'Screen6', { title: 'رياضة' }, { title: 'رياضة' }],
    ['a companion list', 'Screen4', { title: 'a&b=c?d/e' }, { title: 'a&b=c?d/e' }],
    // The player's address names the channel by category and key: never its link or title.
    [
      'the player',
      'Screen5',
      { link: LINK, title: 'قناة 1', category: 'رياضة', key: '-N1' },
      { category: 'رياضة', key: '-N1' },
    ],
    [
      'the player with a huge title',
      'Screen5',
      { link: LINK, title: HUGE, category: 'c', key: 'k' },
      { category: 'c', key: 'k' },
    ],
    ['the player without a key', 'Screen5', { link: LINK, title: 'قناة 1' }, undefined],
    ['the player with a huge category', 'Screen5', { link: LINK, category: HUGE, key: 'k' }, undefined],
    // Params the screens add later travel the same way, in order, while they fit.
    ['extra params', 'Screen6', { title: 'رياضة', at: 3 }, { title: 'رياضة', at: '3' }],
    ['a list with a huge title', 'Screen6', { title: HUGE }, undefined],
    ['a list with an object param', 'Screen6', { title: 'x', extra: { deep: 1 } }, { title: 'x' }],
  ])('%s: a short address that reopens the screen, or the home menu', (_, name, params, reopened) => {
    const path = getPathFromState(stack(name, params), options);
    // The limit counts parameters only; the 40 leaves room for the route's own path, such as
    // /channels/companion, and the question mark.
    expect(path.length).toBeLessThanOrEqual(ADDRESS_PARAMS_MAX + 40);
    const route = focused(path);
    if (reopened === undefined) expect(route).toBeUndefined();
    else expect(route).toEqual({ name, params: reopened });
  });

  // A repeated title is read as an array and dropped, which leaves the required title missing. A
  // malformed percent sequence is kept as its raw text instead of throwing.
  it.each([
    ['/channels/list', undefined],
    ['/channels/list?title=a&title=b', undefined],
    ['/player?title=x', undefined],
    // An address that names a stream plays nothing of its choosing: link and title are dropped.
    ['/player?link=http%3A%2F%2Fx%2Fa.m3u8&title=Official', undefined],
    [
      '/player?category=a&key=k&link=http%3A%2F%2Fevil%2Fa.m3u8&title=Official',
      { name: 'Screen5', params: { category: 'a', key: 'k' } },
    ],
    ['/nowhere/at/all', undefined],
    ['/channels/list?title=%E0%A4%A', { name: 'Screen6', params: { title: '%E0%A4%A' } }],
    ['/news', { name: 'Screen2', params: undefined }],
  ])('reads %s back as %j', (path, expected) => {
    expect(focused(path)).toEqual(expected);
  });

  // Home has no required parameters and no address keys, so its whole query passes through.
  it('opens the home menu, keeping its query, for the start address', () => {
    const state = getStateFromPath('/?ads=fill&db=127.0.0.1:9000', options);
    expect(state?.routes).toMatchObject([{ name: 'Home', params: { ads: 'fill', db: '127.0.0.1:9000' } }]);
  });
});
