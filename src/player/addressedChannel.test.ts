/*
 * Follows the look-up of an addressed channel through its states, with a fake catalogue standing
 * where the database would. Each test renders the ring and the look-up in one hook, then moves the
 * shared `db` or the fake clock inside `act` and reads the outcome again. The fake is a single
 * instance, so it is reset and given its one channel before each test.
 */
import { act, renderHook } from '@testing-library/react-native';

import { CONNECT_GRACE_MS } from '../catalogue/listView';
import { captureConsole } from '../testing/console';
import type { FakeCatalogue } from '../testing/fakeCatalogue';
import { useAddressedChannel } from './addressedChannel';
import { type ChannelRing, useChannelRing } from './channelRing';

jest.mock('../catalogue/source', () => ({
  catalogueSource: new (jest.requireActual('../testing/fakeCatalogue').FakeCatalogue)(),
}));
const db: FakeCatalogue = jest.requireMock('../catalogue/source').catalogueSource;

let ring: ChannelRing | null = null;
/** The look-up of `key` in `category`'s list, on the ring the page follows. */
function lookUp(category: string | undefined, key: string | undefined) {
  const hook = renderHook(() => {
    ring = useChannelRing(category);
    return useAddressedChannel(ring, key, true);
  });
  // A function, since `result.current` is replaced on each render: a value read here would go
  // stale after the first `act`.
  return () => ({ state: hook.result.current.state, title: hook.result.current.entry?.t });
}

beforeEach(() => {
  db.reset();
  db.set('Sports', 'c1', { t: 'One', l: 'http://s/1.m3u8' });
});
afterEach(() => jest.restoreAllMocks());

describe('useAddressedChannel', () => {
  it('looks while the list loads, then finds the channel, and keeps it once the list loses it', () => {
    const now = lookUp('Sports', 'c1');
    expect(now()).toEqual({ state: 'looking', title: undefined });
    act(() => db.connect());
    // A find leaves the state at `looking`; it shows in the entry, not in the state.
    expect(now()).toEqual({ state: 'looking', title: 'One' });
    act(() => db.remove('Sports', 'c1'));
    expect(now()).toEqual({ state: 'looking', title: 'One' });
  });

  it('says gone once the loaded list has no such key', () => {
    const now = lookUp('Sports', 'c9');
    act(() => db.connect());
    expect(now()).toEqual({ state: 'gone', title: undefined });
  });

  it.each([
    ['no list', undefined, 'c1'],
    ['no key', 'Sports', undefined],
    ['a list the database refuses to name', 'a.b', 'c1'],
  ] as const)('says invalid for %s', (_what, category, key) => {
    captureConsole('error');
    expect(lookUp(category, key)().state).toBe('invalid');
  });

  it("says offline after the lists' grace without the server, and looks again on retry", () => {
    jest.useFakeTimers();
    try {
      const now = lookUp('Sports', 'c1');
      act(() => jest.advanceTimersByTime(CONNECT_GRACE_MS - 1));
      expect(now().state).toBe('looking');
      act(() => jest.advanceTimersByTime(1));
      expect(now().state).toBe('offline');
      // The grace that ran out is remembered by its retry count, so the retry's new count no
      // longer matches it and a full grace runs again.
      act(() => ring!.retry());
      expect(now().state).toBe('looking');
      act(() => jest.advanceTimersByTime(CONNECT_GRACE_MS));
      expect(now().state).toBe('offline');
      act(() => db.connect());
      expect(now()).toEqual({ state: 'looking', title: 'One' });
    } finally {
      jest.useRealTimers();
    }
  });
});
