/**
 * A list view bound to a database path. It follows the path's children (with its own subscriptions,
 * or told by the live list that already follows the path) and keeps its own count of them, shows nothing until the path's current contents arrived once,
 * and asks the app for each row by position. A removed child's row stays for `duration` ms at its
 * old place, still showing what it showed, then goes. Rows have a fixed height (or none, for
 * positions the app cannot fill), which lets a FlatList mount only the rows near the screen.
 */
import { PureComponent, ReactElement, useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';
import { FlatList, type ListRenderItemInfo, StyleSheet, View } from 'react-native';

import { BoundChildren, type BoundListSource, type BoundRow } from './boundChildren';
import { rowBudget, useRowBatch } from './rowBudget';
import * as database from '../platform/database';
import type { Ref, Snapshot } from '../platform/database';

/** How a row stands: shown, or leaving after its child was removed. */
export type RowPhase = 'shown' | 'leaving';

export type RowBuilder = (snapshot: Snapshot, phase: RowPhase, index: number) => ReactElement | null;

interface BoundCellProps {
  snapshot: Snapshot;
  /** The position asked of the app. */
  index: number;
  extent: number;
  rowHeight: number;
  leaving: boolean;
  /** What the app shows at `index` (see BoundListProps.itemAt): a new value draws the row again. */
  item: unknown;
  build: RowBuilder;
}

/**
 * One row, drawn again only when its child, its position, its height, the app's entry there or the
 * builder changed. A leaving row keeps what it last showed: asking again by its old position would show
 * whichever entry the app now holds there (a class, because this memory is its own last output). A
 * filled, shown row is the app's own view, with no box of ours around it.
 */
class BoundCell extends PureComponent<BoundCellProps> {
  private shown: ReactElement | null | undefined;

  constructor(props: BoundCellProps) {
    super(props);
    rowBudget.rowStarted();
  }

  override componentDidMount() {
    rowBudget.rowCommitted();
  }

  override render() {
    const { snapshot, index, extent, rowHeight, leaving, build } = this.props;
    if (!leaving || this.shown === undefined) this.shown = build(snapshot, leaving ? 'leaving' : 'shown', index);
    if (!leaving && extent === rowHeight) return this.shown;
    // A leaving row shows the child that went; a tap there would reach its successor's entry.
    return (
      <View pointerEvents={leaving ? 'none' : 'auto'} style={[styles.clip, { height: extent }]}>
        {this.shown}
      </View>
    );
  }
}

/**
 * One screen first (a phone's 12 rows); the rest of the window in slices between frames, as many rows
 * each as fit the device's budget (useRowBatch), so a big list opens without several screens of rows
 * mounting in one task. The filtered list draws the same way.
 */
export const SCREEN_THEN_BATCHES = {
  initialNumToRender: 12,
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
  /**
   * What the app shows at a position, compared by identity: a row is drawn again when it changes. Without
   * it a row is drawn again only when its child, its position or its height changes.
   */
  itemAt?: (index: number) => unknown;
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
  itemAt,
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
  // The same as long as the page's builders are: a batch or a change draws only the cells it touched.
  // (The layout is the model's, worked out once per change.)
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<BoundRow>) => {
      const laid = model.layout(filledRows, rowHeight);
      const position = laid.position(index);
      return (
        <BoundCell
          snapshot={item.snapshot}
          index={position}
          extent={laid.extent(index)}
          rowHeight={rowHeight}
          leaving={item.leaving}
          item={itemAt?.(position)}
          build={itemBuilder}
        />
      );
    },
    [model, filledRows, rowHeight, itemAt, itemBuilder],
  );
  const getItemLayout = useCallback(
    (_: unknown, d: number) => ({ length: layout.extent(d), offset: layout.offset(d), index: d }),
    [layout],
  );
  const batch = useRowBatch();
  if (!model.loaded) return <View style={styles.list} testID={testID} />;
  return (
    <FlatList
      testID={testID}
      style={styles.list}
      data={rows}
      extraData={cellData}
      keyExtractor={rowKey}
      getItemLayout={getItemLayout}
      renderItem={renderItem}
      {...SCREEN_THEN_BATCHES}
      maxToRenderPerBatch={batch}
    />
  );
}

const rowKey = (row: BoundRow) => String(row.id);

const styles = StyleSheet.create({
  list: { flex: 1 },
  clip: { overflow: 'hidden' },
});
