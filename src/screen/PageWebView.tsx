import { useState } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

/**
 * The operator's page, filling the body. `initialUrl` is read at the first render only: later
 * renders keep the same source object, so the view never loads the address again and the page
 * goes on navigating by itself.
 */
export function PageWebView({ initialUrl }: { initialUrl: string }): ReactElement {
  const [source] = useState(() => ({ uri: initialUrl, headers: {} }));
  return <WebView testID="page-web-view" style={styles.fill} source={source} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
