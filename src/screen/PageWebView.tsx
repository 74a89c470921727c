import { useState } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { WebViewGuardView } from '../../modules/webview-guard';
import { INITIAL_HEADERS, WEB_VIEW_SETTINGS } from './webViewSettings';

/**
 * The operator's page, filling the body. `initialUrl` is read at the first render only: later
 * renders keep the same source object, so the view never loads the address again and the page
 * goes on navigating by itself.
 */
export function PageWebView({ initialUrl }: { initialUrl: string }): ReactElement {
  const [source] = useState(() => ({ uri: initialUrl, headers: INITIAL_HEADERS }));
  return (
    <WebViewGuardView style={styles.fill}>
      <WebView testID="page-web-view" style={styles.fill} source={source} {...WEB_VIEW_SETTINGS} />
    </WebViewGuardView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
