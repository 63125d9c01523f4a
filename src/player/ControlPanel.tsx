/**
 * The player's default control panel: play/pause, a live badge, the neighbouring channels, picture in picture
 * where the platform has it, the full-screen switch and, when muted, sound on. A horizontal swipe on the picture
 * switches channel too.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, PanResponder, Pressable, StyleSheet, View } from 'react-native';

import type { PlaybackStatus } from './playback';
import { BidiText } from '../components/BidiText';
import { arabicViewProps } from '../lib/language';
import { playerTexts } from './texts';

/** While playing, the bar fades out after this long without a touch. */
export const HIDE_CONTROLS_AFTER_MS = 3000;

export interface ControlPanelProps {
  status: PlaybackStatus;
  fullScreen: boolean;
  onPlay(): void;
  onPause(): void;
  onUnmute(): void;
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
  const visible = !status.playing || fadedAfter !== touchedAt;
  const wake = () => setTouchedAt((n) => n + 1);
  const swipe = useSwipe(onNext, onPrevious);
  const buffering = status.wantsPlay && !status.playing;
  // Until the ad's outcome is known, and while an ad is up, play is not on offer.
  const gated = status.adGate !== 'open';

  return (
    <Pressable
      style={StyleSheet.absoluteFill}
      onPress={wake}
      onHoverIn={wake}
      accessible={false}
      focusable={false}
      testID="player-surface"
      {...swipe}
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
          <Pressable
            onPress={onPlay}
            accessibilityRole="button"
            accessibilityLabel={playerTexts.play}
            testID="player-play"
            style={({ pressed }) => [styles.bigPlay, pressed && styles.pressed]}
          >
            <MaterialIcons name="play-arrow" size={48} color="white" />
          </Pressable>
        ) : null}
      </View>
      {status.muted ? (
        // Stays up while the bar fades: a viewer who hears nothing should not have to look for it.
        <Pressable
          onPress={onUnmute}
          accessibilityRole="button"
          accessibilityLabel={playerTexts.unmute}
          testID="player-unmute"
          style={({ pressed }) => [styles.unmute, pressed && styles.pressed]}
        >
          <MaterialIcons name="volume-off" size={20} color="white" />
          <BidiText style={styles.unmuteText}>{playerTexts.unmute}</BidiText>
        </Pressable>
      ) : null}
      <View style={[styles.bar, !visible && styles.hidden]} pointerEvents={visible ? 'box-none' : 'none'}>
        {gated && !status.wantsPlay ? (
          <View style={styles.icon} />
        ) : (
          <IconControl
            icon={status.wantsPlay ? 'pause' : 'play-arrow'}
            label={status.wantsPlay ? playerTexts.pause : playerTexts.play}
            onPress={status.wantsPlay ? onPause : onPlay}
            testID="player-play-pause"
          />
        )}
        {status.live && status.playing ? (
          <View style={styles.live} testID="player-live">
            <View style={styles.liveDot} />
            <BidiText style={styles.liveText}>{playerTexts.live}</BidiText>
          </View>
        ) : null}
        <View style={styles.spacer} />
        {onPrevious ? (
          <IconControl
            icon="skip-previous"
            label={playerTexts.previousChannel}
            onPress={onPrevious}
            testID="player-previous"
          />
        ) : null}
        {onNext ? (
          <IconControl icon="skip-next" label={playerTexts.nextChannel} onPress={onNext} testID="player-next" />
        ) : null}
        {props.onPictureInPicture ? (
          <IconControl
            icon="picture-in-picture-alt"
            label={playerTexts.pictureInPicture}
            onPress={props.onPictureInPicture}
            testID="player-pip"
          />
        ) : null}
        {onToggleFullScreen ? <FullScreenControl fullScreen={fullScreen} onPress={onToggleFullScreen} /> : null}
      </View>
    </Pressable>
  );
}

/** A sideways swipe: to the left for the next channel, to the right for the previous one. */
function useSwipe(onNext?: () => void, onPrevious?: () => void) {
  return useMemo(() => {
    if (!onNext && !onPrevious) return {};
    const sideways = (dx: number, dy: number) => Math.abs(dx) > 20 && Math.abs(dx) > 2 * Math.abs(dy);
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => sideways(g.dx, g.dy),
      onPanResponderRelease: (_e, g) => {
        if (g.dx <= -SWIPE_DISTANCE) onNext?.();
        else if (g.dx >= SWIPE_DISTANCE) onPrevious?.();
      },
    }).panHandlers;
  }, [onNext, onPrevious]);
}

/** The full-screen switch, also kept over the error panel in full screen. */
export function FullScreenControl({ fullScreen, onPress }: { fullScreen: boolean; onPress(): void }) {
  return (
    <IconControl
      icon={fullScreen ? 'fullscreen-exit' : 'fullscreen'}
      label={fullScreen ? playerTexts.exitFullScreen : playerTexts.enterFullScreen}
      onPress={onPress}
      testID="player-fullscreen"
    />
  );
}

interface IconControlProps {
  icon:
    | 'pause'
    | 'play-arrow'
    | 'fullscreen'
    | 'fullscreen-exit'
    | 'skip-next'
    | 'skip-previous'
    | 'picture-in-picture-alt';
  label: string;
  onPress(): void;
  testID: string;
}

function IconControl({ icon, label, onPress, testID }: IconControlProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      hitSlop={4}
      style={({ pressed }) => [styles.icon, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={28} color="white" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  bigPlay: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: 'rgba(255,255,255,0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  hidden: { opacity: 0 },
  waiting: { alignItems: 'center' },
  waitingText: { color: 'white', fontSize: 14, marginTop: 10 },
  icon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  pressed: { opacity: 0.6 },
  spacer: { flex: 1 },
  live: { flexDirection: 'row', alignItems: 'center', marginLeft: 6 },
  liveDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#f44336', marginRight: 6 },
  liveText: { color: 'white', fontSize: 13, fontWeight: '700' },
  unmute: {
    position: 'absolute',
    top: 10,
    left: 10,
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    paddingHorizontal: 14,
    borderRadius: 24,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  unmuteText: { color: 'white', fontSize: 13, marginLeft: 6 },
});
