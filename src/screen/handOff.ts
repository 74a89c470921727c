import handOffSchemes from './handOffSchemes.json';
import inViewSchemes from './inViewSchemes.json';

/**
 * What the page's web view does with an address it is sent to: load it in place (the web's own
 * schemes), hand it to the phone (the schemes a web application commonly links to an app with),
 * or nothing (every other scheme, `intent:` among them, so a page can start no app but those).
 */
export type Destination = 'in-view' | 'hand-off' | 'nothing';

/**
 * Handed to the system, each to the phone's app for it, with Android's package-visibility
 * queries declared for each (plugins/withHandOffQueries.js reads the same list, and the guides
 * are written from it). No more: each scheme lets a page reach another app on the phone, and
 * these are the ones a web application links to for what it cannot do itself.
 */
export const HANDED_OFF_SCHEMES: readonly string[] = handOffSchemes;

/** Loaded in the view itself, as a browser would (a window over the page keeps the same list). */
export const IN_VIEW_SCHEMES: readonly string[] = inViewSchemes;

/** Where `address` goes; a malformed one goes nowhere. */
export function destinationOf(address: string): Destination {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(address)?.[1]?.toLowerCase();
  if (scheme === undefined) return 'nothing';
  if (IN_VIEW_SCHEMES.includes(scheme)) return 'in-view';
  return HANDED_OFF_SCHEMES.includes(scheme) ? 'hand-off' : 'nothing';
}
