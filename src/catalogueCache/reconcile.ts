/**
 * From the cached children a list was shown with to the live ones: the child events that bring it
 * there, as the database would tell them. Cached keys the live data lacks are removed first; then,
 * in live order, a key in both is changed where its value differs, and a key the cache lacked is
 * added. A key whose cached value made a row but whose live value cannot is removed and added
 * again, so the list refuses it as it would on a fresh opening rather than keep the cached row.
 */
import { type CachedChild, sameKept } from './format';

export type ChildEvent = readonly ['added' | 'changed' | 'removed', key: string, value: unknown];

const TEXT_FIELDS = ['t', 'i', 'p', 'l'] as const;

/** Whether a value can make an entry: a map whose entry fields are text where present. */
export function readable(value: unknown): boolean {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const map = value as Record<string, unknown>;
  return TEXT_FIELDS.every((f) => map[f] === undefined || typeof map[f] === 'string');
}

export function reconcile(cached: readonly CachedChild[], live: ReadonlyMap<string, unknown>): ChildEvent[] {
  const before = new Map(cached);
  const events: ChildEvent[] = [];
  for (const [key, value] of cached) if (!live.has(key)) events.push(['removed', key, value]);
  for (const [key, value] of live) {
    if (!before.has(key)) {
      events.push(['added', key, value]);
      continue;
    }
    const was = before.get(key);
    if (sameKept(was, value)) continue;
    if (readable(was) && !readable(value)) events.push(['removed', key, was], ['added', key, value]);
    else events.push(['changed', key, value]);
  }
  return events;
}
