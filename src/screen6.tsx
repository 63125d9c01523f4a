/** The in-app channel list of one category: a tap opens the player screen with the channel's link and title. */
import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { playChannel } from './channels/inApp';
import { ChannelItem as Item } from './catalogue/item';
import { LiveListPage } from './catalogue/LiveListPage';
import { texts } from './catalogue/listView';
import { LiveListState } from './catalogue/liveList';
import { catalogueSource } from './catalogue/source';
import type { Navigator, ScreenProps } from './navigation';
import { useScreenState } from './lib/screenState';
import { favouriteStar } from './favourites/StarButton';
import { UndoSnackBar } from './favourites/UndoSnackBar';
import { useListSearch } from './search/useListSearch';

export { Item };

const linkOf = (entry: Item) => entry.l;

export class _screen3State extends LiveListState<Item> {
  constructor(title: string | undefined, source = catalogueSource) {
    super(title, Item.fromSnapshot, source);
  }

  openChannel(navigator: Pick<Navigator, 'push'>, index: number): void {
    const entry = this.items[index];
    if (entry === undefined) return;
    playChannel(navigator, entry, this.path);
  }
}

export { playChannel };

/** The route: the list for the category named by `title`. */
export function Screen6({ navigation, route }: ScreenProps<'Screen6'>) {
  return <MyHomePage title={route.params?.title} navigation={navigation} />;
}

export function MyHomePage({ title, navigation }: { title: string | undefined; navigation: Navigator }) {
  const state = useScreenState(() => new _screen3State(title));
  const search = useListSearch(state);
  // The same from render to render, so that the rows are not drawn again.
  const star = useMemo(() => favouriteStar(title), [title]);
  const onRowTap = useCallback((index: number) => state.openChannel(navigation, index), [state, navigation]);
  return (
    <View style={styles.page}>
      <LiveListPage
        state={state}
        title="قنوات تلفزيونيه"
        onBack={() => navigation.pop()}
        actions={search.action}
        header={search.field}
        filtered={search.filtered}
        rowControl={star}
        trailing={linkOf}
        emptyText={texts.noChannels}
        onRowTap={onRowTap}
        testID="screen6"
      />
      <UndoSnackBar />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
