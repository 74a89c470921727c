import { Fragment, useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { WebViewGuardView } from '../../modules/webview-guard';
import type { KeyboardOverlapEvent } from '../../modules/webview-guard';
import { monotonicMs } from '../platform/clock';
import { isInForeground, onReturnToForeground } from '../platform/foreground';
import { useKeyboardOverlapReport } from '../toolkit/Page';
import { RendererRecovery } from './rendererRecovery';
import { INITIAL_HEADERS, WEB_VIEW_SETTINGS } from './webViewSettings';

/**
 * The operator's page, filling the body. `initialUrl` is read at the first render only: later
 * renders keep the same source object, so the view never loads the address again and the page
 * goes on navigating by itself.
 *
 * If Android ends the web view's renderer, that view cannot be used again: it leaves the screen
 * at once, and a new guard and web view, made exactly like the first, take its place as at a
 * fresh start of the page, when `RendererRecovery` says so.
 */
export function PageWebView({ initialUrl }: { initialUrl: string }): ReactElement {
  const [source] = useState(() => ({ uri: initialUrl, headers: INITIAL_HEADERS }));
  const [recovery] = useState(() => new RendererRecovery(monotonicMs));
  const [generation, setGeneration] = useState(0);
  const [dead, setDead] = useState(false);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const reportKeyboardOverlap = useKeyboardOverlapReport();

  const cancelPending = () => {
    if (pending.current !== null) clearTimeout(pending.current);
    pending.current = null;
  };
  const recreate = () => {
    cancelPending();
    setDead(false);
    setGeneration((made) => made + 1);
  };
  const rendererGone = () => {
    setDead(true);
    cancelPending();
    const wait = recovery.rendererGone(isInForeground());
    if (wait === 0) {
      recreate();
    } else if (wait !== null) {
      pending.current = setTimeout(() => {
        pending.current = null;
        if (recovery.delayEnded(isInForeground())) recreate();
      }, wait);
    }
  };

  useEffect(() => {
    const unsubscribe = onReturnToForeground(() => {
      if (recovery.returnedToForeground()) recreate();
    });
    return () => {
      unsubscribe();
      cancelPending();
    };
    // recreate and cancelPending only touch state setters and the ref, which never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [recovery]);

  if (dead) {
    // Nothing of the app's own: the page's background shows until the new view comes.
    return <Fragment />;
  }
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
