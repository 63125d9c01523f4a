/**
 * The channels of every category, for the category screen's search. Each list is read once when a
 * search starts (its listeners closed as soon as the database has told its contents), a few at a
 * time, and kept for the rest of the visit; the next search reads them again, showing the kept
 * copy until the new one is in. A list that does not answer in time counts as failed.
 */
import { type CategoryItem, ChannelItem } from '../catalogue/item';
import { channelPathProblem } from '../catalogue/categories';
import type { CatalogueSource } from '../catalogue/liveList';
import { CONNECT_GRACE_MS, QUIET_MS } from '../catalogue/listView';
import { SearchIndex } from './searchIndex';

/** Lists read at once. */
export const READS_AT_ONCE = 4;
/** How long one list may take to answer, as long as a list page waits before saying it is offline. */
export const READ_TIMEOUT_MS = QUIET_MS + CONNECT_GRACE_MS;

export interface ChannelGroup {
  readonly category: string;
  readonly channels: readonly ChannelItem[];
}

export interface ChannelMatches {
  readonly groups: readonly ChannelGroup[];
  /** Whether some lists of this search are still being read. */
  readonly loading: boolean;
  /** How many lists of this search could not be read. */
  readonly failed: number;
}

interface Kept {
  readonly items: readonly ChannelItem[];
  readonly index: SearchIndex<ChannelItem>;
}

export class ChannelSearch {
  private readonly kept = new Map<string, Kept>();
  /** This search's lists: asked for, being read, done or failed. */
  private readonly asked = new Set<string>();
  private readonly failed = new Set<string>();
  private readonly queue: string[] = [];
  private readonly reading = new Map<string, () => void>();
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private result: { query: string; order: string; version: number; value: ChannelMatches } | undefined;

  constructor(
    private readonly source: CatalogueSource,
    private readonly timeoutMs = READ_TIMEOUT_MS,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly getVersion = () => this.version;

  /** A new search: every list is read again when next asked for. */
  restart(): void {
    this.asked.clear();
    this.failed.clear();
    this.queue.length = 0;
    this.changed();
  }

  /** Reads the channel lists of `categories` not yet read in this search. */
  want(categories: readonly CategoryItem[]): void {
    let added = false;
    for (const { t } of categories) {
      if (t === undefined || channelPathProblem(t) !== null || this.asked.has(t)) continue;
      this.asked.add(t);
      this.queue.push(t);
      added = true;
    }
    if (added) {
      this.pump();
      this.changed();
    }
  }

  /** Reads the lists that failed again. */
  retry(): void {
    const again = [...this.failed];
    this.failed.clear();
    this.queue.push(...again);
    this.pump();
    this.changed();
  }

  /** The channels matching `query`, grouped by category in the order of `categories`. */
  matches(query: string, categories: readonly CategoryItem[]): ChannelMatches {
    const order = categories.map((c) => c.t ?? '').join('\n');
    const { result, version } = this;
    if (result && result.query === query && result.order === order && result.version === version) return result.value;
    const groups: ChannelGroup[] = [];
    const seen = new Set<string>();
    for (const { t } of categories) {
      const kept = t === undefined || seen.has(t) ? undefined : this.kept.get(t);
      if (kept === undefined) continue;
      seen.add(t!);
      const channels = kept.index.matches(query).map((at) => kept.items[at]!);
      if (channels.length > 0) groups.push({ category: t!, channels });
    }
    const loading = this.queue.length > 0 || this.reading.size > 0;
    const value = { groups, loading, failed: this.failed.size };
    this.result = { query, order, version, value };
    return value;
  }

  /** Closes the reads under way. */
  dispose(): void {
    this.queue.length = 0;
    for (const stop of [...this.reading.values()]) stop();
    this.reading.clear();
  }

  private pump(): void {
    while (this.reading.size < READS_AT_ONCE && this.queue.length > 0) this.read(this.queue.shift()!);
  }

  private read(title: string): void {
    if (this.reading.has(title)) return;
    const items: ChannelItem[] = [];
    const offs: (() => void)[] = [];
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = () => {
      this.reading.delete(title);
      clearTimeout(timer);
      offs.forEach((off) => off());
    };
    const finish = (ok: boolean) => {
      if (this.reading.get(title) !== stop) return;
      stop();
      if (ok) {
        const index = new SearchIndex<ChannelItem>();
        index.sync(items);
        this.kept.set(title, { items, index });
      } else {
        console.warn(`Searching the channels of ${JSON.stringify(title)}: the list could not be read`);
        this.failed.add(title);
      }
      this.pump();
      this.changed();
    };
    this.reading.set(title, stop);
    timer = setTimeout(() => finish(false), this.timeoutMs);
    try {
      const ref = this.source.child(this.source.rootRef(), title);
      // A listener the answer came through at once is closed as soon as it is made.
      const keep = (off: () => void) => (this.reading.get(title) === stop ? offs.push(off) : off());
      keep(
        this.source.onChildAdded(ref, (snapshot) => {
          try {
            items.push(ChannelItem.fromSnapshot(snapshot));
          } catch {
            // A child that is no channel is left out here as in its list, which names it in the log.
          }
        }),
      );
      keep(
        this.source.onLoaded(
          ref,
          () => finish(true),
          () => finish(false),
        ),
      );
    } catch {
      finish(false);
    }
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
