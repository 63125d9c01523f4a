/**
 * What a bound list knows of its path's children: its own count of them, the rows in display
 * order, and the rows that are leaving after their child was removed. Kept apart from the view so
 * its cost can be measured without a renderer. Every event costs the same on 10 or 10,000 rows:
 * positions come from a running count, and removals made in the same turn leave together on one
 * timer, dropped in one pass.
 */
import type * as database from '../platform/database';

type Ref = database.Ref;
type Snapshot = database.Snapshot;

export type BoundListSource = Pick<
  typeof database,
  'onFirstContents' | 'onChildAdded' | 'onChildChanged' | 'onChildRemoved' | 'onChildMoved'
>;

/** The child events a bound list is told of, by whoever follows its path. */
export interface ChildEvents {
  added(snapshot: Snapshot): void;
  changed(snapshot: Snapshot): void;
  removed(snapshot: Snapshot): void;
  /** The path's current contents have all been reported as added. */
  loadedAll(): void;
}

export interface BoundRow {
  readonly id: number;
  snapshot: Snapshot;
  leaving: boolean;
  /** For a leaving row: the position it had, and whether the app could fill it (then it keeps a row's height). */
  index: number;
  filled: boolean;
  /** Where the row is in `rows`. */
  slot: number;
  /** For a leaving row: the removals it left with (those of one turn of the event loop). */
  departure?: number;
  /** Removed, with its position not yet worked out (see BoundChildren.settle). */
  unsettled?: boolean;
}

/** How the display rows map to positions and offsets. */
export interface Layout {
  /** Position asked of the app for each display row. */
  position(displayIndex: number): number;
  extent(displayIndex: number): number;
  offset(displayIndex: number): number;
}

/**
 * How many shown (not leaving) rows come before a slot, in log time under removals and appends
 * (a Fenwick tree over the slots, each holding 1 for a shown row and 0 for a leaving one).
 */
class ShownCounts {
  private tree: number[] = [0];

  reset(rows: readonly BoundRow[]): void {
    const n = rows.length;
    const tree = new Array<number>(n + 1).fill(0);
    for (let i = 1; i <= n; i++) {
      tree[i]! += rows[i - 1]!.leaving ? 0 : 1;
      const parent = i + (i & -i);
      if (parent <= n) tree[parent]! += tree[i]!;
    }
    this.tree = tree;
  }

  /** A shown row at the end. */
  append(): void {
    const i = this.tree.length;
    // Node i covers the slots (i - lowbit(i), i]: the new slot plus the ones just before it.
    this.tree.push(1 + this.before(i - 1) - this.before(i - (i & -i)));
  }

  hide(slot: number): void {
    for (let i = slot + 1; i < this.tree.length; i += i & -i) this.tree[i]!--;
  }

  /** Shown rows in the slots before `slot`. */
  before(slot: number): number {
    let sum = 0;
    for (let i = slot; i > 0; i -= i & -i) sum += this.tree[i]!;
    return sum;
  }
}

/** The children as the list sees them, in display order; leaving rows keep their slot. */
export class BoundChildren implements ChildEvents {
  loaded = false;
  rows: BoundRow[] = [];
  /** Positions from here on took no height in the last layout (the app had nothing for them). */
  private filled = Number.POSITIVE_INFINITY;
  /**
   * Rows by their child's key. A removed child's row stays here until it has left (unless its key comes
   * back first): a whole category removed at once then costs no deletions, only a fresh, empty map.
   */
  private live = new Map<string, BoundRow>();
  /** Entries of `live` that are leaving rows. */
  private leavingKeyed = 0;
  private readonly shown = new ShownCounts();
  private leavingRows = 0;
  private departure: number | null = null;
  private nextDeparture = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly listeners = new Set<() => void>();
  private nextId = 0;
  private version = 0;
  private laid: { version: number; filled: number; rowHeight: number; layout: Layout } | null = null;
  /** Removals whose positions are not worked out yet, in event order, and whether their slots only rose. */
  private unsettled: BoundRow[] = [];
  private unsettledInOrder = true;

  constructor(
    readonly query: Ref,
    readonly duration: number,
  ) {}

  /** How many rows are leaving after their child was removed. */
  get leaving(): number {
    return this.leavingRows;
  }

  /** How many children the path has now, by this list's own count. */
  get count(): number {
    return this.live.size - this.leavingKeyed;
  }

  follow(source: BoundListSource): database.Unsubscribe {
    const ref = this.query;
    let failed = false;
    const onError = (e: Error) => {
      if (failed) return;
      failed = true;
      console.error(`The list of ${ref.path} cannot follow the database: ${e.message}`);
    };
    const offs = [
      source.onChildAdded(ref, (s) => this.added(s), onError),
      source.onChildChanged(ref, (s) => this.changed(s), onError),
      source.onChildRemoved(ref, (s) => this.removed(s), onError),
      // Moves change no count, and rows are filled by position by the app.
      source.onChildMoved(ref, () => {}, onError),
      source.onFirstContents(ref, (children) => this.load(children), onError),
    ];
    return () => {
      offs.forEach((off) => off());
      this.stop();
    };
  }

  /** No more departures: the list has gone. */
  stop(): void {
    this.timers.forEach(clearTimeout);
    this.timers.clear();
    this.departure = null;
  }

  /** What the last layout could fill, so a leaving row keeps the height it had. */
  laidOut(filled: number): void {
    // Rows removed before this layout keep the heights they had in it.
    this.settle();
    this.filled = filled;
  }

  load(children: readonly Snapshot[]): void {
    if (this.loaded) return;
    // Child-added events of another subscription may have come either side of the contents: the contents win.
    this.live.clear();
    this.leavingKeyed = 0;
    this.rows = children.map((s, slot) => this.makeRow(s, slot));
    this.loadedAll();
  }

  /** For a follower whose child-added events came before its contents: those children are the contents. */
  loadedAll(): void {
    if (this.loaded) return;
    this.loaded = true;
    this.shown.reset(this.rows);
    this.notify();
  }

  added(snapshot: Snapshot): void {
    this.settle();
    const row = this.live.get(snapshot.key);
    if (row && !row.leaving) {
      row.snapshot = snapshot;
      return;
    }
    // Back before its old row has left: the new row takes the key.
    if (row) this.leavingKeyed--;
    this.rows.push(this.makeRow(snapshot, this.rows.length));
    // Before the contents are in, rows are only gathered: the tree is built once they are.
    if (!this.loaded) return;
    this.shown.append();
    this.notify();
  }

  changed(snapshot: Snapshot): void {
    const row = this.live.get(snapshot.key);
    if (row && !row.leaving) row.snapshot = snapshot;
  }

  removed(snapshot: Snapshot): void {
    const row = this.live.get(snapshot.key);
    if (!row || row.leaving) return;
    if (!this.loaded) {
      this.live.delete(snapshot.key);
      this.rows.splice(row.slot, 1);
      this.rows.forEach((r, slot) => (r.slot = slot));
      return;
    }
    // Its position is worked out when next needed, with the other removals of the turn (see settle).
    const last = this.unsettled.at(-1);
    if (last && last.slot > row.slot) this.unsettledInOrder = false;
    row.leaving = true;
    row.unsettled = true;
    this.unsettled.push(row);
    row.departure = this.currentDeparture();
    this.leavingRows++;
    this.leavingKeyed++;
    this.notify();
  }

  /**
   * Works out the positions of the removals not yet settled: each as of its own event, so rows removed
   * earlier no longer count. Many removals in rising order (a category deleted at once) take one pass over
   * the rows, a few or a shuffle take the tree's log time each: either way each removal costs the same
   * however long the list.
   */
  private settle(): void {
    const batch = this.unsettled;
    if (batch.length === 0) return;
    this.unsettled = [];
    const inOrder = this.unsettledInOrder;
    this.unsettledInOrder = true;
    if (inOrder && batch.length * 16 >= this.rows.length) {
      // Rising slots: the k-th removal has the k removed before it ahead of it, all of them once shown.
      let shownBefore = 0;
      let k = 0;
      for (const row of this.rows) {
        if (row.unsettled) {
          row.index = shownBefore - k++;
          row.filled = row.index < this.filled;
          row.unsettled = false;
          shownBefore++;
        } else if (!row.leaving) shownBefore++;
      }
      this.shown.reset(this.rows);
      return;
    }
    for (const row of batch) {
      row.index = this.shown.before(row.slot);
      this.shown.hide(row.slot);
      row.filled = row.index < this.filled;
      row.unsettled = false;
    }
  }

  /** The display rows' positions and offsets, worked out once per change. */
  layout(filled: number, rowHeight: number): Layout {
    this.settle();
    let laid = this.laid;
    if (laid?.version !== this.version || laid.filled !== filled || laid.rowHeight !== rowHeight) {
      laid = { version: this.version, filled, rowHeight, layout: this.layoutOf(filled, rowHeight) };
      this.laid = laid;
    }
    return laid.layout;
  }

  /** Removals of this turn share one departure and one timer. */
  private currentDeparture(): number {
    if (this.departure !== null) return this.departure;
    const departure = this.nextDeparture++;
    this.departure = departure;
    void Promise.resolve().then(() => {
      if (this.departure === departure) this.departure = null;
    });
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.leave(departure);
    }, this.duration);
    this.timers.add(timer);
    return departure;
  }

  private leave(departure: number): void {
    this.settle();
    const stay: BoundRow[] = [];
    const gone: BoundRow[] = [];
    for (const row of this.rows) {
      if (row.departure === departure) gone.push(row);
      else {
        row.slot = stay.length;
        stay.push(row);
      }
    }
    this.rows = stay;
    this.leavingRows -= gone.length;
    this.unkey(gone);
    this.shown.reset(this.rows);
    this.notify();
  }

  /** Lets go of the keys of rows that have left: one by one for a few, or a fresh map of those that stay. */
  private unkey(gone: readonly BoundRow[]): void {
    if (gone.length * 2 < this.live.size) {
      for (const row of gone) {
        const key = row.snapshot.key;
        if (this.live.get(key) !== row) continue;
        this.live.delete(key);
        this.leavingKeyed--;
      }
      return;
    }
    // In display order, so a key that came back maps to its newer row.
    const live = new Map<string, BoundRow>();
    for (const row of this.rows) live.set(row.snapshot.key, row);
    let leavingKeyed = 0;
    live.forEach((row) => (leavingKeyed += row.leaving ? 1 : 0));
    this.live = live;
    this.leavingKeyed = leavingKeyed;
  }

  /** Heights are fixed, so offsets are arithmetic unless a leaving row sits in between. */
  private layoutOf(filled: number, rowHeight: number): Layout {
    const { rows } = this;
    if (this.leavingRows === 0) {
      return {
        position: (d) => d,
        extent: (d) => (d < filled ? rowHeight : 0),
        offset: (d) => Math.min(d, filled) * rowHeight,
      };
    }
    const positions = new Int32Array(rows.length);
    const extents = new Float64Array(rows.length);
    const offsets = new Float64Array(rows.length);
    let live = 0;
    let offset = 0;
    rows.forEach((row, d) => {
      const position = row.leaving ? row.index : live++;
      const extent = (row.leaving ? row.filled : position < filled) ? rowHeight : 0;
      positions[d] = position;
      extents[d] = extent;
      offsets[d] = offset;
      offset += extent;
    });
    const n = rows.length;
    return {
      position: (d) => (d < n ? positions[d]! : d),
      extent: (d) => (d < n ? extents[d]! : 0),
      offset: (d) => (d < n ? offsets[d]! : offset),
    };
  }

  private makeRow(snapshot: Snapshot, slot: number): BoundRow {
    const row: BoundRow = { id: this.nextId++, snapshot, leaving: false, index: 0, filled: false, slot };
    this.live.set(snapshot.key, row);
    return row;
  }

  private notify(): void {
    this.version++;
    this.listeners.forEach((l) => l());
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;
}
