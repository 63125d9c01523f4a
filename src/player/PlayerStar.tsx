/** The star in the player's app bar: the channel being watched, made a favourite or no longer one. */
import { StyleSheet } from 'react-native';

import { IconAction } from '../components/IconAction';
import type { SavedChannel } from '../favourites/savedFormat';
import type { SavedChannelsStore } from '../favourites/store';
import { starLabel } from '../favourites/StarButton';
import { useSavedChannels } from '../favourites/useSavedChannels';

export function PlayerStar({ channel, store }: { channel: SavedChannel; store?: SavedChannelsStore }) {
  const saved = useSavedChannels(store);
  const on = saved.isFavourite(channel);
  return (
    <IconAction
      icon={on ? 'star' : 'star-border'}
      // White on the red bar in both themes: the filled shape says which it is.
      color="white"
      style={styles.star}
      label={starLabel(on, channel.t)}
      testID="player-star"
      onPress={() => saved.toggleFavourite(channel)}
    />
  );
}

const styles = StyleSheet.create({ star: { width: 48, height: 48, margin: 0 } });
