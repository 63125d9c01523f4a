/**
 * The app's picture of a framed site's history. A cross-origin frame only says
 * that it loaded a document, so a load the app did not cause is read from the
 * browser's joint history length: a length that changed means the site went to
 * a new page (forward entries dropped). With the length unchanged, a link
 * followed right after going back looks exactly like going forward; anywhere
 * else it is taken as the same entry loading again (a refresh or a replace by
 * the site). The browser's own back and forward buttons look the same from
 * outside, so the web view layer checks its moves against the real history.
 *
 * Chromium keeps at most MAX_HISTORY_ENTRIES entries in a tab: at the cap a new
 * entry drops the oldest and the length stays put, so there the web view layer
 * counts every load it cannot explain as a new entry (a refresh by the site then
 * reads as one entry too many, the lesser error: back still works).
 */
export const MAX_HISTORY_ENTRIES = 50;

export class FrameHistory {
  /** Known addresses; null where the frame is cross-origin and kept its address to itself. */
  private urls: (string | null)[];
  private current = 0;

  constructor(startUrl: string) {
    this.urls = [startUrl];
  }

  get index(): number {
    return this.current;
  }

  get length(): number {
    return this.urls.length;
  }

  get canGoBack(): boolean {
    return this.current > 0;
  }

  get canGoForward(): boolean {
    return this.current < this.urls.length - 1;
  }

  get currentUrl(): string | null {
    return this.urls[this.current] ?? null;
  }

  /** A load that the app did not start. */
  siteLoad(newEntry: boolean, url: string | null): void {
    if (newEntry) {
      this.urls = [...this.urls.slice(0, this.current + 1), url];
      this.current++;
      // The tab has let go of the oldest entries by now.
      const over = this.urls.length - MAX_HISTORY_ENTRIES;
      if (over > 0) {
        this.urls = this.urls.slice(over);
        this.current -= over;
      }
    } else if (this.current === this.urls.length - 2) {
      this.current++;
      this.urls[this.current] = url;
    } else if (url !== null) {
      this.urls[this.current] = url;
    }
  }

  /** The app moved by `delta` entries. */
  move(delta: number): void {
    this.current = Math.min(Math.max(this.current + delta, 0), this.urls.length - 1);
  }

  /** The current entry's address, once known. */
  setCurrentUrl(url: string): void {
    this.urls[this.current] = url;
  }

  /** There is nothing after the current entry after all. */
  dropForward(): void {
    this.urls = this.urls.slice(0, this.current + 1);
  }
}
