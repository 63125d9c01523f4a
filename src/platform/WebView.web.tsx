/**
 * The embedded web view on the web: a sandboxed iframe filling its parent.
 *
 * The framed site runs its scripts, forms and popups but may not navigate the
 * app's own window (no `allow-top-navigation*`).
 *
 * Media: `allow` delegates no autoplay, so the site cannot start sound by
 * itself, but Chromium lets a muted video autoplay in any frame whatever
 * `allow` and `sandbox` say. The web cannot hold muted media to a user action;
 * phones do (mediaPlaybackRequiresUserAction).
 *
 * A frame's history is part of the tab's joint session history, and a
 * cross-origin frame neither shows its address nor lets the app call its
 * `history`. So the controller keeps its own picture of the frame's entries
 * from the frame's loads (see FrameHistory) and moves with the tab's
 * `history.go(±1)`, which steps through the frame's entries as long as the
 * frame holds the latest ones. Two things keep the app's own pages safe:
 * - a move that steps out of the frame's entries into an app page is caught
 *   before the navigator sees it and undone;
 * - closing the page leaves the frame's entries behind: once the frame is gone
 *   they are dead steps, and the navigator's single step back would land on one.
 *   The layer then takes the tab to the entry before the page itself.
 *
 * Platform limit, the browser's back button: with history in the frame it steps
 * the frame back instead of closing the page. The app cannot catch that step:
 * the tab fires no event for it, the history length stays put, and the frame
 * hides its address, so it looks exactly like the site refreshing or
 * redirecting itself (which must not close the page). The model takes it for a
 * refresh; the app's next back that steps out of the frame is caught, undone
 * and corrects the model. The app bar's back arrow always closes the page.
 *
 * The app's own origin: the sandbox keeps `allow-same-origin` so sites keep
 * their storage, which would let a document of the app's own origin run
 * same-origin with the app and lift its own sandbox. A start address there is
 * framed without same-origin; a site that sends the frame there is sent back to
 * its start address at that load. That is also the only time the frame can be
 * read, so the app never reads the frame's own history.
 *
 * Failed loads: Chromium fires the frame's load for its own error page too, and
 * that page is as unreadable as the site's. So each load the app starts checks
 * the site's server with a no-cors request (opaque, but it fails only when
 * nothing answers), and the frame stays hidden until the check and the load are
 * both done; the page shows its own error view over it.
 *
 * A tab keeps at most 50 entries, the frame's among them: a site that pushes
 * more drops the app's own entries off the front. Closing the page then has no
 * entry to go back to, so the page's own entry takes the address of the entry
 * that was before it.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebViewController, WebViewLoad, WebViewProps } from './webViewController';
import { appPageGuard, guardAppPages, type GuardedStep } from './appPageGuard';
import { FrameHistory, MAX_HISTORY_ENTRIES } from './frameHistory';

export type { WebViewController, WebViewLoad, WebViewProps };

/** No `allow-top-navigation*`: the site cannot change the app's address. */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups allow-same-origin';
// A page of the app's own origin with scripts and same-origin could lift its own sandbox.
const OWN_ORIGIN_SANDBOX = 'allow-scripts allow-forms allow-popups';

// How long a move waits for the frame to load the entry it moved to. Slow sites take
// many seconds, and a load that comes late must still count for the move, not as a
// refresh by the site; only a move to an entry that is not there waits it out.
export const MOVE_LOAD_WAIT_MS = 20_000;
// A step out of the frame's entries is an app page's popstate, which comes at once.
const STRAY_STEP_WAIT_MS = 2000;
// A first load still not done by then is reported failed; it shows if it loads after all.
export const FIRST_LOAD_WAIT_MS = 30_000;

/** Settles when the site's server answers anything at all; rejects when nothing answers. */
export type Probe = (url: string) => Promise<unknown>;

const probeServer: Probe = (url) =>
  fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit' });

/** What the session uses of the browser tab. */
export interface Tab {
  readonly history: {
    readonly length: number;
    go(delta: number): void;
    replaceState(data: unknown, unused: string, url?: string): void;
  };
  readonly location: { readonly href: string; readonly origin: string };
  readonly navigation?: Navigation;
}

// 'superseded': the site loaded a new page first; 'closed': the page closed.
type Outcome = 'loaded' | 'left' | 'none' | 'superseded' | 'closed';

type Step = GuardedStep;

interface FirstLoad {
  checked: 'pending' | 'ok' | 'failed';
  loaded: boolean;
}

/** What the app started that should end in a load of the frame. */
interface Expected {
  /** How far the model was already moved for it. */
  counted: number;
  settle(outcome: Outcome): void;
}

// The popstate guard lives in a module of its own, which start-up loads before the navigator listens.
export { guardAppPages };

const ignore = () => undefined;

/** The frame's own window where it is same-origin with the app, else null. */
function readableWindow(frame: HTMLIFrameElement): Window | null {
  try {
    const win = frame.contentWindow;
    return win && typeof win.location.href === 'string' ? win : null;
  } catch {
    return null;
  }
}

export class FrameSession {
  readonly history: FrameHistory;
  private frame: HTMLIFrameElement | null = null;
  private created = false;
  private historyLength = 0;
  private expected: Expected | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  // The tab's entry of the page that holds the frame, and its address without the Navigation API.
  private pageEntryKey: string | undefined;
  private pageHref = '';
  // The address of the tab's entry before the page, while there was one.
  private beforeHref: string | undefined;
  private load: WebViewLoad = { state: 'loading' };
  private onLoadChange: ((load: WebViewLoad) => void) | undefined;
  // The first load: the frame loads while the server is checked.
  private first: FirstLoad | null = null;
  private firstTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly startUrl: string,
    private readonly onCreated: (controller: WebViewController) => void,
    private readonly tab: Tab = window,
    private readonly probe: Probe = probeServer,
  ) {
    this.history = new FrameHistory(startUrl);
  }

  get loadState(): WebViewLoad {
    return this.load;
  }

  setLoadListener(listener: ((load: WebViewLoad) => void) | undefined): void {
    this.onLoadChange = listener;
  }

  private report(load: WebViewLoad): void {
    if (!this.frame) return;
    this.load = load;
    this.onLoadChange?.(load);
  }

  private async check(): Promise<string | null> {
    try {
      await this.probe(this.startUrl);
      return null;
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  }

  /** Starts the first load's check; the frame itself is already loading. */
  start(): void {
    const first: FirstLoad = { checked: 'pending', loaded: false };
    this.first = first;
    this.report({ state: 'loading' });
    this.firstTimer = setTimeout(() => {
      if (this.first === first && !first.loaded) this.report({ state: 'failed', reason: 'the page did not load' });
    }, FIRST_LOAD_WAIT_MS);
    void this.check().then((failure) => {
      if (this.first !== first) return;
      first.checked = failure === null ? 'ok' : 'failed';
      if (failure !== null) this.report({ state: 'failed', reason: failure });
      else this.settleFirst();
    });
  }

  private settleFirst(): void {
    const first = this.first;
    if (!first || first.checked !== 'ok' || !first.loaded) return;
    this.first = null;
    clearTimeout(this.firstTimer);
    this.report({ state: 'loaded' });
  }

  readonly attach = (frame: HTMLIFrameElement | null): void => {
    if (frame) this.frame = frame;
  };

  readonly handleLoad = (): void => {
    const frame = this.frame;
    if (!frame) return;
    const length = this.tab.history.length;
    const lengthChanged = length !== this.historyLength;
    this.historyLength = length;
    if (this.first) {
      this.first.loaded = true;
      this.settleFirst();
    }
    if (!this.created) {
      this.created = true;
      const nav = this.tab.navigation;
      const here = nav?.currentEntry;
      this.pageEntryKey = here?.key;
      this.beforeHref = here ? (nav.entries()[here.index - 1]?.url ?? undefined) : undefined;
      this.pageHref = this.tab.location.href;
      this.onCreated(this.controller);
    } else if (this.expected && !lengthChanged) {
      this.expected.settle('loaded');
    } else {
      const expected = this.expected;
      if (expected) {
        // A move never changes the length: the site went somewhere new first, and the move was dropped.
        this.history.move(-expected.counted);
        expected.settle('superseded');
      }
      this.history.siteLoad(lengthChanged || length >= MAX_HISTORY_ENTRIES, null);
    }
    this.leaveOwnOrigin(frame);
  };

  /** A frame that reached the app's own origin goes back to the start address before it can do more. */
  private leaveOwnOrigin(frame: HTMLIFrameElement): void {
    const win = readableWindow(frame);
    if (!win || win.location.origin !== this.tab.location.origin) return;
    console.error(`Web view: the site went to ${win.location.href} on the app's own origin; loading ${this.startUrl}`);
    this.history.setCurrentUrl(this.startUrl);
    const replaced = this.expectLoad(0, () => win.location.replace(this.startUrl));
    this.queue = Promise.all([this.queue, replaced]).catch(ignore);
  }

  private liveFrame(): HTMLIFrameElement {
    if (!this.frame) throw new Error('the web page is closed');
    return this.frame;
  }

  /** Runs the frame's moves one after another: a second traversal started mid-flight can be dropped. */
  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.queue.then(op, op);
    this.queue = run.catch(ignore);
    return run;
  }

  /** Starts something that loads the frame; settles when the frame has loaded, or it is clear nothing will. */
  private expectLoad(counted: number, start: () => void, step?: Omit<Step, 'left' | 'until'>): Promise<Outcome> {
    return new Promise((resolve) => {
      const settle = (outcome: Outcome) => {
        clearTimeout(timer);
        if (this.expected === expected) this.expected = null;
        if (appPageGuard.step === guard) appPageGuard.step = null;
        resolve(outcome);
      };
      const expected: Expected = { counted, settle };
      const guard: Step | null = step
        ? { ...step, until: Date.now() + STRAY_STEP_WAIT_MS, left: () => settle('left') }
        : null;
      const timer = setTimeout(() => settle('none'), MOVE_LOAD_WAIT_MS);
      this.expected?.settle('superseded');
      this.expected = expected;
      if (guard) appPageGuard.step = guard;
      start();
    });
  }

  /** One step through the tab's history; `counted` when the model already took it. */
  private step(delta: 1 | -1, counted: boolean): Promise<Outcome> {
    return this.expectLoad(counted ? delta : 0, () => this.tab.history.go(delta), {
      undo: () => this.tab.history.go(-delta),
    });
  }

  private move(delta: 1 | -1): Promise<void> {
    this.liveFrame();
    if (delta < 0 ? !this.history.canGoBack : !this.history.canGoForward) return Promise.resolve();
    // Counted at once, so the next press already asks about the entry this one goes to.
    this.history.move(delta);
    return this.enqueue(async () => {
      if (!this.frame) return;
      const shown = this.load.state === 'loaded';
      if (shown) this.report({ state: 'loading' });
      const outcome = await this.step(delta, true);
      if (shown) this.report({ state: 'loaded' });
      if (outcome === 'left' && delta < 0) {
        // The frame was on its first entry after all.
        this.history.move(-this.history.length);
      } else if (outcome === 'none' && delta > 0) {
        // Nothing came after the entry the frame was on.
        this.history.move(-1);
        this.history.dropForward();
      }
    });
  }

  /** Reloads after a check of the server, so a server that is down shows as a failed load, not the browser's page. */
  private reloadNow(): Promise<void> {
    const frame = this.liveFrame();
    return this.enqueue(async () => {
      if (!this.frame) return;
      this.first = null;
      clearTimeout(this.firstTimer);
      this.report({ state: 'loading' });
      const failure = await this.check();
      if (failure !== null) {
        this.report({ state: 'failed', reason: failure });
        return;
      }
      const outcome = await this.reloadFrame(frame);
      if (outcome === 'none') this.report({ state: 'failed', reason: 'the page did not load' });
      else this.report({ state: 'loaded' });
    });
  }

  private async reloadFrame(frame: HTMLIFrameElement): Promise<Outcome> {
    // A cross-origin frame cannot be told to reload, and its address is unknown:
    // step to a neighbouring entry and back, which loads the page afresh.
    if (this.history.canGoBack && (await this.step(-1, false)) === 'loaded') return this.step(1, false);
    if (this.history.canGoForward && (await this.step(1, false)) === 'loaded') return this.step(-1, false);
    const url = this.history.currentUrl ?? this.startUrl;
    return this.expectLoad(0, () => frame.contentWindow?.location.replace(url));
  }

  readonly controller: WebViewController = {
    canGoBack: async () => {
      this.liveFrame();
      return this.history.canGoBack;
    },
    goBack: () => this.move(-1),
    canGoForward: async () => {
      this.liveFrame();
      return this.history.canGoForward;
    },
    goForward: () => this.move(1),
    reload: () => this.reloadNow(),
  };

  /** The page is closing (the frame is already out of the document). */
  detach(): void {
    this.frame = null;
    this.first = null;
    clearTimeout(this.firstTimer);
    this.expected?.settle('closed');
    appPageGuard.step = null;
    if (!this.created) return;
    const nav = this.tab.navigation;
    const here = nav?.currentEntry;
    if (nav && here && this.pageEntryKey) {
      // Closed by the browser's back button: the tab has already left the page.
      if (here.key !== this.pageEntryKey) return;
      const before = nav.entries()[here.index - 1];
      if (!before) {
        // The frame's entries pushed the ones before the page out of the tab. The navigator's step back
        // stays on this entry (it lands on a dead step of the frame), so this entry takes the address
        // the page was opened from; what the navigator kept of it is gone with the entry.
        if (this.beforeHref) this.tab.history.replaceState(null, '', this.beforeHref);
        return;
      }
      // After the navigator's own step back, which may have landed on a dead step of the frame.
      setTimeout(() => {
        if (nav.currentEntry?.key !== this.pageEntryKey) return;
        const result = nav.traverseTo(before.key);
        result.committed?.catch(ignore);
        result.finished?.catch(ignore);
      }, 0);
    } else if (this.history.index > 0 && this.tab.location.href === this.pageHref) {
      // Without the Navigation API: go back to the page's own entry before the navigator steps back.
      this.tab.history.go(-this.history.index);
    }
  }
}

function isOwnOrigin(url: string): boolean {
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

export function WebView({ initialUrl, onWebViewCreated, onLoadChange, style, label, testID }: WebViewProps) {
  // The first callback is the one the view calls; the view is announced once, at the frame's first load.
  const [session] = useState(() => new FrameSession(initialUrl, onWebViewCreated));
  // Hidden until its first load is known good, and whenever a load failed: the browser's error page is never shown.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    session.setLoadListener((load) => {
      if (load.state !== 'loading') setShown(load.state === 'loaded');
      onLoadChange?.(load);
    });
  });
  const [sandbox] = useState(() => {
    if (!isOwnOrigin(initialUrl)) return FRAME_SANDBOX;
    console.error(`Web view: ${initialUrl} is on the app's own origin; framing it without same-origin access`);
    return OWN_ORIGIN_SANDBOX;
  });
  const attach = useCallback((frame: HTMLIFrameElement | null) => session.attach(frame), [session]);
  // Cleanup runs after the frame has left the document, before the navigator updates the address.
  useEffect(() => {
    session.start();
    return () => session.detach();
  }, [session]);
  return (
    <View style={[styles.body, style]}>
      <iframe
        ref={attach}
        src={session.startUrl}
        sandbox={sandbox}
        // Full screen for the site's video; no autoplay delegated (see above for muted video).
        allow="fullscreen"
        onLoad={session.handleLoad}
        title={label}
        {...(label && /[\u0600-\u06FF]/.test(label) ? { lang: 'ar' } : {})}
        data-testid={testID}
        style={shown ? frameStyle : hiddenFrameStyle}
      />
    </View>
  );
}

const styles = StyleSheet.create({ body: { flex: 1 } });

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;
// Still laid out and loading, just not seen.
const hiddenFrameStyle = { ...frameStyle, visibility: 'hidden' } as const;
