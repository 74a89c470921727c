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

/**
 * The notice, below the app rather than over it (the body a column, the app's root taking what
 * the notice leaves): with why the page's frame is blank, when the preview knows.
 * @param {string | null} whyBlank
 */
const notice = (whyBlank) => `<style id="preview-notice-layout">
  body { display: flex; flex-direction: column; margin: 0; }
  #root { flex: 1 1 auto; min-height: 0; height: auto; }
  #preview-notice { flex: none; }
</style><div id="preview-notice" style="font:12px/1.4 sans-serif;color:#fff;background:#333;padding:4px 8px">
  ${whyBlank ? `<strong id="preview-blank">The page's frame is blank here: ${escapeHtml(whyBlank)}.</strong> ` : ''}Web preview, not the phone: ${PREVIEW_DIFFERENCES.join('; ')}. More in docs/preview.md.</div>`;

/** @param {string} text */
const escapeHtml = (text) =>
  text.replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c,
  );

/**
 * @param {string} root the export folder
 * @param {{ notice?: boolean, whyBlank?: () => string | null }} [options] `notice`: the page says
 *   how the preview differs, and `whyBlank` why its frame shows nothing, when it knows
 * @returns {http.Server}
 */
export function createStaticServer(
  root,
  { notice: withNotice = false, whyBlank = () => null } = {},
) {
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
    if (withNotice && path.basename(target) === 'index.html') {
      const page = fs.readFileSync(target, 'utf8');
      const shown = notice(whyBlank());
      response.end(
        page.includes('</body>') ? page.replace('</body>', `${shown}</body>`) : `${page}${shown}`,
      );
      return;
    }
    fs.createReadStream(target).pipe(response);
  });
}
