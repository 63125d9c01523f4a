/*
 * Tests `planWrites` by replaying its writes on an in-memory model of the database and comparing
 * the outcome with the catalogue. `apply` is that model and `keysOf` measures a write
 * independently of the planner's own sizing. Fixed cases pin the number of writes under small
 * bounds, and a property test repeats the comparison on random trees. Both start from unrelated
 * old contents, so a plan that merely added children would fail.
 */
import fc from 'fast-check';

import { planWrites, type Write } from './importPlan';

/** What a database holds after `writes`, starting from `before`: PUT replaces, PATCH sets each child. */
function apply(before: unknown, writes: Write[]): unknown {
  let root: unknown = structuredClone(before);
  const setAt = (path: string, value: unknown) => {
    const parts = path === '' ? [] : path.split('/');
    if (parts.length === 0) return (root = value);
    if (root === null || typeof root !== 'object') root = {};
    let node = root as Record<string, unknown>;
    for (const part of parts.slice(0, -1)) {
      // An own-property test and `defineProperty` are used because plain access to "__proto__"
      // would reach the object's prototype instead of a child.
      const next = Object.hasOwn(node, part) ? node[part] : undefined;
      if (next === null || typeof next !== 'object')
        Object.defineProperty(node, part, { value: {}, enumerable: true, writable: true, configurable: true });
      node = node[part] as Record<string, unknown>;
    }
    Object.defineProperty(node, parts.at(-1)!, { value, enumerable: true, writable: true, configurable: true });
  };
  for (const write of writes) {
    // The copy keeps later writes, which descend into `root`, from changing the planned value; the
    // same plan is applied a second time below.
    if (write.method === 'PUT') setAt(write.path, structuredClone(write.value));
    else
      for (const [key, value] of Object.entries(write.value as object))
        setAt(write.path ? `${write.path}/${key}` : key, value);
  }
  return root;
}

/**
 * Counts keys at every depth: `{ a: { t: 1 } }` gives 2, and a plain value gives 0.
 */
const keysOf = (value: unknown): number =>
  value !== null && typeof value === 'object'
    ? Object.values(value).reduce<number>((n, child) => n + 1 + keysOf(child), 0)
    : 0;

/**
 * Each channel costs three keys, its own plus `t` and `l`, so `channels(100)` holds 300.
 */
const channels = (n: number) =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => [`-N${i}`, { t: `قناة ${i}`, l: `http://m/${i}.m3u8` }]));

describe('planWrites', () => {
  // The 50-key bound decides these counts. A write holds 16 channels (48 keys), so 100 channels
  // take 7 writes, plus one for the category before them. Small categories cost 7 keys each, so 7
  // fit and 40 need 6 writes. With the big category first, its key travels in the opening PUT: 4
  // writes for 60 channels, then one for `small`.
  it.each<[string, unknown, number]>([
    // [what, the catalogue, writes]
    ['a small catalogue: one PUT', { korvel_android: { '-Na': { t: 'x' } } }, 1],
    ['a big category: split between its channels', { korvel_android: {}, big: channels(100) }, 8],
    ['many small categories', Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`c${i}`, channels(2)])), 6],
    ['a big category first', { big: channels(60), small: { a: 1 } }, 5],
    ['a key named "__proto__"', JSON.parse('{"__proto__":{"a":1},"big":{"__proto__":{"t":"x"}}}'), 1],
  ])('%s', (_what, catalogue, count) => {
    const writes = planWrites(catalogue, '', { keys: 50, bytes: 4096 });
    expect(writes).toHaveLength(count);
    expect(writes[0]!.method).toBe('PUT');
    expect(writes[0]!.path).toBe('');
    for (const write of writes) expect(keysOf(write.value)).toBeLessThanOrEqual(50);
    // The old contents hold a category and 100 channels that the catalogues lack, so the opening
    // PUT must really clear them.
    expect(apply({ stale: { t: 'gone' }, big: channels(200) }, writes)).toEqual(catalogue);
    // What is sent is what was meant: "__proto__" survives JSON.
    expect(
      apply(
        null,
        writes.map((w) => ({ ...w, value: JSON.parse(JSON.stringify(w.value)) })),
      ),
    ).toEqual(catalogue);
  });

  it('replaces whatever was there with the catalogue, in writes within the bounds', () => {
    const tree = fc.letrec((tie) => ({
      node: fc.oneof(
        { depthSize: 'small', withCrossShrink: true },
        fc.oneof(fc.string(), fc.integer(), fc.boolean()),
        fc.dictionary(
          fc.string({ minLength: 1, maxLength: 4 }).filter((k) => !/[./#$[\]]/.test(k)),
          tie('node'),
          { maxKeys: 12 },
        ),
      ),
    })).node;
    fc.assert(
      fc.property(fc.dictionary(fc.string({ minLength: 1, maxLength: 3 }), tree), tree, (catalogue, before) => {
        // `apply` splits paths at slashes, so a top-level key containing one would be misread;
        // nested keys are already filtered by the generator.
        fc.pre(!Object.keys(catalogue).some((k) => /[./#$[\]]/.test(k)));
        const writes = planWrites(catalogue, '', { keys: 8, bytes: 200 });
        for (const write of writes) {
          if (write.value !== null && typeof write.value === 'object')
            expect(keysOf(write.value)).toBeLessThanOrEqual(8);
        }
        // Empty maps are absent in the database; compare what a database keeps.
        const kept = (v: unknown): unknown =>
          JSON.parse(
            JSON.stringify(v, (_k, x) =>
              x !== null && typeof x === 'object' && Object.keys(x).length === 0 ? undefined : x,
            ) ?? 'null',
          );
        // Both sides pass through `kept`, so an empty catalogue compares as null with null.
        expect(kept(apply(before, writes))).toEqual(kept(catalogue));
      }),
    );
  });
});
