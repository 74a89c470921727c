import handOffSchemes from './handOffSchemes.json';
import intervals from './intervals.json';

/**
 * What the page's web view does with an address it is sent to: load it in place (the web's own
 * schemes), hand it to the phone (the schemes a web application commonly links to an app with),
 * or nothing (every other scheme, `intent:` among them, so a page can start no app but those).
 */
export type Destination = 'in-view' | 'hand-off' | 'nothing';

/**
 * Handed to the system, with Android's package-visibility queries declared for each
 * (plugins/withHandOffQueries.js reads the same list): the dialer, mail, messages and maps. No
 * more: each scheme lets a page reach another app on the phone, and these are the ones a web
 * application links to for what it cannot do itself.
 */
export const HANDED_OFF_SCHEMES: readonly string[] = handOffSchemes;

/** Loaded in the view itself, as a browser would. */
const IN_VIEW_SCHEMES = ['http', 'https', 'about'];

/** Where `address` goes; a malformed one goes nowhere. */
export function destinationOf(address: string): Destination {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(address)?.[1]?.toLowerCase();
  if (scheme === undefined) return 'nothing';
  if (IN_VIEW_SCHEMES.includes(scheme)) return 'in-view';
  return HANDED_OFF_SCHEMES.includes(scheme) ? 'hand-off' : 'nothing';
}

/** The shortest time between two addresses handed out of the app (check-site reads it too). */
export const HAND_OFF_INTERVAL_MS: number = intervals.handOffMs;

/**
 * At most one address handed to another app per `HAND_OFF_INTERVAL_MS`: a page that opens
 * windows or follows `tel:` links in a loop, which scripts can do without a gesture, sends the
 * user to another app once, not over and over. `now` must only move forward.
 */
export class HandOffGate {
  private lastAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly now: () => number) {}

  /** Whether an address may be handed out now; if so, the interval starts again. */
  allow(): boolean {
    const now = this.now();
    if (now - this.lastAt < HAND_OFF_INTERVAL_MS) return false;
    this.lastAt = now;
    return true;
  }
}
