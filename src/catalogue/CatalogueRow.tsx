/**
 * One catalogue row: a list tile with the entry's 80×60 image and title, over a divider. Rows are many and
 * open at once, so each is plain views with styles worked out once per theme, not per row.
 */
import type { ReactNode } from 'react';
import { Platform, Pressable, type PressableStateCallbackType, StyleSheet, Text, View } from 'react-native';
import { type MD2Theme, useTheme } from 'react-native-paper';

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

/** The colours and type of a theme, made once per theme. */
const themed = new WeakMap<object, ReturnType<typeof themeStyles>>();

function themeStyles(theme: MD2Theme) {
  const sheet = StyleSheet.create({
    // Paper's text of the theme: its regular font and text colour (left-aligned; BidiText sets the direction).
    title: { color: theme.colors.text, ...theme.fonts.regular },
    // Paper's divider line: the theme's foreground at 12 %.
    divider: {
      height: StyleSheet.hairlineWidth,
      backgroundColor: theme.dark ? 'rgba(255, 255, 255, 0.12)' : 'rgba(0, 0, 0, 0.12)',
    },
  });
  return { ...sheet, ripple: { color: theme.dark ? 'rgba(255, 255, 255, 0.32)' : 'rgba(0, 0, 0, 0.32)' } };
}

function stylesOf(theme: MD2Theme) {
  let found = themed.get(theme);
  if (!found) {
    found = themeStyles(theme);
    themed.set(theme, found);
  }
  return found;
}

const tileStyle = ({ pressed }: PressableStateCallbackType) => (pressed ? styles.pressedTile : styles.tile);

export function CatalogueRow({ entry, hiddenTrailing, trailing, onPress, testID }: CatalogueRowProps) {
  const theme = stylesOf(useTheme<MD2Theme>());
  const untitled = !entry.t;
  const content = (
    <View style={styles.tileContent}>
      <EntryImage entryKey={entry.key} uri={entry.i} title={entry.t} />
      <BidiText
        numberOfLines={2}
        testID="row-title"
        style={untitled ? [styles.title, theme.title, styles.untitled] : [styles.title, theme.title]}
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
          <Pressable
            onPress={onPress}
            accessibilityRole="button"
            testID={testID}
            style={tileStyle}
            android_ripple={Platform.OS === 'android' ? theme.ripple : undefined}
          >
            {content}
          </Pressable>
        ) : (
          <View testID={testID} aria-disabled style={styles.tile}>
            {content}
          </View>
        )}
        {trailing}
      </View>
      <View style={styles.divider}>
        <View style={theme.divider} />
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
  pressedTile: {
    flex: 1,
    minWidth: 0,
    height: TILE_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 16,
    opacity: 0.7,
  },
  tileContent: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1, minWidth: 0, marginLeft: 16, fontSize: 16, textAlign: 'left' },
  untitled: { fontStyle: 'italic', color: '#757575' },
  hidden: { display: 'none' },
  divider: { height: DIVIDER_HEIGHT, justifyContent: 'center' },
});
