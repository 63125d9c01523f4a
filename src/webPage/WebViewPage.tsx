/**
 * A web page of the app: an app bar with a back chevron over a web view that fills the rest, and the page's snack
 * bars. While the site loads a thin bar runs under the app bar; a failed load shows an error view with retry.
 */
import { ReactNode, useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppBar } from '../components/AppBar';
import { messageOf } from '../lib/report';
import { WebView } from '../platform/WebView';
import type { WebViewController, WebViewLoad } from '../platform/webViewController';
import { LoadErrorView, ProgressStrip } from './LoadStatus';
import { SnackBarHost } from './SnackBar';

export interface WebViewPageProps {
  title: string;
  /** Centred by the page; otherwise left to the platform. */
  centerTitle?: boolean;
  actions?: ReactNode;
  url: string;
  onBack: () => void;
  onWebViewCreated: (controller: WebViewController) => void;
  testID?: string;
}

export function WebViewPage({ title, centerTitle, actions, url, onBack, onWebViewCreated, testID }: WebViewPageProps) {
  const [load, setLoad] = useState<WebViewLoad>({ state: 'loading' });
  const [failed, setFailed] = useState(false);
  // A view that never loaded anything has no controller yet: retry then starts a new view.
  const [viewKey, setViewKey] = useState(0);
  const controller = useRef<WebViewController | null>(null);
  // The view calls the first callback it was given, once.
  const [created] = useState(() => (c: WebViewController) => {
    controller.current = c;
    onWebViewCreated(c);
  });
  const onLoadChange = useCallback(
    (next: WebViewLoad) => {
      setLoad(next);
      if (next.state === 'failed') console.warn(`Web page: ${url} did not load (${next.reason})`);
      if (next.state !== 'loading') setFailed(next.state === 'failed');
    },
    [url],
  );
  const retry = useCallback(() => {
    const view = controller.current;
    if (!view) {
      setLoad({ state: 'loading' });
      setViewKey((k) => k + 1);
      return;
    }
    view.reload().catch((error: unknown) => console.error(`Web page retry failed: ${messageOf(error)}`));
  }, []);
  return (
    <SnackBarHost testID={testID}>
      <AppBar title={title} centerTitle={centerTitle} onBack={onBack} actions={actions} />
      <View style={styles.body}>
        <WebView
          key={viewKey}
          initialUrl={url}
          onWebViewCreated={created}
          onLoadChange={onLoadChange}
          style={styles.body}
          label={title}
          testID="web-view"
        />
        {failed ? <LoadErrorView onRetry={retry} retrying={load.state === 'loading'} /> : null}
        {load.state === 'loading' ? <ProgressStrip /> : null}
      </View>
    </SnackBarHost>
  );
}

const styles = StyleSheet.create({ body: { flex: 1 } });
