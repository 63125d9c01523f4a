/** A web page of the app: an app bar with a back chevron over a web view that fills the rest, and the page's snack bars. */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppBar } from '../components/AppBar';
import { WebView } from '../platform/webView';
import type { WebViewController } from '../platform/webViewController';
import { SnackBarHost } from './snackBar';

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
  return (
    <SnackBarHost testID={testID}>
      <AppBar title={title} centerTitle={centerTitle} onBack={onBack} actions={actions} />
      <View style={styles.body}>
        <WebView initialUrl={url} onWebViewCreated={onWebViewCreated} style={styles.body} testID="web-view" />
      </View>
    </SnackBarHost>
  );
}

const styles = StyleSheet.create({ body: { flex: 1 } });
