/** The category screen: the live list of `korvel_android`; a category opens its channel list by its kind. */
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { COMPANION_KIND } from './channels/kinds';
import { CategoryItem as Item } from './catalogue/item';
import { channelPathProblem } from './catalogue/categories';
import { LiveListPage } from './catalogue/LiveListPage';
import { texts } from './catalogue/listView';
import { LiveListState } from './catalogue/liveList';
import { catalogueSource } from './catalogue/source';
import type { Navigator, ScreenProps } from './navigation';
import { useScreenState } from './lib/screenState';
import { RecentsUndoSnackBar } from './favourites/RecentsUndo';
import { SavedListsRows } from './favourites/SavedListsRows';
import { useListSearch } from './search/useListSearch';
import { settings } from './settings';

/** The player kind that sends a category to the external-player channel list. */
export const Button = COMPANION_KIND;

export { Item };

export class _screen3State extends LiveListState<Item> {
  constructor(source = catalogueSource) {
    super(settings.catalogueRoot, Item.fromSnapshot, source);
  }

  /** A category that names no channel list shows as a row that cannot be tapped; the log says why. */
  protected override entered(entry: Item): void {
    const problem = channelPathProblem(entry.t);
    if (problem !== null) console.warn(`Category ${entry.key} opens no channel list: ${problem}`);
  }

  /** A tap on row `index`: the companion list for kind "player" exactly, the in-app list otherwise. */
  openCategory(navigator: Pick<Navigator, 'push'>, index: number): void {
    const entry = this.items[index];
    if (entry === undefined) return;
    const problem = channelPathProblem(entry.t);
    if (problem !== null || entry.t === undefined) {
      console.warn(`Category ${entry.key} opens no channel list: ${problem}`);
      return;
    }
    const title = entry.t;
    const goPlayer = () => navigator.push('Screen4', { title });
    const goKorvelPlayer = () => navigator.push('Screen6', { title });
    if (entry.p === Button) goPlayer();
    else goKorvelPlayer();
  }
}

const opens = (entry: Item) => channelPathProblem(entry.t) === null;

export function Screen3({ navigation }: ScreenProps<'Screen3'>) {
  const state = useScreenState(() => new _screen3State());
  const search = useListSearch(state);
  // The same from render to render, so that the rows are not drawn again.
  const onRowTap = useCallback((index: number) => state.openCategory(navigation, index), [state, navigation]);
  return (
    <View style={styles.page}>
      <LiveListPage
        state={state}
        title="قنوات تلفزيونية"
        onBack={() => navigation.pop()}
        actions={search.action}
        header={
          <>
            {search.field}
            {search.searching ? null : <SavedListsRows onOpen={(list) => navigation.push('SavedChannels', { list })} />}
          </>
        }
        filtered={search.filtered}
        emptyText={texts.noCategories}
        onRowTap={onRowTap}
        canOpen={opens}
        testID="screen3"
      />
      <RecentsUndoSnackBar />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
