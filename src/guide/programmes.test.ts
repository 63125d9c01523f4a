/*
 * Checks how raw guide data becomes a list that can be shown, and how now and next are found in
 * it. Tables of single cases pin the result and the reason given for each skip; a property test
 * then feeds random bad lists through readProgrammes and hands what it kept to nowNextAt, which
 * relies on that list being sorted and free of overlaps.
 */
import fc from 'fast-check';

import { propertyRuns } from '../testing/propertyRuns';
import { GUIDE_MAX_PER_CHANNEL, GUIDE_MAX_TITLE } from '../../tools/guideFormat.mjs';
import { nowNextAt, readProgrammes } from './programmes';

const H = 3_600_000;
const p = (s: number, e: number, t: string) => ({ s: s * H, e: e * H, t });

/**
 * Collects the skip lines beside the titles, so a case can check both what was kept and what was
 * reported.
 */
function read(raw: unknown) {
  const lines: string[] = [];
  const kept = readProgrammes(raw, (line) => lines.push(line));
  return { titles: kept.map((x) => x.t), lines };
}

describe('readProgrammes', () => {
  // Each row holds the raw value, the titles kept and one pattern per line reported, in order; the
  // count is compared too, so an unexpected line fails the case. Positions in the lines are those
  // of the raw list. In the overlap row, C (3 to 4) is measured against A, which ends at 3,
  // because B was already skipped, and so it stays.
  it.each<[string, unknown, string[], RegExp[]]>([
    ['a good list', [p(1, 2, 'A'), p(2, 3, 'B')], ['A', 'B'], []],
    ['a list out of order, sorted', [p(2, 3, 'B'), p(1, 2, 'A')], ['A', 'B'], []],
    ['numbered children of a sparse list', { '5': p(2, 3, 'B'), '2': p(1, 2, 'A') }, ['A', 'B'], []],
    ['fields it does not know, passed over', [{ ...p(1, 2, 'A'), lang: 'ar', x: [1] }], ['A'], []],
    ['no list at all', 'x', [], []],
    ['nothing', null, [], []],
    ['a programme that is text', ['A', p(1, 2, 'A')], ['A'], [/programme 0 skipped: it is string/]],
    ['a programme that is a list', [[1, 2, 'A']], [], [/programme 0 skipped: it is a list/]],
    ['a start that is text', [{ s: '1', e: H, t: 'A' }], [], [/programme 0 .*start is not a time/]],
    ['a stop that is no number', [p(1, 2, 'A'), { s: 3 * H, e: null, t: 'B' }], ['A'], [/programme 1 .*stop/]],
    ['an endless stop', [{ s: 0, e: Infinity, t: 'A' }], [], [/stop is not a time/]],
    ['a stop before the start', [p(3, 2, 'A')], [], [/stops before it starts/]],
    ['a stop at the start', [p(2, 2, 'A')], [], [/stops before it starts/]],
    ['no title', [{ s: H, e: 2 * H }], [], [/has no title/]],
    ['a blank title', [p(1, 2, '  ')], [], [/has no title/]],
    ['a title that is a number', [{ s: H, e: 2 * H, t: 7 }], [], [/has no title/]],
    ['an overlap, the later one skipped', [p(1, 3, 'A'), p(2, 4, 'B'), p(3, 4, 'C')], ['A', 'C'], [/overlaps/]],
    ['two at the same start, the first kept', [p(1, 2, 'A'), p(1, 2, 'B')], ['A'], [/overlaps/]],
  ])('%s', (_, raw, titles, lines) => {
    const got = read(raw);
    expect(got.titles).toEqual(titles);
    expect(got.lines).toHaveLength(lines.length);
    lines.forEach((line, at) => expect(got.lines[at]).toMatch(line));
  });

  // Each programme starts as the one before it stops, so none is lost to an overlap and only the
  // limit applies. Reading ends at the first one over it, hence one line for all ten.
  it('keeps the first programmes of a list too long, with one line for the rest', () => {
    const long = Array.from({ length: GUIDE_MAX_PER_CHANNEL + 10 }, (_, n) => p(n, n + 1, `P${n}`));
    const got = read(long);
    expect(got.titles).toEqual(long.slice(0, GUIDE_MAX_PER_CHANNEL).map((x) => x.t));
    expect(got.lines).toEqual([`programmes after the first ${GUIDE_MAX_PER_CHANNEL} skipped`]);
  });

  it('cuts a long title between code points', () => {
    // The title is one code point over the limit but three UTF-16 units over, as each emoji takes
    // two units. A cut by units would split the first emoji; a cut by code points keeps it whole
    // and drops the second.
    const title = `${'ب'.repeat(GUIDE_MAX_TITLE - 1)}😀😀`;
    const [kept] = readProgrammes([{ s: 0, e: 1, t: title }], () => {});
    expect(Array.from(kept!.t)).toHaveLength(GUIDE_MAX_TITLE);
    expect(kept!.t.endsWith('😀')).toBe(true);
  });
});

describe('nowNextAt', () => {
  const list = [p(1, 2, 'A'), p(2, 3, 'B'), p(4, 5, 'C')];
  // The columns are the hour asked, the titles on now and next, and the hour the pair holds until.
  // A stop is exclusive: at 2, A is over and B is on until 3. In the gap at 3.5 nothing is on, so
  // the pair holds until C starts at 4.
  it.each<[string, number, string | undefined, string | undefined, number]>([
    ['before the first', 0.5, undefined, 'A', 1],
    ['at a start', 1, 'A', 'B', 2],
    ['at a stop, the next on', 2, 'B', 'C', 3],
    ['in a gap', 3.5, undefined, 'C', 4],
    ['during the last', 4.5, 'C', undefined, 5],
    ['after the last', 6, undefined, undefined, Infinity],
  ])('%s', (_, hours, now, next, until) => {
    const got = nowNextAt(list, hours * H);
    expect([got.now?.t, got.next?.t, got.until]).toEqual([now, next, until === Infinity ? until : until * H]);
  });
});

describe('any list, however bad', () => {
  // Small whole hours, so that overlaps, equal starts and gaps are common; a few values of every wrong kind.
  const hour = fc.oneof(fc.integer({ min: 0, max: 60 }), fc.constantFrom(NaN, Infinity, '3', null));
  // Only `s` is required, so stops and titles may also be missing altogether.
  const programme = fc.oneof(
    fc.record({ s: hour, e: hour, t: fc.constantFrom('A', 'B', '', ' ', 7) }, { requiredKeys: ['s'] }),
    fc.constantFrom(null, 'A', [1, 2]),
  );
  const list = fc.array(programme, { maxLength: 70 });

  it('gives a sorted list without overlaps, says why of each it skipped, and finds now and next as a scan does', () => {
    fc.assert(
      fc.property(list, fc.integer({ min: -1, max: 62 }), (raw, t) => {
        const lines: string[] = [];
        const kept = readProgrammes(raw, (line) => lines.push(line));
        expect(kept.length).toBeLessThanOrEqual(GUIDE_MAX_PER_CHANNEL);
        kept.forEach((x, n) => {
          expect(x.e).toBeGreaterThan(x.s);
          expect(x.t.trim()).not.toBe('');
          // Equality is allowed: one programme may start the moment the last one stops.
          if (n > 0) expect(x.s).toBeGreaterThanOrEqual(kept[n - 1]!.e);
        });
        // Each entry is either kept or given exactly one line, so the two counts add up to the
        // input's length. The line for the limit stands for several entries at once, so the sum is
        // not checked when it appears.
        if (!lines.some((l) => l.startsWith('programmes after'))) expect(kept.length + lines.length).toBe(raw.length);
        const got = nowNextAt(kept, t);
        // A plain scan gives the expected answer: without overlaps at most one programme contains
        // t, and in sorted order the first to start after t is the next.
        expect([got.now, got.next]).toEqual([kept.find((x) => x.s <= t && t < x.e), kept.find((x) => x.s > t)]);
      }),
      { numRuns: propertyRuns(500) },
    );
  });
});
