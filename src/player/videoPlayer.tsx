/**
 * Video engine on phones: expo-video's native player and view. The source is
 * prepared at once but the picture stays covered until playback starts. Full
 * screen is a page of our own (a modal) with the same stage, fit and panel:
 * the system's full-screen player would drop all three.
 */
import { createVideoPlayer, VideoView, type VideoPlayer as ExpoPlayer } from 'expo-video';
import { useState, useSyncExternalStore } from 'react';
import { Modal, ModalProps, StatusBar, StyleSheet, View } from 'react-native';

import { BackendEvents, PlaybackBackend, PlaybackController } from './playback';
import { Stage } from './Stage';
import type { PlayerViewProps } from './viewProps';

export type { PlayerViewProps } from './viewProps';

class NativeBackend implements PlaybackBackend {
  readonly engine: ExpoPlayer = createVideoPlayer(null);
  private wantPlay = false;
  private released = false;
  private readonly subscriptions: { remove(): void }[];

  constructor(events: BackendEvents) {
    const engine = this.engine;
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
          this.wantPlay = false;
          events.pausedByPlatform();
        }
      }),
      engine.addListener('timeUpdate', ({ currentTime }) => events.progress(currentTime)),
      engine.addListener('mutedChange', ({ muted }) => events.muted(muted)),
    ];
  }

  load(link: string): void {
    this.run('replaceAsync', () => this.engine.replaceAsync({ uri: link }));
  }

  play(): void {
    this.wantPlay = true;
    this.run('play', () => this.engine.play());
  }

  pause(): void {
    this.wantPlay = false;
    this.run('pause', () => this.engine.pause());
  }

  unmute(): void {
    this.run('unmute', () => void (this.engine.muted = false));
  }

  unload(): void {
    this.wantPlay = false;
    this.run('pause', () => this.engine.pause());
    this.run('replaceAsync', () => this.engine.replaceAsync(null));
  }

  dispose(): void {
    if (this.released) return;
    this.released = true;
    this.subscriptions.forEach((s) => s.remove());
    this.engine.release();
  }

  // Engine calls are fire-and-forget; a failure is logged, never thrown at the screen.
  private run(what: string, call: () => void | Promise<void>): void {
    if (this.released) return;
    try {
      Promise.resolve(call()).catch((e: unknown) => console.log(`Player: ${what} failed (${String(e)})`));
    } catch (e) {
      console.log(`Player: ${what} failed (${String(e)})`);
    }
  }
}

/** A player object: set the source (no start), start, release. */
export class VideoPlayer extends PlaybackController<NativeBackend> {
  constructor() {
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
  onLeave,
}: PlayerViewProps<VideoPlayer>) {
  const status = useSyncExternalStore(player.subscribe, player.getStatus, player.getStatus);
  const [open, setOpen] = useState(false);
  const fullScreen = open && fullScreenSwitching;
  const close = () => setOpen(false);
  const stage = (full: boolean) => (
    <Stage
      status={status}
      fit={full ? fullScreenFit : fit}
      backgroundColor={backgroundColor}
      controls={controls}
      fullScreen={full}
      onPlay={() => player.start()}
      onPause={() => player.pause()}
      onUnmute={() => player.unmute()}
      onRetry={() => player.retry()}
      onLeave={onLeave}
      onToggleFullScreen={fullScreenSwitching ? () => setOpen(!full) : undefined}
      renderVideo={() => <Picture player={player} backgroundColor={backgroundColor} />}
      testID={full ? 'player-fullscreen-view' : 'player-view'}
    />
  );
  // One picture at a time: in full screen the page keeps a plain area of the same colour and the
  // picture moves to the full-screen page, where the same stage draws it in its own fit.
  return (
    <>
      {fullScreen ? <View style={[styles.stand, { backgroundColor }]} testID="player-view" /> : stage(false)}
      {fullScreenSwitching ? (
        <Modal
          visible={fullScreen}
          onRequestClose={close}
          animationType="fade"
          presentationStyle="fullScreen"
          supportedOrientations={ORIENTATIONS}
          statusBarTranslucent
          navigationBarTranslucent
          testID="player-fullscreen-page"
        >
          <StatusBar hidden={fullScreen} />
          {fullScreen ? stage(true) : null}
        </Modal>
      ) : null}
    </>
  );
}

function Picture({ player, backgroundColor }: { player: VideoPlayer; backgroundColor: string }) {
  return (
    <VideoView
      player={player.engine}
      nativeControls={false}
      contentFit="fill"
      fullscreenOptions={{ enable: false }}
      allowsPictureInPicture={false}
      style={[StyleSheet.absoluteFill, { backgroundColor }]}
    />
  );
}

const ORIENTATIONS: ModalProps['supportedOrientations'] = [
  'portrait',
  'landscape',
  'landscape-left',
  'landscape-right',
];

const styles = StyleSheet.create({
  stand: { flex: 1, alignSelf: 'stretch' },
});
