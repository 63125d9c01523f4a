/**
 * The app's picture of a framed site's history. A cross-origin frame only says
 * that it loaded a document, so a load the app did not cause is read from the
 * browser's joint history length: a length that changed means the site went to
 * a new page (forward entries dropped). With the length unchanged, a link
 * followed right after going back looks exactly like going forward; anywhere
 * else it is taken as the same entry loading again (a refresh or a replace by
 * the site). The browser's own back and forward buttons look the same from
 * outside, so the web view layer checks its moves against the real history.
 */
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
  siteLoad(historyLengthChanged: boolean, url: string | null): void {
    if (historyLengthChanged) {
      this.urls = [...this.urls.slice(0, this.current + 1), url];
      this.current++;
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

  /** The frame's own history, read where it is same-origin. */
  replaceWith(urls: string[], index: number): void {
    if (urls.length === 0 || index < 0 || index >= urls.length) return;
    this.urls = [...urls];
    this.current = index;
  }
}
