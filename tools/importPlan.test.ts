/*
 * Replays the writes from planImport on a small in-memory model of the database and compares what
 * it then holds with the imported file. Table cases pin the exact writes, and their order, for
 * small edits to one stored catalogue. A fast-check property then runs the same replay on random
 * pairs of trees. Results are compared as kept leaves them, so nulls and empty maps count as
 * absent.
 */
import fc from 'fast-check';

import { kept, planImport, type Write } from './importPlan';

/** What a database holds after `writes`, starting from `before`: PUT replaces, PATCH sets each child, DELETE removes. */
function apply(before: unknown, writes: Write[]): unknown {
  // An empty database is null here: kept gives undefined when nothing is left, and ?? turns that
  // into null.
  let root: unknown = structuredClone(kept(before)) ?? null;
  // Defining the property makes "__proto__" an own child like any other; a plain assignment would
  // go to the prototype setter and lose it.
  const own = (node: Record<string, unknown>, key: string, value: unknown) =>
    Object.defineProperty(node, key, { value, enumerable: true, writable: true, configurable: true });
  const setAt = (path: string, value: unknown) => {
    if (path === '') return (root = value);
    // A child written onto null or a single value starts a new map, which matches planImport
    // treating such a store as having no children.
    if (root === null || typeof root !== 'object') root = {};
    own(root as Record<string, unknown>, path, value);
  };
  for (const write of writes) {
    if (write.method === 'PATCH') {
      // planImport sends PATCH only for a root child that is a map both before and after, so root
      // is an object by now.
      const node = (root as Record<string, unknown>)[write.path];
      const target = node !== null && typeof node === 'object' ? { ...node } : {};
      // Each named child is replaced whole, not merged deeper. Removed ones arrive as null and
      // stay so until kept drops them at the end.
      for (const [key, value] of Object.entries(write.value as object)) own(target, key, value);
      setAt(write.path, target);
    } else setAt(write.path, write.method === 'DELETE' ? null : structuredClone(write.value));
  }
  return kept(root) ?? null;
}

const channels = (n: number, round = 0) =>
  Object.fromEntries(
    Array.from({ length: n }, (_, i) => [`-N${i}`, { t: `قناة ${i} ${round}`, l: `http://m/${i}.m3u8` }]),
  );
/**
 * A function, because each case edits its copy in place and planImport needs an unedited one to
 * compare with.
 */
const stored = () => ({ korvel_android: { '-Na': { t: 'a' }, '-Nb': { t: 'b' } }, a: channels(3), b: channels(2) });
const plain = (writes: Write[]) => JSON.parse(JSON.stringify(writes));

describe('planImport', () => {
  // The writes are compared as an ordered array, so the two category cases also fail if the list
  // and the category swap places.
  it.each<[string, (d: any) => void, unknown[]]>([
    // [what the file changes, the writes]
    ['nothing', () => {}, []],
    [
      'one channel title',
      (d) => (d.a['-N1'].t = 'جديد'),
      [{ method: 'PATCH', path: 'a', value: { '-N1': { t: 'جديد', l: 'http://m/1.m3u8' } } }],
    ],
    [
      'a channel added and one removed',
      (d) => [(d.b['-N9'] = { t: 'x' }), delete d.b['-N0']],
      [{ method: 'PATCH', path: 'b', value: { '-N9': { t: 'x' }, '-N0': null } }],
    ],
    [
      'a new category with its list: the list first',
      (d) => [(d.korvel_android['-Nc'] = { t: 'c' }), (d.c = channels(1))],
      [
        { method: 'PUT', path: 'c', value: channels(1) },
        { method: 'PATCH', path: 'korvel_android', value: { '-Nc': { t: 'c' } } },
      ],
    ],
    [
      'a category removed with its list: the list last',
      (d) => [delete d.korvel_android['-Nb'], delete d.b],
      [
        { method: 'PATCH', path: 'korvel_android', value: { '-Nb': null } },
        { method: 'DELETE', path: 'b', value: null },
      ],
    ],
    ['a list turned into a text', (d) => (d.a = 'x'), [{ method: 'PUT', path: 'a', value: 'x' }]],
    ['empty maps and nulls, which the database does not keep', (d) => [(d.e = {}), (d.a['-N0'].x = null)], []],
  ])('%s', (_what, change, expected) => {
    const file = stored();
    change(file);
    const writes = planImport(stored(), file);
    expect(plain(writes)).toEqual(expected);
    expect(apply(stored(), writes)).toEqual(kept(file));
  });

  it('keeps a key named "__proto__" as a key', () => {
    // JSON.parse makes "__proto__" an own key, while an object literal would set the prototype
    // instead.
    const file = JSON.parse('{"a":{"__proto__":{"t":"x"}}}');
    const writes = planImport({ a: { b: 1 } }, file);
    expect(JSON.parse(JSON.stringify(writes[0]!.value))).toEqual(JSON.parse('{"__proto__":{"t":"x"},"b":null}'));
  });

  it('makes any stored data into the file, and leaves untouched what the file does not change', () => {
    const key = fc.string({ minLength: 1, maxLength: 3 }).filter((k) => !/[./#$[\]]/.test(k) && k !== '__proto__');
    // tie lets a node hold further nodes. No nulls are generated, but dictionaries may be empty,
    // so kept still has something to drop.
    const tree = fc.letrec((tie) => ({
      node: fc.oneof(
        { depthSize: 'small', withCrossShrink: true },
        fc.oneof(fc.string(), fc.integer(), fc.boolean()),
        fc.dictionary(key, tie('node'), { maxKeys: 6 }),
      ),
    })).node;
    fc.assert(
      fc.property(fc.dictionary(key, tree), fc.dictionary(key, tree), (before, file) => {
        const writes = planImport(before, file);
        expect(apply(before, writes)).toEqual(kept(file) ?? null);
        const beforeKept = (kept(before) ?? {}) as Record<string, unknown>;
        const fileKept = (kept(file) ?? {}) as Record<string, unknown>;
        // Path "" stands for the whole database and has no single child to compare. It occurs when
        // the file keeps nothing, as with {}.
        for (const write of writes.filter((w) => w.path !== '')) {
          expect(JSON.stringify(beforeKept[write.path])).not.toBe(JSON.stringify(fileKept[write.path]));
        }
      }),
    );
  });
});
