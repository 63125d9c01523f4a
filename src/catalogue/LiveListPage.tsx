/**
 * The page the three catalogue lists share: a centred app bar over the bound list, rows from
 * `items`; before the first contents, nothing for a moment, then placeholder rows, or the offline
 * message once there is no connection; the empty text for a path with no entry; a slim notice
 * over rows the server can no longer bring up to date, or over rows kept from an earlier visit.
 */
import {
  memo,
  type ReactElement,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { AppBar } from '../components/AppBar';
import { BoundList, SCREEN_THEN_BATCHES } from './BoundList';
import { CatalogueRow, ROW_HEIGHT } from './CatalogueRow';
import type { Entry } from './item';
import { channelPathProblem } from './categories';
import { CachedNotice, EmptyText, LoadingRows, NoSuchList, OfflineMessage, StaleNotice } from './ListStatus';
import { CONNECT_GRACE_MS, isStale, type ListFacts, listView, QUIET_MS } from './listView';
import { useRowBatch } from './rowBudget';
import type { LiveListState } from './liveList';
import type { RowFilter } from './rowFilter';
import { useListNotice } from './useListNotice';
import { noSubscription } from '../lib/subscriptions';

/** Row `index` from `items`; a position `items` does not (yet) hold is an empty row of no height. */
export function rowAt<E extends Entry>(
  items: readonly E[],
  index: number,
  render: (entry: E) => ReactElement,
): ReactElement | null {
  const entry = Number.isInteger(index) && index >= 0 ? items[index] : undefined;
  return entry === undefined ? null : render(entry);
}

export interface LiveListPageProps<E extends Entry> {
  state: LiveListState<E>;
  title: string;
  onBack?: () => void;
  /*
   * The row callbacks below draw every row: a new one draws them all again, so a screen keeps them the
   * same from one render to the next.
   */
  /** Channel lists: the hidden trailing text of an entry. */
  trailing?: (entry: E) => string | undefined;
  onRowTap: (index: number) => void;
  /** Whether a tap on the entry's row can do anything; rows that cannot are dimmed and not pressable. */
  canOpen?: (entry: E) => boolean;
  /** What the list says once its path turns out to hold no entry. */
  emptyText: string;
  /** Controls at the end of the app bar. */
  actions?: ReactNode;
  /** Shown between the app bar and the list, whatever the list's state. */
  header?: ReactNode;
  /** A control at the end of each row, for the entry at `index` of `items`. */
  rowControl?: (entry: E, index: number) => ReactNode;
  /**
   * When given, only the rows at the filter's positions of `items` are listed, over the live rows, which
   * stay mounted underneath so that they are where they were scrolled to when the filter goes. Only the
   * filtered rows read the filter, so a change of it re-renders them and not the page.
   */
  filtered?: RowFilter;
  /** Shown below the filtered rows. */
  filteredFooter?: ReactElement;
  testID?: string;
}

/** A page re-renders only when its own props or state change. */
export const LiveListPage = memo(LiveListPageBody) as typeof LiveListPageBody;

function LiveListPageBody<E extends Entry>({
  state,
  title,
  onBack,
  trailing,
  onRowTap,
  canOpen,
  emptyText,
  actions,
  header,
  rowControl,
  filtered,
  filteredFooter,
  testID,
}: LiveListPageProps<E>) {
  const theme = useTheme();
  const facts = useListFacts(state);
  const view = listView(facts);
  const notice = useListNotice(state, isStale(facts));
  // The same as long as the callbacks are, which the screens keep: then a page render draws no row again.
  const row = useCallback(
    (entry: E, index: number) => (
      <CatalogueRow
        entry={entry}
        hiddenTrailing={trailing ? { text: trailing(entry) } : undefined}
        trailing={rowControl?.(entry, index)}
        onPress={canOpen && !canOpen(entry) ? undefined : () => onRowTap(index)}
        testID={`catalogue-row-${index}`}
      />
    ),
    [trailing, rowControl, canOpen, onRowTap],
  );
  const buildRow = useCallback(
    (_snapshot: unknown, _phase: unknown, index: number) => rowAt(state.items, index, (entry) => row(entry, index)),
    [state, row],
  );
  const entryAt = useCallback((index: number) => state.items[index], [state]);
  let body: ReactNode;
  if (view === 'rows' && state.itemRef && state.bound)
    body = (
      <BoundList
        query={state.itemRef}
        model={state.bound}
        itemBuilder={buildRow}
        rowHeight={ROW_HEIGHT}
        filledRows={state.items.length}
        itemAt={entryAt}
        extraData={state.getVersion()}
        testID="catalogue-list"
      />
    );
  else if (view === 'loading') body = <LoadingRows />;
  else if (view === 'offline') body = <OfflineMessage onRetry={() => state.retry()} />;
  else if (view === 'empty') body = <EmptyText text={emptyText} />;
  else if (view === 'impossible') body = <NoSuchList onBack={onBack} />;
  const filtering = filtered !== undefined && view === 'rows';
  return (
    <View style={styles.page} testID={testID}>
      <AppBar title={title} centerTitle onBack={onBack} actions={actions} />
      {notice === 'stale' ? <StaleNotice /> : notice === 'cached' ? <CachedNotice /> : null}
      {header}
      <View style={styles.page}>
        {/* Always this one wrapper, so that the filter coming and going never remounts the live rows. */}
        <View style={styles.page} {...(filtering ? HIDDEN : null)}>
          {body}
        </View>
        {filtering ? (
          <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.background }]}>
            <FilteredRows
              items={state.items}
              version={state.getVersion()}
              filter={filtered}
              row={row}
              footer={filteredFooter}
            />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** The state's facts, with the page's own clock: the quiet moments and the grace for a connection. */
function useListFacts<E extends Entry>(state: LiveListState<E>): ListFacts {
  const [quietOver, setQuietOver] = useState(false);
  const [graceOverFor, setGraceOverFor] = useState(-1);
  const { bound } = state;
  // Leaving rows end on the bound list's own clock.
  useSyncExternalStore(bound?.subscribe ?? followNothing, bound?.getVersion ?? noVersion);
  // Contents that come once the page has painted without them (the database's) are applied in their own
  // task and their first screen of rows drawn in the next, in one go: a render that yields between rows
  // lets every other task (the socket, the images) in between and paints the rows much later. The rest
  // of the window follows in slices. Contents there before that first paint (the device's copy) are
  // drawn at once, never leaving a blank frame before rows the page already had.
  const [painted, setPainted] = useState(false);
  const [shownLoaded, setShownLoaded] = useState(state.loaded);
  useEffect(() => {
    const timer = setTimeout(() => {
      // Rows already shown stay shown, in the same render.
      if (state.loaded) setShownLoaded(true);
      setPainted(true);
    }, 0);
    return () => clearTimeout(timer);
  }, [state]);
  useEffect(() => {
    // The second render is the point: the rows in a task of their own, after the one that applied the contents.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (state.loaded && !shownLoaded) setShownLoaded(true);
  }, [state.loaded, shownLoaded]);
  const facts: ListFacts = {
    hasPath: state.path !== undefined && state.path !== '',
    impossible: state.path !== undefined && state.path !== '' && channelPathProblem(state.path) !== null,
    loaded: state.loaded && (shownLoaded || !painted),
    // A removed entry's row stays a moment: the list is not empty before it has gone.
    entries: state.items.length + (bound?.leaving ?? 0),
    connected: state.connected,
    quietOver: quietOver || state.retries > 0,
    graceOver: graceOverFor === state.retries,
  };
  const view = listView(facts);
  useEffect(() => {
    if (quietOver) return;
    const timer = setTimeout(() => setQuietOver(true), QUIET_MS);
    return () => clearTimeout(timer);
  }, [quietOver]);
  // The grace starts once the placeholder is on screen, so it always shows before the offline message.
  const { retries } = state;
  const waiting = view === 'loading' && graceOverFor !== retries;
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => setGraceOverFor(retries), CONNECT_GRACE_MS);
    return () => clearTimeout(timer);
  }, [waiting, retries]);
  return facts;
}

const followNothing = () => noSubscription;
const noVersion = () => 0;

/** The list under the filter, for assistive technologies too: out of sight, out of reach. */
const HIDDEN = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

/** A filtered row renders again only when its entry, its position or the rows' builder changes. */
function FilteredRowBody<E extends Entry>({
  entry,
  index,
  row,
}: {
  entry: E;
  index: number;
  row: (entry: E, index: number) => ReactElement;
}) {
  return row(entry, index);
}
const FilteredRow = memo(FilteredRowBody) as typeof FilteredRowBody;

/** The filter's rows; the filter's snapshot is read here, so a keystroke re-renders this and not the page. */
function FilteredRowsBody<E extends Entry>({
  items,
  filter,
  row,
  footer,
}: {
  items: readonly E[];
  /** Moves whenever `items` may have changed in place. */
  version: number;
  filter: RowFilter;
  row: (entry: E, index: number) => ReactElement;
  footer?: ReactElement;
}) {
  // The field shows each keystroke at once; the matches follow in a render of their own, which a next
  // keystroke can interrupt. Filtering and drawing are that render's work, not the keystroke's.
  // A tick, not the matches: React may work a new state out at once, in the keystroke's own task.
  const [tick, setTick] = useState(0);
  useEffect(() => {
    const follow = () => startTransition(() => setTick((t) => t + 1));
    follow();
    return filter.subscribe(follow);
  }, [filter]);
  const batch = useRowBatch();
  const renderItem = useCallback(
    ({ item: index }: { item: number }) => {
      const entry = Number.isInteger(index) && index >= 0 ? items[index] : undefined;
      return entry === undefined ? null : <FilteredRow entry={entry} index={index} row={row} />;
    },
    [items, row],
  );
  // The store's own snapshot: the same until the query or the list changes.
  const result = tick === 0 ? null : filter.getSnapshot();
  // New matches start again from one screen of rows, and the list grows from there in slices, as a list
  // opening does: given all of them at once, the list would fill the whole window it had grown for the
  // last query in one go.
  const [whole, setWhole] = useState<readonly number[] | null>(null);
  const positions = result?.positions ?? NO_POSITIONS;
  const firstScreen = useMemo(() => positions.slice(0, SCREEN_THEN_BATCHES.initialNumToRender), [positions]);
  useEffect(() => {
    if (whole !== positions) startTransition(() => setWhole(positions));
  }, [whole, positions]);
  // Until its first matches are drawn, the filter covers the rows with its background alone.
  if (result === null) return null;
  const { noneText } = result;
  return (
    <FlatList
      testID="catalogue-filtered"
      style={styles.page}
      data={whole === positions ? positions : firstScreen}
      keyExtractor={filteredKey}
      getItemLayout={filteredLayout}
      renderItem={renderItem}
      ListEmptyComponent={noneText === '' ? null : <EmptyText text={noneText} />}
      ListFooterComponent={footer}
      keyboardShouldPersistTaps="handled"
      // Like the live list: the first screen of matches at once, the rest in slices.
      {...SCREEN_THEN_BATCHES}
      maxToRenderPerBatch={batch}
    />
  );
}
const FilteredRows = memo(FilteredRowsBody) as typeof FilteredRowsBody;

const NO_POSITIONS: readonly number[] = [];
const filteredKey = (index: number) => String(index);
const filteredLayout = (_: unknown, d: number) => ({ length: ROW_HEIGHT, offset: d * ROW_HEIGHT, index: d });

const styles = StyleSheet.create({
  page: { flex: 1 },
});
