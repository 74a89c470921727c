// @ts-check
// `npm run bench`: side-by-side figures, each measured in this same run. Not part of npm test.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { promisify } from 'node:util';

import { chromium } from 'playwright-core';

import { listen } from '../demo-site/listen.mjs';
import { createDemoSite } from '../demo-site/server.mjs';
import { exportWeb, PROJECT_ROOT } from '../preview/exportWeb.mjs';
import { createStaticServer } from '../preview/staticServer.mjs';
import { findChromium } from '../scripts/findChromium.mjs';
import { median } from './median.mjs';

const require = createRequire(import.meta.url);
/** The app's start address form and where its web build keeps the identifier, as the app has them. */
const { pagePath: PAGE_PATH } = require('../src/screen/startAddress.json');
const STORED_KEY =
  require('../src/platform/preferencesPrefix.json').prefix +
  require('../src/identity/uniqueIdKey.json').key;

const run = promisify(execFile);
const TMP = path.join(PROJECT_ROOT, '.tmp/bench');
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const STORED_ID = '1766172896123-android-2025-12-20 01:04:56.123456';

/** Hermes bytecode bundle of an entry, built as a release build embeds it. */
async function hermesBundleSize(/** @type {string} */ entry, /** @type {string} */ name) {
  const output = path.join(TMP, `${name}.hbc`);
  await run(
    'npx',
    [
      'expo',
      'export:embed',
      '--platform',
      'android',
      '--entry-file',
      entry,
      '--dev',
      'false',
      '--bytecode',
      '--bundle-output',
      output,
      '--assets-dest',
      path.join(TMP, `${name}-assets`),
    ],
    { cwd: PROJECT_ROOT, env: { ...process.env, CI: '1' }, maxBuffer: 64 << 20 },
  );
  return fs.statSync(output).size;
}

/** The page a hand-written shell would be: read the stored identifier, create the iframe. */
function writeStaticShell(/** @type {string} */ dir, /** @type {string} */ siteUrl) {
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8"><style>html,body,iframe{margin:0;border:0;width:100%;height:100%}</style></head>
<body><script>
var id = JSON.parse(localStorage.getItem(${JSON.stringify(STORED_KEY)}));
var frame = document.createElement('iframe');
frame.src = ${JSON.stringify(siteUrl + PAGE_PATH)} + id;
document.body.appendChild(frame);
</script></body></html>`,
  );
}

/**
 * Milliseconds from the start of navigation to the web view's first request, on a repeat start.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {string} siteUrl
 */
async function timeToFirstRequest(browser, url, siteUrl) {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({
      storageState: {
        cookies: [],
        origins: [
          {
            origin: url,
            localStorage: [{ name: STORED_KEY, value: JSON.stringify(STORED_ID) }],
          },
        ],
      },
    });
    const page = await context.newPage();
    const requested = page.waitForEvent('request', {
      predicate: (request) => request.url().startsWith(`${siteUrl}${PAGE_PATH}`),
      timeout: 30_000,
    });
    const start = performance.now();
    await page.goto(url, { waitUntil: 'commit' });
    await requested;
    times.push(performance.now() - start);
    await context.close();
  }
  return median(times);
}

fs.rmSync(TMP, { recursive: true, force: true });
fs.mkdirSync(TMP, { recursive: true });

const [appBytes, blankBytes] = [
  await hermesBundleSize('index.ts', 'app'),
  await hermesBundleSize('bench/blank.ts', 'blank'),
];

const site = createDemoSite();
const siteUrl = await listen(site, 0);
await exportWeb(siteUrl, path.join(TMP, 'web'));
writeStaticShell(path.join(TMP, 'static'), siteUrl);
const appServer = createStaticServer(path.join(TMP, 'web'));
const staticServer = createStaticServer(path.join(TMP, 'static'));
const appUrl = await listen(appServer, 0);
const staticUrl = await listen(staticServer, 0);
const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
// One warm-up each, so neither side pays for the browser's own first start.
await timeToFirstRequest(browser, staticUrl, siteUrl);
const appMs = await timeToFirstRequest(browser, appUrl, siteUrl);
const staticMs = await timeToFirstRequest(browser, staticUrl, siteUrl);
await browser.close();
site.close();
appServer.close();
staticServer.close();

const countsFile = path.join(TMP, 'counts.json');
await run('npx', ['jest', '--testMatch', '<rootDir>/bench/**/*.bench.tsx'], {
  cwd: PROJECT_ROOT,
  env: { ...process.env, BENCH_COUNTS_OUT: countsFile },
});
const counts = JSON.parse(fs.readFileSync(countsFile, 'utf8'));

const kb = (/** @type {number} */ bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
const rows = [
  [
    'Android Hermes bundle, app vs. blank entry',
    kb(appBytes),
    kb(blankBytes),
    (appBytes / blankBytes).toFixed(3),
  ],
  [
    `Web preview, navigation to the web view's request (median of ${RUNS}), app vs. static page`,
    `${appMs.toFixed(0)} ms`,
    `${staticMs.toFixed(0)} ms`,
    (appMs / staticMs).toFixed(2),
  ],
];
for (const [start, floor] of [
  ['repeat start', { loads: 1, reads: 1, writes: 0, builds: 2 }],
  ['first start', { loads: 1, reads: 0, writes: 1, builds: 2 }],
]) {
  const c = counts[/** @type {string} */ (start)];
  const f = /** @type {Record<string, number>} */ (floor);
  const fmt = (/** @type {Record<string, number>} */ x) =>
    `${x.loads} load, ${x.reads} read, ${x.writes} write, ${x.builds} builds`;
  const ops = c.loads + c.reads + c.writes + c.builds;
  const floorOps = (f.loads ?? 0) + (f.reads ?? 0) + (f.writes ?? 0) + (f.builds ?? 0);
  rows.push([
    `Before the web view, ${start}: measured vs. floor`,
    fmt(c),
    fmt(f),
    (ops / floorOps).toFixed(2),
  ]);
}

const header = ['Figure', 'Measured', 'Compared with', 'Ratio'];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
const line = (/** @type {string[]} */ cells) =>
  `| ${cells.map((c, i) => String(c).padEnd(widths[i] ?? 0)).join(' | ')} |`;
console.log(line(header));
console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
for (const row of rows) console.log(line(row));
