/**
 * Filters a live list by a query. Each entry's normalised title is kept beside it and made only
 * for an entry not seen before (entries are replaced, never changed), and the titles are brought
 * up to date only when the list's version moved, so a keystroke costs one substring scan per row.
 */
import { normaliseForSearch } from './normalise';

export interface Titled {
  readonly t?: string;
}

export class SearchIndex<E extends Titled> {
  private entries: (E | undefined)[] = [];
  private titles: string[] = [];
  /** Titles by entry, so rows that only moved (after a removal above them) are not normalised again. */
  private byEntry = new WeakMap<E, string>();
  private version: number | undefined;

  /** Follows `items`; with a `version` that has not changed since the last call, nothing is checked. */
  sync(items: readonly E[], version?: number): void {
    if (version !== undefined && version === this.version) return;
    this.version = version;
    const { entries, titles } = this;
    const n = items.length;
    for (let at = 0; at < n; at++) {
      const entry = items[at]!;
      if (entries[at] === entry) continue;
      entries[at] = entry;
      let title = this.byEntry.get(entry);
      if (title === undefined) this.byEntry.set(entry, (title = normaliseForSearch(entry.t ?? '')));
      titles[at] = title;
    }
    entries.length = n;
    titles.length = n;
  }

  /** Positions of the entries whose title holds `query`, in list order; every position for a blank query. */
  matches(query: string): number[] {
    const needle = normaliseForSearch(query);
    const { titles } = this;
    const hits: number[] = [];
    for (let at = 0; at < titles.length; at++) if (titles[at]!.includes(needle)) hits.push(at);
    return hits;
  }
}
