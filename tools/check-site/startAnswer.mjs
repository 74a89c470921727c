// @ts-check
// What the engine makes of one HTTP answer to the start address, before any page is parsed:
// a page it shows, or something it shows nothing of (no content, a download); and which
// identifier the operator's server reads from an address.
import { rawQueryOf, readIdFromQuery } from '../../server-kit/dist/installationId.mjs';

/**
 * The identifier PHP's `$_GET['id']` holds for an address, as the operator's server reads it
 * (the last `id` wins, `id[]` is no text), through the server kit's own reading; null for none.
 * @param {URL} url
 * @returns {string | null}
 */
export function serverIdOf(url) {
  return readIdFromQuery(rawQueryOf(`${url.pathname}${url.search}`));
}

/**
 * Whether the engine renders a main document of this type rather than handing it to the
 * download listener (which the app ignores): markup, text, JSON and XML, images and media. An
 * answer with no type is sniffed, as the engine does, and taken as a page. Android's web view has
 * no PDF viewer: a PDF is a download there, whatever a desktop browser shows.
 * @param {string} type the Content-Type header
 */
export function rendersAsPage(type) {
  const mime = type.split(';')[0]?.trim().toLowerCase() ?? '';
  if (mime === '') return true;
  if (/^(text|image|audio|video)\//.test(mime)) return true;
  return (
    [
      'application/xhtml+xml',
      'application/xml',
      'application/json',
      'application/javascript',
    ].includes(mime) || /\+(xml|json)$/.test(mime)
  );
}

/**
 * What the app shows for a 2xx answer that is no page, or null: nothing for a 204 or 205, and
 * nothing for a download, which the app ignores.
 * @param {{ status: number, type: string, disposition: string }} answer
 */
export function blankAnswer({ status, type, disposition }) {
  if (status === 204 || status === 205) {
    return (
      `answers ${status} with no content: the app shows a blank screen. Serve the web ` +
      "application's page there"
    );
  }
  const attachment = /^\s*attachment/i.test(disposition);
  if (attachment || !rendersAsPage(type)) {
    const pdf =
      !attachment && /^\s*application\/pdf/i.test(type)
        ? " (Android's web view has no PDF viewer)"
        : '';
    return (
      `is a download (${disposition.trim() || type.trim()})${pdf}: the app ignores downloads, so ` +
      'it shows a blank screen. Serve the page as text/html, with no Content-Disposition: attachment'
    );
  }
  return null;
}
