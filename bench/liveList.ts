/**
 * Cost per event of the live list: N child-added events, then a child-changed event for each of
 * them, at N = 1,000 and 10,000. With the index by key a change costs the same whatever N; the
 * ratio of the per-event costs should stay at or under 1.5.
 * Run: npm run bench:liveList
 */
import { performance } from 'node:perf_hooks';

import { ChannelItem } from '../src/catalogue/item';
import { CatalogueSource, LiveListState } from '../src/catalogue/liveList';
import type { Snapshot } from '../src/platform/database';

const ROUNDS = 9;
const SIZES = [1_000, 10_000] as const;

function snapshots(n: number, version: number): Snapshot[] {
  return Array.from({ length: n }, (_, k) => ({
    key: `-N${String(k).padStart(6, '0')}`,
    value: { t: `Channel ${k} v${version}`, i: `http://img/${k}.png`, l: `http://s/${k}/live.m3u8` },
  }));
}

/** Nanoseconds per added and per changed event for one list of n entries. */
function round(n: number): { added: number; changed: number } {
  // Handlers only: the list is never subscribed, so nothing but the events is measured.
  const state = new LiveListState('bench', ChannelItem.fromSnapshot, {} as CatalogueSource);
  state.mounted = true;
  state.subscribe(() => {});
  const adds = snapshots(n, 1);
  const changes = snapshots(n, 2);
  const t0 = performance.now();
  for (const s of adds) state._onEntryAdded(s);
  const t1 = performance.now();
  for (const s of changes) state._onEntryChanged(s);
  const t2 = performance.now();
  if (state.items.length !== n || state.items[n - 1]!.t !== `Channel ${n - 1} v2`)
    throw new Error('events not applied');
  return { added: ((t1 - t0) * 1e6) / n, changed: ((t2 - t1) * 1e6) / n };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** One round for n: as many lists as make 10,000 events of each kind, so both sizes do equal work. */
function measure(n: number): { added: number; changed: number } {
  const lists = Math.max(1, Math.round(10_000 / n));
  const runs = Array.from({ length: lists }, () => round(n));
  return {
    added: runs.reduce((sum, r) => sum + r.added, 0) / lists,
    changed: runs.reduce((sum, r) => sum + r.changed, 0) / lists,
  };
}

// Warm the JIT on both sizes, then interleave the sizes so drift hits both alike.
for (let k = 0; k < 3; k++) SIZES.forEach(measure);
const runs = new Map<number, { added: number; changed: number }[]>(SIZES.map((n) => [n, []]));
for (let k = 0; k < ROUNDS; k++) for (const n of SIZES) runs.get(n)!.push(measure(n));
const results = SIZES.map((n) => {
  const rs = runs.get(n)!;
  return {
    n,
    added: median(rs.map((r) => r.added)),
    changed: median(rs.map((r) => r.changed)),
    both: median(rs.map((r) => (r.added + r.changed) / 2)),
  };
});

console.log(`live list, median of ${ROUNDS} rounds, ns per event`);
console.log('entries   added  changed  both');
for (const r of results) {
  console.log(
    `${String(r.n).padStart(7)} ${r.added.toFixed(0).padStart(7)} ${r.changed.toFixed(0).padStart(8)} ${r.both.toFixed(0).padStart(5)}`,
  );
}
const [small, large] = results as [(typeof results)[0], (typeof results)[0]];
const ratio = (a: number, b: number) => (b / a).toFixed(2);
console.log(
  `ratio 10,000 / 1,000: added ${ratio(small.added, large.added)}, changed ${ratio(small.changed, large.changed)}, both ${ratio(small.both, large.both)} (goal ≤ 1.5)`,
);
