/**
 * Favourites, or recently watched: the saved channels as the catalogue has them now. A tap plays a
 * channel the way its category does at that moment: through the companion list's hand-off for a
 * category of kind "player", in the app's own player otherwise. A channel that has left the
 * catalogue is dimmed, marked unavailable, and can be removed.
 */
import { memo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { CatalogueRow, ROW_HEIGHT } from './catalogue/CatalogueRow';
import { CompanionChannels as CompanionList } from './channels/companion';
import { CompanionPrompts } from './channels/CompanionPrompts';
import { playByKind } from './channels/play';
import { catalogueSource } from './catalogue/source';
import { AppBar } from './components/AppBar';
import { BidiText } from './components/BidiText';
import { IconAction } from './components/IconAction';
import { FollowedChannels, type FollowedRow } from './favourites/followedChannels';
import { clearRecentsUndoably, removeFavouriteUndoably, UndoSnackBar } from './favourites/UndoSnackBar';
import type { SavedListName } from './favourites/SavedListsRows';
import { StarButton } from './favourites/StarButton';
import type { SavedChannelsStore } from './favourites/store';
import { useSavedChannels } from './favourites/useSavedChannels';
import { useScreenState } from './lib/screenState';
import type { Navigator, ScreenProps } from './lib/navigation';
import { settings } from './settings';
import { texts } from './lib/texts';
import { hintColor } from './components/theme';

type Row = FollowedRow<CompanionList>;

export function SavedChannelsScreen({ navigation, route }: ScreenProps<'SavedChannels'>) {
  const list: SavedListName = route.params?.list === 'recents' ? 'recents' : 'favourites';
  return <SavedChannelsPage list={list} navigation={navigation} />;
}

/** Plays an available row as its category would now. */
export function playSaved(row: Row, navigation: Pick<Navigator, 'push'>): void {
  const { channel, category, follower } = row;
  if (row.status !== 'available' || !channel || !category || !follower) return;
  playByKind({ channel, category: row.saved.category, kind: category.p, companion: follower }, navigation);
}

export function SavedChannelsPage({
  list,
  navigation,
  store: given,
}: {
  list: SavedListName;
  navigation: Navigator;
  store?: SavedChannelsStore;
}) {
  const store = useSavedChannels(given);
  const hint = { color: hintColor(useTheme()) };
  const state = useScreenState(
    () =>
      new FollowedChannels<CompanionList>({
        saved: () => store[list],
        watch: store.subscribe,
        root: settings.catalogueRoot,
        source: catalogueSource,
        // The companion list of the category: its hand-off, install prompt included, is reused as it is.
        follow: (category) => new CompanionList(category),
      }),
  );
  const renderRow = ({ item: row, index }: { item: Row; index: number }) => (
    <SavedRow row={row} index={index} list={list} store={store} navigation={navigation} hint={hint.color} />
  );
  return (
    <View style={styles.page} testID={`saved-${list}`}>
      <AppBar
        title={texts.favourites[list]}
        centerTitle
        onBack={() => navigation.pop()}
        actions={
          list === 'recents' && state.rows.length > 0 ? (
            <IconAction
              icon="delete-sweep"
              color="white"
              style={styles.control}
              label={texts.favourites.clearRecents}
              testID="recents-clear"
              onPress={() => clearRecentsUndoably(store)}
            />
          ) : null
        }
      />
      <FlatList
        style={styles.page}
        data={state.rows}
        extraData={state.getVersion()}
        keyExtractor={(row) => `${row.saved.category}\u0000${row.saved.key}`}
        getItemLayout={(_, d) => ({ length: ROW_HEIGHT, offset: d * ROW_HEIGHT, index: d })}
        renderItem={renderRow}
        ListEmptyComponent={
          <BidiText as={Text} style={[styles.empty, hint]}>
            {texts.favourites.empty}
          </BidiText>
        }
      />
      <UndoSnackBar />
      <CompanionPrompts lists={state.prompting} />
    </View>
  );
}

interface SavedRowProps {
  row: Row;
  index: number;
  list: SavedListName;
  store: SavedChannelsStore;
  navigation: Navigator;
  hint: string;
}

/**
 * One saved channel's row. Rows keep their identity while their category does not change, so a
 * category's answer redraws its own rows only, however many rows the list has on screen.
 */
const SavedRow = memo(function SavedRow({ row, index, list, store, navigation, hint }: SavedRowProps) {
  const unavailable = row.status === 'unavailable';
  const remove = () =>
    list === 'favourites' ? removeFavouriteUndoably(row.saved, store) : store.removeRecent(row.saved);
  return (
    <CatalogueRow
      entry={row.channel ?? { key: row.saved.key, t: row.saved.t, i: row.saved.i }}
      onPress={row.status === 'available' ? () => playSaved(row, navigation) : undefined}
      trailing={
        <View style={styles.trailing}>
          {unavailable ? (
            <BidiText as={Text} style={[styles.unavailable, { color: hint }]}>
              {texts.favourites.unavailable}
            </BidiText>
          ) : null}
          {unavailable || list === 'recents' ? (
            <IconAction
              icon="close"
              style={styles.control}
              label={texts.favourites.remove}
              testID="saved-remove"
              onPress={remove}
            />
          ) : (
            <StarButton channel={row.saved} store={store} />
          )}
        </View>
      }
      testID={`saved-channel-${index}`}
    />
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  trailing: { flexDirection: 'row', alignItems: 'center' },
  unavailable: { fontSize: 13, marginHorizontal: 4 },
  control: { width: 48, height: 48, margin: 0 },
  empty: { textAlign: 'center', padding: 32, fontSize: 16 },
});
