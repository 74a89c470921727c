import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { getOrCreateUniqueId } from '../identity/getOrCreateUniqueId';
import { generateUniqueId } from '../identity/uniqueId';
import { readBaseUrl } from '../platform/buildConstants';
import { systemClock } from '../platform/clock';
import { runUnawaited } from '../platform/errorReport';
import { markPhase } from '../platform/startupPhases';
import { Page } from '../toolkit/Page';
import { obtainPreferences } from '../platform/preferences';
import { ScreenState, StatefulScreen } from '../toolkit/statefulScreen';
import type { BuildContext } from '../toolkit/statefulScreen';
import { PageWebView } from './PageWebView';
import startAddress from './startAddress.json';

/**
 * The path and query key the operator's server reads the installation identifier from; the
 * bench, the device tests, the tools and the preview read the same file.
 */
export const PAGE_PATH: string = startAddress.pagePath;

const WAITING_LABEL: Readonly<Record<string, string>> = { 'en-US': 'Loading' };

/** The app's only screen: a spinner until the installation identifier is known, then the page. */
export class WebViewScreen extends StatefulScreen<_WebViewScreenState> {
  createState(): _WebViewScreenState {
    return new _WebViewScreenState();
  }
}

export class _WebViewScreenState extends ScreenState {
  readonly _baseUrl: string = readBaseUrl();
  _uniqueId: string | undefined = undefined;

  initState(): void {
    runUnawaited(() => this._getOrCreateUniqueId());
  }

  async _getOrCreateUniqueId(): Promise<void> {
    const uniqueId = await getOrCreateUniqueId(obtainPreferences, () => this._generateUniqueId());
    markPhase('identifier');
    this.setState(() => {
      this._uniqueId = uniqueId;
    });
  }

  _generateUniqueId(): string {
    return generateUniqueId(systemClock);
  }

  build(context: BuildContext): ReactElement {
    if (this._uniqueId) {
      // Unescaped on purpose: the server reads the identifier's space and colons as they are, and
      // the web view applies its own address handling.
      const pageAddress = this._baseUrl + PAGE_PATH + this._uniqueId;
      return <Page body={<PageWebView initialUrl={pageAddress} />} />;
    }
    return (
      <Page
        body={
          <View style={styles.centred}>
            <ActivityIndicator
              testID="waiting"
              size="large"
              accessibilityLabel={WAITING_LABEL[context.locale]}
            />
          </View>
        }
      />
    );
  }
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
