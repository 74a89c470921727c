/**
 * The start-up figure's script against a fake adb that plays each entry's launch: it starts a
 * "process" (an am_proc_start line in its event log, stamped on its own clock), requests the
 * start address and reports the page's load and paint with timings it chose. So the figures are
 * checked against what the fake stamped, whatever the machine's speed, and the order, the
 * compile, the discarded launches and the failures against what the fake was asked.
 */
import { execFile } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { promisify } from 'util';

const ROOT = path.resolve(__dirname, '..');

/**
 * adb reverse tcp:DEVICE tcp:HOST (the mapping the page's requests then take), adb shell: am
 * force-stop|start, pidof, logcat -b events -d -v epoch, logcat -d -v epoch -s
 * StartupPhase, cmd package compile. Each entry's page reports a navigation start NAV ms after
 * its process started and a request REQ ms after that, and a first paint PAINT ms after the
 * navigation start; its process writes each of PHASES's lines that many ms after its start
 * (FAKE_TIMINGS).
 */
const FAKE_ADB = `#!/usr/bin/env node
const fs = require('fs');
const http = require('http');
const dir = process.env.FAKE_ADB_DIR;
const args = process.argv.slice(2);
const log = (entry) => fs.appendFileSync(dir + '/calls.log', JSON.stringify(entry) + '\\n');
const timings = JSON.parse(process.env.FAKE_TIMINGS);
const read = (file, fallback) => (fs.existsSync(dir + '/' + file) ? fs.readFileSync(dir + '/' + file, 'utf8') : fallback);
const shell = args.slice(1);
if (args[0] === 'reverse') {
  log({ reverse: args.slice(1).join(' ') });
  fs.writeFileSync(dir + '/reverse', args[2].replace('tcp:', ''));
  process.exit(0);
}
log({ shell: shell.join(' ') });
// The phone reaches the host only through the mapping the host made.
const port = read('reverse', '');
const request = (path, body) =>
  new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path, method: body ? 'POST' : 'GET',
        headers: { 'User-Agent': 'Mozilla/5.0 (Linux; Android 15; Pixel 6; wv) Chrome/124' } },
      (res) => { res.resume(); res.on('end', resolve); },
    );
    req.on('error', reject);
    req.end(body ? JSON.stringify(body) : undefined);
  });
(async () => {
  if (shell[0] === 'am' && shell[1] === 'start') {
    const pkg = shell[3].split('/')[0];
    const t = timings[pkg];
    const launches = Number(read('launches-' + pkg, '0')) + 1;
    fs.writeFileSync(dir + '/launches-' + pkg, String(launches));
    const pid = String(5000 + Number(read('pids', '0')));
    fs.writeFileSync(dir + '/pids', String(Number(read('pids', '0')) + 1));
    fs.writeFileSync(dir + '/pid-' + pkg, pid);
    // The phone's clock: whole milliseconds, as the log prints them.
    const start = Math.floor(Date.now());
    fs.appendFileSync(dir + '/events', (start / 1000).toFixed(3) + '  1532  1563 I am_proc_start: [0,' + pid + ',10190,' + pkg + ',pre-top-activity,{' + pkg + '/' + pkg + '.MainActivity}]\\n');
    // Its phase lines: PHASES[phase] ms after the process started, on an uptime clock of its own
    // and with the wall clock beside it.
    const uptime = 7000000 + launches * 100000 + Number(pid);
    // Its /proc/PID/stat: the start on that uptime clock, in 10 ms ticks, as field 22.
    fs.writeFileSync(dir + '/stat-' + pid, pid + ' (' + pkg + ') S ' + '0 '.repeat(18) + Math.floor(uptime / 10) + ' 0 0\\n');
    for (const [phase, ms] of Object.entries(t.phases || {})) {
      fs.appendFileSync(dir + '/main', ((start + ms) / 1000).toFixed(3) + '  ' + pid + '  ' + pid + ' I StartupPhase: phase=' + phase + ' uptime=' + (uptime + ms) + ' wall=' + (start + ms) + '\\n');
    }
    if (t.silent) return;
    const id = t.idChanges ? 'id-' + launches : t.id;
    const requests = t.twice && launches > 1 ? 2 : 1;
    for (let i = 0; i < requests; i++) await request('/app/index.php?id=' + encodeURIComponent(id));
    const page = pkg + '-' + launches;
    const timeOrigin = start + t.nav;
    await request('/__probe', { type: 'load', page, path: '/app/index.php', id, timeOrigin, requestStart: t.req });
    await request('/__probe', { type: 'paint', page, path: '/app/index.php', timeOrigin, firstContentfulPaint: t.paint });
  } else if (shell[0] === 'pidof') {
    process.stdout.write(read('pid-' + shell[1], '') + '\\n');
  } else if (shell.join(' ') === 'logcat -b events -d -v epoch') {
    process.stdout.write('--------- beginning of events\\n' + read('events', ''));
  } else if (shell.join(' ') === 'logcat -d -v epoch -s StartupPhase') {
    process.stdout.write('--------- beginning of main\\n' + read('main', ''));
  } else if (shell[0] === 'cat' && /^\\/proc\\/\\d+\\/stat$/.test(shell[1])) {
    process.stdout.write(read('stat-' + shell[1].split('/')[2], ''));
  } else if (shell[0] === 'cmd' || shell[0] === 'am') {
    process.stdout.write('Success\\n');
  } else {
    process.exitCode = 1;
  }
})();
`;

type Timing = {
  id: string;
  nav: number;
  req: number;
  paint: number;
  twice?: boolean;
  idChanges?: boolean;
  silent?: boolean;
  phases?: Record<string, number>;
};

async function runFigure(timings: Record<string, Timing>, entries: string[]) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'startup-'));
  fs.writeFileSync(path.join(dir, 'adb'), FAKE_ADB, { mode: 0o755 });
  let code = 0;
  let stderr = '';
  try {
    await promisify(execFile)(
      process.execPath,
      [path.join(ROOT, 'device-tests/startup.mjs'), dir, ...entries],
      {
        env: {
          ...process.env,
          PATH: `${dir}${path.delimiter}${process.env.PATH}`,
          DEMO_SITE_PORT: '0',
          STARTUP_ROUNDS: '2',
          STARTUP_SETTLE_MS: '20',
          // Only the entry that never loads waits this out.
          STARTUP_LOAD_WAIT_MS: '3000',
          FAKE_ADB_DIR: dir,
          FAKE_TIMINGS: JSON.stringify(timings),
        },
      },
    );
  } catch (error) {
    ({ code = 1, stderr = '' } = error as { code?: number; stderr?: string });
  }
  const result = JSON.parse(fs.readFileSync(path.join(dir, 'startup.json'), 'utf8'));
  const calls = fs
    .readFileSync(path.join(dir, 'calls.log'), 'utf8')
    .trim()
    .split('\n')
    .map((line) => {
      const call = JSON.parse(line);
      return call.shell === undefined ? `reverse ${call.reverse}` : (call.shell as string);
    });
  fs.rmSync(dir, { recursive: true, force: true });
  return { code, stderr, result, calls };
}

const ENTRIES = ['app=dev.app', 'blank=dev.blank', 'floor=dev.floor', 'best-floor=dev.best'];
const APP_PHASES = {
  process: 0,
  'warm-up-started': 60,
  'warm-up-answered': 260,
  host: 90,
  bundle: 300,
  identifier: 420,
  webview: 430,
  load: 480,
};
const BEST_PHASES = {
  process: 0,
  'warm-up-started': 20,
  'warm-up-answered': 200,
  webview: 60,
  load: 250,
};
const TIMINGS: Record<string, Timing> = {
  'dev.app': {
    id: '1766172896123-android-2025-12-20 01:04:56.123456',
    nav: 500,
    req: 40,
    paint: 300,
    phases: APP_PHASES,
  },
  // The blank entry writes no phase line at all: each of its launches is a phase problem only.
  'dev.blank': { id: 'blank', nav: 420, req: 30, paint: 250 },
  'dev.floor': {
    id: 'floor',
    nav: 350,
    req: 50,
    paint: 200,
    phases: { process: 0, webview: 40, load: 330 },
  },
  'dev.best': { id: 'best', nav: 270, req: 30, paint: 160, phases: BEST_PHASES },
};

test("the figures are the phone's own stamps, in rotating rounds after a compile and a discarded launch each", async () => {
  const { code, result, calls } = await runFigure(TIMINGS, ENTRIES);
  expect(code).toBe(0);
  // The phone's port of the base address is mapped to the figure's own site before anything.
  expect(calls[0]).toMatch(/^reverse tcp:8701 tcp:\d+$/);
  const started = calls.filter((c) => c.startsWith('am start')).map((c) => c.split(' ')[3]);
  // Each compiled alike first; one discarded launch each; then rounds of three (two asked for,
  // rounded up so the rotation comes round), each starting one entry later.
  expect(calls.filter((c) => c.startsWith('cmd package compile'))).toEqual([
    'cmd package compile -m speed -f dev.app',
    'cmd package compile -m speed -f dev.blank',
    'cmd package compile -m speed -f dev.floor',
    'cmd package compile -m speed -f dev.best',
  ]);
  expect(started).toEqual(
    [
      ['dev.app', 'dev.blank', 'dev.floor', 'dev.best'],
      ['dev.app', 'dev.blank', 'dev.floor', 'dev.best'],
      ['dev.blank', 'dev.floor', 'dev.best', 'dev.app'],
      ['dev.floor', 'dev.best', 'dev.app', 'dev.blank'],
      ['dev.best', 'dev.app', 'dev.blank', 'dev.floor'],
    ]
      .flat()
      .map((pkg) => `${pkg}/.MainActivity`),
  );
  // Every launch is force-stopped before it starts.
  expect(calls.indexOf('am force-stop dev.floor')).toBeLessThan(
    calls.indexOf('am start -n dev.floor/.MainActivity'),
  );
  expect(result.rounds).toBe(4);
  expect(result.problems).toEqual([]);
  expect(result.samples).toHaveLength(16);
  const name = (entry: string) => (entry === 'best-floor' ? 'dev.best' : `dev.${entry}`);
  for (const sample of result.samples) {
    const t = TIMINGS[name(sample.entry)]!;
    expect([
      sample.entry,
      sample.toNavigationMs,
      sample.toRequestMs,
      sample.toFirstPaintMs,
    ]).toEqual([sample.entry, t.nav, t.nav + t.req, t.nav + t.paint]);
  }
  expect(result.entries.app.toRequestMs).toMatchObject({ n: 4, median: 540, min: 540, max: 540 });
  const pair = (of: string, to: string) =>
    result.ratios.find((r: { of: string; to: string }) => r.of === of && r.to === to);
  expect(pair('app', 'best-floor').toRequestMs).toEqual({
    ratioOfMedians: 1.8,
    medianOfRoundRatios: 1.8,
    differenceMs: 240,
    rounds: 4,
    unmeasuredRounds: 0,
  });
  expect(pair('app', 'floor').toRequestMs).toEqual({
    ratioOfMedians: Number((540 / 400).toFixed(3)),
    medianOfRoundRatios: Number((540 / 400).toFixed(3)),
    differenceMs: 140,
    rounds: 4,
    unmeasuredRounds: 0,
  });
  expect(pair('blank', 'best-floor').toFirstPaintMs.differenceMs).toBe(670 - 430);
  expect(pair('app', 'blank').toRequestMs.differenceMs).toBe(540 - 450);
  // The app without its warm-up was not given: no pair names it.
  expect(pair('app-without-warm-up', 'app')).toBeUndefined();
  expect(result.goal).toEqual({
    ratio: 1.25,
    against: 'best-floor',
    figure: "median of the rounds' ratios, process start to request",
    appToBestFloor: 1.8,
    met: false,
    appToBareFloor: 1.35,
  });
  // Each phase is the fake's own stamp, and the page's times are set on the same clock.
  const medians = (entry: string) =>
    Object.fromEntries(
      Object.entries(result.phases[entry] as Record<string, { median: number; n: number }>).map(
        ([mark, { median, n }]) => [mark, [median, n]],
      ),
    );
  expect(medians('app')).toEqual({
    ...Object.fromEntries(Object.entries(APP_PHASES).map(([mark, ms]) => [mark, [ms, 4]])),
    navigation: [500, 4],
    request: [540, 4],
    paint: [800, 4],
  });
  expect(medians('best-floor')).toEqual({
    ...Object.fromEntries(Object.entries(BEST_PHASES).map(([mark, ms]) => [mark, [ms, 4]])),
    navigation: [270, 4],
    request: [300, 4],
    paint: [430, 4],
  });
  // A step is one of the path's: the warm-up, on a thread of its own, is shown beside it, never
  // a step that a floor whose warm-up answers after its web view would take back in time.
  expect(result.steps.losesMost).toEqual({
    from: 'process',
    to: 'webview',
    appMs: 430,
    floorMs: 60,
    lossMs: 370,
  });
  expect(result.steps.steps.every((step: { floorMs: number }) => step.floorMs >= 0)).toBe(true);
  expect(Object.keys(result.steps.beside)).toEqual(['warm-up-started', 'warm-up-answered']);
  // The blank entry wrote no phase line: a problem of each round's, and no failure.
  expect(result.phaseProblems).toEqual(
    [1, 2, 3, 4].map((r) => `round ${r}: blank: no "process", "host", "bundle", "webview" line`),
  );
  // And without its process line the page's own times cannot be set on the phone's clock.
  expect(result.phases.blank).toEqual({});
}, 120_000);

test('fails on a launch with no request, two requests, or another identifier, never on a figure', async () => {
  const { code, stderr, result } = await runFigure(
    {
      'dev.app': { ...TIMINGS['dev.app']!, twice: true },
      'dev.blank': { ...TIMINGS['dev.blank']!, idChanges: true },
      'dev.floor': { ...TIMINGS['dev.floor']!, silent: true },
      'dev.best': TIMINGS['dev.best']!,
    },
    ENTRIES,
  );
  expect(code).toBe(1);
  const problems: string[] = result.problems;
  expect(problems).toContain('first launch: floor: no request of /app/index.php');
  expect(
    problems.filter((p) => /^round \d: app: 2 requests of \/app\/index\.php, not one$/.test(p)),
  ).toHaveLength(4);
  expect(
    problems.filter((p) =>
      /^round \d: blank: the request has the identifier "id-\d", not "id-1"$/.test(p),
    ),
  ).toHaveLength(4);
  expect(stderr).toContain('start-up: round 1: app: 2 requests');
  // A figure far from the goal fails nothing by itself: the first test's app missed it and passed.
}, 120_000);
