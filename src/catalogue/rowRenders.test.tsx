import { act, fireEvent, screen } from '@testing-library/react-native';

import type { FakeCatalogue } from '../testing/fakeCatalogue';
import { savedChannels } from '../favourites/savedChannels';
import { HeldClock } from '../guide/heldClock';
import type { Navigator } from '../lib/navigation';
import { MyHomePage } from '../screen6';
import { renderOverGuide } from '../testing/renderOverGuide';
import { ROW_HEIGHT } from './CatalogueRow';

jest.mock('./source', () => ({
  catalogueSource: new (jest.requireActual('../testing/fakeCatalogue').FakeCatalogue)(),
}));
// Which rows draw, by entry key: an event should draw only the rows it changed.
const mockRowRenders: string[] = [];
jest.mock('./CatalogueRow', () =>
  jest.requireActual('../testing/countedRows').countedRows((key: string) => mockRowRenders.push(key)),
);
const db: FakeCatalogue = jest.requireMock('./source').catalogueSource;
const CATEGORY = 'رياضة';
const key = (n: number) => `k${String(n).padStart(2, '0')}`;

// The list's slices wait on its own clock, which the tests move.
jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
beforeAll(() => savedChannels.load());

/** The guide's clock, held: rows with a guide id follow the programmes under `korvel_guide` of the same database. */
const clock = new HeldClock(0);
const MINUTE = 60_000;

type Programme = { s: number; e: number; t: string };

/** `guide` holds programmes by guide id; every channel n gets the guide id `G<n>` once there is one. */
function open(count: number, guide?: Record<string, Programme[]>) {
  db.reset();
  for (let n = 0; n < count; n++)
    db.set(CATEGORY, key(n), { t: `Channel ${n}`, l: `http://s/${n}`, ...(guide ? { g: `G${n}` } : {}) });
  for (const [id, programmes] of Object.entries(guide ?? {}))
    programmes.forEach((p, at) => db.set(`korvel_guide/${id}`, String(at), p));
  renderOverGuide(
    db,
    clock,
    <MyHomePage title={CATEGORY} navigation={{ push: jest.fn(), pop: jest.fn() } as unknown as Navigator} />,
  );
}

/** Keys drawn more than once since the count started. */
const drawnAgain = () => mockRowRenders.filter((k, at) => mockRowRenders.indexOf(k) !== at);

describe('rows drawn once', () => {
  beforeEach(() => (mockRowRenders.length = 0));

  it('draws each row once while the window fills in slices', () => {
    open(80);
    expect(mockRowRenders).toHaveLength(12);
    // A phone-sized viewport: the list grows its window over several slices.
    act(() => {
      fireEvent(screen.getByTestId('catalogue-list'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 10 * ROW_HEIGHT } },
      });
      fireEvent(screen.getByTestId('catalogue-list'), 'contentSizeChange', 400, 80 * ROW_HEIGHT);
    });
    for (let slice = 0; slice < 20; slice++) act(() => jest.advanceTimersByTime(60));
    expect(mockRowRenders.length).toBeGreaterThan(20);
    expect(drawnAgain()).toEqual([]);
  });

  it.each<[string, () => void, string[]]>([
    ['a child added', () => db.set(CATEGORY, 'new', { t: 'New', l: 'http://s/new' }), ['new']],
    ['a live change to one child', () => db.set(CATEGORY, key(2), { t: 'Renamed', l: 'http://s/2' }), [key(2)]],
    // The removed row draws once more as it goes into its leaving box; the rows below it move up a place.
    ['a child removed', () => db.remove(CATEGORY, key(3)), [key(3), key(4)]],
    ['a channel starred', () => savedChannels.toggleFavourite({ category: CATEGORY, key: key(1) }), []],
  ])('%s draws only the rows it changed', (_, event, drawn) => {
    open(5);
    mockRowRenders.length = 0;
    act(event);
    act(() => jest.advanceTimersByTime(1000));
    expect(mockRowRenders).toEqual(drawn);
  });

  it('moves the now-lines on, and follows a live guide change, without drawing a row again', async () => {
    clock.moveTo(10 * MINUTE);
    open(3, {
      G0: [
        { s: 0, e: 20 * MINUTE, t: 'الكلاسيكو' },
        { s: 20 * MINUTE, e: 60 * MINUTE, t: 'الاستوديو التحليلي' },
      ],
      G1: [{ s: 0, e: 60 * MINUTE, t: 'ديربي' }],
    });
    // The guide's reads are worked out once the turn's events are in.
    await act(async () => {});
    const lines = () => screen.queryAllByTestId('guide-now-line').map((n) => n.props.children as string);
    expect(lines()).toEqual(['الآن: الكلاسيكو', 'الآن: ديربي']);
    mockRowRenders.length = 0;
    await act(async () => clock.moveTo(20 * MINUTE));
    expect(lines()).toEqual(['الآن: الاستوديو التحليلي', 'الآن: ديربي']);
    await act(async () => db.set('korvel_guide/G1', '0', { s: 0, e: 60 * MINUTE, t: 'نهائي الكأس' }));
    expect(lines()).toEqual(['الآن: الاستوديو التحليلي', 'الآن: نهائي الكأس']);
    expect(mockRowRenders).toEqual([]);
  });
});
