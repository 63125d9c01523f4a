/**
 * The external-player channel list of one category: a tap hands the channel's link to the
 * companion player app, and offers its store page when no installed app can open the link.
 */
import { useCallback, useMemo } from 'react';
import { View } from 'react-native';

import { CompanionPrompts } from './channels/CompanionPrompts';
import { CompanionChannels, companionLink, type UrlLauncher } from './channels/companion';
import { ChannelItem as Item } from './catalogue/item';
import { LiveListPage } from './catalogue/LiveListPage';
import { texts } from './catalogue/listView';
import type { Navigator, ScreenProps } from './navigation';
import { ScreenState, useScreenState } from './lib/screenState';
import { favouriteStar } from './favourites/StarButton';
import { UndoSnackBar } from './favourites/UndoSnackBar';
import { useListSearch } from './search/useListSearch';

export { Item };

const linkOf = (entry: Item) => entry.l;

export { companionLink, type UrlLauncher };

/** The list state of this screen: the companion hand-off lives with the other ways a channel plays. */
export { CompanionChannels as _screen3State };

/** Holds nothing of its own: the list lives in MyHomePage's state. */
export class _screen4State extends ScreenState {}

/** The route: the list for the category named by `title`. */
export function Screen4({ navigation, route }: ScreenProps<'Screen4'>) {
  useScreenState(() => new _screen4State());
  return <MyHomePage title={route.params?.title} navigation={navigation} />;
}

export function MyHomePage({ title, navigation }: { title: string | undefined; navigation: Navigator }) {
  const state = useScreenState(() => new CompanionChannels(title));
  const search = useListSearch(state);
  // The same from render to render, so that the rows are not drawn again.
  const star = useMemo(() => favouriteStar(title), [title]);
  const onRowTap = useCallback((index: number) => state.openChannel(index), [state]);
  return (
    <View style={{ flex: 1 }}>
      <LiveListPage
        state={state}
        title={title ?? ''}
        onBack={() => navigation.pop()}
        actions={search.action}
        header={search.field}
        filtered={search.filtered}
        rowControl={star}
        trailing={linkOf}
        emptyText={texts.noChannels}
        onRowTap={onRowTap}
        testID="screen4"
      />
      <UndoSnackBar />
      <CompanionPrompts lists={[state]} />
    </View>
  );
}
