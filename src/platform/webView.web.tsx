/**
 * The embedded web view on the web: a sandboxed iframe filling its parent.
 *
 * The framed site runs its scripts, forms and popups but may not navigate the
 * app's own window (no `allow-top-navigation*`) and is granted no autoplay.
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
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebViewController, WebViewProps } from '../web/controller';
import { FrameHistory } from '../web/frameHistory';

export type { WebViewController, WebViewProps };

/** No `allow-top-navigation*`: the site cannot change the app's address. */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups allow-same-origin';
// A page of the app's own origin with scripts and same-origin could lift its own sandbox.
const OWN_ORIGIN_SANDBOX = 'allow-scripts allow-forms allow-popups';

// How long a move waits for the frame to load the entry it moved to.
const MOVE_LOAD_WAIT_MS = 3000;
// How long an undo of a stray step may take to report back.
const UNDO_WAIT_MS = 1000;

type Outcome = 'loaded' | 'left' | 'none';

interface Step {
  delta: number;
  left(): void;
}

// The move in flight, and the end of the undo in flight, for the popstate guard.
let stepInFlight: Step | null = null;
let undoingUntil = 0;

/**
 * Registered when this module loads, before the navigator's own listener, so a
 * stray step into an app page can be hidden from the navigator and undone.
 */
function guardAppPages(event: PopStateEvent): void {
  if (Date.now() < undoingUntil) {
    undoingUntil = 0;
    event.stopImmediatePropagation();
    return;
  }
  const step = stepInFlight;
  if (!step) return;
  stepInFlight = null;
  event.stopImmediatePropagation();
  undoingUntil = Date.now() + UNDO_WAIT_MS;
  window.history.go(-step.delta);
  step.left();
}

if (typeof window !== 'undefined') window.addEventListener('popstate', guardAppPages, true);

function navigationApi(): Navigation | undefined {
  return typeof window !== 'undefined' && 'navigation' in window ? window.navigation : undefined;
}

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
  private ownLoad: (() => void) | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  // The tab's entry of the page that holds the frame, and its address without the Navigation API.
  private pageEntryKey: string | undefined;
  private pageHref = '';

  constructor(
    readonly startUrl: string,
    private readonly onCreated: (controller: WebViewController) => void,
  ) {
    this.history = new FrameHistory(startUrl);
  }

  readonly attach = (frame: HTMLIFrameElement | null): void => {
    if (frame) this.frame = frame;
  };

  readonly handleLoad = (): void => {
    const frame = this.frame;
    if (!frame) return;
    const length = window.history.length;
    const lengthChanged = length !== this.historyLength;
    this.historyLength = length;
    if (!this.created) {
      this.created = true;
      this.pageEntryKey = navigationApi()?.currentEntry?.key;
      this.pageHref = window.location.href;
      this.readSameOrigin(frame);
      this.onCreated(this.controller);
      return;
    }
    const own = this.ownLoad;
    if (own) {
      this.ownLoad = null;
      this.readSameOrigin(frame);
      own();
      return;
    }
    this.history.siteLoad(lengthChanged, null);
    this.readSameOrigin(frame);
  };

  /** Where the frame is same-origin its real history replaces the guesses. */
  private readSameOrigin(frame: HTMLIFrameElement): void {
    const win = readableWindow(frame);
    if (!win) return;
    const nav = (win as Window & { navigation?: Navigation }).navigation;
    const here = nav?.currentEntry;
    if (nav && here) {
      this.history.replaceWith(
        nav.entries().map((e) => e.url ?? ''),
        here.index,
      );
    } else {
      this.history.setCurrentUrl(win.location.href);
    }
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

  /** One step through the tab's history; settles when the frame has loaded, the step was undone, or nothing came. */
  private step(delta: 1 | -1): Promise<Outcome> {
    return new Promise((resolve) => {
      const finish = (outcome: Outcome) => {
        clearTimeout(timer);
        if (this.ownLoad === loaded) this.ownLoad = null;
        if (stepInFlight === guard) stepInFlight = null;
        resolve(outcome);
      };
      const loaded = () => finish('loaded');
      const guard: Step = { delta, left: () => finish('left') };
      const timer = setTimeout(() => finish('none'), MOVE_LOAD_WAIT_MS);
      this.ownLoad = loaded;
      stepInFlight = guard;
      window.history.go(delta);
    });
  }

  private move(delta: 1 | -1): Promise<void> {
    this.liveFrame();
    if (delta < 0 ? !this.history.canGoBack : !this.history.canGoForward) return Promise.resolve();
    // Counted at once, so the next press already asks about the entry this one goes to.
    this.history.move(delta);
    return this.enqueue(async () => {
      if (!this.frame) return;
      const outcome = await this.step(delta);
      if (outcome === 'left' && delta < 0) {
        // The frame was on its first entry after all.
        this.history.move(-this.history.length);
      } else if (outcome !== 'loaded' && delta > 0) {
        // Nothing came after the entry the frame was on.
        this.history.move(-1);
        this.history.dropForward();
      }
    });
  }

  private reloadNow(): Promise<void> {
    const frame = this.liveFrame();
    return this.enqueue(async () => {
      if (!this.frame) return;
      const win = readableWindow(frame);
      if (win) return this.loadOwn(() => win.location.reload());
      // A cross-origin frame cannot be told to reload, and its address is unknown:
      // step to a neighbouring entry and back, which loads the page afresh.
      if (this.history.canGoBack && (await this.step(-1)) === 'loaded') {
        await this.step(1);
        return;
      }
      if (this.history.canGoForward && (await this.step(1)) === 'loaded') {
        await this.step(-1);
        return;
      }
      const url = this.history.currentUrl ?? this.startUrl;
      return this.loadOwn(() => frame.contentWindow?.location.replace(url));
    });
  }

  private loadOwn(start: () => void): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        if (this.ownLoad === done) this.ownLoad = null;
        resolve();
      };
      const timer = setTimeout(done, MOVE_LOAD_WAIT_MS);
      this.ownLoad = done;
      start();
    });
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
    this.ownLoad = null;
    stepInFlight = null;
    if (!this.created) return;
    const nav = navigationApi();
    const here = nav?.currentEntry;
    if (nav && here && this.pageEntryKey) {
      // Closed by the browser's back button: the tab has already left the page.
      if (here.key !== this.pageEntryKey) return;
      const before = nav.entries()[here.index - 1];
      if (!before) return;
      // After the navigator's own step back, which may have landed on a dead step of the frame.
      setTimeout(() => {
        if (nav.currentEntry?.key !== this.pageEntryKey) return;
        const result = nav.traverseTo(before.key);
        result.committed?.catch(ignore);
        result.finished?.catch(ignore);
      }, 0);
    } else if (this.history.index > 0 && window.location.href === this.pageHref) {
      // Without the Navigation API: go back to the page's own entry before the navigator steps back.
      window.history.go(-this.history.index);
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

export function WebView({ initialUrl, onWebViewCreated, style, testID }: WebViewProps) {
  // The first callback is the one the view calls; the view is announced once, at the frame's first load.
  const [session] = useState(() => new FrameSession(initialUrl, onWebViewCreated));
  const [sandbox] = useState(() => {
    if (!isOwnOrigin(initialUrl)) return FRAME_SANDBOX;
    console.error(`Web view: ${initialUrl} is on the app's own origin; framing it without same-origin access`);
    return OWN_ORIGIN_SANDBOX;
  });
  const attach = useCallback((frame: HTMLIFrameElement | null) => session.attach(frame), [session]);
  // Cleanup runs after the frame has left the document, before the navigator updates the address.
  useEffect(() => () => session.detach(), [session]);
  return (
    <View style={[styles.body, style]}>
      <iframe
        ref={attach}
        src={session.startUrl}
        sandbox={sandbox}
        allow="fullscreen"
        onLoad={session.handleLoad}
        data-testid={testID}
        style={frameStyle}
      />
    </View>
  );
}

const styles = StyleSheet.create({ body: { flex: 1 } });

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;
