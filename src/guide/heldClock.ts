/** A clock for tests: it stands still until told to move, and then runs what fell due, in order. */
import type { GuideClock } from './clock';

interface Timer {
  at: number;
  run: () => void;
  order: number;
}

export class HeldClock implements GuideClock {
  private readonly timers = new Set<Timer>();
  private order = 0;

  constructor(private time: number) {}

  now = (): number => this.time;

  at = (at: number, run: () => void): (() => void) => {
    const timer = { at, run, order: this.order++ };
    this.timers.add(timer);
    return () => void this.timers.delete(timer);
  };

  /** Timers waiting now. */
  get pending(): number {
    return this.timers.size;
  }

  /** The earliest time a timer waits for, if any. */
  get nextAt(): number | undefined {
    let first: number | undefined;
    for (const t of this.timers) if (first === undefined || t.at < first) first = t.at;
    return first;
  }

  /** Moves to `time`, running each timer due by then at its own time, earliest first. */
  moveTo(time: number): void {
    for (;;) {
      let due: Timer | undefined;
      for (const t of this.timers)
        if (t.at <= time && (!due || t.at < due.at || (t.at === due.at && t.order < due.order))) due = t;
      if (!due) break;
      this.timers.delete(due);
      this.time = Math.max(this.time, due.at);
      due.run();
    }
    this.time = time;
  }

  advance(ms: number): void {
    this.moveTo(this.time + ms);
  }
}
