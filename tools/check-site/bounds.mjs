// @ts-check
// The check's bounds and what it says when a page comes late or not at all: the whole check ends
// within TOTAL_SECONDS, and a part that has not arrived SLOW_SECONDS after the page is slow; and
// how far the engine follows redirects, which the preview's frame check shares.

/** The statuses the engine follows as redirects; a 300 or 304 is shown as the page it is. */
export const REDIRECT_STATUSES = [301, 302, 303, 307, 308];

/**
 * The most redirects the engine follows before its error page (ERR_TOO_MANY_REDIRECTS):
 * Chromium's network stack, the web view's own, allows 20 requests, so 19 redirects; a test holds
 * the check to what the Chromium here does.
 */
export const MAX_REDIRECTS = 19;
/** The longest the whole check takes, from the first request to the report. */
export const TOTAL_SECONDS = 60;
/** How long after the page arrived a resource may still load before it is reported as slow. */
export const SLOW_SECONDS = 10;
/** How long the network must be still before the page counts as settled. */
export const QUIET_MS = 500;

/**
 * @typedef {{ level: 'stop' | 'warn' | 'ok', text: string }} Finding
 * @typedef {{ left: () => number, totalSeconds: number, firstAnswerMs?: number,
 *   slowestHop?: { url: string, ms: number }, hops?: number }} Clock the time left, in ms, how
 *   long the start address took to answer the check's own requests, its redirects included, the
 *   slowest of them, and how many redirects there were
 */

/** @param {number} totalMs @returns {Clock} */
export function startClock(totalMs) {
  const started = performance.now();
  return {
    left: () => Math.max(1, Math.round(totalMs - (performance.now() - started))),
    totalSeconds: Math.round(totalMs / 1000),
  };
}

/** @param {Clock} clock */
export const outOfTime = (clock) =>
  `the check stopped after ${clock.totalSeconds} s in all, its bound, before the page had ` +
  'arrived: in the app the screen stays blank that long, and longer. Check what the server ' +
  'waits on before it sends the start page, and that it sends it whole';

/**
 * The server answered the start address once, slowly, and the bound came while the browser asked
 * for it again: the app shows the page, that late at every start. Null when it answered in time.
 * @param {Clock} clock @param {number} slowMs @returns {Finding | null}
 */
export function slowStart(clock, slowMs) {
  const first = clock.firstAnswerMs ?? 0;
  if (first <= slowMs) return null;
  const hops = clock.hops ?? 0;
  const slowest = clock.slowestHop;
  const who = hops
    ? `the start address and its redirect${hops > 1 ? 's' : ''}`
    : "the start page's server";
  const where =
    hops && slowest ? ` (${(slowest.ms / 1000).toFixed(1)} s of it at ${slowest.url})` : '';
  return {
    level: 'warn',
    text:
      `${who} took ${(first / 1000).toFixed(1)} s to answer${where}, more than the ` +
      `${Math.round(slowMs / 1000)} s a page may take, and the check's bound came while it ` +
      'loaded the page again, so the rest of it was not checked: in the app the user sees the ' +
      'spinner, then a blank screen, that long at every start. Find what the server waits on ' +
      'before it answers',
  };
}

/** @param {Clock} clock @returns {Finding} */
export const notReady = (clock) => ({
  level: 'stop',
  text:
    `the page arrived, but was still not ready or not answering at the check's bound of ` +
    `${clock.totalSeconds} s: a script that never yields, or a script or style sheet the page ` +
    'waits on, holds it, and in the app it does not answer the user meanwhile. Find what holds it',
});
