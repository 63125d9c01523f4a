/** What a player view takes, on every platform, and what both engines' views hand their stage alike. */
import { useSyncExternalStore } from 'react';

import type { ChannelBannerInfo } from './ChannelBanner';
import type { VideoFit } from './fit';
import type { PlaybackController } from './playback';
import type { StageProps } from './Stage';
import { useNetworkBack } from './useNetworkBack';

export interface PlayerViewProps<P> {
  player: P;
  /** Fit in the normal view and in the full-screen view. */
  fit: VideoFit;
  fullScreenFit: VideoFit;
  /** Show the default control panel (play and full-screen controls). */
  controls: boolean;
  backgroundColor: string;
  /** Whether the full-screen control opens (and closes) the view's own full-screen page. */
  fullScreenSwitching: boolean;
  /** Leaves the player (back to the list it came from); offered by the error panel. */
  onLeave?: () => void;
  /** The neighbouring channels of the list the player came from (controls, swipe, arrow keys). */
  onNext?: () => void;
  onPrevious?: () => void;
  /** Told each time the view enters or leaves full screen (on a phone, turning it sideways enters it). */
  onFullScreenChange?: (on: boolean) => void;
  /** The channel just switched to, for its banner over the picture. */
  banner?: ChannelBannerInfo | null;
  /** Web: space, f, m and the arrows work while this answers true (the page is the top one). */
  keyboard?: () => boolean;
}

type SharedStageProps = Omit<
  StageProps,
  'fit' | 'fullScreen' | 'onToggleFullScreen' | 'onPictureInPicture' | 'renderVideo' | 'style' | 'testID'
>;

/** The stage's props that do not depend on the engine: the player's status and controls, the view's own. */
export function useStageProps(props: PlayerViewProps<PlaybackController>): SharedStageProps {
  const { player, backgroundColor, controls, banner, onLeave, onNext, onPrevious } = props;
  const status = useSyncExternalStore(player.subscribe, player.getStatus, player.getStatus);
  useNetworkBack(player);
  return {
    status,
    backgroundColor,
    controls,
    banner,
    onLeave,
    onNext,
    onPrevious,
    onPlay: () => player.start(),
    onPause: () => player.pause(),
    onUnmute: () => player.unmute(),
    onToggleMute: () => player.toggleMute(),
    onRetry: () => player.retry(),
    onReconnectNow: () => player.reconnectNow(),
  };
}
