/**
 * In portrait, with a list to step through, the picture sits on top in its 16:9 box and the space under it shows
 * the channel's title and its neighbours; otherwise the picture is centred in the black body. The player view
 * keeps its place in the tree either way, so turning the phone does not remount the picture.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { EntryImage } from '../catalogue/EntryImage';
import type { ChannelItem } from '../catalogue/item';
import { BidiText } from '../components/BidiText';
import { GuideNowNext } from '../guide/GuideNowNext';
import { arabicViewProps } from '../lib/language';
import { withoutBidiControls } from '../lib/textDirection';
import { type ChannelRing, neighboursOf, useRingVersion } from './channelRing';
import { texts } from '../lib/texts';

export interface PlayerLayoutProps {
  ring: ChannelRing | null;
  channelKey: string | undefined;
  title: string | undefined;
  /** Whether what is on now and next goes under the picture (not in full screen). */
  guideShown: boolean;
  onSwitch(entry: ChannelItem): void;
  children: ReactNode;
}

export function PlayerLayout({ ring, channelKey, title, guideShown, onSwitch, children }: PlayerLayoutProps) {
  const { width, height } = useWindowDimensions();
  useRingVersion(ring);
  const portrait = ring !== null && height > width;
  const neighbours = portrait ? neighboursOf(ring, channelKey) : [];
  // Looked up here, where the ring's updates draw again: a list that loads after the page opens still brings it.
  // A channel without a guide draws nothing, so the layout is as it was.
  const guideId = ring?.items.find((e) => e.key === channelKey)?.g;
  const guide = guideShown ? <GuideNowNext guideId={guideId} /> : null;
  return (
    <View style={portrait ? styles.stacked : styles.body}>
      <View style={portrait ? [styles.topBox, { height: (width * 9) / 16 }] : styles.fill}>{children}</View>
      {portrait ? (
        <ScrollView
          style={styles.under}
          contentContainerStyle={styles.underContent}
          testID="player-neighbours"
          {...arabicViewProps}
        >
          <BidiText style={styles.channelTitle} testID="player-channel-title">
            {title}
          </BidiText>
          {guide}
          {neighbours.map(({ entry, side }) => (
            <Pressable
              key={entry.key}
              onPress={() => onSwitch(entry)}
              accessibilityRole="button"
              accessibilityLabel={`${side === 'previous' ? texts.player.previousChannel : texts.player.nextChannel}: ${withoutBidiControls(entry.t ?? '')}`}
              {...arabicViewProps}
              style={({ pressed }) => [styles.neighbour, pressed && styles.pressed]}
              testID={`player-neighbour-${entry.key}`}
            >
              <View style={styles.neighbourText}>
                <Text style={styles.neighbourSide} testID={`player-neighbour-side-${side}`}>
                  {side === 'previous' ? texts.player.previous : texts.player.next}
                </Text>
                <BidiText style={styles.neighbourTitle} numberOfLines={1}>
                  {entry.t}
                </BidiText>
              </View>
              <EntryImage entryKey={entry.key} uri={entry.i} title={entry.t} />
            </Pressable>
          ))}
        </ScrollView>
      ) : (
        <View style={styles.guideUnder}>{guide}</View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: 'black', alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1, alignSelf: 'stretch' },
  stacked: { flex: 1, backgroundColor: 'black' },
  topBox: { alignSelf: 'stretch' },
  under: { flex: 1 },
  underContent: { padding: 16 },
  channelTitle: { color: 'white', fontSize: 18, fontWeight: '600', marginBottom: 12 },
  guideUnder: { alignSelf: 'stretch', paddingHorizontal: 16 },
  // Logo at the end of the row, texts aligned to it, whatever script each title is in.
  neighbour: {
    minHeight: 72,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    padding: 6,
    marginBottom: 8,
    borderRadius: 8,
    backgroundColor: '#1e1e1e',
  },
  neighbourText: { flex: 1, marginRight: 12, alignItems: 'flex-end' },
  neighbourSide: { color: '#bdbdbd', fontSize: 13, textAlign: 'right' },
  neighbourTitle: { color: 'white', fontSize: 15, textAlign: 'right', alignSelf: 'stretch' },
  pressed: { opacity: 0.6 },
});
