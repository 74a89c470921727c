// @ts-check
// The start-up figure, on the emulator: cold-starts the app and a blank entry that only shows a
// web view of the same address, several times each, and times launch to the demo site receiving
// the page request. Prints the medians, their difference and their ratio, and writes them to
// OUT/startup.json with every sample and the moments it was measured between.
//   node device-tests/startup.mjs APP_PACKAGE BLANK_PACKAGE OUT
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { median } from '../bench/median.mjs';
import { createDemoSite } from '../demo-site/server.mjs';
import { START_PATH } from './probeLog.mjs';

const [appPackage, blankPackage, out = '.'] = process.argv.slice(2);
if (!appPackage || !blankPackage) {
  throw new Error('usage: node device-tests/startup.mjs APP_PACKAGE BLANK_PACKAGE OUT');
}
const RUNS = Number(process.env.STARTUP_RUNS ?? 7);
const PORT = Number(process.env.DEMO_SITE_PORT ?? 8701);
const TIMEOUT_MS = 60_000;

/**
 * Milliseconds on a clock that only moves forward and that other processes on this machine read
 * alike (the wall clock when this process started, plus its monotonic time since), so the
 * moments written out can be set beside another process's.
 */
const now = () => performance.timeOrigin + performance.now();

/** @type {((time: number) => void) | null} */
let onPageRequest = null;
const site = createDemoSite();
// Stamped as the request arrives: nothing here blocks the event loop while adb runs.
site.on('request', (request) => {
  if (request.url?.startsWith(START_PATH)) onPageRequest?.(now());
});
await new Promise((resolve) => site.listen(PORT, '127.0.0.1', () => resolve(undefined)));

const adb = async (/** @type {string[]} */ ...args) =>
  (await promisify(execFile)('adb', ['shell', ...args], { encoding: 'utf8' })).stdout;

/** Launch to page request, in ms, for one cold start of `pkg`; with the moments it lies between. */
async function coldStart(/** @type {string} */ pkg) {
  await adb('am', 'force-stop', pkg);
  /** @type {Promise<number>} */
  const requested = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${pkg}: no page request`)), TIMEOUT_MS);
    onPageRequest = (time) => {
      clearTimeout(timer);
      resolve(time);
    };
  });
  const launchedAt = now();
  const [{ report, answeredAt }, pageRequestAt] = await Promise.all([
    adb('am', 'start', '-W', '-n', `${pkg}/.MainActivity`).then((report) => ({
      report,
      answeredAt: now(),
    })),
    requested,
  ]);
  onPageRequest = null;
  const totalTime = Number(/TotalTime: (\d+)/.exec(report)?.[1] ?? NaN);
  return {
    toPageRequestMs: Math.round(pageRequestAt - launchedAt),
    amStartTotalTimeMs: totalTime,
    launchedAt,
    pageRequestAt,
    adbAnsweredAt: answeredAt,
  };
}

/**
 * @typedef {{ toPageRequestMs: number, amStartTotalTimeMs: number, launchedAt: number,
 *   pageRequestAt: number, adbAnsweredAt: number }} Sample
 * @type {Record<'app' | 'blank', Sample[]>}
 */
const runs = { app: [], blank: [] };
/** @type {['app' | 'blank', string][]} */
const packages = [
  ['app', appPackage],
  ['blank', blankPackage],
];
try {
  // One launch of each first, not counted: the first start after installing pays for the
  // package's own first-run work (dex optimisation, the engine's first load).
  for (const [, pkg] of packages) await coldStart(pkg);
  // Alternating which goes first, so neither side always follows the other.
  for (let i = 0; i < RUNS; i++) {
    for (const [name, pkg] of i % 2 === 0 ? packages : [...packages].reverse()) {
      runs[name].push(await coldStart(pkg));
    }
  }
} finally {
  site.close();
}
const figure = (/** @type {'app' | 'blank'} */ name) =>
  median(runs[name].map((run) => run.toPageRequestMs));
const result = {
  runs: RUNS,
  appMedianMs: figure('app'),
  blankMedianMs: figure('blank'),
  differenceMs: figure('app') - figure('blank'),
  ratio: Number((figure('app') / figure('blank')).toFixed(3)),
  samples: runs,
};
fs.mkdirSync(out, { recursive: true });
fs.writeFileSync(path.join(out, 'startup.json'), `${JSON.stringify(result, null, 2)}\n`);
console.log(
  `launch to page request, median of ${RUNS}: app ${result.appMedianMs} ms, blank web view ` +
    `${result.blankMedianMs} ms, difference ${result.differenceMs} ms, ratio ${result.ratio}`,
);
