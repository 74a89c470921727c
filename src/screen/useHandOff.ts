import { useState } from 'react';
import { Linking } from 'react-native';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { monotonicMs } from '../platform/clock';
import { reportUncaughtError } from '../platform/errorReport';
import { HandOffGate, destinationOf } from './handOff';

/**
 * Where the page's navigations go, and the hand-off of an address to another app. `handOff`
 * gives `address` to the app on the phone that takes it, if any does, at most once a second;
 * `navigate` answers the web view: the web's addresses load in place, as in a browser; a call,
 * mail, message or map link goes to the app that takes it; any other scheme does nothing.
 */
export function useHandOff(): {
  handOff: (address: string) => void;
  navigate: (request: ShouldStartLoadRequest) => boolean;
} {
  const [gate] = useState(() => new HandOffGate(monotonicMs));
  const handOff = (address: string) => {
    if (!gate.allow()) return;
    Linking.canOpenURL(address)
      .then((handled) => (handled ? Linking.openURL(address) : undefined))
      .catch(reportUncaughtError);
  };
  const navigate = ({ url }: ShouldStartLoadRequest) => {
    const destination = destinationOf(url);
    if (destination === 'hand-off') handOff(url);
    return destination === 'in-view';
  };
  return { handOff, navigate };
}
