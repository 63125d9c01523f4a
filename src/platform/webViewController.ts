/** What the pages and the navigation controls use of an embedded web view. */
import type { StyleProp, ViewStyle } from 'react-native';

/** Moves within the web view's own history; every call settles when the view has answered or moved. */
export interface WebViewController {
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  canGoForward(): Promise<boolean>;
  goForward(): Promise<void>;
  /** Starts loading the current page again. */
  reload(): Promise<void>;
}

/** Where the view's latest load that the app can see stands. */
export type WebViewLoad = { state: 'loading' } | { state: 'loaded' } | { state: 'failed'; reason: string };

export interface WebViewProps {
  /** Loaded once when the view appears; later values are ignored so a rebuild keeps the page and its history. */
  initialUrl: string;
  /** Called exactly once, with the view's controller, when the view exists. */
  onWebViewCreated: (controller: WebViewController) => void;
  /** Each change of the load state; a failed load hides the platform's own error page. The controller's reload retries. */
  onLoadChange?: (load: WebViewLoad) => void;
  style?: StyleProp<ViewStyle>;
  /** What assistive technologies call the page shown (the web's frame title). */
  label?: string;
  testID?: string;
}
