/**
 * Which slim notice a list page shows over its rows: none, "cached" while the rows are the
 * device's copy and the live ones are on their way, or "stale" when the server cannot be reached
 * (at once for rows once live, after the connection grace for cached rows).
 */
import { useEffect, useState, useSyncExternalStore } from 'react';

import { CONNECT_GRACE_MS, QUIET_MS } from '../catalogue/listView';
import type { LiveListState } from '../catalogue/liveList';
import type { Entry } from '../catalogue/item';
import { CachingSource } from './cachingSource';

export type ListNotice = 'none' | 'cached' | 'stale';

/** How long cached rows wait for a connection before the page says there is none (as a list without rows would). */
export const CACHED_GRACE_MS = QUIET_MS + CONNECT_GRACE_MS;

const noSubscription = () => () => {};
const noVersion = () => 0;

export function useListNotice<E extends Entry>(state: LiveListState<E>, stale: boolean): ListNotice {
  const source = state.source instanceof CachingSource ? state.source : null;
  useSyncExternalStore(source?.subscribe ?? noSubscription, source?.getVersion ?? noVersion);
  const fromCache = source?.fromCache(state.itemRef) ?? false;
  const [graceOverFor, setGraceOverFor] = useState<object | null>(null);
  const ref = state.itemRef;
  const waiting = fromCache && !state.connected && graceOverFor !== ref;
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => setGraceOverFor(ref), CACHED_GRACE_MS);
    return () => clearTimeout(timer);
  }, [waiting, ref]);
  if (!fromCache) return stale ? 'stale' : 'none';
  return !state.connected && graceOverFor === ref ? 'stale' : 'cached';
}
