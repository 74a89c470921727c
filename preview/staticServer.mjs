// @ts-check
// Serves the web export: files as they are, and index.html for anything else, with the
// preview's notice of how it differs from a phone on it when one is given.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/**
 * What the web preview shows otherwise than a phone, said on its page (docs/preview.md says the
 * same at length): the ways a page looks or acts different here.
 */
export const PREVIEW_DIFFERENCES = [
  "the page is laid out at this window's width and its viewport declaration is ignored (a phone lays it out 360 to 412 px wide, a fixed-width page zoomed out to fit: use the browser's device toolbar to see that)",
  'a window the page opens is a browser tab here (the app shows it over the page, and back closes it)',
  'downloads are blocked rather than ignored, and a call or map link opens what this computer has for it',
];

const NOTICE = `<div id="preview-notice" style="position:fixed;left:0;right:0;bottom:0;z-index:2147483647;
  pointer-events:none;font:12px/1.4 sans-serif;color:#fff;background:rgba(0,0,0,.72);padding:4px 8px">
  Web preview, not the phone: ${PREVIEW_DIFFERENCES.join('; ')}. More in docs/preview.md.</div>`;

/**
 * @param {string} root the export folder
 * @param {{ notice?: boolean }} [options] `notice`: the page says how the preview differs
 * @returns {http.Server}
 */
export function createStaticServer(root, { notice = false } = {}) {
  const base = path.resolve(root);
  return http.createServer((request, response) => {
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://static.invalid').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    const file = path.resolve(base, '.' + pathname);
    // Nothing outside the export folder is served.
    const inside = file === base || file.startsWith(base + path.sep);
    const target =
      inside && fs.existsSync(file) && fs.statSync(file).isFile()
        ? file
        : path.join(base, 'index.html');
    const type =
      TYPES[/** @type {keyof typeof TYPES} */ (path.extname(target))] ?? 'application/octet-stream';
    response.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
    if (notice && path.basename(target) === 'index.html') {
      const page = fs.readFileSync(target, 'utf8');
      response.end(
        page.includes('</body>') ? page.replace('</body>', `${NOTICE}</body>`) : `${page}${NOTICE}`,
      );
      return;
    }
    fs.createReadStream(target).pipe(response);
  });
}
