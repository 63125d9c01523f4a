/**
 * Every page the home menu and the lists push; the home menu itself is registered by the app.
 * Each page's code loads when it is first opened (on the web, its own chunk), so the home menu paints without
 * waiting for it; `prefetchScreens` fetches them all once the menu is up, so the first tap rarely waits.
 */
import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RouteName } from './navigation';

type ScreenName = Exclude<RouteName, 'Home'>;
type Loader = () => Promise<ComponentType<any>>;

const loaders: Record<ScreenName, Loader> = {
  Screen1: () => import('./pages').then((m) => m.Screen1),
  Screen2: () => import('./pages').then((m) => m.Screen2),
  Screen3: () => import('./pages').then((m) => m.Screen3),
  Screen4: () => import('./pages').then((m) => m.Screen4),
  Screen5: () => import('./pages').then((m) => m.Screen5),
  Screen6: () => import('./pages').then((m) => m.Screen6),
  SavedChannels: () => import('./pages').then((m) => m.SavedChannelsScreen),
};

export const texts = {
  loading: 'جارٍ التحميل…',
  failed: 'تعذر تحميل الصفحة',
  retry: 'إعادة المحاولة',
} as const;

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

const lazyScreens = (Object.keys(loaders) as ScreenName[]).map((name) => [name, lazyScreen(loaders[name])] as const);

export const screens: readonly [ScreenName, ComponentType<any>][] = lazyScreens.map(([name, s]) => [name, s.component]);

/** Loads every page's code now, quietly: a failure here is tried again when the page is opened. */
export function prefetchScreens(): void {
  for (const [, s] of lazyScreens) s.fetch().catch(() => undefined);
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 16, textAlign: 'center', writingDirection: 'rtl' },
  retry: { marginTop: 16, paddingHorizontal: 24, paddingVertical: 12, minHeight: 48, justifyContent: 'center' },
  retryText: { fontSize: 16, color: '#F44336' },
});
