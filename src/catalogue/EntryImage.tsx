/**
 * An entry's 80×60 image, with a placeholder tile while it loads, when it has no address and when
 * it fails: the first letters of the title on a colour taken from the key, or a TV icon.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { paragraphDirection, withoutBidiControls } from '../lib/textDirection';

/** Up to two first letters (one for a right-to-left title, whose letters would join into a word). */
export function initialsOf(title: string | undefined): string {
  const text = withoutBidiControls(title ?? '');
  const firsts = text
    .split(/\s+/)
    .map((word) => Array.from(word).find((c) => /[\p{L}\p{N}]/u.test(c)))
    .filter((c): c is string => c !== undefined);
  return firsts
    .slice(0, paragraphDirection(text) === 'rtl' ? 1 : 2)
    .join('')
    .toUpperCase();
}

/** A steady colour for a key: the same key always gets the same one, dark enough for white letters. */
export function tileColour(key: string): string {
  let hash = 2166136261;
  for (let i = 0; i < key.length; i++) hash = Math.imul(hash ^ key.charCodeAt(i), 16777619);
  return `hsl(${(hash >>> 0) % 360}, 45%, 42%)`;
}

export interface EntryImageProps {
  entryKey: string;
  uri: string | undefined;
  title: string | undefined;
}

export function EntryImage({ entryKey, uri, title }: EntryImageProps) {
  // A new address starts loading again: the state belongs to one address.
  return <Loading key={uri ?? ''} entryKey={entryKey} uri={uri} title={title} />;
}

function Loading({ entryKey, uri, title }: EntryImageProps) {
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>(uri ? 'loading' : 'failed');
  const initials = initialsOf(title);
  return (
    // Decoration as a whole, picture and placeholder alike: the title beside it says the same.
    <View style={styles.box} aria-hidden importantForAccessibility="no-hide-descendants">
      {phase !== 'loaded' ? (
        <View
          testID="entry-image-placeholder"
          // Decoration: the title beside it says the same.
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          style={[styles.tile, { backgroundColor: tileColour(entryKey) }]}
        >
          {initials ? (
            <Text style={styles.initials} numberOfLines={1}>
              {initials}
            </Text>
          ) : (
            <MaterialIcons name="live-tv" size={28} color="white" />
          )}
        </View>
      ) : null}
      {uri && phase !== 'failed' ? (
        <Image
          source={{ uri }}
          contentFit="contain"
          style={phase === 'loaded' ? styles.image : [styles.image, styles.pending]}
          onLoad={() => setPhase('loaded')}
          onError={() => setPhase('failed')}
          transition={0}
          accessibilityIgnoresInvertColors
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 80, height: 60 },
  image: { width: 80, height: 60 },
  // Still loading: in the layout, so the browser fetches it, but under the tile.
  pending: { position: 'absolute', top: 0, left: 0, opacity: 0 },
  tile: { width: 80, height: 60, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  initials: { color: 'white', fontSize: 22, fontWeight: '600' },
});
