/**
 * Video engine on phones: expo-video's native player and view. The source is
 * prepared at once but the picture stays covered until playback starts, and
 * the full-screen control opens expo-video's own full-screen player.
 */
import { createVideoPlayer, VideoView, type VideoPlayer as ExpoPlayer } from 'expo-video';
import { useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';

import { BackendEvents, PlaybackBackend, PlaybackController } from '../player/playback';
import { Stage } from '../player/Stage';
import type { PlayerViewProps } from '../player/viewProps';

export type { PlayerViewProps } from '../player/viewProps';

/**
 * Connects the playback controller to one expo-video player: commands become engine calls through
 * `run`, and engine events become `BackendEvents`. `wantPlay` and `released` are the state that
 * decides which events are passed on and which calls still go out.
 */
class NativeBackend implements PlaybackBackend {
  readonly engine: ExpoPlayer = createVideoPlayer(null);
  /**
   * True from `play` until `pause`, `unload` or a pause by the system. It tells buffering during
   * playback from the quiet preparing of a source, and a system pause from our own.
   */
  private wantPlay = false;
  private released = false;
  private readonly subscriptions: { remove(): void }[];

  constructor(events: BackendEvents) {
    const engine = this.engine;
    // In seconds. The engine's default of 0 sends no `timeUpdate` events, so `progress` would not
    // be called without this.
    engine.timeUpdateEventInterval = 1;
    this.subscriptions = [
      engine.addListener('statusChange', ({ status, error }) => {
        if (status === 'error') events.failed(error?.message ?? 'player error');
        else if (status === 'loading' && this.wantPlay) events.waiting();
        else if (status === 'readyToPlay') events.live(engine.isLive);
      }),
      engine.addListener('playingChange', ({ isPlaying }) => {
        if (isPlaying) events.playing();
        // Stopping while ready to play, without our pause: the system paused it (a call, headphones out).
        else if (this.wantPlay && engine.status === 'readyToPlay') {
          // Cleared before reporting, so another `isPlaying: false` does not report the same pause
          // twice. Our own `pause` clears it before calling the engine, which keeps that stop
          // silent here.
          this.wantPlay = false;
          events.pausedByPlatform();
        }
      }),
      engine.addListener('timeUpdate', ({ currentTime }) => events.progress(currentTime)),
    ];
  }

  /**
   * Leaves `wantPlay` alone: loading by itself neither starts playback nor cancels a wish to play.
   */
  load(link: string): void {
    this.run('replaceAsync', () => this.engine.replaceAsync({ uri: link }));
  }

  play(): void {
    // Set before the engine is called, so a `loading` status that follows is already reported as
    // waiting.
    this.wantPlay = true;
    this.run('play', () => this.engine.play());
  }

  pause(): void {
    this.wantPlay = false;
    this.run('pause', () => this.engine.pause());
  }

  /**
   * Clears `wantPlay` first, so the stop is not taken for a system pause, then pauses and empties
   * the player, which stays usable for another `load`.
   */
  unload(): void {
    this.wantPlay = false;
    this.run('pause', () => this.engine.pause());
    this.run('replaceAsync', () => this.engine.replaceAsync(null));
  }

  dispose(): void {
    if (this.released) return;
    // Set first, so `run` refuses calls from here on. The listeners go before the engine does, so
    // its release cannot send events to the controller.
    this.released = true;
    this.subscriptions.forEach((s) => s.remove());
    this.engine.release();
  }

  // Engine calls are fire-and-forget; a failure is logged, never thrown at the screen.
  private run(what: string, call: () => void | Promise<void>): void {
    if (this.released) return;
    try {
      // `play` and `pause` return nothing while `replaceAsync` returns a promise;
      // `Promise.resolve` lets one handler cover both. Rejections end here, and errors thrown
      // during the call itself end in the `catch` below.
      Promise.resolve(call()).catch((e: unknown) => console.log(`Player: ${what} failed (${String(e)})`));
    } catch (e) {
      console.log(`Player: ${what} failed (${String(e)})`);
    }
  }
}

/** A player object: set the source (no start), start, release. */
export class VideoPlayer extends PlaybackController<NativeBackend> {
  constructor() {
    // The controller calls this factory with its event callbacks, so the engine is created
    // together with the player.
    super((events) => new NativeBackend(events));
  }

  /** For the view only. */
  get engine(): ExpoPlayer {
    return this.backend.engine;
  }
}

export const createPlayer = (): VideoPlayer => new VideoPlayer();

export function PlayerView({
  player,
  fit,
  fullScreenFit,
  controls,
  backgroundColor,
  fullScreenSwitching,
}: PlayerViewProps<VideoPlayer>) {
  const status = useSyncExternalStore(player.subscribe, player.getStatus, player.getStatus);
  const viewRef = useRef<VideoView>(null);
  // Follows the view's enter and exit events rather than the press, so it also stays right when
  // full screen is left by other means than our control.
  const [fullScreen, setFullScreen] = useState(false);
  const toggle = () => {
    const view = viewRef.current;
    const change = fullScreen ? view?.exitFullscreen() : view?.enterFullscreen();
    // A failed switch leaves `fullScreen` as it was, because no enter or exit event follows.
    // Before the view is mounted `change` is undefined and nothing happens.
    change?.catch((e: unknown) => console.log(`Player: full screen switch failed (${String(e)})`));
  };
  return (
    <Stage
      status={status}
      fit={fullScreen ? fullScreenFit : fit}
      backgroundColor={backgroundColor}
      controls={controls}
      fullScreen={fullScreen}
      onPlay={() => player.start()}
      onPause={() => player.pause()}
      onRetry={() => player.retry()}
      onToggleFullScreen={fullScreenSwitching ? toggle : undefined}
      renderVideo={() => (
        <VideoView
          ref={viewRef}
          player={player.engine}
          nativeControls={false}
          contentFit="fill"
          fullscreenOptions={{ enable: fullScreenSwitching, orientation: 'landscape' }}
          onFullscreenEnter={() => setFullScreen(true)}
          onFullscreenExit={() => setFullScreen(false)}
          allowsPictureInPicture={false}
          style={[StyleSheet.absoluteFill, { backgroundColor }]}
        />
      )}
    />
  );
}
