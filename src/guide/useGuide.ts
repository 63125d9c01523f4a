import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { useGuideBook } from './appGuide';
import type { NowNext } from './programmes';

/** The now and next of a channel's guide, followed while the caller is mounted; null when it has none. */
export function useNowNext(guideId: string | undefined): NowNext | null {
  const book = useGuideBook();
  const subscribe = useCallback((onChange: () => void) => book.watch(guideId, onChange), [book, guideId]);
  const read = useCallback(() => book.nowNext(guideId), [book, guideId]);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * The guide's time now, moved on every `stepMs` between `from` and `to` (a programme's start and stop), for a
 * progress bar; standing still outside them.
 */
export function useGuideTime(from: number, to: number, stepMs: number): number {
  const { clock } = useGuideBook();
  const [now, setNow] = useState(clock.now);
  useEffect(() => {
    let cancel = () => {};
    const step = () => {
      const t = clock.now();
      setNow(t);
      if (t < to) cancel = clock.at(Math.min(to, Math.max(from, t) + stepMs), step);
    };
    step();
    return () => cancel();
  }, [clock, from, to, stepMs]);
  return now;
}
