// @ts-check
// The demo pages' probe: the script each page runs to report what it sees, and the site's side,
// which keeps the reports as a log for the device tests to judge by.
import { Buffer } from 'node:buffer';

/**
 * What every demo page reports to the site (POST /__probe), so device tests observe the page
 * itself rather than an automation tool's view of it: one `load` per page load (with the id
 * received, the navigation type and its timing), `paint` (the first contentful paint),
 * `contextmenu`, non-empty `selectionchange`, `scroll`, `viewport` (the visual viewport's size),
 * `focus` (the focused field's rectangle) and `beat`, every two seconds while the page lives. Each event carries `page`, a token unique to one load
 * of one page, and `seq`, its place in that page's own order of reports. A page's own script
 * reports more through `window.demoProbe(type, detail)`.
 */
export const PROBE_SCRIPT = `<script>
(function () {
  var page = Math.random().toString(36).slice(2) + Date.now().toString(36);
  // Reports go out without waiting for each other and may arrive in another order: each says
  // where it stands in its page's own order.
  var sent = 0;
  function report(type, detail) {
    sent += 1;
    var event = Object.assign({ type: type, page: page, path: location.pathname, seq: sent },
      detail || {});
    try {
      fetch('/__probe', { method: 'POST', body: JSON.stringify(event), keepalive: true,
        headers: { 'Content-Type': 'application/json' } });
    } catch (error) {}
  }
  var entry = performance.getEntriesByType('navigation')[0] || {};
  var navigation = entry.type || 'unknown';
  var stored = function (storage) {
    try { return Number(storage.getItem('demo.visits')) || null; } catch (error) { return null; }
  };
  window.demoProbe = report;
  // A beat every two seconds: a page that is alive (and the same one) keeps saying so.
  setInterval(function () { report('beat'); }, 2000);
  // When the load began on the phone's own clock (timeOrigin, ms since the epoch) and, from
  // there, when the page's request went out: the start-up figure sets them beside the
  // process's start.
  report('load', { id: new URLSearchParams(location.search).getAll('id').pop() || null,
    navigation: navigation, localVisits: stored(localStorage), sessionVisits: stored(sessionStorage),
    timeOrigin: performance.timeOrigin, requestStart: entry.requestStart, responseStart: entry.responseStart });
  // The first contentful paint, once the engine has drawn one, from the same origin.
  try {
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (paint) {
        if (paint.name === 'first-contentful-paint') {
          report('paint', { timeOrigin: performance.timeOrigin, firstContentfulPaint: paint.startTime });
        }
      });
    }).observe({ type: 'paint', buffered: true });
  } catch (error) {}
  document.addEventListener('contextmenu', function () { report('contextmenu'); });
  document.addEventListener('selectionchange', function () {
    var text = String(document.getSelection() || '');
    if (text !== '') report('selectionchange', { text: text.slice(0, 80) });
  });
  var scrolled = false;
  window.addEventListener('scroll', function () {
    if (scrolled) return;
    scrolled = true;
    setTimeout(function () { scrolled = false; report('scroll', { y: Math.round(scrollY) }); }, 200);
  });
  function viewport() {
    var v = window.visualViewport;
    if (!v) return;
    var focused = document.activeElement;
    var detail = { width: Math.round(v.width), height: Math.round(v.height) };
    // With a field focused, where it is now: above the keyboard, or under it.
    if (focused && focused.tagName === 'INPUT') {
      detail.focusedBottom = Math.round(focused.getBoundingClientRect().bottom - v.offsetTop);
    }
    report('viewport', detail);
  }
  if (window.visualViewport) window.visualViewport.addEventListener('resize', viewport);
  viewport();
  document.addEventListener('focusin', function (event) {
    var r = event.target.getBoundingClientRect();
    var v = window.visualViewport;
    report('focus', { field: event.target.id || event.target.tagName, top: Math.round(r.top),
      bottom: Math.round(r.bottom), viewportTop: v ? Math.round(v.offsetTop) : 0,
      viewportBottom: v ? Math.round(v.offsetTop + v.height) : innerHeight });
  });
})();
</script>`;

/**
 * Who sent a report: Android's web view (the app, or the blank entry) marks its user agent with
 * `; wv)`; anything else is another browser on the phone, such as the one a window went to.
 * @param {string | undefined} userAgent
 * @returns {'web-view' | 'browser'}
 */
export function agentOf(userAgent) {
  return /; wv\)/.test(userAgent ?? '') ? 'web-view' : 'browser';
}

/** The largest probe report a page sends; anything bigger is refused. */
const MAX_PROBE_BYTES = 4096;

/**
 * A probe event from the request's JSON body, or null when it is not one.
 * @param {import('node:http').IncomingMessage} request
 * @returns {Promise<Record<string, unknown> | null>}
 */
function readProbeEvent(request) {
  return new Promise((resolve) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    request.on('data', (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size <= MAX_PROBE_BYTES) chunks.push(chunk);
    });
    request.on('end', () => {
      try {
        const event = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        const valid =
          size <= MAX_PROBE_BYTES &&
          event !== null &&
          typeof event === 'object' &&
          typeof event.type === 'string' &&
          typeof event.page === 'string';
        resolve(valid ? event : null);
      } catch {
        resolve(null);
      }
    });
    request.on('error', () => resolve(null));
  });
}

/** The longest a request for the next event waits before it answers 408. */
const MAX_WAIT_MS = 120_000;

/**
 * The site's side of the probe: POST /__probe adds a page's report, stamped with the time it
 * arrived and with who sent it (`agent`); GET /__probe returns the whole log;
 * GET /__probe/next?type=T&path=P&agent=A&after=N&waitMs=W answers with the first event of that
 * type (and path, and agent) at index N or later, as soon as there is
 * one, or 408 after W ms (a flow waits on the page's own report this way). The site also adds
 * events of its own (`served`, for a file it sent).
 */
export class ProbeLog {
  /** @type {Record<string, unknown>[]} */
  events = [];

  /** @type {Set<() => void>} */
  waiting = new Set();

  /** @param {Record<string, unknown>} event */
  add(event) {
    this.events.push({ ...event, at: Date.now() });
    for (const wake of this.waiting) wake();
  }

  /**
   * @param {import('node:http').IncomingMessage} request
   * @param {import('node:http').ServerResponse} response
   * @param {URL} url
   */
  handle(request, response, url) {
    if (request.method === 'POST') {
      readProbeEvent(request).then((event) => {
        if (event) this.add({ ...event, agent: agentOf(request.headers['user-agent']) });
        response.writeHead(event ? 204 : 400).end();
      });
      return;
    }
    if (url.pathname === '/__probe/next') {
      this.next(url.searchParams, response);
      return;
    }
    response.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
    response.end(JSON.stringify(this.events));
  }

  /**
   * @param {URLSearchParams} query
   * @param {import('node:http').ServerResponse} response
   */
  next(query, response) {
    const type = query.get('type');
    const path = query.get('path');
    const agent = query.get('agent');
    const after = Math.max(0, Number(query.get('after')) || 0);
    const waitMs = Math.min(MAX_WAIT_MS, Math.max(0, Number(query.get('waitMs')) || 0));
    const find = () =>
      this.events.findIndex(
        (event, index) =>
          index >= after &&
          (!type || event.type === type) &&
          (!path || event.path === path) &&
          (!agent || event.agent === agent),
      );
    const answer = (/** @type {number} */ index) => {
      clearTimeout(timer);
      this.waiting.delete(wake);
      response.writeHead(index < 0 ? 408 : 200, {
        'Content-Type': 'application/json',
        'Cache-Control': 'no-store',
      });
      response.end(JSON.stringify(index < 0 ? { after } : { index, event: this.events[index] }));
    };
    const wake = () => {
      const index = find();
      if (index >= 0) answer(index);
    };
    const timer = setTimeout(() => answer(-1), waitMs);
    this.waiting.add(wake);
    response.on('close', () => {
      clearTimeout(timer);
      this.waiting.delete(wake);
    });
    wake();
  }
}
