// @ts-check
// npm run store-assets against the demo operator site, and Play's rules on small fixtures.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { PNG } from 'pngjs';

import { parseInstallationId } from '../../server-kit/dist/installationId.mjs';
import { listen, listenResetting } from '../../demo-site/listen.mjs';
import { createDemoSite } from '../../demo-site/server.mjs';
import { PROJECT_ROOT, TOOL_ID } from '../appView.mjs';
import certificates from '../../test/certificates.js';
import {
  exactSize,
  findPlayProblem,
  makeStoreAssets,
  ownWords,
  parseArgs,
  secondAddress,
  OWN_FILES,
  PLAY_RULES,
  textColourOn,
} from './storeAssets.mjs';

const { privateAuthority } = certificates;
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'store-assets-'));
const site = createDemoSite();
/** @type {{ url: string, agent: string }[]} */
const requests = [];
site.on('request', (request) =>
  requests.push({ url: request.url ?? '', agent: request.headers['user-agent'] ?? '' }),
);
let siteUrl = '';

before(async () => {
  siteUrl = await listen(site, 0);
  // The settings as a build reads them, without whatever .env the developer keeps.
  Object.assign(process.env, {
    EXPO_NO_DOTENV: '1',
    // Written as markup, a name in angle brackets would be a tag, and no text would be drawn.
    APP_NAME: '<Portal>',
    APP_SPLASH_BACKGROUND: '#102030',
  });
});

after(() => {
  site.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});

/** Width, height, bit depth and colour type, read from the file's own header. */
function header(/** @type {string} */ file) {
  const bytes = fs.readFileSync(file);
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    bitDepth: bytes.readUInt8(24),
    colorType: bytes.readUInt8(25),
    bytes: bytes.length,
  };
}

test("writes Play's images of the operator's page, loaded as the app opens it", async () => {
  process.env.APP_BASE_URL = siteUrl;
  const out = path.join(scratch, 'store');
  /** @type {string[]} */
  const lines = [];
  const files = await makeStoreAssets({ out, log: (line) => lines.push(line) });
  assert.deepEqual(files.map((file) => path.basename(file)).sort(), [
    'feature-graphic.png',
    'icon-512.png',
    'mask-preview-not-for-listing.png',
    'screenshot-1.png',
    'screenshot-2.png',
  ]);
  // [file, width, height, colour type: 6 RGBA (32-bit), 2 RGB (24-bit), most bytes]
  for (const [name, width, height, colorType, maxBytes] of /** @type {const} */ ([
    ['icon-512.png', 512, 512, 6, 1024 * 1024],
    ['feature-graphic.png', 1024, 500, 2, 15 * 1024 * 1024],
    ['screenshot-1.png', 1080, 1920, 2, 8 * 1024 * 1024],
    ['screenshot-2.png', 1080, 1920, 2, 8 * 1024 * 1024],
  ])) {
    const found = header(path.join(out, name));
    assert.deepEqual(
      {
        name,
        width: found.width,
        height: found.height,
        bitDepth: found.bitDepth,
        colorType: found.colorType,
      },
      { name, width, height, bitDepth: 8, colorType },
    );
    assert.ok(found.bytes < maxBytes, `${name}: ${found.bytes} bytes`);
  }
  // One progress line per image, then the summary; the preview's says it is not for the listing.
  assert.equal(
    lines.filter((line) => /^[\w-]+\.png: \d+ x \d+, (24|32)-bit PNG, \d+ KB$/.test(line)).length,
    4,
  );
  assert.deepEqual(
    lines.filter((line) => line.startsWith('mask-preview')),
    [
      'mask-preview-not-for-listing.png: not for the listing; the launcher icon under the ' +
        'circle, squircle, rounded square, teardrop masks, then the Android 12+ splash, left to right',
    ],
  );
  // The page was asked for with the tools' identifier, which the server kit never counts as
  // an installation, and with an Android WebView's user agent.
  const start = requests.find((r) => r.url.startsWith('/app/index.php'));
  assert.equal(start?.url, `/app/index.php?id=${TOOL_ID}`);
  assert.equal(parseInstallationId(TOOL_ID).kind, 'other');
  assert.match(
    start?.agent ?? '',
    /^Mozilla\/5\.0 \(Linux; Android \d+; [^)]*; wv\) .* Version\/4\.0 Chrome\/[\d.]+ Mobile Safari/,
  );
  // The feature graphic is the splash colour, with the name in white on it, right of the icon:
  // with no text the icon alone is centred, and nothing past 700 px is white.
  const graphic = PNG.sync.read(fs.readFileSync(path.join(out, 'feature-graphic.png')));
  assert.deepEqual([...graphic.data.subarray(0, 3)], [0x10, 0x20, 0x30]);
  let white = 0;
  for (let y = 0; y < graphic.height; y++) {
    for (let x = 700; x < graphic.width; x++) {
      const i = (y * graphic.width + x) * 4;
      if (graphic.data.subarray(i, i + 3).every((v) => v > 240)) white++;
    }
  }
  assert.ok(white > 300, `${white} white pixels where the name is drawn`);
});

test('a site that does not load: a clear error, and no folder written, not even in part', async () => {
  // An address that resets every connection: nothing answers there.
  const gone = await listenResetting();
  after(gone.close);
  process.env.APP_BASE_URL = gone.url;
  const out = path.join(scratch, 'never');
  await assert.rejects(
    makeStoreAssets({ out, log: () => {} }),
    /store-assets: http:\/\/127\.0\.0\.1:\d+\/app\/index\.php\?id=store-screenshot (did not load \(.+\)|answered \d+); nothing was written/,
  );
  assert.deepEqual(
    fs.readdirSync(scratch).filter((name) => name.startsWith('never')),
    [],
  );
});

test('a site that answers with an error page: a clear error, and nothing photographed', async () => {
  for (const status of [404, 500]) {
    const failing = http.createServer((_request, response) => {
      response.writeHead(status, { 'Content-Type': 'text/html' });
      response.end(`<h1>${status}</h1>`);
    });
    process.env.APP_BASE_URL = await listen(failing, 0);
    const out = path.join(scratch, `error-${status}`);
    try {
      await assert.rejects(
        makeStoreAssets({ out, log: () => {} }),
        new RegExp(`answered ${status}; nothing was written`),
      );
      assert.equal(fs.existsSync(out), false);
    } finally {
      failing.close();
    }
  }
});

test("a folder holding other files is refused and left as it was; the tool's own are replaced", async () => {
  process.env.APP_BASE_URL = siteUrl;
  const shared = path.join(scratch, 'shared');
  fs.mkdirSync(path.join(shared, '.git'), { recursive: true });
  fs.writeFileSync(path.join(shared, 'notes.txt'), 'the operator keeps this');
  fs.writeFileSync(path.join(shared, '.git', 'HEAD'), 'ref: refs/heads/main\n');
  const before = fs.readdirSync(shared, { recursive: true }).sort();
  await assert.rejects(
    makeStoreAssets({ out: shared, log: () => {} }),
    /holds files this command did not write \(\.git, notes\.txt\); nothing was written/,
  );
  assert.deepEqual(fs.readdirSync(shared, { recursive: true }).sort(), before);
  assert.equal(fs.readFileSync(path.join(shared, 'notes.txt'), 'utf8'), 'the operator keeps this');
  // A folder of the tool's own files from an earlier run: replaced, nothing else left beside.
  const own = path.join(scratch, 'own');
  fs.mkdirSync(own);
  fs.writeFileSync(path.join(own, 'icon-512.png'), 'an earlier icon');
  await makeStoreAssets({ out: own, log: () => {} });
  assert.deepEqual(fs.readdirSync(own).sort(), [...OWN_FILES].sort());
  assert.equal(
    findPlayProblem(fs.readFileSync(path.join(own, 'icon-512.png')), PLAY_RULES.icon),
    null,
  );
  // A failed run leaves it as it was.
  const site = process.env.APP_BASE_URL;
  const gone = createDemoSite();
  process.env.APP_BASE_URL = await listen(gone, 0);
  await new Promise((resolve) => gone.close(resolve));
  const kept = fs.readFileSync(path.join(own, 'screenshot-1.png'));
  await assert.rejects(makeStoreAssets({ out: own, log: () => {} }), /nothing was written/);
  assert.deepEqual(fs.readdirSync(own).sort(), [...OWN_FILES].sort());
  assert.ok(fs.readFileSync(path.join(own, 'screenshot-1.png')).equals(kept));
  process.env.APP_BASE_URL = site;
});

test("Play's rules: size, alpha and bytes are each checked", () => {
  const png = (
    /** @type {number} */ width,
    /** @type {number} */ height,
    /** @type {0 | 2 | 6} */ colorType,
  ) => {
    const image = new PNG({ width, height });
    return PNG.sync.write(image, { colorType });
  };
  assert.equal(findPlayProblem(png(512, 512, 6), PLAY_RULES.icon), null);
  assert.equal(findPlayProblem(png(512, 511, 6), PLAY_RULES.icon), 'is 512 x 511, not 512 x 512');
  assert.equal(
    findPlayProblem(png(512, 512, 2), PLAY_RULES.icon),
    'is not a 32-bit PNG with alpha',
  );
  assert.equal(
    findPlayProblem(png(1024, 500, 6), PLAY_RULES.featureGraphic),
    'is not a 24-bit PNG without alpha',
  );
  assert.match(
    findPlayProblem(png(512, 512, 6), { ...PLAY_RULES.icon, maxBytes: 10 }) ?? '',
    /^has \d+ bytes, more than 10$/,
  );
  assert.match(
    findPlayProblem(Buffer.from('not a png'), PLAY_RULES.icon) ?? '',
    /^is not a readable PNG/,
  );
});

test('the name is drawn in whichever of black and white reads better on the splash colour', () => {
  for (const [background, text] of /** @type {const} */ ([
    ['#FFFFFF', '#000000'],
    ['#FFEB3B', '#000000'],
    ['#102030', '#FFFFFF'],
    ['#0D47A1', '#FFFFFF'],
  ])) {
    assert.equal(textColourOn(background), text, background);
  }
});

/**
 * Serves `pages` (path: HTML) on loopback, as the operator's site; `/api/late` answers after
 * 700 ms, as a single-page app's data does. Resolves with the base address and a close.
 * @param {Record<string, string>} pages
 */
async function operatorSite(pages) {
  const server = http.createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://x').pathname;
    if (pathname === '/api/late') {
      setTimeout(() => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end('{"title":"Orders"}');
      }, 700);
      return;
    }
    const body = pages[pathname];
    response.writeHead(body === undefined ? 404 : 200, { 'Content-Type': 'text/html' });
    response.end(body ?? 'not here');
  });
  const base = await listen(server, 0);
  return { base, close: () => new Promise((resolve) => server.close(resolve)) };
}

const VIEWPORT = '<meta name="viewport" content="width=device-width, initial-scale=1">';
/** Drawn by its script only after the load event and a late answer, as single-page apps are. */
const LATE_APP = `<!doctype html><html><head>${VIEWPORT}</head><body style="margin:0">
  <div id="root"></div><script>
  addEventListener('load', () => fetch('/api/late').then((r) => r.json()).then((data) => {
    document.getElementById('root').innerHTML =
      '<h1 style="background:#c00020;color:#fff;margin:0;height:300px">' + data.title + '</h1>';
  }));
  </script></body></html>`;
const OTHER = `<!doctype html><html><head>${VIEWPORT}</head><body>
  <h1>Invoices</h1><p style="background:#204080;color:#fff;height:400px">Due this week</p></body></html>`;

/** The share of a screenshot's pixels of one colour. @param {string} file @param {number[]} rgb */
function shareOf(file, rgb) {
  const png = PNG.sync.read(fs.readFileSync(file));
  let count = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    if (rgb.every((c, k) => Math.abs((png.data[i + k] ?? 0) - c) <= 2)) count++;
  }
  return count / (png.width * png.height);
}

test('screenshots wait until the page has drawn; the second shows the page named for it', async () => {
  const { base, close } = await operatorSite({
    '/app/index.php': LATE_APP,
    '/app/invoices.php': OTHER,
    '/app/desktop.php': OTHER.replace(VIEWPORT, ''),
  });
  process.env.APP_BASE_URL = base;
  try {
    const out = path.join(scratch, 'drawn');
    /** @type {string[]} */
    const lines = [];
    await makeStoreAssets({ out, second: '/app/invoices.php', log: (line) => lines.push(line) });
    // The heading the script drew after the late answer: 300 of 640 px tall, full width.
    const drawn = shareOf(path.join(out, 'screenshot-1.png'), [0xc0, 0x00, 0x20]);
    assert.ok(drawn > 0.4, `the drawn heading covers ${drawn}`);
    assert.ok(shareOf(path.join(out, 'screenshot-2.png'), [0x20, 0x40, 0x80]) > 0.3);
    assert.deepEqual(
      lines.filter((line) => /viewport/.test(line)),
      [],
    );
    // A page without a viewport declaration: said beside its image.
    await makeStoreAssets({ out, second: '/app/desktop.php', log: (line) => lines.push(line) });
    assert.deepEqual(
      lines.filter((line) => /viewport/.test(line)).map((line) => line.split(':')[0]),
      ['screenshot-2.png'],
    );
    assert.match(
      lines.find((line) => /viewport/.test(line)) ?? '',
      /980 px desktop layout zoomed out/,
    );
  } finally {
    await close();
  }
});

test('a page wider than the phone is measured in screens as the phone shows it', async () => {
  // 2.8 screens tall as shown, with an element wider than the phone.
  const wide = `<!doctype html><html><head>${VIEWPORT}</head><body style="margin:0">
    <div style="width:700px;height:1800px;background:linear-gradient(#204080,#e0a030)">Wide</div></body></html>`;
  const { base, close } = await operatorSite({ '/app/index.php': wide });
  process.env.APP_BASE_URL = base;
  const out = path.join(scratch, 'wide');
  try {
    await makeStoreAssets({ out, log: () => {} });
    // The second screenshot is the next screen down: it starts where the first one ends.
    const first = PNG.sync.read(fs.readFileSync(path.join(out, 'screenshot-1.png')));
    const second = PNG.sync.read(fs.readFileSync(path.join(out, 'screenshot-2.png')));
    const blueAt = (/** @type {PNG} */ png, /** @type {number} */ y) =>
      png.data[(y * png.width + 10) * 4 + 2] ?? 0;
    assert.ok(Math.abs(blueAt(first, first.height - 1) - blueAt(second, 0)) < 12);
  } finally {
    await close();
  }
});

test('a plain sign-in form on white is a page, not a blank screenshot', async () => {
  // Little but thin lines and a few words on white: the kind of page nearest the blank rule.
  const signIn = `<!doctype html><html><head>${VIEWPORT}</head><body style="background:#fff;margin:24px">
    <p style="font:14px sans-serif">Sign in</p>
    <p><input placeholder="Email" style="border:1px solid #ccc;width:90%"></p>
    <p><input type="password" placeholder="Password" style="border:1px solid #ccc;width:90%"></p>
    <p><button style="border:1px solid #ccc;background:#fff">Continue</button></p></body></html>`;
  const { base, close } = await operatorSite({
    '/app/index.php': OTHER,
    '/app/sign-in.php': signIn,
  });
  process.env.APP_BASE_URL = base;
  const out = path.join(scratch, 'sign-in');
  try {
    await makeStoreAssets({ out, second: '/app/sign-in.php', log: () => {} });
    // Most of it is white, and it was still taken for a page.
    assert.ok(shareOf(path.join(out, 'screenshot-2.png'), [255, 255, 255]) > 0.95);
  } finally {
    await close();
  }
});

test('a blank page, a page one screen tall and a repeat are refused, naming how to fix it', async () => {
  const blank = `<!doctype html><html><head>${VIEWPORT}</head><body style="background:#fff"></body></html>`;
  const { base, close } = await operatorSite({
    '/app/index.php': OTHER,
    '/app/blank.php': blank,
    '/app/same.php': OTHER,
  });
  process.env.APP_BASE_URL = base;
  const out = path.join(scratch, 'refused');
  try {
    for (const [second, message] of /** @type {const} */ ([
      [
        '',
        /the start page is \d\.\d screens tall, so a second screenshot of it would show little new; nothing was written\. Name another page of the site for it: npm run store-assets -- --second \/app\/another-page\.php/,
      ],
      [
        '/app/same.php',
        /the second screenshot would look like the first \(\d+ % of what they show the same\)/,
      ],
      [
        '/app/blank.php',
        /\/app\/blank\.php\?id=store-screenshot showed nothing but #FFFFFF 10 s after it loaded/,
      ],
      ['javascript:alert(1)', /--second javascript:alert\(1\) is not a web page's address/],
    ])) {
      /** @type {string[]} */
      const lines = [];
      await assert.rejects(
        makeStoreAssets({ out, second, log: (line) => lines.push(line) }),
        message,
        second,
      );
      assert.equal(fs.existsSync(out), false, second);
      // Nothing was written, so nothing is described as if it were.
      assert.deepEqual(lines, [], second);
    }
  } finally {
    await close();
  }
});

test("the browser library's errors reach the operator in the tool's own words", () => {
  // [the library's text, as it comes with the terminal's colour codes, what the line must say]
  const rows = /** @type {[string, RegExp][]} */ ([
    [
      'page.evaluate: Execution context was destroyed, most likely because of a navigation',
      /the page went on to another page while it was being photographed; nothing was written/,
    ],
    [
      '\u001b[31mpage.screenshot: Timeout 30000ms exceeded.\u001b[39m\nCall log:\n  - taking page screenshot',
      /the page did not finish drawing within 30 s; nothing was written/,
    ],
    [
      'browserType.launch: Target page, context or browser has been closed',
      /the browser could not photograph the page \(Target page/,
    ],
  ]);
  for (const [library, own] of rows) {
    const message = String(/** @type {Error} */ (ownWords(new Error(library))).message);
    assert.match(message, own, library);
    assert.match(message, /^store-assets: /);
    assert.doesNotMatch(message, /\u001b|page\.\w+:|\n/, library);
  }
  // The tool's own errors pass as they are.
  const mine = new Error('store-assets: a reason of its own');
  assert.equal(ownWords(mine), mine);
});

test('the command refuses a flag it does not know, or one without its value, in one line', () => {
  // [arguments, what they make, or the refusal]
  const rows = /** @type {[string[], object | RegExp][]} */ ([
    [[], {}],
    [['--out', 'shots'], { out: path.resolve('shots') }],
    [['--out=shots', '--second=/app/b.php'], { out: path.resolve('shots'), second: '/app/b.php' }],
    [['--second', '/app/b.php', '--masks'], { second: '/app/b.php', masks: true }],
    // A value holding '=' of its own is taken whole.
    [['--second=/app/page.php?tab=news&sort=a=z'], { second: '/app/page.php?tab=news&sort=a=z' }],
    [['--output', 'shots'], /--output is not a flag of this command; nothing was written/],
    [['--out=', 'shots'], /--out needs a DIR after it/],
    [['--bogus'], /--bogus is not a flag of this command/],
    [['--second'], /--second needs a PAGE after it/],
    [['--second', '--out', 'x'], /--second needs a PAGE after it/],
    [['shots'], /shots is not a flag of this command/],
    [['--masks=1'], /--masks takes no value/],
  ]);
  for (const [args, expected] of rows) {
    if (expected instanceof RegExp) {
      assert.throws(() => parseArgs(args), expected, args.join(' '));
      assert.throws(
        () => parseArgs(args),
        (error) => !String(error).includes('\n'),
      );
    } else assert.deepEqual(parseArgs(args), expected, args.join(' '));
  }
});

test('the folder is judged before any work, and nothing is said of images until they are written', async () => {
  // A site that never answers: a folder refused first is refused at once, not after the wait.
  const silent = http.createServer(() => {});
  const url = await listen(silent, 0);
  process.env.APP_BASE_URL = url;
  try {
    const shared = path.join(scratch, 'judged-first');
    fs.mkdirSync(shared);
    fs.writeFileSync(path.join(shared, 'notes.txt'), 'kept');
    /** @type {string[]} */
    const lines = [];
    await assert.rejects(
      makeStoreAssets({ out: shared, log: (line) => lines.push(line) }),
      /holds files this command did not write \(notes\.txt\)/,
    );
    const dangling = path.join(scratch, 'dangling');
    fs.symlinkSync(path.join(scratch, 'nowhere'), dangling);
    await assert.rejects(
      makeStoreAssets({ out: dangling, log: (line) => lines.push(line) }),
      /is a link to nothing; nothing was written/,
    );
    assert.deepEqual(lines, []);
  } finally {
    silent.closeAllConnections();
    silent.close();
  }
});

test('the mask preview alone, from the settings, with no site; what a cut-short run left is cleared', async () => {
  process.env.APP_BASE_URL = 'https://unreachable.invalid';
  const out = path.join(scratch, 'masks');
  fs.mkdirSync(out);
  // What a run stopped between writing and renaming leaves.
  fs.writeFileSync(path.join(out, '.screenshot-1.png.partial'), 'cut short');
  /** @type {string[]} */
  const lines = [];
  const files = await makeStoreAssets({ out, masks: true, log: (line) => lines.push(line) });
  assert.deepEqual(
    files.map((file) => path.basename(file)),
    ['mask-preview-not-for-listing.png'],
  );
  assert.deepEqual(fs.readdirSync(out), ['mask-preview-not-for-listing.png']);
  assert.match(lines[0] ?? '', /^mask-preview-not-for-listing\.png: not for the listing/);
  assert.match(lines.at(-1) ?? '', /^wrote 1 image to /);
});

test('a page whose own scale is fractional, one and a half screens tall: both screenshots at the listing size, the second its new half', async () => {
  // initial-scale=0.77: the browser rounds the phone's screen to 1080 x 1919 for it. Bands of
  // colour down the page tell where each screenshot is.
  const scaled = `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=0.77"></head>
    <body style="margin:0"><div style="height:1250px;background:linear-gradient(#c00020 0 50%,#2040c0 50% 100%)"></div></body></html>`;
  const { base, close } = await operatorSite({ '/app/index.php': scaled });
  process.env.APP_BASE_URL = base;
  const out = path.join(scratch, 'scaled');
  try {
    await makeStoreAssets({ out, log: () => {} });
    for (const name of ['screenshot-1.png', 'screenshot-2.png']) {
      assert.deepEqual(
        { name, ...header(path.join(out, name)), bytes: 0 },
        { name, width: 1080, height: 1920, bitDepth: 8, colorType: 2, bytes: 0 },
      );
    }
    // The second is the page scrolled to its end: mostly its lower, blue half.
    assert.ok(shareOf(path.join(out, 'screenshot-2.png'), [0x20, 0x40, 0xc0]) > 0.5);
  } finally {
    await close();
  }
});

test('a picture a pixel off the listing size is resampled to it; one of the size is left as it is', () => {
  const png = new PNG({ width: 4, height: 3 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([10, 200, 30, 255], i);
  const bytes = PNG.sync.write(png);
  assert.equal(exactSize(bytes, 4, 3), bytes);
  const resized = PNG.sync.read(exactSize(bytes, 4, 4));
  assert.deepEqual([resized.width, resized.height], [4, 4]);
  // A flat colour stays that colour.
  assert.deepEqual([...resized.data.subarray(0, 3)], [10, 200, 30]);
});

test('--second names any page or route of the site, with the id the app sends', async () => {
  assert.equal(
    secondAddress('https://portal.example.org', '/app/#/orders'),
    `https://portal.example.org/app/?id=${TOOL_ID}#/orders`,
  );
  assert.equal(
    secondAddress('https://portal.example.org', '/app/page.php?tab=news'),
    `https://portal.example.org/app/page.php?tab=news&id=${TOOL_ID}`,
  );
  assert.equal(
    secondAddress('https://portal.example.org', '/app/page.php?id=own'),
    'https://portal.example.org/app/page.php?id=own',
  );
  assert.equal(
    secondAddress('https://portal.example.org', 'https://portal.example.org/app/news.php'),
    `https://portal.example.org/app/news.php?id=${TOOL_ID}`,
  );
  // [--second, the reason it is refused] on an https site: none is a page the app shows as its own.
  const refused = /** @type {[string, RegExp][]} */ ([
    ['http://portal.example.org/app/news.php', /is http, where the site and the app are https/],
    ['//other.example/x', /is on other\.example, not the site's own portal\.example\.org/],
    ['https://other.example/x', /is on other\.example/],
    ['https://portal.example.org:8443/x', /is on portal\.example\.org:8443/],
    ['https://user:secret@portal.example.org/x', /carries a user name or password/],
    ['mailto:a@b.c', /is not a web page's address/],
  ]);
  for (const [second, why] of refused) {
    assert.throws(
      () => secondAddress('https://portal.example.org', second),
      (/** @type {Error} */ error) =>
        why.test(error.message) && /nothing was written/.test(error.message),
      second,
    );
  }
  // A single-page application: its routes are fragments of the page already shown.
  const spa = `<!doctype html><html><head>${VIEWPORT}</head><body style="margin:0"><div id="v"></div><script>
    const show = () => { const orders = location.hash === '#/orders'; const v = document.getElementById('v'); v.textContent = orders ? 'Orders' : 'Portal'; v.style.cssText = 'height:640px;font:bold 96px sans-serif;color:#fff;background:' + (orders ? '#20a040' : '#c00020'); };
    addEventListener('hashchange', show); show();</script></body></html>`;
  const { base, close } = await operatorSite({ '/app/index.php': spa, '/app/': spa });
  process.env.APP_BASE_URL = base;
  const out = path.join(scratch, 'route');
  try {
    await makeStoreAssets({ out, second: '/app/index.php#/orders', log: () => {} });
    assert.ok(shareOf(path.join(out, 'screenshot-2.png'), [0x20, 0xa0, 0x40]) > 0.9);
  } finally {
    await close();
  }
});

test("one of the tool's own names held by a folder: refused before any work, nothing replaced, nothing left", async () => {
  const out = path.join(scratch, 'blocked');
  fs.mkdirSync(path.join(out, 'screenshot-2.png'), { recursive: true });
  fs.writeFileSync(path.join(out, 'icon-512.png'), 'an earlier icon');
  process.env.APP_BASE_URL = siteUrl;
  await assert.rejects(
    makeStoreAssets({ out, log: () => {} }),
    /store-assets: \S+screenshot-2\.png is a folder, where this command writes an image; nothing was written\. Remove it, or give --out another folder/,
  );
  assert.deepEqual(fs.readdirSync(out).sort(), ['icon-512.png', 'screenshot-2.png']);
  assert.equal(fs.readFileSync(path.join(out, 'icon-512.png'), 'utf8'), 'an earlier icon');
});

test("a site whose certificate the operator's own authority signed is photographed once APP_TRUSTED_CA names it", async () => {
  // Inside the project, where APP_TRUSTED_CA must be; .tmp/ is made here when no run made it.
  fs.mkdirSync(path.join(PROJECT_ROOT, '.tmp'), { recursive: true });
  const dir = fs.mkdtempSync(path.join(PROJECT_ROOT, '.tmp', 'store-assets-ca-'));
  const authority = privateAuthority(dir);
  const other = `<!doctype html><html><head>${VIEWPORT}</head><body style="margin:0;background:#208040"><h1>Other</h1></body></html>`;
  const server = https.createServer(authority.server('IP:127.0.0.1'), (request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(request.url?.startsWith('/app/index.php') ? OTHER : other);
  });
  const base = (await listen(/** @type {any} */ (server), 0)).replace('http:', 'https:');
  process.env.APP_BASE_URL = base;
  const out = path.join(scratch, 'own-ca');
  try {
    // Without it the browser refuses the certificate, as the app would.
    await assert.rejects(
      makeStoreAssets({ out, log: () => {} }),
      /did not load \(ERR_CERT_AUTHORITY_INVALID\)/,
    );
    process.env.APP_TRUSTED_CA = path.relative(PROJECT_ROOT, authority.caFile);
    /** @type {string[]} */
    const said = [];
    await makeStoreAssets({ out, second: '/app/other.php', log: (line) => said.push(line) });
    assert.equal(header(path.join(out, 'screenshot-1.png')).width, 1080);
    assert.ok(!said.some((line) => /NODE_EXTRA_CA_CERTS/.test(line)), said.join('\n'));
    // This computer's own trust alone: photographed, and said to be this computer's only.
    delete process.env.APP_TRUSTED_CA;
    process.env.NODE_EXTRA_CA_CERTS = authority.caFile;
    said.length = 0;
    await makeStoreAssets({ out, second: '/app/other.php', log: (line) => said.push(line) });
    assert.ok(
      said.some((line) =>
        /^note: the certificate of 127\.0\.0\.1:\d+ is trusted here only through NODE_EXTRA_CA_CERTS, which no phone trusts/.test(
          line,
        ),
      ),
      said.join('\n'),
    );
  } finally {
    delete process.env.APP_TRUSTED_CA;
    delete process.env.NODE_EXTRA_CA_CERTS;
    server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
