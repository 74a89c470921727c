// @ts-check
// Plain CommonJS: app.config.ts can load only JavaScript besides itself.

/** Where the app points when the build names no operator site. */
const DEFAULT_BASE_URL = 'https://example.com';

const BASE_URL_EXPECTED =
  'expected an https origin: "https://" and a host name, optionally ":port", with no path, ' +
  'no trailing "/", no query, no fragment and no credentials, e.g. https://example.com ' +
  '(plain http only for localhost, 127.0.0.1 or [::1])';

/** Hosts that never leave the machine: the web preview and its tests may use plain http there. */
const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

/**
 * The ports Chromium, and so Android's WebView, refuses to connect to (net/base/port_util.cc):
 * the app would show only the engine's ERR_UNSAFE_PORT page. Checked against Chromium 156, which
 * refuses each of these and none of their neighbours.
 */
const RESTRICTED_PORTS = new Set([
  1, 7, 9, 11, 13, 15, 17, 19, 20, 21, 22, 23, 25, 37, 42, 43, 53, 69, 77, 79, 87, 95, 101, 102,
  103, 104, 109, 110, 111, 113, 115, 117, 119, 123, 135, 137, 139, 143, 161, 179, 389, 427, 465,
  512, 513, 514, 515, 526, 530, 531, 532, 540, 548, 554, 556, 563, 587, 601, 636, 989, 990, 993,
  995, 1719, 1720, 1723, 2049, 3659, 4045, 5060, 5061, 6000, 6566, 6665, 6666, 6667, 6668, 6669,
  6697, 10080,
]);

const DNS_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
const IPV4 = /^\d{1,3}(?:\.\d{1,3}){3}$/;

/**
 * What is wrong with the operator's base address, or null when it is an origin as expected. The
 * app appends "/app/index.php?id=..." to it as plain text, so anything beyond scheme, host and
 * port would end up inside the page address.
 *
 * @param {string} value
 * @returns {string | null}
 */
function findBaseUrlProblem(value) {
  if (value.trim() === '') {
    return 'is empty';
  }
  // The port as written: the URL parser drops a default one and refuses one past 65535.
  const writtenPort =
    /^[a-z][a-z0-9+.-]*:\/\/(?:[^/?#@]*@)?(?:\[[^\]]*\]|[^/?#:]*):(\d*)(?:[/?#]|$)/i.exec(
      value,
    )?.[1];
  if (writtenPort !== undefined) {
    const port = Number(writtenPort);
    if (!/^\d+$/.test(writtenPort) || port < 1 || port > 65535) {
      return `has the port "${writtenPort}"; a port is a whole number from 1 to 65535`;
    }
  }
  /** @type {URL} */
  let url;
  try {
    url = new URL(value);
  } catch {
    return 'is not an absolute address';
  }
  const loopbackHttp = url.protocol === 'http:' && LOOPBACK_HOSTS.includes(url.hostname);
  if (url.protocol !== 'https:' && !loopbackHttp) {
    return `uses "${url.protocol.replace(/:$/, '')}"`;
  }
  if (url.username !== '' || url.password !== '') {
    return 'contains credentials';
  }
  if (url.search !== '' || value.includes('?')) {
    return 'has a query';
  }
  if (url.hash !== '' || value.includes('#')) {
    return 'has a fragment';
  }
  if (url.pathname !== '/' || value.endsWith('/')) {
    return 'has a path or a trailing "/"';
  }
  if (RESTRICTED_PORTS.has(Number(url.port))) {
    return (
      `has the port ${url.port}, which the web engine refuses to connect to (a port ` +
      'reserved for other protocols); serve the site on another port, e.g. 443'
    );
  }
  const host = url.hostname;
  const isIp = host.startsWith('[') || IPV4.test(host);
  const labels = host.split('.');
  if (!isIp && (host.length > 253 || !labels.every((label) => DNS_LABEL.test(label)))) {
    return (
      `has the host "${host}"; a host is an IP address or names of 1 to 63 letters, digits ` +
      'and inner hyphens, separated by single dots'
    );
  }
  if (url.origin !== value) {
    return `is not written as its origin (did you mean ${url.origin}?)`;
  }
  return null;
}

module.exports = {
  BASE_URL_EXPECTED,
  DEFAULT_BASE_URL,
  LOOPBACK_HOSTS,
  RESTRICTED_PORTS,
  findBaseUrlProblem,
};
