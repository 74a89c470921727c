// @ts-check
// The start-up figure's arithmetic and its reading of the phone, on logs in the form the phone
// prints them: the rotation, the process start in the event log (Android 10 and 15) or in /proc,
// the figures of a launch, and the summary's medians, ratios and differences.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  launchFigures,
  launchOrder,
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
  });
  // Paint: medians 850 and 500; rounds 1.8 and 1.333 (round 2 has no app paint).
  assert.deepEqual(ratios[0]?.toFirstPaintMs, {
    ratioOfMedians: 1.7,
    medianOfRoundRatios: 1.567,
    differenceMs: 350,
  });
});
