/** One catalogue row: a list tile with the entry's 80×60 image and title, over a divider. */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text, TouchableRipple } from 'react-native-paper';

import { BidiText } from '../components/BidiText';
import { EntryImage } from './EntryImage';
import type { Entry } from './item';

const PADDING = 8;
const TILE_HEIGHT = 68;
const DIVIDER_HEIGHT = 3;
/** Every filled row is this high, which is what lets the list virtualise by arithmetic. */
export const ROW_HEIGHT = PADDING + TILE_HEIGHT + DIVIDER_HEIGHT + PADDING;

/** What a row with no title shows in its place. */
export const UNTITLED = 'بدون عنوان';

export interface CatalogueRowProps {
  entry: Entry;
  /** The channel lists carry the link as a trailing text that is never shown. */
  hiddenTrailing?: { text: string | undefined };
  /** A control after the tile, beside it rather than in it: a button inside a button reaches no one well. */
  trailing?: ReactNode;
  /** Absent for a row that opens nothing: it is dimmed, and neither ripples nor reads as a button. */
  onPress?: () => void;
  testID?: string;
}

export function CatalogueRow({ entry, hiddenTrailing, trailing, onPress, testID }: CatalogueRowProps) {
  const untitled = !entry.t;
  const content = (
    <View style={styles.tileContent}>
      <EntryImage entryKey={entry.key} uri={entry.i} title={entry.t} />
      <BidiText
        as={Text}
        numberOfLines={2}
        testID="row-title"
        style={untitled ? [styles.title, styles.untitled] : styles.title}
      >
        {untitled ? UNTITLED : entry.t}
      </BidiText>
      {hiddenTrailing ? <Text style={styles.hidden}>{hiddenTrailing.text ?? ''}</Text> : null}
    </View>
  );
  return (
    <View style={styles.row}>
      <View style={onPress ? styles.line : [styles.line, styles.dimmed]}>
        {onPress ? (
          <TouchableRipple onPress={onPress} accessibilityRole="button" testID={testID} style={styles.tile}>
            {content}
          </TouchableRipple>
        ) : (
          <View testID={testID} aria-disabled style={styles.tile}>
            {content}
          </View>
        )}
        {trailing}
      </View>
      <View style={styles.divider}>
        <Divider />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: ROW_HEIGHT, padding: PADDING },
  dimmed: { opacity: 0.45 },
  line: { height: TILE_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  // minWidth 0 lets a long unbroken title shrink and wrap inside the tile rather than push past the control.
  tile: { flex: 1, minWidth: 0, height: TILE_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
  tileContent: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, minWidth: 0, marginLeft: 16, fontSize: 16 },
  untitled: { fontStyle: 'italic', color: '#757575' },
  hidden: { display: 'none' },
  divider: { height: DIVIDER_HEIGHT, justifyContent: 'center' },
});
