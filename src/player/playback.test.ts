import { BackendEvents, PlaybackBackend, PlaybackController, PlaybackTiming } from './playback';
import { captureConsole } from '../testing/console';

/** A backend that records what the controller asks of it and lets the test report events. */
function setUp(timing: Partial<PlaybackTiming> = {}) {
  const calls: string[] = [];
  let events!: BackendEvents;
  let now = 0;
  const player = new PlaybackController(
    (e): PlaybackBackend => {
      events = e;
      return {
        load: (link) => void calls.push(`load ${link}`),
        play: () => void calls.push('play'),
        pause: () => void calls.push('pause'),
        unmute: () => void calls.push('unmute'),
        mute: () => void calls.push('mute'),
        unload: () => void calls.push('unload'),
        dispose: () => void calls.push('dispose'),
      };
    },
    { stallMs: 15_000, staleMs: 6_000, now: () => now, ...timing },
  );
  return { player, calls, events: () => events, advance: (ms: number) => (now += ms) };
}

let logs: string[];
beforeEach(() => {
  // The stall watchdog is a timer: keep every test on fake time.
  jest.useFakeTimers();
  logs = captureConsole();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('player object', () => {
  it('sets the source without starting, and starts only when asked', () => {
    const { player, calls } = setUp();
    player.setSource('http://s/a.m3u8');
    expect(calls).toEqual(['load http://s/a.m3u8']);
    expect(player.current).toMatchObject({ wantsPlay: false, pictureShown: false, error: null });
    player.start();
    expect(calls).toEqual(['load http://s/a.m3u8', 'play']);
  });

  it('releases once; start, retry, a second release and late events then do nothing', () => {
    const { player, calls, events } = setUp();
    player.setSource('http://s/a.m3u8');
    const seen = jest.fn();
    player.subscribe(seen);
    player.release();
    player.release();
    player.start();
    player.retry();
    player.setSource('http://s/b.m3u8');
    events().playing();
    events().failed('late');
    expect(calls).toEqual(['load http://s/a.m3u8', 'unload', 'dispose']);
    expect(player.current).toMatchObject({ released: true, playing: false, error: null });
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('lifts the black cover only once frames play', () => {
    const { player, events } = setUp();
    player.setSource('http://s/a.m3u8');
    player.start();
    events().waiting();
    expect(player.current.pictureShown).toBe(false);
    events().playing();
    expect(player.current).toMatchObject({ playing: true, pictureShown: true });
  });
});

describe('error state', () => {
  it.each([undefined, '', '   '])(
    'a missing link (%p) is an error at once, and nothing is loaded or played',
    (link) => {
      const { player, calls } = setUp();
      player.setSource(link);
      player.start();
      player.retry();
      expect(player.current.error).toBe('noLink');
      expect(calls.filter((c) => c.startsWith('load') || c === 'play')).toEqual([]);
      expect(logs).toContain('Player: this channel has no stream link');
    },
  );

  it('an unplayable stream stops loading; retry loads the same link and plays again when playback was wanted', () => {
    const { player, calls, events } = setUp();
    player.setSource('http://s/missing.m3u8');
    player.start();
    events().failed('media error 4');
    expect(player.current.error).toBe('unplayable');
    expect(calls.slice(-1)).toEqual(['unload']);
    expect(logs).toContain('Player: cannot play http://s/missing.m3u8: media error 4');
    // Events from the broken load no longer change anything.
    events().playing();
    expect(player.current.playing).toBe(false);
    calls.length = 0;
    player.retry();
    expect(calls).toEqual(['load http://s/missing.m3u8', 'play']);
    expect(player.current.error).toBeNull();
  });

  it('retry while the ad is unanswered reloads without playing, so the ad still decides', () => {
    const { player, calls, events } = setUp();
    player.setSource('http://s/a.m3u8');
    player.awaitAd();
    events().failed('boom');
    calls.length = 0;
    player.retry();
    expect(calls).toEqual(['load http://s/a.m3u8']);
    expect(player.current).toMatchObject({ retrying: true, error: null, wantsPlay: false });
  });

  it('a start while in error waits for retry, which then plays', () => {
    const { player, calls, events } = setUp();
    player.setSource('http://s/a.m3u8');
    events().failed('boom');
    player.start();
    expect(calls).not.toContain('play');
    player.retry();
    expect(calls.slice(-2)).toEqual(['load http://s/a.m3u8', 'play']);
  });
});

describe('stall watchdog', () => {
  it('a wanted playback without progress for the timeout becomes the stalled error; progress keeps it alive', () => {
    const { player, events, calls } = setUp({ stallMs: 10_000 });
    player.setSource('http://s/a.m3u8');
    player.start();
    for (let t = 1; t <= 5; t++) {
      jest.advanceTimersByTime(4_000);
      events().progress(t);
    }
    expect(player.current.error).toBeNull();
    events().progress(5); // no advance
    jest.advanceTimersByTime(9_999);
    expect(player.current.error).toBeNull();
    jest.advanceTimersByTime(1);
    expect(player.current.error).toBe('stalled');
    expect(calls.slice(-1)).toEqual(['unload']);
  });

  it.each([
    ['the viewer pauses', (p: PlaybackController) => p.pause()],
    ['the platform pauses', (_p: PlaybackController, e: BackendEvents) => e.pausedByPlatform()],
  ])('is off once %s', (_name, pauseIt) => {
    const { player, events } = setUp({ stallMs: 10_000 });
    player.setSource('http://s/a.m3u8');
    player.start();
    pauseIt(player, events());
    jest.advanceTimersByTime(60_000);
    expect(player.current).toMatchObject({ error: null, wantsPlay: false });
  });

  it('is off after release', () => {
    const { player } = setUp({ stallMs: 10_000 });
    player.setSource('http://s/a.m3u8');
    player.start();
    player.release();
    jest.advanceTimersByTime(60_000);
    expect(player.current.error).toBeNull();
  });
});

describe('stale sources', () => {
  it('reloads a source that waited too long before its first start (a long ad), but not a fresh one', () => {
    const fresh = setUp();
    fresh.player.setSource('http://s/a.m3u8');
    fresh.advance(500);
    fresh.player.start();
    expect(fresh.calls).toEqual(['load http://s/a.m3u8', 'play']);

    const old = setUp();
    old.player.setSource('http://s/a.m3u8');
    old.advance(30_000);
    old.player.start();
    expect(old.calls).toEqual(['load http://s/a.m3u8', 'load http://s/a.m3u8', 'play']);
  });

  it.each([
    [true, ['load http://s/a.m3u8', 'play']],
    [false, ['play']],
  ])('after a long pause, live=%p reloads to catch up with the stream, on demand it resumes', (live, expected) => {
    const { player, calls, events, advance } = setUp();
    player.setSource('http://s/a.m3u8');
    player.start();
    events().live(live);
    events().playing();
    player.pause();
    advance(60_000);
    calls.length = 0;
    player.start();
    expect(calls).toEqual(expected);
  });
});

describe('ad gate', () => {
  it('offers no start while the ad is unanswered or shown; the outcome lets it start', () => {
    const { player, calls } = setUp();
    player.setSource('http://s/a.m3u8');
    player.awaitAd();
    player.start();
    expect(player.current).toMatchObject({ adGate: 'waiting', wantsPlay: false });
    player.adAnswered();
    player.start();
    expect(calls).toEqual(['load http://s/a.m3u8', 'play']);
    // A request made again while playing does not take the controls away.
    player.awaitAd();
    expect(player.current.adGate).toBe('open');
  });

  it('a late interstitial pauses what plays and refuses starts until its close answers the gate', () => {
    const { player, calls, events } = setUp();
    player.setSource('http://s/a.m3u8');
    player.start();
    events().playing();
    player.adShown();
    expect(calls.slice(-1)).toEqual(['pause']);
    expect(player.current).toMatchObject({ adGate: 'showing', wantsPlay: false, playing: false });
    player.start();
    expect(calls.filter((c) => c === 'play')).toHaveLength(1);
    player.adAnswered();
    player.start();
    expect(calls.filter((c) => c === 'play')).toHaveLength(2);
  });

  // What ends the retrying state, from a failed stream with the gate open.
  it.each([
    ['frames play', (p: ReturnType<typeof setUp>) => p.events().playing(), { retrying: false, error: null }],
    ['it fails again', (p: ReturnType<typeof setUp>) => p.events().failed('again'), { error: 'unplayable' }],
    ['the platform pauses', (p: ReturnType<typeof setUp>) => p.events().pausedByPlatform(), { wantsPlay: false }],
  ] as const)('retry keeps retrying until %s', (_what, end, after) => {
    const set = setUp();
    set.player.setSource('http://s/a.m3u8');
    set.events().failed('boom');
    set.player.retry();
    expect(set.calls.slice(-2)).toEqual(['load http://s/a.m3u8', 'play']);
    expect(set.player.current).toMatchObject({ retrying: true, wantsPlay: true });
    set.events().waiting();
    expect(set.player.current.retrying).toBe(true);
    end(set);
    expect(set.player.current).toMatchObject({ ...after, retrying: false });
  });

  it('a retry made while waiting that the outcome does not start becomes a play offer', () => {
    const { player } = setUp();
    player.setSource('http://s/a.m3u8');
    player.awaitAd();
    player.retry();
    expect(player.current.retrying).toBe(true);
    player.adAnswered();
    expect(player.current).toMatchObject({ retrying: false, adGate: 'open', wantsPlay: false });
  });
});

describe('switching channel', () => {
  it('stops the old stream (even one that failed) and loads the new one without playing it, clearing the error', () => {
    const { player, calls, events } = setUp();
    player.setSource('http://s/a.m3u8');
    player.start();
    events().playing();
    events().failed('cut');
    calls.length = 0;
    player.switchSource('http://s/b.m3u8');
    expect(calls).toEqual(['pause', 'load http://s/b.m3u8']);
    expect(player.current).toMatchObject({ wantsPlay: false, playing: false, error: null, pictureShown: false });
    expect(player.source).toBe('http://s/b.m3u8');
  });
});
