/**
 * An entry's 80×60 image on the web: the browser's own image element, the lightest there is for a list of
 * thousands, hidden behind the placeholder tile until it has loaded, and gone when it fails (the tile stays);
 * no box around them.
 */
import { createElement, useState } from 'react';

import { type EntryImageProps, PlaceholderTile } from './PlaceholderTile';

export { type EntryImageProps, initialsOf, tileColour } from './PlaceholderTile';

export function EntryImage({ entryKey, uri, title }: EntryImageProps) {
  // A new address starts loading again: the state belongs to one address.
  return <Loading key={uri ?? ''} entryKey={entryKey} uri={uri} title={title} />;
}

const imageStyle = { width: 80, height: 60, objectFit: 'contain', display: 'block', flexShrink: 0 } as const;
// Still loading: in the page, so the browser fetches it, but out of the flow and unseen, the tile in its place.
const pendingStyle = { ...imageStyle, position: 'absolute', top: 0, left: 0, opacity: 0 } as const;

/** Decoration, picture and placeholder alike: the title beside it says the same. */
function Loading({ entryKey, uri, title }: EntryImageProps) {
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>(uri ? 'loading' : 'failed');
  return (
    <>
      {phase !== 'loaded' ? <PlaceholderTile entryKey={entryKey} title={title} /> : null}
      {uri && phase !== 'failed'
        ? createElement('img', {
            src: uri,
            alt: '',
            'aria-hidden': true,
            draggable: false,
            decoding: 'async',
            style: phase === 'loaded' ? imageStyle : pendingStyle,
            onLoad: () => setPhase('loaded'),
            onError: () => setPhase('failed'),
          })
        : null}
    </>
  );
}
