/**
 * The external-player channel list of one category: a tap hands the channel's link to the
 * companion player app, and offers its store page when no installed app can open the link.
 */
import { View } from 'react-native';

import { InstallPrompt } from './catalogue/InstallPrompt';
import { ChannelItem as Item } from './catalogue/item';
import { LiveListPage } from './catalogue/LiveListPage';
import { texts } from './catalogue/listView';
import { LiveListState } from './catalogue/liveList';
import { reportFailure } from './lib/report';
import { catalogueSource } from './catalogue/source';
import type { Navigator, ScreenProps } from './navigation';
import { ScreenState, useScreenState } from './lib/screenState';
import * as urlLauncher from './platform/urlLauncher';
import { settings } from './settings';
import { recordWatched } from './favourites/savedChannels';
import { favouriteStar } from './favourites/StarButton';
import { texts as searchTexts, useListSearch } from './search/useListSearch';

export { Item };

export type UrlLauncher = Pick<typeof urlLauncher, 'canLaunchUrl' | 'launchUrl'>;

/** The companion link: the prefix and the stream link appended as it is, "null" when there is none. */
export const companionLink = (l: string | undefined): string => `${settings.companionLinkPrefix}${l ?? 'null'}`;

interface Prompt {
  readonly id: number;
  readonly closed: () => void;
}

export class _screen3State extends LiveListState<Item> {
  /** Install prompts open over the list, the newest last (on top). */
  prompts: readonly Prompt[] = [];
  private nextPrompt = 0;

  constructor(
    title: string | undefined,
    source = catalogueSource,
    private readonly launcher: UrlLauncher = urlLauncher,
  ) {
    super(title, Item.fromSnapshot, source);
  }

  /** A tap on row `index`: opens its companion link; nobody waits for the outcome. */
  openChannel(index: number): void {
    this.setState(() => {
      const entry = this.items[index];
      if (entry === undefined) return;
      const link = companionLink(entry.l);
      recordWatched({ category: this.path, key: entry.key, t: entry.t, i: entry.i });
      this._launchInBrowser(link).catch(reportFailure(`Opening ${link}`));
    });
  }

  /** Opens `url` outside the app, or shows the install prompt; settles when answered or closed. */
  async _launchInBrowser(url: string): Promise<void> {
    if (await this.launcher.canLaunchUrl(url)) {
      await this.launcher.launchUrl(url, settings.launchHeaders);
      return;
    }
    if (!this.mounted) throw new Error(`no app can open ${url}, and the list has closed, so no install prompt`);
    await new Promise<void>((closed) => {
      const prompt = { id: this.nextPrompt++, closed };
      this.setState(() => {
        this.prompts = [...this.prompts, prompt];
      });
    });
  }

  /** "ألغاء", or the system back: closes that prompt. */
  closePrompt(id: number): void {
    const prompt = this.prompts.find((p) => p.id === id);
    if (!prompt) return;
    this.setState(() => {
      this.prompts = this.prompts.filter((p) => p !== prompt);
    });
    prompt.closed();
  }

  /** "موافق": the store page, by the same check-then-launch; the prompt stays. */
  acceptPrompt(): void {
    this.setState(() => {
      const url = settings.companionStoreUrl;
      this._launchInBrowser(url).catch(reportFailure(`Opening ${url}`));
    });
  }

  override dispose(): void {
    super.dispose();
    // Prompts go with the page; whoever waits on one is told it closed.
    const open = this.prompts;
    this.prompts = [];
    open.forEach((p) => p.closed());
  }
}

/** Holds nothing of its own: the list lives in MyHomePage's state. */
export class _screen4State extends ScreenState {}

/** The route: the list for the category named by `title`. */
export function Screen4({ navigation, route }: ScreenProps<'Screen4'>) {
  useScreenState(() => new _screen4State());
  return <MyHomePage title={route.params?.title} navigation={navigation} />;
}

export function MyHomePage({ title, navigation }: { title: string | undefined; navigation: Navigator }) {
  const state = useScreenState(() => new _screen3State(title));
  const search = useListSearch(state);
  return (
    <View style={{ flex: 1 }}>
      <LiveListPage
        state={state}
        title={title ?? ''}
        onBack={() => navigation.pop()}
        actions={search.action}
        header={search.field}
        filtered={search.positions && { positions: search.positions, noneText: searchTexts.noResults }}
        rowControl={favouriteStar(title)}
        trailing={(entry) => entry.l}
        emptyText={texts.noChannels}
        onRowTap={(index) => state.openChannel(index)}
        testID="screen4"
      />
      {state.prompts.map((p) => (
        <InstallPrompt key={p.id} onCancel={() => state.closePrompt(p.id)} onAccept={() => state.acceptPrompt()} />
      ))}
    </View>
  );
}
