/**
 * Per-keystroke cost of filtering a channel list by a typed query, at 5,000 and 50,000 titles:
 * the search index over the live list's entries, beside a bare `includes` scan of titles
 * normalised beforehand (what no normalising at all would cost). Typing "قناه 1" one key at a
 * time, then erasing it. Shown apart: the index's first pass, which normalises every title once,
 * and a keystroke right after one channel changed (the index catches up first).
 * Goal: the index's time at or under twice the bare scan's, and 50,000 titles within one 16.7 ms frame.
 * Run: npm run bench:search
 */
import { performance } from 'node:perf_hooks';

import { ChannelItem } from '../src/catalogue/item';
import { normaliseForSearch } from '../src/search/normalise';
import { SearchIndex } from '../src/search/searchIndex';

const ROUNDS = 15;
const SIZES = [5_000, 50_000] as const;
const QUERY = 'قناه 1';
const KEYSTROKES = [...QUERY].map((_, k) => QUERY.slice(0, k + 1));
const TYPED = [...KEYSTROKES, ...KEYSTROKES.slice(0, -1).reverse(), ''];

const WORDS = ['رياضية', 'الإخبارية', 'أبوظبي', 'BEIN Sports', 'الأولى', 'الرياضيّة HD', 'ستار', 'مصر'];
const arabicDigits = (n: number) => String(n).replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));

function channels(n: number): ChannelItem[] {
  return Array.from(
    { length: n },
    (_, k) =>
      new ChannelItem(
        `-N${k}`,
        `قناة ${k % 3 ? arabicDigits(k) : k} ${WORDS[k % WORDS.length]}`,
        `http://img/${k}.png`,
      ),
  );
}

let sink = 0;

/** Milliseconds per keystroke over the typed sequence. */
function perKeystroke(filter: (query: string) => number[]): number {
  const t0 = performance.now();
  for (const q of TYPED) sink += filter(q).length;
  return (performance.now() - t0) / TYPED.length;
}

function round(n: number) {
  const items = channels(n);
  const index = new SearchIndex<ChannelItem>();
  const t0 = performance.now();
  index.sync(items, 1);
  const first = performance.now() - t0;
  // As the page does on each render: the list's version has not moved between keystrokes.
  const ours = perKeystroke((q) => {
    index.sync(items, 1);
    return index.matches(q);
  });
  // One channel changed: the next render brings the index up to date, then filters.
  const changed = items.slice();
  changed[n >> 1] = new ChannelItem('-changed', 'قناة جديدة');
  const t1 = performance.now();
  index.sync(changed, 2);
  sink += index.matches(QUERY).length;
  const resync = performance.now() - t1;
  const titles = items.map((e) => normaliseForSearch(e.t ?? ''));
  const bare = perKeystroke((q) => {
    const needle = normaliseForSearch(q);
    const hits: number[] = [];
    for (let at = 0; at < titles.length; at++) if (titles[at]!.includes(needle)) hits.push(at);
    return hits;
  });
  // Both must agree, or the comparison means nothing.
  index.sync(items, 3);
  if (index.matches(QUERY).length !== titles.filter((t) => t.includes(normaliseForSearch(QUERY))).length)
    throw new Error('the index and the bare scan disagree');
  return { first, resync, ours, bare };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

for (let k = 0; k < 3; k++) SIZES.forEach(round);
const runs = new Map(SIZES.map((n) => [n, [] as ReturnType<typeof round>[]]));
for (let k = 0; k < ROUNDS; k++) for (const n of SIZES) runs.get(n)!.push(round(n));

console.log(`search, median of ${ROUNDS} rounds, ${TYPED.length} keystrokes typing and erasing "${QUERY}"`);
console.log('titles   index ms/key   bare includes ms/key   index first pass ms   one change, then a key ms');
const results = SIZES.map((n) => {
  const rs = runs.get(n)!;
  const r = {
    n,
    first: median(rs.map((x) => x.first)),
    resync: median(rs.map((x) => x.resync)),
    ours: median(rs.map((x) => x.ours)),
    bare: median(rs.map((x) => x.bare)),
  };
  console.log(
    `${String(n).padStart(6)} ${r.ours.toFixed(3).padStart(14)} ${r.bare.toFixed(3).padStart(22)} ${r.first.toFixed(1).padStart(21)} ${r.resync.toFixed(2).padStart(26)}`,
  );
  return r;
});
if (sink < 0) console.log(sink);
const large = results[results.length - 1]!;
console.log(`50,000 titles per keystroke: ${large.ours.toFixed(2)} ms (one frame is 16.7 ms)`);
console.log(`ratio index / bare includes at 50,000 (goal ≤ 2): ${(large.ours / large.bare).toFixed(2)}`);
