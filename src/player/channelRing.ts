/** The channel list the player was opened from, followed live, and the steps to a channel's neighbours. */
import { useEffect, useState, useSyncExternalStore } from 'react';

import { ChannelItem } from '../catalogue/item';
import { LiveListState } from '../catalogue/liveList';
import { catalogueSource } from '../catalogue/source';
import { noSubscription } from '../lib/subscriptions';

export class ChannelRing extends LiveListState<ChannelItem> {
  constructor(category: string, source = catalogueSource) {
    super(category, ChannelItem.fromSnapshot, source);
  }

  /** The channel `step` rows from `key`, round the ends; rows without a title open nothing and are passed over. */
  neighbour(key: string | undefined, step: 1 | -1): ChannelItem | null {
    const items = this.items;
    const at = items.findIndex((e) => e.key === key);
    if (at < 0) return null;
    for (let n = 1; n < items.length; n++) {
      const entry = items[(at + step * n + items.length * n) % items.length]!;
      if (entry.t) return entry;
    }
    return null;
  }
}

export interface Neighbour {
  entry: ChannelItem;
  side: 'previous' | 'next';
}

/** The channels before and after this one, each named by its side; one row when both are the same channel. */
export function neighboursOf(ring: ChannelRing, key: string | undefined): Neighbour[] {
  const previous = ring.neighbour(key, -1);
  const next = ring.neighbour(key, 1);
  const rows: Neighbour[] = [];
  if (previous && previous.key !== next?.key) rows.push({ entry: previous, side: 'previous' });
  if (next) rows.push({ entry: next, side: 'next' });
  return rows;
}

/** What a switch of channel hands the navigator: the same page with the next channel's parameters. */
export interface ChannelParams {
  link?: string;
  title?: string;
  key?: string;
}

export interface ChannelSwitcher {
  setParams?(params: ChannelParams): void;
}

export interface RingSteps {
  /** Switches to this channel of the list. */
  open(entry: ChannelItem): void;
  /** The neighbouring channels; none without a list. */
  next?: () => void;
  previous?: () => void;
}

/** Every way of switching channel (a neighbour's row, the controls, a swipe, the keys) goes through `open`. */
export function ringSteps(
  ring: ChannelRing | null | undefined,
  channelKey: string | undefined,
  navigation: ChannelSwitcher,
): RingSteps {
  const open = (entry: ChannelItem) => navigation.setParams?.({ link: entry.l, title: entry.t, key: entry.key });
  if (!ring) return { open };
  const step = (by: 1 | -1) => () => {
    const to = ring.neighbour(channelKey, by);
    if (to) open(to);
  };
  return { open, next: step(1), previous: step(-1) };
}

/**
 * The ring of `category`, attached while the page is up. Its live updates re-render only the views that show it
 * (`useRingVersion`): a re-render of the page itself would be a new build, and so a new ad request.
 */
export function useChannelRing(category: string | undefined): ChannelRing | null {
  const [ring] = useState(() => (category ? new ChannelRing(category) : null));
  useEffect(() => {
    if (!ring) return;
    ring.attach();
    // A path the database refuses leaves no reference, and nothing will come: the page says so at once.
    if (ring.itemRef === null) ring.setState();
    return () => ring.detach();
  }, [ring]);
  return ring;
}

/** Re-renders the caller on each change of the ring's list. */
export function useRingVersion(ring: ChannelRing | null | undefined): number {
  const subscribe = ring ? ring.subscribe : noStore;
  return useSyncExternalStore(subscribe, ring?.getVersion ?? zero, ring?.getVersion ?? zero);
}
const noStore = () => noSubscription;
const zero = () => 0;
