/** The app's one store of saved channels, on the device's storage (localStorage on the web). */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { SavedChannelsStore } from './store';

export const savedChannels = new SavedChannelsStore(AsyncStorage);

/** A channel was played or handed to the companion app; one without a category or key is not recorded. */
export function recordWatched(channel: { category?: string; key?: string; t?: string; i?: string }): void {
  const { category, key, t, i } = channel;
  if (category === undefined || category === '' || key === undefined) return;
  savedChannels.recordWatched({ category, key, ...(t === undefined ? {} : { t }), ...(i === undefined ? {} : { i }) });
}
