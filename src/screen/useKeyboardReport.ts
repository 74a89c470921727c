import type { KeyboardOverlapEvent } from '../../modules/webview-guard';
import { useKeyboardOverlapReport } from '../toolkit/Page';

/** The guard's report of how far the keyboard covers the page, passed on to the page layout. */
export function useKeyboardReport(): (event: KeyboardOverlapEvent) => void {
  const report = useKeyboardOverlapReport();
  return ({ nativeEvent }: KeyboardOverlapEvent) => report(nativeEvent.overlap);
}
