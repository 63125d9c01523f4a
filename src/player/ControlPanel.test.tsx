/*
 * Drives the control panel with fake timers to check when its bar fades, what keeps it up, and how
 * its buttons are named. The helpers read visibility and tab order from the rendered props,
 * looking at hidden elements as well, because a faded bar stays mounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ControlPanel, HIDE_CONTROLS_AFTER_MS } from './ControlPanel';
import { INITIAL_STATUS, type PlaybackStatus } from './playback';
import { texts } from '../lib/texts';

/**
 * A live channel that is playing with its picture shown: the state in which the bar fades. Tests
 * override single fields of it.
 */
const PLAYING: PlaybackStatus = { ...INITIAL_STATUS, wantsPlay: true, playing: true, pictureShown: true, live: true };

const noop = () => {};
// Faded controls are hidden from the accessibility tree, so the queries look at hidden elements too.
const all = { includeHiddenElements: true };
/**
 * Only an explicit false counts as shown; a missing aria-hidden would read as hidden.
 */
const shown = () => screen.getByTestId('player-bar', all).props['aria-hidden'] === false;
const tabStop = (id: string) => screen.getByTestId(id, all).props.tabIndex;

// Installed before anything renders, so the panel's hide timer is a fake one that the tests can
// advance.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const renderPanel = (status: Partial<PlaybackStatus> = {}, onToggleMute: () => void = noop) =>
  render(
    <ControlPanel
      status={{ ...PLAYING, ...status }}
      fullScreen={false}
      onPlay={noop}
      onPause={noop}
      onUnmute={noop}
      onToggleMute={onToggleMute}
      onNext={noop}
      onPrevious={noop}
      onToggleFullScreen={noop}
    />,
  );

describe('control bar', () => {
  it('fades while playing, out of the tab order; a focused control keeps it up until the focus leaves', () => {
    renderPanel();
    expect(shown()).toBe(true);
    expect(tabStop('player-next')).toBe(0);
    act(() => jest.advanceTimersByTime(HIDE_CONTROLS_AFTER_MS));
    expect(shown()).toBe(false);
    // Fading alone would leave invisible buttons reachable by keyboard, so each one checked here
    // must also drop from 0 to -1.
    for (const id of ['player-play-pause', 'player-previous', 'player-next', 'player-fullscreen']) {
      expect(tabStop(id)).toBe(-1);
    }
    fireEvent(screen.getByTestId('player-next', all), 'focus');
    expect(shown()).toBe(true);
    // Three full delays pass with the focus still inside, which shows that focus suspends hiding
    // rather than merely restarting the countdown once.
    act(() => jest.advanceTimersByTime(HIDE_CONTROLS_AFTER_MS * 3));
    expect(shown()).toBe(true);
    fireEvent(screen.getByTestId('player-next', all), 'blur');
    // After the blur, one full delay is enough for the bar to fade again.
    act(() => jest.advanceTimersByTime(HIDE_CONTROLS_AFTER_MS));
    expect(shown()).toBe(false);
  });

  it('names every control in Arabic', () => {
    renderPanel();
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string);
    // Spelled out instead of read from texts, so a changed wording fails here, as does a changed
    // button order. The first label is the pause one because the status is playing.
    expect(labels).toEqual(['إيقاف مؤقت', 'كتم الصوت', 'القناة السابقة', 'القناة التالية', 'ملء الشاشة']);
  });

  it.each([
    [false, texts.player.mute],
    [true, texts.player.unmute],
  ])("muted %p: the bar's sound switch reads %p and toggles", (muted, label) => {
    // The label follows the muted flag in the status, while a press calls the same callback in
    // both cases.
    const toggle = jest.fn();
    renderPanel({ muted }, toggle);
    const control = screen.getByTestId('player-mute', all);
    expect(control.props.accessibilityLabel).toBe(label);
    fireEvent.press(control);
    expect(toggle).toHaveBeenCalledTimes(1);
  });
});
