/**
 * Clearing recently watched, undoably: the clear shows a snack bar "تم المسح" whose "تراجع" puts
 * the list back. It stays until the viewer answers it or leaves the page, so no one has to beat a
 * clock to undo.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { arabicViewProps } from '../lib/language';
import { savedChannels } from './savedChannels';
import type { SavedChannelsStore } from './store';

export const undoTexts = { cleared: 'تم المسح', undo: 'تراجع' } as const;

let pending: (() => void) | undefined;
let version = 0;
const listeners = new Set<() => void>();
const set = (undo: (() => void) | undefined) => {
  pending = undo;
  version++;
  listeners.forEach((l) => l());
};
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => void listeners.delete(l);
};
const getVersion = () => version;

/** Clears recently watched of `store`, offering its undo on the page's snack bar. */
export function clearRecentsUndoably(store: SavedChannelsStore = savedChannels): void {
  set(store.clearRecents());
}

/** The snack bar of the last clear, at the bottom of the page that shows it. */
export function RecentsUndoSnackBar() {
  useSyncExternalStore(subscribe, getVersion, getVersion);
  // Leaving the page lets the chance go.
  useEffect(() => () => set(undefined), []);
  if (!pending) return null;
  const undo = pending;
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill} testID="recents-cleared" {...arabicViewProps}>
      <Snackbar
        visible
        onDismiss={() => set(undefined)}
        duration={Number.POSITIVE_INFINITY}
        action={{
          label: undoTexts.undo,
          onPress: () => {
            set(undefined);
            undo();
          },
          testID: 'recents-undo',
          contentStyle: styles.target,
        }}
      >
        {undoTexts.cleared}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({ target: { minHeight: 48 } });
