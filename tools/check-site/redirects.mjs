// @ts-check
// The start address over HTTP, as the web view fetches it before any page is parsed: each
// redirect followed as the engine follows them, each hop judged (a scheme or cleartext the app
// refuses, the identifier the server gets), and the answer it ends on (an error, no page, a
// download).
import { createRequire } from 'node:module';
import http from 'node:http';
import https from 'node:https';

import { LOOPBACK_HOSTS } from '../../config/baseUrl.js';
import { authoritiesFor, startAddress } from '../appView.mjs';
import { MAX_REDIRECTS, outOfTime, REDIRECT_STATUSES } from './bounds.mjs';
import { blankAnswer, serverIdOf } from './startAnswer.mjs';

/** @typedef {import('./bounds.mjs').Finding} Finding @typedef {import('./bounds.mjs').Clock} Clock */

const require = createRequire(import.meta.url);
/** The schemes the app hands to another app; every other one but the web's goes nowhere. */
export const HANDED_OFF_SCHEMES = /** @type {string[]} */ (
  require('../../src/screen/handOffSchemes.json')
);
/** The schemes the app loads in its web view, as a browser would. */
export const IN_VIEW_SCHEMES = /** @type {string[]} */ (
  require('../../src/screen/inViewSchemes.json')
);

/**
 * One request, no redirect followed: the status, the Location and what the answer is, or the
 * network's error.
 * @param {URL} url @param {Clock} clock @param {string[] | undefined} ca the authorities to
 * trust, or Node's own
 * @returns {Promise<{ status: number, location: string | undefined, type: string,
 *   disposition: string }>}
 */
function requestOnce(url, clock, ca) {
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const request = client.get(
      url.href,
      { signal: AbortSignal.timeout(clock.left()), ...(ca ? { ca } : {}) },
      (response) => {
        response.resume();
        resolve({
          status: response.statusCode ?? 0,
          location: response.headers.location,
          type: String(response.headers['content-type'] ?? ''),
          disposition: String(response.headers['content-disposition'] ?? ''),
        });
      },
    );
    request.on('error', reject);
  });
}

/**
 * What the user would see for a network error, and what to change.
 * @param {unknown} error @param {Clock} clock
 */
function describeNetworkError(error, clock) {
  const {
    code = '',
    name = '',
    message = String(error),
  } = /** @type {NodeJS.ErrnoException} */ (error);
  if (name === 'AbortError' || name === 'TimeoutError' || code === 'ABORT_ERR') {
    return outOfTime(clock);
  }
  if (/CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS/.test(`${code} ${message}`)) {
    return (
      `the TLS certificate is not accepted (${code || message}): the app shows the engine's ` +
      "certificate error page. Serve a certificate from a public CA for this host's name, with " +
      'its whole chain, or name the authority that signed it in APP_TRUSTED_CA'
    );
  }
  // Reached, then cut off before the answer was whole: the engine takes what came, and shows a
  // blank page.
  if (code === 'ECONNRESET' || /socket hang up/.test(message)) {
    return (
      'the server closed the connection before its answer was whole: the app shows a blank page. ' +
      "Check what ends the server's answer (its logs, a proxy in front of it)"
    );
  }
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') {
    return `the host name does not resolve (${code}): the app shows the engine's error page. Check APP_BASE_URL and the DNS records`;
  }
  return `the site cannot be reached (${code || message}): the app shows the engine's error page. Check that the server runs and listens on this address`;
}

/**
 * What the app does with an address that is not a web page, for a line that names its scheme.
 * @param {URL} url
 */
function notAWebPage(url) {
  const scheme = url.protocol.slice(0, -1);
  if (['file', 'data', 'javascript'].includes(scheme)) {
    return `a ${scheme}: address, which the web view never opens from a web page, so the app never shows what it was sent to`;
  }
  if (HANDED_OFF_SCHEMES.includes(scheme)) {
    return `a ${scheme}: address, not a web page: the app hands it to the phone's app for it and shows nothing of the site`;
  }
  return `a ${scheme}: address, not a web page: the app goes nowhere and shows nothing of the site`;
}

/**
 * Follows the start address's redirects as the web view would, checking each hop.
 * @param {string} baseUrl @param {Clock} clock @param {Finding[]} findings added to
 * @returns {Promise<string | null>} the address that answers 2xx
 */
export async function followRedirects(baseUrl, clock, findings, trustedCa = '') {
  const base = new URL(baseUrl);
  // The base address's host is trusted as the app trusts it: its own authority too.
  const authorities = authoritiesFor(trustedCa);
  const start = new URL(startAddress(baseUrl));
  let url = start;
  const sentId = serverIdOf(url);
  const chainStarted = performance.now();
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    /** @type {Awaited<ReturnType<typeof requestOnce>>} */
    let answer;
    const asked = performance.now();
    try {
      answer = await requestOnce(url, clock, url.origin === base.origin ? authorities : undefined);
    } catch (error) {
      findings.push({ level: 'stop', text: `${url.href}: ${describeNetworkError(error, clock)}` });
      return null;
    }
    // Each hop's time, so a slow one is named, and the whole chain's, which the app waits.
    const took = performance.now() - asked;
    if (took > (clock.slowestHop?.ms ?? -1)) clock.slowestHop = { url: url.href, ms: took };
    clock.hops = hop;
    clock.firstAnswerMs = performance.now() - chainStarted;
    if (REDIRECT_STATUSES.includes(answer.status) && answer.location) {
      /** @type {URL} */
      let next;
      try {
        next = new URL(answer.location, url);
      } catch {
        findings.push({
          level: 'stop',
          text:
            `${url.href} redirects to ${JSON.stringify(answer.location)}, which is no address: ` +
            "the app shows the engine's error page. Fix the Location the server sends",
        });
        return null;
      }
      // Where it goes first (a scheme or cleartext the app refuses), then what the page there
      // gets of the identifier.
      const where = hopProblem(url, next, base, 'redirects');
      const problems = where?.level === 'stop' ? [where] : [where, idProblem(url, next, sentId)];
      for (const problem of problems) if (problem) findings.push(problem);
      if (problems.some((problem) => problem?.level === 'stop')) return null;
      url = next;
      continue;
    }
    if (answer.status < 200 || answer.status > 299) {
      // The engine follows only the redirect statuses: any other 3xx is shown as the page it is.
      const what =
        answer.status >= 300 && answer.status < 400
          ? `that page (the engine follows only a ${REDIRECT_STATUSES.join(', ')} as a redirect)`
          : 'that error page';
      const fix =
        url.href === start.href
          ? 'Serve /app/index.php, which reads the id query value'
          : `Serve a page at ${url.pathname}, or redirect ${start.pathname} to one that is there`;
      findings.push({
        level: 'stop',
        text: `${url.href} answers ${answer.status}: the app shows ${what} instead of the web application. ${fix}`,
      });
      return null;
    }
    const blank = blankAnswer(answer);
    if (blank) {
      findings.push({ level: 'stop', text: `${url.href} ${blank}` });
      return null;
    }
    return url.href;
  }
  findings.push({
    level: 'stop',
    text: `more than ${MAX_REDIRECTS} redirects: the app shows the engine's error page`,
  });
  return null;
}

/**
 * What is wrong with a redirect of the start address from `from` to `next` for the installation's
 * identifier, or null: the server must get the `id` the app sent, as it was sent, wherever the
 * redirects lead.
 * @param {URL} from @param {URL} next @param {string | null} sentId
 * @returns {Finding | null}
 */
export function idProblem(from, next, sentId) {
  // As the operator's server reads it: a second id after the first is the one PHP takes.
  const id = serverIdOf(next);
  if (id === sentId) return null;
  return {
    level: 'stop',
    text:
      id === null
        ? `${from.href} redirects to ${next.href}, which drops the id query value: the page the ` +
          "app shows never gets the installation's identifier. Keep ?id=… in the redirect, or " +
          'serve the page at /app/index.php itself'
        : `${from.href} redirects to ${next.href}, which changes the id query value to ` +
          `${JSON.stringify(id)}: the page the app shows gets another identifier than the ` +
          "installation's. Pass the id on as it came",
  };
}

/**
 * What is wrong with the app going from `from` to `next` (a redirect or a refresh), or null.
 * @param {URL} from @param {URL} next @param {URL} base @param {string} verb
 * @returns {Finding | null}
 */
export function hopProblem(from, next, base, verb) {
  if (next.protocol !== 'http:' && next.protocol !== 'https:') {
    return {
      level: 'stop',
      text: `${from.href} ${verb} to ${notAWebPage(next)}. Send it to an https page of the site`,
    };
  }
  const loopbackBase = next.origin === base.origin && LOOPBACK_HOSTS.includes(base.hostname);
  if (next.protocol === 'http:' && !loopbackBase) {
    return {
      level: 'stop',
      text:
        `${from.href} ${verb} to ${next.href} over plain http: a release refuses cleartext, ` +
        "so the app shows the engine's error page. Send it to https instead",
    };
  }
  if (next.origin !== base.origin) {
    return {
      level: 'warn',
      text:
        `${from.href} ${verb} to another origin, ${next.origin}: the app follows it, but ` +
        'cookies and storage then belong to that origin. Serve the page from APP_BASE_URL ' +
        'itself if it is yours',
    };
  }
  return null;
}
