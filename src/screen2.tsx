/** The news page: the sports news site in a web view, with back, forward and reload in the app bar. */
import type { ScreenProps } from './lib/navigation';
import { ScreenState, useScreenState } from './lib/screenState';
import { settings } from './settings';
import { texts } from './lib/texts';
import { createCompleter } from './lib/completer';
import type { WebViewController } from './platform/webViewController';
import { NavigationControls } from './webPage/NavigationControls';
import { WebViewPage } from './webPage/WebViewPage';

export { NavigationControls };

export class _WebViewExampleState extends ScreenState {
  /** Completed once, by the web view's created-callback; the navigation controls wait on its promise. */
  readonly _controller = createCompleter<WebViewController>();

  override initState(): void {
    // Nothing to select before the first build: react-native-webview has no choice of Android
    // implementation (its view is always part of the app's own view hierarchy), and the web has none either.
  }
}

export function Screen2({ navigation }: ScreenProps<'Screen2'>) {
  const state = useScreenState(() => new _WebViewExampleState());
  return (
    <WebViewPage
      title={texts.home.news}
      actions={<NavigationControls controllerFuture={state._controller.promise} />}
      url={settings.newsSiteUrl}
      onBack={() => navigation.pop()}
      onWebViewCreated={state._controller.complete}
      testID="screen2"
    />
  );
}
