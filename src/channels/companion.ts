/**
 * A channel handed to the companion player app: the live channel list of one category, whose tap
 * opens the companion link and, when no installed app can open it, an install prompt pointing to
 * the store.
 */
import { ChannelItem } from '../catalogue/item';
import { LiveListState } from '../catalogue/liveList';
import { catalogueSource } from '../catalogue/source';
import { recordWatched } from '../favourites/savedChannels';
import { reportFailure } from '../lib/report';
import * as urlLauncher from '../platform/urlLauncher';
import { settings } from '../settings';

export type UrlLauncher = Pick<typeof urlLauncher, 'canLaunchUrl' | 'launchUrl'>;

/** The companion link: the prefix and the stream link appended as it is, "null" when there is none. */
export const companionLink = (l: string | undefined): string => `${settings.companionLinkPrefix}${l ?? 'null'}`;

export interface Prompt {
  readonly id: number;
  readonly closed: () => void;
}

export class CompanionChannels extends LiveListState<ChannelItem> {
  /** Install prompts open over the list, the newest last (on top). */
  prompts: readonly Prompt[] = [];
  private nextPrompt = 0;

  constructor(
    title: string | undefined,
    source = catalogueSource,
    private readonly launcher: UrlLauncher = urlLauncher,
  ) {
    super(title, ChannelItem.fromSnapshot, source);
  }

  /**
   * A tap on row `index`: opens its companion link; nobody waits for the outcome. Only a hand-off the system
   * took counts as watched: not a cancelled install prompt, nor a launch it refused.
   */
  openChannel(index: number): void {
    this.setState(() => {
      const entry = this.items[index];
      if (entry === undefined) return;
      const link = companionLink(entry.l);
      this._launchInBrowser(link).then(
        (launched) => {
          if (launched) recordWatched({ category: this.path, key: entry.key, t: entry.t, i: entry.i });
        },
        reportFailure(`Opening ${link}`),
      );
    });
  }

  /**
   * Opens `url` outside the app, or shows the install prompt; settles when answered or closed, with whether
   * `url` itself was opened.
   */
  async _launchInBrowser(url: string): Promise<boolean> {
    if (await this.launcher.canLaunchUrl(url)) {
      return (await this.launcher.launchUrl(url, settings.launchHeaders)) !== false;
    }
    if (!this.mounted) throw new Error(`no app can open ${url}, and the list has closed, so no install prompt`);
    await new Promise<void>((closed) => {
      const prompt = { id: this.nextPrompt++, closed };
      this.setState(() => {
        this.prompts = [...this.prompts, prompt];
      });
    });
    return false;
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
      this._launchInBrowser(url).then(() => {}, reportFailure(`Opening ${url}`));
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
