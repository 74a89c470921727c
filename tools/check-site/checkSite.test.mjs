// @ts-check
// npm run check-site against small sites on this machine's loopback, one per thing it judges.
import assert from 'node:assert/strict';
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, before, test } from 'node:test';

import { checkSite } from './checkSite.mjs';

const VIEWPORT = '<meta name="viewport" content="width=device-width, initial-scale=1">';
const page = (/** @type {string} */ head, body = '<h1>Portal</h1>') =>
  `<!doctype html><html><head>${head}<title>Portal</title></head><body>${body}</body></html>`;

/** @type {{ close(): void }[]} */
const servers = [];
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'check-site-'));

/**
 * Serves `handler` on a free loopback port; resolves with the server's origin.
 * @param {http.RequestListener} handler
 * @param {{ key: Buffer, cert: Buffer }} [tls]
 */
async function serve(handler, tls) {
  const server = tls ? https.createServer(tls, handler) : http.createServer(handler);
  servers.push(server);
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return `${tls ? 'https' : 'http'}://127.0.0.1:${port}`;
}

const html = (/** @type {string} */ body, status = 200) =>
  /** @type {http.RequestListener} */ (
    (_request, response) => {
      response.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end(body);
    }
  );

/** @type {{ key: Buffer, cert: Buffer, certFile: string }} */
let tls;
before(() => {
  // A self-signed certificate for 127.0.0.1, made for this run.
  const key = path.join(scratch, 'key.pem');
  const certFile = path.join(scratch, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      key,
      '-out',
      certFile,
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  tls = { key: fs.readFileSync(key), cert: fs.readFileSync(certFile), certFile };
});

after(() => {
  for (const server of servers) server.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});

/** @param {{ level: string, text: string }[]} findings @param {string} level */
const texts = (findings, level) => findings.filter((f) => f.level === level).map((f) => f.text);

/**
 * Runs the command as an operator does, with `baseUrl` as the setting; the exit code and output.
 * @param {string} baseUrl
 * @param {Record<string, string>} [env]
 */
async function runCommand(baseUrl, env = {}) {
  try {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [path.join(import.meta.dirname, 'checkSite.mjs')],
      { env: { ...process.env, EXPO_NO_DOTENV: '1', APP_BASE_URL: baseUrl, ...env } },
    );
    return { code: 0, stdout };
  } catch (error) {
    const { code, stdout } = /** @type {{ code: number, stdout: string }} */ (error);
    return { code, stdout };
  }
}

test('a good page: nothing to stop or warn about, with its load time and size', async () => {
  const findings = await checkSite(await serve(html(page(VIEWPORT))));
  assert.deepEqual(texts(findings, 'stop'), []);
  assert.deepEqual(texts(findings, 'warn'), []);
  assert.match(
    texts(findings, 'ok')[0] ?? '',
    /^loaded at a phone's size in \d+ ms, \d+ KB in all$/,
  );
});

test('a 404 stops the check', async () => {
  const findings = await checkSite(await serve(html(page(VIEWPORT), 404)));
  assert.equal(texts(findings, 'stop').length, 1);
  assert.match(texts(findings, 'stop')[0] ?? '', /answers 404: the app shows that error page/);
});

test('a redirect to another loopback host over plain http stops the check', async () => {
  const other = await serve(html(page(VIEWPORT)));
  const elsewhere = other.replace('127.0.0.1', 'localhost');
  const base = await serve((_request, response) => {
    response.writeHead(302, { Location: `${elsewhere}/app/index.php` });
    response.end();
  });
  const [stop, ...rest] = texts(await checkSite(base), 'stop');
  assert.deepEqual(rest, []);
  assert.match(stop ?? '', new RegExp(`redirects to ${elsewhere}/app/index.php over plain http`));
});

test('a page without a viewport declaration is a warning, not a stop', async () => {
  const findings = await checkSite(await serve(html(page(''))));
  assert.deepEqual(texts(findings, 'stop'), []);
  assert.equal(texts(findings, 'warn').length, 1);
  assert.match(
    texts(findings, 'warn')[0] ?? '',
    /no viewport declaration: .*980 px desktop layout/,
  );
});

test('a self-signed certificate stops the command with exit 1', async () => {
  const base = await serve(html(page(VIEWPORT)), tls);
  const { code, stdout } = await runCommand(base);
  assert.equal(code, 1);
  assert.match(stdout, /^STOP .*the TLS certificate is not accepted \((DEPTH_ZERO_)?SELF_SIGNED/m);
});

test('an https page with a plain http script is a warning; the command exits 0', async () => {
  const script = await serve((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/javascript' });
    response.end('document.title = "loaded";');
  });
  const base = await serve(html(page(VIEWPORT, `<script src="${script}/app.js"></script>`)), tls);
  // This run trusts the certificate, as a device trusts a public CA's.
  const { code, stdout } = await runCommand(base, { NODE_EXTRA_CA_CERTS: tls.certFile });
  assert.equal(code, 0, stdout);
  assert.match(
    stdout,
    new RegExp(`^WARN the https page loads ${script}/app.js over plain http`, 'm'),
  );
  assert.doesNotMatch(stdout, /^STOP/m);
});
