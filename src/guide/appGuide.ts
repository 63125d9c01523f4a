/** The app's one guide, over the app's database and the device's storage; made when a row first asks for it. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createContext, useContext } from 'react';
import { Platform } from 'react-native';

import { GUIDE_ROOT } from '../../tools/guideFormat.mjs';
import { afterPaintOrSoon } from '../lib/afterFirstPaint';
import { databaseIdentity } from '../lib/deviceStorage';
import * as database from '../platform/database';
import { settings } from '../settings';
import { GuideBook } from './book';
import { GuideCache } from './cache';
import { deviceClock } from './clock';

let book: GuideBook | null = null;

export function appGuide(): GuideBook {
  if (book) return book;
  const cache = new GuideCache({
    storage: AsyncStorage,
    db: databaseIdentity(settings.profile, settings.database.databaseURL, GUIDE_ROOT),
    clock: deviceClock,
  });
  // A page being left writes what it has at once, as the catalogue cache does.
  if (Platform.OS === 'web' && typeof document !== 'undefined')
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') void cache.flush();
    });
  book = new GuideBook({ database, clock: deviceClock, cache, afterPaint: afterPaintOrSoon });
  return book;
}

/** Another guide for what is inside (tests); the app's own when none is given. */
export const GuideContext = createContext<GuideBook | null>(null);

export const useGuideBook = (): GuideBook => useContext(GuideContext) ?? appGuide();
