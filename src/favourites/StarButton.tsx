/**
 * The star at the end of a channel row: makes the channel a favourite, or no longer one. A plain
 * pressable icon, one button element on the web, drawn again only when this channel's own star turns.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';

import { arabicLabelProps } from '../lib/language';
import { withoutBidiControls } from '../lib/textDirection';
import { texts } from '../lib/texts';
import { hintColor, starColor } from '../components/theme';

import { removeFavouriteUndoably } from './UndoSnackBar';
import { savedChannels } from './savedChannels';
import type { SavedChannel } from './savedFormat';
import type { SavedChannelsStore } from './store';

/**
 * What a star is called, naming its channel so that a list of stars is not heard as one name over and
 * over; a channel without a title gets the plain name.
 */
export const starLabel = (on: boolean, title: string | undefined): string =>
  texts.favourites.star(on, withoutBidiControls(title ?? '').trim());

/** Both stars' colours, made once per theme. */
const colours = new WeakMap<object, { on: string; off: string }>();
function coloursOf(theme: { dark: boolean }) {
  let found = colours.get(theme);
  if (!found) {
    found = { on: starColor(theme), off: hintColor(theme) };
    colours.set(theme, found);
  }
  return found;
}

export function StarButton({ channel, store = savedChannels }: { channel: SavedChannel; store?: SavedChannelsStore }) {
  const on = useSyncExternalStore(store.subscribe, () => store.isFavourite(channel));
  useEffect(() => void store.load(), [store]);
  const colour = coloursOf(useTheme());
  const label = starLabel(on, channel.t);
  const toggle = () => (on ? removeFavouriteUndoably(channel, store) : store.toggleFavourite(channel));
  const icon = on ? 'star' : 'star-border';
  const a11y = { accessibilityLabel: label, ...arabicLabelProps(label), testID: 'favourite-star' };
  if (Platform.OS === 'web')
    return (
      <MaterialIcons
        name={icon}
        size={24}
        color={on ? colour.on : colour.off}
        role="button"
        selectable={false}
        onPress={toggle}
        style={styles.star}
        {...a11y}
      />
    );
  return (
    <Pressable accessibilityRole="button" onPress={toggle} style={styles.target} {...a11y}>
      <MaterialIcons name={icon} size={24} color={on ? colour.on : colour.off} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The touch target is the whole 48 by 48 box, the glyph in its middle.
  star: { width: 48, height: 48, lineHeight: 48, textAlign: 'center', flexShrink: 0 },
  target: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});

/** The row control of a channel list: the star of each channel of `category`, none without a category. */
export function favouriteStar(category: string | undefined, store: SavedChannelsStore = savedChannels) {
  if (category === undefined || category === '') return undefined;
  function RowStar(entry: { key: string; t?: string; i?: string }) {
    const { key, t, i } = entry;
    return (
      <StarButton
        store={store}
        channel={{ category: category!, key, ...(t === undefined ? {} : { t }), ...(i === undefined ? {} : { i }) }}
      />
    );
  }
  return RowStar;
}
