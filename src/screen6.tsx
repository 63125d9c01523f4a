/** The in-app channel list of one category: a tap opens the player screen with the channel's link and title. */
import { useCallback } from 'react';

import { ChannelListPage, type ChannelListScreenProps } from './channels/ChannelListPage';
import { playChannel } from './channels/inApp';
import { ChannelItem as Item } from './catalogue/item';
import { LiveListState } from './catalogue/liveList';
import { catalogueSource } from './catalogue/source';
import type { Navigator, ScreenProps } from './lib/navigation';
import { useScreenState } from './lib/screenState';
import { texts } from './lib/texts';

export { Item };

export class _screen3State extends LiveListState<Item> {
  /**
   * `source` defaults to the shared catalogue; another can be passed in its place.
   */
  constructor(title: string | undefined, source = catalogueSource) {
    super(title, Item.fromSnapshot, source);
  }

  /**
   * Looks the entry up at the moment of the tap, so a link changed since the row was drawn is the
   * one that opens. `path` goes along as the category the player gets.
   */
  openChannel(navigator: Pick<Navigator, 'push'>, index: number): void {
    const entry = this.items[index];
    // An index past the end of the current items, as when the list has become shorter, opens
    // nothing.
    if (entry === undefined) return;
    playChannel(navigator, entry, this.path);
  }
}

export { playChannel };

/** The route: the list for the category named by `title`. */
export function Screen6({ navigation, route }: ScreenProps<'Screen6'>) {
  // Without route params the title is undefined, which the state's constructor accepts.
  return <MyHomePage title={route.params?.title} navigation={navigation} />;
}

export function MyHomePage(props: ChannelListScreenProps & { navigation: Navigator }) {
  const { navigation } = props;
  const state = useScreenState(() => new _screen3State(props.title));
  // Keeps its identity while the state and navigator stay the same; rows pass only their index.
  const onRowTap = useCallback((index: number) => state.openChannel(navigation, index), [state, navigation]);
  return (
    <ChannelListPage
      {...props}
      state={state}
      barTitle={texts.lists.channelsTitle}
      onRowTap={onRowTap}
      testID="screen6"
    />
  );
}
