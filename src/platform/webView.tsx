/**
 * The embedded web view on phones: react-native-webview with the pages' fixed
 * settings, and a controller whose history answers come from the view's own
 * navigation reports. (react-native-webview always places its native view in
 * the app's own view hierarchy, so there is no Android implementation to choose.)
 */
import { useState } from 'react';
import RNWebView, { WebViewNavigation } from 'react-native-webview';

import type { WebViewController, WebViewProps } from './webViewController';

export type { WebViewController, WebViewProps };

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

  constructor(private readonly onCreated: (controller: WebViewController) => void) {}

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
    reload: async () => this.view().reload(),
  };
}

export function WebView({ initialUrl, onWebViewCreated, style, testID }: WebViewProps) {
  const [source] = useState(() => ({ uri: initialUrl }));
  // The first callback is the one the view calls; the view is announced once.
  const [session] = useState(() => new NativeSession(onWebViewCreated));
  const ref = { ref: session.attach } as object;
  return (
    <RNWebView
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
    />
  );
}
