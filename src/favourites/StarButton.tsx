/** The star at the end of a channel row: makes the channel a favourite, or no longer one. */
import { StyleSheet } from 'react-native';
import { useTheme } from 'react-native-paper';

import { IconAction } from '../components/IconAction';
import { hintColor, starColor } from '../theme';

import type { SavedChannel } from './savedFormat';
import type { SavedChannelsStore } from './store';
import { useSavedChannels } from './useSavedChannels';

export const starTexts = { add: 'إضافة إلى المفضلة', remove: 'إزالة من المفضلة' } as const;

export function StarButton({ channel, store }: { channel: SavedChannel; store?: SavedChannelsStore }) {
  const saved = useSavedChannels(store);
  const theme = useTheme();
  const on = saved.isFavourite(channel);
  return (
    <IconAction
      icon={on ? 'star' : 'star-border'}
      color={on ? starColor(theme) : hintColor(theme)}
      style={styles.star}
      label={on ? starTexts.remove : starTexts.add}
      testID="favourite-star"
      onPress={() => saved.toggleFavourite(channel)}
    />
  );
}

const styles = StyleSheet.create({
  // The touch target is the whole 48 by 48 box.
  star: { width: 48, height: 48, margin: 0 },
});

/** The row control of a channel list: the star of each channel of `category`, none without a category. */
export function favouriteStar(category: string | undefined) {
  if (category === undefined || category === '') return undefined;
  function RowStar(entry: { key: string; t?: string; i?: string }) {
    const { key, t, i } = entry;
    return (
      <StarButton
        channel={{ category: category!, key, ...(t === undefined ? {} : { t }), ...(i === undefined ? {} : { i }) }}
      />
    );
  }
  return RowStar;
}
