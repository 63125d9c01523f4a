/*
 * Drives the gate that holds playback back until an ad request is settled, with a fake ad network
 * on one side and a fake video engine on the other. Events go in through the fake network's
 * channel or straight into the state's listener; results are read from the recorded Show calls,
 * the engine's calls, the captured console lines and the player's adGate value. That value goes
 * from waiting, through showing if an ad opens, to open.
 */
import { act } from '@testing-library/react-native';

import { AdColonyAdListener } from '../ads/adcolony';
import { resetChannels } from '../platform/methodChannel';
import type { FakeVideoPlayer } from '../testing/expoVideoMock';
import { captureConsole } from '../testing/console';
import { fakeAdNetwork, flush } from '../testing/fakeAdNetwork';
import { AD_WAIT_LIMIT_MS, PlayerAdGate, switchAds } from './adGate';

jest.mock('expo-keep-awake', () => ({ activateKeepAwakeAsync: jest.fn(() => Promise.resolve()) }));

const LINK = 'http://127.0.0.1:8090/streams/arena-1/live.m3u8';

/** A state set up and built as the page does, on a fake ad side unless `native` is false. */
function builtState(native = true) {
  // Without the fake network nothing answers the ad channel, so the request made while building
  // fails; ads is then null.
  const ads = native ? fakeAdNetwork() : null;
  const state = new PlayerAdGate(LINK);
  state.attach();
  state.build();
  // The cast exposes the fake engine's calls list, which shows whether play was reached.
  const engine = state.player.engine as unknown as FakeVideoPlayer;
  return { ads, state, engine };
}

let logs: string[];
beforeEach(() => {
  // Channels and the ad switch are module-level state shared by the tests, so both are reset
  // before each one.
  resetChannels();
  switchAds.reset();
  logs = captureConsole();
});
afterEach(() => jest.restoreAllMocks());

describe('player ad gate listener', () => {
  // Each incoming channel call, what the listener prints, and what it does.
  const table: [method: string, printed: string, shows: number, starts: boolean][] = [
    ['onRequestFilled', 'AdColonyAdListener.onRequestFilled', 1, false],
    ['onRequestNotFilled', 'AdColonyAdListener.onRequestNotFilled', 0, true],
    ['onClosed', 'AdColonyAdListener.onClosed', 0, true],
    ['onOpened', 'AdColonyAdListener.onOpened', 0, false],
    ['onReward', 'AdColonyAdListener.onReward', 0, false],
    ['onClicked', 'AdColonyAdListener.onClicked', 0, false],
    ['onLeftApplication', 'AdColonyAdListener.onLeftApplication', 0, false],
    ['onIAPEvent', 'AdColonyAdListener.onIAPEvent', 0, false],
    ['onSomethingNew', 'null', 0, false],
  ];

  it.each(table)('%s prints %s, sends %d Show and starts: %p', async (method, printed, shows, starts) => {
    const { ads, state, engine } = builtState();
    // Building may print lines of its own; emptying the log makes logs[0] the first line printed
    // for this event.
    logs.length = 0;
    await ads!.send(method);
    await flush();
    expect(logs[0]).toBe(printed);
    expect(ads!.calls.filter((c) => c.method === 'Show')).toHaveLength(shows);
    expect(engine.calls.includes('play')).toBe(starts);
    state.dispose();
  });

  it('a filled ad is shown again by each later fill, and playback starts only on close', async () => {
    const { ads, state, engine } = builtState();
    await ads!.send('onRequestFilled');
    await ads!.send('onOpened');
    expect(engine.calls).not.toContain('play');
    await ads!.send('onClosed');
    expect(engine.calls).toContain('play');
    // This fill skips the channel and calls the listener directly, so the flush must let its Show
    // go out before counting: one from the first fill plus this one makes 2.
    state.listener(AdColonyAdListener.onRequestFilled);
    await flush();
    expect(ads!.calls.filter((c) => c.method === 'Show')).toHaveLength(2);
    state.dispose();
  });
});

describe('player ad gate', () => {
  // What opens the gate, and whether playback then starts by itself.
  const openers: [what: string, starts: boolean, open: (s: ReturnType<typeof builtState>) => Promise<void>][] = [
    ['onRequestNotFilled', true, (s) => s.ads!.send('onRequestNotFilled')],
    ['onClosed', true, (s) => s.ads!.send('onClosed')],
    ['the wait limit', false, () => act(() => jest.advanceTimersByTimeAsync(AD_WAIT_LIMIT_MS))],
  ];

  it.each(openers)('play is not offered until %s; then it starts: %p', async (_what, starts, open) => {
    jest.useFakeTimers();
    try {
      // Built after the switch to fake timers, so the wait limit runs on the clock the test
      // advances.
      const built = builtState();
      // One millisecond short of the limit the gate must still wait. The wait-limit row then
      // advances a full limit more, which passes the deadline.
      await act(() => jest.advanceTimersByTimeAsync(AD_WAIT_LIMIT_MS - 1));
      expect(built.state.player.current.adGate).toBe('waiting');
      await open(built);
      expect(built.state.player.current.adGate).toBe('open');
      expect(built.engine.calls.includes('play')).toBe(starts);
      built.state.dispose();
    } finally {
      // Restored even when an expectation fails, or later tests would run on a stopped clock.
      jest.useRealTimers();
    }
  });

  it('a filled ad keeps play unoffered until it is open, then closed', async () => {
    const { ads, state } = builtState();
    await ads!.send('onRequestFilled');
    expect(state.player.current.adGate).toBe('waiting');
    await ads!.send('onOpened');
    expect(state.player.current.adGate).toBe('showing');
    await ads!.send('onClosed');
    expect(state.player.current).toMatchObject({ adGate: 'open', wantsPlay: true });
    state.dispose();
  });

  it('with no ad network, the failed request offers play at once', async () => {
    const { state, engine } = builtState(false);
    // Lets the failed request reach the gate. Unlike onRequestNotFilled, this failure opens it
    // without starting playback.
    await flush();
    expect(logs.some((l) => l.includes('No implementation found for method Request'))).toBe(true);
    expect(state.player.current.adGate).toBe('open');
    expect(engine.calls).not.toContain('play');
    state.dispose();
  });
});
