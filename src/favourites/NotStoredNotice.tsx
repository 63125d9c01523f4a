/**
 * Says so when a favourite or recent could not be kept on the device (it stays for this visit): a snack bar at
 * the bottom of the app, over whichever page is open.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { arabicViewProps } from '../lib/language';
import { texts } from '../lib/texts';
import { savedChannels } from './savedChannels';
import type { SavedChannelsStore } from './store';

export const NOT_STORED_DURATION_MS = 6000;

type Store = Pick<SavedChannelsStore, 'onNotStored' | 'notStored'>;

/** Mounted after the first paint: a failure from before then is shown at once. */
export function NotStoredNotice({ store = savedChannels }: { store?: Store }) {
  const [shown, setShown] = useState(() => (store.notStored ? 1 : 0));
  useEffect(() => store.onNotStored(() => setShown((n) => n + 1)), [store]);
  if (shown === 0) return null;
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill} testID="saved-not-stored" {...arabicViewProps}>
      <Snackbar key={shown} visible onDismiss={() => setShown(0)} duration={NOT_STORED_DURATION_MS} role="alert">
        {texts.favourites.notStored}
      </Snackbar>
    </View>
  );
}
