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

const hasPrompts = (list: object): boolean => ((list as { prompts?: readonly unknown[] }).prompts?.length ?? 0) > 0;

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
  /**
   * The rows, kept between changes: a change of one category's channels redoes that category's
   * rows only, so opening N saved channels in N categories costs N, not N times N.
   */
  private built: { saved: readonly SavedChannel[]; rows: FollowedRow<F>[]; at: Map<string, number[]> } | undefined;
  /** Categories whose rows are out of date; `all` when every row is (the saved list or the categories moved). */
  private dirty = new Set<string>();
  private allDirty = true;
  private categoryByTitle: { at: number; map: Map<string | undefined, CategoryItem> } | undefined;
  private followerList: F[] | undefined;
  /** The followed lists with an install prompt open, so the page need not look through every list. */
  private readonly withPrompts = new Set<F>();

  constructor(private readonly options: FollowedChannelsOptions<F>) {
    super();
  }

  override initState(): void {
    const { root, source } = this.options;
    this.categories = new Followed(new LiveListState(root, CategoryItem.fromSnapshot, source), this.everyRowChanged);
    this.unwatch = this.options.watch(() => {
      this.followSaved();
      this.everyRowChanged();
    });
    this.followSaved();
  }

  override dispose(): void {
    this.unwatch?.();
    this.categories?.close();
    this.categories = undefined;
    this.byCategory.forEach((f) => f.close());
    this.byCategory.clear();
    this.followerList = undefined;
    this.withPrompts.clear();
    this.built = undefined;
    this.allDirty = true;
  }

  private readonly everyRowChanged = (): void => {
    this.allDirty = true;
    this.setState();
  };

  private categoryChanged(category: string): void {
    this.dirty.add(category);
    const list = this.byCategory.get(category)?.list;
    if (list && hasPrompts(list)) this.withPrompts.add(list);
    else if (list) this.withPrompts.delete(list);
    this.setState();
  }

  /** One live list per category that a saved channel names, and none for the others. */
  private followSaved(): void {
    const wanted = new Set(this.options.saved().map((s) => s.category));
    for (const [category, followed] of this.byCategory) {
      if (wanted.has(category)) continue;
      followed.close();
      this.byCategory.delete(category);
      this.withPrompts.delete(followed.list);
      this.followerList = undefined;
    }
    const follow =
      this.options.follow ?? ((c: string) => new LiveListState(c, ChannelItem.fromSnapshot, this.options.source) as F);
    for (const category of wanted) {
      if (this.byCategory.has(category)) continue;
      this.byCategory.set(category, new Followed(follow(category), () => this.categoryChanged(category)));
      this.followerList = undefined;
    }
  }

  /** The live lists of the saved channels' categories. */
  get followers(): F[] {
    this.followerList ??= [...this.byCategory.values()].map((f) => f.list);
    return this.followerList;
  }

  /** The followed lists that have an install prompt open. */
  get prompting(): F[] {
    return [...this.withPrompts];
  }

  get rows(): readonly FollowedRow<F>[] {
    const saved = this.options.saved();
    if (this.allDirty || this.built?.saved !== saved) {
      const at = new Map<string, number[]>();
      saved.forEach((s, n) => {
        const positions = at.get(s.category);
        if (positions) positions.push(n);
        else at.set(s.category, [n]);
      });
      this.built = { saved, rows: saved.map((s) => this.row(s)), at };
    } else {
      const { rows, at } = this.built;
      for (const category of this.dirty) for (const n of at.get(category) ?? []) rows[n] = this.row(saved[n]!);
    }
    this.allDirty = false;
    this.dirty.clear();
    return this.built.rows;
  }

  /** The category of each title, the first of a title winning, as a search from the top would find. */
  private categoryOf(title: string): CategoryItem | undefined {
    const list = this.categories!.list;
    if (this.categoryByTitle?.at !== list.getVersion()) {
      const map = new Map<string | undefined, CategoryItem>();
      for (const c of list.items) if (!map.has(c.t)) map.set(c.t, c);
      this.categoryByTitle = { at: list.getVersion(), map };
    }
    return this.categoryByTitle.map.get(title);
  }

  private row(saved: SavedChannel): FollowedRow<F> {
    const categories = this.categories;
    const followed = this.byCategory.get(saved.category);
    if (!categories?.answered || !followed?.answered) return { saved, status: 'waiting' };
    const category = this.categoryOf(saved.category);
    const channel = followed.get(saved.key);
    if (category === undefined || channel === undefined) return { saved, status: 'unavailable' };
    return { saved, status: 'available', channel, category, follower: followed.list };
  }
}
