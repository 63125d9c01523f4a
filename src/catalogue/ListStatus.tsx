/** The list page's own views: placeholder rows, the offline message with retry, the empty text, the stale and cached notices. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { BidiText } from '../components/BidiText';
import { RetryButton } from '../components/RetryButton';
import { texts } from '../lib/texts';
import { hintColor } from '../components/theme';
import { ROW_HEIGHT } from './CatalogueRow';

const SKELETON_ROWS = 8;

/**
 * Stands in for the real list at the same measures, ROW_HEIGHT per row and an 80 by 60 image box,
 * so the picture barely shifts when rows replace it. Line widths cycle through 55%, 45% and 35%:
 * row 4 has n % 3 = 1 and gets 45%.
 */
export function LoadingRows() {
  const theme = useTheme();
  // The style sheet below is built once, outside any theme, so the theme's shade is added at
  // render.
  const shade = { backgroundColor: theme.dark ? '#3a3a3a' : '#e6e6e6' };
  return (
    <View
      testID="list-loading"
      accessibilityLabel={texts.common.loading}
      accessibilityRole="progressbar"
      style={styles.fill}
    >
      {Array.from({ length: SKELETON_ROWS }, (_, n) => (
        <View key={n} style={styles.skeletonRow}>
          <View style={[styles.skeletonImage, shade]} />
          <View style={[styles.skeletonLine, shade, { width: `${55 - (n % 3) * 10}%` }]} />
        </View>
      ))}
    </View>
  );
}

/**
 * Holds no state of its own. In LiveListPage a retry raises the retry count, the elapsed grace no
 * longer matches it, and the placeholder rows take this message's place.
 */
export function OfflineMessage({ onRetry }: { onRetry: () => void }) {
  const theme = useTheme();
  return (
    <ListMessage testID="list-offline" icon="cloud-off" text={texts.lists.offline}>
      <BidiText as={Text} style={[styles.hint, { color: hintColor(theme) }]}>
        {texts.common.checkConnection}
      </BidiText>
      <RetryButton onPress={onRetry} testID="list-retry" style={styles.retry} />
    </ListMessage>
  );
}

/** For an address naming a list that cannot exist: says so, with the way back when there is one. */
export function NoSuchList({ onBack }: { onBack?: () => void }) {
  // Offers no retry, because the path itself was refused and dialling again would give the same
  // answer. RetryButton is borrowed with a back label and icon; without `onBack` the headline
  // stands alone.
  return (
    <ListMessage testID="list-impossible" icon="link-off" text={texts.lists.noSuchList}>
      {onBack ? (
        <RetryButton
          label={texts.common.back}
          icon="arrow-back-ios"
          onPress={onBack}
          testID="list-back"
          style={styles.retry}
        />
      ) : null}
    </ListMessage>
  );
}

/**
 * Serves two cases under one testID: a path that holds no entry, and a filter whose `noneText` is
 * not empty.
 */
export function EmptyText({ text }: { text: string }) {
  return <ListMessage testID="list-empty" icon="inbox" text={text} />;
}

/** A list's body when it has no rows to show: an icon over what the viewer should know, and what leads on. */
function ListMessage({
  testID,
  icon,
  text,
  children,
}: {
  /**
   * Tells the states apart; the headline inside is `list-message` in each of them, and in the slim
   * notices too.
   */
  testID: string;
  /**
   * Taken from the icon set's own props, so a misspelt icon name fails the type check.
   */
  icon: ComponentProps<typeof MaterialIcons>['name'];
  text: string;
  children?: ReactNode;
}) {
  const theme = useTheme();
  return (
    <View testID={testID} style={styles.centre}>
      <MaterialIcons name={icon} size={48} color={hintColor(theme)} />
      <BidiText as={Text} testID="list-message" style={styles.headline}>
        {text}
      </BidiText>
      {children}
    </View>
  );
}

export function StaleNotice() {
  return <SlimNotice testID="list-stale" icon="cloud-off" text={texts.lists.stale} />;
}

/** Over rows kept on the device from an earlier visit, until the live ones replace them. */
export function CachedNotice() {
  return <SlimNotice testID="list-cached" icon="history" text={texts.lists.cached} />;
}

/**
 * Sits in the page's flow above the list, so it pushes the rows down and covers none; one line of
 * text keeps that shift small. The brown on pale orange is fixed for light and dark themes alike,
 * so text, icon and background colours have to change together.
 */
function SlimNotice({ testID, icon, text }: { testID: string; icon: 'cloud-off' | 'history'; text: string }) {
  return (
    <View testID={testID} accessibilityRole="alert" style={styles.stale}>
      <MaterialIcons name={icon} size={16} color="#5d4037" />
      <BidiText as={Text} numberOfLines={1} testID="list-message" style={styles.staleText}>
        {text}
      </BidiText>
    </View>
  );
}

/**
 * `fill` and `centre` take the height their parent leaves them, so both need a parent with a
 * height of its own to give.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  skeletonRow: { height: ROW_HEIGHT, paddingHorizontal: 24, flexDirection: 'row', alignItems: 'center' },
  skeletonImage: { width: 80, height: 60, borderRadius: 4 },
  skeletonLine: { height: 14, marginLeft: 16, borderRadius: 7 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  headline: { fontSize: 18, marginTop: 12, textAlign: 'center' },
  hint: { fontSize: 14, marginTop: 6, textAlign: 'center' },
  retry: { marginTop: 20 },
  stale: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 4,
    paddingHorizontal: 12,
    backgroundColor: '#fff3e0',
  },
  staleText: { marginLeft: 6, fontSize: 13, color: '#5d4037' },
});
