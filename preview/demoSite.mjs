// @ts-check
// A stand-in for an operator's site: what the app opens, and the browser tests' fixture.
import { Buffer } from 'node:buffer';
import http from 'node:http';

import { parseInstallationId } from '../operator/dist/installationId.mjs';

/** @param {string} text */
function escapeHtml(text) {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** @param {number} minutes */
function formatOffset(minutes) {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `UTC${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
}

/**
 * What the page says about the `id` it received, read with the operator kit as an operator's
 * server would.
 * @param {string | null} id
 * @returns {{ message: string, rows: [string, string, string][] }} rows: label, element id, value
 */
export function describeId(id) {
  const parsed = parseInstallationId(id);
  switch (parsed.kind) {
    case 'missing':
      return {
        message:
          id === null
            ? 'The address has no id: the app sends one on every start.'
            : 'The id is empty.',
        rows: [],
      };
    case 'other':
      return {
        message: 'The id is not in the installation identifier form; it is used as it is.',
        rows: [],
      };
    case 'app-form': {
      return {
        message: '',
        rows: [
          ['Piece 1: installed (ms since the epoch)', 'installed-ms', String(parsed.installedAtMs)],
          ['Installed, in UTC', 'installed-utc', new Date(parsed.installedAtMs).toISOString()],
          ['Piece 2', 'piece-2', 'android'],
          ['Piece 3: local time on the device', 'local-time', parsed.localDateTime],
          ["The device's UTC offset", 'utc-offset', formatOffset(parsed.utcOffsetMinutes)],
        ],
      };
    }
  }
}

/**
 * What every demo page reports to the site (POST /__probe), so device tests observe the page
 * itself rather than an automation tool's view of it: one `load` per page load (with the id
 * received and the navigation type), `contextmenu`, non-empty `selectionchange`, `scroll`,
 * `viewport` (the visual viewport's size) and `focus` (the focused field's rectangle). Each event
 * carries `page`, a token unique to one load of one page.
 */
const PROBE_SCRIPT = `<script>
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

/**
 * @param {string} title
 * @param {string} body
 */
function page(title, body) {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.4}td{padding:2px 8px;vertical-align:top}
code{word-break:break-all}.message{color:#a00}</style>
</head><body>${body}${PROBE_SCRIPT}</body></html>`;
}

/**
 * What the device tests touch, each at a fixed share of the window's height (the web view fills
 * the window), so a flow can touch it by position: Maestro often sees nothing inside a web view.
 * A link at 26 %, a download at 38 %, a sentence to hold at 52 %, a text field at 84 %, low
 * enough that the keyboard would cover it unless the page is resized above it.
 */
const TOUCH_TARGETS = `<a id="second-link" href="/app/second.php" style="position:absolute;top:22vh;left:0;right:0;height:8vh;line-height:8vh;background:#e8eef2">A second page (opens in place)</a>
<a id="download-link" href="/app/download.txt" style="position:absolute;top:34vh;left:0;right:0;height:8vh;line-height:8vh;background:#e8eef2">A download (the app ignores it)</a>
<p id="selectable" style="position:absolute;top:46vh;left:0;right:0;height:12vh;margin:0">Hold a finger on this sentence: no selection handles and no Copy menu may appear.</p>
<label for="text-field" style="position:absolute;top:76vh;left:0">A text field (the keyboard must not cover it)</label>
<input id="text-field" type="text" style="position:absolute;top:81vh;left:0;width:100%;height:7vh;box-sizing:border-box">`;

/** @param {URL} url @param {string} rawQuery */
function indexPage(url, rawQuery) {
  // The last id when the query repeats it, as PHP's $_GET gives it.
  const id = url.searchParams.getAll('id').at(-1) ?? null;
  const { message, rows } = describeId(id);
  const table = rows
    .map(
      ([label, elementId, value]) =>
        `<tr><td>${escapeHtml(label)}</td><td><code id="${elementId}">${escapeHtml(value)}</code></td></tr>`,
    )
    .join('');
  return page(
    'Demo operator site',
    `<div id="touch-panel" style="position:relative;height:100vh">
<h1 style="margin:0;padding-top:6vh">Demo operator site</h1>
${TOUCH_TARGETS}
</div>
<table>
<tr><td>Raw query</td><td><code id="raw-query">${escapeHtml(rawQuery)}</code></td></tr>
<tr><td>id, decoded</td><td><code id="decoded-id">${id === null ? '' : escapeHtml(id)}</code></td></tr>
${table}
</table>
<p id="message" class="message">${escapeHtml(message)}</p>
<p id="load-count">checking how often this page loaded…</p>
<h2>Page storage</h2>
<p id="local-storage">checking localStorage…</p>
<p id="session-storage">checking sessionStorage…</p>
<p>A video that tries to play by itself: <span id="autoplay">waiting</span></p>
<video id="clip" src="/app/tone.wav" autoplay controls width="240" height="40"></video>
<p id="scroll-room" style="min-height:120vh">The page goes on below the screen, so it can scroll.</p>
<script>
function check(name, storage, key) {
  var out = document.getElementById(name);
  try {
    var count = Number(storage.getItem(key) || 0) + 1;
    storage.setItem(key, String(count));
    out.textContent = name + ' works: visit ' + count;
  } catch (error) {
    out.textContent = name + ' failed: ' + error;
  }
}
check('local-storage', window.localStorage, 'demo.visits');
check('session-storage', window.sessionStorage, 'demo.visits');
// A reload in the same view counts up; rotating or changing a setting must not.
try {
  var loads = Number(sessionStorage.getItem('demo.loads') || 0) + 1;
  sessionStorage.setItem('demo.loads', String(loads));
  document.getElementById('load-count').textContent =
    'This page has loaded ' + loads + (loads === 1 ? ' time' : ' times') + ' in this view';
} catch (error) {
  document.getElementById('load-count').textContent = 'load count unavailable: ' + error;
}
var clip = document.getElementById('clip');
var state = document.getElementById('autoplay');
clip.addEventListener('playing', function () { state.textContent = 'playing'; });
setTimeout(function () { if (clip.paused) state.textContent = 'waiting for a tap'; }, 1000);
</script>`,
  );
}

/** One second of a quiet 440 Hz tone, as 8-bit mono WAV. */
function toneWav() {
  const rate = 8000;
  const data = Buffer.alloc(rate);
  for (let i = 0; i < rate; i++)
    data[i] = 128 + Math.round(20 * Math.sin((2 * Math.PI * 440 * i) / rate));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/**
 * The demo site's request handler. Never throws: a bad address gets a page that says so.
 * `probe` keeps what the pages reported (POST /__probe), which GET /__probe returns.
 * @param {http.IncomingMessage} request
 * @param {http.ServerResponse} response
 * @param {object[]} [probe]
 */
export function handle(request, response, probe = []) {
  const rawUrl = request.url ?? '/';
  /** @type {URL} */
  let url;
  try {
    url = new URL(rawUrl, 'http://demo.invalid');
  } catch {
    response.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
    response.end('Bad address');
    return;
  }
  const send = (
    /** @type {number} */ status,
    /** @type {string} */ type,
    /** @type {string | Buffer} */ body,
    extra = {},
  ) => {
    response.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store', ...extra });
    response.end(request.method === 'HEAD' ? undefined : body);
  };
  const html = 'text/html; charset=utf-8';
  switch (url.pathname) {
    case '/__probe':
      if (request.method === 'POST') {
        readProbeEvent(request).then((event) => {
          if (event) probe.push({ ...event, at: Date.now() });
          response.writeHead(event ? 204 : 400).end();
        });
      } else {
        send(200, 'application/json', JSON.stringify(probe));
      }
      return;
    case '/app/index.php': {
      const rawQuery = rawUrl.includes('?') ? rawUrl.slice(rawUrl.indexOf('?') + 1) : '';
      send(200, html, indexPage(url, rawQuery));
      return;
    }
    case '/app/second.php':
      send(
        200,
        html,
        page(
          'Second page',
          '<h1 id="second-page">Second page</h1><p>Opened in place.</p><p><a href="javascript:history.back()">Back</a></p>',
        ),
      );
      return;
    case '/app/download.txt':
      send(200, 'text/plain; charset=utf-8', 'A file the app must not save.\n', {
        'Content-Disposition': 'attachment; filename="demo.txt"',
      });
      return;
    case '/app/tone.wav':
      send(200, 'audio/wav', toneWav());
      return;
    default:
      send(
        404,
        html,
        page('Not found', '<h1>Not found</h1><p>The app opens /app/index.php?id=…</p>'),
      );
  }
}

/** The largest probe report a page sends; anything bigger is refused. */
const MAX_PROBE_BYTES = 4096;

/**
 * A probe event from the request's JSON body, or null when it is not one.
 * @param {http.IncomingMessage} request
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

/** @returns {http.Server} */
export function createDemoSite() {
  /** @type {object[]} */
  const probe = [];
  return http.createServer((request, response) => handle(request, response, probe));
}
