/**
 * The time the guide reads, and its timers. The app uses the device's; tests hold one of their own, so that a
 * programme ends when the test says and never while it waits.
 */

export interface GuideClock {
  now(): number;
  /** Runs `run` once the clock reads `at` or later; gives a way to cancel. */
  at(at: number, run: () => void): () => void;
}

/** setTimeout's longest wait; anything further is waited for in steps. */
const MAX_WAIT = 2 ** 31 - 1;

export const deviceClock: GuideClock = {
  now: () => Date.now(),
  at(at, run) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A timer can fire a little early, or wake long after a device slept: the clock is read again each time.
    const arm = () => {
      const wait = at - Date.now();
      if (wait <= 0) {
        timer = undefined;
        run();
      } else timer = setTimeout(arm, Math.min(wait, MAX_WAIT));
    };
    timer = setTimeout(arm, Math.max(0, Math.min(at - Date.now(), MAX_WAIT)));
    return () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
  },
};
