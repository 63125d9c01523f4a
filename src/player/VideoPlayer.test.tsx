/*
 * Drives the phone's PlayerView and its VideoPlayer against a fake engine that records calls and
 * sends events when a test emits them. Most tests make a player, draw the view, report a layout
 * size and set a link, in that order, because the controls are drawn only once the size is known.
 * What the viewer sees is then checked against the engine's call list, which some tests empty
 * midway so that it holds just the calls of the next step. Full screen is tested both through its
 * control and through faked turns of the phone.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import { VideoView } from 'expo-video';
import type { ComponentProps } from 'react';
import { NavigationBar } from 'expo-navigation-bar';
import { Modal, StatusBar } from 'react-native';

import { FIT_16_9 } from './fit';
import type { FakeVideoPlayer } from '../testing/expoVideoMock';
import { createPlayer as makePlayer, PlayerView, VideoPlayer } from './VideoPlayer';
import { captureConsole } from '../testing/console';
import { texts } from '../lib/texts';

const LINK = 'http://s/arena/live.m3u8';

/** The view as the player screen draws it, with `change` applied to its settings. */
function renderView(player: VideoPlayer, change: Partial<ComponentProps<typeof PlayerView>> = {}) {
  // The changes are spread last, so they win over the defaults above them.
  return render(
    <PlayerView
      player={player}
      fit={FIT_16_9}
      fullScreenFit={FIT_16_9}
      controls
      backgroundColor="black"
      fullScreenSwitching
      {...change}
    />,
  );
}

async function show(player: VideoPlayer) {
  // Drawing comes first and the layout second: until a size arrives Stage draws the picture in an
  // empty box with no controls, so there would be nothing to press. The engine is returned under
  // the fake's type, which gives tests its call list and emit.
  renderView(player);
  layOut('player-view', 400, 700);
  // Let the icon font settle.
  await act(async () => {});
  return player.engine as unknown as FakeVideoPlayer;
}

/** A new player on screen, given the sample link. */
async function showOnLink() {
  // The link is set after the view is up, inside act, so the status change it causes is drawn
  // before the test goes on.
  const player = createPlayer();
  const engine = await show(player);
  act(() => player.setSource(LINK));
  return { player, engine };
}

/**
 * The test renderer measures nothing, so a view gets its size only from a layout event sent by
 * hand.
 */
const layOut = (testID: string, width: number, height: number) =>
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { width, height } } });

let logs: string[];
beforeEach(() => {
  logs = captureConsole();
});
// Every player a test makes is released after it, so no stall watchdog outlives its test.
const made: VideoPlayer[] = [];
const createPlayer = (): VideoPlayer => {
  const player = makePlayer();
  made.push(player);
  return player;
};
afterEach(() => {
  // splice(0) empties the list as it hands the players over, so the next test starts with none.
  // Many tests have already released theirs; a second release does not reach the engine again, as
  // the release test below checks.
  made.splice(0).forEach((p) => p.release());
  jest.restoreAllMocks();
});

describe('player view on phones', () => {
  it('draws the picture in the centred 16:9 box, black until frames play, with the play control', async () => {
    const { player, engine } = await showOnLink();
    // The full width of 400 gives a height of 400 * 9 / 16 = 225, which fits in the 700 available.
    expect(screen.getByTestId('player-box')).toHaveStyle({ width: 400, height: 225 });
    expect(screen.getByTestId('player-cover')).toBeTruthy();
    fireEvent.press(screen.getByTestId('player-play'));
    // The replace comes from setting the link and the play from the press: setting a link alone
    // does not start it.
    expect(engine.calls).toEqual(['replace', 'play']);
    act(() => engine.emit('playingChange', { isPlaying: true }));
    expect(screen.queryByTestId('player-cover')).toBeNull();
    expect(screen.queryByTestId('player-play')).toBeNull();
    act(() => player.release());
  });

  it('a live stream cut after playing reconnects through the engine: the panel with its attempt, then the picture', async () => {
    // Fake timers let the test step through the wait before an attempt. The finally block gives
    // the real ones back even when an expectation fails, so later tests are not left with a
    // stopped clock.
    jest.useFakeTimers();
    try {
      const player = createPlayer();
      const engine = await show(player);
      // The stream is marked live and then reported as playing before it is cut. In the error test
      // below it never plays, and the same error status leads to the error panel instead.
      engine.isLive = true;
      act(() => player.setSource(LINK));
      act(() => player.start());
      act(() => engine.emit('statusChange', { status: 'readyToPlay' }));
      act(() => engine.emit('playingChange', { isPlaying: true }));
      // Emptied so that the next check sees only what the cut itself causes.
      engine.calls.length = 0;
      act(() => engine.emit('statusChange', { status: 'error', error: { message: 'network lost' } }));
      expect(screen.getByTestId('player-reconnecting')).toHaveTextContent(/^جارٍ إعادة الاتصال…المحاولة 1/);
      expect(screen.getByTestId('player-reconnect-now')).toHaveTextContent(/أعد المحاولة الآن$/);
      expect(screen.queryByTestId('player-error')).toBeNull();
      // Paused, not emptied: the view keeps the last frame, and nothing covers it.
      expect(engine.calls).toEqual(['pause']);
      expect(screen.queryByTestId('player-cover')).toBeNull();
      act(() => jest.advanceTimersByTime(1000));
      // The wait before the first attempt is one second. The list still starts with the earlier
      // pause, so only its last two calls are compared.
      expect(engine.calls.slice(-2)).toEqual(['replace', 'play']);
      act(() => engine.emit('statusChange', { status: 'error', error: { message: 'still down' } }));
      // "Try now" does not wait out the 2 s before attempt 3.
      engine.calls.length = 0;
      // No time passes between the second failure and this press, so the two calls can come only
      // from the button.
      fireEvent.press(screen.getByTestId('player-reconnect-now'));
      expect(engine.calls).toEqual(['replace', 'play']);
      act(() => engine.emit('playingChange', { isPlaying: true }));
      expect(screen.queryByTestId('player-reconnecting')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows the Arabic error with retry when the engine fails, and retry loads the same link and plays', async () => {
    const { player, engine } = await showOnLink();
    act(() => player.start());
    // The failure comes before any report of playing, so there is no picture to go back to and the
    // error panel is shown.
    act(() => engine.emit('statusChange', { status: 'error', error: { message: '404' } }));
    expect(screen.getByTestId('player-error-message').props.children).toBe(texts.player.errors.unplayable.title);
    expect(logs).toContain(`Player: cannot play ${LINK}: 404`);
    engine.calls.length = 0;
    fireEvent.press(screen.getByTestId('player-retry'));
    // Retry loads the link again rather than just playing, since the failed load left nothing to
    // play.
    expect(engine.calls).toEqual(['replace', 'play']);
    expect(engine.uri).toBe(LINK);
    // The error panel goes at the tap, before the engine has reported anything new.
    expect(screen.queryByTestId('player-error')).toBeNull();
    act(() => player.release());
  });

  it('a channel without a link says so without a retry, which could only load nothing again', async () => {
    const player = createPlayer();
    const engine = await show(player);
    act(() => player.setSource(undefined));
    expect(screen.getByTestId('player-error-message').props.children).toBe('لا يوجد رابط بث لهذه القناة.');
    // ErrorPanel leaves the retry button out for the noLink kind, so the test looks for its
    // absence and not for a disabled button.
    expect(screen.queryByTestId('player-retry')).toBeNull();
    expect(engine.calls).not.toContain('play');
    act(() => player.release());
  });

  it('mounts the picture on the first commit, before the view has a size, and sizes its box after layout', () => {
    const player = createPlayer();
    // Drawn without the show helper, which would send the layout event at once and hide the state
    // this test is about.
    renderView(player);
    expect(screen.UNSAFE_getAllByType(VideoView)).toHaveLength(1);
    // The box is 0 by 0 until the first layout, yet the picture is already inside it, so an early
    // start finds something to play.
    expect(screen.getByTestId('player-box')).toHaveStyle({ width: 0, height: 0 });
    expect(screen.queryByTestId('player-play')).toBeNull();
    layOut('player-view', 400, 700);
    expect(screen.getByTestId('player-box')).toHaveStyle({ width: 400, height: 225 });
    expect(screen.getByTestId('player-play')).toBeTruthy();
    act(() => player.release());
  });

  it('shows the unmute control only while the engine is muted, and it turns the sound on', async () => {
    const { player, engine } = await showOnLink();
    expect(screen.queryByTestId('player-unmute')).toBeNull();
    // The system muted it.
    act(() => void (engine.muted = true));
    fireEvent.press(screen.getByTestId('player-unmute'));
    // The fake's own muted flag is read, so the press is shown to reach the engine and not just to
    // hide the button.
    expect(engine.muted).toBe(false);
    expect(screen.queryByTestId('player-unmute')).toBeNull();
    act(() => player.release());
  });
});

describe('full screen on phones', () => {
  // The page's fit is 16:9; the full-screen page is given 4:3 so the test sees which fit it draws in.
  const FULL_FIT = { ...FIT_16_9, aspectRatio: 4 / 3 };

  // Leaves the player playing on the full-screen page. The page behind is laid out first because
  // the full-screen button is part of the control panel, which needs a size.
  async function openFullScreen() {
    const player = createPlayer();
    renderView(player, { fullScreenFit: FULL_FIT });
    layOut('player-view', 400, 700);
    await act(async () => {});
    const engine = player.engine as unknown as FakeVideoPlayer;
    act(() => player.setSource(LINK));
    act(() => player.start());
    act(() => engine.emit('playingChange', { isPlaying: true }));
    // Emptied before the switch, so a test can tell whether opening or closing full screen touched
    // the engine.
    engine.calls.length = 0;
    fireEvent.press(screen.getByTestId('player-fullscreen'));
    // The full-screen page has a stage of its own, which needs its own layout event before it
    // draws any controls.
    layOut('player-fullscreen-view', 800, 360);
    return { player, engine };
  }

  const modal = () => screen.UNSAFE_getByType(Modal);

  it('opens a page of its own with the one picture in the full-screen fit, and the panel with a way back', async () => {
    const { player } = await openFullScreen();
    expect(modal().props.visible).toBe(true);
    const page = within(screen.getByTestId('player-fullscreen-view'));
    // The picture moved: it is drawn once, on the full-screen page.
    expect(screen.UNSAFE_getAllByType(VideoView)).toHaveLength(1);
    expect(page.UNSAFE_getAllByType(VideoView)).toHaveLength(1);
    // Here the height is the limit: 360 * 4 / 3 = 480, narrower than the 800 available. A 16:9 fit
    // would give 640 by 360.
    expect(page.getByTestId('player-box')).toHaveStyle({ width: 480, height: 360 });
    expect(page.getByTestId('player-play-pause').props.accessibilityLabel).toBe(texts.player.pause);
    expect(page.getByTestId('player-fullscreen').props.accessibilityLabel).toBe(texts.player.exitFullScreen);
    act(() => player.release());
  });

  // On Android the back key reaches a Modal as a close request, so the second case sends that
  // event rather than a key press.
  it.each([
    ['its own control', () => fireEvent.press(screen.getByTestId('player-fullscreen'))],
    ['the back key', () => fireEvent(modal(), 'requestClose')],
  ])('closes with %s, and the picture goes back to the page still playing', async (_way, close) => {
    const { player, engine } = await openFullScreen();
    act(close);
    // The Modal itself stays in the tree after closing, so its visible flag is checked and not its
    // absence.
    expect(modal().props.visible).toBe(false);
    expect(screen.queryByTestId('player-fullscreen-view')).toBeNull();
    expect(within(screen.getByTestId('player-view')).UNSAFE_getAllByType(VideoView)).toHaveLength(1);
    layOut('player-view', 400, 700);
    expect(screen.getByTestId('player-fullscreen').props.accessibilityLabel).toBe(texts.player.enterFullScreen);
    // Moving the picture is no reason to stop, reload or restart it.
    expect(engine.calls).toEqual([]);
    act(() => player.release());
  });

  it('keeps the way out over the error panel, which hides the rest of the panel', async () => {
    const { player, engine } = await openFullScreen();
    act(() => engine.emit('statusChange', { status: 'error', error: { message: 'gone' } }));
    const page = within(screen.getByTestId('player-fullscreen-view'));
    expect(page.getByTestId('player-error')).toBeTruthy();
    expect(page.queryByTestId('player-play-pause')).toBeNull();
    // The error panel's corner holds the same control under the same test ID as the bar, which is
    // not drawn during an error.
    fireEvent.press(page.getByTestId('player-fullscreen'));
    expect(modal().props.visible).toBe(false);
    act(() => player.release());
  });

  it('has no full-screen control or page with switching off', () => {
    const player = createPlayer();
    renderView(player, { fullScreenSwitching: false });
    layOut('player-view', 400, 700);
    expect(screen.queryByTestId('player-fullscreen')).toBeNull();
    // The queryAll form returns an empty list where a getter would throw.
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
    act(() => player.release());
  });
});

describe('player object on phones', () => {
  // No view is drawn here: the rules of release belong to the player object alone.
  it('release is final: the engine is released once and later calls never reach it', () => {
    const player = createPlayer();
    // The engine is taken before the release, so its record can still be read afterwards.
    const engine = player.engine as unknown as FakeVideoPlayer;
    player.setSource(LINK);
    player.release();
    expect(() => {
      player.release();
      player.start();
      player.retry();
    }).not.toThrow();
    expect(engine.released).toBe(true);
    expect(engine.calls.filter((c) => c === 'release')).toHaveLength(1);
    // Both start and retry would normally end in a play call, so its absence shows that neither
    // got through.
    expect(engine.calls).not.toContain('play');
  });
});

describe('full screen and the phone turning', () => {
  /** The orientation module's part: its lock calls, and a turn of the phone sent to its listeners. */
  function orientation() {
    // Locks are kept in the order they were asked for, so a test can check the landscape lock and
    // its undoing as one sequence.
    const locks: ScreenOrientation.OrientationLock[] = [];
    const listeners = new Set<ScreenOrientation.OrientationChangeListener>();
    jest
      .spyOn(ScreenOrientation, 'getOrientationLockAsync')
      .mockResolvedValue(ScreenOrientation.OrientationLock.DEFAULT);
    jest.spyOn(ScreenOrientation, 'lockAsync').mockImplementation(async (lock) => void locks.push(lock));
    jest.spyOn(ScreenOrientation, 'addOrientationChangeListener').mockImplementation((fn) => {
      listeners.add(fn);
      // Removing really drops the listener, so a turn reaches only those still subscribed.
      return { remove: () => void listeners.delete(fn) };
    });
    // Each listener gets only the new orientation and an unchanged default lock. The whole turn
    // runs in act, so the page has opened or closed by the time it returns.
    const turn = (o: ScreenOrientation.Orientation) =>
      act(() =>
        listeners.forEach((fn) =>
          fn({
            orientationInfo: { orientation: o },
            orientationLock: ScreenOrientation.OrientationLock.DEFAULT,
          } as ScreenOrientation.OrientationChangeEvent),
        ),
      );
    return { locks, turn };
  }

  const modalShown = () => screen.UNSAFE_getByType(Modal).props.visible as boolean;
  const { LANDSCAPE_LEFT, PORTRAIT_UP } = ScreenOrientation.Orientation;

  it('its control locks landscape and hides the system bars; leaving brings back the lock the app had and the bars', async () => {
    // The fakes go in before the view is drawn, so its calls and subscriptions land in them from
    // the start.
    const { locks } = orientation();
    // A closed page draws neither bar, so nothing holds them hidden then.
    const barsHidden = () =>
      [StatusBar, NavigationBar].map((bar) => screen.UNSAFE_queryAllByType(bar).some((b) => b.props.hidden === true));
    const player = createPlayer();
    await show(player);
    fireEvent.press(screen.getByTestId('player-fullscreen'));
    // The orientation calls return promises; the empty async act lets them settle before the list
    // of locks is read.
    await act(async () => {});
    expect(locks).toEqual([ScreenOrientation.OrientationLock.LANDSCAPE]);
    expect(barsHidden()).toEqual([true, true]);
    layOut('player-fullscreen-view', 800, 360);
    fireEvent.press(screen.getByTestId('player-fullscreen'));
    await act(async () => {});
    expect(modalShown()).toBe(false);
    expect(barsHidden()).toEqual([false, false]);
    // The second lock is DEFAULT because that is what getOrientationLockAsync answered: the
    // earlier lock is put back.
    expect(locks).toEqual([ScreenOrientation.OrientationLock.LANDSCAPE, ScreenOrientation.OrientationLock.DEFAULT]);
  });

  it('turning the phone enters full screen unlocked, playing or not yet, and turning it back leaves', async () => {
    const { locks, turn } = orientation();
    const player = createPlayer();
    const engine = await show(player);
    // No link is set yet, so this first round covers a player that is not playing; the second
    // round repeats it while playing.
    turn(LANDSCAPE_LEFT);
    expect(modalShown()).toBe(true);
    turn(PORTRAIT_UP);
    expect(modalShown()).toBe(false);
    act(() => player.setSource(LINK));
    act(() => player.start());
    act(() => engine.emit('playingChange', { isPlaying: true }));
    turn(LANDSCAPE_LEFT);
    expect(modalShown()).toBe(true);
    turn(PORTRAIT_UP);
    expect(modalShown()).toBe(false);
    // Entering by a turn must ask for no lock: a landscape lock would hold the screen sideways
    // when the phone is turned back.
    expect(locks).toEqual([]);
  });
});
