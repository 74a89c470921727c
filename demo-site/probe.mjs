// @ts-check
// The demo pages' probe: the script each page runs to report what it sees, and the site's side,
// which keeps the reports as a log for the device tests to judge by.
import { Buffer } from 'node:buffer';

/**
 * What every demo page reports to the site (POST /__probe), so device tests observe the page
 * itself rather than an automation tool's view of it: one `load` per page load (with the id
 * received and the navigation type), `contextmenu`, non-empty `selectionchange`, `scroll`,
 * `viewport` (the visual viewport's size), `focus` (the focused field's rectangle) and `beat`,
 * every two seconds while the page lives. Each event carries `page`, a token unique to one load
 * of one page.
 */
export const PROBE_SCRIPT = `<script>
(function () {
  var page = Math.random().toString(36).slice(2) + Date.now().toString(36);
  function report(type, detail) {
    var event = Object.assign({ type: type, page: page, path: location.pathname }, detail || {});
    try {
      fetch('/__probe', { method: 'POST', body: JSON.stringify(event), keepalive: true,
        headers: { 'Content-Type': 'application/json' } });
    } catch (error) {}
  }
  var navigation = (performance.getEntriesByType('navigation')[0] || {}).type || 'unknown';
  var stored = function (storage) {
    try { return Number(storage.getItem('demo.visits')) || null; } catch (error) { return null; }
  };
  // A beat every two seconds: a page that is alive (and the same one) keeps saying so.
  setInterval(function () { report('beat'); }, 2000);
  report('load', { id: new URLSearchParams(location.search).getAll('id').pop() || null,
    navigation: navigation, localVisits: stored(localStorage), sessionVisits: stored(sessionStorage) });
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

/**
 * The site's side of the probe: POST /__probe adds a page's report, stamped with the time it
 * arrived; GET /__probe returns the whole log.
 */
export class ProbeLog {
  /** @type {Record<string, unknown>[]} */
  events = [];

  /**
   * @param {import('node:http').IncomingMessage} request
   * @param {import('node:http').ServerResponse} response
   * @param {URL} _url
   */
  handle(request, response, _url) {
    if (request.method === 'POST') {
      readProbeEvent(request).then((event) => {
        if (event) this.events.push({ ...event, at: Date.now() });
        response.writeHead(event ? 204 : 400).end();
      });
      return;
    }
    response.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
    response.end(JSON.stringify(this.events));
  }
}
