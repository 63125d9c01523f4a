/**
 * The embedded web view on phones: react-native-webview with the pages' fixed
 * settings, and a controller whose history answers come from the view's own
 * navigation reports. (react-native-webview always places its native view in
 * the app's own view hierarchy, so there is no Android implementation to choose.)
 *
 * Loads are reported from the view's load events; its own error page is
 * replaced by nothing, so the page's error view is all that shows.
 */
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import RNWebView, { WebViewNavigation } from 'react-native-webview';
import type { WebViewErrorEvent } from 'react-native-webview/lib/WebViewTypes';

import type { WebViewController, WebViewLoad, WebViewProps } from './webViewController';

export type { WebViewController, WebViewLoad, WebViewProps };

/** The commands of react-native-webview's handle that the controller uses. */
interface NativeHandle {
  goBack(): void;
  goForward(): void;
  reload(): void;
}

// A move that the view never reports still settles, so a press cannot hang.
const MOVE_REPORT_WAIT_MS = 5000;

/** The latest navigation report of one native view, and the moves waiting for the next one. */
export class NativeSession {
  private history = { canGoBack: false, canGoForward: false };
  private waiting: (() => void)[] = [];
  private handle: NativeHandle | null = null;
  private created = false;
  private failedThisLoad = false;
  private everLoaded = false;
  private onLoadChange: ((load: WebViewLoad) => void) | undefined;
  private remount: () => void = () => undefined;

  constructor(private readonly onCreated: (controller: WebViewController) => void) {}

  /** `remount` mounts a new native view, which loads the start address again. */
  setListeners(onLoadChange: ((load: WebViewLoad) => void) | undefined, remount: () => void): void {
    this.onLoadChange = onLoadChange;
    this.remount = remount;
  }

  readonly onLoadStart = (): void => {
    this.failedThisLoad = false;
    this.onLoadChange?.({ state: 'loading' });
  };

  readonly onError = (event: WebViewErrorEvent): void => {
    this.failedThisLoad = true;
    this.onLoadChange?.({ state: 'failed', reason: event.nativeEvent.description || 'the page did not load' });
  };

  // Also called after an error, which has been reported already.
  readonly onLoadEnd = (): void => {
    if (this.failedThisLoad) return;
    this.everLoaded = true;
    this.onLoadChange?.({ state: 'loaded' });
  };

  /** The view's handle as React hands it over; the first one announces the view. */
  readonly attach = (handle: NativeHandle | null): void => {
    this.handle = handle;
    if (handle && !this.created) {
      this.created = true;
      this.onCreated(this.controller);
    }
  };

  readonly onNavigationStateChange = (event: WebViewNavigation): void => {
    this.history = { canGoBack: event.canGoBack, canGoForward: event.canGoForward };
    this.waiting.splice(0).forEach((done) => done());
  };

  private view(): NativeHandle {
    if (!this.handle) throw new Error('the web view is gone');
    return this.handle;
  }

  private answer(direction: 'canGoBack' | 'canGoForward'): boolean {
    this.view();
    return this.history[direction];
  }

  private move(command: (view: NativeHandle) => void): Promise<void> {
    return new Promise((resolve) => {
      const view = this.view();
      const done = () => {
        clearTimeout(timer);
        this.waiting = this.waiting.filter((w) => w !== done);
        resolve();
      };
      const timer = setTimeout(done, MOVE_REPORT_WAIT_MS);
      this.waiting.push(done);
      command(view);
    });
  }

  readonly controller: WebViewController = {
    canGoBack: async () => this.answer('canGoBack'),
    goBack: () => this.move((v) => v.goBack()),
    canGoForward: async () => this.answer('canGoForward'),
    goForward: () => this.move((v) => v.goForward()),
    // A view whose first load failed has nothing to reload (iOS keeps no address for it): a new one loads the start address.
    reload: async () => {
      const view = this.view();
      if (this.failedThisLoad && !this.everLoaded) this.remount();
      else view.reload();
    },
  };
}

const noErrorPage = () => <View />;

export function WebView({ initialUrl, onWebViewCreated, onLoadChange, style, label, testID }: WebViewProps) {
  const [source] = useState(() => ({ uri: initialUrl }));
  // The first callback is the one the view calls; the view is announced once.
  const [session] = useState(() => new NativeSession(onWebViewCreated));
  const [mount, setMount] = useState(0);
  useEffect(() => {
    session.setListeners(onLoadChange, () => setMount((m) => m + 1));
  });
  const ref = { ref: session.attach } as object;
  return (
    <RNWebView
      key={mount}
      {...ref}
      testID={testID}
      style={style}
      source={source}
      javaScriptEnabled
      // Every navigation the site starts stays in this view.
      originWhitelist={['*']}
      setSupportMultipleWindows={false}
      webviewDebuggingEnabled={false}
      allowsBackForwardNavigationGestures={false}
      allowsInlineMediaPlayback={false}
      mediaPlaybackRequiresUserAction
      // Android: lets the site's video controls go full screen (on iOS the system player does it).
      allowsFullscreenVideo
      onNavigationStateChange={session.onNavigationStateChange}
      onLoadStart={session.onLoadStart}
      onLoadEnd={session.onLoadEnd}
      onError={session.onError}
      renderError={noErrorPage}
    />
  );
}
