import { Fragment, useLayoutEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { WebViewGuardView } from '../../modules/webview-guard';
import { markPhase } from '../platform/startupPhases';
import { useHandOff } from './useHandOff';
import { useKeyboardReport } from './useKeyboardReport';
import { useRendererRecovery } from './useRendererRecovery';
import { useWindowRouting } from './useWindowRouting';
import { INITIAL_HEADERS, WEB_VIEW_SETTINGS } from './webViewSettings';

/**
 * The operator's page, filling the body. `initialUrl` is read at the first render only: later
 * renders keep the same source object, so the view never loads the address again and the page
 * goes on navigating by itself. What it does with a dead renderer, a navigation, a window and
 * the keyboard is each a hook of its own.
 */
export function PageWebView({ initialUrl }: { initialUrl: string }): ReactElement {
  const [source] = useState(() => ({ uri: initialUrl, headers: INITIAL_HEADERS }));
  const { generation, dead, rendererGone } = useRendererRecovery();
  const { handOff, navigate } = useHandOff();
  const windowAddress = useWindowRouting(handOff);
  const keyboardOverlap = useKeyboardReport();
  // Once its first render is committed: the native web view is asked for with its address.
  useLayoutEffect(() => markPhase('webview'), []);

  if (dead) {
    // Nothing of the app's own: the page's background shows until the new view comes.
    return <Fragment />;
  }
  return (
    <WebViewGuardView
      key={generation}
      testID="web-view-guard"
      style={styles.fill}
      onKeyboardOverlap={keyboardOverlap}
      onWindowAddress={windowAddress}
    >
      <WebView
        testID="page-web-view"
        style={styles.fill}
        source={source}
        {...WEB_VIEW_SETTINGS}
        renderError={renderNothing}
        onShouldStartLoadWithRequest={navigate}
        onRenderProcessGone={rendererGone}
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
