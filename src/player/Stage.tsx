/**
 * The player view's layout, shared by phones and the web: a coloured area
 * with the picture in the fit's box, centred, a black cover until the first
 * frame plays, the control panel and the error panel on top.
 */
import { forwardRef, ReactNode, useState } from 'react';
import { LayoutChangeEvent, StyleProp, StyleSheet, View, ViewStyle } from 'react-native';

import { ControlPanel } from './ControlPanel';
import { ErrorPanel } from './ErrorPanel';
import { fitBox, Size, VideoFit } from './fit';
import type { PlaybackStatus } from './playback';

export interface StageProps {
  status: PlaybackStatus;
  fit: VideoFit;
  backgroundColor: string;
  controls: boolean;
  fullScreen: boolean;
  onPlay(): void;
  onPause(): void;
  onRetry(): void;
  onToggleFullScreen?: () => void;
  /** The platform's picture, drawn to fill the box. */
  renderVideo(): ReactNode;
  style?: StyleProp<ViewStyle>;
}

export const Stage = forwardRef<View, StageProps>(function Stage(props, ref) {
  const { status, fit, backgroundColor, controls, renderVideo, style } = props;
  const [size, setSize] = useState<Size | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  };
  const box = size ? fitBox(size, fit) : null;
  return (
    <View ref={ref} style={[styles.stage, { backgroundColor }, style]} onLayout={onLayout} testID="player-view">
      {box ? (
        <View style={{ width: box.width, height: box.height }} testID="player-box">
          {renderVideo()}
          {status.pictureShown ? null : (
            <View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor }]} testID="player-cover" />
          )}
          {controls && !status.error ? (
            <ControlPanel
              status={status}
              fullScreen={props.fullScreen}
              onPlay={props.onPlay}
              onPause={props.onPause}
              onToggleFullScreen={props.onToggleFullScreen}
            />
          ) : null}
          {status.error ? <ErrorPanel kind={status.error} onRetry={props.onRetry} /> : null}
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  stage: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
