import { Fragment, useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { WebViewGuardView } from '../../modules/webview-guard';
import type { KeyboardOverlapEvent } from '../../modules/webview-guard';
import { isInForeground, onReturnToForeground } from '../platform/foreground';
import { useKeyboardOverlapReport } from '../platform/Page';
import { RendererRecovery } from './rendererRecovery';
import { INITIAL_HEADERS, WEB_VIEW_SETTINGS } from './webViewSettings';

/**
 * The operator's page, filling the body. `initialUrl` is read at the first render only: later
 * renders keep the same source object, so the view never loads the address again and the page
 * goes on navigating by itself.
 *
 * If Android ends the web view's renderer, the dead view would stay blank for the rest of the
 * process; a new guard and web view take its place instead, made exactly like the first, as at a
 * fresh start of the page.
 */
export function PageWebView({ initialUrl }: { initialUrl: string }): ReactElement {
  const [source] = useState(() => ({ uri: initialUrl, headers: INITIAL_HEADERS }));
  const [recovery] = useState(() => new RendererRecovery(() => Date.now()));
  const [generation, setGeneration] = useState(0);
  const reportKeyboardOverlap = useKeyboardOverlapReport();

  const recreate = () => setGeneration((made) => made + 1);
  useEffect(
    () =>
      onReturnToForeground(() => {
        if (recovery.returnedToForeground()) recreate();
      }),
    [recovery],
  );

  return (
    <WebViewGuardView
      key={generation}
      testID="web-view-guard"
      style={styles.fill}
      onKeyboardOverlap={({ nativeEvent }: KeyboardOverlapEvent) =>
        reportKeyboardOverlap(nativeEvent.overlap)
      }
    >
      <WebView
        testID="page-web-view"
        style={styles.fill}
        source={source}
        {...WEB_VIEW_SETTINGS}
        renderError={renderNothing}
        onRenderProcessGone={() => {
          if (recovery.rendererGone(isInForeground())) recreate();
        }}
      />
    </WebViewGuardView>
  );
}

/**
 * A failed load gets nothing of the app's own over the view (the library would draw a panel of
 * debug text that takes every touch): the engine's own error page is what the user sees.
 */
function renderNothing(): ReactElement {
  return <Fragment />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
