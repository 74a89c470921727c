// @ts-check
// The preview's static server serves the export and nothing outside it, however the address is
// written.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { listen } from '../demo-site/listen.mjs';
import { createStaticServer, PREVIEW_DIFFERENCES } from './staticServer.mjs';

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'static-'));
const exported = path.join(scratch, 'export');
const server = createStaticServer(exported);
let origin = '';

before(async () => {
  fs.mkdirSync(path.join(exported, '_expo'), { recursive: true });
  fs.writeFileSync(path.join(exported, 'index.html'), '<!doctype html><title>app</title>');
  fs.writeFileSync(path.join(exported, '_expo/app.js'), 'console.log("app");');
  // Beside the export, where a path that climbs out of it would lead.
  fs.writeFileSync(path.join(scratch, 'secret.txt'), 'outside the export');
  fs.writeFileSync(path.join(scratch, 'export-other.txt'), 'a sibling whose name starts alike');
  origin = await listen(server, 0);
});

after(() => {
  server.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});

/**
 * The status, type and body for `rawPath`, sent as written (no client normalises it first).
 * @param {string} rawPath
 */
function get(rawPath) {
  return new Promise((resolve, reject) => {
    const request = http.request(`${origin}/`, { path: rawPath }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode, type: response.headers['content-type'], body }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

test('files of the export are served as they are, anything else gets the app', async () => {
  assert.deepEqual(await get('/_expo/app.js'), {
    status: 200,
    type: 'text/javascript; charset=utf-8',
    body: 'console.log("app");',
  });
  const app = {
    status: 200,
    type: 'text/html; charset=utf-8',
    body: '<!doctype html><title>app</title>',
  };
  assert.deepEqual(await get('/'), app);
  assert.deepEqual(await get('/some/route'), app);
});

test('no way of writing a path climbs out of the export', async () => {
  for (const rawPath of [
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/..%2Fsecret.txt',
    '/_expo/..%2F..%2Fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/../export-other.txt',
    '/..%2fexport-other.txt',
  ]) {
    const { body } = /** @type {{ body: string }} */ (await get(rawPath));
    assert.ok(!body.includes('outside') && !body.includes('sibling'), `${rawPath}: ${body}`);
  }
  // A malformed escape is refused, not guessed at.
  assert.equal(/** @type {{ status: number }} */ (await get('/%E0%A4%A')).status, 400);
});

test("the preview's page says how it differs from a phone; the plain export says nothing", async () => {
  const previewing = createStaticServer(exported, { notice: true });
  const at = await listen(previewing, 0);
  try {
    const page = await (await fetch(`${at}/`)).text();
    const shown = await (await fetch(`${origin}/`)).text();
    assert.match(page, /<div id="preview-notice"[^>]*>\s*Web preview, not the phone: /);
    for (const difference of PREVIEW_DIFFERENCES) assert.ok(page.includes(difference), difference);
    assert.doesNotMatch(shown, /preview-notice/);
    // The notice is on the page the app's routes fall back to as well.
    assert.match(await (await fetch(`${at}/some/route`)).text(), /preview-notice/);
  } finally {
    previewing.close();
  }
});
