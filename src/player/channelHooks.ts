/** What each channel the page opens or switches to brings: its banner, and word of its first frame. */
import { useEffect, useState } from 'react';

import type { ChannelBannerInfo } from './ChannelBanner';
import type { ChannelRing } from './channelRing';
import type { VideoPlayer } from './VideoPlayer';

/** The banner of each switch: a new one whenever the channel changes after the first. */
export function useSwitchBanner(
  ring: ChannelRing | null | undefined,
  channelKey: string | undefined,
  title: string | undefined,
): ChannelBannerInfo | null {
  const [banner, setBanner] = useState<ChannelBannerInfo | null>(null);
  const [shownFor, setShownFor] = useState(channelKey);
  // Derived state: the render that brings a new channel brings its banner.
  if (shownFor !== channelKey) {
    setShownFor(channelKey);
    const image = ring?.items.find((e) => e.key === channelKey)?.i;
    setBanner({
      id: (banner?.id ?? 0) + 1,
      channelKey: channelKey ?? '',
      title: title ?? '',
      ...(image === undefined ? {} : { image }),
    });
  }
  return banner;
}

/** Calls `onPlayed` once when `player` shows its first frame; a new `onPlayed` (another channel) waits anew. */
export function useFirstFrame(player: VideoPlayer, onPlayed: (() => void) | undefined): void {
  useEffect(() => {
    if (!onPlayed) return;
    let done = false;
    const check = () => {
      if (done || !player.current.pictureShown) return;
      done = true;
      onPlayed();
    };
    const stop = player.subscribe(check);
    check();
    return () => {
      stop();
    };
  }, [player, onPlayed]);
}
