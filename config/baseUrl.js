// @ts-check
// Plain CommonJS: app.config.ts can load only JavaScript besides itself.

/** Where the app points when the build names no operator site. */
const DEFAULT_BASE_URL = 'https://example.com';

const EXPECTED =
  'expected an https origin: "https://" and a host name, optionally ":port", with no path, ' +
  'no trailing "/", no query, no fragment and no credentials, e.g. https://example.com ' +
  '(plain http only for localhost, 127.0.0.1 or [::1])';

/** Hosts that never leave the machine: the web preview and its tests may use plain http there. */
const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

/**
 * Checks the operator's base address and returns it unchanged, or throws an Error that names the
 * value and says what is expected. The app appends "/app/index.php?id=..." to it as plain text,
 * so anything beyond scheme, host and port would end up inside the page address.
 *
 * @param {string} value
 * @param {string} [name] what the message calls the value
 * @returns {string}
 */
function validateBaseUrl(value, name = 'APP_BASE_URL') {
  /** @type {(problem: string) => never} */
  const fail = (problem) => {
    throw new Error(`${name} "${value}" ${problem}; ${EXPECTED}`);
  };
  if (value.trim() === '') {
    fail('is empty');
  }
  /** @type {URL} */
  let url;
  try {
    url = new URL(value);
  } catch {
    return fail('is not an absolute address');
  }
  const loopbackHttp = url.protocol === 'http:' && LOOPBACK_HOSTS.includes(url.hostname);
  if (url.protocol !== 'https:' && !loopbackHttp) {
    fail(`uses "${url.protocol.replace(/:$/, '')}"`);
  }
  if (url.username !== '' || url.password !== '') {
    fail('contains credentials');
  }
  if (url.search !== '' || value.includes('?')) {
    fail('has a query');
  }
  if (url.hash !== '' || value.includes('#')) {
    fail('has a fragment');
  }
  if (url.pathname !== '/' || value.endsWith('/')) {
    fail('has a path or a trailing "/"');
  }
  if (url.origin !== value) {
    fail(`is not written as its origin (did you mean ${url.origin}?)`);
  }
  return value;
}

module.exports = { DEFAULT_BASE_URL, validateBaseUrl };
