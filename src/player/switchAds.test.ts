/*
 * Checks when a channel switch may ask for an ad, moving a fake clock by hand so the interval
 * passes without real waiting.
 */
import { SwitchAdCap } from './switchAds';

describe('ads on channel switches', () => {
  // [interval, ms since the last ad shown (null: none yet), asks for an ad]
  it.each([
    [300_000, null, true],
    [300_000, 0, false],
    [300_000, 299_999, false],
    [300_000, 300_000, true],
    [300_000, 3_600_000, true],
    [0, null, true],
    [0, 0, true],
    [60_000, 59_000, false],
  ] as const)('interval %p ms, last ad %p ms ago: request %p', (interval, ago, request) => {
    let now = 1_000_000;
    const cap = new SwitchAdCap(interval, () => now);
    // With null, `shown` is never called, which covers a player that has had no ad yet.
    if (ago !== null) {
      cap.shown();
      now += ago;
    }
    const decision = cap.decide();
    expect(decision.request).toBe(request);
    expect(decision.reason).not.toBe('');
  });

  it('counts from the latest ad shown', () => {
    let now = 0;
    const cap = new SwitchAdCap(300_000, () => now);
    cap.shown();
    now = 290_000;
    cap.shown();
    // 310 s after the first ad but only 20 s after the second, so counting from the first would
    // wrongly allow a request.
    now = 310_000;
    expect(cap.decide()).toMatchObject({ request: false });
    // Exactly 300 s after the second ad: the limit itself already allows a request.
    now = 590_000;
    expect(cap.decide()).toMatchObject({ request: true });
  });
});
