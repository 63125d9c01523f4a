/**
 * In-page half of bench:playerZap, injected into the app's page. Times are performance.now() in the page.
 * "First frame" is what a viewer sees: the last `<video>` plays, no cover or panel hides it, and its clock has
 * moved on (the same rule as bench:playbackStart).
 */

export interface ZapProbe {
  /** Presses → (a switch) and resolves with the time to the new channel's first frame. */
  zap(key: 'ArrowRight' | 'ArrowLeft'): Promise<number>;
  /** Resolves, from now, at the first frame after the picture had stopped (a reconnect). */
  nextFrame(): Promise<number>;
  /** Resolves at the first frame of a bare `<video>` of `src` on this page. */
  bare(src: string): Promise<number>;
}

declare global {
  interface Window {
    zapProbe?: ZapProbe;
  }
}

/** A round that never shows its frame fails rather than holding the bench up for ever. */
const GIVE_UP_MS = 30_000;

const lastVideo = (): HTMLVideoElement | undefined => {
  const all = document.querySelectorAll('video');
  return all[all.length - 1];
};

const hidden = () =>
  ['player-cover', 'player-reconnecting', 'player-waiting', 'sandbox-interstitial'].some(
    (id) => document.querySelector(`[data-testid="${id}"]`) !== null,
  );

/** The first frame after `start`: playing, uncovered, its clock moving, for an element that had stopped. */
function frameAfter(start: number, video: () => HTMLVideoElement | undefined, covered = hidden): Promise<number> {
  return new Promise((resolve, reject) => {
    let from: number | null = null;
    let stopped = false;
    const poll = (now: number) => {
      if (now - start > GIVE_UP_MS) {
        const v = video();
        const state = v ? `paused ${v.paused}, readyState ${v.readyState}, time ${v.currentTime}` : 'no video';
        return reject(
          new Error(`no frame after ${GIVE_UP_MS} ms (stopped ${stopped}, covered ${covered()}, ${state})`),
        );
      }
      const v = video();
      if (!v || v.paused || covered()) {
        stopped = true;
        from = null;
      } else if (!stopped) {
        // Still the frame before: wait for the switch to take the old picture away.
        if (v.readyState < 2) stopped = true;
      } else if (from === null) from = v.currentTime;
      else if (v.currentTime > from) return resolve(now - start);
      requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  });
}

window.zapProbe = {
  zap(key) {
    const start = performance.now();
    const shown = frameAfter(start, lastVideo);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    return shown;
  },

  nextFrame() {
    return frameAfter(performance.now(), lastVideo);
  },

  async bare(src) {
    const video = document.createElement('video');
    video.style.cssText = 'position:fixed;right:0;bottom:0;width:160px;height:90px;z-index:9999';
    video.muted = true;
    document.body.appendChild(video);
    const start = performance.now();
    const shown = frameAfter(
      start,
      () => video,
      () => false,
    );
    video.src = src;
    await video.play();
    const at = await shown;
    video.pause();
    video.removeAttribute('src');
    video.load();
    video.remove();
    return at;
  },
};
