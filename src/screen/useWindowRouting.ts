import type { WindowAddressEvent } from '../../modules/webview-guard';
import { destinationOf } from './handOff';

/**
 * Where an address a window asks to open outside the app goes: a tapped link's web address to
 * the browser, a call or mail link as a link's, handed out as any other is; anything else
 * nowhere. The guard shows every other window over the page itself and holds none for this one.
 */
export function useWindowRouting(
  handOff: (address: string) => void,
): (event: WindowAddressEvent) => void {
  return ({ nativeEvent }: WindowAddressEvent) => {
    const { url } = nativeEvent;
    const destination = destinationOf(url);
    if (destination === 'hand-off' || (destination === 'in-view' && /^https?:/i.test(url))) {
      handOff(url);
    }
  };
}
