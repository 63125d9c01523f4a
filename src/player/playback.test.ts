/*
 * Exercises the playback controller without a real video player. `setUp` gives it a backend that
 * records each request in order; the tests call the controller as a page would, report events as a
 * platform would, and compare the recorded calls with the state in `current`. Time has two
 * sources, the `now` handed in with the timing and jest's fake timers, and a test must move
 * whichever the behaviour under test depends on, often both. Many tests empty `calls` after their
 * preparation, so that the comparison covers only the step in question.
 */
import { BackendEvents, PlaybackBackend, PlaybackController, PlaybackTiming } from './playback';
import { captureConsole } from '../testing/console';

/** Lets a settled promise's callbacks run. */
const act = async (settle: () => void) => {
  settle();
  // Two turns of the microtask queue, so that a callback chained one step behind the settled
  // promise has run as well.
  await Promise.resolve();
  await Promise.resolve();
};

/** A backend that records what the controller asks of it and lets the test report events. */
function setUp(timing: Partial<PlaybackTiming> = {}, keepsFrame?: boolean) {
  const calls: string[] = [];
  // Assigned when the controller calls the backend factory. `setUp` therefore returns a getter for
  // it: the value itself would be fixed at the moment of return.
  let events!: BackendEvents;
  let now = 0;
  const player = new PlaybackController(
    (e): PlaybackBackend => {
      events = e;
      // The backend comes in three kinds. With `keepsFrame` left out it has no
      // `unloadKeepingFrame` at all; with true or false the method exists, records which it was,
      // and returns that answer to the controller.
      return {
        load: (link) => void calls.push(`load ${link}`),
        play: () => void calls.push('play'),
        pause: () => void calls.push('pause'),
        unmute: () => void calls.push('unmute'),
        mute: () => void calls.push('mute'),
        unload: () => void calls.push('unload'),
        ...(keepsFrame === undefined
          ? {}
          : { unloadKeepingFrame: () => (calls.push(keepsFrame ? 'keep frame' : 'no frame'), keepsFrame) }),
        dispose: () => void calls.push('dispose'),
      };
    },
    { stallMs: 15_000, staleMs: 6_000, now: () => now, ...timing },
  );
  // `advance` moves only the injected clock. No timer fires through it; that takes
  // `jest.advanceTimersByTime` as well.
  return { player, calls, events: () => events, advance: (ms: number) => (now += ms) };
}

/**
 * The lines logged by the running test, collected anew before each one, so a count of messages
 * covers that test alone.
 */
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
    // One `unload` and one `dispose` for two releases, and no load of the second link: a released
    // player takes no new source.
    expect(calls).toEqual(['load http://s/a.m3u8', 'unload', 'dispose']);
    expect(player.current).toMatchObject({ released: true, playing: false, error: null });
    // Subscribers hear of the release itself, once; the late events and calls after it publish
    // nothing.
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('lifts the black cover only once frames play', () => {
    const { player, events } = setUp();
    player.setSource('http://s/a.m3u8');
    player.start();
    // Buffering alone is no picture, so `waiting` must leave the cover in place.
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
      // Only loads and plays are ruled out here; the test leaves open whether the controller makes
      // other calls, such as an unload.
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
    // The gate is still waiting, so the retry stops at the load. With the gate open the same call
    // goes on to `play`.
    expect(calls).toEqual(['load http://s/a.m3u8']);
    expect(player.current).toMatchObject({ retrying: true, error: null, wantsPlay: false });
  });

  it('a start while in error waits for retry, which then plays', () => {
    const { player, calls, events } = setUp();
    player.setSource('http://s/a.m3u8');
    events().failed('boom');
    player.start();
    // The start must not reach the backend: after the failure it has been unloaded and has nothing
    // to play.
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
    // Five steps of 4 s make 20 s, twice the limit, without an error, because each reported
    // position is higher than the one before and starts the count again.
    for (let t = 1; t <= 5; t++) {
      jest.advanceTimersByTime(4_000);
      events().progress(t);
    }
    expect(player.current.error).toBeNull();
    events().progress(5); // no advance
    // Counted from the last advance, at 20 s: still no error at 29.999 s, and the stall at 30 s.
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
    // Six times the limit passes. Both kinds of pause clear `wantsPlay`, and a playback nobody
    // wants cannot stall.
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
    // 30 s is past the 6 s stale limit, so the start loads the link a second time before playing;
    // the 500 ms above are within it and the first load is used.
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
    // 60 s is past the stale limit in both rows, so the live flag alone decides between a reload
    // and a plain `play`.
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
    // This start is dropped, not remembered: the single `play` recorded below comes from the
    // second start, after the answer.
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
    // The ad arrives without a wait before it, with the gate already open; showing it must close
    // the gate again.
    player.adShown();
    expect(calls.slice(-1)).toEqual(['pause']);
    expect(player.current).toMatchObject({ adGate: 'showing', wantsPlay: false, playing: false });
    player.start();
    expect(calls.filter((c) => c === 'play')).toHaveLength(1);
    // The answer comes without its start flag, so it only opens the gate; the second `play` is due
    // to the start that follows.
    player.adAnswered();
    player.start();
    expect(calls.filter((c) => c === 'play')).toHaveLength(2);
  });

  // What ends the retrying state, from a failed stream with the gate open; a quick end still leaves the panel up
  // for its minimum time, then error and panel change in one update.
  it.each([
    ['frames play', (p: ReturnType<typeof setUp>) => p.events().playing(), { error: null, playing: true }, true],
    ['it fails again', (p: ReturnType<typeof setUp>) => p.events().failed('again'), { error: 'unplayable' }, true],
    [
      'the platform pauses',
      (p: ReturnType<typeof setUp>) => p.events().pausedByPlatform(),
      { wantsPlay: false },
      false,
    ],
  ] as const)('retry keeps retrying until %s', (_what, end, after, held) => {
    const set = setUp();
    set.player.setSource('http://s/a.m3u8');
    set.events().failed('boom');
    const seen: string[] = [];
    // Each published state is written down, not just the last, so a short-lived one between the
    // retry panel and the error would be seen.
    set.player.subscribe(() => seen.push(`${set.player.current.retrying} ${set.player.current.error}`));
    set.player.retry();
    expect(set.calls.slice(-2)).toEqual(['load http://s/a.m3u8', 'play']);
    expect(set.player.current).toMatchObject({ retrying: true, wantsPlay: true });
    set.events().waiting();
    expect(set.player.current.retrying).toBe(true);
    // The retry ends 100 ms after it began. Another 499 ms make 599 and the panel is still held; 1
    // ms more reaches the 600 ms minimum. A pause by the platform is not held and drops the panel
    // at once.
    set.advance(100);
    end(set);
    expect(set.player.current.retrying).toBe(held);
    set.advance(499);
    // The clock and the timers move together: the hold ends by a timer, while the time already
    // spent is measured on the injected clock.
    jest.advanceTimersByTime(499);
    expect(set.player.current.retrying).toBe(held);
    set.advance(1);
    jest.advanceTimersByTime(1);
    expect(set.player.current).toMatchObject({ ...after, retrying: false });
    // Never a state with neither the error nor the retry panel between the two.
    expect(seen[0]).toBe('true null');
    if ('error' in after && after.error === 'unplayable') expect(seen.slice(-1)).toEqual(['false unplayable']);
  });

  it('a retry that fails after the minimum time shows the error at once', () => {
    const set = setUp();
    set.player.setSource('http://s/a.m3u8');
    set.events().failed('boom');
    set.player.retry();
    // 700 ms is past the 600 ms minimum, so no hold is left and the failure shows without any
    // timer being run.
    set.advance(700);
    set.events().failed('again');
    expect(set.player.current).toMatchObject({ retrying: false, error: 'unplayable' });
  });

  // The browser suite once saw retrying → bare picture → error: a retry made while the ad answer was out, the
  // answer opening the gate (retry dropped) and then starting, the retry's failure landing after.
  it.each([
    ['fails before the answer', true],
    ['fails after the answer', false],
  ] as const)('a retry made while waiting that %s goes straight from retrying to the error', (_what, early) => {
    const set = setUp();
    set.player.setSource('http://s/a.m3u8');
    set.player.awaitAd();
    set.events().failed('boom');
    const seen: string[] = [];
    const panel = () => {
      const s = set.player.current;
      // The order matters: an error wins over a retry, and a retry over the picture. `picture`
      // means playback is wanted with no panel over it, the state that must not flash up in
      // between.
      return s.error ? 'error' : s.retrying ? 'retrying' : s.wantsPlay ? 'picture' : 'play';
    };
    // Repeated updates with the same panel are recorded once, so `seen` is the sequence of panels
    // a viewer would get.
    set.player.subscribe(() => seen.at(-1) !== panel() && seen.push(panel()));
    set.player.retry();
    if (early) set.events().failed('again');
    // This answer both opens the gate and starts playback. In the early case the failure is
    // already known but still held behind the retry panel, and the start must not uncover the
    // picture.
    set.player.adAnswered(true);
    if (!early) set.events().failed('again');
    set.advance(600);
    jest.advanceTimersByTime(600);
    expect(seen).toEqual(['retrying', 'error']);
  });

  it('a retry made while waiting that the outcome does not start becomes a play offer', () => {
    const { player } = setUp();
    player.setSource('http://s/a.m3u8');
    player.awaitAd();
    player.retry();
    expect(player.current.retrying).toBe(true);
    // Nothing will start the reloaded stream now, so a panel that went on saying `retrying` would
    // never end; the viewer gets the play control instead.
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
    // This failure has already unloaded the old stream before the calls are cleared; the switch
    // pauses it all the same and then loads the new link.
    events().failed('cut');
    calls.length = 0;
    player.switchSource('http://s/b.m3u8');
    expect(calls).toEqual(['pause', 'load http://s/b.m3u8']);
    // `pictureShown` goes back to false, so the cover hides the old channel's frame until the new
    // one plays.
    expect(player.current).toMatchObject({ wantsPlay: false, playing: false, error: null, pictureShown: false });
    expect(player.source).toBe('http://s/b.m3u8');
  });
});

describe('reconnecting a cut live stream', () => {
  /** A live stream that has played; the test then cuts it. */
  function playingLive(timing: Partial<PlaybackTiming> = {}, keepsFrame = true) {
    const set = setUp(timing, keepsFrame);
    set.player.setSource('http://s/live.m3u8');
    set.player.start();
    // A reconnect needs both reports, that the stream is live and that frames have played; without
    // either one, a failure goes straight to the error.
    set.events().live(true);
    set.events().playing();
    set.calls.length = 0;
    return set;
  }
  /** Moves both clocks on together. */
  const wait = (set: ReturnType<typeof setUp>, ms: number) => {
    // The injected clock jumps first, so a timer fired by the next line reads the time at the end
    // of the step, not its own due time. Where the two must agree, move in small steps.
    set.advance(ms);
    jest.advanceTimersByTime(ms);
  };

  it('reloads after 1, 2, 3 and 5 s, then every 5 s, and shows the stalled error once 30 s are up', () => {
    const set = playingLive();
    const loads: number[] = [];
    let at = 0;
    set.events().failed('network error');
    // The first failure already counts as attempt 1, although its reload is still a second away.
    const attempts: number[] = [set.player.current.reconnectAttempt];
    for (let n = 0; n < 20 && !set.player.current.error; n++) {
      const before = set.calls.filter((c) => c.startsWith('load')).length;
      let waited = 0;
      // Moves on in half seconds until a further load is recorded; the 20 s bound, like the 20
      // rounds above, only keeps a failing test from running for ever.
      while (set.calls.filter((c) => c.startsWith('load')).length === before && waited < 20_000) {
        wait(set, 500);
        waited += 500;
      }
      at += waited;
      loads.push(at);
      expect(set.calls.slice(-2)).toEqual(['load http://s/live.m3u8', 'play']);
      // Failing at the very moment of the reload means the next gap holds nothing but the wait.
      set.events().failed('still down');
      attempts.push(set.player.current.reconnectAttempt);
    }
    // Each reload comes its wait after the failure before it (failures here are at once); the last one is cut
    // short to come as the 30 s end.
    const gaps = loads.map((t, i) => t - (loads[i - 1] ?? 0));
    // The gaps add up to the limit: 1 + 2 + 3 + 4 × 5 = 26 s, which leaves 4 s for the last wait
    // instead of 5.
    expect(gaps).toEqual([1000, 2000, 3000, 5000, 5000, 5000, 5000, 4000]);
    // The last entry was read after the limit was reached, when the count is back at 0, so it is
    // left out.
    expect(attempts.slice(0, -1)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(set.player.current).toMatchObject({ error: 'stalled', reconnectAttempt: 0, retrying: false });
    expect(logs.filter((l) => l.includes('reconnecting, attempt'))).toHaveLength(8);
  });

  it('keeps the last frame through every failed attempt, and lets it go once frames play or the error shows', () => {
    const set = playingLive();
    set.events().failed('cut');
    expect(set.calls).toEqual(['keep frame']);
    expect(set.player.current).toMatchObject({ lastFrameKept: true, reconnectAttempt: 1 });
    wait(set, 1000);
    set.events().failed('still down');
    expect(set.calls.slice(-1)).toEqual(['keep frame']);
    expect(set.player.current.lastFrameKept).toBe(true);
    wait(set, 2000);
    set.events().playing();
    expect(set.player.current).toMatchObject({ lastFrameKept: false, pictureShown: true, reconnectAttempt: 0 });
    set.events().failed('cut again');
    // No further failure is reported after this cut; the 30 s limit ends the reconnecting by
    // itself and lets the kept frame go.
    wait(set, 30_000);
    expect(set.player.current).toMatchObject({ error: 'stalled', lastFrameKept: false });
  });

  it('without a frame to keep (the backend cannot, or none was shown), unloads as before', () => {
    const set = playingLive({}, false);
    set.events().failed('cut');
    // The controller asks for the frame first and falls back to a plain `unload` when told there
    // is none; otherwise the dead stream would stay loaded.
    expect(set.calls).toEqual(['no frame', 'unload']);
    expect(set.player.current.lastFrameKept).toBe(false);
  });

  it.each([
    ['"try now"', (s: ReturnType<typeof setUp>) => s.player.reconnectNow()],
    ['the network coming back', (s: ReturnType<typeof setUp>) => s.player.networkBack()],
  ] as const)('%s tries at once instead of after the wait, and the backoff goes on from there', (_what, now) => {
    const set = playingLive();
    set.events().failed('cut');
    wait(set, 1000);
    set.events().failed('still down');
    set.calls.length = 0;
    // The second failure set attempt 2 with a wait of 2 s. This call replaces that wait, and the
    // failure after it moves on to attempt 3 and its 3 s.
    now(set);
    expect(set.calls).toEqual(['load http://s/live.m3u8', 'play']);
    set.events().failed('still down');
    expect(set.player.current.reconnectAttempt).toBe(3);
    // The wait before that attempt was dropped, not doubled.
    set.calls.length = 0;
    // Had the dropped 2 s wait still been running, its load would show up within these 2999 ms.
    wait(set, 2999);
    expect(set.calls).toEqual([]);
    wait(set, 1);
    expect(set.calls).toEqual(['load http://s/live.m3u8', 'play']);
  });

  it.each([
    ['the stream lost after 30 s', 'stalled', true],
    ['a link that never played', 'unplayable', false],
  ] as const)(
    'the network coming back over the error of %s: retried only when the network lost it',
    (_what, kind, again) => {
      const set = kind === 'stalled' ? playingLive() : setUp();
      if (kind === 'stalled') {
        set.events().failed('cut');
        // Ten rounds of 5 s run well past the 30 s limit. The failures reported after the error
        // has appeared must not change its kind.
        for (let n = 0; n < 10; n++) {
          wait(set, 5000);
          set.events().failed('down');
        }
      } else {
        // This link fails without ever playing, so the error is `unplayable`, and a returning
        // network is no reason to try it again.
        set.player.setSource('http://s/live.m3u8');
        set.player.start();
        set.events().failed('404');
      }
      expect(set.player.current.error).toBe(kind);
      set.calls.length = 0;
      set.player.networkBack();
      expect(set.calls.includes('load http://s/live.m3u8')).toBe(again);
      expect(set.player.current.error).toBe(again ? null : kind);
    },
  );

  it('a probe of the address during the wait tries at once when it answers; a late answer changes nothing', async () => {
    // Holds the resolver of each probe still open, so the test decides when and how it answers;
    // `pop` takes the latest one.
    const answers: ((yes: boolean) => void)[] = [];
    const probe = jest.fn((_link: string) => new Promise<boolean>((r) => answers.push(r)));
    const set = playingLive({ probe, probeEveryMs: 500 });
    set.events().failed('cut');
    wait(set, 1000);
    set.events().failed('still down');
    // Attempt 2 waits 2 s; the probe asks after 0.5 s, is told no, and asks again 0.5 s later.
    set.calls.length = 0;
    wait(set, 500);
    expect(probe).toHaveBeenLastCalledWith('http://s/live.m3u8');
    await act(() => answers.pop()!(false));
    wait(set, 499);
    // Two so far: one from the first 1 s wait, left without an answer, and one from this wait. The
    // next is due only half a second after the refusal.
    expect(probe).toHaveBeenCalledTimes(2);
    wait(set, 1);
    expect(probe).toHaveBeenCalledTimes(3);
    expect(set.calls).toEqual([]);
    await act(() => answers.pop()!(true));
    expect(set.calls).toEqual(['load http://s/live.m3u8', 'play']);
    expect(logs).toContain('Player: the stream answers again; reconnecting now');
    // That attempt fails; a probe asked in the next wait and answering after a switch changes nothing.
    set.events().failed('down again');
    wait(set, 500);
    // Taken before the switch, so that it can be answered once the channel it asked about is no
    // longer the one on the page.
    const stale = answers.pop()!;
    set.player.switchSource('http://s/other.m3u8');
    set.calls.length = 0;
    await act(() => stale(true));
    expect(set.calls).toEqual([]);
  });

  it('"try now" does nothing when no reconnect is under way', () => {
    const set = playingLive();
    set.player.reconnectNow();
    // The stream is playing; a load here would interrupt it.
    expect(set.calls).toEqual([]);
  });

  it.each([
    ['a network error', (s: ReturnType<typeof setUp>) => s.events().failed('levelLoadError')],
    ['a stall past the limit', (s: ReturnType<typeof setUp>) => jest.advanceTimersByTime(15_000)],
  ] as const)('after %s, the panel goes as soon as frames play again', (_what, cutIt) => {
    const set = playingLive();
    cutIt(set);
    // `wantsPlay` stays true through the cut, unlike after a pause: the reconnect plays on its
    // own, and a viewer's pause can still be told apart from it.
    expect(set.player.current).toMatchObject({ reconnectAttempt: 1, error: null, playing: false, wantsPlay: true });
    expect(set.calls).toEqual(['keep frame']);
    wait(set, 1000);
    expect(set.calls.slice(-2)).toEqual(['load http://s/live.m3u8', 'play']);
    set.events().playing();
    expect(set.player.current).toMatchObject({ reconnectAttempt: 0, playing: true, error: null });
    // A later cut starts the backoff from the beginning again.
    set.events().failed('again');
    // Attempt 1 again, so the next wait is 1 s and not the 2 s that would follow on from the
    // earlier cut.
    expect(set.player.current.reconnectAttempt).toBe(1);
    expect(logs.some((l) => l.includes('the stream is back after 1 reconnect attempt'))).toBe(true);
  });

  it.each([
    ['a link that never played', false, true, 'unplayable'],
    ['a stream that is not live', true, false, 'stalled'],
  ] as const)('%s keeps the error at once', (_what, played, live, kind) => {
    const set = setUp();
    set.player.setSource('http://s/a.m3u8');
    set.player.start();
    set.events().live(live);
    // Having shown frames decides the kind of error: `stalled` for a stream that played,
    // `unplayable` for one that never did.
    if (played) set.events().playing();
    set.events().failed('boom');
    expect(set.player.current).toMatchObject({ error: kind, reconnectAttempt: 0 });
  });

  it.each([
    ['leaving', (s: ReturnType<typeof setUp>) => s.player.release()],
    ['switching', (s: ReturnType<typeof setUp>) => s.player.switchSource('http://s/other.m3u8')],
    ['pausing', (s: ReturnType<typeof setUp>) => s.player.pause()],
  ] as const)('%s stops every attempt', (_what, stop) => {
    const set = playingLive();
    set.events().failed('cut');
    stop(set);
    // Counted after `stop`, because leaving or switching makes calls of its own; only what a
    // leftover timer would add is compared.
    const before = set.calls.length;
    // Far longer than any wait and than the 30 s limit, so a reload still pending would have come
    // by then.
    wait(set, 130_000);
    expect(set.calls.slice(before)).toEqual([]);
    expect(set.player.current.reconnectAttempt).toBe(0);
  });
});
