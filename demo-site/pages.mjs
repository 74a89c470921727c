// @ts-check
// The demo operator site's pages: what the app opens, with the identifier read as an operator's
// server would read it, and what the device tests touch.
import { parseInstallationId, readIdFromQuery } from '../server-kit/dist/installationId.mjs';
import { PROBE_SCRIPT } from './probe.mjs';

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
 * What the page says about the `id` it received, read with the server kit as an operator's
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
 * @param {string} title
 * @param {string} body
 */
export function page(title, body) {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.4}td{padding:2px 8px;vertical-align:top}
code{word-break:break-all}.message{color:#a00}</style>
</head><body>${body}${PROBE_SCRIPT}</body></html>`;
}

/**
 * A page that opens windows as a checkout opens its payment provider's: each element matching a
 * selector opens its `data-window` with window.open (a link among them with its own address left
 * unfollowed), keeps the handle, and reports the window opened, the message it sends back (and
 * whether it came from that window) and its close. `window.demoChild` is the window open now.
 */
const OPENER_SCRIPT = `function watchWindows(selector) {
  document.querySelectorAll(selector).forEach(function (opener) {
    opener.addEventListener('click', function (event) {
      event.preventDefault();
      var child = window.open(opener.dataset.window, opener.dataset.name || 'payment');
      window.demoChild = child;
      window.demoProbe('windowopened', { handle: child !== null, to: opener.dataset.window });
      var watch = setInterval(function () {
        if (child && !child.closed) return;
        clearInterval(watch);
        window.demoProbe('windowclosed', { to: opener.dataset.window });
      }, 250);
    });
  });
  window.addEventListener('message', function (event) {
    if (event.origin !== location.origin) return;
    window.demoProbe('windowmessage', { data: String(event.data).slice(0, 80),
      fromPopup: Boolean(window.demoChild) && event.source === window.demoChild });
  });
}`;

/** A window's button that answers the window that opened it with its `data-answer`, and closes. */
const ANSWER_SCRIPT = `document.querySelectorAll('[data-answer]').forEach(function (button) {
  button.addEventListener('click', function () {
    if (window.opener) window.opener.postMessage(button.dataset.answer, location.origin);
    window.close();
  });
});`;

/**
 * What the device tests touch, each at a fixed share of the window's height (the web view fills
 * the window), so a flow can touch it by position: Maestro often sees nothing inside a web view.
 * A button that opens a popup at 17 %, a link at 26 %, a download at 38 %, a sentence to hold at 52 %, a call link at 62 %, a link
 * that opens a window at 70 %, a text field at 85 %, low enough that the keyboard would cover it
 * unless the page is resized above it. Each is tall enough that the same share of the screen
 * lands on it whether the page fills the screen (edge-to-edge) or starts below the status bar
 * and ends above the navigation bar: browser-tests/touchTargets.test.mjs works out each flow's
 * points both ways.
 */
const TOUCH_TARGETS = `<button id="popup-button" type="button" data-window="/app/popup.php" style="position:absolute;top:12vh;left:0;right:0;height:8vh;width:100%;border:0;font:inherit;background:#e8eef2">Pay in a popup (a window in the app)</button>
<a id="second-link" href="/app/second.php" style="position:absolute;top:22vh;left:0;right:0;height:8vh;line-height:8vh;background:#e8eef2">A second page (opens in place)</a>
<a id="download-link" href="/app/download.txt" style="position:absolute;top:34vh;left:0;right:0;height:8vh;line-height:8vh;background:#e8eef2">A download (the app ignores it)</a>
<p id="selectable" style="position:absolute;top:46vh;left:0;right:0;height:12vh;margin:0;line-height:12vh;white-space:nowrap;overflow:hidden">Hold a finger on this sentence: no selection handles and no Copy menu may appear.</p>
<a id="call-link" href="tel:+15550100" style="position:absolute;top:59vh;left:0;right:0;height:8vh;line-height:8vh;background:#e8eef2">Call us (the phone's dialer)</a>
<a id="window-link" href="/app/second.php?window=1" target="_blank" style="position:absolute;top:68vh;left:0;right:0;height:8vh;line-height:8vh;background:#e8eef2">A new window (the phone's browser)</a>
<label for="text-field" style="position:absolute;top:77vh;left:0">A text field (the keyboard must not cover it)</label>
<input id="text-field" type="text" style="position:absolute;top:80vh;left:0;width:100%;height:12vh;box-sizing:border-box">`;

/** @param {string} rawQuery the query as the request line has it */
export function indexPage(rawQuery) {
  // As an operator's server reads it: what PHP's $_GET['id'] would hold.
  const id = readIdFromQuery(rawQuery);
  const { message, rows } = describeId(id);
  const table = rows
    .map(
      ([label, elementId, value]) =>
        `<tr><td>${escapeHtml(label)}</td><td><code id="${elementId}">${escapeHtml(value)}</code></td></tr>`,
    )
    .join('');
  return page(
    'Demo operator site',
    `<div id="touch-panel" style="position:relative;height:100vh;margin:-16px -16px 16px">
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
${OPENER_SCRIPT}
watchWindows('#popup-button');
var clip = document.getElementById('clip');
var state = document.getElementById('autoplay');
clip.addEventListener('playing', function () { state.textContent = 'playing'; });
setTimeout(function () { if (clip.paused) state.textContent = 'waiting for a tap'; }, 1000);
</script>`,
  );
}

/**
 * How long the popup waits after it loads before it tries, by itself, to send the user to
 * another app: longer than a touch lasts in the app (5 s), so the tap that opened it no longer
 * counts.
 */
export const POPUP_UNASKED_AFTER_MS = 6_000;

/**
 * The payment popup: a tap on its pay button answers the opener with a message and closes the
 * window, as a payment provider's does; its bank button opens the bank's own step over it
 * (securePage), which answers the popup as the popup answers the page; its file field picks a
 * receipt to upload, with the phone's own picker. Left open with no window of its own, it tries
 * every second, with nobody touching it, to send the user to the dialer (reported as
 * `handofftried`): the app must stay in front.
 */
export function popupPage() {
  return page(
    'Payment',
    `<h1 id="popup-page" style="margin:0;padding-top:6vh">Payment</h1>
<button id="pay-button" type="button" data-answer="paid" style="position:absolute;top:30vh;left:0;right:0;height:40vh;width:100%;border:0;font:inherit;background:#e8eef2">Pay (answers the page and closes this window)</button>
<button id="bank-button" type="button" data-window="/app/secure.php" data-name="secure" style="position:absolute;top:73vh;left:0;right:0;height:10vh;width:100%;border:0;font:inherit;background:#dde6ec">Verify with your bank (a window over this one)</button>
<input id="upload-field" type="file" aria-label="A receipt to upload" style="position:absolute;top:86vh;left:0;width:100%;height:10vh;box-sizing:border-box;background:#e8eef2">
<script>
${OPENER_SCRIPT}
watchWindows('#bank-button');
${ANSWER_SCRIPT}
document.getElementById('upload-field').addEventListener('change', function (event) {
  window.demoProbe('filechosen', { files: event.target.files.length });
});
setTimeout(function () {
  setInterval(function () {
    // A checkout waiting for its bank's step leaves the user alone.
    if (window.demoChild) return;
    window.demoProbe('handofftried', { to: 'tel:+15550100' });
    location.href = 'tel:+15550100';
  }, 1000);
}, ${POPUP_UNASKED_AFTER_MS});
</script>`,
  );
}

/**
 * The bank's step a payment popup opens over itself (3-D Secure): its terms, a link that loads
 * in the same window, a button that answers the popup and closes this window, and a call link.
 */
export function securePage() {
  return page(
    'Your bank',
    `<h1 id="secure-page" style="margin:0;padding-top:6vh">Your bank</h1>
<a id="terms-link" href="/app/terms.php" style="position:absolute;top:20vh;left:0;right:0;height:10vh;line-height:10vh;background:#dde6ec">The terms (open in this window)</a>
<button id="confirm-button" type="button" data-answer="verified" style="position:absolute;top:40vh;left:0;right:0;height:30vh;width:100%;border:0;font:inherit;background:#e8eef2">Confirm (answers the payment window and closes this one)</button>
<a id="bank-call-link" href="tel:+15550199" style="position:absolute;top:75vh;left:0;right:0;height:10vh;line-height:10vh;background:#dde6ec">Call your bank (the phone's dialer)</a>
<script>${ANSWER_SCRIPT}</script>`,
  );
}

/** The bank's terms, in the bank's window: accepting them answers the popup, as confirming does. */
export function termsPage() {
  return page(
    'Terms',
    `<h1 id="terms-page" style="margin:0;padding-top:6vh">Terms</h1>
<button id="accept-button" type="button" data-answer="verified" style="position:absolute;top:30vh;left:0;right:0;height:40vh;width:100%;border:0;font:inherit;background:#e8eef2">Accept (answers the payment window and closes this one)</button>
<script>${ANSWER_SCRIPT}</script>`,
  );
}

/**
 * How long the second page waits after it loads before it says so (`quiet`): longer than a tap
 * lasts in the app (5 s), so the tap that brought the user here no longer lets anything out.
 */
export const QUIET_AFTER_MS = 6_000;

/**
 * The second page, opened in place: a pay button dressed as a link (`<a href="#">` whose script
 * opens the payment popup), a picture inside a link aimed at a new window, and, once the user
 * scrolls it, a script that tries for 4 s to send
 * the user to the dialer (each try reported as `handofftried`, the last followed by `triesover`):
 * a scroll is no tap, so the app must stay in front.
 */
export function secondPage() {
  return page(
    'Second page',
    `<div style="position:relative;min-height:220vh;margin:-16px">
<h1 id="second-page" style="margin:0;padding-top:6vh">Second page</h1>
<p>Opened in place. <a href="javascript:history.back()">Back</a></p>
<a id="pay-link" href="#" data-window="/app/popup.php" style="position:absolute;top:30vh;left:0;right:0;height:10vh;line-height:10vh;background:#e8eef2">Pay (a button dressed as a link: a window in the app)</a>
<a id="image-link" href="/app/second.php?window=image" target="_blank" style="position:absolute;top:45vh;left:0;right:0;height:12vh;display:block"><img alt="A picture that opens a new window (the phone's browser)" src="data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='360' height='80'%3E%3Crect width='360' height='80' fill='%23c9d6de'/%3E%3C/svg%3E" style="width:100%;height:100%;display:block"></a>
</div>
<script>
${OPENER_SCRIPT}
watchWindows('#pay-link');
setTimeout(function () { window.demoProbe('quiet'); }, ${QUIET_AFTER_MS});
window.addEventListener('scroll', function once() {
  window.removeEventListener('scroll', once);
  var tries = 0;
  var trying = setInterval(function () {
    tries++;
    window.demoProbe('handofftried', { to: 'tel:+15550100', after: 'scroll' });
    location.href = 'tel:+15550100';
    if (tries < 8) return;
    clearInterval(trying);
    window.demoProbe('triesover');
  }, 500);
});
</script>`,
  );
}
