/*
 * Checks the steps round a channel list: which row a step lands on, which neighbours are listed,
 * and what a switch hands the navigator. `ringOf` fills the shared fake catalogue, attaches a real
 * ring to it and connects, so the list is loaded by the time a test reads it. The rings are
 * detached after each test, as the fake outlives them.
 */
import { ChannelItem } from '../catalogue/item';
import type { FakeCatalogue } from '../testing/fakeCatalogue';
import { ChannelRing, neighboursOf, ringSteps } from './channelRing';

jest.mock('../catalogue/source', () => ({
  catalogueSource: new (jest.requireActual('../testing/fakeCatalogue').FakeCatalogue)(),
}));
const db: FakeCatalogue = jest.requireMock('../catalogue/source').catalogueSource;

let rings: ChannelRing[] = [];
/** The list `c1`, `c2`, … of these titles (undefined: a row without one), loaded. */
function ringOf(...titles: (string | undefined)[]): ChannelRing {
  // Each ring starts by emptying the one shared catalogue, so a test that builds several must
  // finish with one before building the next.
  db.reset();
  titles.forEach((t, n) => db.set('Sports', `c${n + 1}`, { l: `http://s/${n + 1}.m3u8`, ...(t ? { t } : {}) }));
  const ring = new ChannelRing('Sports');
  ring.attach();
  db.connect();
  rings.push(ring);
  return ring;
}
afterEach(() => {
  rings.forEach((r) => r.detach());
  rings = [];
});

describe('ChannelRing.neighbour', () => {
  // With three rows, the step back from `c1` gives (0 - 1 + 3) % 3 = 2, the last row; the added
  // length keeps the index from going negative.
  const table: [what: string, titles: (string | undefined)[], from: string, step: 1 | -1, to: string | null][] = [
    ['the next row', ['One', 'Two', 'Three'], 'c2', 1, 'c3'],
    ['the previous row', ['One', 'Two', 'Three'], 'c2', -1, 'c1'],
    ['previous of the first: the last', ['One', 'Two', 'Three'], 'c1', -1, 'c3'],
    ['next of the last: the first', ['One', 'Two', 'Three'], 'c3', 1, 'c1'],
    ['past untitled rows', ['One', undefined, undefined, 'Four'], 'c1', 1, 'c4'],
    ['past untitled rows, round the end', ['One', 'Two', undefined], 'c2', 1, 'c1'],
    ['none for a key not in the list', ['One', 'Two'], 'zz', 1, null],
    ['none for a list of one', ['One'], 'c1', -1, null],
    ['none when every other row is untitled', ['One', undefined, undefined], 'c1', 1, null],
  ];

  it.each(table)('%s', (_what, titles, from, step, to) => {
    expect(ringOf(...titles).neighbour(from, step)?.key ?? null).toBe(to);
  });
});

describe('neighboursOf', () => {
  const rows = (ring: ChannelRing, key: string) => neighboursOf(ring, key).map((r) => `${r.side} ${r.entry.key}`);

  it('names the channel before and after, one row when both are the same, none when alone', () => {
    expect(rows(ringOf('One', 'Two', 'Three'), 'c1')).toEqual(['previous c3', 'next c2']);
    // With two rows both sides reach `c2`, and the `next` side is the one kept.
    expect(rows(ringOf('One', 'Two'), 'c1')).toEqual(['next c2']);
    expect(rows(ringOf('One'), 'c1')).toEqual([]);
  });
});

describe('ringSteps', () => {
  const navigator = () => ({ setParams: jest.fn() });

  it('steps both ways and opens a chosen row, each as the same switch of parameters', () => {
    const ring = ringOf('One', 'Two', 'Three');
    const navigation = navigator();
    const steps = ringSteps(ring, 'c1', navigation);
    steps.next!();
    // The steps stay tied to `c1`, the key they were made with: after `next` went to `c2`,
    // `previous` still counts from `c1` and lands on `c3`.
    steps.previous!();
    steps.open(new ChannelItem('c2', 'Two', undefined, 'http://s/2.m3u8'));
    expect(navigation.setParams.mock.calls).toEqual([
      [{ link: 'http://s/2.m3u8', title: 'Two', key: 'c2' }],
      [{ link: 'http://s/3.m3u8', title: 'Three', key: 'c3' }],
      [{ link: 'http://s/2.m3u8', title: 'Two', key: 'c2' }],
    ]);
  });

  it('offers no steps without a list, and a step with nowhere to go switches nothing', () => {
    expect(ringSteps(null, 'c1', navigator())).toEqual({ open: expect.any(Function) });
    const navigation = navigator();
    // A ring of one still offers `next`; its neighbour is null, so the navigator is not called.
    ringSteps(ringOf('One'), 'c1', navigation).next!();
    expect(navigation.setParams).not.toHaveBeenCalled();
    // A navigator that cannot switch leaves the page as it is.
    expect(() => ringSteps(ringOf('One', 'Two'), 'c1', {}).next!()).not.toThrow();
  });
});
