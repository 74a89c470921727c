import { Fragment, useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { Linking, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { WebViewGuardView } from '../../modules/webview-guard';
import type { KeyboardOverlapEvent, WindowOpenEvent } from '../../modules/webview-guard';
import { monotonicMs } from '../platform/clock';
import { reportUncaughtError } from '../platform/errorReport';
import { isInForeground, onReturnToForeground } from '../platform/foreground';
import { useKeyboardOverlapReport } from '../toolkit/Page';
import { HandOffGate, destinationOf } from './handOff';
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
  const [handOffGate] = useState(() => new HandOffGate(monotonicMs));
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

  /** Hands `address` to the app on the phone that takes it, if any does, at most once a second. */
  const handOff = (address: string) => {
    if (!handOffGate.allow()) return;
    Linking.canOpenURL(address)
      .then((handled) => (handled ? Linking.openURL(address) : undefined))
      .catch(reportUncaughtError);
  };
  // The web's addresses load in place, as in a browser; a call, mail, message or map link goes
  // to the app that takes it; any other scheme does nothing.
  const navigate = ({ url }: ShouldStartLoadRequest) => {
    const destination = destinationOf(url);
    if (destination === 'hand-off') handOff(url);
    return destination === 'in-view';
  };
  // A window the page opens: its web address goes to the browser, a call or mail link as above;
  // the guard has already let go of the window itself.
  const windowOpened = ({ nativeEvent }: WindowOpenEvent) => {
    const { url } = nativeEvent;
    const destination = destinationOf(url);
    if (destination === 'hand-off' || (destination === 'in-view' && /^https?:/i.test(url))) {
      handOff(url);
    }
  };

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
      onWindowOpen={windowOpened}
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
