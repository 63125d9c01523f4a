/**
 * A list view bound to a database path. It follows the path's children (with its own subscriptions,
 * or told by the live list that already follows the path) and keeps its own count of them, shows nothing until the path's current contents arrived once,
 * and asks the app for each row by position. A removed child's row stays for `duration` ms at its
 * old place, still showing what it showed, then goes. Rows have a fixed height (or none, for
 * positions the app cannot fill), which lets a FlatList mount only the rows near the screen.
 */
import { Component, ReactElement, useEffect, useMemo, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { BoundChildren, type BoundListSource, type BoundRow } from './boundChildren';
import * as database from '../platform/database';
import type { Ref, Snapshot } from '../platform/database';

/** How a row stands: shown, or leaving after its child was removed. */
export type RowPhase = 'shown' | 'leaving';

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

/**
 * One screen first (a phone's 12 rows); the rest of the window in small batches between frames, so a big
 * list opens without several screens of rows mounting in one task. The filtered list draws the same way.
 */
export const SCREEN_THEN_BATCHES = {
  initialNumToRender: 12,
  maxToRenderPerBatch: 4,
  updateCellsBatchingPeriod: 50,
  windowSize: 5,
} as const;

export interface BoundListProps {
  query: Ref;
  /** The path's children as someone else follows them; without it the list subscribes itself. */
  model?: BoundChildren;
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
  model: given,
  itemBuilder,
  rowHeight,
  filledRows = Number.POSITIVE_INFINITY,
  duration = 300,
  extraData,
  testID,
  source = database,
}: BoundListProps) {
  // A new query is a new list: nothing shown until its own first contents.
  const own = useMemo(() => (given ? null : new BoundChildren(query, duration)), [given, query, duration]);
  const model = given ?? own!;
  const version = useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  useEffect(() => own?.follow(source), [own, source]);
  useEffect(() => model.laidOut(filledRows), [model, filledRows]);
  const { rows } = model;
  const layout = model.layout(filledRows, rowHeight);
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
      {...SCREEN_THEN_BATCHES}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
});
