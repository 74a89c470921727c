/**
 * The start-up figure's script against a fake adb that answers `am start -W` after 1.5 s and
 * makes the page request 100 ms after the launch, as a fast app on a slow emulator would: the
 * figure must be the request's time, not the time adb took to answer.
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
const args = process.argv.slice(2);
const log = (line) => require('fs').appendFileSync(process.env.FAKE_ADB_LOG, line + '\\n');
if (args[0] === 'shell' && args[1] === 'am' && args[2] === 'start') {
  log('start ' + args[5]);
  setTimeout(() => require('http').get('http://127.0.0.1:' + process.env.DEMO_SITE_PORT + '/app/index.php?id=x', (r) => r.resume()), 100);
  setTimeout(() => { console.log('Status: ok\\nTotalTime: 1500'); process.exit(0); }, 1500);
} else {
  log(args.join(' '));
}
`;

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
    for (const name of ['app', 'blank'] as const) {
      expect(result.samples[name]).toHaveLength(2);
      for (const sample of result.samples[name]) {
        expect(sample.toPageRequestMs).toBeLessThan(500);
        expect(sample.amStartTotalTimeMs).toBe(1500);
      }
    }
    expect(result.differenceMs).toBe(result.appMedianMs - result.blankMedianMs);
    // A discarded warm-up of each, then the order alternates.
    const starts = fs
      .readFileSync(log, 'utf8')
      .split('\n')
      .filter((line) => line.startsWith('start '));
    expect(starts).toEqual([
      'start dev.app/.MainActivity',
      'start dev.blank/.MainActivity',
      'start dev.app/.MainActivity',
      'start dev.blank/.MainActivity',
      'start dev.blank/.MainActivity',
      'start dev.app/.MainActivity',
    ]);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 30_000);
