/*
 * Drives a LiveListState through a fake catalogue and checks the entries it shows, the errors it
 * logs and how often it tells its listeners. Scripted cases replay short event sequences,
 * lifecycle cases attach, detach and set up again, and a property test plays random writes and
 * removals against a plain array that serves as the model. Most tests start from open(), which
 * gives an attached, connected list.
 */
import fc from 'fast-check';

import { FakeCatalogue } from '../testing/fakeCatalogue';
import { CategoryItem } from './item';
import { LiveListState } from './liveList';
import { captureConsole } from '../testing/console';
import { propertyRuns } from '../testing/propertyRuns';

const PATH = 'korvel_android';

let errors: string[];
// A fresh array for each test, so the exact counts below see no line from an earlier one.
beforeEach(() => {
  errors = captureConsole('error');
});
afterEach(() => jest.restoreAllMocks());

/**
 * The listener joins after attach and connect, so what those calls report while running is not
 * counted as a render. The default argument is evaluated per call, so tests share no catalogue.
 */
function open(db = new FakeCatalogue()) {
  const state = new LiveListState(PATH, CategoryItem.fromSnapshot, db);
  state.attach();
  db.connect();
  const renders = jest.fn();
  state.subscribe(renders);
  return { db, state, renders };
}

/**
 * Reading `items` also closes the holes left by removals, so this checks the compacted list. An
 * entry without a title shows as "-".
 */
const shown = (state: LiveListState<CategoryItem>) => state.items.map((e) => `${e.key}:${e.t ?? '-'}`);

type Event = ['added' | 'changed' | 'removed', string, unknown?];

// Each row gives its events, the entries left and the log lines in order. For a key reported
// twice, the index goes from position 0 to -2: a change then finds no single entry to replace and
// logs "2 entries", while a removal searches for both.
describe('live list events', () => {
  it.each<[string, Event[], string[], RegExp[]]>([
    [
      'appends in report order, whatever the keys',
      [
        ['added', 'b', { t: 'B' }],
        ['added', 'a', { t: 'A' }],
      ],
      ['b:B', 'a:A'],
      [],
    ],
    [
      'replaces a changed child in place',
      [
        ['added', 'a', { t: 'A' }],
        ['added', 'b', { t: 'B' }],
        ['changed', 'a', { t: 'A2', i: 'x' }],
      ],
      ['a:A2', 'b:B'],
      [],
    ],
    [
      'skips refused children, one line each naming path and reason',
      [
        ['added', 'n', { t: 5 }],
        ['added', 's', 'just text'],
        ['added', 'm', { t: { nested: 'map' } }],
        ['added', 'l', ['a', 'b']],
        ['added', 'ok', { t: 'OK', extra: 3 }],
      ],
      ['ok:OK'],
      [
        /^Skipped catalogue child \/korvel_android\/n: "t" is a number \(5\), not text$/,
        /^Skipped catalogue child \/korvel_android\/s: its value is text "just text", not a map$/,
        /^Skipped catalogue child \/korvel_android\/m: "t" is a map, not text$/,
        /^Skipped catalogue child \/korvel_android\/l: its value is a list, not a map$/,
      ],
    ],
    [
      'keeps the old entry when a change is refused',
      [
        ['added', 'a', { t: 'A' }],
        ['changed', 'a', { t: 'A', p: 7 }],
      ],
      ['a:A'],
      [/\/korvel_android\/a: "p" is a number/],
    ],
    [
      'adds a repaired child at the end once its value is valid',
      [
        ['added', 'a', { t: 5 }],
        ['added', 'b', { t: 'B' }],
        ['changed', 'a', { t: 6 }],
        ['changed', 'a', { t: 'A' }],
      ],
      ['b:B', 'a:A'],
      [/\/a: "t" is a number \(5\)/, /\/a: "t" is a number \(6\)/],
    ],
    [
      'logs a change that matches no entry',
      [['changed', 'z', { t: 'Z' }]],
      [],
      [/^Change to \/korvel_android\/z not applied: no entry has that key$/],
    ],
    [
      'drops a removed child and keeps the others in order',
      [
        ['added', 'a', { t: 'A' }],
        ['added', 'b', { t: 'B' }],
        ['added', 'c', { t: 'C' }],
        ['removed', 'b'],
      ],
      ['a:A', 'c:C'],
      [],
    ],
    [
      'keeps a key reported twice twice, and applies no change to it',
      [
        ['added', 'a', { t: 'A' }],
        ['added', 'a', { t: 'A' }],
        ['changed', 'a', { t: 'A2' }],
      ],
      ['a:A', 'a:A'],
      [/^Change to \/korvel_android\/a not applied: 2 entries have that key$/],
    ],
    [
      'removes every entry of a key reported twice',
      [
        ['added', 'a', { t: 'A' }],
        ['added', 'b', { t: 'B' }],
        ['added', 'a', { t: 'A' }],
        ['removed', 'a'],
      ],
      ['b:B'],
      [],
    ],
    [
      'puts a child removed and added again at the end, and follows its changes',
      [
        ['added', 'a', { t: 'A' }],
        ['added', 'b', { t: 'B' }],
        ['removed', 'a'],
        ['added', 'a', { t: 'A' }],
        ['changed', 'a', { t: 'A3' }],
        ['changed', 'b', { t: 'B2' }],
      ],
      ['b:B2', 'a:A3'],
      [],
    ],
    [
      'forgets a refused child once it is removed',
      [
        ['added', 'a', { t: 5 }],
        ['removed', 'a'],
        ['changed', 'a', { t: 'A' }],
      ],
      [],
      [/\/a: "t" is a number/, /Change to \/korvel_android\/a not applied: no entry/],
    ],
  ])('%s', (_name, events, expected, logged) => {
    // The script names the event kind itself, so it can report a key twice or change one that was
    // never added.
    const { db, state } = open();
    for (const [kind, key, value] of events) db.emit(kind, PATH, key, value);
    expect(shown(state)).toEqual(expected);
    // The count comes first: matching the patterns alone would let an extra error pass.
    expect(errors).toHaveLength(logged.length);
    logged.forEach((pattern, n) => expect(errors[n]).toMatch(pattern));
  });

  it('rebuilds once per applied event and not for refused or unmatched ones', () => {
    const { db, renders } = open();
    db.emit('added', PATH, 'a', { t: 'A' });
    db.emit('added', PATH, 'b', { t: 1 });
    db.emit('changed', PATH, 'a', { t: 'A2' });
    db.emit('changed', PATH, 'z', { t: 'Z' });
    db.emit('removed', PATH, 'a');
    // Five events, three applied: a added, changed and removed. The refused b and the unknown z
    // return before the rebuild.
    expect(renders).toHaveBeenCalledTimes(3);
  });
});

describe('live list lifecycle', () => {
  it('fills from the current contents of its path', () => {
    // k2 stands before k1 on purpose: a list sorted by key would fail the order expected below.
    const { state } = open(new FakeCatalogue({ [PATH]: { k2: { t: 'two', p: 'player' }, k1: { t: 'one' } } }));
    expect(state.itemRef?.path).toBe('/korvel_android');
    expect(state.items).toEqual([new CategoryItem('k2', 'two', undefined, 'player'), new CategoryItem('k1', 'one')]);
  });

  it('ends its subscriptions on dispose, and late events touch nothing', () => {
    const { db, state, renders } = open(new FakeCatalogue({ [PATH]: { a: { t: 'A' } } }));
    // One for each kind of child event: added, changed and removed.
    expect(db.listeners(PATH)).toBe(3);
    state.detach();
    expect(db.listeners()).toBe(0);
    // Drops the calls made so far, so the last check covers the late events alone.
    renders.mockClear();
    // Called directly, since the database has no listener left to deliver through. Each handler
    // must stop at its `mounted` check; the entry a remains because disposing ends subscriptions
    // but does not clear the items.
    state._onEntryAdded({ key: 'b', value: { t: 'B' } });
    state._onEntryChanged({ key: 'a', value: { t: 'A2' } });
    state._onEntryRemoved({ key: 'a', value: null });
    expect(shown(state)).toEqual(['a:A']);
    expect(renders).not.toHaveBeenCalled();
  });

  it('starts afresh when set up again', () => {
    const { state } = open(new FakeCatalogue({ [PATH]: { a: { t: 'A' } } }));
    // Runs without a detach in between. The second subscription reports a again, so unless the old
    // entries were cleared first the list would hold it twice.
    state.initState();
    expect(shown(state)).toEqual(['a:A']);
  });

  it.each([
    [undefined, /no path was given/],
    ['bad.title', /Cannot list the catalogue path "bad.title": Invalid path/],
  ])('logs and subscribes to nothing for the path %p', (path, logged) => {
    // Both paths fail before the first subscription is made: undefined returns early, and naming
    // "bad.title" throws. Hence a null itemRef, no listeners and exactly one error.
    const db = new FakeCatalogue();
    const state = new LiveListState(path, CategoryItem.fromSnapshot, db);
    state.attach();
    expect(state.itemRef).toBeNull();
    expect(db.listeners()).toBe(0);
    expect(errors).toEqual([expect.stringMatching(logged)]);
  });
});

describe('live list against random catalogue histories', () => {
  // Five keys for up to 40 steps, so that histories keep rewriting, removing and adding the same
  // children again.
  const keys = fc.constantFrom('a', 'b', 'c', 'd', 'e');
  const text = fc.string({ maxLength: 4 });
  // No field is required, so even an empty map counts as a valid entry.
  const valid = fc.record({ t: text, i: text, p: text }, { requiredKeys: [] });
  // Each shape fails in reading: it is no map at all, or one of its text fields holds something
  // else.
  const refused = fc.oneof(
    fc.record({ t: fc.integer() }),
    text,
    fc.record({ t: text, i: fc.record({ deep: text }) }),
    fc.array(text, { minLength: 1 }),
    fc.record({ p: fc.boolean() }),
  );
  // `ok` records which generator made the value, so the model knows whether it is acceptable
  // without repeating the parsing rules it checks.
  const step = fc.oneof(
    fc.record({ op: fc.constant('write' as const), key: keys, value: valid, ok: fc.constant(true) }),
    fc.record({ op: fc.constant('write' as const), key: keys, value: refused, ok: fc.constant(false) }),
    fc.record({ op: fc.constant('remove' as const), key: keys }),
  );

  // Reading `items` closes the holes removals leave; reading only now and then lets them pile up.
  it.each([
    ['read after every event', () => true],
    ['read only now and then', (n: number) => n % 7 === 6],
  ])(
    'holds one entry per present child that had a valid value: its latest, in order of first validity (%s)',
    (_name, readAfter) => {
      fc.assert(
        fc.property(fc.array(step, { maxLength: 40 }), (steps) => {
          const { db, state } = open();
          // The model: children that have had a valid value since they were (last) added.
          let model: { key: string; value: Record<string, string> }[] = [];
          // Calling this is itself a read that closes holes, so when it runs decides how many
          // removals one pass must handle.
          const expectModel = () =>
            expect(state.items.map((e) => ({ ...e }))).toEqual(
              model.map(({ key, value: v }) => ({ key, t: v.t, i: v.i, p: v.p })),
            );
          steps.forEach((s, n) => {
            if (s.op === 'remove') {
              db.remove(PATH, s.key);
              // Forgetting the child here means that a later valid write puts it at the end, not
              // at its old place.
              model = model.filter((m) => m.key !== s.key);
            } else {
              db.set(PATH, s.key, s.value);
              // A valid value replaces a known entry in place or joins at the end; a refused one
              // changes nothing, so a known entry keeps its last valid value. If a is written as
              // refused, b as valid and then a as valid, the order is b, a.
              const known = model.find((m) => m.key === s.key);
              const value = s.value as Record<string, string>;
              if (s.ok && known) known.value = value;
              else if (s.ok) model.push({ key: s.key, value });
            }
            if (readAfter(n)) expectModel();
          });
          // The sparse variant reads after steps 7, 14, 21 and so on, so this covers the steps
          // after its last read, and the whole history when there are fewer than seven.
          expectModel();
        }),
        { numRuns: propertyRuns(300) },
      );
    },
  );
});
