/**
 * The browser backend: drives the `<video>` element that expo-video's view
 * renders. The element only exists once the view is mounted, and a player is
 * made (and told to load and start) before that, so loads and starts are kept
 * here and applied when the element arrives. HLS goes through hls.js wherever
 * the browser has Media Source Extensions: it fetches the playlist and the
 * first segments as soon as the source is set, while the ad request is out,
 * and the element shows and plays nothing until the start. Elsewhere the
 * browser's own HLS plays it, fetching nothing before the start (Chromium's
 * own HLS fails to start a live stream it has preloaded).
 */
import type HlsJs from 'hls.js';

import type { BackendEvents, PlaybackBackend } from './playback';

const HLS_TYPE = 'application/vnd.apple.mpegurl';

export const looksLikeHls = (link: string): boolean => /\.m3u8?(?:$|[?#])/i.test(link);

const hasMediaSource = (): boolean =>
  typeof window !== 'undefined' && ('MediaSource' in window || 'ManagedMediaSource' in window);

/** hls.js for an HLS link where it can load ahead (Media Source Extensions), or where nothing else plays HLS. */
export const usesHlsJs = (video: HTMLVideoElement, link: string, mediaSource = hasMediaSource()): boolean =>
  looksLikeHls(link) && (mediaSource || video.canPlayType(HLS_TYPE) === '');

type Loader = () => Promise<{ default: typeof HlsJs }>;
const loadHlsJs: Loader = () => import('hls.js');

export class WebBackend implements PlaybackBackend {
  private video: HTMLVideoElement | null = null;
  private link: string | null = null;
  private wantPlay = false;
  private hls: HlsJs | null = null;
  /** Bumped on every attach or detach so a late hls.js import finds itself outdated. */
  private generation = 0;
  private disposed = false;
  /** Pause events still to come from our own pause calls. */
  private ownPauses = 0;
  private readonly handlers: [keyof HTMLMediaElementEventMap, () => void][];

  constructor(
    private readonly events: BackendEvents,
    private readonly loader: Loader = loadHlsJs,
    private readonly mediaSource: () => boolean = hasMediaSource,
  ) {
    this.handlers = [
      ['playing', () => this.onPlaying()],
      ['waiting', () => this.events.waiting()],
      ['timeupdate', () => this.video && this.events.progress(this.video.currentTime)],
      ['durationchange', () => this.video && this.reportLive(this.video.duration === Infinity)],
      ['pause', () => this.onPause()],
      ['volumechange', () => this.video && this.events.muted(this.video.muted)],
      ['error', () => this.onError()],
    ];
  }

  /** The view hands over its element once mounted. */
  bind(video: HTMLVideoElement): void {
    if (this.disposed || this.video === video) return;
    if (this.video) this.unbind(this.video);
    this.video = video;
    this.ownPauses = 0;
    video.preload = 'none';
    video.playsInline = true;
    this.handlers.forEach(([name, fn]) => video.addEventListener(name, fn));
    this.events.muted(video.muted);
    if (this.link !== null) this.attach();
  }

  /** The view's element is going away: leave nothing playing or fetching in it. */
  unbind(video: HTMLVideoElement): void {
    if (this.video !== video) return;
    this.detach();
    this.handlers.forEach(([name, fn]) => video.removeEventListener(name, fn));
    this.video = null;
  }

  get element(): HTMLVideoElement | null {
    return this.video;
  }

  load(link: string): void {
    if (this.disposed) return;
    this.link = link;
    if (this.video) this.attach();
  }

  play(): void {
    if (this.disposed) return;
    this.wantPlay = true;
    if (this.video && this.link !== null) this.playElement(this.video);
  }

  pause(): void {
    this.wantPlay = false;
    if (this.video) this.pauseElement(this.video);
  }

  unmute(): void {
    if (this.video) this.video.muted = false;
  }

  mute(): void {
    if (this.video) this.video.muted = true;
  }

  unload(): void {
    this.video?.removeAttribute('poster');
    this.stop();
  }

  /** The last frame becomes the element's poster, shown until the next source plays. */
  unloadKeepingFrame(): boolean {
    const video = this.video;
    const still = video ? (stillOf(video) ?? video.getAttribute('poster')) : null;
    this.stop();
    if (!video || !still) return false;
    video.setAttribute('poster', still);
    return true;
  }

  private stop(): void {
    this.link = null;
    this.wantPlay = false;
    this.detach();
  }

  private onPlaying(): void {
    this.video?.removeAttribute('poster');
    this.events.playing();
  }

  dispose(): void {
    if (this.video) this.unbind(this.video);
    this.disposed = true;
  }

  private attach(): void {
    const video = this.video;
    const link = this.link;
    if (!video || link === null) return;
    this.detach();
    const generation = this.generation;
    if (!usesHlsJs(video, link, this.mediaSource())) {
      video.src = link;
      if (this.wantPlay) this.playElement(video);
      return;
    }
    this.loader().then(
      ({ default: Hls }) => {
        if (generation !== this.generation || this.video !== video) return;
        if (!Hls.isSupported()) {
          video.src = link;
        } else {
          // Loads at once: the playlist and first segments arrive while the ad request is out.
          // A live channel starts from its first fragment at once: no bandwidth probe of the lowest level, the
          // first fragment fetched before the element asks, and no worker to start for segments this short.
          const hls = new Hls({
            liveDurationInfinity: true,
            testBandwidth: false,
            startFragPrefetch: true,
            enableWorker: false,
          });
          hls.on(Hls.Events.ERROR, (_event, data) => {
            if (data.fatal && this.hls === hls) this.events.failed(`${data.type}: ${data.details}`);
          });
          hls.on(Hls.Events.LEVEL_LOADED, (_event, data) => this.reportLive(data.details.live));
          this.hls = hls;
          hls.loadSource(link);
          hls.attachMedia(video);
        }
        if (this.wantPlay) this.playElement(video);
      },
      (error: unknown) => {
        if (generation === this.generation) this.events.failed(`the HLS player could not be loaded (${String(error)})`);
      },
    );
  }

  private detach(): void {
    this.generation++;
    this.hls?.destroy();
    this.hls = null;
    const video = this.video;
    if (!video || !video.hasAttribute('src')) return;
    this.pauseElement(video);
    video.removeAttribute('src');
    // An element without a source stops fetching only after a fresh load.
    video.load();
  }

  private pauseElement(video: HTMLVideoElement): void {
    if (video.paused) return;
    this.ownPauses++;
    video.pause();
  }

  private playElement(video: HTMLVideoElement): void {
    video.play()?.catch((error: unknown) => {
      const name = error instanceof Error ? error.name : '';
      if (name === 'AbortError' || video !== this.video || !this.wantPlay) return;
      if (name === 'NotAllowedError' && !video.muted) {
        // The browser refuses sound without a recent tap; play muted rather than not at all.
        console.log('Player: sound needs a tap first; playing muted');
        video.muted = true;
        this.playElement(video);
        return;
      }
      console.log(`Player: the browser refused to play (${String(error)})`);
    });
  }

  private onPause(): void {
    if (this.ownPauses > 0) {
      this.ownPauses--;
      return;
    }
    // Not ours: the browser or the system paused it (media keys, another tab taking the audio).
    if (this.wantPlay && this.video && !this.video.ended && this.video.error === null) {
      this.wantPlay = false;
      this.events.pausedByPlatform();
    }
  }

  private onError(): void {
    const video = this.video;
    if (!video || this.link === null || !video.hasAttribute('src')) return;
    const error = video.error;
    this.events.failed(
      error ? `media error ${error.code}${error.message ? ` (${error.message})` : ''}` : 'media error',
    );
  }

  private reportLive(isLive: boolean): void {
    this.events.live(isLive);
  }
}

/** The frame on screen as an image address; null when there is none or the browser will not give it. */
function stillOf(video: HTMLVideoElement): string | null {
  if (video.readyState < 2 || video.videoWidth === 0 || video.videoHeight === 0) return null;
  try {
    const canvas = document.createElement('canvas');
    // A smaller still is plenty under a dimmed panel, and quick to draw on a slow phone.
    const scale = Math.min(1, 640 / video.videoWidth);
    canvas.width = Math.round(video.videoWidth * scale);
    canvas.height = Math.round(video.videoHeight * scale);
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    return canvas.toDataURL('image/jpeg', 0.8);
  } catch (e) {
    // A picture from another site without its consent cannot be read back.
    console.log(`Player: the last frame could not be kept (${String(e)})`);
    return null;
  }
}
