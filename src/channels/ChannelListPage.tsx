/** A category's channel list as both list screens draw it: search, a star per row, the link, the undo snack bar. */
import { type ReactNode, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ChannelItem } from '../catalogue/item';
import { LiveListPage } from '../catalogue/LiveListPage';
import type { LiveListState } from '../catalogue/liveList';
import { favouriteStar } from '../favourites/StarButton';
import { UndoSnackBar } from '../favourites/UndoSnackBar';
import type { Navigator } from '../lib/navigation';
import { useListSearch } from '../search/useListSearch';
import { texts } from '../lib/texts';

const linkOf = (entry: ChannelItem) => entry.l;

/** What both channel-list screens' pages take: the category named by the address, and the navigator. */
export interface ChannelListScreenProps {
  /** The category, whose channels the list shows and the stars save; the app bar's title unless given one. */
  title: string | undefined;
  navigation: Pick<Navigator, 'pop'>;
}

export interface ChannelListPageProps extends ChannelListScreenProps {
  state: LiveListState<ChannelItem>;
  /** The app bar's title, when it is not the category's. */
  barTitle?: string;
  /** Kept the same from render to render by the caller, so the rows are not drawn again. */
  onRowTap: (index: number) => void;
  testID: string;
  /** What the page shows over the list (a screen's own prompts). */
  children?: ReactNode;
}

export function ChannelListPage({
  state,
  title: category,
  navigation,
  barTitle,
  onRowTap,
  testID,
  children,
}: ChannelListPageProps) {
  const search = useListSearch(state);
  // The same from render to render, so that the rows are not drawn again.
  const star = useMemo(() => favouriteStar(category), [category]);
  return (
    <View style={styles.page}>
      <LiveListPage
        state={state}
        title={barTitle ?? category ?? ''}
        onBack={() => navigation.pop()}
        actions={search.action}
        header={search.field}
        filtered={search.filtered}
        rowControl={star}
        trailing={linkOf}
        emptyText={texts.lists.noChannels}
        onRowTap={onRowTap}
        testID={testID}
      />
      <UndoSnackBar />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
