/**
 * Ads while zapping: a channel switch inside the player asks for an interstitial only when none was shown in
 * the last interval, so stepping through five channels is not five ads. Opening the player from a list always
 * asks, as before.
 */
export interface SwitchAdDecision {
  request: boolean;
  /** Which rule applied, for the log. */
  reason: string;
}

export class SwitchAdCap {
  private lastShownAt: number | null = null;

  constructor(
    private readonly intervalMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** An interstitial of the player went up. */
  shown(): void {
    this.lastShownAt = this.now();
  }

  /** Forgets the last ad (tests). */
  reset(): void {
    this.lastShownAt = null;
  }

  decide(): SwitchAdDecision {
    const interval = this.intervalMs;
    if (interval <= 0) return { request: true, reason: 'switchAdIntervalMs is 0: every switch asks for an ad' };
    const seconds = Math.round(interval / 1000);
    if (this.lastShownAt === null) return { request: true, reason: 'no ad shown yet' };
    const ago = this.now() - this.lastShownAt;
    if (ago >= interval)
      return { request: true, reason: `the last ad was ${Math.round(ago / 1000)} s ago (≥ ${seconds} s)` };
    return {
      request: false,
      reason: `an ad was shown ${Math.round(ago / 1000)} s ago (< ${seconds} s); the channel starts at once`,
    };
  }
}
