// @ts-check
// What the operator tools share: the operator's settings as a build reads them, and the page
// opened as the app shows it, in Chromium at a phone's size with an Android WebView's agent.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import path from 'node:path';
import tls from 'node:tls';

const require = createRequire(import.meta.url);

export const PROJECT_ROOT = path.resolve(import.meta.dirname, '..');

/**
 * The identifier the tools send: not in the app's form, so the server kit reads it as kind
 * "other" and the operator's server never counts it as an installation.
 */
export const TOOL_ID = 'store-screenshot';

/** A phone in portrait: 360 x 640 layout pixels at 3x, so screenshots are 1080 x 1920. */
export const PHONE = { width: 360, height: 640, deviceScaleFactor: 3 };

/**
 * The start address a release build opens, with the tools' identifier.
 * @param {string} baseUrl
 */
export const startAddress = (baseUrl) =>
  `${baseUrl}${require('../src/screen/startAddress.json').pagePath}${TOOL_ID}`;

/**
 * The operator's settings, from the environment and the project's `.env` files as Expo CLI reads
 * them, checked as a build checks them (a SettingsError lists every problem).
 * @param {string} [projectRoot] the project whose `.env` files and icons are read
 * @returns {import('../config/operatorSettings').OperatorSettings}
 */
export function readSettings(projectRoot = PROJECT_ROOT) {
  require('@expo/env').load(projectRoot, { silent: true });
  const { readOperatorSettings } = require('../config/operatorSettings');
  return readOperatorSettings(process.env, { projectRoot, warn: () => {}, dotenv: true });
}

/**
 * The user agent Android's WebView sends, for this Chromium's version: the "; wv" and
 * "Version/4.0" mark a web view rather than the Chrome app.
 * @param {string} chromiumVersion e.g. "156.0.8078.149"
 */
function webViewUserAgent(chromiumVersion) {
  return (
    'Mozilla/5.0 (Linux; Android 15; Pixel 8 Build/AP4A.250105.002; wv) AppleWebKit/537.36 ' +
    `(KHTML, like Gecko) Version/4.0 Chrome/${chromiumVersion} Mobile Safari/537.36`
  );
}

/**
 * A browser context that shows pages as the app does on a phone.
 * @param {import('playwright-core').Browser} browser
 * @param {{ ignoreHTTPSErrors?: boolean }} [options]
 */
export function newPhoneContext(browser, options = {}) {
  return browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    userAgent: webViewUserAgent(browser.version()),
    ...options,
  });
}

/**
 * Keeps count of the page's requests still under way, from now on, so that a tool can wait for
 * the network to fall quiet and name what never answered.
 * @param {import('playwright-core').Page} page
 */
export function watchRequests(page) {
  /** @type {Set<import('playwright-core').Request>} */
  const pending = new Set();
  let lastChange = performance.now();
  const settled = (/** @type {import('playwright-core').Request} */ request) => {
    pending.delete(request);
    lastChange = performance.now();
  };
  page.on('request', (request) => {
    pending.add(request);
    lastChange = performance.now();
  });
  page.on('requestfinished', settled);
  page.on('requestfailed', settled);
  return {
    /** The requests still under way. */
    pending: () => [...pending],
    /**
     * Resolves once no request has been under way for `quietMs`, after `limitMs` in all, or as
     * soon as `restless` says the page will never fall quiet; with whether the network did.
     * @param {number} quietMs @param {number} limitMs @param {() => boolean} [restless]
     */
    async quiet(quietMs, limitMs, restless = () => false) {
      const until = performance.now() + limitMs;
      while (performance.now() < until && !restless()) {
        if (pending.size === 0 && performance.now() - lastChange >= quietMs) return true;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return false;
    },
  };
}

/**
 * Resolves once the page has painted content (its first contentful paint, then two frames so
 * that what a script drew after it is on screen too), or after `limitMs`; with whether it did.
 * @param {import('playwright-core').Page} page @param {number} limitMs
 */
export async function contentPainted(page, limitMs) {
  const painted = page
    .evaluate(
      () =>
        new Promise((resolve) => {
          const frames = () => requestAnimationFrame(() => requestAnimationFrame(resolve));
          if (performance.getEntriesByName('first-contentful-paint').length > 0) return frames();
          new PerformanceObserver((list) => {
            if (list.getEntriesByName('first-contentful-paint').length > 0) frames();
          }).observe({ type: 'paint', buffered: true });
        }),
    )
    .then(
      () => true,
      () => false,
    );
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let timer;
  const late = new Promise((resolve) => (timer = setTimeout(() => resolve(false), limitMs)));
  try {
    return /** @type {boolean} */ (await Promise.race([painted, late]));
  } finally {
    clearTimeout(timer);
  }
}

/** The PEM certificates of the file `file`, or none when there is no such file. */
function pemsOf(/** @type {string | undefined} */ file) {
  if (!file || !fs.existsSync(file)) return [];
  return require('../config/trustedCa').pemCertificates(fs.readFileSync(file, 'utf8'));
}

/** A certificate's key as Chromium names it: the SHA-256 of its SPKI, in base64. @param {string | Buffer} certificate */
const keyOf = (certificate) =>
  crypto
    .createHash('sha256')
    .update(
      new crypto.X509Certificate(certificate).publicKey.export({ type: 'spki', format: 'der' }),
    )
    .digest('base64');

/**
 * The certificate authorities the tools trust for the base address's host, as the app trusts
 * them there: the public ones, the operator's own (`trustedCa`, APP_TRUSTED_CA, project-relative)
 * and, for the operator's sake, this computer's NODE_EXTRA_CA_CERTS (which no phone trusts).
 * @param {string} [trustedCa]
 * @returns {string[]} PEM certificates
 */
export function authoritiesFor(trustedCa = '') {
  return [
    ...tls.rootCertificates,
    ...pemsOf(process.env.NODE_EXTRA_CA_CERTS),
    ...pemsOf(trustedCa && path.resolve(PROJECT_ROOT, trustedCa)),
  ];
}

/**
 * The key of the certificate the server of `baseUrl` shows, when it passes against
 * `authorities` for its host name, whether or not the server sends its chain; or null. Chromium
 * keeps its own list of authorities, so what it is to trust is checked here.
 * @param {string} baseUrl @param {string[]} authorities @param {number} timeoutMs
 * @returns {Promise<string | null>}
 */
export function trustedServerKey(baseUrl, authorities, timeoutMs) {
  const url = new URL(baseUrl);
  if (url.protocol !== 'https:') return Promise.resolve(null);
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  return new Promise((resolve) => {
    const socket = tls.connect({
      host,
      port: Number(url.port || 443),
      servername: net.isIP(host) ? undefined : host,
      ca: authorities,
      rejectUnauthorized: false,
      timeout: timeoutMs,
    });
    const done = (/** @type {string | null} */ key) => {
      socket.destroy();
      resolve(key);
    };
    socket.once('secureConnect', () => {
      const certificate = socket.getPeerCertificate();
      const named = certificate.raw && !tls.checkServerIdentity(host, certificate);
      done(socket.authorized && named ? keyOf(certificate.raw) : null);
    });
    socket.once('error', () => done(null));
    socket.once('timeout', () => done(null));
  });
}

/**
 * What a phone trusts for the base address's host (the public authorities and the operator's
 * own), without this computer's NODE_EXTRA_CA_CERTS.
 * @param {string} [trustedCa]
 * @returns {string[]} PEM certificates
 */
export function phoneAuthoritiesFor(trustedCa = '') {
  return [...tls.rootCertificates, ...pemsOf(trustedCa && path.resolve(PROJECT_ROOT, trustedCa))];
}

/**
 * Whether the server of `origin` is trusted for its host only through this computer's
 * NODE_EXTRA_CA_CERTS: the tools then see a page that a phone refuses with its certificate error
 * page (unless this computer reaches the site through a proxy of its own that signs with that
 * authority, and a phone gets the site's real certificate). `trustedCa` counts only for the
 * base address's host, as the app trusts it there alone.
 * @param {string} origin @param {string} trustedCa @param {number} timeoutMs
 */
export async function trustedOnlyHere(origin, trustedCa, timeoutMs) {
  if (!process.env.NODE_EXTRA_CA_CERTS || !origin.startsWith('https:')) return false;
  const [phone, here] = await Promise.all([
    trustedServerKey(origin, phoneAuthoritiesFor(trustedCa), timeoutMs),
    trustedServerKey(origin, authoritiesFor(trustedCa), timeoutMs),
  ]);
  return phone === null && here !== null;
}

/**
 * Chromium's arguments to trust what the app trusts, and what this computer is told to:
 * the base address's own certificate when it passes against `authoritiesFor(trustedCa)`, and the
 * certificates in NODE_EXTRA_CA_CERTS themselves (a site's own, or an authority that is one).
 * A certificate the app would refuse is refused in Chromium too, never waved through.
 * @param {string} baseUrl @param {string} [trustedCa] @param {number} [timeoutMs]
 * @returns {Promise<string[]>}
 */
export async function chromiumTrust(baseUrl, trustedCa = '', timeoutMs = 10_000) {
  const keys = pemsOf(process.env.NODE_EXTRA_CA_CERTS).map(keyOf);
  const server = await trustedServerKey(baseUrl, authoritiesFor(trustedCa), timeoutMs);
  if (server) keys.push(server);
  return keys.length ? [`--ignore-certificate-errors-spki-list=${keys.join(',')}`] : [];
}
