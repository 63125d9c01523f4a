/**
 * The external-player channel list of one category: a tap hands the channel's link to the
 * companion player app, and offers its store page when no installed app can open the link.
 */
import { useCallback } from 'react';

import { ChannelListPage, type ChannelListScreenProps } from './channels/ChannelListPage';
import { CompanionPrompts } from './channels/CompanionPrompts';
import { CompanionChannels, companionLink, type UrlLauncher } from './channels/companion';
import { ChannelItem as Item } from './catalogue/item';
import type { ScreenProps } from './lib/navigation';
import { ScreenState, useScreenState } from './lib/screenState';

export { Item };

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

export function MyHomePage(props: ChannelListScreenProps) {
  const state = useScreenState(() => new CompanionChannels(props.title));
  const onRowTap = useCallback((index: number) => state.openChannel(index), [state]);
  return (
    <ChannelListPage {...props} state={state} onRowTap={onRowTap} testID="screen4">
      <CompanionPrompts lists={[state]} />
    </ChannelListPage>
  );
}
