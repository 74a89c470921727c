// @ts-check
// The start-up figure, on the emulator: cold-starts the app and a blank entry that only shows a
// web view of the same address, several times each, and times launch to the demo site receiving
// the page request. Prints the medians and their ratio and writes them to OUT/startup.json.
//   node device-tests/startup.mjs APP_PACKAGE BLANK_PACKAGE OUT
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { median } from '../bench/median.mjs';
import { createDemoSite } from '../preview/demoSite.mjs';

const [appPackage, blankPackage, out = '.'] = process.argv.slice(2);
if (!appPackage || !blankPackage) {
  throw new Error('usage: node device-tests/startup.mjs APP_PACKAGE BLANK_PACKAGE OUT');
}
const RUNS = Number(process.env.STARTUP_RUNS ?? 7);
const PORT = Number(process.env.DEMO_SITE_PORT ?? 8701);
const TIMEOUT_MS = 60_000;

/** @type {((time: number) => void) | null} */
let onPageRequest = null;
const site = createDemoSite();
site.on('request', (request) => {
  if (request.url?.startsWith('/app/index.php')) onPageRequest?.(Date.now());
});
await new Promise((resolve) => site.listen(PORT, '127.0.0.1', () => resolve(undefined)));

const adb = (/** @type {string[]} */ ...args) =>
  execFileSync('adb', ['shell', ...args], { encoding: 'utf8' });

/** Launch to page request, in ms, for one cold start of `pkg`. */
async function coldStart(/** @type {string} */ pkg) {
  adb('am', 'force-stop', pkg);
  const requested = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${pkg}: no page request`)), TIMEOUT_MS);
    onPageRequest = (time) => {
      clearTimeout(timer);
      resolve(time);
    };
  });
  const launched = Date.now();
  const report = adb('am', 'start', '-W', '-n', `${pkg}/.MainActivity`);
  const requestedAt = /** @type {number} */ (await requested);
  onPageRequest = null;
  const totalTime = Number(/TotalTime: (\d+)/.exec(report)?.[1] ?? NaN);
  return { toPageRequestMs: requestedAt - launched, amStartTotalTimeMs: totalTime };
}

/** @type {Record<string, { toPageRequestMs: number, amStartTotalTimeMs: number }[]>} */
const runs = { app: [], blank: [] };
try {
  // Interleaved, so drift in the emulator's speed hits both alike.
  for (let i = 0; i < RUNS; i++) {
    runs.app?.push(await coldStart(appPackage));
    runs.blank?.push(await coldStart(blankPackage));
  }
} finally {
  site.close();
}
const figure = (/** @type {'app' | 'blank'} */ name) =>
  median((runs[name] ?? []).map((run) => run.toPageRequestMs));
const result = {
  runs: RUNS,
  appMedianMs: figure('app'),
  blankMedianMs: figure('blank'),
  ratio: Number((figure('app') / figure('blank')).toFixed(3)),
  samples: runs,
};
fs.mkdirSync(out, { recursive: true });
fs.writeFileSync(path.join(out, 'startup.json'), `${JSON.stringify(result, null, 2)}\n`);
console.log(
  `launch to page request, median of ${RUNS}: app ${result.appMedianMs} ms, blank web view ` +
    `${result.blankMedianMs} ms, ratio ${result.ratio}`,
);
