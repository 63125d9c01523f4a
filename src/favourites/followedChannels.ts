/**
 * Saved channels as the catalogue has them now. Each saved channel's category is followed live,
 * so a row shows the channel's current title, image and link, and its category's current kind;
 * a channel (or category) that has left the catalogue is marked unavailable once the database has
 * answered for it, and is only "waiting" before then.
 */
import { CategoryItem, ChannelItem } from '../catalogue/item';
import { LiveListState, type CatalogueSource } from '../catalogue/liveList';
import { ScreenState } from '../lib/screenState';
import type { SavedChannel } from './savedFormat';

export type FollowedStatus = 'waiting' | 'available' | 'unavailable';

export interface FollowedRow<F> {
  readonly saved: SavedChannel;
  readonly status: FollowedStatus;
  /** The channel now, when available. */
  readonly channel?: ChannelItem;
  /** Its category now, when available: its kind decides how the channel plays. */
  readonly category?: CategoryItem;
  /** The live list of its category, which the channel is opened through. */
  readonly follower?: F;
}

/** A followed path: its live list, and its entries by key. */
class Followed<S extends LiveListState<E>, E extends { key: string }> {
  private byKey = new Map<string, E>();
  private keyedAt = -1;
  private readonly off: () => void;

  constructor(
    readonly list: S,
    onChange: () => void,
  ) {
    this.off = list.subscribe(onChange);
    list.attach();
  }

  /** Whether the database has told the path's contents; a path that cannot be named never will, and holds nothing. */
  get answered(): boolean {
    return this.list.loaded || this.list.itemRef === null;
  }

  get(key: string): E | undefined {
    if (this.keyedAt !== this.list.getVersion()) {
      this.keyedAt = this.list.getVersion();
      this.byKey = new Map();
      // The first entry of a key wins, as it would be the one a change applies to.
      for (const e of this.list.items) if (!this.byKey.has(e.key)) this.byKey.set(e.key, e);
    }
    return this.byKey.get(key);
  }

  close(): void {
    this.off();
    this.list.detach();
  }
}

export interface FollowedChannelsOptions<F extends LiveListState<ChannelItem>> {
  /** The saved channels to show, and how to hear that they changed. */
  saved: () => readonly SavedChannel[];
  watch: (listener: () => void) => () => void;
  /** The root child holding the categories. */
  root: string;
  source: CatalogueSource;
  /** The live list of one category's channels; the screen passes the one its channels open through. */
  follow?: (category: string) => F;
}

export class FollowedChannels<F extends LiveListState<ChannelItem> = LiveListState<ChannelItem>> extends ScreenState {
  private categories: Followed<LiveListState<CategoryItem>, CategoryItem> | undefined;
  private readonly byCategory = new Map<string, Followed<F, ChannelItem>>();
  private unwatch: (() => void) | undefined;
  private cache: { at: number; rows: FollowedRow<F>[] } | undefined;

  constructor(private readonly options: FollowedChannelsOptions<F>) {
    super();
  }

  override initState(): void {
    const { root, source } = this.options;
    this.categories = new Followed(new LiveListState(root, CategoryItem.fromSnapshot, source), this.changed);
    this.unwatch = this.options.watch(() => {
      this.followSaved();
      this.changed();
    });
    this.followSaved();
  }

  override dispose(): void {
    this.unwatch?.();
    this.categories?.close();
    this.categories = undefined;
    this.byCategory.forEach((f) => f.close());
    this.byCategory.clear();
  }

  private readonly changed = (): void => this.setState();

  /** One live list per category that a saved channel names, and none for the others. */
  private followSaved(): void {
    const wanted = new Set(this.options.saved().map((s) => s.category));
    for (const [category, followed] of this.byCategory) {
      if (wanted.has(category)) continue;
      followed.close();
      this.byCategory.delete(category);
    }
    const follow =
      this.options.follow ?? ((c: string) => new LiveListState(c, ChannelItem.fromSnapshot, this.options.source) as F);
    for (const category of wanted) {
      if (!this.byCategory.has(category)) this.byCategory.set(category, new Followed(follow(category), this.changed));
    }
  }

  /** The live lists of the saved channels' categories. */
  get followers(): F[] {
    return [...this.byCategory.values()].map((f) => f.list);
  }

  get rows(): readonly FollowedRow<F>[] {
    const at = this.getVersion();
    if (this.cache?.at !== at) this.cache = { at, rows: this.options.saved().map((s) => this.row(s)) };
    return this.cache.rows;
  }

  private row(saved: SavedChannel): FollowedRow<F> {
    const categories = this.categories;
    const followed = this.byCategory.get(saved.category);
    if (!categories?.answered || !followed?.answered) return { saved, status: 'waiting' };
    const category = categories.list.items.find((c) => c.t === saved.category);
    const channel = followed.get(saved.key);
    if (category === undefined || channel === undefined) return { saved, status: 'unavailable' };
    return { saved, status: 'available', channel, category, follower: followed.list };
  }
}
