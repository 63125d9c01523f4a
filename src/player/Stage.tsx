/**
 * The player view's layout, shared by phones and the web: a coloured area
 * with the picture in the fit's box, centred, a black cover until the first
 * frame plays, the control panel and the error panel on top.
 */
import { forwardRef, ReactNode, useState } from 'react';
import { LayoutChangeEvent, StyleProp, StyleSheet, View, ViewStyle } from 'react-native';

import { ChannelBanner, type ChannelBannerInfo } from './ChannelBanner';
import { ControlPanel, FullScreenControl } from './ControlPanel';
import { ErrorPanel, RetryingPanel } from './ErrorPanel';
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
  onUnmute(): void;
  onToggleMute(): void;
  onRetry(): void;
  /** While reconnecting: the next attempt at once. */
  onReconnectNow(): void;
  /** Back to the channel list, offered when the channel cannot be played. */
  onLeave?: () => void;
  onToggleFullScreen?: () => void;
  onNext?: () => void;
  onPrevious?: () => void;
  onPictureInPicture?: () => void;
  banner?: ChannelBannerInfo | null;
  /** The platform's picture, drawn to fill the box. */
  renderVideo(): ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export const Stage = forwardRef<View, StageProps>(function Stage(props, ref) {
  const { status, fit, backgroundColor, controls, renderVideo, style } = props;
  const [size, setSize] = useState<Size | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  };
  // The picture is there from the first commit, so a start that comes before the first layout
  // finds an element to play; only its box waits for the view's size.
  const box = size ? fitBox(size, fit) : EMPTY;
  const onToggle = props.onToggleFullScreen;
  const exitControl =
    controls && props.fullScreen && onToggle ? <FullScreenControl fullScreen onPress={onToggle} /> : null;
  return (
    <View
      ref={ref}
      style={[styles.stage, { backgroundColor }, style]}
      onLayout={onLayout}
      testID={props.testID ?? 'player-view'}
    >
      <View style={[styles.box, { width: box.width, height: box.height }]} testID="player-box">
        {renderVideo()}
        {size === null ? null : (
          <>
            {status.pictureShown || status.lastFrameKept ? null : (
              <View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor }]} testID="player-cover" />
            )}
            {controls && !status.error && !status.retrying && status.reconnectAttempt === 0 ? (
              <ControlPanel
                status={status}
                fullScreen={props.fullScreen}
                onPlay={props.onPlay}
                onPause={props.onPause}
                onUnmute={props.onUnmute}
                onToggleMute={props.onToggleMute}
                onToggleFullScreen={onToggle}
                onNext={props.onNext}
                onPrevious={props.onPrevious}
                onPictureInPicture={props.onPictureInPicture}
              />
            ) : null}
            {status.error ? (
              <ErrorPanel kind={status.error} onRetry={props.onRetry} onLeave={props.onLeave}>
                {/* Without the panel, this is the only way out of full screen on a phone without a back key. */}
                {exitControl}
              </ErrorPanel>
            ) : status.reconnectAttempt > 0 ? (
              <RetryingPanel
                attempt={status.reconnectAttempt}
                overFrame={status.lastFrameKept}
                onTryNow={props.onReconnectNow}
              >
                {exitControl}
              </RetryingPanel>
            ) : status.retrying ? (
              <RetryingPanel>{exitControl}</RetryingPanel>
            ) : null}
          </>
        )}
      </View>
      <ChannelBanner info={props.banner} />
    </View>
  );
});

const EMPTY: Size = { width: 0, height: 0 };

const styles = StyleSheet.create({
  stage: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  box: { overflow: 'hidden' },
});
