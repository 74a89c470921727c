// The baseline for the start-up figure on a device: a root that shows only a web view of the
// same page address, with no identifier work, no guard and no settings of the app's.
import { registerRootComponent } from 'expo';
import { WebView } from 'react-native-webview';

import { readBaseUrl } from '../src/platform/buildConstants';
import startAddress from '../src/screen/startAddress.json';
import baseline from './baselineId.json';

// The address form from its own file, not from the screen, which would bring the app's modules along.
const PAGE = readBaseUrl() + startAddress.pagePath + baseline.id;

registerRootComponent(function BlankWebView() {
  return <WebView style={{ flex: 1 }} source={{ uri: PAGE }} />;
});
