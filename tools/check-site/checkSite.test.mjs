// @ts-check
// npm run check-site against small sites on this machine's loopback, one per thing it judges.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, before, test } from 'node:test';

import { chromium } from 'playwright-core';

import { listenResetting } from '../../demo-site/listen.mjs';
import certificates from '../../test/certificates.js';
import { findChromium } from '../../scripts/findChromium.mjs';
import { checkSite, MAX_SHOWN, SLOW_SECONDS, TOTAL_SECONDS } from './checkSite.mjs';

const { privateAuthority, selfSigned } = certificates;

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
  const certFile = selfSigned(scratch, 'cert.pem', '127.0.0.1', ['subjectAltName=IP:127.0.0.1']);
  const key = `${certFile}.key`;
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
async function runCommand(baseUrl, env = {}, args = /** @type {string[]} */ ([])) {
  try {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [path.join(import.meta.dirname, 'checkSite.mjs'), ...args],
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

test('redirects are followed as far as the engine follows them, and one more stops', async () => {
  // Each answer redirects to the next hop until `hops` redirects have been made.
  const chain = (/** @type {number} */ hops) =>
    serve((request, response) => {
      const query = new URL(request.url ?? '/', 'http://x').searchParams;
      const hop = Number(query.get('hop') ?? 0);
      if (hop >= hops) return html(page(VIEWPORT))(request, response);
      // The id passed on as it came, as a server must.
      const id = encodeURIComponent(query.get('id') ?? '');
      response.writeHead(302, { Location: `/app/index.php?id=${id}&hop=${hop + 1}` });
      response.end();
    });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    for (const hops of [10, 19, 20]) {
      const base = await chain(hops);
      // What the engine itself does with the chain.
      const tab = await browser.newPage();
      const engine = await tab.goto(`${base}/app/index.php`).then(
        () => 'loads',
        (error) => (/ERR_TOO_MANY_REDIRECTS/.test(String(error)) ? 'too many' : String(error)),
      );
      await tab.close();
      const stop = texts(await checkSite(base), 'stop');
      assert.deepEqual(
        { hops, engine, stop },
        engine === 'loads'
          ? { hops, engine, stop: [] }
          : {
              hops,
              engine: 'too many',
              stop: ["more than 19 redirects: the app shows the engine's error page"],
            },
      );
    }
  } finally {
    await browser.close();
  }
});

test('a connection closed partway through the headers is named as what the app shows: a blank page', async () => {
  const cut = net.createServer((socket) => {
    socket.once('data', () => {
      socket.write('HTTP/1.1 200 OK\r\nContent-Ty');
      socket.destroy();
    });
  });
  servers.push(cut);
  await new Promise((resolve) => cut.listen(0, '127.0.0.1', () => resolve(undefined)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (cut.address());
  const stop = texts(await checkSite(`http://127.0.0.1:${port}`), 'stop');
  assert.equal(stop.length, 1, stop.join('\n'));
  assert.match(
    stop[0] ?? '',
    /closed the connection before its answer was whole: the app shows a blank page/,
  );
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

/**
 * A site of several paths: each a [status, content type, body] or a handler of its own; the
 * start page is `/app/index.php`.
 * @param {Record<string, [number, string, string] | http.RequestListener>} paths
 */
const site = (paths) =>
  serve((request, response) => {
    const entry = paths[new URL(request.url ?? '/', 'http://x').pathname];
    if (typeof entry === 'function') return entry(request, response);
    const [status, type, body] = entry ?? [404, 'text/plain', 'not here'];
    response.writeHead(status, { 'Content-Type': type });
    response.end(body);
  });
const HTML = 'text/html; charset=utf-8';

/** No line hands the operator a library's own error text. @param {{ text: string }[]} findings */
function assertOwnWords(findings) {
  for (const { text } of findings) {
    assert.doesNotMatch(
      text,
      /Timeout \d+ms exceeded|Execution context was destroyed|page\.\w+:|browserContext|=====|Call log/,
      text,
    );
  }
}

test("broken subresources and the page's own failing scripts are named; they stop the check", async () => {
  const base = await site({
    '/app/index.php': [
      200,
      HTML,
      page(
        `${VIEWPORT}<link rel="stylesheet" href="/app/style.css"><script src="/app/app.js"></script>`,
        '<h1>Portal</h1><script>window.setup.start();</script>',
      ),
    ],
  });
  const findings = await checkSite(base);
  assertOwnWords(findings);
  const stops = texts(findings, 'stop');
  assert.equal(stops.length, 2, stops.join('\n'));
  assert.match(
    stops[0] ?? '',
    new RegExp(`^the page's own script ${base}/app/app\\.js answers 404`),
  );
  assert.match(stops[1] ?? '', /^the page's script throws, uncaught: "TypeError: [^"]*'start'/);
  assert.deepEqual(texts(findings, 'warn'), [
    `the style sheet ${base}/app/style.css answers 404: the app shows the page without those ` +
      'styles. Serve it, or stop asking for it',
  ]);
});

test('a frame that fails is named, whether it answers 404 or cannot be reached', async () => {
  // An address that resets every connection: nothing answers there.
  const gone = await listenResetting();
  after(gone.close);
  const closed = gone.url;
  const base = await site({
    '/app/index.php': [
      200,
      HTML,
      page(
        VIEWPORT,
        `<h1>Portal</h1><iframe src="/app/missing.html"></iframe><iframe src="${closed}/"></iframe>`,
      ),
    ],
  });
  const findings = await checkSite(base);
  assertOwnWords(findings);
  assert.deepEqual(texts(findings, 'stop'), []);
  const warnings = texts(findings, 'warn');
  assert.ok(
    warnings.includes(
      `the frame ${base}/app/missing.html answers 404: the app shows the engine's error page in its place. Serve it, or stop asking for it`,
    ),
    warnings.join('\n'),
  );
  assert.ok(
    warnings.some((text) =>
      new RegExp(`^the frame ${closed}/ could not be loaded \\(net::ERR_[A-Z_]+\\)`).test(text),
    ),
    warnings.join('\n'),
  );
});

test('a server that sends its answer a byte at a time is stopped at the bound, with a clear line', async () => {
  /** @type {import('node:net').Socket[]} */
  const sockets = [];
  const base = await serve((request) => {
    // The status line, a byte at a time, far apart; the answer never completes.
    const socket = request.socket;
    sockets.push(socket);
    const line = 'HTTP/1.1 200 OK\r\n';
    let sent = 0;
    const drip = setInterval(() => {
      if (socket.destroyed || sent >= line.length) return clearInterval(drip);
      socket.write(line[sent++] ?? '');
    }, 10_000);
    socket.write(line[sent++] ?? '');
    socket.on('close', () => clearInterval(drip));
  });
  const findings = await checkSite(base, { totalMs: 3000 });
  for (const socket of sockets) socket.destroy();
  assertOwnWords(findings);
  const [stop, ...rest] = texts(findings, 'stop');
  assert.deepEqual(rest, []);
  assert.match(
    stop ?? '',
    /the check stopped after 3 s in all, its bound, before the page had arrived/,
  );
});

test('a one-time refresh to another page is followed, and the rest is about that page', async () => {
  const base = await site({
    '/app/index.php': [
      200,
      HTML,
      page('<meta http-equiv="refresh" content="0; url=/app/home.php">'),
    ],
    '/app/home.php': [200, HTML, page(VIEWPORT, '<h1>Home</h1>')],
  });
  const findings = await checkSite(base);
  assertOwnWords(findings);
  assert.deepEqual(texts(findings, 'stop'), []);
  // The start page has no viewport declaration; the page the app ends on has one.
  assert.deepEqual(texts(findings, 'warn'), []);
  assert.match(
    texts(findings, 'ok')[0] ?? '',
    new RegExp(
      `moves on by itself \\(a refresh or its script\\) to ${base}/app/home\\.php; the app follows it`,
    ),
  );
  // A refresh far off is named, not waited for.
  const later = await site({
    '/app/index.php': [
      200,
      HTML,
      page(`${VIEWPORT}<meta http-equiv="refresh" content="300; url=/app/home.php">`),
    ],
  });
  const far = await checkSite(later, { slowMs: 1000 });
  assertOwnWords(far);
  assert.deepEqual(texts(far, 'stop'), []);
  assert.match(
    texts(far, 'ok')[0] ?? '',
    new RegExp(`refreshes after 300 s to ${later}/app/home\\.php: the check does not wait so long`),
  );
});

test('certificates are judged as the app judges them: a part or a refresh over a self-signed one fails', async () => {
  const signed = await serve((request, response) => {
    if (request.url === '/app.js') {
      response.writeHead(200, { 'Content-Type': 'text/javascript' });
      response.end('document.title = "loaded";');
      return;
    }
    html(page(VIEWPORT, '<h1>Elsewhere</h1>'))(request, response);
  }, tls);
  const elsewhere = signed.replace('127.0.0.1', 'localhost');
  const script = await site({
    '/app/index.php': [
      200,
      HTML,
      page(VIEWPORT, `<h1>Portal</h1><script src="${elsewhere}/app.js"></script>`),
    ],
  });
  const warned = texts(await checkSite(script), 'warn');
  assert.ok(
    warned.some((text) =>
      text.startsWith(
        `the other origin script ${elsewhere}/app.js could not be loaded (net::ERR_CERT_AUTHORITY_INVALID)`,
      ),
    ),
    warned.join('\n'),
  );
  // Far enough off that the check has read the refresh before it happens, however busy the
  // machine, and within the 10 s it waits for one.
  const refresh = await site({
    '/app/index.php': [
      200,
      HTML,
      page(`${VIEWPORT}<meta http-equiv="refresh" content="6; url=${elsewhere}/app/home.php">`),
    ],
  });
  const stops = texts(await checkSite(refresh), 'stop');
  assert.deepEqual(stops.length, 1, stops.join('\n'));
  assert.match(
    stops[0] ?? '',
    new RegExp(
      `refreshes after 6 s to ${elsewhere}/app/home\\.php, which has a TLS certificate the app does not accept \\(ERR_CERT_AUTHORITY_INVALID\\)`,
    ),
  );
});

test("a refresh to another origin is warned about once, by the refresh or the page's moves", async () => {
  const other = await serve(html(page(VIEWPORT, '<h1>Elsewhere</h1>')), tls);
  const elsewhere = other.replace('127.0.0.1', 'localhost');
  const base = await site({
    '/app/index.php': [
      200,
      HTML,
      page(`${VIEWPORT}<meta http-equiv="refresh" content="1; url=${elsewhere}/app/home.php">`),
    ],
  });
  // Its certificate trusted here, as a public CA's is on a phone.
  process.env.NODE_EXTRA_CA_CERTS = tls.certFile;
  const findings = await checkSite(base).finally(() => delete process.env.NODE_EXTRA_CA_CERTS);
  assertOwnWords(findings);
  const warnings = texts(findings, 'warn').filter((text) => /another origin/.test(text));
  assert.equal(warnings.length, 1, warnings.join('\n'));
  assert.match(warnings[0] ?? '', new RegExp(`to another origin, ${elsewhere}`));
});

test("a page that never settles is named as the site's doing, in a line or two, never as the check's fault", async () => {
  // [what, the site, the line that must say it]
  const rows = /** @type {[string, Record<string, [number, string, string]>, RegExp][]} */ ([
    [
      'a chain of refreshes that never ends',
      {
        '/app/index.php': [
          200,
          HTML,
          page(`${VIEWPORT}<meta http-equiv="refresh" content="0; url=/app/a.php">`),
        ],
        '/app/a.php': [
          200,
          HTML,
          page(`${VIEWPORT}<meta http-equiv="refresh" content="0; url=/app/b.php">`),
        ],
        '/app/b.php': [
          200,
          HTML,
          page(`${VIEWPORT}<meta http-equiv="refresh" content="0; url=/app/a.php">`),
        ],
      },
      /never gets a page that stays/,
    ],
    [
      'a page that reloads itself',
      {
        '/app/index.php': [
          200,
          HTML,
          page(VIEWPORT, '<h1>Portal</h1><script>setTimeout(() => location.reload(), 30)</script>'),
        ],
      },
      /never (holds still|settles|gets a page that stays)/,
    ],
    [
      'a page that moves on every 100 ms',
      {
        '/app/index.php': [
          200,
          HTML,
          page(
            VIEWPORT,
            `<h1>Portal</h1><script>setTimeout(() => {
              const n = Number(new URLSearchParams(location.search).get('n') || 0) + 1;
              location.href = '/app/index.php?id=x&n=' + n;
            }, 100)</script>`,
          ),
        ],
      },
      /never (holds still|settles|gets a page that stays)/,
    ],
  ]);
  // Side by side, each under the default bound: however slowly a busy machine reloads, the page
  // loads again often enough within it.
  const checked = await Promise.all(rows.map(async ([, paths]) => checkSite(await site(paths))));
  for (const [i, [what, , line]] of rows.entries()) {
    const findings = checked[i] ?? [];
    assertOwnWords(findings);
    const all = findings.map((finding) => finding.text);
    assert.ok(
      all.some((text) => line.test(text)),
      `${what}:\n${all.join('\n')}`,
    );
    // A chain the app follows without end leaves the user no page at all: it stops the check.
    if (what === 'a chain of refreshes that never ends') {
      assert.ok(
        findings.some(({ level, text }) => level === 'stop' && line.test(text)),
        `${what}:\n${all.join('\n')}`,
      );
    }
    assert.ok(!all.some((text) => /fault of the check/.test(text)), `${what}:\n${all.join('\n')}`);
    assert.ok(findings.length <= 10, `${what}: ${findings.length} lines`);
  }
});

test('an image that never arrives is reported as slow; the page is still shown', async () => {
  const base = await site({
    '/app/index.php': [200, HTML, page(VIEWPORT, '<h1>Portal</h1><img src="/app/never.png">')],
    // Never answered.
    '/app/never.png': () => {},
  });
  const findings = await checkSite(base, { slowMs: 1000 });
  assertOwnWords(findings);
  assert.deepEqual(texts(findings, 'stop'), []);
  assert.deepEqual(texts(findings, 'warn'), [
    `the image ${base}/app/never.png had not arrived 1 s after the page: the app shows the ` +
      'page without it meanwhile. Check why the server is slow to send it',
  ]);
  assert.match(
    texts(findings, 'ok')[0] ?? '',
    /^shown at a phone's size in \d+ ms, though its load event/,
  );
});

test('windows the page opens by itself are reported with what the app does with each', async () => {
  const base = await site({
    '/app/index.php': [
      200,
      HTML,
      page(
        VIEWPORT,
        `<h1>Portal</h1><script>
          window.open('https://pay.example/checkout');
        </script>`,
      ),
    ],
  });
  const findings = await checkSite(base);
  assertOwnWords(findings);
  assert.deepEqual(texts(findings, 'stop'), []);
  assert.deepEqual(
    texts(findings, 'warn').filter((text) => text.includes('window')),
    [],
  );
  assert.match(
    texts(findings, 'ok').join('\n'),
    /the page opens a window for https:\/\/pay\.example\/checkout by itself: the app shows it over the page, .* with the back action/,
  );
  // Fifty windows at once are one line, the last of them the one that stays; a call link in a
  // window goes nowhere without a tap, an address that is no address is named, not a fault of
  // the check, and an empty window is shown like any other.
  const many = await site({
    '/app/index.php': [
      200,
      HTML,
      page(
        VIEWPORT,
        `<h1>Portal</h1><script>
          for (let i = 0; i < 50; i++) window.open('https://partner.example/' + i);
          try { window.open('http://[bad'); } catch (error) {}
          window.open('tel:+15550100');
          window.open('intent://scan/#Intent;end');
          window.open('');
        </script>`,
      ),
    ],
  });
  const later = await checkSite(many);
  assertOwnWords(later);
  const warns = texts(later, 'warn').filter((text) => text.includes('window'));
  assert.equal(warns.length, 4, warns.join('\n'));
  assert.match(
    warns[0] ?? '',
    /^the page opens a window for "http:\/\/\[bad", which is no address/,
  );
  assert.match(
    warns[1] ?? '',
    /^the page opens a window for tel:\+15550100 by itself: it goes nowhere, since the app hands an address to another app \(the phone's app for tel:\) only when the user taps/,
  );
  assert.match(
    warns[2] ?? '',
    /^the page opens a window for intent:\/\/scan\/#Intent;end by itself: it goes nowhere, since the app hands an address to another app only/,
  );
  assert.equal(
    warns[3],
    'the page opens 51 windows by itself (https://partner.example/0, https://partner.example/1, ' +
      'https://partner.example/2, ...): the app shows 3 at once, each over the one before, and ' +
      'refuses the rest as a popup blocker does (window.open gives null for ' +
      'https://partner.example/3, https://partner.example/4, https://partner.example/5, ...) ' +
      'unless one closed before. Open no more than 3 windows at a time',
  );
  assert.doesNotMatch(texts(later, 'ok').join('\n'), /opens a window/);
});

test('a window is reported however the page opens it, resolved as the engine resolves it', async () => {
  const base = await site({
    '/app/index.php': [
      200,
      HTML,
      page(
        VIEWPORT,
        `<h1>Portal</h1>
        <a id="terms" href="terms.html" target="_blank">Terms</a>
        <a id="kept" href="/app/kept.html" target="_blank">Kept</a>
        <a id="framed" href="/app/framed.html" target="inner">In a frame</a>
        <iframe name="inner" src="about:blank"></iframe>
        <form id="pay" action="/app/pay.php" target="_blank"><input name="amount" value="12.50"></form>
        <form id="post" action="/app/post.php" method="post" target="checkout"></form>
        <script>
          // A script's click on a link aimed at a new window, and one the page itself prevents.
          document.getElementById('kept').addEventListener('click', (e) => e.preventDefault());
          document.getElementById('terms').click();
          document.getElementById('kept').click();
          // A link aimed at a frame of the page opens no window.
          document.getElementById('framed').click();
          // A form posted to a new window, by submit() and by requestSubmit().
          document.getElementById('pay').submit();
          document.getElementById('post').requestSubmit();
          // A frame made by script takes the page's base: its relative window.open is the site's.
          const frame = document.createElement('iframe');
          document.body.append(frame);
          frame.contentWindow.open('help.html');
        </script>`,
      ),
    ],
  });
  const findings = await checkSite(base);
  assertOwnWords(findings);
  assert.deepEqual(
    texts(findings, 'warn').filter((text) => text.includes('window')),
    [
      `the page opens 4 windows by itself (${base}/app/terms.html, ` +
        `${base}/app/pay.php?amount=12.50, ${base}/app/post.php, ...): the app shows 3 at once, ` +
        'each over the one before, and refuses the rest as a popup blocker does (window.open ' +
        `gives null for ${base}/app/help.html) unless one closed before. Open no more than 3 ` +
        'windows at a time',
    ],
  );
  // A web window, then a call window: the web one is shown, the call goes nowhere untapped and
  // its empty window is let go, the web one kept.
  const then = await site({
    '/app/index.php': [
      200,
      HTML,
      page(
        VIEWPORT,
        `<h1>Portal</h1><script>
          window.open('/app/checkout.php');
          window.open('tel:+15550100');
        </script>`,
      ),
    ],
  });
  const later = await checkSite(then);
  assert.ok(
    texts(later, 'ok').some((text) =>
      text.startsWith(
        `the page opens a window for ${then}/app/checkout.php by itself: the app shows it over the page`,
      ),
    ),
    texts(later, 'ok').join('\n'),
  );
  assert.deepEqual(
    texts(later, 'warn').filter((text) => text.includes('window')),
    [
      "the page opens a window for tel:+15550100 by itself: it goes nowhere, since the app hands an address to another app (the phone's app for tel:) only when the user taps, and the empty window is let go, any window under it kept. Put it in a link the user taps",
    ],
  );
});

test("the number of windows the app shows at once is the guard's own", () => {
  const java = fs.readFileSync(
    path.join(
      import.meta.dirname,
      '../../modules/webview-guard/android/src/main/java/expo/modules/webviewguard/WindowStack.java',
    ),
    'utf8',
  );
  assert.equal(Number(/public static final int MAX_SHOWN = (\d+);/.exec(java)?.[1]), MAX_SHOWN);
});

test('a redirect to an address that is not a web page names its scheme', async () => {
  for (const target of ['file:///etc/passwd', 'javascript:alert(1)', 'data:text/html,hi']) {
    const scheme = target.split(':')[0];
    const base = await serve((_request, response) => {
      response.writeHead(302, { Location: target });
      response.end();
    });
    const findings = await checkSite(base);
    assertOwnWords(findings);
    const [stop, ...rest] = texts(findings, 'stop');
    assert.deepEqual(rest, [], target);
    assert.match(
      stop ?? '',
      new RegExp(
        `redirects to a ${scheme}: address, which the web view never opens from a web page`,
      ),
      target,
    );
    assert.doesNotMatch(stop ?? '', /null/, target);
  }
});

test('a page laid out wider than the phone is a warning with its width', async () => {
  const base = await site({
    '/app/index.php': [
      200,
      HTML,
      page(VIEWPORT, '<h1>Portal</h1><div class="grid" style="width:550px">wide</div>'),
    ],
  });
  const findings = await checkSite(base);
  assertOwnWords(findings);
  assert.deepEqual(texts(findings, 'stop'), []);
  const [warn, ...rest] = texts(findings, 'warn');
  assert.deepEqual(rest, []);
  assert.match(
    warn ?? '',
    /^the page is laid out \d+ px wide on a phone 360 px wide \(the widest element: div\.grid\)/,
  );
  assert.ok(Number(/laid out (\d+) px/.exec(warn ?? '')?.[1]) >= 550, warn);
});

test('a page whose script never yields is stopped at the bound too', async () => {
  const base = await site({
    '/app/index.php': [
      200,
      HTML,
      page(VIEWPORT, '<h1>Portal</h1><script>setTimeout(() => { for (;;) {} }, 0);</script>'),
    ],
  });
  // A bound far past what starting Chromium and loading this page take on a busy machine.
  const findings = await checkSite(base, { totalMs: 15_000 });
  assertOwnWords(findings);
  const [stop, ...rest] = texts(findings, 'stop');
  assert.deepEqual(rest, []);
  assert.match(
    stop ?? '',
    /^the page arrived, but was still not ready or not answering at the check's bound of 15 s: a script that never yields/,
  );
});

test('the publishing guide states the bounds the check keeps', () => {
  const guide = fs.readFileSync(path.join(import.meta.dirname, '../../docs/publishing.md'), 'utf8');
  const flat = guide.replace(/\s+/g, ' ');
  assert.match(flat, new RegExp(`The whole check ends within ${TOTAL_SECONDS} s`));
  assert.match(flat, new RegExp(`whatever had not arrived ${SLOW_SECONDS} s after the page`));
});

test('what the app does with a start address that redirects, answers no page or moves by itself: each named, within the bound', async () => {
  const TEL = 'tel:+15550100';
  const served = (
    /** @type {number} */ status,
    /** @type {Record<string, string>} */ headers,
    body = '',
  ) =>
    /** @type {http.RequestListener} */ (
      (_request, response) => {
        response.writeHead(status, headers);
        response.end(body);
      }
    );
  /** The start address redirects with its own query, under another path. @type {http.RequestListener} */
  const keepsQuery = (request, response) => {
    response.writeHead(301, {
      Location: `/app/home.php${(request.url ?? '').slice((request.url ?? '').indexOf('?'))}`,
    });
    response.end();
  };
  // [what, the site, the level and words of the line that must say it, or null: no stop or warn;
  // and whether that line must be the only one that stops or warns]
  const rows =
    /** @type {[string, Record<string, any>, ['stop' | 'warn', RegExp] | null, boolean?][]} */ ([
      [
        'a redirect that drops the id',
        {
          '/app/index.php': served(302, { Location: '/app/' }),
          '/app/': [200, HTML, page(VIEWPORT)],
        },
        ['stop', /redirects to http:\/\/127\.0\.0\.1:\d+\/app\/, which drops the id query value/],
      ],
      [
        'a redirect that changes the id',
        {
          '/app/index.php': (
            /** @type {http.IncomingMessage} */ request,
            /** @type {http.ServerResponse} */ response,
          ) =>
            new URL(request.url ?? '', 'http://x').searchParams.get('id') === 'guest'
              ? html(page(VIEWPORT))(request, response)
              : served(302, { Location: '/app/index.php?id=guest' })(request, response),
        },
        ['stop', /which changes the id query value to "guest"/],
      ],
      [
        'a 301 that keeps the query',
        { '/app/index.php': keepsQuery, '/app/home.php': [200, HTML, page(VIEWPORT)] },
        null,
      ],
      [
        'a Location that is no address',
        { '/app/index.php': served(302, { Location: 'http://[::1' }) },
        [
          'stop',
          /redirects to "http:\/\/\[::1", which is no address: the app shows the engine's error page/,
        ],
      ],
      [
        'a start page that answers 204',
        { '/app/index.php': served(204, {}) },
        ['stop', /answers 204 with no content: the app shows a blank screen/],
      ],
      [
        'a start page that is a download',
        {
          '/app/index.php': served(
            200,
            {
              'Content-Type': 'application/pdf',
              'Content-Disposition': 'attachment; filename="terms.pdf"',
            },
            '%PDF',
          ),
        },
        ['stop', /is a download \(attachment; filename="terms\.pdf"\): the app ignores downloads/],
      ],
      [
        'a page that sends itself to tel: as it loads',
        {
          '/app/index.php': [
            200,
            HTML,
            page(VIEWPORT, `<h1>Portal</h1><script>location.href = '${TEL}';</script>`),
          ],
        },
        [
          'warn',
          /the page sends itself to tel:\+15550100 with no one touching it: the app goes nowhere and keeps the page/,
        ],
      ],
      [
        "a page that sends itself to a bank app's intent: as it loads",
        {
          '/app/index.php': [
            200,
            HTML,
            page(
              VIEWPORT,
              "<h1>Portal</h1><script>location.href = 'intent://pay#Intent;scheme=bank;end';</script>",
            ),
          ],
        },
        ['warn', /the page sends itself to intent:\/\/pay/],
      ],
      [
        'a flood of history.pushState',
        {
          '/app/index.php': [
            200,
            HTML,
            page(
              VIEWPORT,
              "<h1>Portal</h1><script>let n = 0; setInterval(() => { for (let i = 0; i < 50; i++) history.pushState({}, '', '?id=x&n=' + n++); }, 10);</script>",
            ),
          ],
        },
        ['warn', /changes its address with history\.pushState or replaceState more than 200 times/],
      ],
      [
        'a page that changes its fragment a few times',
        {
          '/app/index.php': [
            200,
            HTML,
            page(
              VIEWPORT,
              "<h1>Portal</h1><script>let n = 0; const t = setInterval(() => { location.hash = 's' + n++; if (n > 8) clearInterval(t); }, 50);</script>",
            ),
          ],
        },
        null,
      ],
      [
        'a page laid out for a desktop',
        { '/app/index.php': [200, HTML, page('<meta name="viewport" content="width=1000">')] },
        [
          'warn',
          /declares a fixed width of 1000 px \(viewport "width=1000"\): the app lays it out 1000 px wide and shows it zoomed out to 36 % on a phone 360 px wide/,
        ],
      ],
      [
        'a 300 with a Location, which the engine shows rather than follows',
        {
          '/app/index.php': served(
            300,
            { Location: '/app/home.php', 'Content-Type': HTML },
            page(VIEWPORT),
          ),
          '/app/home.php': [200, HTML, page(VIEWPORT)],
        },
        [
          'stop',
          /answers 300: the app shows that page \(the engine follows only a 301, 302, 303, 307, 308 as a redirect\) instead of the web application/,
        ],
      ],
      [
        'a start page served as application/zip',
        { '/app/index.php': served(200, { 'Content-Type': 'application/zip' }, 'PK') },
        ['stop', /is a download \(application\/zip\): the app ignores downloads/],
      ],
      [
        'a start page served as application/pdf, which no web view shows',
        { '/app/index.php': served(200, { 'Content-Type': 'application/pdf' }, '%PDF-1.4') },
        ['stop', /is a download \(application\/pdf\) \(Android's web view has no PDF viewer\)/],
      ],
      [
        'a redirect that adds a second id, the one PHP reads',
        {
          '/app/index.php': (
            /** @type {http.IncomingMessage} */ request,
            /** @type {http.ServerResponse} */ response,
          ) =>
            (request.url ?? '').includes('someone-else')
              ? html(page(VIEWPORT))(request, response)
              : served(302, { Location: `${request.url}&id=someone-else` })(request, response),
        },
        ['stop', /which changes the id query value to "someone-else"/],
      ],
      [
        'a redirect to a page that is not there',
        {
          '/app/index.php': (
            /** @type {http.IncomingMessage} */ request,
            /** @type {http.ServerResponse} */ response,
          ) =>
            served(302, {
              Location: `/app/home.php${(request.url ?? '').slice((request.url ?? '').indexOf('?'))}`,
            })(request, response),
        },
        [
          'stop',
          /home\.php\?id=store-screenshot answers 404: the app shows that error page instead of the web application\. Serve a page at \/app\/home\.php, or redirect \/app\/index\.php to one that is there$/,
        ],
      ],
      [
        'a refresh to tel: as it loads, said once, as the page sending itself there',
        {
          '/app/index.php': [
            200,
            HTML,
            page(`${VIEWPORT}<meta http-equiv="refresh" content="0; url=${TEL}">`),
          ],
        },
        ['warn', /^the page sends itself to tel:\+15550100 with no one touching it/],
        true,
      ],
      [
        'two viewport declarations, the last a fixed width',
        {
          '/app/index.php': [
            200,
            HTML,
            page(`${VIEWPORT}<meta name="viewport" content="width=1000">`),
          ],
        },
        ['warn', /fixed width of 1000 px \(viewport "width=1000", the last of 2\)/],
        true,
      ],
      [
        'two viewport declarations, the last device-width',
        {
          '/app/index.php': [
            200,
            HTML,
            page(`<meta name="viewport" content="width=1000">${VIEWPORT}`),
          ],
        },
        null,
      ],
      [
        'a viewport named in capitals',
        { '/app/index.php': [200, HTML, page('<meta name="Viewport" content="WIDTH=1000">')] },
        ['warn', /fixed width of 1000 px/],
        true,
      ],
      [
        'a width written 1e3',
        { '/app/index.php': [200, HTML, page('<meta name="viewport" content="width=1e3">')] },
        ['warn', /fixed width of 1000 px/],
        true,
      ],
      [
        'a width written 600.5.5',
        { '/app/index.php': [200, HTML, page('<meta name="viewport" content="width=600.5.5">')] },
        ['warn', /fixed width of 600\.5 px/],
        true,
      ],
      [
        'a wide table inside a box that scrolls sideways',
        {
          '/app/index.php': [
            200,
            HTML,
            page(
              VIEWPORT,
              '<h1>Portal</h1><div style="overflow-x:auto"><table style="width:2000px"><tr><td>wide</td></tr></table></div>',
            ),
          ],
        },
        null,
      ],
      [
        'links to downloads that open in the page',
        {
          '/app/index.php': [
            200,
            HTML,
            page(
              VIEWPORT,
              '<a href="/files/invoice.pdf">Invoice</a> <a href="/app/export" download>Export</a> <a href="/files/terms.pdf" target="_blank">Terms</a> <a href="/app/news.php">News</a>',
            ),
          ],
        },
        [
          'warn',
          /^the page links to 2 downloads \(http:\/\/127\.0\.0\.1:\d+\/files\/invoice\.pdf, http:\/\/127\.0\.0\.1:\d+\/app\/export\): the app ignores downloads, so a tap on one does nothing\. Give such a link target="_blank"/,
        ],
        true,
      ],
      [
        'a start page slower than the slow bound',
        {
          '/app/index.php': (
            /** @type {http.IncomingMessage} */ request,
            /** @type {http.ServerResponse} */ response,
          ) => {
            // Slow at the second request only: the browser's, once the redirects were followed.
            if (request.headers['user-agent']?.includes('Mozilla'))
              setTimeout(() => html(page(VIEWPORT))(request, response), 1500);
            else html(page(VIEWPORT))(request, response);
          },
        },
        ['warn', /the start page took \d+\.\d s to arrive, more than the 1 s a page may take/],
      ],
    ]);
  const checked = await Promise.all(
    rows.map(async ([, paths]) => checkSite(await site(paths), { slowMs: 1000 })),
  );
  for (const [i, [what, , expected, only]] of rows.entries()) {
    const findings = checked[i] ?? [];
    assertOwnWords(findings);
    const lines = findings.map(({ level, text }) => `${level} ${text}`).join('\n');
    const judged = findings.filter(({ level }) => level !== 'ok');
    if (expected === null) assert.deepEqual(judged, [], `${what}:\n${lines}`);
    else {
      if (only) assert.equal(judged.length, 1, `${what}:\n${lines}`);
      assert.ok(
        judged.some(({ level, text }) => level === expected[0] && expected[1].test(text)),
        `${what}:\n${lines}`,
      );
      // Said in the check's own time: no line is the bound's.
      assert.ok(!/bound/.test(lines), `${what}:\n${lines}`);
    }
  }
});

test("an operator's own certificate authority: trusted through APP_TRUSTED_CA or NODE_EXTRA_CA_CERTS, though the server sends no chain; without it, named as a certificate the app refuses", async () => {
  const authority = privateAuthority(fs.mkdtempSync(path.join(scratch, 'own-ca-')));
  const file = () => authority.caFile;
  const portal = await serve(html(page(VIEWPORT)), authority.server('IP:127.0.0.1'));
  const misnamed = await serve(html(page(VIEWPORT)), authority.server('DNS:portal.example.org'));
  const [trusted, neither, wrongName] = await Promise.all([
    checkSite(portal, { trustedCa: file() }),
    checkSite(portal),
    checkSite(misnamed, { trustedCa: file() }),
  ]);
  // This computer's own trust, on its own: the variable is the operator's for this one run.
  process.env.NODE_EXTRA_CA_CERTS = file();
  const byNode = await checkSite(portal).finally(() => delete process.env.NODE_EXTRA_CA_CERTS);
  for (const [what, findings] of /** @type {const} */ ([
    ['APP_TRUSTED_CA', trusted],
    ['NODE_EXTRA_CA_CERTS', byNode],
  ])) {
    assert.deepEqual(texts(findings, 'stop'), [], what);
    assert.match(texts(findings, 'ok').at(-1) ?? '', /^loaded at a phone's size/, what);
  }
  // The app trusts the operator's authority; no phone trusts this computer's own, and the check
  // says so rather than pass in silence.
  assert.deepEqual(texts(trusted, 'warn'), []);
  assert.match(
    texts(byNode, 'warn').join('\n'),
    /^the certificate of 127\.0\.0\.1:\d+ is trusted here only through NODE_EXTRA_CA_CERTS, which no phone trusts/,
  );
  for (const [what, findings, code] of /** @type {const} */ ([
    ['no authority named', neither, /UNABLE_TO_VERIFY_LEAF_SIGNATURE/],
    ['a certificate for another name', wrongName, /ERR_TLS_CERT_ALTNAME_INVALID/],
  ])) {
    const [stop = ''] = texts(findings, 'stop');
    assert.match(stop, /the TLS certificate is not accepted \(/, what);
    assert.match(stop, code, what);
    assert.match(stop, /or name the authority that signed it in APP_TRUSTED_CA/, what);
  }
});

test('a start page slower than half the bound is a slow page, not a page that never came', async () => {
  // Every request of it takes 2.5 s; the check asks twice (its own request, then the browser's),
  // and the bound (4 s here) comes during the second.
  const base = await site({
    '/app/index.php': (request, response) =>
      setTimeout(() => html(page(VIEWPORT))(request, response), 2500),
  });
  const findings = await checkSite(base, { totalMs: 4000, slowMs: 1000 });
  assertOwnWords(findings);
  assert.deepEqual(texts(findings, 'stop'), []);
  assert.match(
    texts(findings, 'warn').join('\n'),
    /^the start page's server took 2\.\d s to answer, more than the 1 s a page may take, and the check's bound came while it loaded the page again/,
  );
});

test('viewport declarations and redirect statuses are read as the Chromium here reads them', async () => {
  const { newPhoneContext, PHONE } = await import('../appView.mjs');
  const { viewportWidth } = await import('./viewport.mjs');
  const { REDIRECT_STATUSES } = await import('./bounds.mjs');
  // Each page's viewport declarations, in order.
  const declarations = [
    ['width=device-width, initial-scale=1'],
    ['width=1000'],
    ['width=device-width', 'width=1000'],
    ['width=1000', 'width=device-width'],
    ['WIDTH=800'],
    ['width=1e3'],
    ['width=600.5.5'],
    ['width = 700 ; initial-scale=0.5'],
    ['width=500,width=900'],
  ];
  /** @type {Record<string, any>} */
  const pages = Object.fromEntries(
    declarations.map((contents, i) => [
      `/v${i}.html`,
      [
        200,
        HTML,
        page(
          contents
            .map((c, j) => `<meta name="${j % 2 ? 'VIEWPORT' : 'viewport'}" content="${c}">`)
            .join(''),
        ),
      ],
    ]),
  );
  const statuses = [300, 301, 302, 303, 304, 305, 307, 308];
  for (const status of statuses) {
    pages[`/s${status}`] = /** @type {http.RequestListener} */ (
      (_request, response) => {
        response.writeHead(status, { Location: '/landed.html', 'Content-Type': HTML });
        response.end(page(VIEWPORT));
      }
    );
  }
  pages['/landed.html'] = [200, HTML, page(VIEWPORT)];
  const base = await site(pages);
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const context = await newPhoneContext(browser);
    const tab = await context.newPage();
    for (const [i, contents] of declarations.entries()) {
      await tab.goto(`${base}/v${i}.html`);
      const engine = await tab.evaluate(() => document.documentElement.clientWidth);
      const read = viewportWidth(contents);
      const ours = read === 'device-width' ? PHONE.width : Number(read);
      assert.ok(
        Math.abs(engine - ours) <= 1,
        `${contents.join(' | ')}: the engine ${engine}, read ${ours}`,
      );
    }
    for (const status of statuses) {
      // A 304 with no page before it is no document at all: the engine shows nothing new.
      const followed = await tab.goto(`${base}/s${status}`).then(
        () => tab.url().endsWith('/landed.html'),
        () => false,
      );
      assert.equal(followed, REDIRECT_STATUSES.includes(status), `${status}`);
    }
  } finally {
    await browser.close();
  }
});

test('the command takes --help, and a base address to check instead of the settings', async () => {
  const good = await serve(html(page(VIEWPORT)));
  const missing = await serve(html(page(VIEWPORT), 404));
  const [help, bogus, path_, given] = await Promise.all([
    runCommand(missing, {}, ['--help']),
    runCommand(missing, {}, ['--verbose']),
    runCommand(missing, {}, [`${good}/app`]),
    runCommand(missing, {}, [good]),
  ]);
  assert.equal(help.code, 0);
  assert.match(help.stdout, /^npm run check-site \[-- BASE_URL\]\n/);
  assert.equal(bogus.code, 2);
  assert.equal(path_.code, 2);
  // The address given is the one checked, not the settings' (whose page answers 404).
  assert.equal(given.code, 0, given.stdout);
  assert.match(
    given.stdout,
    new RegExp(`^Checking ${good}/app/index\\.php\\?id=store-screenshot `),
  );
});

test('a slow start page behind a redirect, or a slow redirect, is the slow page it is, not a page that never came', async () => {
  /** Answers after `ms`. @param {number} ms @param {http.RequestListener} answer */
  const after = (ms, answer) =>
    /** @type {http.RequestListener} */ (
      (request, response) => setTimeout(() => answer(request, response), ms)
    );
  /** @type {http.RequestListener} */
  const toHome = (request, response) => {
    const url = request.url ?? '';
    response.writeHead(302, { Location: `/app/home.php${url.slice(url.indexOf('?'))}` });
    response.end();
  };
  // Every request of the slow part takes 2.5 s; the check asks twice (its own requests, then the
  // browser's), and the bound (4 s here) comes during the second.
  const [slowPage, slowHop] = await Promise.all([
    site({ '/app/index.php': toHome, '/app/home.php': after(2500, html(page(VIEWPORT))) }),
    site({ '/app/index.php': after(2500, toHome), '/app/home.php': html(page(VIEWPORT)) }),
  ]);
  const [behind, hop] = await Promise.all([
    checkSite(slowPage, { totalMs: 4000, slowMs: 1000 }),
    checkSite(slowHop, { totalMs: 4000, slowMs: 1000 }),
  ]);
  for (const [what, findings, where] of /** @type {const} */ ([
    ['a slow page behind a redirect', behind, 'home.php'],
    ['a slow redirect', hop, 'index.php'],
  ])) {
    assertOwnWords(findings);
    assert.deepEqual(texts(findings, 'stop'), [], what);
    const warn = texts(findings, 'warn').join('\n');
    assert.match(
      warn,
      /^the start address and its redirect took 2\.\d s to answer \(2\.\d s of it at http:\/\/127\.0\.0\.1:\d+\/app\/[\w.]+\?id=store-screenshot\), more than the 1 s a page may take, and the check's bound came while it loaded the page again/,
      what,
    );
    assert.ok(warn.includes(`/app/${where}?id=`), `${what}: ${warn}`);
  }
});

test("a websocket the server refuses is named with the engine's reason; one it takes is not", async () => {
  const { createHash } = await import('node:crypto');
  // The page opens a socket, and opens it again each time it closes, three times in all.
  const live = page(
    VIEWPORT,
    `<h1>Portal</h1><script>let n = 0; const go = () => { const ws = new WebSocket('ws://' + location.host + '/socket'); ws.onclose = () => { if (++n < 3) setTimeout(go, 50); }; }; go();</script>`,
  );
  /** A server of the page whose upgrades get `answer`. @param {(key: string) => string} answer */
  const withSockets = async (answer) => {
    const origin = await site({ '/app/index.php': [200, HTML, live] });
    const server = /** @type {http.Server} */ (servers.at(-1));
    server.on('upgrade', (request, socket) =>
      socket.end(answer(String(request.headers['sec-websocket-key'] ?? ''))),
    );
    return origin;
  };
  const refused = await withSockets(() => 'HTTP/1.1 502 Bad Gateway\r\nContent-Length: 0\r\n\r\n');
  // A real handshake, then the server closes the connection: the socket opened, and closed.
  const taken = await withSockets(
    (key) =>
      'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
      `Sec-WebSocket-Accept: ${createHash('sha1').update(`${key}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`).digest('base64')}\r\n\r\n`,
  );
  const [bad, good] = await Promise.all([checkSite(refused), checkSite(taken)]);
  assertOwnWords(bad);
  const [stop, ...rest] = texts(bad, 'stop');
  assert.deepEqual(rest, []);
  assert.match(
    stop ?? '',
    /^the page's websocket ws:\/\/127\.0\.0\.1:\d+\/socket failed (3 times|\d+ times|once) \(.*502.*\): what the page gets live through it is missing in the app/,
  );
  assert.deepEqual([...texts(good, 'stop'), ...texts(good, 'warn')], []);
});

test("the operator's authority is trusted for the base address's host alone: a part from another host it signed is named as missing in the app", async () => {
  const authority = privateAuthority(fs.mkdtempSync(path.join(scratch, 'host-ca-')));
  // One server, its certificate for both names: the page's host and another.
  /** @type {http.RequestListener} */
  const handler = (request, response) => {
    if ((request.url ?? '').startsWith('/pic.png')) {
      response.writeHead(200, { 'Content-Type': 'image/png' });
      response.end(fs.readFileSync(path.join(import.meta.dirname, '../../assets/icon.png')));
      return;
    }
    const port = Number(request.socket.localPort);
    html(page(VIEWPORT, `<h1>Portal</h1><img src="https://localhost:${port}/pic.png" width="10">`))(
      request,
      response,
    );
  };
  const portal = await serve(handler, authority.server('IP:127.0.0.1,DNS:localhost'));
  const findings = await checkSite(portal, { trustedCa: authority.caFile });
  assertOwnWords(findings);
  assert.deepEqual(texts(findings, 'stop'), []);
  const port = new URL(portal).port;
  assert.deepEqual(texts(findings, 'warn'), [
    `the image https://localhost:${port}/pic.png has a TLS certificate the app refuses for localhost:${port}: the operator's own authority (APP_TRUSTED_CA) is trusted for 127.0.0.1:${port} alone: the image is missing in the app. Serve it, or stop asking for it`,
  ]);
});
