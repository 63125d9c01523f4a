/**
 * In-page half of bench:playbackStart, bundled and injected into the app's page.
 * Times are performance.now() in the page.
 */

export interface AppSample {
  /** Pointer down on the channel row to the player's first decoded frame. */
  frame: number;
  /** To the player screen's ad request, to the "not filled" answer. */
  request: number | null;
  notFilled: number | null;
}

export interface Probe {
  /** Arms for the next tap and resolves once the player shows its first frame. */
  nextTap(): Promise<AppSample>;
  /**
   * A bare `<video>` on the same page, through hls.js with `config` (the app's settings) where the browser has
   * Media Source, as the app plays it: source set and played, to its first frame seen.
   */
  bare(src: string, config: Record<string, unknown>): Promise<number>;
}

interface HlsInstance {
  loadSource(src: string): void;
  attachMedia(video: HTMLVideoElement): void;
  destroy(): void;
}
interface HlsClass {
  new (config: Record<string, unknown>): HlsInstance;
  isSupported(): boolean;
}

declare global {
  interface Window {
    playbackProbe?: Probe;
  }
}

const lines: { text: string; at: number }[] = [];
const log = console.log.bind(console);
console.log = (...args: unknown[]) => {
  lines.push({ text: args.map(String).join(' '), at: performance.now() });
  log(...args);
};

const lineAfter = (start: number, test: (text: string) => boolean): number | null =>
  lines.find((l) => l.at >= start && test(l.text))?.at ?? null;

/**
 * The first frame a viewer sees: the element plays, nothing covers it, and its clock has moved on.
 * Sampled once per animation frame, the same way for the app and the bare element. (A paused element
 * that has loaded ahead presents a frame too, under the player's cover, so "first presented frame"
 * would count a frame nobody sees.)
 */
function firstFrame(video: HTMLVideoElement, covered: () => boolean = () => false): Promise<number> {
  return new Promise((resolve) => {
    let from: number | null = null;
    const poll = (now: number) => {
      if (video.paused || covered() || !onScreen(video)) from = null;
      else if (from === null) from = video.currentTime;
      else if (video.currentTime > from) return resolve(now);
      requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  });
}

/** Laid out with an area inside the viewport, and not hidden. */
function onScreen(video: HTMLVideoElement): boolean {
  const r = video.getBoundingClientRect();
  if (r.width < 2 || r.height < 2 || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth)
    return false;
  return video.checkVisibility({ opacityProperty: true, visibilityProperty: true });
}

/** The player's black cover over its picture, until the first frame plays. */
const playerCovered = () => {
  const covers = document.querySelectorAll('[data-testid="player-cover"]');
  return covers.length > 0;
};

function nextVideo(known: Set<HTMLVideoElement>): Promise<HTMLVideoElement> {
  return new Promise((resolve) => {
    const look = () => [...document.querySelectorAll('video')].find((v) => !known.has(v));
    const found = look();
    if (found) return resolve(found);
    const observer = new MutationObserver(() => {
      const v = look();
      if (v) {
        observer.disconnect();
        resolve(v);
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

window.playbackProbe = {
  nextTap() {
    const known = new Set(document.querySelectorAll('video'));
    return new Promise<number>((resolve) =>
      document.addEventListener('pointerdown', () => resolve(performance.now()), { capture: true, once: true }),
    ).then(async (tap) => {
      const video = await nextVideo(known);
      const frame = await firstFrame(video, playerCovered);
      return {
        frame: frame - tap,
        request: (lineAfter(tap, (t) => t.startsWith('[sandbox ads] received Request')) ?? NaN) - tap,
        notFilled: (lineAfter(tap, (t) => t === 'AdColonyAdListener.onRequestNotFilled') ?? NaN) - tap,
      };
    });
  },

  async bare(src, config) {
    const video = document.createElement('video');
    video.style.cssText = 'position:fixed;right:0;bottom:0;width:160px;height:90px;z-index:9999';
    document.body.appendChild(video);
    const shown = firstFrame(video);
    const start = performance.now();
    const Hls = (window as unknown as { Hls?: HlsClass }).Hls;
    let hls: HlsInstance | null = null;
    if (Hls?.isSupported()) {
      hls = new Hls(config);
      hls.loadSource(src);
      hls.attachMedia(video);
    } else video.src = src;
    await video.play();
    const at = await shown;
    video.pause();
    hls?.destroy();
    video.removeAttribute('src');
    video.load();
    video.remove();
    return at - start;
  },
};
