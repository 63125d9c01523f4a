/**
 * Which slim notice a list page shows over its rows: none, "cached" while the rows are the
 * device's copy and the live ones are on their way, or "stale" when the server cannot be reached
 * (at once for rows once live; for cached rows once the app has been without the server for the
 * connection grace).
 */
import { useEffect, useState, useSyncExternalStore } from 'react';

import { noSubscription } from '../lib/subscriptions';
import type { Entry } from './item';
import { CONNECT_GRACE_MS, QUIET_MS } from './listView';
import type { LiveListState } from './liveList';

export type ListNotice = 'none' | 'cached' | 'stale';

/** How long cached rows wait for a connection before the page says there is none (as a list without rows would). */
export const CACHED_GRACE_MS = QUIET_MS + CONNECT_GRACE_MS;

const followNothing = () => noSubscription;
const noVersion = () => 0;

export function useListNotice<E extends Entry>(state: LiveListState<E>, stale: boolean): ListNotice {
  const source = state.source.cached ?? null;
  useSyncExternalStore(source?.subscribe ?? followNothing, source?.getVersion ?? noVersion);
  const fromCache = source?.fromCache(state.itemRef) ?? false;
  const [graceOverFor, setGraceOverFor] = useState<object | null>(null);
  const ref = state.itemRef;
  // The grace runs from when the app lost (or never had) the server, not from this page's opening.
  const offlineFor = source?.offlineFor() ?? 0;
  const graceOver = graceOverFor === ref || offlineFor >= CACHED_GRACE_MS;
  const waiting = fromCache && !state.connected && !graceOver;
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => setGraceOverFor(ref), CACHED_GRACE_MS - offlineFor);
    return () => clearTimeout(timer);
    // offlineFor is read once, when the wait starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [waiting, ref]);
  if (!fromCache) return stale ? 'stale' : 'none';
  return !state.connected && graceOver ? 'stale' : 'cached';
}
