/**
 * One catalogue row: a tile with the entry's 80×60 image and title, and the row's control beside it,
 * over a divider. Rows are many and open at once, so each is as few views as it can be, with styles
 * worked out once per theme, not per row: on the web a row with its star is five elements.
 */
import type { ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { type MD2Theme, useTheme } from 'react-native-paper';

import { BidiText } from '../components/BidiText';
import { texts } from '../lib/texts';
import { GuideNowLine } from '../guide/GuideNowLine';
import { EntryImage } from './EntryImage';
import type { Entry } from './item';
import { Tile } from './Tile';
const PADDING = 8;
const TILE_HEIGHT = 68;
const DIVIDER_HEIGHT = 3;
/** Every filled row is this high, which is what lets the list virtualise by arithmetic. */
export const ROW_HEIGHT = PADDING + TILE_HEIGHT + DIVIDER_HEIGHT + PADDING;

/** What a row with no title shows in its place. */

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
  return {
    ...StyleSheet.create({
      // Paper's text of the theme: its regular font and text colour (left-aligned; BidiText sets the direction).
      title: { color: theme.colors.text, ...theme.fonts.regular },
      // Paper's divider line: the theme's foreground at 12 %.
      divider: { borderBottomColor: theme.dark ? 'rgba(255, 255, 255, 0.12)' : 'rgba(0, 0, 0, 0.12)' },
    }),
    ripple: theme.dark ? 'rgba(255, 255, 255, 0.32)' : 'rgba(0, 0, 0, 0.32)',
  };
}

function stylesOf(theme: MD2Theme) {
  let found = themed.get(theme);
  if (!found) {
    found = themeStyles(theme);
    themed.set(theme, found);
  }
  return found;
}

export function CatalogueRow({ entry, hiddenTrailing, trailing, onPress, testID }: CatalogueRowProps) {
  const theme = stylesOf(useTheme<MD2Theme>());
  const untitled = !entry.t;
  const place = entry.g === undefined ? styles.title : styles.stackedTitle;
  const title = (
    <BidiText
      numberOfLines={2}
      testID="row-title"
      style={untitled ? [place, theme.title, styles.untitled] : [place, theme.title]}
    >
      {untitled ? texts.lists.untitled : entry.t}
    </BidiText>
  );
  const content = (
    <>
      <EntryImage entryKey={entry.key} uri={entry.i} title={entry.t} />
      {/* Only a channel with a guide gets the column, so every other row keeps its few elements. */}
      {entry.g === undefined ? (
        title
      ) : (
        <View style={styles.titles}>
          {title}
          <GuideNowLine guideId={entry.g} />
        </View>
      )}
      {hiddenTrailing ? <HiddenText text={hiddenTrailing.text ?? ''} /> : null}
    </>
  );
  return (
    <View style={onPress ? [styles.line, theme.divider] : [styles.line, theme.divider, styles.dimmed]}>
      {onPress ? (
        <Tile
          onPress={onPress}
          testID={testID}
          style={styles.tile}
          pressedStyle={styles.pressedTile}
          rippleColor={theme.ripple}
          data={hiddenTrailing ? { link: hiddenTrailing.text ?? '' } : undefined}
        >
          {content}
        </Tile>
      ) : (
        <View testID={testID} aria-disabled style={styles.tile}>
          {content}
        </View>
      )}
      {trailing}
    </View>
  );
}

/** A text carried by the row and never shown (the web keeps it on the tile as data instead). */
function HiddenText({ text }: { text: string }) {
  return Platform.OS === 'web' ? null : <Text style={styles.hidden}>{text}</Text>;
}

// The divider is the line's bottom border, where the 3-high divider box had its middle.
const DIVIDER_GAP = (DIVIDER_HEIGHT - StyleSheet.hairlineWidth) / 2;

// minWidth 0 lets a long unbroken title shrink and wrap inside the tile rather than push past the control.
const tile = {
  flex: 1,
  minWidth: 0,
  height: TILE_HEIGHT,
  flexDirection: 'row',
  alignItems: 'center',
  paddingHorizontal: 16,
} as const;

const styles = StyleSheet.create({
  line: {
    height: TILE_HEIGHT + DIVIDER_GAP + StyleSheet.hairlineWidth,
    marginTop: PADDING,
    marginBottom: PADDING + DIVIDER_GAP,
    marginHorizontal: PADDING,
    paddingBottom: DIVIDER_GAP,
    borderBottomWidth: StyleSheet.hairlineWidth,
    flexDirection: 'row',
    alignItems: 'center',
  },
  dimmed: { opacity: 0.45 },
  tile,
  pressedTile: { ...tile, opacity: 0.7 },
  title: { flex: 1, minWidth: 0, marginLeft: 16, fontSize: 16, textAlign: 'left' },
  // The title and the now-line under it, in the title's place; the tile's fixed height keeps the row's.
  titles: { flex: 1, minWidth: 0, marginLeft: 16, justifyContent: 'center' },
  stackedTitle: { flexShrink: 1, fontSize: 16, textAlign: 'left' },
  untitled: { fontStyle: 'italic', color: '#757575' },
  hidden: { display: 'none' },
});
