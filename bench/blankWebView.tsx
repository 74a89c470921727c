// The baseline for the start-up figure on a device: a root that shows only a web view of the
// same page address, with no identifier work, no guard and no settings of the app's. It marks
// the start's phases the app's code marks, where it has them.
// First, as in the app's entry: the start's "bundle" phase.
import '../src/platform/bundleStarted';
import { registerRootComponent } from 'expo';
import { useLayoutEffect } from 'react';
import { WebView } from 'react-native-webview';

import { readBaseUrl } from '../src/platform/buildConstants';
import { markPhase } from '../src/platform/startupPhases';
import startAddress from '../src/screen/startAddress.json';
import baseline from './baselineId.json';

// The address form from its own file, not from the screen, which would bring the app's modules along.
const PAGE = readBaseUrl() + startAddress.pagePath + baseline.id;

registerRootComponent(function BlankWebView() {
  useLayoutEffect(() => markPhase('webview'), []);
  return <WebView style={{ flex: 1 }} source={{ uri: PAGE }} />;
});
