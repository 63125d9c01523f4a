/**
 * Code that arrives after start-up: drawn at once when it is here, a loading line while it comes, and a retry
 * when it cannot come. The navigator and its pages load this way (src/main.tsx), so the home menu paints first.
 */
import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { texts as appTexts } from './texts';

type Loader = () => Promise<ComponentType<any>>;

export const texts = appTexts.pages;

function Waiting() {
  return (
    <View style={styles.centre} testID="screen-loading">
      <Text style={styles.text}>{texts.loading}</Text>
    </View>
  );
}

interface BoundaryProps {
  onRetry: () => void;
  children: ReactNode;
}

/** A page whose code could not be fetched says so, with a way to try again instead of a blank page. */
class LoadFailure extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error(`A page could not be loaded: ${error instanceof Error ? error.message : String(error)}`);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.centre} testID="screen-load-failed">
        <Text style={styles.text}>{texts.failed}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            this.setState({ failed: false });
            this.props.onRetry();
          }}
          style={styles.retry}
        >
          <Text style={styles.retryText}>{texts.retry}</Text>
        </Pressable>
      </View>
    );
  }
}

interface LazyScreen {
  component: ComponentType<any>;
  /** Fetches the page's code once; a failed fetch is tried again on the next call. */
  fetch: () => Promise<ComponentType<any>>;
}

/** The page for `load`: drawn at once when its code is here, else a loading line, and a retry when it cannot come. */
export function lazyScreen(load: Loader): LazyScreen {
  let loaded: ComponentType<any> | null = null;
  let pending: Promise<ComponentType<any>> | null = null;
  const fetch = () =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  // Code already here resolves at once (a thenable that answers synchronously), so the page draws without a
  // loading frame; the element keeps one type throughout, so a page is never remounted once drawn.
  const make = () =>
    lazy(() =>
      loaded
        ? ({ then: (ok: (m: { default: ComponentType<any> }) => void) => ok({ default: loaded! }) } as never)
        : fetch().then((screen) => ({ default: screen })),
    );
  let Waited = make();
  function Screen(props: object) {
    const [, retried] = useState(0);
    const retry = () => {
      Waited = make();
      retried((n) => n + 1);
    };
    return (
      <LoadFailure onRetry={retry}>
        <Suspense fallback={<Waiting />}>
          <Waited {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  return { component: Screen, fetch };
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 16, textAlign: 'center', writingDirection: 'rtl' },
  retry: { marginTop: 16, paddingHorizontal: 24, paddingVertical: 12, minHeight: 48, justifyContent: 'center' },
  retryText: { fontSize: 16, color: '#F44336' },
});
