/** The one navigator's routes and their parameters. */
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

export type RootStackParamList = {
  Home: undefined;
  Screen1: undefined;
  Screen2: undefined;
  Screen3: undefined;
  Screen4: { title: string };
  Screen6: { title: string };
  Screen5: { link?: string; title?: string };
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
};
