/**
 * Code that arrives after start-up: drawn at once when it is here, a loading line while it comes, and a retry
 * when it cannot come. The navigator and its pages load this way (src/main.tsx), so the home menu paints first.
 * Around them is the app's error boundary: a page that fails says so, with a way to try again, and the log says
 * what failed.
 */
import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { RetryButton } from './components/RetryButton';
import { reportFailure } from './lib/report';
import { texts as appTexts } from './lib/texts';

export const texts = appTexts.pages;

function Waiting() {
  return (
    <View style={styles.centre} testID="screen-loading">
      <Text style={styles.text}>{texts.loading}</Text>
    </View>
  );
}

interface ErrorBoundaryProps {
  /** What the log line names as failed. */
  what: string;
  /** What the viewer is told, once something failed. */
  message: () => string;
  /** Called by the retry before the children are drawn again. */
  onRetry?: () => void;
  testID?: string;
  children: ReactNode;
}

/** Something below that fails to draw is replaced by a message and a retry, never by a blank page. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    reportFailure(this.props.what)(error);
  }

  private readonly retry = () => {
    this.props.onRetry?.();
    this.setState({ failed: false });
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.centre} testID={this.props.testID}>
        <Text style={styles.text}>{this.props.message()}</Text>
        <RetryButton onPress={this.retry} label={texts.retry} testID="screen-retry" />
      </View>
    );
  }
}

export interface LazyScreen<P extends object> {
  component: ComponentType<P>;
  /** Fetches the page's code once; a failed fetch is tried again on the next call. */
  fetch: () => Promise<ComponentType<P>>;
}

/** The page for `load`: drawn at once when its code is here, else a loading line, and a retry when it cannot come. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetch = () =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  const make = () => lazy(() => fetch().then((screen) => ({ default: screen })));
  let Waited = make();
  // Code that never came is the likely failure; code that came and failed to draw is said so.
  const message = () => (loaded ? texts.broken : texts.failed);
  function Screen(props: P) {
    const [, retried] = useState(0);
    // Kept from one render to the next, so a page is never remounted once drawn: code already here draws
    // without a loading frame, else the lazy page shows it when it comes.
    const [Ready, setReady] = useState(() => loaded);
    const retry = () => {
      if (loaded) setReady(() => loaded);
      else Waited = make();
      retried((n) => n + 1);
    };
    return (
      <ErrorBoundary what="Showing a page" message={message} onRetry={retry} testID="screen-load-failed">
        <Suspense fallback={<Waiting />}>{Ready ? <Ready {...props} /> : <Waited {...props} />}</Suspense>
      </ErrorBoundary>
    );
  }
  return { component: Screen, fetch };
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 16, textAlign: 'center', writingDirection: 'rtl' },
});
