import type { WebViewController } from './webViewController';
import { FIRST_LOAD_WAIT_MS, FrameSession, guardAppPages, MOVE_LOAD_WAIT_MS, Tab } from './WebView.web';

const APP = 'http://app.test';
const SITE = 'http://news.test';
const START = `${SITE}/?m=1`;
// Chromium's cap on a tab's history length.
const CAP = 50;

interface Entry {
  route: string;
  frame: string | null;
}

/**
 * A browser tab as the frame layer sees it: one joint history of the app's routes and
 * the frame's documents. A frame navigation commits and loads after `delayMs`; a step
 * between app routes is a popstate at once, which the navigator sees unless the guard
 * stops it. The frame can be read only while it is on the app's origin.
 */
class FakeTab implements Tab {
  entries: Entry[];
  index: number;
  delayMs = 0;
  loads = 0;
  readonly navigatorSaw: string[] = [];
  readonly location = { href: `${APP}/news`, origin: APP };
  readonly session: FrameSession;
  readonly created = jest.fn<void, [WebViewController]>();
  /** Whether the site's server answers the layer's check. */
  serverUp = true;
  readonly replaced: (string | undefined)[] = [];
  private inFlight: ReturnType<typeof setTimeout> | null = null;

  readonly loadStates: string[] = [];

  constructor(appEntries = 1, serverUp = true) {
    this.serverUp = serverUp;
    this.entries = [
      ...Array.from({ length: appEntries }, (_, i) => ({ route: `app-${i}`, frame: null })),
      { route: 'news', frame: START },
    ];
    this.index = appEntries;
    this.session = new FrameSession(START, this.created, this, () =>
      this.serverUp ? Promise.resolve() : Promise.reject(new Error('Failed to fetch')),
    );
    this.session.setLoadListener((load) =>
      this.loadStates.push(load.state === 'failed' ? `failed: ${load.reason}` : load.state),
    );
    this.session.attach(this.frameElement());
    this.session.start();
    // The frame's first document: the site's, or the browser's error page when the server is down.
    this.session.handleLoad();
  }

  get history() {
    return this;
  }

  replaceState(_data: unknown, _unused: string, url?: string): void {
    this.replaced.push(url);
  }

  get length(): number {
    return this.entries.length;
  }

  get frameUrl(): string | null {
    return this.entries[this.index]!.frame;
  }

  get controller(): WebViewController {
    return this.created.mock.calls[0]![0];
  }

  go(delta: number): void {
    const target = this.index + delta;
    if (target < 0 || target >= this.entries.length) return;
    if (this.entries[target]!.route !== this.entries[this.index]!.route) {
      setTimeout(() => {
        this.index = target;
        let stopped = false;
        guardAppPages({ stopImmediatePropagation: () => (stopped = true) });
        if (!stopped) this.navigatorSaw.push(this.entries[target]!.route);
      }, 0);
      return;
    }
    this.frameNavigation(() => (this.index = target));
  }

  /** The site follows a link (a path on the site, or an address): the entries after the current one go, a new one comes. */
  siteLink(to: string): void {
    const frame = new URL(to, SITE).href;
    this.frameNavigation(() => {
      this.entries = [...this.entries.slice(0, this.index + 1), { route: 'news', frame }];
      this.index++;
      const over = this.entries.length - CAP;
      if (over > 0) {
        this.entries = this.entries.slice(over);
        this.index -= over;
      }
    });
  }

  siteReload(): void {
    this.frameNavigation(() => undefined);
  }

  private replaceFrame(url: string): void {
    this.frameNavigation(() => (this.entries[this.index] = { route: 'news', frame: url }));
  }

  /** A new navigation of the frame cancels the one still waiting for its document. */
  private frameNavigation(commit: () => void): void {
    if (this.inFlight) clearTimeout(this.inFlight);
    this.inFlight = setTimeout(() => {
      this.inFlight = null;
      commit();
      this.loads++;
      this.session.handleLoad();
    }, this.delayMs);
  }

  private frameElement(): HTMLIFrameElement {
    const readable = () => {
      const url = new URL(this.frameUrl ?? 'about:blank');
      if (url.origin !== APP) throw new Error('SecurityError: cross-origin frame');
      return url;
    };
    const location = {
      get href() {
        return readable().href;
      },
      get origin() {
        return readable().origin;
      },
      replace: (url: string) => this.replaceFrame(url),
    };
    return { contentWindow: { location } } as unknown as HTMLIFrameElement;
  }
}

// Long enough for the slowest load and the longest wait of the layer.
const settle = () => jest.advanceTimersByTimeAsync(MOVE_LOAD_WAIT_MS + 5000);

const path = (tab: FakeTab) => (tab.frameUrl ? new URL(tab.frameUrl).pathname : null);

/** What a press of the navigation controls does: move if there is history that way, else 'none'. */
async function press(tab: FakeTab, direction: 'back' | 'forward'): Promise<string | null> {
  const c = tab.controller;
  const pressed = (async () => {
    const can = direction === 'back' ? await c.canGoBack() : await c.canGoForward();
    if (!can) return false;
    await (direction === 'back' ? c.goBack() : c.goForward());
    return true;
  })();
  await settle();
  return (await pressed) ? path(tab) : 'none';
}

async function follow(tab: FakeTab, ...paths: string[]): Promise<void> {
  for (const p of paths) {
    tab.siteLink(p);
    await settle();
  }
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('frame session on the web', () => {
  it('hands over its controller once, at the first load, and starts with empty history', async () => {
    const tab = new FakeTab();
    await follow(tab, '/a');
    tab.siteReload();
    await settle();
    expect(tab.created).toHaveBeenCalledTimes(1);
    expect(await press(tab, 'forward')).toBe('none');
    expect(await press(tab, 'back')).toBe('/');
    expect(await press(tab, 'back')).toBe('none');
  });

  // Pages that load later than a move used to wait (3 s) must still count for the move.
  it.each([0, 4000, 12_000])('goes back and forward through pages that take %i ms to load', async (delay) => {
    const tab = new FakeTab();
    await follow(tab, '/a', '/b');
    tab.delayMs = delay;
    const seen = [];
    for (const direction of ['back', 'forward', 'back', 'back', 'back', 'forward', 'forward', 'forward'] as const) {
      seen.push(await press(tab, direction));
    }
    expect(seen).toEqual(['/a', '/b', '/a', '/', 'none', '/a', '/b', 'none']);
    expect(tab.navigatorSaw).toEqual([]);
  });

  it('takes presses made before a slow page has loaded one after another', async () => {
    const tab = new FakeTab();
    await follow(tab, '/a', '/b');
    tab.delayMs = 4000;
    const c = tab.controller;
    const both = Promise.all([c.goBack(), c.goBack()]);
    await expect(c.canGoBack()).resolves.toBe(false);
    await settle();
    await both;
    expect(path(tab)).toBe('/');
    expect(await press(tab, 'forward')).toBe('/a');
  });

  it('counts a link the site follows while a slow move is still waiting, and drops the move', async () => {
    const tab = new FakeTab();
    await follow(tab, '/a');
    tab.delayMs = 4000;
    const back = tab.controller.goBack();
    await jest.advanceTimersByTimeAsync(1000);
    tab.siteLink('/c');
    await settle();
    await back;
    expect(path(tab)).toBe('/c');
    expect(await press(tab, 'forward')).toBe('none');
    expect(await press(tab, 'back')).toBe('/a');
    expect(await press(tab, 'back')).toBe('/');
  });

  // Chromium's history length stops at 50, so past it a link does not change the length.
  it.each([
    // The app's own entries fill the tab before the page opens.
    { name: 'a tab whose history is already full', appEntries: CAP - 1, links: 1, backs: 1, oldest: '/', next: '/p1' },
    // The tab keeps the latest 50 of the frame's 61 entries.
    { name: 'more links than the tab keeps', appEntries: 1, links: 60, backs: CAP - 1, oldest: '/p11', next: '/p12' },
  ])('counts links as new entries at the cap: $name', async ({ appEntries, links, backs, oldest, next }) => {
    const tab = new FakeTab(appEntries);
    await follow(tab, ...Array.from({ length: links }, (_, i) => `/p${i + 1}`));
    for (let i = 0; i < backs; i++) expect(await press(tab, 'back')).not.toBe('none');
    expect(path(tab)).toBe(oldest);
    expect(await press(tab, 'back')).toBe('none');
    expect(await press(tab, 'forward')).toBe(next);
  });

  // The browser's back button steps the frame, and nothing tells that step from a refresh by the site.
  it("catches the app's next back that would step out of the frame into an app page, and undoes it", async () => {
    const tab = new FakeTab();
    await follow(tab, '/a');
    tab.go(-1);
    await settle();
    expect(path(tab)).toBe('/');
    expect(await press(tab, 'back')).toBe('/');
    expect(tab.entries[tab.index]!.route).toBe('news');
    expect(tab.navigatorSaw).toEqual([]);
    expect(await press(tab, 'back')).toBe('none');
  });

  it("sends a frame that reached the app's own origin back to the start address, with one error line", async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const tab = new FakeTab();
      await follow(tab, '/a', `${APP}/`);
      expect(tab.frameUrl).toBe(START);
      expect(error.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringMatching(/app's own origin/)]);
      expect(await press(tab, 'back')).toBe('/a');
      expect(tab.navigatorSaw).toEqual([]);
    } finally {
      error.mockRestore();
    }
  });

  it.each([
    { name: 'a page just opened', links: [], loads: 1, at: '/' },
    { name: 'a page after a link, with slow pages', links: ['/a'], loads: 2, at: '/a' },
  ])('reloads $name in place', async ({ links, loads, at }) => {
    const tab = new FakeTab();
    await follow(tab, ...links);
    tab.delayMs = 4000;
    const before = tab.loads;
    const reload = tab.controller.reload();
    await settle();
    await reload;
    expect([tab.loads - before, path(tab)]).toEqual([loads, at]);
    expect(await press(tab, 'forward')).toBe('none');
  });

  // The check is what tells the browser's error page from the site's: both fire the frame's load.
  it.each([
    { name: 'a server that answers', up: [true], seen: ['loading', 'loaded'] },
    { name: 'a server that is down', up: [false], seen: ['loading', 'failed: Failed to fetch'] },
    {
      name: 'a server down, then back for the retry',
      up: [false, true],
      seen: ['loading', 'failed: Failed to fetch', 'loading', 'loaded'],
    },
    {
      name: 'a server that goes down before a reload',
      up: [true, false],
      seen: ['loading', 'loaded', 'loading', 'failed: Failed to fetch'],
    },
  ])('checks the server on each load it starts: $name', async ({ up, seen }) => {
    const tab = new FakeTab(1, up[0]);
    await settle();
    if (up.length > 1) {
      tab.serverUp = up[1]!;
      const loads = tab.loads;
      const reload = tab.controller.reload();
      await settle();
      await reload;
      // A server that is down is not asked for the page at all.
      expect(tab.loads - loads).toBe(up[1] ? 1 : 0);
    }
    expect(tab.loadStates).toEqual(seen);
  });

  it('reports a first load that does not end in time as failed, and shows it if it loads after all', async () => {
    const tab = new FakeTab();
    tab.delayMs = FIRST_LOAD_WAIT_MS + 1000;
    tab.session.start();
    await jest.advanceTimersByTimeAsync(FIRST_LOAD_WAIT_MS);
    expect(tab.loadStates.slice(-2)).toEqual(['loading', 'failed: the page did not load']);
    tab.siteReload();
    await jest.advanceTimersByTimeAsync(FIRST_LOAD_WAIT_MS + 1000);
    expect(tab.loadStates.at(-1)).toBe('loaded');
  });

  it('settles a move in flight at once when the page closes', async () => {
    const tab = new FakeTab();
    await follow(tab, '/a');
    tab.delayMs = 4000;
    let settled = false;
    const back = tab.controller.goBack().then(() => (settled = true));
    await jest.advanceTimersByTimeAsync(10);
    tab.session.detach();
    await jest.advanceTimersByTimeAsync(10);
    expect(settled).toBe(true);
    await back;
    await expect(tab.controller.canGoBack()).rejects.toThrow('the web page is closed');
  });

  it("on closing, takes the tab back to the page's own entry past the frame's", async () => {
    const tab = new FakeTab();
    const pageEntry = tab.index;
    await follow(tab, '/a', '/b');
    tab.session.detach();
    await settle();
    expect(tab.index).toBe(pageEntry);
  });
});
