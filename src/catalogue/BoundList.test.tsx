/*
 * Checks the bound list at two levels over a fake catalogue, whose contents arrive only on
 * connect. The first group renders BoundList and compares the texts on screen with the positions
 * asked of the app; the second drives BoundChildren alone and reads its rows, positions and count.
 * Fake timers stand in for the 300 ms a removed row stays, so each test moves the clock itself.
 * Leaving rows keep the position they had when they went, while the rows that stay are numbered
 * without them.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { BoundChildren } from './boundChildren';
import { FakeCatalogue } from '../testing/fakeCatalogue';
import { BoundList, RowPhase } from './BoundList';
import type { Snapshot } from '../platform/database';

const PATH = 'channels';

/** A bound list whose rows show `shown[position]`, recording what it was asked for. */
function mount(seed: Record<string, unknown>, shown: string[]) {
  const db = new FakeCatalogue({ [PATH]: seed });
  const asked: [string, RowPhase, number][] = [];
  // Reads `shown` at the moment a row is built, so a test changes the app's entries by mutating
  // the array it passed in.
  const build = (s: Snapshot, phase: RowPhase, index: number) => {
    asked.push([s.key, phase, index]);
    const text = shown[index];
    return text === undefined ? null : <Text testID="row">{text}</Text>;
  };
  // Made once, outside `view`: the list builds a new model when its query's identity changes, and
  // would then show nothing until contents arrived again.
  const query = db.child(db.rootRef(), PATH);
  const view = (extraData: number) => (
    <BoundList
      query={query}
      source={db}
      itemBuilder={build}
      rowHeight={50}
      filledRows={shown.length}
      extraData={extraData}
    />
  );
  const utils = render(view(0));
  let version = 0;
  // Each rerender passes a new extraData and the current length of `shown` as filledRows.
  return { db, asked, rerender: () => utils.rerender(view(++version)), unmount: utils.unmount };
}

const rowTexts = () => screen.queryAllByTestId('row').map((r) => r.props.children);

describe('bound list', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows nothing until the first contents, then asks for each row by position', () => {
    const { db, asked } = mount({ k1: { t: 'one' }, k2: { t: 'two' } }, ['one', 'two']);
    expect(asked).toEqual([]);
    act(() => db.connect());
    expect(asked).toEqual([
      ['k1', 'shown', 0],
      ['k2', 'shown', 1],
    ]);
    expect(rowTexts()).toEqual(['one', 'two']);
  });

  it('counts children from its own subscriptions, not from what the app holds', () => {
    const shown = ['one'];
    const { db, asked } = mount({ k1: {} }, shown);
    act(() => db.connect());
    // Forgets the first draw, so the check below sees only what the addition caused.
    asked.length = 0;
    act(() => db.set(PATH, 'k0', { t: 'sorts first' }));
    // The new child is asked for at the end; the app has nothing there yet, so nothing is shown.
    expect(asked).toContainEqual(['k0', 'shown', 1]);
    expect(rowTexts()).toEqual(['one']);
  });

  it('keeps a removed row for 300 ms at its place, showing what it showed, then drops it', () => {
    const shown = ['A', 'B', 'C'];
    const { db, rerender } = mount({ a: {}, b: {}, c: {} }, shown);
    act(() => db.connect());
    act(() => {
      // The app has already dropped B by the time the list is told.
      shown.splice(1, 1);
      // B leaves from position 1, where `shown` now holds C. Its cell keeps the element it built
      // earlier, while C moves from position 2 to 1 and is built from there; building B again
      // would show C twice.
      db.remove(PATH, 'b');
      rerender();
    });
    expect(rowTexts()).toEqual(['A', 'B', 'C']);
    // No duration was passed, so the default of 300 ms applies: the row is still there at 299 and
    // gone one later.
    act(() => jest.advanceTimersByTime(299));
    expect(rowTexts()).toEqual(['A', 'B', 'C']);
    act(() => jest.advanceTimersByTime(1));
    expect(rowTexts()).toEqual(['A', 'C']);
  });

  it('ends its subscriptions and pending removals when unmounted', () => {
    const { db, unmount } = mount({ a: {} }, ['A']);
    act(() => db.connect());
    // Leaves a removal waiting on its timer, so that unmounting has one to cancel.
    act(() => db.remove(PATH, 'a'));
    unmount();
    expect(db.listeners()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('bound list rows', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Drives the model without rendering, so changes need no act and can be read back at once.
  function follow(...keys: string[]) {
    const db = new FakeCatalogue({ [PATH]: Object.fromEntries(keys.map((k) => [k, {}])) });
    const rows = new BoundChildren(db.child(db.rootRef(), PATH), 300);
    rows.follow(db);
    db.connect();
    return { db, rows };
  }
  /** Each display row as key, or key@position for a leaving row; then the positions asked for. */
  const seen = (rows: BoundChildren) => {
    const layout = rows.layout(Number.POSITIVE_INFINITY, 50);
    return {
      rows: rows.rows.map((r) => (r.leaving ? `${r.snapshot.key}@${r.index}` : r.snapshot.key)),
      positions: rows.rows.map((_, d) => layout.position(d)),
    };
  };
  const nextTurn = () => Promise.resolve();

  it('lets removals of one turn leave together on one timer, each at the position it had as it went', async () => {
    const { db, rows } = follow('a', 'b', 'c', 'd', 'e');
    db.remove(PATH, 'b');
    db.remove(PATH, 'd');
    db.remove(PATH, 'c');
    db.set(PATH, 'f', {});
    // Of a b c d e, b goes from 1; then d from 2 in a c d e; then c from 1 in a c e. Leaving rows
    // keep their place among the others, and a, e and f are numbered 0, 1, 2 past them.
    expect(seen(rows)).toEqual({ rows: ['a', 'b@1', 'c@1', 'd@2', 'e', 'f'], positions: [0, 1, 1, 2, 1, 2] });
    expect(rows.count).toBe(3);
    expect(jest.getTimerCount()).toBe(1);

    await nextTurn();
    jest.advanceTimersByTime(100);
    db.remove(PATH, 'e');
    expect(jest.getTimerCount()).toBe(2);
    // The clock is now at 299: the first three go at 300, and e, removed at 100, goes at 400.
    jest.advanceTimersByTime(199);
    expect(seen(rows).rows).toEqual(['a', 'b@1', 'c@1', 'd@2', 'e@1', 'f']);
    jest.advanceTimersByTime(1);
    expect(seen(rows)).toEqual({ rows: ['a', 'e@1', 'f'], positions: [0, 1, 1] });
    jest.advanceTimersByTime(99);
    expect(seen(rows).rows).toEqual(['a', 'e@1', 'f']);
    jest.advanceTimersByTime(1);
    expect(seen(rows)).toEqual({ rows: ['a', 'f'], positions: [0, 1] });
  });

  // Each removal is placed as of its own event, whichever way its position is worked out.
  it.each([
    ['in rising order, as a deleted category goes', ['-b', '-c', '-e'], ['a', 'b@1', 'c@1', 'd', 'e@2']],
    ['in falling order', ['-e', '-c', '-b'], ['a', 'b@1', 'c@2', 'd', 'e@4']],
    ['with an addition between them', ['-b', '+f', '-c'], ['a', 'b@1', 'c@1', 'd', 'e', 'f']],
    ['every row', ['-a', '-b', '-c', '-d', '-e'], ['a@0', 'b@0', 'c@0', 'd@0', 'e@0']],
  ])('places removals of one turn %s', (_, events, expected) => {
    const { db, rows } = follow('a', 'b', 'c', 'd', 'e');
    for (const event of events) {
      if (event.startsWith('-')) db.remove(PATH, event.slice(1));
      else db.set(PATH, event.slice(1), {});
    }
    // Falling order shows the difference: e goes from 4, c from 2 and b from 1, since nothing
    // before them has left yet. In rising order each removal shifts the later ones down, so c goes
    // from 1 and e from 2.
    expect(seen(rows).rows).toEqual(expected);
  });

  it('follows a child removed and added again under the same key as a new row', () => {
    const { db, rows } = follow('a', 'b');
    db.remove(PATH, 'a');
    db.set(PATH, 'a', {});
    db.remove(PATH, 'b');
    // The old a left from 0, the new a was added after b, and b then left from 0. Two rows share
    // the key a until the timer runs, so a key alone does not identify a row.
    expect(seen(rows)).toEqual({ rows: ['a@0', 'b@0', 'a'], positions: [0, 0, 0] });
    jest.advanceTimersByTime(300);
    expect(seen(rows).rows).toEqual(['a']);
    expect(rows.count).toBe(1);
  });

  // A departure lets go of its rows' keys one by one when few leave, or keeps those that stay afresh.
  it.each([
    ['a few rows', ['b'], ['a', 'c', 'd', 'e', 'b'], ['a', 'c', 'd', 'e@3', 'b@4']],
    ['most rows', ['a', 'b', 'c', 'd'], ['e', 'a'], ['e@0', 'a@1']],
  ])(
    'after %s have left, a key that came back meanwhile and the rows that stayed follow on',
    async (_, gone, kept, last) => {
      const { db, rows } = follow('a', 'b', 'c', 'd', 'e');
      // The first key returns in the same turn as the removals, while its old row is still
      // leaving.
      gone.forEach((key) => db.remove(PATH, key));
      db.set(PATH, gone[0]!, {});
      await nextTurn();
      jest.advanceTimersByTime(300);
      expect(seen(rows).rows).toEqual(kept);
      expect(rows.count).toBe(kept.length);
      // The key that came back is its newer row's; removing it and a row that stayed counts both out.
      db.remove(PATH, gone[0]!);
      db.remove(PATH, 'e');
      // With few gone, b leaves from 4 in a c d e b and then e from 3; with most gone, a leaves
      // from 1 in e a and then e from 0.
      expect(seen(rows).rows).toEqual(last);
      expect(rows.count).toBe(kept.length - 2);
      jest.advanceTimersByTime(300);
      db.set(PATH, 'e', {});
      expect(seen(rows).rows).toEqual([...kept.filter((k) => k !== 'e' && k !== gone[0]), 'e']);
      // Two were counted out and e came back: 5 - 1 = 4 in the first case, 2 - 1 = 1 in the
      // second.
      expect(rows.count).toBe(kept.length - 1);
    },
  );
});
