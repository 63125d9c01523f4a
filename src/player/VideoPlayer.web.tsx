/**
 * Video engine on the web: expo-video's view renders the `<video>`, and our
 * backend drives that element (native HLS, or hls.js where the browser has
 * none). Full screen puts the whole player view, controls included, into the
 * browser's full-screen mode; without that API it covers the window instead.
 */
import { createVideoPlayer, VideoView } from 'expo-video';
import { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, ViewStyle } from 'react-native';

import { PlaybackController } from './playback';
import { Stage } from './Stage';
import { WebBackend } from './webBackend';
import { useLandscapePhone } from './landscape';
import { type PlayerViewProps, useStageProps } from './viewProps';

export type { PlayerViewProps } from './viewProps';

class ExpoWebBackend extends WebBackend {
  /** expo-video's player object behind the view; it never gets a source of its own. */
  readonly engine = createVideoPlayer(null);

  override dispose(): void {
    super.dispose();
    this.engine.release();
  }
}

/** A player object: set the source (no start), start, release. */
export class VideoPlayer extends PlaybackController<ExpoWebBackend> {
  constructor() {
    super((events) => new ExpoWebBackend(events));
  }

  /** For the view only. */
  get web(): ExpoWebBackend {
    return this.backend;
  }
}

export const createPlayer = (): VideoPlayer => new VideoPlayer();

export function PlayerView(props: PlayerViewProps<VideoPlayer>) {
  const { player, fit, fullScreenFit, fullScreenSwitching, onNext, onPrevious, keyboard, onFullScreenChange } = props;
  const shared = useStageProps(props);
  const stageRef = useRef<View>(null);
  const fullScreen = useFullScreen(stageRef, useTurned(fullScreenSwitching));
  useEffect(() => onFullScreenChange?.(fullScreen.on), [fullScreen.on, onFullScreenChange]);
  const toggleFullScreen = fullScreenSwitching ? fullScreen.toggle : undefined;
  useKeys(keyboard, { player, onNext, onPrevious, toggleFullScreen });
  return (
    <Stage
      {...shared}
      ref={stageRef}
      fit={fullScreen.on ? fullScreenFit : fit}
      fullScreen={fullScreen.on}
      onToggleFullScreen={toggleFullScreen}
      onPictureInPicture={PIP_SUPPORTED ? () => togglePictureInPicture(player) : undefined}
      style={fullScreen.covering ? styles.coverWindow : undefined}
      renderVideo={() => <VideoElement player={player} />}
    />
  );
}

/**
 * expo-video's `<video>`; the element goes to the backend as soon as it is mounted, before the
 * screen sets the source. Memoised: the panel's changes have nothing to redraw here.
 */
const VideoElement = memo(function VideoElement({ player }: { player: VideoPlayer }) {
  const viewRef = useRef<VideoView>(null);
  useEffect(() => {
    const video = (viewRef.current?.nativeRef.current ?? null) as HTMLVideoElement | null;
    if (!video) return;
    player.web.bind(video);
    return () => player.web.unbind(video);
  }, [player]);
  return (
    <VideoView
      ref={viewRef}
      player={player.web.engine}
      nativeControls={false}
      contentFit="fill"
      playsInline
      allowsPictureInPicture={PIP_SUPPORTED}
      style={videoStyle}
    />
  );
});

const PIP_SUPPORTED = typeof document !== 'undefined' && document.pictureInPictureEnabled === true;

function togglePictureInPicture(player: VideoPlayer): void {
  const video = player.web.element;
  if (!video) return;
  const refused = (e: unknown) => console.log(`Player: picture in picture refused (${String(e)})`);
  if (document.pictureInPictureElement === video) document.exitPictureInPicture().catch(refused);
  else video.requestPictureInPicture().catch(refused);
}

interface KeyActions {
  player: VideoPlayer;
  onNext?: () => void;
  onPrevious?: () => void;
  toggleFullScreen?: () => void;
}

/** Space play/pause, f full screen, m sound, arrows the neighbouring channels; not while typing or on a button. */
function useKeys(active: (() => boolean) | undefined, actions: KeyActions): void {
  const latest = useRef(actions);
  useEffect(() => {
    latest.current = actions;
  });
  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      if (!active() || event.defaultPrevented || event.ctrlKey || event.altKey || event.metaKey) return;
      const target = event.target as HTMLElement | null;
      if (target?.closest('input, textarea, select, [contenteditable="true"]')) return;
      const { player, onNext, onPrevious, toggleFullScreen } = latest.current;
      // The keys belong to the ad while one is up; its own close control takes them.
      if (player.current.adGate === 'showing') return;
      const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
      let handled = true;
      if (key === ' ') {
        // A focused button takes the space as its own press.
        if (target?.closest('button, [role="button"]')) return;
        if (player.current.wantsPlay) player.pause();
        else player.start();
      } else if (key === 'f' && toggleFullScreen) toggleFullScreen();
      else if (key === 'm') player.toggleMute();
      else if (key === 'ArrowRight' && onNext) onNext();
      else if (key === 'ArrowLeft' && onPrevious) onPrevious();
      else handled = false;
      if (handled) event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active]);
}

const videoStyle = { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' } as const;

interface FullScreen {
  on: boolean;
  /** True when the view covers the window: no browser full-screen API, or a phone turned sideways. */
  covering: boolean;
  toggle(): void;
}

/** A phone turned sideways, unless the viewer left that full screen by its control; turning back resets it. */
interface Turned {
  on: boolean;
  dismiss(): void;
}

function useTurned(switching: boolean): Turned {
  const landscape = useLandscapePhone() && switching;
  const [dismissed, setDismissed] = useState(false);
  // Derived state: turning back upright forgets the dismissal, so the next turn goes full screen again.
  if (!landscape && dismissed) setDismissed(false);
  return { on: landscape && !dismissed, dismiss: () => setDismissed(true) };
}

function useFullScreen(stageRef: React.RefObject<View | null>, turned: Turned): FullScreen {
  const [browserFull, setBrowserFull] = useState(false);
  const [asked, setCovering] = useState(false);
  const covering = asked || (turned.on && !browserFull);
  const element = () => stageRef.current as unknown as HTMLElement | null;

  useEffect(() => {
    const onChange = () => {
      const full = document.fullscreenElement !== null && document.fullscreenElement === element();
      setBrowserFull(full);
      if (!full) unlockOrientation();
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => {
      document.removeEventListener('fullscreenchange', onChange);
      if (document.fullscreenElement && document.fullscreenElement === element()) void document.exitFullscreen();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toggle = () => {
    const el = element();
    if (!el) return;
    // Leaving what the turn entered: the page comes back, sideways, until the phone turns upright again.
    if (turned.on) turned.dismiss();
    if (asked || (turned.on && !browserFull)) {
      setCovering(false);
    } else if (document.fullscreenElement === el) {
      document
        .exitFullscreen()
        .catch((e: unknown) => console.log(`Player: could not leave full screen (${String(e)})`));
    } else if (typeof el.requestFullscreen === 'function' && document.fullscreenEnabled) {
      el.requestFullscreen().then(
        () => lockLandscape(),
        (e: unknown) => {
          console.log(`Player: full screen refused (${String(e)}); covering the window instead`);
          setCovering(true);
        },
      );
    } else {
      setCovering(true);
    }
  };
  return { on: browserFull || covering, covering, toggle };
}

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void>; unlock?: () => void };

// Phones turn the picture sideways in full screen; desktops refuse, which is fine.
function lockLandscape(): void {
  (screen.orientation as LockableOrientation | undefined)?.lock?.('landscape').catch(() => {});
}

function unlockOrientation(): void {
  try {
    (screen.orientation as LockableOrientation | undefined)?.unlock?.();
  } catch {
    // Nothing was locked.
  }
}

const styles = StyleSheet.create({
  coverWindow: {
    position: 'fixed' as ViewStyle['position'],
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
  },
});
