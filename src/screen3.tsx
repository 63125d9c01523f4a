/** The category screen: the live list of `korvel_android`; a category opens its channel list by its kind. */
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { CompanionChannels } from './channels/companion';
import { CompanionPrompts } from './channels/CompanionPrompts';
import { COMPANION_KIND, playWayOf } from './channels/kinds';
import { playByKind } from './channels/play';
import { CategoryItem as Item, type ChannelItem } from './catalogue/item';
import { channelPathProblem } from './catalogue/categories';
import { LiveListPage } from './catalogue/LiveListPage';
import { LiveListState } from './catalogue/liveList';
import { catalogueSource } from './catalogue/source';
import type { Navigator, ScreenProps } from './lib/navigation';
import { useScreenState } from './lib/screenState';
import { UndoSnackBar } from './favourites/UndoSnackBar';
import { SavedListsRows } from './favourites/SavedListsRows';
import { ChannelMatches } from './search/ChannelMatches';
import { ChannelSearch } from './search/channelSearch';
import { useListSearch } from './search/useListSearch';
import { settings } from './settings';
import { texts } from './lib/texts';

/** The player kind that sends a category to the external-player channel list. */
export const Button = COMPANION_KIND;

export { Item };

export class _screen3State extends LiveListState<Item> {
  /** The channels of every category, read when a search starts. */
  readonly channels: ChannelSearch;
  /** Companion lists a found channel was handed off through, for their install prompts. */
  handoffs: readonly CompanionChannels[] = [];

  constructor(source = catalogueSource) {
    super(settings.catalogueRoot, Item.fromSnapshot, source);
    this.channels = new ChannelSearch(source);
  }

  /** A found channel plays as a tap on it in its own list would, by its category's kind now. */
  openChannel(navigator: Pick<Navigator, 'push'>, category: string, channel: ChannelItem): void {
    const kind = this.items.find((entry) => entry?.t === category)?.p;
    // The hand-off goes through a companion list holding just this channel: it opens no listener.
    const companion = new CompanionChannels(category, this.source);
    if (playWayOf(kind) === 'companion') {
      companion.items = [channel];
      companion.mounted = true;
      companion.subscribe(() => this.setState());
      this.setState(() => {
        this.handoffs = [...this.handoffs.filter((list) => list.prompts.length > 0), companion];
      });
    }
    playByKind({ channel, category, kind, companion }, navigator);
  }

  override dispose(): void {
    super.dispose();
    this.channels.dispose();
    this.handoffs.forEach((list) => list.detach());
    this.handoffs = [];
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
    if (playWayOf(entry.p) === 'companion') goPlayer();
    else goKorvelPlayer();
  }
}

const opens = (entry: Item) => channelPathProblem(entry.t) === null;
const noText = () => '';

export function Screen3({ navigation }: ScreenProps<'Screen3'>) {
  const state = useScreenState(() => new _screen3State());
  // Nothing matching says so below the channels, once they are read too.
  const search = useListSearch(state, { noneText: noText });
  // The same from render to render, so that the rows are not drawn again.
  const onRowTap = useCallback((index: number) => state.openCategory(navigation, index), [state, navigation]);
  const onOpenChannel = useCallback(
    (category: string, channel: ChannelItem) => state.openChannel(navigation, category, channel),
    [state, navigation],
  );
  // Each opening of the field is a new search, which reads the channel lists again.
  const open = search.field !== null;
  const wasOpen = useRef(open);
  useEffect(() => {
    if (open && !wasOpen.current) state.channels.restart();
    wasOpen.current = open;
  }, [open, state]);
  return (
    <View style={styles.page}>
      <LiveListPage
        state={state}
        title={texts.home.channels}
        onBack={() => navigation.pop()}
        actions={search.action}
        header={
          <>
            {search.field}
            {search.searching ? null : <SavedListsRows onOpen={(list) => navigation.push('SavedChannels', { list })} />}
          </>
        }
        filtered={search.filtered}
        filteredFooter={
          <ChannelMatches
            search={state.channels}
            text={search.text}
            categories={state.items}
            version={state.getVersion()}
            onOpen={onOpenChannel}
          />
        }
        emptyText={texts.lists.noCategories}
        onRowTap={onRowTap}
        canOpen={opens}
        testID="screen3"
      />
      <UndoSnackBar />
      <CompanionPrompts lists={state.handoffs} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
