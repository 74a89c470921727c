// @ts-check
// Why the preview's frame would be blank: each answer that forbids framing or fails its
// certificate is named, and the Chromium here holds the reading to what it does with the frame.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { chromium } from 'playwright-core';

import { findChromium } from '../scripts/findChromium.mjs';
import certificates from '../test/certificates.js';
import { blankFrameReason } from './framing.mjs';

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'preview-framing-'));
/** @type {(http.Server | https.Server)[]} */
const servers = [];
after(() => {
  for (const server of servers) server.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});

/**
 * A site answering every request with `headers` (a redirect to `/page` first when `redirect`).
 * @param {Record<string, string>} headers @param {{ tls?: object, redirect?: boolean }} [options]
 */
async function site(headers, { tls, redirect = false } = {}) {
  /** @type {http.RequestListener} */
  const handler = (request, response) => {
    if (redirect && !request.url?.startsWith('/page')) {
      response.writeHead(302, { Location: '/page' }).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': 'text/html', ...headers });
    response.end('<!doctype html><h1>Portal</h1>');
  };
  const server = tls ? https.createServer(tls, handler) : http.createServer(handler);
  servers.push(server);
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(null)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return `${tls ? 'https' : 'http'}://127.0.0.1:${port}/app/index.php?id=store-screenshot`;
}

test('a site that forbids framing, or whose certificate the browser refuses, is named; one that allows it is not, as Chromium frames them', async () => {
  // The preview's own page, on an origin of its own, framing each site.
  const parent = http.createServer((request, response) => {
    const src = new URL(request.url ?? '/', 'http://x').searchParams.get('src') ?? '';
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.end(`<!doctype html><iframe src="${src.replace(/"/g, '&quot;')}"></iframe>`);
  });
  servers.push(parent);
  await new Promise((resolve) => parent.listen(0, '127.0.0.1', () => resolve(null)));
  const previewOrigin = `http://localhost:${/** @type {import('node:net').AddressInfo} */ (parent.address()).port}`;
  const cert = certificates.selfSigned(scratch, 'self.pem', '127.0.0.1', [
    'subjectAltName=IP:127.0.0.1',
  ]);
  const tls = { key: fs.readFileSync(`${cert}.key`), cert: fs.readFileSync(cert) };
  // [what, the site, the reason's words, or null where the frame shows the page]
  const rows = /** @type {[string, string, RegExp | null][]} */ ([
    ['no header', await site({}), null],
    [
      'X-Frame-Options: DENY',
      await site({ 'X-Frame-Options': 'DENY' }),
      /forbids being shown in a frame \(it sends X-Frame-Options: DENY\)/,
    ],
    [
      'X-Frame-Options: SAMEORIGIN',
      await site({ 'X-Frame-Options': 'SAMEORIGIN' }),
      /X-Frame-Options: SAMEORIGIN/,
    ],
    [
      "frame-ancestors 'none'",
      await site({ 'Content-Security-Policy': "frame-ancestors 'none'" }),
      /frame-ancestors 'none'/,
    ],
    [
      "frame-ancestors 'self'",
      await site({ 'Content-Security-Policy': "default-src 'self'; frame-ancestors 'self'" }),
      /frame-ancestors 'self'/,
    ],
    ['frame-ancestors *', await site({ 'Content-Security-Policy': 'frame-ancestors *' }), null],
    [
      'frame-ancestors naming the preview',
      await site({ 'Content-Security-Policy': `frame-ancestors ${previewOrigin}` }),
      null,
    ],
    [
      'frame-ancestors over X-Frame-Options',
      await site({ 'Content-Security-Policy': 'frame-ancestors *', 'X-Frame-Options': 'DENY' }),
      null,
    ],
    [
      'DENY after a redirect',
      await site({ 'X-Frame-Options': 'DENY' }, { redirect: true }),
      /X-Frame-Options: DENY/,
    ],
    [
      'a certificate the browser refuses',
      await site({}, { tls }),
      /the browser refuses the certificate of 127\.0\.0\.1:\d+ \(/,
    ],
  ]);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const tab = await browser.newPage();
    for (const [what, address, expected] of rows) {
      const reason = await blankFrameReason(address, previewOrigin);
      if (expected === null) assert.equal(reason, null, what);
      else assert.match(reason ?? '', expected, what);
      await tab.goto(`${previewOrigin}/?src=${encodeURIComponent(address)}`);
      const frame = tab.frames()[1];
      await frame?.waitForLoadState('load');
      const text = await (frame?.evaluate(() => document.body?.textContent ?? '') ?? '');
      const shown = !/^chrome-error:/.test(frame?.url() ?? '') && String(text).includes('Portal');
      assert.equal(shown, expected === null, `${what}: the frame is at ${frame?.url()}`);
    }
  } finally {
    await browser.close();
  }
});
