/**
 * A list view bound to a database path. It follows the path's children with its own subscriptions
 * and keeps its own count of them, shows nothing until the path's current contents arrived once,
 * and asks the app for each row by position. A removed child's row stays for `duration` ms at its
 * old place, still showing what it showed, then goes. Rows have a fixed height (or none, for
 * positions the app cannot fill), which lets a FlatList mount only the rows near the screen.
 */
import { Component, ReactElement, useEffect, useMemo, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import * as database from './database';
import type { Ref, Snapshot, Unsubscribe } from './database';

export type BoundListSource = Pick<
  typeof database,
  'onFirstContents' | 'onChildAdded' | 'onChildChanged' | 'onChildRemoved' | 'onChildMoved'
>;

/** How a row stands: shown, or leaving after its child was removed. */
export type RowPhase = 'shown' | 'leaving';

export interface BoundRow {
  readonly id: number;
  snapshot: Snapshot;
  leaving: boolean;
  /** For a leaving row: the position it had, and the height it took. */
  index: number;
  extent: number;
}

/** The children as the list sees them, in display order; leaving rows keep their slot. */
export class BoundChildren {
  loaded = false;
  rows: BoundRow[] = [];
  /** Positions from here on took no height in the last layout (the app had nothing for them). */
  private filled = Number.POSITIVE_INFINITY;
  private readonly live = new Map<string, BoundRow>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly listeners = new Set<() => void>();
  private nextId = 0;
  private version = 0;

  constructor(
    readonly query: Ref,
    readonly rowHeight: number,
    readonly duration: number,
  ) {}

  /** How many children the path has now, by this list's own count. */
  get count(): number {
    return this.live.size;
  }

  follow(source: BoundListSource): Unsubscribe {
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
      this.timers.forEach(clearTimeout);
      this.timers.clear();
    };
  }

  /** What the last layout could fill, so a leaving row keeps the height it had. */
  laidOut(filled: number): void {
    this.filled = filled;
  }

  load(children: readonly Snapshot[]): void {
    if (this.loaded) return;
    this.loaded = true;
    // Child-added events may have come either side of the contents: the contents win.
    this.live.clear();
    this.rows = children.map((s) => this.makeRow(s));
    this.notify();
  }

  added(snapshot: Snapshot): void {
    if (!this.loaded) return;
    const row = this.live.get(snapshot.key);
    if (row) {
      row.snapshot = snapshot;
      return;
    }
    this.rows = [...this.rows, this.makeRow(snapshot)];
    this.notify();
  }

  changed(snapshot: Snapshot): void {
    const row = this.live.get(snapshot.key);
    if (row) row.snapshot = snapshot;
  }

  removed(snapshot: Snapshot): void {
    const row = this.live.get(snapshot.key);
    if (!this.loaded || !row) return;
    this.live.delete(snapshot.key);
    let position = 0;
    for (const r of this.rows) {
      if (r === row) break;
      if (!r.leaving) position++;
    }
    row.leaving = true;
    row.index = position;
    row.extent = position < this.filled ? this.rowHeight : 0;
    this.rows = [...this.rows];
    this.notify();
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.rows = this.rows.filter((r) => r !== row);
      this.notify();
    }, this.duration);
    this.timers.add(timer);
  }

  private makeRow(snapshot: Snapshot): BoundRow {
    const row: BoundRow = { id: this.nextId++, snapshot, leaving: false, index: 0, extent: 0 };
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

interface Layout {
  /** Position asked of the app for each display row. */
  position(displayIndex: number): number;
  extent(displayIndex: number): number;
  offset(displayIndex: number): number;
}

/** Heights are fixed, so offsets are arithmetic unless a leaving row sits in between. */
function layoutOf(rows: readonly BoundRow[], rowHeight: number, filled: number): Layout {
  if (!rows.some((r) => r.leaving)) {
    return {
      position: (d) => d,
      extent: (d) => (d < filled ? rowHeight : 0),
      offset: (d) => Math.min(d, filled) * rowHeight,
    };
  }
  const positions: number[] = [];
  const extents: number[] = [];
  const offsets: number[] = [];
  let live = 0;
  let offset = 0;
  for (const row of rows) {
    const position = row.leaving ? row.index : live++;
    const extent = row.leaving ? row.extent : position < filled ? rowHeight : 0;
    positions.push(position);
    extents.push(extent);
    offsets.push(offset);
    offset += extent;
  }
  return {
    position: (d) => positions[d] ?? d,
    extent: (d) => extents[d] ?? 0,
    offset: (d) => offsets[d] ?? offset,
  };
}

export type RowBuilder = (snapshot: Snapshot, phase: RowPhase, index: number) => ReactElement | null;

interface BoundRowProps {
  row: BoundRow;
  index: number;
  build: RowBuilder;
}

/**
 * One row. A leaving row keeps what it last showed: asking again by its old position would show
 * whichever entry the app now holds there. (A class, because this memory is its own last output.)
 */
class BoundRowView extends Component<BoundRowProps> {
  private shown: ReactElement | null | undefined;

  override render() {
    const { row, index, build } = this.props;
    if (!row.leaving || this.shown === undefined)
      this.shown = build(row.snapshot, row.leaving ? 'leaving' : 'shown', index);
    return this.shown;
  }
}

export interface BoundListProps {
  query: Ref;
  itemBuilder: RowBuilder;
  /** Height of every row the app can fill. */
  rowHeight: number;
  /** Rows at this position and after take no height (the app has nothing for them yet). */
  filledRows?: number;
  /** How long a removed row stays, in ms. */
  duration?: number;
  /** Changes whenever the rows' contents may have changed. */
  extraData?: unknown;
  testID?: string;
  source?: BoundListSource;
}

export function BoundList({
  query,
  itemBuilder,
  rowHeight,
  filledRows = Number.POSITIVE_INFINITY,
  duration = 300,
  extraData,
  testID,
  source = database,
}: BoundListProps) {
  // A new query is a new list: nothing shown until its own first contents.
  const model = useMemo(() => new BoundChildren(query, rowHeight, duration), [query, rowHeight, duration]);
  const version = useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  useEffect(() => model.follow(source), [model, source]);
  useEffect(() => model.laidOut(filledRows), [model, filledRows]);
  const { rows } = model;
  const layout = useMemo(() => layoutOf(rows, rowHeight, filledRows), [rows, rowHeight, filledRows]);
  const cellData = useMemo(() => [version, extraData], [version, extraData]);
  if (!model.loaded) return <View style={styles.list} testID={testID} />;
  return (
    <FlatList
      testID={testID}
      style={styles.list}
      data={rows}
      extraData={cellData}
      keyExtractor={(row) => String(row.id)}
      getItemLayout={(_, d) => ({ length: layout.extent(d), offset: layout.offset(d), index: d })}
      renderItem={({ item, index }) => (
        // A leaving row shows the child that went; a tap there would reach its successor's entry.
        <View
          pointerEvents={item.leaving ? 'none' : 'auto'}
          style={{ height: layout.extent(index), overflow: 'hidden' }}
        >
          <BoundRowView row={item} index={layout.position(index)} build={itemBuilder} />
        </View>
      )}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={5}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
