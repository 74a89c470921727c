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
  if (url.origin !== value) {
    return `is not written as its origin (did you mean ${url.origin}?)`;
  }
  return null;
}

/**
 * Checks the operator's base address and returns it unchanged, or throws an Error that names the
 * value and says what is expected.
 *
 * @param {string} value
 * @returns {string}
 */
function validateBaseUrl(value) {
  const problem = findBaseUrlProblem(value);
  if (problem !== null) {
    throw new Error(`APP_BASE_URL "${value}" ${problem}; ${BASE_URL_EXPECTED}`);
  }
  return value;
}

module.exports = { BASE_URL_EXPECTED, DEFAULT_BASE_URL, findBaseUrlProblem, validateBaseUrl };
