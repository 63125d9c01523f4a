import { useEffect } from 'react';

import { onNetworkBack } from '../platform/networkState';
import type { PlaybackController } from './playback';

/** While the view is up, the network coming back cuts a reconnect's wait short. */
export function useNetworkBack(player: Pick<PlaybackController, 'networkBack'>): void {
  useEffect(() => onNetworkBack(() => player.networkBack()), [player]);
}
