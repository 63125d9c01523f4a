/** The channel a browser address names (its list and key), looked up in the catalogue as it is now. */
import { useEffect, useState } from 'react';

import type { ChannelItem } from '../catalogue/item';
import { CONNECT_GRACE_MS } from '../catalogue/listView';
import { type ChannelRing, useRingVersion } from './channelRing';

/**
 * Where the look-up of an addressed channel stands: `looking` while its list loads, `gone` once it has loaded
 * without it, `offline` when the server has not answered within the lists' grace (retry restarts it), `invalid`
 * when the address names no list that can exist.
 */
export type Lookup = 'looking' | 'gone' | 'offline' | 'invalid';

/**
 * The channel an address names, from its list as the catalogue has it now: null while the list loads. The first
 * find is kept: the page plays what it found.
 */
export function useAddressedChannel(
  ring: ChannelRing | null,
  key: string | undefined,
  active: boolean,
): { entry: ChannelItem | null; state: Lookup } {
  useRingVersion(ring);
  const [kept, setKept] = useState<ChannelItem | null>(null);
  const [graceOverFor, setGraceOverFor] = useState(-1);
  const now = ring?.loaded ? (ring.items.find((e) => e.key === key) ?? null) : null;
  // Derived state, kept from the first render that finds it.
  if (kept === null && now !== null) setKept(now);
  const entry = kept ?? now;
  const retries = ring?.retries ?? 0;
  // After initState, a list whose path the database refuses has no reference: nothing will ever arrive.
  const invalid = active && (ring === null || key === undefined || (ring.mounted && ring.itemRef === null));
  const waiting = active && !invalid && entry === null && !ring?.loaded;
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => setGraceOverFor(retries), CONNECT_GRACE_MS);
    return () => clearTimeout(timer);
  }, [waiting, retries]);
  let state: Lookup = 'looking';
  if (invalid) state = 'invalid';
  else if (ring?.loaded && entry === null) state = 'gone';
  else if (waiting && graceOverFor === retries && !ring?.connected) state = 'offline';
  return { entry, state };
}
