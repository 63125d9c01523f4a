/** The player's default control panel: play/pause, a live badge, the full-screen switch and, when muted, sound on. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { PlaybackStatus } from './playback';
import { BidiText } from '../components/BidiText';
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
}

export function ControlPanel({ status, fullScreen, onPlay, onPause, onUnmute, onToggleFullScreen }: ControlPanelProps) {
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
    >
      <View style={styles.centre} pointerEvents="box-none">
        {buffering ? <ActivityIndicator color="white" size="large" testID="player-buffering" /> : null}
        {gated && !status.wantsPlay ? (
          <View style={styles.waiting} testID="player-waiting" accessibilityLiveRegion="polite">
            <ActivityIndicator color="white" size="large" />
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
        {onToggleFullScreen ? <FullScreenControl fullScreen={fullScreen} onPress={onToggleFullScreen} /> : null}
      </View>
    </Pressable>
  );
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
  icon: 'pause' | 'play-arrow' | 'fullscreen' | 'fullscreen-exit';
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
  icon: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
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
    height: 34,
    paddingHorizontal: 12,
    borderRadius: 17,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  unmuteText: { color: 'white', fontSize: 13, marginLeft: 6 },
});
