/**
 * The start-up figure's script against a fake adb: `am start -W` makes the page request at once
 * and answers only well after the request has been served, as a fast app on a slow emulator
 * would. The fake stamps how long it waited after the request was served, so the figure is
 * checked against what happened, whatever the machine's speed: it must be the request's time, not
 * the time adb took to answer.
 */
import { execFile } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { promisify } from 'util';

import { freePort } from './support';

const ROOT = path.resolve(__dirname, '..');

const FAKE_ADB = `#!/usr/bin/env node
// adb shell am force-stop PKG | adb shell am start -W -n PKG/.MainActivity
const fs = require('fs');
const now = () => performance.timeOrigin + performance.now();
const args = process.argv.slice(2);
const log = (entry) => fs.appendFileSync(process.env.FAKE_ADB_LOG, JSON.stringify(entry) + '\\n');
if (args[0] === 'shell' && args[1] === 'am' && args[2] === 'start') {
  const invokedAt = now();
  // The app asks later than the blank entry: its own code runs first.
  const late = args[5].startsWith('dev.app/') ? 150 : 0;
  setTimeout(() => {
  const sentAt = now();
  require('http').get('http://127.0.0.1:' + process.env.DEMO_SITE_PORT + '/app/index.php?id=x', (response) => {
    response.resume();
    const respondedAt = now();
    // adb comes back long after the page asked: a figure taken from adb would show it.
    setTimeout(() => {
      log({ start: args[5], invokedAt, sentAt, respondedAt, answeredAt: now() });
      console.log('Status: ok\\nTotalTime: 1500');
      process.exit(0);
    }, 300);
  });
  }, late);
} else {
  log({ other: args.join(' ') });
}
`;

interface Sample {
  toPageRequestMs: number;
  amStartTotalTimeMs: number;
  launchedAt: number;
  pageRequestAt: number;
  adbAnsweredAt: number;
}
interface Stamp {
  start: string;
  invokedAt: number;
  sentAt: number;
  respondedAt: number;
  answeredAt: number;
}

test('the page request is timed when it arrives, with a warm-up each and the order alternating', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'startup-'));
  try {
    fs.writeFileSync(path.join(dir, 'adb'), FAKE_ADB, { mode: 0o755 });
    const log = path.join(dir, 'adb.log');
    await promisify(execFile)(
      process.execPath,
      [path.join(ROOT, 'device-tests/startup.mjs'), 'dev.app', 'dev.blank', dir],
      {
        env: {
          ...process.env,
          PATH: `${dir}${path.delimiter}${process.env.PATH}`,
          DEMO_SITE_PORT: String(await freePort()),
          STARTUP_RUNS: '2',
          FAKE_ADB_LOG: log,
        },
      },
    );
    const result = JSON.parse(fs.readFileSync(path.join(dir, 'startup.json'), 'utf8'));
    const stamps = fs
      .readFileSync(log, 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line))
      .filter((entry): entry is Stamp => 'start' in entry);
    // A discarded warm-up of each, then the order alternates.
    expect(stamps.map((stamp) => stamp.start)).toEqual([
      'dev.app/.MainActivity',
      'dev.blank/.MainActivity',
      'dev.app/.MainActivity',
      'dev.blank/.MainActivity',
      'dev.blank/.MainActivity',
      'dev.app/.MainActivity',
    ]);
    const measured = stamps.slice(2);
    const samples: [Sample, Stamp][] = [
      [result.samples.app[0], measured[0]!],
      [result.samples.blank[0], measured[1]!],
      [result.samples.blank[1], measured[2]!],
      [result.samples.app[1], measured[3]!],
    ];
    for (const [sample, stamp] of samples) {
      // The figure is the launch to the request, on the script's own clock, and the report's
      // TotalTime is kept beside it.
      expect(sample.toPageRequestMs).toBe(Math.round(sample.pageRequestAt - sample.launchedAt));
      expect(sample.pageRequestAt).toBeGreaterThan(sample.launchedAt);
      expect(sample.amStartTotalTimeMs).toBe(1500);
      // adb answered only after the fake had served the request and waited on its own clock; the
      // figure stops that long or longer before adb's answer. Durations, each on one process's
      // clock, so no two processes' clocks are set beside each other.
      const fakeWaited = stamp.answeredAt - stamp.respondedAt;
      expect(fakeWaited).toBeGreaterThanOrEqual(299);
      expect(sample.adbAnsweredAt - sample.pageRequestAt).toBeGreaterThanOrEqual(fakeWaited - 1);
    }
    expect(result.samples.app).toHaveLength(2);
    expect(result.samples.blank).toHaveLength(2);
    expect(result.differenceMs).toBe(result.appMedianMs - result.blankMedianMs);
    // Each median is its own entry's, and the ratio is app over blank (the app asks later, so
    // the two medians differ and an inverted ratio shows).
    const medianOf = (runs: Sample[]) =>
      (Math.min(...runs.map((r) => r.toPageRequestMs)) +
        Math.max(...runs.map((r) => r.toPageRequestMs))) /
      2;
    expect(result.appMedianMs).toBe(medianOf(result.samples.app));
    expect(result.blankMedianMs).toBe(medianOf(result.samples.blank));
    expect(result.ratio).toBeCloseTo(result.appMedianMs / result.blankMedianMs, 3);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 300_000);
