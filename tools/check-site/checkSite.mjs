// @ts-check
// `npm run check-site`: will the operator's site load in the app? Loads the start address as a
// release build opens it (https only, except a loopback base address) and reports, before any
// build, what stops the page from working (exit 1) and what a user would notice (warnings).
// Each line says what the user of the app would see and what to change on the server. The
// whole check ends within TOTAL_SECONDS, whatever the server does.
import { chromium } from 'playwright-core';

import { BASE_URL_EXPECTED, findBaseUrlProblem } from '../../config/baseUrl.js';
import { findChromium } from '../../scripts/findChromium.mjs';
import {
  chromiumTrust,
  newPhoneContext,
  readSettings,
  startAddress,
  trustedOnlyHere,
  watchRequests,
} from '../appView.mjs';
import {
  MAX_REDIRECTS,
  notReady,
  outOfTime,
  QUIET_MS,
  SLOW_SECONDS,
  slowStart,
  startClock,
  TOTAL_SECONDS,
} from './bounds.mjs';
import {
  judgeDownloads,
  judgeHistory,
  judgeLayout,
  judgeLeaves,
  judgeMoves,
  judgeOtherHosts,
  judgeResources,
  onlyHere,
} from './judgments.mjs';
import { followRedirects, hopProblem } from './redirects.mjs';
import { PageNeverSettles, readPage, watchPage } from './watchPage.mjs';

export { SLOW_SECONDS, TOTAL_SECONDS } from './bounds.mjs';
export { MAX_SHOWN } from './judgments.mjs';

/** @typedef {import('./bounds.mjs').Finding} Finding @typedef {import('./bounds.mjs').Clock} Clock */

/**
 * Follows the page's refreshes to other pages, as the web view follows them, up to the engine's
 * bound, and stops at one it cannot follow. Returns false when the check can go no further (a
 * refresh that did not arrive in time); what it found is added to `findings`.
 * @param {import('playwright-core').Page} page @param {URL} base @param {Clock} clock
 * @param {number} slowMs @param {ReturnType<typeof watchRequests>} requests
 * @param {() => boolean} restless whether the page moves too often to wait for its quiet
 * @param {Finding[]} findings @param {string[]} leaves the addresses of another scheme the page
 *   sent itself to, which a refresh to one joins
 */
async function followRefreshes(page, base, clock, slowMs, requests, restless, findings, leaves) {
  for (let hop = 0; hop < MAX_REDIRECTS; hop++) {
    const refresh = await readPage(
      page,
      () => document.querySelector('meta[http-equiv="refresh" i]')?.getAttribute('content') ?? null,
      clock,
    );
    const match = /^\s*(\d+(?:\.\d*)?)\s*(?:[;,]\s*(?:url\s*=\s*)?['"]?([^'"]+?)['"]?\s*)?$/i.exec(
      refresh ?? '',
    );
    if (!match?.[2]) break;
    const from = new URL(page.url());
    const next = new URL(match[2], from);
    if (next.href === from.href) break;
    // A refresh to another scheme (tel:, intent:) is the page sending itself there: the app
    // goes nowhere and keeps the page, said once with every such move (judgeLeaves).
    if (next.protocol !== 'http:' && next.protocol !== 'https:') {
      leaves.push(next.href);
      break;
    }
    if (Number(match[1]) * 1000 > slowMs) {
      findings.push({
        level: 'ok',
        text: `${from.href} refreshes after ${match[1]} s to ${next.href}: the check does not wait so long; the app follows it then`,
      });
      break;
    }
    // A refresh the app cannot follow is said here; one it follows is judged with every other
    // move (judgeMoves).
    const problem = hopProblem(from, next, base, `refreshes after ${match[1]} s`);
    if (problem?.level === 'stop') {
      findings.push(problem);
      break;
    }
    try {
      await page.waitForURL(next.href, { waitUntil: 'load', timeout: clock.left() });
    } catch (error) {
      // The engine's own error for the page it was sent to, if that is what ended the wait.
      const failed = /net::(ERR_[A-Z_]+)/.exec(String(error))?.[1];
      findings.push({
        level: 'stop',
        text: failed
          ? `${from.href} refreshes after ${match[1]} s to ${next.href}, which ${/CERT|SSL/.test(failed) ? `has a TLS certificate the app does not accept (${failed})` : `cannot be loaded (${failed})`}: the app shows the engine's error page. Fix that page's server`
          : `${next.href}: ${outOfTime(clock)}`,
      });
      return false;
    }
    await requests.quiet(QUIET_MS, Math.min(slowMs, clock.left()), restless);
    if (hop === MAX_REDIRECTS - 1) {
      findings.push({
        level: 'stop',
        text:
          `the page refreshes to another page on and on (${MAX_REDIRECTS} times, the last to ` +
          `${page.url()}): the app follows each, and the user never gets a page that stays. ` +
          'End the chain of <meta http-equiv="refresh">',
      });
      return false;
    }
  }
  return true;
}

/**
 * Whether the page's document got to `state` ('interactive': parsed; 'complete': loaded) within
 * `limitMs`, as the document itself says, asked again after a navigation.
 * @param {import('playwright-core').Page} page @param {'interactive' | 'complete'} state
 * @param {number} limitMs @param {() => boolean} [reached] whether the browser saw it get there
 */
async function documentReady(page, state, limitMs, reached = () => false) {
  const deadline = performance.now() + limitMs;
  const wanted = state === 'complete' ? ['complete'] : ['interactive', 'complete'];
  for (;;) {
    // A page that moves on at once may be caught between documents at every look: one that got
    // there, by the browser's own events, did.
    if (reached()) return true;
    const left = deadline - performance.now();
    if (left <= 0) return false;
    const ready = await Promise.race([
      page.evaluate(() => document.readyState).catch(() => 'loading'),
      new Promise((resolve) => setTimeout(() => resolve('late'), left)),
    ]);
    if (wanted.includes(String(ready))) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Loads the page in Chromium as the app shows it on a phone, and judges what it did. The
 * browser checks certificates as the web view does (a part or a refresh over a certificate the
 * app refuses fails here too).
 * @param {string} address @param {URL} base @param {Clock} clock @param {number} slowMs
 * @param {Finding[]} findings added to
 * @param {{ onBrowser: (close: () => Promise<void>) => void, onArrived: () => void,
 *   trustedCa: string }} events with the operator's own authority's file, or ''
 */
async function loadAsTheApp(
  address,
  base,
  clock,
  slowMs,
  findings,
  { onBrowser, onArrived, trustedCa },
) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: await chromiumTrust(base.origin, trustedCa, clock.left()),
  });
  onBrowser(() => browser.close());
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const requests = watchRequests(page);
  const watched = await watchPage(page, address, base, onArrived);
  const started = performance.now();
  // Committed, then ready as the document itself says: the browser's own load tracking waits for
  // ever once a page has sent its frame to a scheme the browser aborts (tel:, intent:), where
  // the app just keeps the page.
  let committed = true;
  try {
    await page.goto(address, { waitUntil: 'commit', timeout: clock.left() });
  } catch (error) {
    committed = false;
    const failed = /net::(ERR_[A-Z_]+)/.exec(String(error))?.[1];
    if (failed && clock.left() > 1000) {
      findings.push({
        level: 'stop',
        text: /CERT|SSL/.test(failed)
          ? `${address} has a TLS certificate the app does not accept (${failed}): the app shows the engine's certificate error page. Serve a certificate from a public CA for this host's name, with its whole chain, or name the authority that signed it in APP_TRUSTED_CA`
          : `${address} could not be shown (${failed}): the app shows the engine's error page or nothing. Fix what the server sends there`,
      });
      return;
    }
  }
  if (
    !committed ||
    !(await documentReady(page, 'interactive', clock.left(), () => watched.visited.length > 0))
  ) {
    findings.push(
      watched.seen.responded
        ? notReady(clock)
        : (slowStart(clock, slowMs) ?? { level: 'stop', text: `${address}: ${outOfTime(clock)}` }),
    );
    findings.push(...watched.resources);
    return;
  }
  const arrivedMs = performance.now() - started;
  const loaded = await documentReady(
    page,
    'complete',
    Math.min(slowMs, clock.left()),
    () => watched.seen.loads > 0,
  );
  // A page that has loaded by itself more often than the engine follows redirects will never
  // fall quiet: waiting longer tells nothing more, and what it has under way is no slow part.
  const restless = () => watched.visited.length > MAX_REDIRECTS;
  const quiet = await requests.quiet(QUIET_MS, Math.min(slowMs, clock.left()), restless);
  const slow =
    quiet || restless()
      ? []
      : requests.pending().filter((request) => !request.isNavigationRequest());

  const followed = await followRefreshes(
    page,
    base,
    clock,
    slowMs,
    requests,
    restless,
    findings,
    watched.leaves,
  );
  if (!followed) return;
  judgeMoves(watched.visited, address, base, findings);
  judgeLeaves(watched.leaves, findings);
  await judgeHistory(page, clock, findings);
  await judgeLayout(page, clock, findings);
  await judgeDownloads(page, clock, findings);
  await judgeOtherHosts(watched.otherHosts, base, clock, findings);
  judgeResources(watched, slow, slowMs, findings, address);
  if (arrivedMs > slowMs) {
    findings.push({
      level: 'warn',
      text:
        `the start page took ${(arrivedMs / 1000).toFixed(1)} s to arrive, more than the ` +
        `${Math.round(slowMs / 1000)} s a page may take: in the app the user sees the spinner, ` +
        'then a blank screen, that long at every start. Find what the server waits on before it ' +
        'answers',
    });
  }
  const bytes = watched.seen.bytes;
  findings.push({
    level: 'ok',
    text: loaded
      ? `loaded at a phone's size in ${Math.round(arrivedMs)} ms, ${Math.ceil(bytes / 1024)} KB in all`
      : `shown at a phone's size in ${Math.round(arrivedMs)} ms, though its load event had not ` +
        `come ${Math.round(slowMs / 1000)} s later (see the slow resources), ` +
        `${Math.ceil(bytes / 1024)} KB by then`,
  });
}

/**
 * @param {string} baseUrl
 * @param {{ totalMs?: number, slowMs?: number, trustedCa?: string }} [bounds] `trustedCa`: the
 *   operator's own certificate authority's PEM file (APP_TRUSTED_CA), or ''
 * @returns {Promise<Finding[]>}
 */
export async function checkSite(
  baseUrl,
  { totalMs = TOTAL_SECONDS * 1000, slowMs = SLOW_SECONDS * 1000, trustedCa = '' } = {},
) {
  const clock = startClock(totalMs);
  /** @type {Finding[]} */
  const findings = [];
  /** @type {(() => Promise<void>)[]} */
  const closers = [];
  let arrived = false;
  const work = (async () => {
    const finalUrl = await followRedirects(baseUrl, clock, findings, trustedCa);
    if (finalUrl === null) return;
    if (await trustedOnlyHere(new URL(baseUrl).origin, trustedCa, clock.left())) {
      findings.push(onlyHere(new URL(baseUrl).host));
    }
    await loadAsTheApp(startAddress(baseUrl), new URL(baseUrl), clock, slowMs, findings, {
      onBrowser: (close) => closers.push(close),
      onArrived: () => (arrived = true),
      trustedCa,
    });
  })();
  // Past the bound, what is left of the work fails as the browser closes: nobody waits on it.
  work.catch(() => {});
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let timer;
  // A page whose script never yields would hold any question put to it: the bound holds anyway.
  const bound = new Promise((resolve) => (timer = setTimeout(() => resolve('late'), totalMs)));
  try {
    const outcome = await Promise.race([work.then(() => 'done'), bound]);
    // Unless the work reported its own end of time just now.
    if (outcome === 'late' && !findings.some((finding) => finding.level === 'stop')) {
      findings.push(
        arrived
          ? notReady(clock)
          : (slowStart(clock, slowMs) ?? { level: 'stop', text: outOfTime(clock) }),
      );
    }
  } catch (error) {
    findings.push(
      error instanceof PageNeverSettles
        ? {
            level: 'stop',
            text:
              'the page loads again and again and never holds still long enough to be read: in ' +
              'the app the user never gets a page that stays. Find what reloads it (a refresh, ' +
              'location.reload() or a script that navigates)',
          }
        : {
            level: 'stop',
            text: `the check could not finish (${error instanceof Error ? error.message.split('\n')[0] : error}). Run it again; if it repeats, this is a fault of the check, not of the site`,
          },
    );
  } finally {
    clearTimeout(timer);
  }
  // The report as it stands now: work cut off by the bound fails as the browser closes, and
  // must not add its own lines after the fact.
  const report = [...findings];
  await Promise.all(closers.map((close) => close().catch(() => {})));
  return report;
}

export const USAGE = 'npm run check-site [-- BASE_URL]';
const HELP = `${USAGE}
Opens BASE_URL/app/index.php?id=store-screenshot as a release build of the app opens it and says,
line by line, what the app's user would see and what to change on the server: STOP lines keep
the page from working (the command then exits 1), WARN lines are what a user would notice.
BASE_URL: another base address than the settings' APP_BASE_URL (their APP_TRUSTED_CA is trusted
for APP_BASE_URL's host alone, as the app trusts it). It ends within ${TOTAL_SECONDS} s.`;

/**
 * What the command line asks for: the help, or the base address to check (null: the settings').
 * @param {string[]} args
 * @returns {{ help: true } | { help: false, baseUrl: string | null }}
 */
export function parseArgs(args) {
  if (args.some((arg) => arg === '--help' || arg === '-h')) return { help: true };
  const flag = args.find((arg) => arg.startsWith('-'));
  if (flag) throw new Error(`check-site: ${flag} is not one of its flags; usage: ${USAGE}`);
  if (args.length > 1)
    throw new Error(`check-site: give one base address at most; usage: ${USAGE}`);
  const [baseUrl] = args;
  if (baseUrl === undefined) return { help: false, baseUrl: null };
  const problem = findBaseUrlProblem(baseUrl);
  if (problem) throw new Error(`check-site: ${baseUrl} ${problem}; ${BASE_URL_EXPECTED}`);
  return { help: false, baseUrl };
}

if (process.argv[1] === import.meta.filename) {
  /** @type {ReturnType<typeof parseArgs>} */
  let asked;
  try {
    asked = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(2);
  }
  if (asked.help) {
    console.log(HELP);
    process.exit(0);
  }
  try {
    // With an address of its own, the check needs the settings only for their authority.
    /** @type {ReturnType<typeof readSettings> | null} */
    let settings = null;
    try {
      settings = readSettings();
    } catch (error) {
      if (!asked.baseUrl) throw error;
    }
    const baseUrl = asked.baseUrl ?? /** @type {{ baseUrl: string }} */ (settings).baseUrl;
    // The operator's authority is the base address's alone, in the tools as in the app.
    const sameHost = settings !== null && new URL(baseUrl).host === new URL(settings.baseUrl).host;
    const trustedCa = sameHost && settings ? settings.trustedCa : '';
    console.log(
      `Checking ${startAddress(baseUrl)} as a release build of the app opens it (at most ${TOTAL_SECONDS} s)`,
    );
    const findings = await checkSite(baseUrl, { trustedCa });
    const mark = { stop: 'STOP', warn: 'WARN', ok: 'OK  ' };
    for (const { level, text } of findings) console.log(`${mark[level]} ${text}`);
    process.exit(findings.some((finding) => finding.level === 'stop') ? 1 : 0);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
