/** The page the three catalogue lists share: a centred app bar over the bound list, rows from `items`. */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppBar } from '../components/AppBar';
import { BoundList } from './boundList';
import { CatalogueRow, ROW_HEIGHT } from './CatalogueRow';
import type { Entry } from './item';
import type { LiveListState } from './liveList';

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
  /** Channel lists: the hidden trailing text of an entry. */
  trailing?: (entry: E) => string | undefined;
  onRowTap: (index: number) => void;
  /** Whether a tap on the entry's row can do anything; rows that cannot are not pressable. */
  canOpen?: (entry: E) => boolean;
  testID?: string;
}

export function LiveListPage<E extends Entry>({
  state,
  title,
  onBack,
  trailing,
  onRowTap,
  canOpen,
  testID,
}: LiveListPageProps<E>) {
  const buildRow = (_snapshot: unknown, _phase: unknown, index: number) =>
    rowAt(state.items, index, (entry) => (
      <CatalogueRow
        entry={entry}
        hiddenTrailing={trailing ? { text: trailing(entry) } : undefined}
        onPress={canOpen && !canOpen(entry) ? undefined : () => onRowTap(index)}
        testID={`catalogue-row-${index}`}
      />
    ));
  return (
    <View style={styles.page} testID={testID}>
      <AppBar title={title} centerTitle onBack={onBack} />
      {state.itemRef ? (
        <BoundList
          query={state.itemRef}
          source={state.source}
          itemBuilder={buildRow}
          rowHeight={ROW_HEIGHT}
          filledRows={state.items.length}
          extraData={state.getVersion()}
          testID="catalogue-list"
        />
      ) : (
        <View style={styles.page} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
