// expo-video stand-in for jest: a fake player that records calls and refuses use after release,
// as the native shared object does, and a view that can enter and leave full screen.
import { Component } from 'react';
import { View } from 'react-native';

type Listener = (payload: never) => void;

export class FakeVideoPlayer {
  calls: string[] = [];
  source: unknown = null;
  playing = false;
  currentTime = 0;
  loop = false;
  isLive = false;
  status = 'idle';
  timeUpdateEventInterval = 0;
  released = false;
  private listeners = new Map<string, Set<Listener>>();
  private mutedNow = false;

  /** Like the native player, a change of `muted` fires "mutedChange". */
  get muted(): boolean {
    return this.mutedNow;
  }
  set muted(value: boolean) {
    if (this.released) throw new Error('FakeVideoPlayer.muted after release');
    if (value === this.mutedNow) return;
    this.mutedNow = value;
    this.emit('mutedChange', { muted: value });
  }

  private use(call: string): void {
    if (this.released) throw new Error(`FakeVideoPlayer.${call} after release`);
    this.calls.push(call);
  }
  replace(source: unknown) {
    this.use('replace');
    this.source = source;
  }
  replaceAsync(source: unknown) {
    this.replace(source);
    return Promise.resolve();
  }
  play() {
    this.use('play');
    this.playing = true;
  }
  pause() {
    this.use('pause');
    this.playing = false;
  }
  release() {
    this.use('release');
    this.released = true;
  }
  addListener(event: string, fn: Listener) {
    const set = this.listeners.get(event) ?? new Set();
    set.add(fn);
    this.listeners.set(event, set);
    return { remove: () => set.delete(fn) };
  }
  /** Plays the part of the native side: fires an event at the listeners. */
  emit(event: string, payload: unknown) {
    this.listeners.get(event)?.forEach((fn) => fn(payload as never));
  }
  get uri(): string | null {
    const s = this.source as { uri?: string } | string | null;
    return typeof s === 'string' ? s : (s?.uri ?? null);
  }
}

export const createVideoPlayer = (source: unknown) => {
  const player = new FakeVideoPlayer();
  if (source) player.replace(source);
  return player;
};

export const useVideoPlayer = (source: unknown, setup?: (p: FakeVideoPlayer) => void) => {
  const player = createVideoPlayer(source);
  setup?.(player);
  return player;
};

interface FakeViewProps {
  player?: FakeVideoPlayer;
  onFullscreenEnter?: () => void;
  onFullscreenExit?: () => void;
  style?: unknown;
}

export class VideoView extends Component<FakeViewProps> {
  nativeRef = { current: null };
  async enterFullscreen() {
    this.props.onFullscreenEnter?.();
  }
  async exitFullscreen() {
    this.props.onFullscreenExit?.();
  }
  override render() {
    return <View testID="video-view" />;
  }
}

export const isPictureInPictureSupported = () => false;
