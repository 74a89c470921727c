// @ts-check
// `npm run check-site`: will the operator's site load in the app? Loads the start address as a
// release build opens it (https only, except a loopback base address) and reports, before any
// build, what stops the page from loading (exit 1) and what a user would notice (warnings).
// Each line says what the user of the app would see and what to change on the server.
import http from 'node:http';
import https from 'node:https';

import { chromium } from 'playwright-core';

import { LOOPBACK_HOSTS } from '../../config/baseUrl.js';
import { findChromium } from '../../scripts/findChromium.mjs';
import { newPhoneContext, readSettings, startAddress } from '../appView.mjs';

const MAX_REDIRECTS = 10;

/**
 * @typedef {{ level: 'stop' | 'warn' | 'ok', text: string }} Finding
 */

/**
 * One request, no redirect followed: the status and the Location, or the network's error.
 * @param {URL} url
 * @returns {Promise<{ status: number, location: string | undefined }>}
 */
function requestOnce(url) {
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const request = client.get(url.href, { timeout: 30_000 }, (response) => {
      response.resume();
      resolve({ status: response.statusCode ?? 0, location: response.headers.location });
    });
    request.on('timeout', () => request.destroy(new Error('no answer within 30 s')));
    request.on('error', reject);
  });
}

/** What the user would see for a network error, and what to change. @param {unknown} error */
function describeNetworkError(error) {
  const { code = '', message = String(error) } = /** @type {NodeJS.ErrnoException} */ (error);
  if (/CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS/.test(`${code} ${message}`)) {
    return (
      `the TLS certificate is not accepted (${code || message}): the app shows the engine's ` +
      "certificate error page. Serve a certificate from a public CA for this host's name, with " +
      'its whole chain'
    );
  }
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') {
    return `the host name does not resolve (${code}): the app shows the engine's error page. Check APP_BASE_URL and the DNS records`;
  }
  return `the site cannot be reached (${code || message}): the app shows the engine's error page. Check that the server runs and listens on this address`;
}

/**
 * Follows the start address's redirects as the web view would, checking each hop.
 * @param {string} baseUrl
 * @returns {Promise<{ findings: Finding[], finalUrl: string | null }>}
 */
async function followRedirects(baseUrl) {
  /** @type {Finding[]} */
  const findings = [];
  const base = new URL(baseUrl);
  let url = new URL(startAddress(baseUrl));
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    /** @type {{ status: number, location: string | undefined }} */
    let answer;
    try {
      answer = await requestOnce(url);
    } catch (error) {
      findings.push({ level: 'stop', text: `${url.href}: ${describeNetworkError(error)}` });
      return { findings, finalUrl: null };
    }
    if (answer.status >= 300 && answer.status < 400 && answer.location) {
      const next = new URL(answer.location, url);
      const loopbackBase = next.origin === base.origin && LOOPBACK_HOSTS.includes(base.hostname);
      if (next.protocol === 'http:' && !loopbackBase) {
        findings.push({
          level: 'stop',
          text:
            `${url.href} redirects to ${next.href} over plain http: a release refuses cleartext, ` +
            "so the app shows the engine's error page. Redirect to https instead",
        });
        return { findings, finalUrl: null };
      }
      if (next.origin !== base.origin) {
        findings.push({
          level: 'warn',
          text:
            `${url.href} redirects to another origin, ${next.origin}: the app follows it, but ` +
            'cookies and storage then belong to that origin. Serve the page from APP_BASE_URL ' +
            'itself if it is yours',
        });
      }
      url = next;
      continue;
    }
    if (answer.status < 200 || answer.status > 299) {
      findings.push({
        level: 'stop',
        text:
          `${url.href} answers ${answer.status}: the app shows that error page instead of the ` +
          'web application. Serve /app/index.php, which reads the id query value',
      });
      return { findings, finalUrl: null };
    }
    return { findings, finalUrl: url.href };
  }
  findings.push({
    level: 'stop',
    text: `more than ${MAX_REDIRECTS} redirects: the app shows the engine's error page`,
  });
  return { findings, finalUrl: null };
}

/**
 * Loads the page in Chromium as the app shows it on a phone. TLS was checked above, so the
 * browser need not check it again.
 * @param {string} address
 * @returns {Promise<Finding[]>}
 */
async function loadAsTheApp(address) {
  /** @type {Finding[]} */
  const findings = [];
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const context = await newPhoneContext(browser, { ignoreHTTPSErrors: true });
    const page = await context.newPage();
    /** @type {string[]} */
    const insecure = [];
    page.on('console', (message) => {
      const match = /Mixed Content: .*?requested an insecure \w+ '([^']+)'/.exec(message.text());
      if (match?.[1]) insecure.push(match[1]);
    });
    page.on('request', (request) => {
      if (address.startsWith('https:') && request.url().startsWith('http:'))
        insecure.push(request.url());
    });
    let bytes = 0;
    page.on('requestfinished', async (request) => {
      const sizes = await request.sizes().catch(() => null);
      if (sizes) bytes += sizes.responseBodySize + sizes.responseHeadersSize;
    });
    const started = performance.now();
    await page.goto(address, { waitUntil: 'load', timeout: 60_000 });
    const loadMs = performance.now() - started;
    const viewport = await page.evaluate(
      () => document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? null,
    );
    if (viewport === null) {
      findings.push({
        level: 'warn',
        text:
          'the page has no viewport declaration: the app (wide viewport, overview mode) shows a ' +
          '980 px desktop layout zoomed out to fit the phone. Add <meta name="viewport" ' +
          'content="width=device-width, initial-scale=1">',
      });
    }
    for (const url of [...new Set(insecure)]) {
      findings.push({
        level: 'warn',
        text:
          `the https page loads ${url} over plain http: the web view blocks mixed content, so ` +
          'that part of the page is missing in the app. Serve it over https',
      });
    }
    findings.push({
      level: 'ok',
      text: `loaded at a phone's size in ${Math.round(loadMs)} ms, ${Math.ceil(bytes / 1024)} KB in all`,
    });
  } finally {
    await browser.close();
  }
  return findings;
}

/**
 * @param {string} baseUrl
 * @returns {Promise<Finding[]>}
 */
export async function checkSite(baseUrl) {
  const { findings, finalUrl } = await followRedirects(baseUrl);
  if (finalUrl === null) return findings;
  return [...findings, ...(await loadAsTheApp(startAddress(baseUrl)))];
}

if (process.argv[1] === import.meta.filename) {
  try {
    const { baseUrl } = readSettings();
    console.log(`Checking ${startAddress(baseUrl)} as a release build of the app opens it`);
    const findings = await checkSite(baseUrl);
    const mark = { stop: 'STOP', warn: 'WARN', ok: 'OK  ' };
    for (const { level, text } of findings) console.log(`${mark[level]} ${text}`);
    process.exit(findings.some((finding) => finding.level === 'stop') ? 1 : 0);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
