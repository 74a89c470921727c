/**
 * setup's package install against a fake apt-get: another install holding the package manager's
 * lock is waited for, up to the ceiling, and then named; any other failure ends it at once.
 */
import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

const SCRIPT = path.resolve(__dirname, '../scripts/apt-install.sh');

const LOCKED =
  'E: Could not get lock /var/lib/dpkg/lock-frontend. It is held by process 4242 (unattended-upgr)\n' +
  'E: Unable to acquire the dpkg frontend lock (/var/lib/dpkg/lock-frontend), is another process using it?';

/**
 * Runs the install of `packages` with an apt-get that answers each call with the next of
 * `answers` ([exit code, stderr]), the last one from then on; returns the calls it got.
 */
function install(answers: [number, string][], { ceiling = '10', packages = ['php-cli'] } = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'apt-'));
  fs.writeFileSync(path.join(dir, 'answers.json'), JSON.stringify(answers));
  fs.writeFileSync(
    path.join(dir, 'apt-get'),
    `#!/usr/bin/env node
const fs = require('fs');
const dir = ${JSON.stringify(dir)};
const calls = fs.existsSync(dir + '/calls') ? fs.readFileSync(dir + '/calls', 'utf8').split('\\n').filter(Boolean) : [];
const answers = JSON.parse(fs.readFileSync(dir + '/answers.json', 'utf8'));
const [code, stderr] = answers[Math.min(calls.length, answers.length - 1)];
fs.appendFileSync(dir + '/calls', process.argv.slice(2).join(' ') + (process.env.DEBIAN_FRONTEND ? ' [noninteractive]' : '') + '\\n');
process.stderr.write(stderr);
process.exit(code);
`,
    { mode: 0o755 },
  );
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PATH: `${dir}${path.delimiter}${process.env.PATH}`,
    APT_LOCK_WAIT_S: ceiling,
    APT_LOCK_RETRY_S: '1',
  };
  // Only the install itself is told to ask nothing.
  delete env.DEBIAN_FRONTEND;
  const run = spawnSync('bash', [SCRIPT, ...packages], { encoding: 'utf8', env });
  const calls = fs.existsSync(path.join(dir, 'calls'))
    ? fs.readFileSync(path.join(dir, 'calls'), 'utf8').trim().split('\n')
    : [];
  fs.rmSync(dir, { recursive: true, force: true });
  return { code: run.status, stderr: run.stderr, calls };
}

test('waits for another install to let go of the lock, then installs', () => {
  const { code, stderr, calls } = install(
    [
      [100, LOCKED],
      [100, LOCKED],
      [0, ''],
    ],
    { packages: ['php-cli', 'zip'] },
  );
  expect(code).toBe(0);
  expect(calls).toEqual([
    'update -qq',
    'update -qq',
    'update -qq',
    'install -y -qq php-cli zip [noninteractive]',
  ]);
  // Said once, naming the holder, while it waits.
  expect(stderr.trim().split('\n')).toEqual([
    "setup: another install holds the package manager's lock (held by process 4242 (unattended-upgr)); waiting for it, at most 10 s",
  ]);
});

test('names the process that still holds the lock at the ceiling', () => {
  const { code, stderr, calls } = install([[100, LOCKED]], { ceiling: '2' });
  expect(code).toBe(1);
  // Tried at the start, and once a second until the ceiling: never installed.
  expect(calls).toEqual(['update -qq', 'update -qq', 'update -qq']);
  expect(stderr).toContain(
    'setup: the package manager is still busy after 2 s (its lock is held by process 4242 (unattended-upgr)). Let that install finish, or end it, then run npm run setup again',
  );
});

test("any other failure ends it at once, in apt-get's own words", () => {
  const { code, stderr, calls } = install([
    [0, ''],
    [100, 'E: Unable to locate package php-cli'],
  ]);
  expect(code).toBe(1);
  expect(calls).toEqual(['update -qq', 'install -y -qq php-cli [noninteractive]']);
  expect(stderr.trim()).toBe('E: Unable to locate package php-cli');
});
