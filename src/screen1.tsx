/** The schedule page: the match schedule site in a web view, under a centred title. */
import type { ScreenProps } from './lib/navigation';
import { ScreenState, useScreenState } from './lib/screenState';
import { settings } from './settings';
import { texts } from './lib/texts';
import { createCompleter } from './lib/completer';
import type { WebViewController } from './platform/webViewController';
import { WebViewPage } from './webPage/WebViewPage';

export class _WebViewExampleState extends ScreenState {
  /** Completed once, by the web view's created-callback, with its controller. */
  readonly _controller = createCompleter<WebViewController>();

  override initState(): void {
    // Nothing to select before the first build: react-native-webview has no choice of Android
    // implementation (its view is always part of the app's own view hierarchy), and the web has none either.
  }
}

export function Screen1({ navigation }: ScreenProps<'Screen1'>) {
  const state = useScreenState(() => new _WebViewExampleState());
  return (
    <WebViewPage
      title={texts.home.schedule}
      centerTitle
      url={settings.scheduleSiteUrl}
      onBack={() => navigation.pop()}
      onWebViewCreated={state._controller.complete}
      testID="screen1"
    />
  );
}
