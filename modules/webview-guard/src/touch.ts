/** Platforms without the native guard see no touch on a page: nothing is handed out for one. */
export async function takeTouch(): Promise<boolean> {
  return false;
}
