/** Every page the home menu and the lists push; the home menu itself is registered by the app. */
import type { ComponentType } from 'react';

import type { RouteName } from './navigation';
import { Screen1 } from './screen1';
import { Screen2 } from './screen2';
import { Screen3 } from './screen3';
import { Screen4 } from './screen4';
import { Screen5 } from './screen5';
import { Screen6 } from './screen6';
import { SavedChannelsScreen } from './savedChannelsScreen';

export const screens: readonly [Exclude<RouteName, 'Home'>, ComponentType<any>][] = [
  ['Screen1', Screen1],
  ['Screen2', Screen2],
  ['Screen3', Screen3],
  ['Screen4', Screen4],
  ['Screen5', Screen5],
  ['Screen6', Screen6],
  ['SavedChannels', SavedChannelsScreen],
];
