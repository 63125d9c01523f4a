/** One catalogue row: a list tile with the entry's 80×60 image and title, over a divider. */
import { Image, StyleSheet, View } from 'react-native';
import { Divider, Text, TouchableRipple } from 'react-native-paper';

import type { Entry } from './item';

const PADDING = 8;
const TILE_HEIGHT = 68;
const DIVIDER_HEIGHT = 3;
/** Every filled row is this high, which is what lets the list virtualise by arithmetic. */
export const ROW_HEIGHT = PADDING + TILE_HEIGHT + DIVIDER_HEIGHT + PADDING;

export interface CatalogueRowProps {
  entry: Entry;
  /** The channel lists carry the link as a trailing text that is never shown. */
  hiddenTrailing?: { text: string | undefined };
  /** Absent for a row that opens nothing: it is drawn the same, but neither ripples nor reads as a button. */
  onPress?: () => void;
  testID?: string;
}

export function CatalogueRow({ entry, hiddenTrailing, onPress, testID }: CatalogueRowProps) {
  const content = (
    <View style={styles.tileContent}>
      {entry.i ? (
        <Image source={{ uri: entry.i }} resizeMode="contain" style={styles.image} />
      ) : (
        <View style={styles.image} />
      )}
      <Text numberOfLines={2} style={styles.title}>
        {entry.t ?? ''}
      </Text>
      {hiddenTrailing ? <Text style={styles.hidden}>{hiddenTrailing.text ?? ''}</Text> : null}
    </View>
  );
  return (
    <View style={styles.row}>
      {onPress ? (
        <TouchableRipple onPress={onPress} accessibilityRole="button" testID={testID} style={styles.tile}>
          {content}
        </TouchableRipple>
      ) : (
        <View testID={testID} style={styles.tile}>
          {content}
        </View>
      )}
      <View style={styles.divider}>
        <Divider />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: ROW_HEIGHT, padding: PADDING },
  tile: { height: TILE_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
  tileContent: { flexDirection: 'row', alignItems: 'center' },
  image: { width: 80, height: 60 },
  title: { flex: 1, marginLeft: 16, fontSize: 16 },
  hidden: { display: 'none' },
  divider: { height: DIVIDER_HEIGHT, justifyContent: 'center' },
});
