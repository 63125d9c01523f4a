/**
 * An entry's 80×60 image on the web: the browser's own image element, the lightest there is for a list of
 * thousands, under the placeholder tile until it has loaded, and gone when it fails (the tile stays).
 */
import { createElement, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { type EntryImageProps, PlaceholderTile } from './entryTile';

export { type EntryImageProps, initialsOf, tileColour } from './entryTile';

export function EntryImage({ entryKey, uri, title }: EntryImageProps) {
  // A new address starts loading again: the state belongs to one address.
  return <Loading key={uri ?? ''} entryKey={entryKey} uri={uri} title={title} />;
}

const imageStyle = { width: 80, height: 60, objectFit: 'contain', display: 'block' } as const;
const pendingStyle = { ...imageStyle, position: 'absolute', top: 0, left: 0, opacity: 0 } as const;

function Loading({ entryKey, uri, title }: EntryImageProps) {
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>(uri ? 'loading' : 'failed');
  return (
    // Decoration as a whole, picture and placeholder alike: the title beside it says the same.
    <View style={styles.box} aria-hidden importantForAccessibility="no-hide-descendants">
      {phase !== 'loaded' ? <PlaceholderTile entryKey={entryKey} title={title} /> : null}
      {uri && phase !== 'failed'
        ? createElement('img', {
            src: uri,
            // Decoration: the title beside it says the same.
            alt: '',
            draggable: false,
            decoding: 'async',
            // Still loading: in the layout, so the browser fetches it, but under the tile.
            style: phase === 'loaded' ? imageStyle : pendingStyle,
            onLoad: () => setPhase('loaded'),
            onError: () => setPhase('failed'),
          })
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 80, height: 60 },
});
