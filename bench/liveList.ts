/**
 * Cost per event of the live list at N = 1,000 and 10,000 entries: N child-added events, a
 * child-changed event for each of them, then a child-removed event for each, all in one turn (a
 * category deleted at once) followed by the read of `items` the next render makes. Beside it, the
 * bound list's rows for the same removals, including the pass that drops them when they have left.
 * Garbage from setting a round up is collected before its clock starts (with --expose-gc, as the npm script
 * runs it), so each clock holds the cost of its own events, their own garbage included.
 * Goal: each 10,000 / 1,000 ratio of per-event costs at or under 1.5.
 * Run: npm run bench:liveList
 */
import { performance } from 'node:perf_hooks';

import { BoundChildren } from '../src/catalogue/boundChildren';
import { ChannelItem } from '../src/catalogue/item';
import { CatalogueSource, LiveListState } from '../src/catalogue/liveList';
import type { Snapshot } from '../src/platform/database';

const ROUNDS = 21;
const SIZES = [1_000, 10_000] as const;

interface Costs {
  added: number;
  changed: number;
  /** Added and changed together: the figure of the goal for applying a list and its changes. */
  both: number;
  removed: number;
  rowsRemoved: number;
}
type Kind = keyof Costs;

function snapshots(n: number, version: number): Snapshot[] {
  return Array.from({ length: n }, (_, k) => ({
    key: `-N${String(k).padStart(6, '0')}`,
    value: { t: `Channel ${k} v${version}`, i: `http://img/${k}.png`, l: `http://s/${k}/live.m3u8` },
  }));
}

/**
 * Collects the garbage of the set-up (and of the round before) before a clock starts, where the runtime
 * lets us (npm run bench:liveList runs with --expose-gc): each clock then holds its own events' cost only.
 */
const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});

/** Runs `body` with setTimeout captured, so a 300 ms departure can be timed without waiting for it. */
function withCapturedTimers(body: (fire: () => void) => void): void {
  const real = globalThis.setTimeout;
  const pending: (() => void)[] = [];
  globalThis.setTimeout = ((cb: () => void) => {
    pending.push(cb);
    return 0;
  }) as unknown as typeof setTimeout;
  try {
    body(() => pending.splice(0).forEach((cb) => cb()));
  } finally {
    globalThis.setTimeout = real;
  }
}

/** Nanoseconds per event of each kind for one live list of n entries. */
function liveRound(n: number): Omit<Costs, 'rowsRemoved'> {
  // Handlers only: the list is never subscribed, so nothing but the events is measured.
  const state = new LiveListState('bench', ChannelItem.fromSnapshot, {} as CatalogueSource);
  state.mounted = true;
  state.subscribe(() => {});
  const adds = snapshots(n, 1);
  const changes = snapshots(n, 2);
  collect();
  const t0 = performance.now();
  for (const s of adds) state._onEntryAdded(s);
  const t1 = performance.now();
  for (const s of changes) state._onEntryChanged(s);
  const t2 = performance.now();
  if (state.items.length !== n || state.items[n - 1]!.t !== `Channel ${n - 1} v2`)
    throw new Error('events not applied');
  const t3 = performance.now();
  for (const s of changes) state._onEntryRemoved(s);
  const left = state.items.length;
  const t4 = performance.now();
  if (left !== 0) throw new Error('removals not applied');
  const per = (ms: number) => (ms * 1e6) / n;
  return { added: per(t1 - t0), changed: per(t2 - t1), both: per(t2 - t0) / 2, removed: per(t4 - t3) };
}

/** Nanoseconds per removal for the bound list's rows of n children, removed in one turn. */
function rowsRound(n: number): number {
  let cost = 0;
  withCapturedTimers((fire) => {
    const rows = new BoundChildren({ path: '/bench' }, 300);
    const children = snapshots(n, 1);
    rows.load(children);
    rows.subscribe(() => {});
    collect();
    const t0 = performance.now();
    for (const s of children) rows.removed(s);
    rows.layout(n, 87);
    fire();
    cost = ((performance.now() - t0) * 1e6) / n;
    if (rows.rows.length !== 0 || rows.count !== 0) throw new Error('rows not dropped');
  });
  return cost;
}

/** One of each round for n, kept apart so one's garbage does not land on the other's clock. */
function round(n: number): Costs {
  return { ...liveRound(n), rowsRemoved: rowsRound(n) };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const KINDS: Kind[] = ['added', 'changed', 'both', 'removed', 'rowsRemoved'];

/** One round for n: as many lists as make 10,000 events of each kind, so both sizes do equal work. */
function measure(n: number): Costs {
  const lists = Math.max(1, Math.round(10_000 / n));
  const runs = Array.from({ length: lists }, () => round(n));
  return Object.fromEntries(KINDS.map((k) => [k, runs.reduce((sum, r) => sum + r[k], 0) / lists])) as unknown as Costs;
}

// Warm the JIT on both sizes, then interleave the sizes so drift hits both alike.
for (let k = 0; k < 3; k++) SIZES.forEach(measure);
const runs = new Map<number, Costs[]>(SIZES.map((n) => [n, []]));
for (let k = 0; k < ROUNDS; k++) for (const n of SIZES) runs.get(n)!.push(measure(n));
const results = SIZES.map((n) => {
  const rs = runs.get(n)!;
  return { n, ...(Object.fromEntries(KINDS.map((k) => [k, median(rs.map((r) => r[k]))])) as unknown as Costs) };
});

const cell = (value: number, width: number) => value.toFixed(0).padStart(width);
console.log(
  `live list, median of ${ROUNDS} rounds, ns per event${(globalThis as { gc?: unknown }).gc ? '' : ' (set-up garbage not collected: run with --expose-gc)'}`,
);
console.log('entries    added  changed  added+changed  removed  bound-list rows removed');
for (const r of results) {
  console.log(
    `${String(r.n).padStart(7)} ${cell(r.added, 8)} ${cell(r.changed, 8)} ${cell(r.both, 14)} ${cell(r.removed, 8)} ${cell(r.rowsRemoved, 24)}`,
  );
}
const [small, large] = results as [(typeof results)[0], (typeof results)[0]];
const ratio = (kind: Kind) => (large[kind] / small[kind]).toFixed(2);
console.log('ratio 10,000 / 1,000 (goal ≤ 1.5 for each of the first three):');
console.log(`  added+changed            ${ratio('both')}  (a list applied, then every entry changed)`);
console.log(`  removed                  ${ratio('removed')}  (every entry removed in one turn)`);
console.log(`  bound-list rows removed  ${ratio('rowsRemoved')}  (the same, through their 300 ms departure)`);
console.log(`  no goal, for information: added alone ${ratio('added')}, changed alone ${ratio('changed')}`);
