/**
 * Filters a live list by a query. Each entry's normalised title is kept beside it and made only
 * for an entry not seen before (entries are replaced, never changed), and the titles are brought
 * up to date only when the list's version moved. A keystroke then scans a few long texts, each
 * of a block of titles without their spaces, one per line (a normalised text holds no line break),
 * rather than 50,000 little ones, and tests only the titles found; a changed title makes only its own
 * block be joined again.
 */
import { compact, compileQuery, matchesTitle, type Query } from './match';
import { normaliseForSearch } from './normalise';

export interface Titled {
  readonly t?: string;
  /** A channel's guide id: what is on it now is matched too. */
  readonly g?: string;
}

/** The normalised text an entry's guide id is also matched on now; "" when none is known. */
export type GuideText = (guideId: string) => string;

export class SearchIndex<E extends Titled> {
  private entries: (E | undefined)[] = [];
  private titles: string[] = [];
  /** The titles without their spaces, for matching by words. */
  private compacts: string[] = [];
  /** Titles by entry, so rows that only moved (after a removal above them) are not normalised again. */
  private byEntry = new WeakMap<E, string>();
  private version: number | undefined;
  /** Per block of titles: the titles without spaces joined, each followed by a line break (null until needed again). */
  private compactBlocks: (string | null)[] = [];
  /** Where each title starts in its block's text. */
  private compactStarts = new Int32Array(0);
  /** Positions of the entries with a guide id, in order: only they are matched on their guide's text. */
  private guided: number[] = [];

  /**
   * `blockSize`: titles per joined text, long enough to scan fast, short enough to join again at once.
   * `guideText`: what else an entry with a guide id matches on, asked at each search since it changes with time.
   */
  constructor(
    private readonly blockSize = 512,
    private readonly guideText?: GuideText,
  ) {}

  /** Follows `items`; with a `version` that has not changed since the last call, nothing is checked. */
  sync(items: readonly E[], version?: number): void {
    if (version !== undefined && version === this.version) return;
    this.version = version;
    const { entries, titles } = this;
    const n = items.length;
    if (this.compactStarts.length < n) {
      const grown = new Int32Array(Math.max(n, this.compactStarts.length * 2));
      grown.set(this.compactStarts);
      this.compactStarts = grown;
    }
    // A list that grew or shrank leaves its last block to be joined again.
    if (entries.length !== n) {
      const last = Math.floor(Math.min(entries.length, n) / this.blockSize);
      this.compactBlocks[last] = null;
    }
    this.compactBlocks.length = Math.ceil(n / this.blockSize);
    for (let at = 0; at < n; at++) {
      const entry = items[at]!;
      if (entries[at] === entry) continue;
      const block = Math.floor(at / this.blockSize);
      this.compactBlocks[block] = null;
      entries[at] = entry;
      let title = this.byEntry.get(entry);
      if (title === undefined) this.byEntry.set(entry, (title = normaliseForSearch(entry.t ?? '')));
      titles[at] = title;
      this.compacts[at] = compact(title);
    }
    entries.length = n;
    titles.length = n;
    this.compacts.length = n;
    if (this.guideText) {
      const guided: number[] = [];
      for (let at = 0; at < n; at++) if (items[at]!.g) guided.push(at);
      this.guided = guided;
    }
  }

  /** Positions of the entries whose title matches `query` (see ./match), in list order; every position for a blank query. */
  matches(query: string): number[] {
    const q = compileQuery(query);
    const n = this.titles.length;
    if (q.needle === '') return Array.from({ length: n }, (_, at) => at);
    const hits: number[] = [];
    const { titles, compacts } = this;
    // A title holding the query as typed holds its longest word too, spaces aside: one scan of the
    // titles without their spaces finds every candidate, and each is then tested alone.
    // One letter found is a match as typed: it cannot span a space.
    const anyHit = q.words.length === 1 && q.longest.length === 1;
    for (let block = 0; block * this.blockSize < n; block++) {
      const first = block * this.blockSize;
      const last = Math.min(n, first + this.blockSize) - 1;
      const text = this.joined(block);
      for (const row of scan(text, this.compactStarts, first, last, q.longest))
        if (anyHit || matchesTitle(titles[row]!, compacts[row]!, q, q.longest)) hits.push(row);
    }
    return this.guideText ? this.withGuides(hits, q, this.guideText) : hits;
  }

  /** `hits` and the guided entries whose guide's text matches `q`, in list order. */
  private withGuides(hits: number[], q: Query, guideText: GuideText): number[] {
    let extra: number[] | null = null;
    for (const at of this.guided) {
      const text = guideText(this.entries[at]!.g!);
      if (text !== '' && matchesTitle(text, compact(text), q)) (extra ??= []).push(at);
    }
    if (!extra) return hits;
    return [...new Set([...hits, ...extra])].sort((a, b) => a - b);
  }

  /** Block `block` of the compact titles joined, each followed by a line break, noting where each starts. */
  private joined(block: number): string {
    const { compactBlocks: blocks, compacts: titles, compactStarts: starts } = this;
    const joined = blocks[block];
    if (joined !== null && joined !== undefined) return joined;
    const first = block * this.blockSize;
    const end = Math.min(titles.length, first + this.blockSize);
    let offset = 0;
    for (let at = first; at < end; at++) {
      starts[at] = offset;
      offset += titles[at]!.length + 1;
    }
    const text = `${titles.slice(first, end).join('\n')}\n`;
    blocks[block] = text;
    return text;
  }
}

/** The rows `first`..`last` whose text in `text` (rows starting at `starts`) holds `needle`, in order. */
function scan(text: string, starts: Int32Array, first: number, last: number, needle: string): number[] {
  const hits: number[] = [];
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
  return hits;
}
