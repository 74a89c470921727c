// @ts-check
// Why the preview's frame would stay blank, where the app would show the page: the preview
// shows the site in an iframe of its own origin, which the browser refuses for a site that
// forbids being framed (X-Frame-Options, or a Content-Security-Policy whose frame-ancestors do
// not name the preview), or whose certificate it does not accept. The app shows the page in a
// web view of its own and is framed by nothing, so neither stops it there.
import http from 'node:http';
import https from 'node:https';

import { MAX_REDIRECTS, REDIRECT_STATUSES } from '../tools/check-site/bounds.mjs';

/**
 * Whether a frame-ancestors directive's sources let `origin` frame the page.
 * @param {string[]} sources @param {URL} origin
 */
function ancestorsAllow(sources, origin) {
  return sources.some((raw) => {
    const source = raw.toLowerCase();
    if (source === '*') return true;
    if (source === `${origin.protocol}`) return true;
    if (source === "'self'" || source === "'none'") return false;
    const match = /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*\.)?([^:/]+)(?::(\*|\d+))?\/?$/.exec(source);
    if (!match) return false;
    const [, scheme, wildcard, host = '', port] = match;
    if (scheme && `${scheme}:` !== origin.protocol) return false;
    const hostOk = wildcard ? origin.hostname.endsWith(`.${host}`) : origin.hostname === host;
    const fallback = origin.protocol === 'https:' ? '443' : '80';
    const portOk = port === '*' || (port ?? fallback) === (origin.port || fallback);
    return hostOk && portOk;
  });
}

/**
 * What in the answer's headers forbids framing by `previewOrigin`, or null.
 * @param {http.IncomingHttpHeaders} headers @param {URL} previewOrigin
 */
export function framingRefusal(headers, previewOrigin) {
  const policies = [headers['content-security-policy'] ?? []].flat();
  for (const policy of policies) {
    for (const directive of String(policy).split(/[;,]/)) {
      const [name, ...sources] = directive.trim().split(/\s+/);
      if (name?.toLowerCase() !== 'frame-ancestors') continue;
      if (!ancestorsAllow(sources, previewOrigin)) {
        return `its Content-Security-Policy says frame-ancestors ${sources.join(' ') || "'none'"}`;
      }
    }
  }
  // frame-ancestors, where a policy has it, takes the place of X-Frame-Options.
  if (policies.some((policy) => /(?:^|[;,])\s*frame-ancestors\b/i.test(String(policy))))
    return null;
  const option = String(headers['x-frame-options'] ?? '').trim();
  if (/^(deny|sameorigin)\b/i.test(option)) return `it sends X-Frame-Options: ${option}`;
  return null;
}

/**
 * Why the frame of the page at `address` shows nothing in a preview served from `previewOrigin`,
 * or null when the browser would show it; never throws.
 * @param {string} address the start address @param {string} previewOrigin
 * @param {{ timeoutMs?: number }} [options]
 * @returns {Promise<string | null>}
 */
export async function blankFrameReason(address, previewOrigin, { timeoutMs = 10_000 } = {}) {
  const preview = new URL(previewOrigin);
  let url = new URL(address);
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    /** @type {{ status: number, headers: http.IncomingHttpHeaders }} */
    let answer;
    try {
      answer = await getOnce(url, timeoutMs);
    } catch (error) {
      const { code = '', message = String(error) } = /** @type {NodeJS.ErrnoException} */ (error);
      if (/CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY/.test(`${code} ${message}`)) {
        return (
          `the browser refuses the certificate of ${url.host} (${code || message}), as a phone ` +
          `would unless APP_TRUSTED_CA names its authority: open ${url.href} in a tab to see why`
        );
      }
      return `${url.href} cannot be reached (${code || message})`;
    }
    const location = answer.headers.location;
    if (REDIRECT_STATUSES.includes(answer.status) && location) {
      url = new URL(location, url);
      continue;
    }
    const refusal = framingRefusal(answer.headers, preview);
    return refusal
      ? `${url.host} forbids being shown in a frame (${refusal}), so this preview shows it ` +
          'blank; the app, framed by nothing, shows it. Try the page in a tab, or on a phone'
      : null;
  }
  return null;
}

/** One GET, no redirect followed, its body left unread. @param {URL} url @param {number} timeoutMs */
function getOnce(url, timeoutMs) {
  const client = url.protocol === 'https:' ? https : http;
  return /** @type {Promise<{ status: number, headers: http.IncomingHttpHeaders }>} */ (
    new Promise((resolve, reject) => {
      const request = client.get(
        url.href,
        { signal: AbortSignal.timeout(timeoutMs) },
        (response) => {
          response.resume();
          resolve({ status: response.statusCode ?? 0, headers: response.headers });
        },
      );
      request.on('error', reject);
    })
  );
}
