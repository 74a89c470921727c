import type { WindowOpenEvent } from '../../modules/webview-guard';
import { destinationOf } from './handOff';

/**
 * Where a window the page opens goes: its web address to the browser, a call or mail link as a
 * link's; anything else nowhere. The guard has already let go of the window itself.
 */
export function useWindowRouting(
  handOff: (address: string) => void,
): (event: WindowOpenEvent) => void {
  return ({ nativeEvent }: WindowOpenEvent) => {
    const { url } = nativeEvent;
    const destination = destinationOf(url);
    if (destination === 'hand-off' || (destination === 'in-view' && /^https?:/i.test(url))) {
      handOff(url);
    }
  };
}
