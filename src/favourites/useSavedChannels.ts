/** The saved channels for a screen: read from the device on first use, re-rendered on every change. */
import { useEffect, useSyncExternalStore } from 'react';

import { savedChannels } from './savedChannels';
import type { SavedChannelsStore } from './store';

export function useSavedChannels(store: SavedChannelsStore = savedChannels): SavedChannelsStore {
  useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
  useEffect(() => void store.load(), [store]);
  return store;
}
