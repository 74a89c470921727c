// @ts-check
// Everything the page asks for while it is checked, as the browser sees it: what fails, what an
// https page loads over plain http, its websockets, the other hosts it loads from, the windows it
// opens however it opens them, the addresses its main frame goes to and the bytes it loads.
import { MAX_REDIRECTS, REDIRECT_STATUSES } from './bounds.mjs';

/** @typedef {import('./bounds.mjs').Finding} Finding @typedef {import('./bounds.mjs').Clock} Clock */

/** A request's kind, as a person names it. @param {import('playwright-core').Request} request */
export function kindOf(request) {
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
export function failedResource(request, problem, own = false) {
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
export class PageNeverSettles extends Error {}

/**
 * Runs `read` in the page, again after a navigation that destroyed the document it ran in.
 * @template T
 * @param {import('playwright-core').Page} page @param {() => T} read @param {Clock} clock
 * @returns {Promise<T>}
 */
export async function readPage(page, read, clock) {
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
export const MOVES_NAMED = 5;

/** How many changes of its address by history.pushState a page makes before it counts as a flood. */
export const HISTORY_FLOOD = 200;

/**
 * Listens to everything the page asks for, as it loads and after: what fails, what an https page
 * loads over plain http, the windows it opens (taken where it asks for them, with no one touching
 * the page, as the check never does), the addresses its main frame goes to, and the bytes it
 * loads.
 * @param {import('playwright-core').Page} page @param {string} address @param {URL} base
 * @param {() => void} onArrived
 */
export async function watchPage(page, address, base, onArrived) {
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
