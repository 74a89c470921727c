// @ts-check
// The start-up figure, on the emulator, on the phone's own clock: for each entry (the app, the
// app built without the engine's warm-up, the blank React Native entry, and the two floors: a
// bare Android activity with a web view, and the best native app, which warms the engine up as
// its process starts and makes its web view as the app does), cold starts timed from the
// process's start (the event log's am_proc_start) to the page's navigation start, its request
// and its first contentful paint, as the demo page reports them, and phase by phase: each entry's
// phase lines in the phone's log (src/platform/startupPhases.json), on the uptime clock, with
// the page's own times set on that clock. Every package is compiled alike first and launched once
// without counting; then at least STARTUP_ROUNDS rounds (15), the order rotating so each entry
// holds each place equally often, with a force-stop and a short settle between launches. Writes
// every sample, each entry's median and spread, the ratios and differences, each phase's median
// per entry and the step where the app loses most against the best floor to OUT/startup.json.
// Fails only when a launch makes no request of the start address, or not exactly one with the
// identifier its entry always sends: never on a figure, and never on a missing phase line, which
// startup.json names among its phase problems.
// Its demo site listens on DEMO_SITE_PORT (8701; 0 for any free port) and maps the phone's port of
// the entries' base address to it (adb reverse), whatever mapping there was before.
//   node device-tests/startup.mjs OUT NAME=PACKAGE [NAME=PACKAGE ...]
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { rawQueryOf, readIdFromQuery } from '../server-kit/dist/installationId.mjs';
import { listen } from '../demo-site/listen.mjs';
import { createDemoSite } from '../demo-site/server.mjs';
import { readProbe, START_PATH } from './probeLog.mjs';
import { BASE_URL } from './runOnEmulator.mjs';
import {
  goalMet,
  launchFigures,
  launchOrder,
  launchPhases,
  pageMarks,
  PHASE_TAG,
  phaseSummary,
  processStartFromEvents,
  processStartFromProc,
  processUptimeFromProc,
  roundsFor,
  summary,
} from './startupFigures.mjs';

/**
 * The app's goal: its request within this many times the best floor's, process start to request,
 * as the median of the rounds' ratios.
 */
const GOAL_RATIO = 1.25;
const GOAL_FLOOR = 'best-floor';
/** The pairs the figure sets side by side: [entry, beside]. */
const PAIRS = /** @type {[string, string][]} */ ([
  ['app', 'best-floor'],
  ['app', 'floor'],
  ['best-floor', 'floor'],
  ['blank', 'best-floor'],
  ['app', 'blank'],
  ['app-without-warm-up', 'app'],
  ['app-without-warm-up', 'best-floor'],
]);
/** The phase lines each entry writes (entries.json). */
const EXPECTED_PHASES = Object.fromEntries(
  /** @type {{ name: string, phases: string[] }[]} */ (
    JSON.parse(fs.readFileSync(path.join(import.meta.dirname, 'entries.json'), 'utf8'))
  ).map(({ name, phases }) => [name, phases]),
);

const [out, ...pairs] = process.argv.slice(2);
const entries = pairs.map((pair) => {
  const [name = '', pkg = ''] = pair.split('=');
  return { name, pkg };
});
if (!out || entries.length === 0 || entries.some(({ name, pkg }) => !name || !pkg)) {
  throw new Error('usage: node device-tests/startup.mjs OUT NAME=PACKAGE [NAME=PACKAGE ...]');
}
const ROUNDS = roundsFor(Number(process.env.STARTUP_ROUNDS ?? 15), entries.length);
const ORDER = launchOrder(
  entries.map(({ name }) => name),
  ROUNDS,
);
const PORT = Number(process.env.DEMO_SITE_PORT ?? 8701);
/** How long a launch may take to report its page before it counts as making no request. */
const LOAD_WAIT_MS = Number(process.env.STARTUP_LOAD_WAIT_MS ?? 60_000);
/** How long a launch is left after its page reports, so a second request would be seen. */
const SETTLE_MS = Number(process.env.STARTUP_SETTLE_MS ?? 1500);

/** Host milliseconds, on a clock that only moves forward. */
const now = () => performance.timeOrigin + performance.now();
const sleep = (/** @type {number} */ ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** @type {{ at: number, id: string | null }[]} every request of the start address, as it came */
const requests = [];
const site = createDemoSite();
// Stamped as the request arrives: nothing here blocks the event loop while adb runs.
site.on('request', (/** @type {import('node:http').IncomingMessage} */ request) => {
  const url = request.url ?? '';
  if (!url.startsWith(START_PATH)) return;
  requests.push({ at: now(), id: readIdFromQuery(rawQueryOf(url)) });
});
const siteUrl = await listen(site, PORT);
// The phone's 127.0.0.1 port of the base address reaches this site, on whichever port it got.
await promisify(execFile)('adb', [
  'reverse',
  `tcp:${new URL(BASE_URL).port || 80}`,
  `tcp:${new URL(siteUrl).port}`,
]);

const adb = async (/** @type {string[]} */ ...args) =>
  (await promisify(execFile)('adb', ['shell', ...args], { encoding: 'utf8', maxBuffer: 64 << 20 }))
    .stdout;

/** The first probe report after `since` that `wanted` picks, or null by `ms`. */
async function report(
  /** @type {number} */ since,
  /** @type {(event: import('./probeLog.mjs').ProbeEvent) => boolean} */ wanted,
  /** @type {number} */ ms,
) {
  const deadline = performance.now() + ms;
  for (;;) {
    const found = (await readProbe(siteUrl)).slice(since).find(wanted);
    if (found || performance.now() > deadline) return found ?? null;
    await sleep(50);
  }
}

/** The running `pkg` process's pid, or null. @param {string} pkg */
async function pidOf(pkg) {
  const pid = (await adb('pidof', pkg).catch(() => '')).trim().split(/\s+/)[0] ?? '';
  return /^\d+$/.test(pid) ? pid : null;
}

/**
 * When the process `pid` of `pkg` started, in ms since the epoch on the phone's clock, from its
 * event log, or else from `stat`, its /proc/PID/stat.
 * @param {string} pkg @param {string} pid @param {string} stat
 */
async function processStart(pkg, pid, stat) {
  const fromEvents = processStartFromEvents(
    await adb('logcat', '-b', 'events', '-d', '-v', 'epoch').catch(() => ''),
    pkg,
    pid,
  );
  if (fromEvents !== null) return fromEvents;
  return processStartFromProc(stat, await adb('cat', '/proc/stat').catch(() => ''));
}

/**
 * One cold start of `pkg`: its figures, and what is wrong with it (no request of the start
 * address, more than one, or another identifier than `expectedId`), if anything.
 * @param {string} entry @param {string} pkg @param {string | null} expectedId
 */
async function coldStart(entry, pkg, expectedId) {
  await adb('am', 'force-stop', pkg);
  await sleep(SETTLE_MS);
  const since = (await readProbe(siteUrl)).length;
  const before = requests.length;
  const launchedAt = now();
  await adb('am', 'start', '-n', `${pkg}/.MainActivity`);
  const load = await report(
    since,
    (event) => event.type === 'load' && event.path === START_PATH,
    LOAD_WAIT_MS,
  );
  const paint = load
    ? await report(since, (event) => event.type === 'paint' && event.page === load.page, 10_000)
    : null;
  const pid = load ? await pidOf(pkg) : null;
  const stat = pid ? await adb('cat', `/proc/${pid}/stat`).catch(() => '') : '';
  const started = pid ? await processStart(pkg, pid, stat) : null;
  // When the process started on the uptime clock: a phase line from before it is an older
  // process's that had the same pid, never this launch's.
  const startedUptimeMs = pid ? processUptimeFromProc(stat) : null;
  const phases = pid
    ? launchPhases(await adb('logcat', '-d', '-v', 'epoch', '-s', PHASE_TAG).catch(() => ''), pid, {
        startedUptimeMs,
      })
    : null;
  await sleep(SETTLE_MS);
  const made = requests.slice(before);
  const id = made[0]?.id ?? null;
  let problem = null;
  if (made.length === 0) problem = `${entry}: no request of ${START_PATH}`;
  else if (made.length !== 1)
    problem = `${entry}: ${made.length} requests of ${START_PATH}, not one`;
  else if (expectedId !== null && id !== expectedId)
    problem = `${entry}: the request has the identifier ${JSON.stringify(id)}, not ${JSON.stringify(expectedId)}`;
  else if (!id) problem = `${entry}: the request has no identifier`;
  // The page's own times, as its load and paint reports give them.
  const loaded = load && {
    timeOrigin: Number(load.timeOrigin),
    requestStart: Number(load.requestStart),
  };
  const painted = paint && {
    timeOrigin: Number(paint.timeOrigin),
    firstContentfulPaint: Number(paint.firstContentfulPaint),
  };
  const figures = loaded && started !== null ? launchFigures(started, loaded, painted) : null;
  if (!problem && !figures) problem = `${entry}: the page or the process start was not read`;
  const marks = phases && loaded ? { ...phases.phases, ...pageMarks(phases, loaded, painted) } : {};
  const missing = (EXPECTED_PHASES[entry] ?? []).filter((phase) => !(phase in marks));
  const phaseProblems = [
    ...(phases?.problems ?? []),
    ...(missing.length ? [`no ${missing.map((p) => `"${p}"`).join(', ')} line`] : []),
  ].map((text) => `${entry}: ${text}`);
  return {
    id,
    problem,
    phaseProblems,
    marks,
    sample: figures && {
      entry,
      ...figures,
      hostToRequestMs: made[0] ? Math.round(made[0].at - launchedAt) : NaN,
    },
  };
}

/** @type {import('./startupFigures.mjs').Sample[]} */
const samples = [];
/** @type {string[]} */
const problems = [];
/** @type {string[]} what was missing or wrong in the phase lines: named, never a failure */
const phaseProblems = [];
/** @type {{ entry: string, round: number, marks: Record<string, number> }[]} */
const phaseLaunches = [];
/** @type {Record<string, string | null>} the identifier each entry sends */
const ids = {};
try {
  // Every package in the same compiled state, whatever the install left it in.
  for (const { pkg } of entries) await adb('cmd', 'package', 'compile', '-m', 'speed', '-f', pkg);
  // One launch of each first, not counted: it pays for the package's first-run work, and it
  // says which identifier the entry sends from then on.
  for (const { name, pkg } of entries) {
    const first = await coldStart(name, pkg, null);
    if (first.problem) problems.push(`first launch: ${first.problem}`);
    ids[name] = first.id;
  }
  const packageOf = Object.fromEntries(entries.map(({ name, pkg }) => [name, pkg]));
  for (const [round, order] of ORDER.entries()) {
    for (const name of order) {
      const launch = await coldStart(name, packageOf[name] ?? '', ids[name] ?? null);
      if (launch.problem) problems.push(`round ${round + 1}: ${launch.problem}`);
      if (launch.sample) samples.push({ round, ...launch.sample });
      for (const text of launch.phaseProblems) phaseProblems.push(`round ${round + 1}: ${text}`);
      phaseLaunches.push({ entry: name, round, marks: launch.marks });
    }
  }
  for (const { pkg } of entries) await adb('am', 'force-stop', pkg);
} finally {
  site.close();
}

const figure = summary(samples, PAIRS);
const phases = phaseSummary(phaseLaunches, 'app', GOAL_FLOOR);
const appToFloor = figure.ratios.find((r) => r.of === 'app' && r.to === GOAL_FLOOR);
const appToBare = figure.ratios.find((r) => r.of === 'app' && r.to === 'floor');
const result = {
  rounds: ROUNDS,
  order: ORDER,
  goal: {
    ratio: GOAL_RATIO,
    against: GOAL_FLOOR,
    figure: "median of the rounds' ratios, process start to request",
    appToBestFloor: appToFloor?.toRequestMs.medianOfRoundRatios ?? null,
    met: goalMet(appToFloor, GOAL_RATIO),
    appToBareFloor: appToBare?.toRequestMs.medianOfRoundRatios ?? null,
  },
  ...figure,
  phases: phases.entries,
  steps: phases.against,
  problems,
  phaseProblems,
  samples,
  phaseLaunches,
};
fs.mkdirSync(out, { recursive: true });
fs.writeFileSync(path.join(out, 'startup.json'), `${JSON.stringify(result, null, 2)}\n`);
for (const [name, { toRequestMs, toFirstPaintMs }] of Object.entries(figure.entries)) {
  console.log(
    `${name}: process start to request ${toRequestMs.median} ms (${toRequestMs.p25}-${toRequestMs.p75}), ` +
      `to first paint ${toFirstPaintMs.median} ms, ${toRequestMs.n} launches`,
  );
}
/** A ratio as the log shows it: "not measured" where nothing was. @param {import('./startupFigures.mjs').Ratio} ratio */
const shownRatio = (ratio) =>
  ratio.ratioOfMedians === null
    ? 'not measured'
    : `${ratio.ratioOfMedians}x (${ratio.differenceMs} ms)${ratio.unmeasuredRounds ? `, ${ratio.unmeasuredRounds} round(s) unmeasured` : ''}`;
for (const { of, to, toRequestMs, toFirstPaintMs } of figure.ratios) {
  console.log(
    `${of}/${to}: request ${shownRatio(toRequestMs)}, first paint ${shownRatio(toFirstPaintMs)}`,
  );
}
const worst = phases.against.losesMost;
if (worst) {
  console.log(
    `app against ${GOAL_FLOOR}: loses most from ${worst.from} to ${worst.to}, ` +
      `${worst.appMs} ms against ${worst.floorMs} ms (${worst.lossMs} ms more)`,
  );
}
for (const problem of phaseProblems) console.log(`start-up phases: ${problem}`);
for (const problem of problems) console.error(`start-up: ${problem}`);
process.exitCode = problems.length ? 1 : 0;
