/*
 * Renders `PlayerView` over a fake expo-video engine and drives it from both ends: presses and
 * player calls from the app side, emitted events from the engine side. The checks look at what the
 * screen shows and at the ordered list of calls the engine recorded. `show` has to run before
 * anything on screen is queried, because it also supplies the layout size. The last test works on
 * the player alone, without a view.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FIT_16_9 } from '../player/fit';
import type { FakeVideoPlayer } from '../testing/expoVideoMock';
import { createPlayer, PlayerView, VideoPlayer } from './videoPlayer';

const LINK = 'http://s/arena/live.m3u8';

async function show(player: VideoPlayer) {
  render(
    <PlayerView
      player={player}
      fit={FIT_16_9}
      fullScreenFit={FIT_16_9}
      controls
      backgroundColor="black"
      fullScreenSwitching
    />,
  );
  // The test renderer measures nothing, so the size is handed in. A width of 400 gives a 16:9 box
  // of 400 × 9 / 16 = 225 high, which the first test expects.
  fireEvent(screen.getByTestId('player-view'), 'layout', { nativeEvent: { layout: { width: 400, height: 700 } } });
  // Let the icon font settle.
  await act(async () => {});
  return player.engine as unknown as FakeVideoPlayer;
}

let logs: string[];
beforeEach(() => {
  logs = [];
  // Captures each log call as one line of text, so a test can look for an exact message and the
  // output stays quiet.
  jest.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.map(String).join(' ')));
});
afterEach(() => jest.restoreAllMocks());

describe('player view on phones', () => {
  it('draws the picture in the centred 16:9 box, black until frames play, with the play control', async () => {
    const player = createPlayer();
    const engine = await show(player);
    act(() => player.setSource(LINK));
    expect(screen.getByTestId('player-box')).toHaveStyle({ width: 400, height: 225 });
    expect(screen.getByTestId('player-cover')).toBeTruthy();
    fireEvent.press(screen.getByTestId('player-play'));
    // `replace` comes from setting the source and `play` from the press, so setting a source does
    // not start it.
    expect(engine.calls).toEqual(['replace', 'play']);
    // The cover and the play control go away when the engine reports playing, not when play is
    // pressed.
    act(() => engine.emit('playingChange', { isPlaying: true }));
    expect(screen.queryByTestId('player-cover')).toBeNull();
    expect(screen.queryByTestId('player-play')).toBeNull();
    act(() => player.release());
  });

  it('shows the Arabic error with retry when the engine fails, and retry loads the same link and plays', async () => {
    const player = createPlayer();
    const engine = await show(player);
    act(() => player.setSource(LINK));
    act(() => player.start());
    act(() => engine.emit('statusChange', { status: 'error', error: { message: '404' } }));
    expect(screen.getByTestId('player-error-message').props.children).toBe('تعذّر تشغيل هذه القناة حالياً.');
    expect(logs).toContain(`Player: cannot play ${LINK}: 404`);
    // Drops the calls of the first attempt, so the next check sees just what retry caused.
    engine.calls.length = 0;
    fireEvent.press(screen.getByTestId('player-retry'));
    expect(engine.calls).toEqual(['replace', 'play']);
    expect(engine.uri).toBe(LINK);
    expect(screen.queryByTestId('player-error')).toBeNull();
    act(() => player.release());
  });

  it('opens and closes the engine full-screen page from the control', async () => {
    const player = createPlayer();
    await show(player);
    act(() => player.setSource(LINK));
    // Looks the control up anew on each use, since its label changes with the full-screen state.
    const control = () => screen.getByTestId('player-fullscreen');
    expect(control().props.accessibilityLabel).toBe('ملء الشاشة');
    await act(async () => fireEvent.press(control()));
    expect(control().props.accessibilityLabel).toBe('إغلاق ملء الشاشة');
    await act(async () => fireEvent.press(control()));
    expect(control().props.accessibilityLabel).toBe('ملء الشاشة');
    act(() => player.release());
  });

  it('release is final: the engine is released once and later calls never reach it', () => {
    const player = createPlayer();
    const engine = player.engine as unknown as FakeVideoPlayer;
    player.setSource(LINK);
    player.release();
    expect(() => {
      player.release();
      player.start();
      player.retry();
    }).not.toThrow();
    expect(engine.released).toBe(true);
    // The second `release` must stop at the backend's `released` flag; one recorded call proves
    // that it did.
    expect(engine.calls.filter((c) => c === 'release')).toHaveLength(1);
    expect(engine.calls).not.toContain('play');
  });
});
