/**
 * Clearing recently watched or removing a favourite, undoably: the change shows a snack bar ("تم المسح"
 * for a clear) whose "تراجع" puts it back. It stays until the viewer answers it, makes another such
 * change, or leaves the page, so no one has to beat a clock to undo.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, useTheme } from 'react-native-paper';

import { arabicViewProps } from '../lib/language';
import { texts } from '../lib/texts';
import { savedChannels } from './savedChannels';
import type { ChannelRef, SavedChannelsStore } from './store';

/**
 * The action's colour on the snack bar's own ground (black in light, white in dark): Paper's default
 * accent is under 2:1 on the dark theme's white bar.
 */
export const undoActionColour = (theme: { dark: boolean }): string => (theme.dark ? '#B71C1C' : '#FF8A80');

interface Pending {
  text: string;
  undo: () => void;
}

let pending: Pending | undefined;
let version = 0;
const listeners = new Set<() => void>();
const set = (undo: Pending | undefined) => {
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
  set({ text: texts.favourites.cleared, undo: store.clearRecents() });
}

/** Removes a favourite of `store`, offering to star it again in the same place. */
export function removeFavouriteUndoably(ref: ChannelRef, store: SavedChannelsStore = savedChannels): void {
  set({ text: texts.favourites.removed, undo: store.removeFavourite(ref) });
}

/** The snack bar of the last undoable change, at the bottom of the page that shows it. */
export function UndoSnackBar() {
  useSyncExternalStore(subscribe, getVersion, getVersion);
  const actionColour = undoActionColour(useTheme());
  // Leaving the page lets the chance go.
  useEffect(() => () => set(undefined), []);
  if (!pending) return null;
  const { text, undo } = pending;
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill} testID="undo-snack-bar" {...arabicViewProps}>
      <Snackbar
        visible
        onDismiss={() => set(undefined)}
        duration={Number.POSITIVE_INFINITY}
        action={{
          label: texts.favourites.undo,
          onPress: () => {
            set(undefined);
            undo();
          },
          testID: 'undo',
          contentStyle: styles.target,
          textColor: actionColour,
        }}
      >
        {text}
      </Snackbar>
    </View>
  );
}

const styles = StyleSheet.create({ target: { minHeight: 48 } });
