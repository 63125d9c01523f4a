// Minimal expo-video stand-in for jest: records calls on a fake player.
import { View } from 'react-native';

export class FakeVideoPlayer {
  calls: string[] = [];
  source: unknown = null;
  playing = false;
  currentTime = 0;
  loop = false;
  muted = false;
  status = 'idle';
  private listeners = new Map<string, Set<(payload: unknown) => void>>();
  replace(source: unknown) {
    this.calls.push('replace');
    this.source = source;
  }
  replaceAsync(source: unknown) {
    this.replace(source);
    return Promise.resolve();
  }
  play() {
    this.calls.push('play');
    this.playing = true;
  }
  pause() {
    this.calls.push('pause');
    this.playing = false;
  }
  release() {
    this.calls.push('release');
  }
  addListener(event: string, fn: (payload: unknown) => void) {
    const set = this.listeners.get(event) ?? new Set();
    set.add(fn);
    this.listeners.set(event, set);
    return { remove: () => set.delete(fn) };
  }
  emit(event: string, payload: unknown) {
    this.listeners.get(event)?.forEach((fn) => fn(payload));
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

export const VideoView = (props: Record<string, unknown>) => <View testID="video-view" {...props} />;
export const isPictureInPictureSupported = () => false;
