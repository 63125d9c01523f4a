/**
 * How a channel plays, by its category's kind: handed to the companion app through the category's
 * companion list (its install prompt included), or in the app's own player behind its ad gate.
 */
import type { ChannelItem } from '../catalogue/item';
import type { Navigator } from '../lib/navigation';
import type { CompanionChannels } from './companion';
import { playChannel } from './inApp';
import { playWayOf } from './kinds';

export interface ChannelToPlay {
  channel: ChannelItem;
  /** The category's title (its channel list's path) and its kind as the catalogue has it now. */
  category: string;
  kind: string | undefined;
  /** The live companion list of the category, which the hand-off and its prompts go through. */
  companion: CompanionChannels;
}

export function playByKind(
  { channel, category, kind, companion }: ChannelToPlay,
  navigator: Pick<Navigator, 'push'>,
): void {
  if (playWayOf(kind) === 'companion') {
    const index = companion.items.indexOf(channel);
    if (index >= 0) companion.openChannel(index);
  } else playChannel(navigator, channel, category);
}
