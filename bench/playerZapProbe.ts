/**
 * In-page half of bench:playerZap, injected into the app's page. Times are performance.now() in the page.
 * "First frame" is what a viewer sees: the last `<video>` plays, no cover or panel hides it, and its clock has
 * moved on (the same rule as bench:playbackStart).
 */

export interface ZapProbe {
  /**
   * Watches for the next key press (a real one, sent by the bench through the browser's input) and the new
   * channel's first frame after it; `zapped` then resolves with the time between them.
   */
  armZap(): void;
  zapped(): Promise<number>;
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

/**
 * The first frame after `start`: playing, uncovered, its clock moving. An element showing a picture
 * (`blank` false) must first lose it, so the old channel's frames never count; a fresh element has
 * nothing on screen before its first frame, which may come before the first poll on a fast server.
 */
function frameAfter(
  clock: { start: number },
  video: () => HTMLVideoElement | undefined,
  covered = hidden,
  blank = false,
): Promise<number> {
  return new Promise((resolve, reject) => {
    let from: number | null = null;
    let stopped = blank;
    const address = location.search;
    const poll = (now: number) => {
      if (now - clock.start > GIVE_UP_MS) {
        const v = video();
        const state = v ? `paused ${v.paused}, readyState ${v.readyState}, time ${v.currentTime}` : 'no video';
        return reject(
          new Error(
            `no frame after ${GIVE_UP_MS} ms (stopped ${stopped}, covered ${covered()}, ${state}; address ${address} → ${location.search})`,
          ),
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
      else if (v.currentTime > from) return resolve(now - clock.start);
      requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  });
}

let zap: Promise<number> | null = null;

window.zapProbe = {
  armZap() {
    const clock = { start: performance.now() };
    // The press's own time stamp, taken before any of the app's handlers runs.
    addEventListener('keydown', (e) => (clock.start = e.timeStamp), { capture: true, once: true });
    zap = frameAfter(clock, lastVideo);
  },

  zapped() {
    if (!zap) return Promise.reject(new Error('armZap was not called'));
    return zap;
  },

  nextFrame() {
    return frameAfter({ start: performance.now() }, lastVideo);
  },

  async bare(src) {
    const video = document.createElement('video');
    video.style.cssText = 'position:fixed;right:0;bottom:0;width:160px;height:90px;z-index:9999';
    video.muted = true;
    document.body.appendChild(video);
    const shown = frameAfter(
      { start: performance.now() },
      () => video,
      () => false,
      true,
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
