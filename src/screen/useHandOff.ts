import { Linking } from 'react-native';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { takeTouch } from '../../modules/webview-guard';
import { reportUncaughtError } from '../platform/errorReport';
import { isInForeground } from '../platform/foreground';
import { destinationOf } from './handOff';

/**
 * Where the page's navigations go, and the hand-off of an address to another app. `handOff`
 * gives `address` to the app on the phone that takes it, if any does, only while the app is in
 * front and only in answer to a tap on the page (once per tap, soon after it, as the guard
 * keeps them; a scroll or a pinch is none): a page that loops, or acts while the app is in the
 * background, sends the user nowhere. `navigate` answers the web view: the web's addresses load
 * in place, as in a browser; an address of a handed-off scheme (HANDED_OFF_SCHEMES) goes to the
 * app that takes it; any other scheme does nothing.
 */
export function useHandOff(): {
  handOff: (address: string) => void;
  navigate: (request: ShouldStartLoadRequest) => boolean;
} {
  const handOff = (address: string) => {
    if (!isInForeground()) return;
    takeTouch()
      .then((touched) => (touched && isInForeground() ? Linking.canOpenURL(address) : false))
      // Read again last: the user may have left while the phone said which app takes it.
      .then((handled) => (handled && isInForeground() ? Linking.openURL(address) : undefined))
      .catch(reportUncaughtError);
  };
  const navigate = ({ url }: ShouldStartLoadRequest) => {
    const destination = destinationOf(url);
    if (destination === 'hand-off') handOff(url);
    return destination === 'in-view';
  };
  return { handOff, navigate };
}
