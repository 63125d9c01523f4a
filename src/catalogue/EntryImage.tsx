/**
 * An entry's 80×60 image, with a placeholder tile while it loads, when it has no address and when
 * it fails: the first letters of the title on a colour taken from the key, or a TV icon.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { type EntryImageProps, PlaceholderTile } from './PlaceholderTile';

export { type EntryImageProps, initialsOf, tileColour } from './PlaceholderTile';

export function EntryImage({ entryKey, uri, title }: EntryImageProps) {
  // A new address starts loading again: the state belongs to one address.
  return <Loading key={uri ?? ''} entryKey={entryKey} uri={uri} title={title} />;
}

function Loading({ entryKey, uri, title }: EntryImageProps) {
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>(uri ? 'loading' : 'failed');
  return (
    // Decoration as a whole, picture and placeholder alike: the title beside it says the same.
    <View style={styles.box} aria-hidden importantForAccessibility="no-hide-descendants">
      {phase !== 'loaded' ? <PlaceholderTile entryKey={entryKey} title={title} /> : null}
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
});
