/**
 * Video engine on phones: expo-video's native player and view. The source is
 * prepared at once but the picture stays covered until playback starts. Full
 * screen is a page of our own (a modal) with the same stage, fit and panel:
 * the system's full-screen player would drop all three.
 */
import { NavigationBar } from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { createVideoPlayer, isPictureInPictureSupported, VideoView, type VideoPlayer as ExpoPlayer } from 'expo-video';
import { useEffect, useRef, useState } from 'react';
import { Modal, ModalProps, StatusBar, StyleSheet, View } from 'react-native';

import { BackendEvents, PlaybackBackend, PlaybackController } from './playback';
import { Stage } from './Stage';
import { type PlayerViewProps, useStageProps } from './viewProps';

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

  mute(): void {
    this.run('mute', () => void (this.engine.muted = true));
  }

  unload(): void {
    this.wantPlay = false;
    this.run('pause', () => this.engine.pause());
    this.run('replaceAsync', () => this.engine.replaceAsync(null));
  }

  /** Paused, the view keeps its last frame; the next load replaces the source. */
  unloadKeepingFrame(): boolean {
    this.wantPlay = false;
    this.run('pause', () => this.engine.pause());
    return !this.released;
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

export function PlayerView(props: PlayerViewProps<VideoPlayer>) {
  const { player, fit, fullScreenFit, backgroundColor, fullScreenSwitching, onFullScreenChange } = props;
  const shared = useStageProps(props);
  const [open, setOpen] = useState<FullScreenEntry | null>(null);
  const fullScreen = open !== null && fullScreenSwitching;
  const close = () => setOpen(null);
  useLandscapeLock(fullScreen && open === 'control');
  // Turning the phone sideways enters full screen; turning it back leaves what the turn entered.
  useEffect(() => {
    if (!fullScreenSwitching) return;
    const sub = safely<{ remove?: () => void } | null>(
      () =>
        ScreenOrientation.addOrientationChangeListener(({ orientationInfo }) => {
          const landscape = LANDSCAPES.includes(orientationInfo.orientation);
          setOpen((now) => (landscape && now === null ? 'rotation' : !landscape && now === 'rotation' ? null : now));
        }),
      null,
    );
    return () => sub?.remove?.();
  }, [fullScreenSwitching]);
  useEffect(() => onFullScreenChange?.(fullScreen), [fullScreen, onFullScreenChange]);
  const pictures = useRef<(VideoView | null)[]>([]);
  const pictureInPicture = PIP_SUPPORTED
    ? () => {
        const view = pictures.current.find((v) => v !== null);
        view
          ?.startPictureInPicture()
          .catch((e: unknown) => console.log(`Player: picture in picture refused (${String(e)})`));
      }
    : undefined;
  const stage = (full: boolean) => (
    <Stage
      {...shared}
      fit={full ? fullScreenFit : fit}
      fullScreen={full}
      onToggleFullScreen={fullScreenSwitching ? () => setOpen(full ? null : 'control') : undefined}
      onPictureInPicture={pictureInPicture}
      renderVideo={() => (
        <Picture
          player={player}
          backgroundColor={backgroundColor}
          viewRef={(v) => void (pictures.current[full ? 1 : 0] = v)}
        />
      )}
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
          {/* Android's buttons would otherwise sit over the picture; elsewhere this draws nothing. */}
          <NavigationBar hidden={fullScreen} />
          {fullScreen ? stage(true) : null}
        </Modal>
      ) : null}
    </>
  );
}

interface PictureProps {
  player: VideoPlayer;
  backgroundColor: string;
  viewRef(view: VideoView | null): void;
}

// Picture in picture goes on when the app is left by the home gesture; back releases the player, which ends it.
function Picture({ player, backgroundColor, viewRef }: PictureProps) {
  return (
    <VideoView
      ref={viewRef}
      player={player.engine}
      nativeControls={false}
      contentFit="fill"
      fullscreenOptions={{ enable: false }}
      allowsPictureInPicture={PIP_SUPPORTED}
      startsPictureInPictureAutomatically={PIP_SUPPORTED}
      style={[StyleSheet.absoluteFill, { backgroundColor }]}
    />
  );
}

/** How full screen was entered: by its control (landscape is locked) or by turning the phone (nothing is). */
type FullScreenEntry = 'control' | 'rotation';

const LANDSCAPES = [ScreenOrientation.Orientation.LANDSCAPE_LEFT, ScreenOrientation.Orientation.LANDSCAPE_RIGHT];

const PIP_SUPPORTED = safely(() => isPictureInPictureSupported(), false);

function safely<T>(read: () => T, otherwise: T): T {
  try {
    return read();
  } catch {
    return otherwise;
  }
}

/** While `on`, the screen stays in landscape; after, the lock the app had before comes back. */
function useLandscapeLock(on: boolean): void {
  useEffect(() => {
    if (!on) return;
    let previous: ScreenOrientation.OrientationLock = ScreenOrientation.OrientationLock.DEFAULT;
    const report = (what: string) => (e: unknown) => console.log(`Player: could not ${what} (${String(e)})`);
    const locked = ScreenOrientation.getOrientationLockAsync()
      .then((lock) => void (previous = lock))
      .catch(report('read the orientation lock'))
      .then(() => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE))
      .catch(report('lock landscape'));
    return () => {
      void locked.then(() => ScreenOrientation.lockAsync(previous)).catch(report('restore the orientation'));
    };
  }, [on]);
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
