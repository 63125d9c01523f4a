/**
 * How many rows a list draws per slice after its first screen: as many as fit in SLICE_MS at what rows
 * have cost on this device so far, so that a slow phone (or a busy one) draws fewer at a time and no
 * slice becomes a long task, and a fast one fills its window in few slices. Rows are timed from the
 * first row of a render to the end of its commit (a render that yields midway counts its pauses too, which
 * only makes the slices smaller).
 */
import { useSyncExternalStore } from 'react';

/** A slice's share of a 50 ms task, leaving the rest to the framework and the browser's own layout. */
export const SLICE_MS = 20;
const FIRST_BATCH = 4;
const MAX_BATCH = 48;

type Clock = () => number;

export class RowBudget {
  private perRowMs: number | null = null;
  private batch = FIRST_BATCH;
  /** The pass being drawn: when its first row started, and how many rows started and are in the page. */
  private passStart: number | null = null;
  private started = 0;
  private committed = 0;
  private resetQueued = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly now: Clock,
    private readonly later: (run: () => void) => void = (run) => queueMicrotask(run),
  ) {}

  /** A row is being drawn for the first time. */
  readonly rowStarted = (): void => {
    if (this.passStart === null) this.passStart = this.now();
    this.started++;
  };

  /**
   * A row drawn for the first time is in the page (its layout effect). The last of its pass measures the
   * pass, and a new batch size is told then, inside the same commit. A pass whose rows React dropped
   * unfinished never completes: it is forgotten after the commit.
   */
  readonly rowCommitted = (): void => {
    this.committed++;
    if (this.committed >= this.started && this.passStart !== null) this.measure(this.now() - this.passStart);
    else if (!this.resetQueued) {
      this.resetQueued = true;
      this.later(this.reset);
    }
  };

  private readonly reset = (): void => {
    this.resetQueued = false;
    this.passStart = null;
    this.started = 0;
    this.committed = 0;
  };

  /** Each pass's cost per row, smoothed: one costly pass (a collection, a busy moment) counts for half. */
  private measure(elapsed: number): void {
    const rows = this.started;
    this.reset();
    const cost = Math.max(0, elapsed) / rows;
    this.perRowMs = this.perRowMs === null ? cost : (this.perRowMs + cost) / 2;
    const batch = Math.max(1, Math.min(MAX_BATCH, Math.floor(SLICE_MS / Math.max(this.perRowMs, 0.01))));
    if (batch === this.batch) return;
    this.batch = batch;
    this.listeners.forEach((l) => l());
  }

  readonly getBatch = (): number => this.batch;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** The app's one budget: every list draws on the same device. */
export const rowBudget = new RowBudget(() => performance.now());

/** Rows per slice now; the list renders again when the measure moves it. */
export function useRowBatch(budget: RowBudget = rowBudget): number {
  return useSyncExternalStore(budget.subscribe, budget.getBatch, budget.getBatch);
}
