/** The app's one catalogue cache, on the device's storage (localStorage on the web), in front of the app's database. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import type { CatalogueSource } from '../catalogue/liveList';
import { databaseIdentity } from '../lib/deviceStorage';
import { whenIdle } from '../lib/whenIdle';
import { settings } from '../settings';
import { BUDGET } from './budget';
import { CachingSource } from './cachingSource';
import { CatalogueCache } from './store';

export function appCatalogueSource(database: CatalogueSource): CachingSource {
  const cache = new CatalogueCache({
    storage: AsyncStorage,
    db: databaseIdentity(settings.profile, settings.database.databaseURL, settings.catalogueRoot),
    budget: BUDGET,
    // Writes wait for an idle moment, and for 2 s at most once due.
    whenIdle: (run) => void whenIdle(run, 2000),
  });
  // A page being left writes what it has at once (the web's storage writes before the page goes).
  if (Platform.OS === 'web' && typeof document !== 'undefined')
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') void cache.flush();
    });
  return new CachingSource(database, cache, {
    categoriesPath: `/${settings.catalogueRoot}`,
    pathOf: (title) => database.child(database.rootRef(), title).path,
  });
}
