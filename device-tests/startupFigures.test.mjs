// @ts-check
// The start-up figure's arithmetic and its reading of the phone, on logs in the form the phone
// prints them: the rotation, the process start in the event log (Android 10 and 15) or in /proc,
// the figures of a launch, and the summary's medians, ratios and differences.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  goalMet,
  processUptimeFromProc,
  launchFigures,
  launchOrder,
  launchPhases,
  pageMarks,
  PHASES,
  phaseSummary,
  processStartFromEvents,
  processStartFromProc,
  roundsFor,
  spread,
  summary,
} from './startupFigures.mjs';

test('the order rotates so that each entry holds each place equally often', () => {
  const entries = ['app', 'app-without-warm-up', 'blank', 'floor'];
  assert.equal(roundsFor(15, 4), 16);
  assert.equal(roundsFor(15, 3), 15);
  assert.equal(roundsFor(1, 4), 4);
  const order = launchOrder(entries, roundsFor(15, 4));
  assert.deepEqual(order[0], entries);
  assert.deepEqual(order[1], ['app-without-warm-up', 'blank', 'floor', 'app']);
  for (const entry of entries) {
    const places = order.map((round) => round.indexOf(entry));
    assert.deepEqual(
      [0, 1, 2, 3].map((place) => places.filter((p) => p === place).length),
      [4, 4, 4, 4],
      entry,
    );
  }
});

test("the process's start is read from its own am_proc_start line, or from /proc", () => {
  // As `logcat -b events -d -v epoch` prints them: an earlier start of the same package, another
  // package, then the start of the running process (Android 15's type, then Android 10's).
  const log = [
    '--------- beginning of events',
    '1766200000.100  1532  1563 I am_proc_start: [0,4100,10190,dev.webappshell.floor,pre-top-activity,{dev.webappshell.floor/dev.webappshell.floor.MainActivity}]',
    '1766200001.250  1532  1563 I am_proc_start: [0,4188,10191,dev.webappshell.blank,pre-top-activity,{dev.webappshell.blank/dev.webappshell.blank.MainActivity}]',
    '1766200002.375  1532  1563 I am_proc_start: [0,4201,10190,dev.webappshell.floor,pre-top-activity,{dev.webappshell.floor/dev.webappshell.floor.MainActivity}]',
    '1766200003.500  1532  1563 I am_kill : [0,4201,dev.webappshell.floor,0,stop dev.webappshell.floor: from pid 5100]',
    '1766200004.625   640   662 I am_proc_start: [0,4302,10150,dev.webappshell.devicetest,activity,{dev.webappshell.devicetest/dev.webappshell.devicetest.MainActivity}]',
  ].join('\r\n');
  assert.equal(processStartFromEvents(log, 'dev.webappshell.floor', '4201'), 1766200002375);
  assert.equal(processStartFromEvents(log, 'dev.webappshell.devicetest', '4302'), 1766200004625);
  // Another pid of the package, or a package whose name only starts the same: not this process.
  assert.equal(processStartFromEvents(log, 'dev.webappshell.floor', '4999'), null);
  assert.equal(processStartFromEvents(log, 'dev.webappshell', '4201'), null);
  assert.equal(processStartFromEvents('', 'dev.webappshell.floor', '4201'), null);
  // /proc/PID/stat: a command name with a space and a parenthesis, then starttime (field 22)
  // in ticks since the boot; /proc/stat's btime is the boot in seconds since the epoch.
  const stat = `4201 (floor) main) S 640 640 0 0 -1 1077952832 30715 0 0 0 82 31 0 0 10 -10 31 0 123456 15006539776 26000 18446744073709551615`;
  const procStat = 'cpu  100 0 100 1000\nbtime 1766190000\nprocesses 5000\n';
  assert.equal(processStartFromProc(stat, procStat), 1766190000000 + 1234560);
  assert.equal(processStartFromProc(stat, 'cpu 1 2 3\n'), null);
  assert.equal(processStartFromProc('', procStat), null);
});

test("a launch's figures count from the process's start, on the phone's clock", () => {
  const start = 1766200000000;
  assert.deepEqual(
    launchFigures(
      start,
      { timeOrigin: start + 412.5, requestStart: 37.25 },
      { timeOrigin: start + 412.5, firstContentfulPaint: 180.4 },
    ),
    { toNavigationMs: 412.5, toRequestMs: 449.8, toFirstPaintMs: 592.9 },
  );
  assert.equal(
    launchFigures(start, { timeOrigin: start + 10, requestStart: 5 }, null).toFirstPaintMs,
    null,
  );
});

test('the median and spread, and the ratios of medians and of each round', () => {
  assert.deepEqual(spread([40, 10, 30, 20]), {
    n: 4,
    median: 25,
    p25: 17.5,
    p75: 32.5,
    min: 10,
    max: 40,
  });
  assert.equal(spread([7]).median, 7);
  assert.ok(Number.isNaN(spread([]).median));
  const sample = (
    /** @type {number} */ round,
    /** @type {string} */ entry,
    /** @type {number} */ request,
    /** @type {number | null} */ paint,
  ) => ({
    round,
    entry,
    toNavigationMs: request - 5,
    toRequestMs: request,
    toFirstPaintMs: paint,
    hostToRequestMs: request + 40,
  });
  // The app is 1.5x the floor in two rounds and 1.2x in the third; the medians are 600 and 400.
  const samples = [
    sample(0, 'app', 600, 900),
    sample(0, 'floor', 400, 500),
    sample(1, 'floor', 500, 600),
    sample(1, 'app', 600, 800),
    sample(2, 'app', 450, null),
    sample(2, 'floor', 300, 400),
  ];
  const { entries, ratios } = summary(samples, [
    ['app', 'floor'],
    ['blank', 'floor'],
  ]);
  assert.equal(entries.app?.toRequestMs.median, 600);
  assert.equal(entries.floor?.toRequestMs.median, 400);
  // A launch with no paint counts for the request, not for the paint.
  assert.equal(entries.app?.toFirstPaintMs.n, 2);
  assert.equal(entries.app?.toFirstPaintMs.median, 850);
  // No blank samples: that pair is left out, not divided by nothing.
  assert.deepEqual(
    ratios.map((r) => [r.of, r.to]),
    [['app', 'floor']],
  );
  assert.deepEqual(ratios[0]?.toRequestMs, {
    ratioOfMedians: 1.5,
    medianOfRoundRatios: 1.5,
    differenceMs: 200,
    rounds: 3,
    unmeasuredRounds: 0,
  });
  // Paint: medians 850 and 500; rounds 1.8 and 1.333 (round 2 has no app paint).
  assert.deepEqual(ratios[0]?.toFirstPaintMs, {
    ratioOfMedians: 1.7,
    medianOfRoundRatios: 1.567,
    differenceMs: 350,
    rounds: 2,
    unmeasuredRounds: 1,
  });
});

test('the goal is met only by what was measured: a round that measured nothing leaves it unknown, never met', () => {
  /** One sample. @param {number} round @param {string} entry @param {number} request */
  const sample = (round, entry, request) => ({
    round,
    entry,
    toNavigationMs: request,
    toRequestMs: request,
    toFirstPaintMs: request + 100,
    hostToRequestMs: request,
  });
  /**
   * The samples of some rounds, each [the app's request, the best floor's]: null for a launch
   * with no sample at all.
   * @param {[number | null, number][]} rounds
   */
  const launches = (...rounds) =>
    rounds.flatMap(([app, floor], round) => [
      ...(app === null ? [] : [sample(round, 'app', app)]),
      sample(round, 'best-floor', floor),
    ]);
  const pair = (/** @type {import('./startupFigures.mjs').Sample[]} */ samples) =>
    summary(samples, [['app', 'best-floor']]).ratios[0];
  // [what, the samples, the ratio the rounds give, whether the goal of 1.25 was met]
  const rows =
    /** @type {[string, import('./startupFigures.mjs').Sample[], number | null, boolean | null][]} */ ([
      ['every round measured, within the goal', launches([500, 450], [520, 460]), 1.121, true],
      ['every round measured, past the goal', launches([900, 450]), 2, false],
      // The simulated phone: every launch took no time.
      ['nothing measured anywhere', launches([0, 0]), null, null],
      ['the floor measured nothing', launches([500, 0]), null, null],
      ['the app measured nothing', launches([0, 450]), null, null],
      ['one round of two measured nothing', launches([500, 450], [0, 450]), 1.111, null],
      ['a round the app has no sample of', launches([500, 450], [null, 450]), 1.111, null],
      ['a figure that is no number', launches([NaN, 450]), null, null],
    ]);
  for (const [what, samples, ratio, met] of rows) {
    const figures = pair(samples);
    assert.equal(figures?.toRequestMs.medianOfRoundRatios ?? null, ratio, what);
    assert.equal(goalMet(figures, 1.25), met, what);
    // A ratio is a number or null, never NaN or a 0 from nothing.
    for (const value of [
      figures?.toRequestMs.ratioOfMedians,
      figures?.toRequestMs.medianOfRoundRatios,
    ]) {
      assert.ok(
        value === null || value === undefined || (Number.isFinite(value) && value > 0),
        `${what}: ${value}`,
      );
    }
  }
  // No pair at all: nothing to meet.
  assert.equal(goalMet(undefined, 1.25), null);
});

test("a launch's phases are its own process's lines, from its start, on the uptime clock", () => {
  // As `logcat -d -v epoch -s StartupPhase` prints them: an earlier process that had the same pid
  // (the phone used it again), another package's process between this one's lines, this
  // process's lines (a second "load" after a new web view), a warning under the same tag, and
  // the wall clock set back an hour before the page's load.
  const line = (/** @type {string} */ pid, /** @type {string} */ text, wall = 1766200000.1) =>
    `${wall.toFixed(3)}  ${pid}  ${pid} I StartupPhase: ${text}`;
  const log = [
    '--------- beginning of main',
    line('4201', 'phase=process uptime=900000 wall=1766100000000'),
    line('4201', 'phase=load uptime=901000 wall=1766100001000'),
    line('4201', 'phase=process uptime=2000000 wall=1766200000000'),
    line('4188', 'phase=process uptime=2000010 wall=1766200000010'),
    line('4201', 'phase=warm-up-started uptime=2000120 wall=1766200000120'),
    line('4188', 'phase=webview uptime=2000200 wall=1766200000200'),
    line('4201', 'phase=host uptime=2000180 wall=1766200000180'),
    `1766200000.300  4201  4230 W StartupPhase: warm-up: its thread refused work`,
    line('4201', 'phase=warm-up-answered uptime=2000300 wall=1766200000300 detail=engine-started'),
    line('4201', 'phase=bundle uptime=2000450 wall=1766200000450'),
    line('4201', 'phase=identifier uptime=2000700 wall=1766200000700'),
    line('4201', 'phase=webview uptime=2000720 wall=1766200000720'),
    line('4201', 'phase=load uptime=2000800 wall=1766196400800'),
    line('4201', 'phase=load uptime=2009000 wall=1766196409000'),
  ].join('\r\n');
  const launch = launchPhases(log, '4201');
  assert.deepEqual(launch.phases, {
    process: 0,
    'warm-up-started': 120,
    host: 180,
    'warm-up-answered': 300,
    bundle: 450,
    identifier: 700,
    webview: 720,
    load: 800,
  });
  assert.deepEqual(launch.problems, []);
  assert.equal(launch.processUptimeMs, 2000000);
  // The page's times are wall-clock times after the clock was set back: the latest line's offset
  // sets them on the uptime clock.
  assert.deepEqual(
    pageMarks(
      launch,
      { timeOrigin: 1766196400850, requestStart: 12.5 },
      { timeOrigin: 1766196400850, firstContentfulPaint: 300 },
    ),
    { navigation: 850, request: 862.5, paint: 1150 },
  );
  // The other process has only what it wrote; a launch with no process line has no phases.
  assert.deepEqual(launchPhases(log, '4188').phases, { process: 0, webview: 190 });
  assert.deepEqual(launchPhases(log, '5000'), {
    phases: {},
    offsetMs: null,
    processUptimeMs: null,
    problems: [],
  });
  assert.deepEqual(
    pageMarks(launchPhases(log, '5000'), { timeOrigin: 1, requestStart: 1 }, null),
    {},
  );
  // Told when this process started, the launch takes its own lines; a launch whose own process
  // line is missing never reads an older process's that had the same pid, and says so.
  assert.deepEqual(launchPhases(log, '4201', { startedUptimeMs: 1_999_995 }).phases, launch.phases);
  const withoutOwn = log
    .split('\r\n')
    .filter((l) => !l.includes('phase=process uptime=2000000'))
    .join('\n');
  assert.deepEqual(launchPhases(withoutOwn, '4201', { startedUptimeMs: 1_999_995 }), {
    phases: {},
    offsetMs: null,
    processUptimeMs: null,
    problems: [
      'no "process" line of its own (pid 4201 started at uptime 1999995 ms; the last one, at 900000 ms, is an older process\'s with that pid)',
    ],
  });
  // The process's start on the uptime clock, from /proc/PID/stat (field 22, in 10 ms ticks).
  assert.equal(
    processUptimeFromProc(`4201 (dev.webappshell (x)) S ${'0 '.repeat(18)}199999 0 0`),
    1_999_990,
  );
  assert.equal(processUptimeFromProc(''), null);
  // A line stamped before its process's start is named, not counted.
  const wrapped = launchPhases(
    [
      line('77', 'phase=process uptime=5000 wall=1'),
      line('77', 'phase=host uptime=4000 wall=2'),
    ].join('\n'),
    '77',
  );
  assert.deepEqual(wrapped.phases, { process: 0 });
  assert.deepEqual(wrapped.problems, ['"host" is stamped 1000 ms before the process started']);
  // Every name the parser knows is the table's, in the order a start runs.
  assert.deepEqual(PHASES.slice(0, 3), ['process', 'warm-up-started', 'warm-up-answered']);
});

test('each phase has its median per entry, and the step the app loses most on is named', () => {
  const launch = (/** @type {string} */ entry, /** @type {Record<string, number>} */ marks) => ({
    entry,
    marks,
  });
  const launches = [
    launch('app', {
      process: 0,
      'warm-up-started': 60,
      host: 90,
      bundle: 300,
      identifier: 420,
      webview: 430,
      load: 500,
      navigation: 520,
      request: 530,
      paint: 700,
    }),
    launch('app', {
      process: 0,
      'warm-up-started': 80,
      host: 110,
      bundle: 340,
      identifier: 460,
      webview: 470,
      load: 540,
      navigation: 560,
      request: 570,
      paint: 760,
    }),
    // A launch that lost its host line still counts for every other mark.
    launch('app', {
      process: 0,
      'warm-up-started': 70,
      bundle: 320,
      identifier: 440,
      webview: 450,
      load: 520,
      navigation: 540,
      request: 550,
      paint: 730,
    }),
    launch('best-floor', {
      process: 0,
      'warm-up-started': 20,
      webview: 80,
      load: 150,
      navigation: 170,
      request: 180,
      paint: 300,
    }),
    launch('best-floor', {
      process: 0,
      'warm-up-started': 30,
      webview: 100,
      load: 170,
      navigation: 190,
      request: 200,
      paint: 320,
    }),
  ];
  const { entries, against } = phaseSummary(launches, 'app', 'best-floor');
  assert.equal(entries.app?.host?.n, 2);
  assert.equal(entries.app?.host?.median, 100);
  assert.equal(entries.app?.bundle?.median, 320);
  assert.equal(entries['best-floor']?.webview?.median, 90);
  assert.equal(entries['best-floor']?.host, undefined);
  assert.deepEqual(
    against.steps.map(({ from, to, lossMs }) => [from, to, lossMs]),
    [
      // The warm-up runs beside the path: never a step of it.
      ['process', 'webview', 360],
      ['webview', 'load', 0],
      ['load', 'navigation', 0],
      ['navigation', 'request', 0],
      ['request', 'paint', 60],
    ],
  );
  // The steps add up to the difference at the last mark.
  assert.equal(
    against.steps.reduce((sum, step) => sum + step.lossMs, 0),
    (entries.app?.paint?.median ?? 0) - (entries['best-floor']?.paint?.median ?? 0),
  );
  // The app's own path keeps the phases the floor lacks, and the warm-up is shown beside it.
  assert.deepEqual(
    against.appPath.map(({ from, to }) => `${from}>${to}`),
    [
      'process>host',
      'host>bundle',
      'bundle>identifier',
      'identifier>webview',
      'webview>load',
      'load>navigation',
      'navigation>request',
      'request>paint',
    ],
  );
  assert.deepEqual(Object.keys(against.beside), ['warm-up-started']);
  assert.equal(against.beside['warm-up-started']?.floorMs, 25);
  assert.deepEqual(against.losesMost, {
    from: 'process',
    to: 'webview',
    appMs: 450,
    floorMs: 90,
    lossMs: 360,
  });
  // With no launches of the floor there are no steps to set side by side.
  assert.equal(phaseSummary(launches.slice(0, 3), 'app', 'best-floor').against.losesMost, null);
});
