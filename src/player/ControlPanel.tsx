/**
 * The player's default control panel: play/pause, a live badge, the neighbouring channels, picture in picture
 * where the platform has it, the full-screen switch and, when muted, sound on. A horizontal swipe on the picture
 * switches channel too.
 */
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, PanResponder, Platform, Pressable, StyleSheet, View, ViewStyle } from 'react-native';

import { arabicViewProps } from '../lib/language';
import type { PlaybackStatus } from './playback';
import { BidiText } from '../components/BidiText';
import { IconAction, type IconActionProps } from '../components/IconAction';
import { RetryButton } from '../components/RetryButton';
import { texts } from '../lib/texts';

const playerTexts = texts.player;

/** While playing, the bar fades out after this long without a touch. */
export const HIDE_CONTROLS_AFTER_MS = 3000;

export interface ControlPanelProps {
  status: PlaybackStatus;
  fullScreen: boolean;
  onPlay(): void;
  onPause(): void;
  onUnmute(): void;
  /** Sound off, or on again: the bar's own switch, for touch screens that have no M key. */
  onToggleMute?: () => void;
  /** Absent when full-screen switching is off. */
  onToggleFullScreen?: () => void;
  /** The neighbouring channels of the list the player came from; absent without one. */
  onNext?: () => void;
  onPrevious?: () => void;
  /** Absent where the platform has no picture in picture. */
  onPictureInPicture?: () => void;
}

/** How far a finger travels sideways, in dp, for a swipe that switches channel. */
export const SWIPE_DISTANCE = 60;

export function ControlPanel(props: ControlPanelProps) {
  const { status, fullScreen, onPlay, onPause, onUnmute, onToggleFullScreen, onNext, onPrevious } = props;
  const [touchedAt, setTouchedAt] = useState(0);
  // The touch after which the bar was faded; a newer touch shows it again.
  const [fadedAfter, setFadedAfter] = useState(-1);
  useEffect(() => {
    if (!status.playing) return;
    const timer = setTimeout(() => setFadedAfter(touchedAt), HIDE_CONTROLS_AFTER_MS);
    return () => clearTimeout(timer);
  }, [status.playing, touchedAt]);
  // A control with the keyboard focus keeps the bar up; leaving it starts the fade again.
  const [focused, setFocused] = useState(false);
  const visible = !status.playing || fadedAfter !== touchedAt || focused;
  const wake = () => setTouchedAt((n) => n + 1);
  useWakeOnKeys(wake);
  const swipe = useSwipe(onNext, onPrevious);
  const onFocus = () => {
    setFocused(true);
    wake();
  };
  const onBlur = () => setFocused(false);
  // Faded controls are neither reachable with Tab nor read out.
  const reach = { focusable: visible, onFocus, onBlur };
  const buffering = status.wantsPlay && !status.playing;
  // Until the ad's outcome is known, and while an ad is up, play is not on offer.
  const gated = status.adGate !== 'open';

  return (
    <View style={[StyleSheet.absoluteFill, noBrowserSwipe]} {...swipe} testID="player-swipe">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={wake}
        onHoverIn={wake}
        accessible={false}
        focusable={false}
        // The web's Pressable makes itself a tab stop whatever `focusable` says; the surface only wakes the bar.
        tabIndex={-1}
        testID="player-surface"
        {...arabicViewProps}
      >
        <View style={styles.centre} pointerEvents="box-none">
          {buffering ? (
            <ActivityIndicator
              color="white"
              size="large"
              accessibilityLabel={playerTexts.buffering}
              {...arabicViewProps}
              testID="player-buffering"
            />
          ) : null}
          {gated && !status.wantsPlay ? (
            <View style={styles.waiting} testID="player-waiting" accessibilityLiveRegion="polite">
              <ActivityIndicator color="white" size="large" aria-hidden />
              <BidiText style={styles.waitingText}>{playerTexts.waitingForAd}</BidiText>
            </View>
          ) : null}
          {!status.wantsPlay && !gated ? (
            <IconAction
              icon="play-arrow"
              size={48}
              color="white"
              label={playerTexts.play}
              onPress={onPlay}
              testID="player-play"
              style={styles.bigPlay}
            />
          ) : null}
        </View>
        {status.muted ? (
          // Stays up while the bar fades: a viewer who hears nothing should not have to look for it.
          <RetryButton
            icon="volume-off"
            label={playerTexts.unmute}
            onPress={onUnmute}
            testID="player-unmute"
            style={styles.unmute}
          />
        ) : null}
        <View
          style={[styles.bottom, !visible && styles.hidden]}
          pointerEvents={visible ? 'box-none' : 'none'}
          importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
          accessibilityElementsHidden={!visible}
          aria-hidden={!visible}
          testID="player-bar"
        >
          <Scrim />
          <View style={styles.bar} pointerEvents="box-none">
            {gated && !status.wantsPlay ? (
              <View style={styles.icon} />
            ) : (
              <IconControl
                icon={status.wantsPlay ? 'pause' : 'play-arrow'}
                label={status.wantsPlay ? playerTexts.pause : playerTexts.play}
                onPress={status.wantsPlay ? onPause : onPlay}
                testID="player-play-pause"
                {...reach}
              />
            )}
            {status.live && status.playing ? (
              <View style={styles.live} testID="player-live">
                <View style={styles.liveDot} />
                <BidiText style={styles.liveText}>{playerTexts.live}</BidiText>
              </View>
            ) : null}
            <View style={styles.spacer} />
            {props.onToggleMute ? (
              <IconControl
                icon={status.muted ? 'volume-off' : 'volume-up'}
                label={status.muted ? playerTexts.unmute : playerTexts.mute}
                onPress={props.onToggleMute}
                testID="player-mute"
                {...reach}
              />
            ) : null}
            {onPrevious ? (
              <IconControl
                icon="skip-previous"
                label={playerTexts.previousChannel}
                onPress={onPrevious}
                testID="player-previous"
                {...reach}
              />
            ) : null}
            {onNext ? (
              <IconControl
                icon="skip-next"
                label={playerTexts.nextChannel}
                onPress={onNext}
                testID="player-next"
                {...reach}
              />
            ) : null}
            {props.onPictureInPicture ? (
              <IconControl
                icon="picture-in-picture-alt"
                label={playerTexts.pictureInPicture}
                onPress={props.onPictureInPicture}
                testID="player-pip"
                {...reach}
              />
            ) : null}
            {onToggleFullScreen ? (
              <FullScreenControl fullScreen={fullScreen} onPress={onToggleFullScreen} {...reach} />
            ) : null}
          </View>
        </View>
      </Pressable>
    </View>
  );
}

/**
 * A dark gradient under the bar, so white icons and text read on any frame (white and yellow included): bands
 * of rising opacity, the same on every platform, ending at the bar's own dark fill.
 */
const SCRIM_BANDS = [0.04, 0.08, 0.14, 0.22, 0.32, 0.44, 0.56, 0.66];
function Scrim() {
  return (
    <View style={styles.scrim} pointerEvents="none" testID="player-scrim">
      {SCRIM_BANDS.map((alpha) => (
        <View key={alpha} style={[styles.scrimBand, { backgroundColor: `rgba(0,0,0,${alpha})` }]} />
      ))}
      <View style={[styles.scrimBar, { backgroundColor: `rgba(0,0,0,${SCRIM_BAR_ALPHA})` }]} />
    </View>
  );
}
/** White over this much black on a white frame is 7:1; the icons sit here. */
export const SCRIM_BAR_ALPHA = 0.72;

/** The web: horizontal gestures on the picture are ours (a channel switch), not the browser's back or scroll. */
const noBrowserSwipe = (
  Platform.OS === 'web' ? { touchAction: 'pan-y', overscrollBehaviorX: 'none' } : {}
) as ViewStyle;

/** The web: a key press (Tab, say) shows the faded bar, so what it focuses next can be seen. */
function useWakeOnKeys(wake: () => void): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Tab') wake();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/**
 * A sideways swipe: to the left for the next channel, to the right for the previous one. It is claimed in the
 * capture phase, above the surface's own press handling (which would otherwise keep the touch), and is kept once
 * claimed. Only the panel's own controls are used for it: a swipe from the screen's edge stays the system's.
 */
function useSwipe(onNext?: () => void, onPrevious?: () => void) {
  return useMemo(() => {
    if (!onNext && !onPrevious) return {};
    const sideways = (dx: number, dy: number) => Math.abs(dx) > 20 && Math.abs(dx) > 2 * Math.abs(dy);
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_e, g) => sideways(g.dx, g.dy),
      onMoveShouldSetPanResponder: (_e, g) => sideways(g.dx, g.dy),
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: (_e, g) => {
        if (g.dx <= -SWIPE_DISTANCE) onNext?.();
        else if (g.dx >= SWIPE_DISTANCE) onPrevious?.();
      },
    }).panHandlers;
  }, [onNext, onPrevious]);
}

interface Reach {
  focusable?: boolean;
  onFocus?: () => void;
  onBlur?: () => void;
}

/** The full-screen switch, also kept over the error panel in full screen. */
export function FullScreenControl({ fullScreen, onPress, ...reach }: { fullScreen: boolean; onPress(): void } & Reach) {
  return (
    <IconControl
      icon={fullScreen ? 'fullscreen-exit' : 'fullscreen'}
      label={fullScreen ? playerTexts.exitFullScreen : playerTexts.enterFullScreen}
      onPress={onPress}
      testID="player-fullscreen"
      {...reach}
    />
  );
}

type IconControlProps = Pick<IconActionProps, 'icon' | 'label' | 'testID'> & { onPress(): void };

/** White on the bar's dark fill, 28 dp in a 48 dp target. */
function IconControl(props: IconControlProps & Reach) {
  return <IconAction {...props} color="white" size={28} style={styles.icon} />;
}

const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  bigPlay: {
    width: 72,
    height: 72,
    margin: 0,
    borderRadius: 36,
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderWidth: 2,
    borderColor: 'white',
  },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 48 + SCRIM_BANDS.length * 5 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  scrim: { ...StyleSheet.absoluteFill },
  scrimBand: { height: 5 },
  scrimBar: { flex: 1 },
  hidden: { opacity: 0 },
  waiting: { alignItems: 'center' },
  waitingText: { color: 'white', fontSize: 14, marginTop: 10 },
  icon: { width: 48, height: 48, margin: 0, borderRadius: 24 },
  spacer: { flex: 1 },
  live: { flexDirection: 'row', alignItems: 'center', marginLeft: 6 },
  liveDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#f44336', marginRight: 6 },
  liveText: { color: 'white', fontSize: 13, fontWeight: '700' },
  unmute: { position: 'absolute', top: 10, left: 10 },
});
