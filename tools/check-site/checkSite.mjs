// @ts-check
// `npm run check-site`: will the operator's site load in the app? Loads the start address as a
// release build opens it (https only, except a loopback base address) and reports, before any
// build, what stops the page from working (exit 1) and what a user would notice (warnings).
// Each line says what the user of the app would see and what to change on the server. The
// whole check ends within TOTAL_SECONDS, whatever the server does.
import { createRequire } from 'node:module';
import http from 'node:http';
import https from 'node:https';
import tls from 'node:tls';

import { chromium } from 'playwright-core';

import { BASE_URL_EXPECTED, findBaseUrlProblem, LOOPBACK_HOSTS } from '../../config/baseUrl.js';
import { findChromium } from '../../scripts/findChromium.mjs';
import {
  authoritiesFor,
  chromiumTrust,
  newPhoneContext,
  PHONE,
  readSettings,
  startAddress,
  trustedOnlyHere,
  trustedServerKey,
  watchRequests,
} from '../appView.mjs';
import { blankAnswer, REDIRECT_STATUSES, serverIdOf } from './startAnswer.mjs';
import { viewportWidth } from './viewport.mjs';

const require = createRequire(import.meta.url);
/** The schemes the app hands to another app; every other one but the web's goes nowhere. */
const HANDED_OFF_SCHEMES = /** @type {string[]} */ (
  require('../../src/screen/handOffSchemes.json')
);
/** The schemes the app loads in its web view, as a browser would. */
const IN_VIEW_SCHEMES = /** @type {string[]} */ (require('../../src/screen/inViewSchemes.json'));

/**
 * The most redirects the engine follows before its error page (ERR_TOO_MANY_REDIRECTS):
 * Chromium's network stack, the web view's own, allows 20 requests, so 19 redirects; a test holds
 * the check to what the Chromium here does.
 */
const MAX_REDIRECTS = 19;
/** The longest the whole check takes, from the first request to the report. */
export const TOTAL_SECONDS = 60;
/** How long after the page arrived a resource may still load before it is reported as slow. */
export const SLOW_SECONDS = 10;
/** How long the network must be still before the page counts as settled. */
const QUIET_MS = 500;

/**
 * @typedef {{ level: 'stop' | 'warn' | 'ok', text: string }} Finding
 * @typedef {{ left: () => number, totalSeconds: number, firstAnswerMs?: number,
 *   slowestHop?: { url: string, ms: number }, hops?: number }} Clock the time left, in ms, how
 *   long the start address took to answer the check's own requests, its redirects included, the
 *   slowest of them, and how many redirects there were
 */

/** @param {number} totalMs @returns {Clock} */
function startClock(totalMs) {
  const started = performance.now();
  return {
    left: () => Math.max(1, Math.round(totalMs - (performance.now() - started))),
    totalSeconds: Math.round(totalMs / 1000),
  };
}

/** @param {Clock} clock */
const outOfTime = (clock) =>
  `the check stopped after ${clock.totalSeconds} s in all, its bound, before the page had ` +
  'arrived: in the app the screen stays blank that long, and longer. Check what the server ' +
  'waits on before it sends the start page, and that it sends it whole';

/**
 * The server answered the start address once, slowly, and the bound came while the browser asked
 * for it again: the app shows the page, that late at every start. Null when it answered in time.
 * @param {Clock} clock @param {number} slowMs @returns {Finding | null}
 */
function slowStart(clock, slowMs) {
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
const notReady = (clock) => ({
  level: 'stop',
  text:
    `the page arrived, but was still not ready or not answering at the check's bound of ` +
    `${clock.totalSeconds} s: a script that never yields, or a script or style sheet the page ` +
    'waits on, holds it, and in the app it does not answer the user meanwhile. Find what holds it',
});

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
async function followRedirects(baseUrl, clock, findings, trustedCa = '') {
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
function idProblem(from, next, sentId) {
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
function hopProblem(from, next, base, verb) {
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

/** A request's kind, as a person names it. @param {import('playwright-core').Request} request */
function kindOf(request) {
  /** @type {Record<string, string>} */
  const names = {
    script: 'script',
    stylesheet: 'style sheet',
    image: 'image',
    font: 'font',
    media: 'media file',
    fetch: 'data request',
    xhr: 'data request',
    // A document other than the page itself: a frame inside it.
    document: 'frame',
  };
  return names[request.resourceType()] ?? request.resourceType();
}

/** @param {import('playwright-core').Request} request @param {string} problem */
function failedResource(request, problem, own = false) {
  const kind = kindOf(request);
  if (kind === 'script') {
    return /** @type {Finding} */ ({
      level: own ? 'stop' : 'warn',
      text:
        `the ${own ? "page's own" : 'other origin'} script ${request.url()} ${problem}: what ` +
        'it does is missing in the app. Serve it, or remove its <script> tag',
    });
  }
  const missing =
    kind === 'style sheet'
      ? 'the app shows the page without those styles'
      : kind === 'data request'
        ? 'the page gets an error instead of what it asked for, unless it expects that answer'
        : kind === 'frame'
          ? "the app shows the engine's error page in its place"
          : `the ${kind} is missing in the app`;
  return /** @type {Finding} */ ({
    level: 'warn',
    text: `the ${kind} ${request.url()} ${problem}: ${missing}. Serve it, or stop asking for it`,
  });
}

/** The script's first place in an error's stack, or ''. @param {Error} error */
const thrownAt = (error) => /(https?:\/\/[^\s)]+):\d+:\d+/.exec(error.stack ?? '')?.[1] ?? '';

/** The page loads again and again, so nothing can be read of it: the site's doing, not the check's. */
class PageNeverSettles extends Error {}

/**
 * Runs `read` in the page, again after a navigation that destroyed the document it ran in.
 * @template T
 * @param {import('playwright-core').Page} page @param {() => T} read @param {Clock} clock
 * @returns {Promise<T>}
 */
async function readPage(page, read, clock) {
  for (let attempt = 0; ; attempt++) {
    try {
      return /** @type {T} */ (await page.evaluate(read));
    } catch (error) {
      if (attempt >= MAX_REDIRECTS) {
        throw /context was destroyed|navigat/i.test(String(error)) ? new PageNeverSettles() : error;
      }
      await page.waitForLoadState('load', { timeout: clock.left() }).catch(() => {});
    }
  }
}

/** How many moves of the page by itself are named one by one; more are said in one line. */
const MOVES_NAMED = 5;

/** How many changes of its address by history.pushState a page makes before it counts as a flood. */
const HISTORY_FLOOD = 200;

/**
 * Listens to everything the page asks for, as it loads and after: what fails, what an https page
 * loads over plain http, the windows it opens (taken where it asks for them, with no one touching
 * the page, as the check never does), the addresses its main frame goes to, and the bytes it
 * loads.
 * @param {import('playwright-core').Page} page @param {string} address @param {URL} base
 * @param {() => void} onArrived
 */
async function watchPage(page, address, base, onArrived) {
  /** @type {string[]} */
  const insecure = [];
  /**
   * Each websocket that failed, by its address: how often, and the engine's words for the last.
   * @type {Map<string, { times: number, why: string }>}
   */
  const sockets = new Map();
  page.on('console', (message) => {
    const match = /Mixed Content: .*?requested an insecure \w+ '([^']+)'/.exec(message.text());
    if (match?.[1]) insecure.push(match[1]);
    const socket = /WebSocket connection to '([^']+)' failed(?::\s*(.*))?/.exec(message.text());
    if (socket?.[1]) {
      const held = sockets.get(socket[1]) ?? { times: 0, why: '' };
      sockets.set(socket[1], { times: held.times + 1, why: socket[2]?.trim() || held.why });
    }
  });
  page.on('request', (request) => {
    if (address.startsWith('https:') && request.url().startsWith('http:'))
      insecure.push(request.url());
  });
  /** @type {Finding[]} */
  const resources = [];
  /**
   * The first request of each https origin other than the base address's that answered: the
   * browser trusts a certificate the tools were told of for every host, the app only for its own.
   * @type {Map<string, import('playwright-core').Request>}
   */
  const otherHosts = new Map();
  const own = (/** @type {string} */ url) => url === '' || new URL(url).origin === base.origin;
  const mainFrameNavigation = (/** @type {import('playwright-core').Request} */ request) =>
    request.isNavigationRequest() && request.frame() === page.mainFrame();
  page.on('response', (response) => {
    const request = response.request();
    const origin = new URL(request.url()).origin;
    if (origin.startsWith('https:') && origin !== base.origin && !otherHosts.has(origin)) {
      otherHosts.set(origin, request);
    }
    // A redirect's answer is no page arriving: the page is what it leads to.
    const redirect = REDIRECT_STATUSES.includes(response.status());
    if (request.isNavigationRequest() && request.frame() === page.mainFrame() && !redirect) {
      seen.responded = true;
      onArrived();
    }
    // The page's own address is judged where it is loaded; a frame's is one of its parts.
    if (response.status() < 400 || mainFrameNavigation(request)) return;
    resources.push(failedResource(request, `answers ${response.status()}`, own(request.url())));
  });
  page.on('requestfailed', (request) => {
    const error = request.failure()?.errorText ?? '';
    // Cut short by the page moving on, or by the check closing it: not the site's fault; and
    // plain http on an https page has its own line.
    if (error === 'net::ERR_ABORTED' || mainFrameNavigation(request)) return;
    if (insecure.includes(request.url())) return;
    resources.push(failedResource(request, `could not be loaded (${error})`, own(request.url())));
  });
  page.on('pageerror', (error) => {
    const at = thrownAt(error);
    resources.push({
      level: own(at) ? 'stop' : 'warn',
      text:
        `${own(at) ? "the page's script" : `the script ${at}`} throws, uncaught: ` +
        `"${error.name}: ${error.message}"${at ? ` (in ${at})` : ''}: what it was doing stops ` +
        'in the app. Fix the script',
    });
  });
  /**
   * The address of each window the page asked for, in order, however it asked (window.open, a
   * script's click on a link aimed at a new window, a form posted to one), in any of its frames,
   * resolved as the engine resolves it (against the document's base, which a frame made by script
   * takes from the page), or as the page gave it when it is no address at all; each with the
   * moment it was asked for, on one clock of every frame.
   * @type {{ url: string, at: number }[]}
   */
  const windows = [];
  await page.exposeFunction(
    '__checkSiteWindowOpened',
    (/** @type {string} */ url, /** @type {number} */ at) => windows.push({ url, at }),
  );
  await page.addInitScript((flood) => {
    const opened = (
      /** @type {string} */ address,
      at = performance.timeOrigin + performance.now(),
    ) => /** @type {any} */ (window).__checkSiteWindowOpened(address, at);
    const resolved = (/** @type {string} */ url) => {
      try {
        return url === '' ? '' : new URL(url, document.baseURI).href;
      } catch {
        // As the page wrote it: the engine's own open throws for it, as in the app.
        return url;
      }
    };
    /** Whether a link's or a form's target opens a new window rather than a frame of this page. */
    const newWindow = (/** @type {string} */ target) =>
      target === '_blank' ||
      (target !== '' &&
        !target.startsWith('_') &&
        !document.querySelector(
          `iframe[name="${CSS.escape(target)}"], frame[name="${CSS.escape(target)}"]`,
        ));
    const open = window.open;
    window.open = function (url, ...rest) {
      opened(resolved(url === undefined ? '' : String(url)));
      return open.call(window, url, ...rest);
    };
    /** Where a form goes: its action, with its fields for a GET, as the engine builds it. */
    const formAddress = (
      /** @type {HTMLFormElement} */ form,
      /** @type {HTMLElement | null} */ submitter,
    ) => {
      const action =
        resolved(submitter?.getAttribute('formaction') ?? form.getAttribute('action') ?? '') ||
        document.baseURI;
      const method = (submitter?.getAttribute('formmethod') ?? form.method ?? 'get').toLowerCase();
      if (method !== 'get') return action;
      const url = new URL(action);
      url.search = new URLSearchParams(/** @type {any} */ (new FormData(form))).toString();
      return url.href;
    };
    // A click or a submit the page let through (checked once its handlers have run).
    document.addEventListener(
      'click',
      (event) => {
        const link = /** @type {Element | null} */ (event.target)?.closest?.('a[href], area[href]');
        if (!(link instanceof HTMLAnchorElement || link instanceof HTMLAreaElement)) return;
        if (!newWindow(link.target)) return;
        const at = performance.timeOrigin + performance.now();
        setTimeout(() => {
          if (!event.defaultPrevented) opened(link.href, at);
        }, 0);
      },
      true,
    );
    document.addEventListener(
      'submit',
      (event) => {
        const form = /** @type {HTMLFormElement} */ (event.target);
        const submitter = /** @type {HTMLElement | null} */ (
          /** @type {SubmitEvent} */ (event).submitter
        );
        if (!newWindow(submitter?.getAttribute('formtarget') ?? form.target)) return;
        const address = formAddress(form, submitter);
        const at = performance.timeOrigin + performance.now();
        setTimeout(() => {
          if (!event.defaultPrevented) opened(address, at);
        }, 0);
      },
      true,
    );
    // form.submit() sends no submit event.
    const submit = HTMLFormElement.prototype.submit;
    HTMLFormElement.prototype.submit = function () {
      if (newWindow(this.target)) opened(formAddress(this, null));
      return submit.call(this);
    };
    // A page that rewrites its address without end (history.pushState in a loop) floods the
    // browser with navigations until nothing else gets through: past the flood's count the
    // verdict is known, so the check counts the rest without making them.
    let changes = 0;
    for (const name of /** @type {const} */ (['pushState', 'replaceState'])) {
      const change = History.prototype[name];
      History.prototype[name] = function (/** @type {any[]} */ ...args) {
        if (++changes > flood) return undefined;
        return change.apply(this, /** @type {any} */ (args));
      };
    }
    Object.defineProperty(window, '__checkSiteHistoryChanges', { get: () => changes });
  }, HISTORY_FLOOD);
  // What a window shows is the window's own page, not this one's: the check does not load it.
  page.on('popup', (popup) => popup.close().catch(() => {}));
  /**
   * The main frame's documents, by their address as each was parsed, in order: a page load each,
   * never a change of the address within a document (a fragment, history.pushState).
   * @type {string[]}
   */
  const visited = [];
  page.on('domcontentloaded', () => visited.push(page.url()));
  // How many of the main frame's documents have fired their load event.
  const seen = { responded: false, bytes: 0, loads: 0 };
  page.on('load', () => seen.loads++);
  /**
   * The addresses of another scheme than the web's that the main frame was sent to, with no one
   * touching the page: the app goes nowhere with them and keeps the page.
   * @type {string[]}
   */
  const leaves = [];
  page.on('request', (request) => {
    if (mainFrameNavigation(request) && !/^(?:https?|about|data|blob):/i.test(request.url()))
      leaves.push(request.url());
  });
  page.on('requestfinished', async (request) => {
    const sizes = await request.sizes().catch(() => null);
    if (sizes) seen.bytes += sizes.responseBodySize + sizes.responseHeadersSize;
  });
  return { insecure, resources, windows, visited, leaves, seen, sockets, otherHosts };
}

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
 * The addresses of another scheme the page sent itself to with no one touching it (a
 * `location` set to `tel:` or a bank app's `intent:` as it loads): the app goes nowhere, since
 * nothing leaves it but in answer to a tap, and keeps the page.
 * @param {string[]} leaves @param {Finding[]} findings
 */
function judgeLeaves(leaves, findings) {
  for (const url of [...new Set(leaves)].slice(0, 3)) {
    findings.push({
      level: 'warn',
      text:
        `the page sends itself to ${url} with no one touching it: the app goes nowhere and keeps ` +
        'the page, since it hands an address to another app only when the user taps. Put it in ' +
        'a link the user taps',
    });
  }
}

/**
 * A page that rewrites its address without end (history.pushState or replaceState in a loop):
 * the web view keeps every entry and the phone stays busy.
 * @param {import('playwright-core').Page} page @param {Clock} clock @param {Finding[]} findings
 */
async function judgeHistory(page, clock, findings) {
  const changes = await readPage(
    page,
    () => Number(/** @type {any} */ (window).__checkSiteHistoryChanges ?? 0),
    clock,
  );
  if (changes > HISTORY_FLOOD) {
    findings.push({
      level: 'warn',
      text:
        `the page changes its address with history.pushState or replaceState more than ` +
        `${HISTORY_FLOOD} times while it is checked: in the app it keeps the phone busy and ` +
        'its history grows without end. Find the script that does it in a loop',
    });
  }
}

/**
 * Where the page went by itself, by a refresh or its script, as the app follows it: each move
 * named, and judged as a redirect is.
 * @param {string[]} visited @param {string} address @param {URL} base @param {Finding[]} findings
 */
function judgeMoves(visited, address, base, findings) {
  const withoutFragment = (/** @type {string | undefined} */ url) => url?.split('#')[0];
  const moves = visited
    .filter((url) => /^https?:/.test(url))
    .filter((url, i, all) => withoutFragment(url) !== withoutFragment(all[i - 1]));
  const problems = new Set();
  for (const [i, url] of moves.slice(1).entries()) {
    const problem = hopProblem(new URL(moves[i] ?? address), new URL(url), base, 'moves on');
    // Each kind of problem once, however often the page makes that move.
    if (problem && !problems.has(problem.text.replace(/^\S+ /, ''))) {
      problems.add(problem.text.replace(/^\S+ /, ''));
      findings.push(problem);
    }
    if (i < MOVES_NAMED) {
      findings.push({
        level: 'ok',
        text: `${moves[i]} moves on by itself (a refresh or its script) to ${url}; the app follows it, and what follows is about that page`,
      });
    }
  }
  // Every load after the first, a reload of the same address included.
  const loads = visited.filter((url) => /^https?:/.test(url)).length - 1;
  if (loads > MOVES_NAMED) {
    findings.push({
      level: 'warn',
      text:
        `the page loads by itself ${loads} times while it is checked (the last ` +
        `${visited.at(-1)}): in the app it never settles on a page the user can use. Find the ` +
        'script or refresh that keeps reloading or moving it',
    });
  }
}

/**
 * How the page is laid out on the phone: a desktop layout zoomed out without a viewport
 * declaration, or a layout wider than the screen, naming its widest element.
 * @param {import('playwright-core').Page} page @param {Clock} clock @param {Finding[]} findings
 */
async function judgeLayout(page, clock, findings) {
  const layout = await readPage(
    page,
    () => {
      // An element inside a box that scrolls or clips sideways cannot widen the page.
      const contained = (/** @type {Element} */ element) => {
        for (
          let box = element.parentElement;
          box && box !== document.body;
          box = box.parentElement
        ) {
          if (getComputedStyle(box).overflowX !== 'visible') return true;
        }
        return false;
      };
      const widest = Array.from(document.querySelectorAll('body *'))
        .filter((element) => !contained(element))
        .reduce(
          (best, element) => {
            const right = element.getBoundingClientRect().right + window.scrollX;
            return right > best.right ? { right, element } : best;
          },
          { right: 0, element: /** @type {Element | null} */ (null) },
        ).element;
      const name = widest
        ? `${widest.tagName.toLowerCase()}${widest.id ? `#${widest.id}` : ''}${Array.from(
            widest.classList,
          )
            .map((c) => `.${c}`)
            .join('')}`
        : '';
      return {
        // Every declaration, in order, the name in any case: the engine applies the last.
        viewports: Array.from(document.querySelectorAll('meta[name="viewport" i]')).map(
          (meta) => meta.getAttribute('content') ?? '',
        ),
        width: document.documentElement.scrollWidth,
        screen: document.documentElement.clientWidth,
        widest: name,
      };
    },
    clock,
  );
  const declared = layout.viewports.at(-1);
  const fixed = viewportWidth(layout.viewports);
  if (declared === undefined) {
    findings.push({
      level: 'warn',
      text:
        'the page has no viewport declaration: the app (wide viewport, overview mode) shows a ' +
        '980 px desktop layout zoomed out to fit the phone. Add <meta name="viewport" ' +
        'content="width=device-width, initial-scale=1">',
    });
  } else if (typeof fixed === 'number' && fixed > PHONE.width) {
    const width = fixed;
    const several = layout.viewports.length > 1 ? `, the last of ${layout.viewports.length}` : '';
    findings.push({
      level: 'warn',
      text:
        `the page declares a fixed width of ${width} px (viewport "${declared}"${several}): the app ` +
        `lays it out ${width} px wide and shows it zoomed out to ` +
        `${Math.round((PHONE.width / width) * 100)} % on a phone ${PHONE.width} px wide, its text ` +
        'that much smaller. Declare width=device-width instead',
    });
  } else if (layout.width > layout.screen) {
    findings.push({
      level: 'warn',
      text:
        `the page is laid out ${layout.width} px wide on a phone ${layout.screen} px wide` +
        `${layout.widest ? ` (the widest element: ${layout.widest})` : ''}: its right part is ` +
        'cut off or must be scrolled sideways in the app. Let that element shrink to the screen ' +
        '(max-width: 100%, no fixed widths)',
    });
  }
}

/**
 * Each https origin other than the base address's that the page loaded from, judged as the app
 * trusts it: the phone's own authorities alone, the operator's being the base host's only. One
 * the browser here loaded only through a trust the app lacks there is named, as missing in the
 * app (the page itself moving there: the engine's certificate error page), or as trusted only
 * through this computer's NODE_EXTRA_CA_CERTS.
 * @param {Map<string, import('playwright-core').Request>} otherHosts @param {URL} base
 * @param {Clock} clock @param {Finding[]} findings
 */
async function judgeOtherHosts(otherHosts, base, clock, findings) {
  for (const [origin, request] of otherHosts) {
    if ((await trustedServerKey(origin, [...tls.rootCertificates], clock.left())) !== null)
      continue;
    const host = new URL(origin).host;
    if (await trustedOnlyHere(origin, '', clock.left())) {
      findings.push(onlyHere(host));
      continue;
    }
    const why =
      `has a TLS certificate the app refuses for ${host}: the operator's own authority ` +
      `(APP_TRUSTED_CA) is trusted for ${base.host} alone`;
    findings.push(
      request.isNavigationRequest() && request.frame() === request.frame().page().mainFrame()
        ? {
            level: 'stop',
            text: `the page moves to ${request.url()}, which ${why}, so the app shows the engine's certificate error page. Serve that host with a certificate from a public CA, or keep the page on ${base.host}`,
          }
        : failedResource(request, why),
    );
  }
}

/**
 * A host whose certificate only this computer's NODE_EXTRA_CA_CERTS vouches for.
 * @param {string} host @returns {Finding}
 */
const onlyHere = (host) => ({
  level: 'warn',
  text:
    `the certificate of ${host} is trusted here only through NODE_EXTRA_CA_CERTS, which no ` +
    "phone trusts: on a phone the app shows the engine's certificate error page there, unless " +
    "this computer reaches the site through a proxy of its own and a phone gets the site's real " +
    'certificate. Name the authority in APP_TRUSTED_CA (the base address only), or serve a ' +
    'certificate from a public CA, and check on a phone',
});

/** Files a link can lead to that the engine downloads rather than shows. */
const DOWNLOAD_FILES =
  /\.(?:pdf|zip|apk|docx?|xlsx?|pptx?|odt|ods|csv|rar|7z|gz|tgz|dmg|exe|msi|epub|ics|vcf)$/i;

/**
 * The start page's links to downloads (a `download` attribute, or a file the engine downloads)
 * that open in the page itself: the app ignores downloads, so a tap on one does nothing.
 * @param {import('playwright-core').Page} page @param {Clock} clock @param {Finding[]} findings
 */
async function judgeDownloads(page, clock, findings) {
  const links = await readPage(
    page,
    () =>
      Array.from(document.querySelectorAll('a[href]')).map((link) => ({
        href: /** @type {HTMLAnchorElement} */ (link).href,
        download: link.hasAttribute('download'),
        target: /** @type {HTMLAnchorElement} */ (link).target,
      })),
    clock,
  );
  const downloads = links.filter(({ href, download, target }) => {
    if (target === '_blank' || !/^https?:/.test(href)) return false;
    return download || DOWNLOAD_FILES.test(new URL(href).pathname);
  });
  const named = [...new Set(downloads.map(({ href }) => href))];
  if (named.length === 0) return;
  findings.push({
    level: 'warn',
    text:
      `the page links to ${named.length === 1 ? 'a download' : `${named.length} downloads`} ` +
      `(${named.slice(0, 3).join(', ')}${named.length > 3 ? ', ...' : ''}): the app ignores ` +
      'downloads, so a tap on one does nothing. Give such a link target="_blank": the app hands ' +
      "a tapped link's new window to the phone's browser, which downloads it",
  });
}

/**
 * What the page loaded or failed to: plain http on an https page, failed resources and script
 * errors, what had not arrived in time, and the windows it opened.
 * @param {Awaited<ReturnType<typeof watchPage>>} watched
 * @param {import('playwright-core').Request[]} slow @param {number} slowMs
 * @param {Finding[]} findings @param {string} address the start address
 */
function judgeResources(
  { insecure, resources, windows, sockets },
  slow,
  slowMs,
  findings,
  address,
) {
  for (const url of [...new Set(insecure)]) {
    findings.push({
      level: 'warn',
      text:
        `the https page loads ${url} over plain http: the web view blocks mixed content, so ` +
        'that part of the page is missing in the app. Serve it over https',
    });
  }
  findings.push(...resources);
  for (const [url, { times, why }] of sockets) {
    // ws: and wss: of the page's own host are its own, whatever the port's scheme.
    const own = new URL(url).hostname === new URL(address).hostname;
    findings.push({
      level: own ? 'stop' : 'warn',
      text:
        `the page's websocket ${url} failed ${times === 1 ? 'once' : `${times} times`}` +
        `${why ? ` (${why})` : ''}: what the page gets live through it is missing in the app, ` +
        'which shows whatever the page shows for a lost connection. Let the server, and any ' +
        'proxy in front of it, take the websocket upgrade',
    });
  }
  for (const request of slow) {
    findings.push({
      level: 'warn',
      text:
        `the ${kindOf(request)} ${request.url()} had not arrived ${Math.round(slowMs / 1000)} s ` +
        'after the page: the app shows the page without it meanwhile. Check why the server is ' +
        'slow to send it',
    });
  }
  // A click's window is known once the page's handlers ran, after what they opened: the order is
  // the moment each was asked for.
  judgeWindows(
    windows.toSorted((a, b) => a.at - b.at).map((entry) => entry.url),
    findings,
  );
}

/** How many windows the app shows over the page at once (WindowStack.MAX_SHOWN; a test holds them equal). */
export const MAX_SHOWN = 3;

/**
 * What the app does with the windows the page opens with no one touching it: a web address (or
 * an empty window a script fills) is shown in the app, each over the one before, at most three
 * at once, the back action closing the top one, and a request beyond that is refused as a popup
 * blocker refuses it; any other address goes nowhere, as nothing leaves the app but in answer to
 * a tap, and its window is let go, the one under it kept. Several windows are said in one line.
 * @param {string[]} windows @param {Finding[]} findings
 */
function judgeWindows(windows, findings) {
  /** @type {string[]} */
  const shown = [];
  for (const url of windows) {
    const finding = windowFinding(url);
    if (finding) findings.push(finding);
    else shown.push(url || 'about:blank');
  }
  const named = (/** @type {string[]} */ urls) => {
    const unique = [...new Set(urls)];
    return `${unique.slice(0, 3).join(', ')}${unique.length > 3 ? ', ...' : ''}`;
  };
  if (shown.length === 1) {
    findings.push({
      level: 'ok',
      text:
        `the page opens a window for ${shown[0]} by itself: the app shows it over the page, ` +
        "with nothing of the app's own around it; it goes when it closes itself or with the " +
        'back action',
    });
  } else if (shown.length > 1 && shown.length <= MAX_SHOWN) {
    findings.push({
      level: 'ok',
      text:
        `the page opens ${shown.length} windows by itself (${named(shown)}): the app shows each ` +
        'over the one before, their openers alive under them; the back action closes the top one',
    });
  } else if (shown.length > MAX_SHOWN) {
    const refused = shown.slice(MAX_SHOWN);
    findings.push({
      level: 'warn',
      text:
        `the page opens ${shown.length} windows by itself (${named(shown)}): the app shows ` +
        `${MAX_SHOWN} at once, each over the one before, and refuses the rest as a popup ` +
        `blocker does (window.open gives null for ${named(refused)}) unless one closed before. ` +
        `Open no more than ${MAX_SHOWN} windows at a time`,
    });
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
 * What is wrong with a window the page opens by itself for `url`, or null when the app shows it
 * over the page (a web address, or an empty window).
 * @param {string} url @returns {Finding | null}
 */
function windowFinding(url) {
  if (url === '' || url === 'about:blank') return null;
  /** @type {URL} */
  let address;
  try {
    address = new URL(url);
  } catch {
    return {
      level: 'warn',
      text: `the page opens a window for "${url}", which is no address: the app opens nothing. Fix the address the page gives window.open`,
    };
  }
  const scheme = address.protocol.slice(0, -1);
  if (IN_VIEW_SCHEMES.includes(scheme)) return null;
  const app = HANDED_OFF_SCHEMES.includes(scheme) ? ` (the phone's app for ${scheme}:)` : '';
  return {
    level: 'warn',
    text:
      `the page opens a window for ${url} by itself: it goes nowhere, since the app hands an ` +
      `address to another app${app} only when the user taps, and the empty window is let go, ` +
      'any window under it kept. Put it in a link the user taps',
  };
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
