/**
 * Filters a live list by a query. Each entry's normalised title is kept beside it and made only
 * for an entry not seen before (entries are replaced, never changed), and the titles are brought
 * up to date only when the list's version moved. A keystroke then scans a few long texts, each
 * of a block of titles one per line (a normalised text holds no line break), rather than 50,000 little
 * ones; a changed title makes only its own block be joined again.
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
  /** Per block of titles: the titles joined, each followed by a line break (null until needed again). */
  private blocks: (string | null)[] = [];
  /** Where each title starts in its block's text. */
  private starts = new Int32Array(0);

  /** `blockSize`: titles per joined text, long enough to scan fast, short enough to join again at once. */
  constructor(private readonly blockSize = 512) {}

  /** Follows `items`; with a `version` that has not changed since the last call, nothing is checked. */
  sync(items: readonly E[], version?: number): void {
    if (version !== undefined && version === this.version) return;
    this.version = version;
    const { entries, titles } = this;
    const n = items.length;
    if (this.starts.length < n) {
      const grown = new Int32Array(Math.max(n, this.starts.length * 2));
      grown.set(this.starts);
      this.starts = grown;
    }
    // A list that grew or shrank leaves its last block to be joined again.
    if (entries.length !== n) this.blocks[Math.floor(Math.min(entries.length, n) / this.blockSize)] = null;
    this.blocks.length = Math.ceil(n / this.blockSize);
    for (let at = 0; at < n; at++) {
      const entry = items[at]!;
      if (entries[at] === entry) continue;
      this.blocks[Math.floor(at / this.blockSize)] = null;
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
    const n = this.titles.length;
    if (needle === '') return Array.from({ length: n }, (_, at) => at);
    const { starts } = this;
    const hits: number[] = [];
    for (let block = 0; block * this.blockSize < n; block++) {
      const text = this.joined(block);
      const first = block * this.blockSize;
      const last = Math.min(n, first + this.blockSize) - 1;
      let row = first;
      for (let found = text.indexOf(needle); found !== -1;) {
        // The row holding this offset: the last whose start is at or before it, found by halving.
        let high = last;
        while (row < high) {
          const mid = (row + high + 1) >> 1;
          if (starts[mid]! <= found) row = mid;
          else high = mid - 1;
        }
        hits.push(row);
        if (++row > last) break;
        found = text.indexOf(needle, starts[row]);
      }
    }
    return hits;
  }

  private joined(block: number): string {
    const joined = this.blocks[block];
    if (joined !== null && joined !== undefined) return joined;
    const { titles, starts } = this;
    const first = block * this.blockSize;
    const end = Math.min(titles.length, first + this.blockSize);
    let offset = 0;
    for (let at = first; at < end; at++) {
      starts[at] = offset;
      offset += titles[at]!.length + 1;
    }
    const text = `${titles.slice(first, end).join('\n')}\n`;
    this.blocks[block] = text;
    return text;
  }
}
