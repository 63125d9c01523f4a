/** The star at the end of a channel row: makes the channel a favourite, or no longer one. */
import { StyleSheet } from 'react-native';
import { IconButton, useTheme } from 'react-native-paper';

import type { SavedChannel } from './savedFormat';
import type { SavedChannelsStore } from './store';
import { useSavedChannels } from './useSavedChannels';

export const starTexts = { add: 'إضافة إلى المفضلة', remove: 'إزالة من المفضلة' } as const;

export function StarButton({ channel, store }: { channel: SavedChannel; store?: SavedChannelsStore }) {
  const saved = useSavedChannels(store);
  const theme = useTheme();
  const on = saved.isFavourite(channel);
  return (
    <IconButton
      icon={on ? 'star' : 'star-outline'}
      iconColor={on ? '#FFB300' : theme.dark ? '#BDBDBD' : '#757575'}
      size={24}
      style={styles.star}
      accessibilityLabel={on ? starTexts.remove : starTexts.add}
      testID="favourite-star"
      onPress={() => saved.toggleFavourite(channel)}
    />
  );
}

const styles = StyleSheet.create({
  // The touch target is the whole 48 by 48 box.
  star: { width: 48, height: 48, margin: 0 },
});
