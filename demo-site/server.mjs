// @ts-check
// A stand-in for an operator's site: what the app opens in the preview and on the emulators, and
// the browser tests' and the operator tools' fixture. Its pages are in pages.mjs, the probe they
// report to in probe.mjs.
import http from 'node:http';
import { createRequire } from 'node:module';

import { rawQueryOf } from '../server-kit/dist/installationId.mjs';
import { indexPage, page, popupPage, secondPage, securePage, termsPage } from './pages.mjs';
import { ProbeLog } from './probe.mjs';
import { toneWav } from './tone.mjs';

/** The page the app opens (its path, and the query that carries the id), as the app has it. */
export const PAGE_PATH = createRequire(import.meta.url)('../src/screen/startAddress.json').pagePath;
/** That page's path alone: where the site serves it, and what the probe's reports name. */
export const START_PATH = PAGE_PATH.split('?')[0];

/**
 * The demo site's request handler. Never throws: a bad address gets a page that says so.
 * `probe` keeps what the pages reported (POST /__probe), which GET /__probe returns.
 * @param {http.IncomingMessage} request
 * @param {http.ServerResponse} response
 * @param {ProbeLog} [probe]
 */
export function handle(request, response, probe = new ProbeLog()) {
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
    case '/__probe/next':
      probe.handle(request, response, url);
      return;
    case START_PATH: {
      send(200, html, indexPage(rawQueryOf(rawUrl)));
      return;
    }
    case '/app/second.php':
      send(200, html, secondPage());
      return;
    case '/app/secure.php':
      send(200, html, securePage());
      return;
    case '/app/terms.php':
      send(200, html, termsPage());
      return;
    case '/app/popup.php':
      send(200, html, popupPage());
      return;
    case '/app/download.txt':
      // The device tests' proof that the link was hit, whatever the app then did with it.
      probe.add({ type: 'served', page: '', path: url.pathname });
      send(200, 'text/plain; charset=utf-8', 'A file the app must not save.\n', {
        'Content-Disposition': 'attachment; filename="demo.txt"',
      });
      return;
    case '/app/tone.wav':
      send(200, 'audio/wav', toneWav());
      return;
    default:
      send(404, html, page('Not found', `<h1>Not found</h1><p>The app opens ${PAGE_PATH}…</p>`));
  }
}

/** @returns {http.Server} */
export function createDemoSite() {
  const probe = new ProbeLog();
  return http.createServer((request, response) => handle(request, response, probe));
}
