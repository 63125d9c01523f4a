/** A channel in the app's own player: the player screen, which gates the start behind its ad. */
import type { ChannelItem } from '../catalogue/item';
import type { Navigator } from '../lib/navigation';

/** Opens the player screen with a channel of `category`'s list (named so that it can be told watched). */
export function playChannel(
  navigator: Pick<Navigator, 'push'>,
  entry: ChannelItem,
  category: string | undefined,
): void {
  navigator.push('Screen5', { link: entry.l, title: entry.t, category, key: entry.key });
}
