/** The one navigator's routes, their parameters and their browser addresses. */
import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

export type RootStackParamList = {
  Home: undefined;
  Screen1: undefined;
  Screen2: undefined;
  Screen3: undefined;
  Screen4: { title: string };
  Screen6: { title: string };
  /**
   * `category` and `key` name the channel in its list; they alone make the browser address, and a page opened
   * from an address looks the link and title up in the catalogue. A list passes `link` and `title` as well.
   */
  Screen5: { link?: string; title?: string; category?: string; key?: string };
  /** Favourites or recently watched, as the category screen opens them. */
  SavedChannels: { list: 'favourites' | 'recents' };
};

export type RouteName = keyof RootStackParamList;
export type Navigator = NativeStackNavigationProp<RootStackParamList>;
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

/** Browser addresses of the routes on the web, so the browser's back button pops. */
export const webPaths: Record<RouteName, string> = {
  Home: '',
  Screen1: 'schedule',
  Screen2: 'news',
  Screen3: 'channels',
  Screen4: 'channels/companion',
  Screen6: 'channels/list',
  Screen5: 'player',
  SavedChannels: 'channels/saved',
};

type ParamsOf<R extends RouteName> = NonNullable<RootStackParamList[R]>;

/**
 * Parameters a screen cannot open without. An address that lacks one (it did not fit, or was typed by hand)
 * opens the home menu instead of a screen with nothing to show.
 */
export const requiredParams: { [R in RouteName]?: readonly (keyof ParamsOf<R> & string)[] } = {
  Screen4: ['title'],
  Screen6: ['title'],
  Screen5: ['category', 'key'],
  SavedChannels: ['list'],
};

/**
 * Room for parameters in an address, in encoded characters. Whatever the data, addresses stay short enough for
 * any server and browser; a parameter that does not fit stays in the navigator's state only (so the browser's back
 * and forward still have it) and is missing after a reload.
 */
export const ADDRESS_PARAMS_MAX = 800;

type Params = Record<string, unknown>;

/**
 * The only parameters of a route that an address carries, where not all of them: the player's address names
 * the channel, never its stream, so a typed or shared address cannot play a stream of its own choosing under a
 * title of its own choosing.
 */
export const addressKeys: { [R in RouteName]?: readonly (keyof ParamsOf<R> & string)[] } = {
  Screen5: ['category', 'key'],
};

function onlyAddressKeys(name: string, params: object | undefined): object | undefined {
  const keys: readonly string[] | undefined = isRoute(name) ? addressKeys[name] : undefined;
  if (!keys || params === undefined) return params;
  return Object.fromEntries(Object.entries(params).filter(([k]) => keys.includes(k)));
}

/** The parameters that go into an address: text, numbers and flags, in order, while they fit. */
export function addressParams(params: object | undefined): Params | undefined {
  if (params === undefined) return undefined;
  const kept: Params = {};
  let room = ADDRESS_PARAMS_MAX;
  for (const [key, value] of Object.entries(params)) {
    if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') continue;
    const cost = encodeURIComponent(key).length + encodeURIComponent(String(value)).length + 2;
    if (cost > room) continue;
    kept[key] = value;
    room -= cost;
  }
  return kept;
}

type State = Parameters<typeof defaultPathFromState>[0];
type PathOptions = Parameters<typeof defaultPathFromState>[1];
type StateOptions = Parameters<typeof defaultStateFromPath>[1];
type Route = { name: string; params?: object; state?: State };

const trimmed = (state: State): State =>
  ({
    ...state,
    routes: (state.routes as Route[]).map((route) => ({
      ...route,
      params: addressParams(onlyAddressKeys(route.name, route.params)),
      ...(route.state ? { state: trimmed(route.state) } : {}),
    })),
  }) as State;

export function getPathFromState(state: State, options?: PathOptions): string {
  return defaultPathFromState(trimmed(state), options);
}

const isRoute = (name: string): name is RouteName => Object.hasOwn(webPaths, name);

/**
 * Reads an address back. Query values that are not single texts (a repeated key) are dropped; a route that misses
 * a required parameter, or is not ours, takes the address back to the home menu.
 */
export function getStateFromPath(path: string, options?: StateOptions): ReturnType<typeof defaultStateFromPath> {
  const state = defaultStateFromPath(path, options);
  if (!state) return undefined;
  const routes = (state.routes as Route[]).map((route) => {
    if (!route.params) return route;
    const strings = Object.fromEntries(Object.entries(route.params).filter(([, v]) => typeof v === 'string'));
    return { ...route, params: onlyAddressKeys(route.name, strings) };
  });
  const complete = routes.every((route) => {
    if (!isRoute(route.name)) return false;
    const needed: readonly string[] = requiredParams[route.name] ?? [];
    return needed.every((key) => typeof (route.params as Params | undefined)?.[key] === 'string');
  });
  return complete ? ({ ...state, routes } as typeof state) : undefined;
}

/** The web build's linking: short addresses, and every address the app writes reopens its screen on a reload. */
export const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { initialRouteName: 'Home', screens: webPaths },
  getPathFromState,
  getStateFromPath,
};
