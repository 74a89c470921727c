// @ts-check
// The host script (runOnEmulator.mjs) run whole against the simulated phone (phone.mjs): every
// flow of flows/ on both branches the emulators take (API 35 and API 29), then the faults a host
// script can have, each planted in a copy of the host's files or shown by a flow of its own, and
// each failing the run with a line that names it.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { readPlan, rootStepsOf } from '../hostSteps.mjs';
import { APP_ID, ENTRIES } from '../runOnEmulator.mjs';
import { dealShards } from '../shards.mjs';
import { startPhone, writeApk } from './phone.mjs';

const ROOT = path.resolve(import.meta.dirname, '../..');
const FLOWS = path.join(ROOT, 'device-tests/flows');
/** A ceiling only a hang reaches, for a run that must pass. */
const HANG_MS = 60_000;

const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'host-run-'));
after(() => fs.rmSync(temp, { recursive: true, force: true }));

/**
 * A copy of the files the host runs, with `plant` applied to one of them: [file, from, to].
 * @param {string} name
 * @param {[string, string, string]} plant
 */
function plantedCopy(name, [file, from, to]) {
  const root = path.join(temp, name);
  for (const dir of ['device-tests', 'demo-site', 'server-kit/dist', 'bench', 'src']) {
    fs.cpSync(path.join(ROOT, dir), path.join(root, dir), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(root, 'node_modules'));
  const target = path.join(root, 'device-tests', file);
  const text = fs.readFileSync(target, 'utf8');
  assert.ok(text.includes(from), `the plant's text is in ${file}: ${from}`);
  fs.writeFileSync(target, text.replace(from, to));
  return root;
}

/** A folder holding the named flows of flows/, and any more given as [file name, text]. */
function flowFolder(/** @type {string} */ name, /** @type {string[]} */ flows, extra = {}) {
  const dir = path.join(temp, name, 'flows');
  fs.mkdirSync(dir, { recursive: true });
  for (const flow of flows)
    fs.copyFileSync(path.join(FLOWS, `${flow}.yaml`), path.join(dir, `${flow}.yaml`));
  for (const [file, text] of Object.entries(extra)) fs.writeFileSync(path.join(dir, file), text);
  // The flows' own subflows and scripts, where a runFlow and runScript look for them.
  fs.cpSync(path.join(ROOT, 'device-tests/subflows'), path.join(temp, name, 'subflows'), {
    recursive: true,
  });
  fs.cpSync(path.join(ROOT, 'device-tests/scripts'), path.join(temp, name, 'scripts'), {
    recursive: true,
  });
  return dir;
}

/**
 * Runs the host script (of `root`) against a new simulated phone to its end.
 * @param {string} name
 * @param {{ api?: number, root?: string, flows?: string, waitMs?: number, webDebugging?: boolean,
 *   debuggable?: boolean, buildType?: 'userdebug' | 'user',
 *   faults?: import('./phone.mjs').AppFault[],
 *   entryFaults?: Record<string, import('./phone.mjs').AppFault[]>, loadWaitMs?: number,
 *   figure?: boolean, env?: Record<string, string>, ceilingMs?: number, withoutApks?: string[],
 *   cutWhen?: (results: { flow: string, judged: boolean }[]) => boolean }} options `figure`:
 *   measure the start-up figure after the flows; `env`: more of the host's environment;
 *   `cutWhen`: the host is killed, as a job cut off at its timeout, once the flows.json it has
 *   written so far says so
 */
async function runHost(
  name,
  {
    api = 35,
    root = ROOT,
    flows,
    waitMs = HANG_MS,
    webDebugging,
    debuggable,
    buildType,
    faults,
    entryFaults = {},
    loadWaitMs,
    figure = false,
    env = {},
    cutWhen,
    ceilingMs = 5 * 60_000,
    withoutApks = [],
  } = {},
) {
  const dir = path.join(temp, name);
  fs.mkdirSync(dir, { recursive: true });
  const log = path.join(dir, 'phone.log');
  const phone = await startPhone({ api, log, buildType });
  const apks = path.join(dir, 'apks');
  fs.mkdirSync(apks, { recursive: true });
  for (const { apk, id, name: entry } of ENTRIES) {
    const app =
      id === APP_ID ? { webDebugging, debuggable, faults } : { faults: entryFaults[entry] ?? [] };
    if (!withoutApks.includes(apk))
      writeApk(path.join(apks, apk), id, 'http://127.0.0.1:8701', app);
  }
  const out = path.join(dir, 'out');
  try {
    const child = spawn(
      process.execPath,
      [path.join(root, 'device-tests/runOnEmulator.mjs'), apks, out],
      {
        env: {
          ...process.env,
          ...phone.env,
          // Any free port: the host maps the phone to the one its site got.
          DEMO_SITE_PORT: '0',
          PROBE_WAIT_MS: String(waitMs),
          STARTUP_ROUNDS: '1',
          STARTUP_SETTLE_MS: '50',
          ...(loadWaitMs ? { STARTUP_LOAD_WAIT_MS: String(loadWaitMs) } : {}),
          ...(flows ? { DEVICE_FLOWS: flows } : {}),
          ...(figure ? {} : { DEVICE_FIGURE: 'off' }),
          ...env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    /** What flows.json said when the host was cut off, or null. */
    const cut = { at: /** @type {{ flow: string, judged: boolean }[] | null} */ (null) };
    const watch = cutWhen
      ? setInterval(() => {
          const file = path.join(out, 'flows.json');
          if (!fs.existsSync(file)) return;
          const sofar = JSON.parse(fs.readFileSync(file, 'utf8'));
          if (cut.at || !cutWhen(sofar)) return;
          cut.at = sofar;
          child.kill('SIGKILL');
        }, 100)
      : undefined;
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // A host that hangs is ended at a ceiling only a hang reaches, and the test fails on it.
    const ceiling = setTimeout(() => child.kill('SIGKILL'), ceilingMs);
    const [code, signal] = await new Promise((resolve) =>
      child.on('close', (...ended) => resolve(ended)),
    ).finally(() => {
      clearTimeout(ceiling);
      clearInterval(watch);
    });
    const calls = fs.existsSync(log)
      ? fs
          .readFileSync(log, 'utf8')
          .trim()
          .split('\n')
          .map((line) => JSON.parse(line))
      : [];
    const results = fs.existsSync(path.join(out, 'flows.json'))
      ? JSON.parse(fs.readFileSync(path.join(out, 'flows.json'), 'utf8'))
      : [];
    return { code, signal, cutAt: cut.at, output, calls, results, out };
  } finally {
    await phone.close();
  }
}

/** Processes still running whose command line names this folder. */
function leftBehind(/** @type {string} */ dir) {
  return fs
    .readdirSync('/proc')
    .filter((pid) => /^\d+$/.test(pid))
    .flatMap((pid) => {
      try {
        const args = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
        return args.includes(dir) ? [args] : [];
      } catch {
        return [];
      }
    });
}

const flowNames = fs
  .readdirSync(FLOWS)
  .filter((file) => file.endsWith('.yaml'))
  .map((file) => path.basename(file, '.yaml'))
  .sort();

/**
 * The flows whose host steps read what differs between Android 10 and 11 and later: the activity
 * in front (dumpsys names it otherwise) and the API level (bold text is Android 12's), less those
 * that need root: they run on a user build, where adbd cannot be root.
 */
const branching = (
  await Promise.all(flowNames.map((name) => readPlan(path.join(FLOWS, `${name}.yaml`))))
)
  .filter((plan) => {
    const steps = [...plan.before, ...plan.after, ...plan.restore].map(([step = '']) => step);
    // Run on a user build, as a phone or a google_apis_playstore image is: no root there.
    return steps.some((step) => /-in-front$|^text-size$/.test(step)) && !rootStepsOf(plan).length;
  })
  .map((plan) => plan.name);

/**
 * What a run's output says its time went to, as the workflow's timeout is worked out from:
 * Maestro's runs (checkpoints too), and the figure's launches after the last of them, none when
 * the run measured no figure.
 * @param {string} output
 * @param {{ maestro?: string, adb?: string[] }[]} calls
 * @param {boolean} figure
 */
function assertCountsItsRun(output, calls, figure) {
  const ran = calls.filter((call) => call.maestro);
  const launched = figure
    ? calls
        .slice(calls.findLastIndex((call) => call.maestro) + 1)
        .filter((call) => /\bam start -n\b/.test((call.adb ?? []).join(' ')))
    : [];
  assert.match(
    output,
    new RegExp(
      `^device run: ${ran.length} Maestro runs, ${launched.length} launches for the start-up figure$`,
      'm',
    ),
  );
}

describe('the host script against a simulated phone', { concurrency: true }, () => {
  // Each flow a test of its own, on each image it runs on, so a wrong one fails by its name in the
  // seconds it takes (`node --test --test-name-pattern NAME` runs just that one).
  describe('each flow on its own against a simulated phone', { concurrency: true }, () => {
    for (const [
      api,
      flows,
      buildType,
    ] of /** @type {[number, string[], 'userdebug' | 'user'][]} */ ([
      [35, flowNames, 'userdebug'],
      [29, branching, 'user'],
    ])) {
      for (const flow of flows) {
        test(`${flow} (API ${api}, ${buildType})`, async () => {
          const name = `${flow}-${api}`;
          const { code, output, calls, results } = await runHost(name, {
            api,
            buildType,
            flows: flowFolder(`${name}-flows`, [flow]),
          });
          assert.equal(code, 0, output);
          assert.deepEqual(
            results.map(
              (/** @type {{ flow: string, judged: boolean, problems: string[] }} */ r) => [
                r.flow,
                r.judged,
                r.problems,
              ],
            ),
            [[flow, true, []]],
          );
          assert.ok(
            calls.some((call) => path.basename(String(call.maestro ?? '')) === `${flow}.yaml`),
            'it ran under Maestro',
          );
          assertCountsItsRun(output, calls, false);
        });
      }
    }
    test('the user build runs the flows that read what Android 10 answers otherwise', () => {
      assert.ok(branching.length >= 3, branching.join(' '));
    });
  });

  test('runs flows in order, each restored before the next, the mapping made again after root, then measures the start-up figure', async () => {
    const flows = ['settings-change-keeps-page', 'dead-renderer-recovers', 'web-storage-works'];
    const { code, output, calls, results, out } = await runHost('whole-run', {
      flows: flowFolder('whole-run-flows', flows),
      figure: true,
    });
    assert.equal(code, 0, output);
    assert.deepEqual(
      results.map((/** @type {{ flow: string }} */ r) => r.flow),
      [...flows].sort(),
    );
    assertCountsItsRun(output, calls, true);
    // A flow's restore steps run once it has been judged: the text size is normal again before
    // the next flow's own run (not a checkpoint of this one's, which comes before its restore).
    const settings = calls.findLastIndex((call) =>
      String(call.maestro ?? '').endsWith('settings-change-keeps-page.yaml'),
    );
    assert.ok(settings >= 0);
    const after = calls.slice(settings + 1).map((call) => (call.adb ?? []).join(' '));
    const restored = after.findIndex((line) => line.includes('settings put system font_scale 1.0'));
    const nextFlow = calls
      .slice(settings + 1)
      .findIndex((call) => call.maestro && !String(call.maestro).includes('checkpoints'));
    assert.ok(
      restored >= 0 && (nextFlow < 0 || restored < nextFlow),
      'restored before the next flow',
    );
    // adbd restarted as root, and the mapping was made again before the next page load.
    const root = calls.findIndex((call) => call.adb?.[0] === 'root');
    assert.ok(root > 0, 'adb root ran');
    assert.ok(
      calls.slice(root).some((call) => call.adb?.[0] === 'reverse'),
      'mapped again after root',
    );
    // The figure was still measured after it, from page requests the phone made.
    const figure = JSON.parse(fs.readFileSync(path.join(out, 'startup.json'), 'utf8'));
    assert.deepEqual(figure.problems, []);
    // Every entry wrote the phase lines its build writes, and the app is set against the best
    // floor step by step.
    assert.deepEqual(figure.phaseProblems, []);
    for (const { name, phases } of ENTRIES) {
      assert.deepEqual(
        Object.keys(figure.phases[name]).filter((mark) => phases.includes(mark)),
        phases,
        name,
      );
    }
    assert.ok(figure.steps.losesMost, 'the step the app loses most on is named');
    // One round, rounded up to one launch of each entry in each place.
    assert.equal(figure.samples.length, ENTRIES.length ** 2);
    for (const { name } of ENTRIES) {
      const { toRequestMs } = figure.entries[name];
      assert.equal(toRequestMs.n, ENTRIES.length, name);
      assert.ok(toRequestMs.median >= 0, `${name}: ${toRequestMs.median} ms`);
    }
    assert.ok(
      figure.ratios.some(
        (/** @type {{ of: string, to: string }} */ r) => r.of === 'app' && r.to === 'best-floor',
      ),
    );
    assert.deepEqual(leftBehind(path.join(temp, 'whole-run')), []);
  });

  test('fails when the mapping is not made again after adbd restarts as root', async () => {
    const root = plantedCopy('lost-mapping', [
      'hostSteps.mjs',
      'return host.remap();',
      'return null;',
    ]);
    const flows = path.join(root, 'device-tests/flows');
    for (const file of fs.readdirSync(flows)) {
      if (file !== 'dead-renderer-recovers.yaml') fs.rmSync(path.join(flows, file));
    }
    const { code, output, results } = await runHost('lost-mapping', { root, waitMs: 3000 });
    assert.equal(code, 1);
    assert.match(output, /dead-renderer-recovers: expect-load: no page load of \/app\/index\.php/);
    assert.equal(results[0].judged, true);
  });

  test('fails, naming it, when a flow is never judged', async () => {
    const root = plantedCopy('never-judged', [
      'runOnEmulator.mjs',
      'for (const entry of plan.before) await step(entry);',
      'if (plan.restore.length) continue;\n    for (const entry of plan.before) await step(entry);',
    ]);
    const flows = flowFolder('never-judged-flows', [
      'settings-change-keeps-page',
      'web-storage-works',
    ]);
    const { code, output } = await runHost('never-judged', { root, flows });
    assert.equal(code, 1);
    assert.match(output, /settings-change-keeps-page: never judged/);
    assert.doesNotMatch(output, /web-storage-works: never judged/);
  });

  test('fails a verdict that waits for an event the page never sends', async () => {
    const waits = fs
      .readFileSync(path.join(FLOWS, 'web-storage-works.yaml'), 'utf8')
      .replace('  - expect-storage', '  - expect-some pong');
    const flows = flowFolder('never-sent', [], { 'waits-for-pong.yaml': waits });
    const { code, output } = await runHost('never-sent', { flows, waitMs: 2000 });
    assert.equal(code, 1);
    assert.match(output, /waits-for-pong: verdict expect-some: no pong since/);
  });

  test('a step that works on one branch only fails on the other (Android 10 names the front activity otherwise)', async () => {
    const root = plantedCopy('one-branch', [
      'hostSteps.mjs',
      '(?:topResumedActivity|mResumedActivity)',
      'topResumedActivity',
    ]);
    const flows = flowFolder('one-branch-flows', ['call-link-opens-dialer']);
    const [current, older] = await Promise.all([
      runHost('one-branch-35', { root, flows, api: 35 }),
      runHost('one-branch-29', { root, flows, api: 29, waitMs: 3000 }),
    ]);
    assert.equal(current.code, 0, current.output);
    assert.equal(older.code, 1);
    assert.match(
      older.output,
      /call-link-opens-dialer: dialer-in-front: nothing is in front, not the dialer/,
    );
  });

  test("fails the window flow when the browser's first-run screens are left on", async () => {
    const header = fs
      .readFileSync(path.join(FLOWS, 'window-opens-browser.yaml'), 'utf8')
      .replace(/ {2}before:\n {4}- browser-without-first-run\n/, '');
    assert.doesNotMatch(header, /browser-without-first-run/);
    const flows = flowFolder('first-run', [], { 'window-opens-browser.yaml': header });
    const { code, output } = await runHost('first-run', { flows, waitMs: 2000 });
    assert.equal(code, 1);
    assert.match(
      output,
      /expect-elsewhere-load: no browser on the phone loaded \/app\/second\.php/,
    );
    // Each half of that step is needed: the file readable to the browser, on both branches, and
    // its notifications granted where Android 13 and later would ask over the page.
    const browserFlow = flowFolder('first-run-halves', ['window-opens-browser']);
    const unreadable = plantedCopy('unreadable-flags', [
      'hostSteps.mjs',
      '        `chmod 644 ${file}`,\n',
      '',
    ]);
    const unasked = plantedCopy('notifications-asked', [
      'hostSteps.mjs',
      "        ...((await host.sdk()) >= 33\n          ? ['pm grant com.android.chrome android.permission.POST_NOTIFICATIONS']\n          : []),\n",
      '',
    ]);
    const [unreadable35, unreadable29, unasked35, unasked29] = await Promise.all([
      runHost('unreadable-35', { root: unreadable, flows: browserFlow, waitMs: 2000 }),
      runHost('unreadable-29', { root: unreadable, flows: browserFlow, waitMs: 2000, api: 29 }),
      runHost('unasked-35', { root: unasked, flows: browserFlow, waitMs: 2000 }),
      runHost('unasked-29', { root: unasked, flows: browserFlow, api: 29 }),
    ]);
    for (const run of [unreadable35, unreadable29, unasked35]) {
      assert.equal(run.code, 1, run.output);
      assert.match(run.output, /expect-elsewhere-load: no browser on the phone loaded/);
    }
    // Android 10 asks for no notifications: the grant is not needed, nor asked for, there.
    assert.equal(unasked29.code, 0, unasked29.output);
  });

  test('fails a debuggable build on every image, and web debugging the code turned on where a user build shows it', async () => {
    const flows = flowFolder('debugging-flows', ['first-start-shows-spinner-then-page']);
    // [the build, the image, the line it fails with, or null where it must pass]
    const rows =
      /** @type {[string, { debuggable?: boolean, webDebugging?: boolean }, 'userdebug' | 'user', RegExp | null][]} */ ([
        [
          'debuggable',
          { debuggable: true },
          'userdebug',
          /no-web-debugging: the installed build is debuggable/,
        ],
        [
          'debuggable',
          { debuggable: true },
          'user',
          /no-web-debugging: the installed build is debuggable/,
        ],
        [
          'code',
          { webDebugging: true },
          'user',
          /no-web-debugging: web debugging is on in this build's code/,
        ],
        // A userdebug image lets every web view be debugged: the app's code cannot be judged there.
        ['code', { webDebugging: true }, 'userdebug', null],
        ['release', {}, 'user', null],
      ]);
    const runs = await Promise.all(
      rows.map(([build, options, buildType]) =>
        runHost(`debugging-${build}-${buildType}`, { flows, buildType, ...options }),
      ),
    );
    for (const [i, [build, , buildType, expected]] of rows.entries()) {
      const { code, output } = /** @type {{ code: number, output: string }} */ (runs[i]);
      assert.equal(code, expected ? 1 : 0, `${build} on ${buildType}: ${output}`);
      if (expected) assert.match(output, expected, `${build} on ${buildType}`);
    }
  });

  test('fails an app that sends the windows its page opens to the browser, or hands out addresses untouched', async () => {
    const flows = flowFolder('window-faults', [
      'window-answers-and-closes',
      'window-closes-on-back',
    ]);
    const [toBrowser, untouched] = await Promise.all([
      runHost('windows-to-browser', { flows, waitMs: 2000, faults: ['windows-to-browser'] }),
      // Long enough, on a busy machine too, for the popup's own attempts, which start 6 s after
      // it loads.
      runHost('hand-off-without-touch', {
        flows,
        waitMs: 20_000,
        faults: ['hand-off-without-touch'],
      }),
    ]);
    assert.equal(toBrowser.code, 1);
    assert.match(
      toBrowser.output,
      /window-answers-and-closes: verdict expect-window: the window's page \/app\/popup\.php did not load in the app/,
    );
    // The verdict waited for the window's page up to the test's own ceiling, and says so.
    assert.match(
      toBrowser.output,
      /window-answers-and-closes: verdict expect-window: .* \(after waiting [\d.]+ s, the ceiling 2 s\)$/m,
    );
    assert.equal(untouched.code, 1);
    assert.match(
      untouched.output,
      /window-closes-on-back: app-in-front: com\.google\.android\.dialer is in front, not the app/,
    );
    assert.doesNotMatch(untouched.output, /window-answers-and-closes: /);
  });

  test('stops before touching the phone when a header names a step that does not exist', async () => {
    const header = fs
      .readFileSync(path.join(FLOWS, 'web-storage-works.yaml'), 'utf8')
      .replace('verdict:', 'host:\n  after:\n    - rotate sideways\nverdict:');
    const flows = flowFolder('bad-header', [], { 'bad.yaml': header });
    const { code, output, calls } = await runHost('bad-header', { flows });
    assert.equal(code, 1);
    assert.match(output, /bad\.yaml: rotate: sideways is not one of landscape, portrait/);
    assert.deepEqual(calls, []);
  });

  test("fails an app that loses a popup's own window, sends a link-styled popup out, gives a window no picker, or takes a scroll for a tap", async () => {
    const names = [
      'window-opens-its-own-window',
      'window-from-a-link-styled-button',
      'window-picks-files',
      'scroll-lets-nothing-out',
    ];
    // [the app's fault, the one flow it fails, with what]
    const cases = /** @type {[import('./phone.mjs').AppFault, string, RegExp][]} */ ([
      [
        'nested-window-destroys-opener',
        'window-opens-its-own-window',
        /window-opens-its-own-window: .*no load report within \d+ ms/,
      ],
      [
        'link-styled-popup-to-browser',
        'window-from-a-link-styled-button',
        /window-from-a-link-styled-button: .*no load report within \d+ ms/,
      ],
      [
        'no-window-file-chooser',
        'window-picks-files',
        /window-picks-files: other-app-in-front: nothing came to the front in place of the app/,
      ],
      [
        'scroll-counts-as-tap',
        'scroll-lets-nothing-out',
        /scroll-lets-nothing-out: app-in-front: com\.google\.android\.dialer is in front, not the app/,
      ],
    ]);
    const runs = await Promise.all(
      cases.map(([fault]) =>
        // Long enough, on a busy machine too, for the second page's quiet report (6 s).
        runHost(fault, { flows: flowFolder(fault, names), waitMs: 20_000, faults: [fault] }),
      ),
    );
    for (const [i, [fault, flow, expected]] of cases.entries()) {
      const { code, output } = /** @type {{ code: number, output: string }} */ (runs[i]);
      assert.equal(code, 1, fault);
      assert.match(output, expected, fault);
      // The other flows pass with that build: each fault fails the flow that names it.
      for (const other of names.filter((name) => name !== flow)) {
        assert.doesNotMatch(output, new RegExp(`^${other}: `, 'm'), `${fault}: ${other}`);
      }
    }
  });

  test("the figure's shard without a floor's APK measures the rest, and fails naming what it lacked", async () => {
    const { code, output, calls, out } = await runHost('figure-without-floor', {
      flows: flowFolder('figure-without-floor-flows', ['web-storage-works']),
      env: { DEVICE_SHARD: 'figure' },
      withoutApks: ['best-floor.apk'],
    });
    assert.equal(code, 1, output);
    assert.match(output, /has no best-floor\.apk: the start-up figure is taken without it/);
    assert.match(output, /; the start-up figure lacks best-floor$/m);
    const figure = JSON.parse(fs.readFileSync(path.join(out, 'startup.json'), 'utf8'));
    assert.deepEqual(
      Object.keys(figure.entries).sort(),
      ENTRIES.filter((e) => e.name !== 'best-floor')
        .map((e) => e.name)
        .sort(),
    );
    assert.ok(!calls.some((call) => String(call.adb?.at(-1)).endsWith('best-floor.apk')));
  });

  test('fails when the start-up figure fails, though every flow passed', async () => {
    const flows = flowFolder('figure-fails', ['first-start-shows-spinner-then-page']);
    // The blank entry never loads its page: none of its launches makes a request.
    const { code, output, out } = await runHost('figure-fails', {
      flows,
      entryFaults: { blank: ['never-loads'] },
      loadWaitMs: 1000,
      figure: true,
    });
    assert.equal(code, 1, output);
    assert.match(output, /^device flows: 1 of 1 without a problem; the start-up figure failed$/m);
    const figure = JSON.parse(fs.readFileSync(path.join(out, 'startup.json'), 'utf8'));
    assert.ok(figure.problems.includes('first launch: blank: no request of /app/index.php'));
  });

  test('a Maestro run that never ends fails its flow by name, is stopped with what it started, and the run goes on', async () => {
    const flows = flowFolder('hung-maestro-flows', ['link-opens-in-place', 'web-storage-works']);
    // The limit only a hang reaches: a simulated run takes a second or two.
    const { code, output, results } = await runHost('hung-maestro', {
      flows,
      waitMs: 2000,
      env: { SIMULATED_MAESTRO_HANG: 'link-opens-in-place', MAESTRO_RUN_LIMIT_MS: '30000' },
      // A host without the limit hangs: it is ended here, not at the five minutes of the rest.
      ceilingMs: 120_000,
    });
    assert.equal(code, 1, output);
    assert.match(
      output,
      /^link-opens-in-place: maestro: Maestro ran past its limit of 30 s and was stopped, see debug\/link-opens-in-place$/m,
    );
    assert.deepEqual(
      results.map((/** @type {{ flow: string, judged: boolean, problems: string[] }} */ r) => [
        r.flow,
        r.judged,
        r.problems.length > 0,
      ]),
      [
        ['link-opens-in-place', true, true],
        ['web-storage-works', true, false],
      ],
    );
    // The hung run's own child, which held its output, went with it.
    assert.deepEqual(leftBehind(flows), []);
  });

  test('a job cut off mid-run keeps on disk every flow it finished, with its evidence', async () => {
    const names = ['link-opens-in-place', 'restart-keeps-identifier', 'web-storage-works'];
    const { signal, cutAt, out } = await runHost('cut-off', {
      flows: flowFolder('cut-off-flows', names),
      cutWhen: (sofar) => sofar.some((r) => r.judged),
    });
    assert.equal(signal, 'SIGKILL', 'the host was still running when it was cut off');
    /** @type {{ flow: string, judged: boolean }[]} */
    const kept = JSON.parse(fs.readFileSync(path.join(out, 'flows.json'), 'utf8'));
    assert.deepEqual(kept, cutAt);
    assert.ok(kept.length < names.length, `cut off before the end: ${JSON.stringify(kept)}`);
    assert.deepEqual(kept[0], { flow: names[0], judged: true, problems: [] });
    assert.ok(fs.existsSync(path.join(out, `junit-${names[0]}.xml`)));
  });

  test('on a user build the flows that need root are left out, each named with its steps, and the rest judged', async () => {
    const flows = flowFolder('user-build-flows', [
      'dead-renderer-recovers',
      'first-start-shows-spinner-then-page',
    ]);
    const { code, output, calls, results } = await runHost('user-build', {
      flows,
      buildType: 'user',
    });
    assert.equal(code, 0, output);
    assert.match(
      output,
      /^dead-renderer-recovers: left out: needs root \(as-root, end-renderer\), which this user build refuses$/m,
    );
    assert.deepEqual(results, [
      {
        flow: 'dead-renderer-recovers',
        judged: false,
        problems: [],
        leftOut: 'needs root (as-root, end-renderer), which this user build refuses',
      },
      { flow: 'first-start-shows-spinner-then-page', judged: true, problems: [] },
    ]);
    assert.ok(!calls.some((call) => String(call.maestro ?? '').includes('dead-renderer')));
  });

  test('each shard runs the flows dealt to it and no figure; the figure shard only the figure', async () => {
    const names = ['link-opens-in-place', 'rotation-keeps-page', 'web-storage-works'];
    const plans = await Promise.all(
      names.map((name) => readPlan(path.join(FLOWS, `${name}.yaml`))),
    );
    const dealt = dealShards(plans, 2).map((shard) => shard.map((plan) => plan.name));
    const [first, second, figure] = await Promise.all([
      runHost('shard-1', {
        flows: flowFolder('shard-1-flows', names),
        env: { DEVICE_SHARD: '1/2' },
      }),
      runHost('shard-2', {
        flows: flowFolder('shard-2-flows', names),
        env: { DEVICE_SHARD: '2/2' },
      }),
      runHost('shard-figure', {
        flows: flowFolder('shard-figure-flows', names),
        env: { DEVICE_SHARD: 'figure' },
      }),
    ]);
    for (const [run, flows] of /** @type {const} */ ([
      [first, dealt[0]],
      [second, dealt[1]],
    ])) {
      assert.equal(run.code, 0, run.output);
      assert.deepEqual(
        run.results.map((/** @type {{ flow: string }} */ r) => r.flow),
        flows,
      );
      assert.ok(!fs.existsSync(path.join(run.out, 'startup.json')), 'no figure in a flow shard');
      // A flow shard needs the app alone: a floor that failed to build costs it nothing.
      const installs = run.calls.filter((call) => call.adb?.[0] === 'install');
      assert.deepEqual(
        installs.map((call) => path.basename(String(call.adb?.at(-1)))),
        ['app.apk'],
      );
    }
    assert.equal(figure.code, 0, figure.output);
    assert.deepEqual(figure.results, []);
    assert.ok(!figure.calls.some((call) => call.maestro));
    assert.deepEqual(
      JSON.parse(fs.readFileSync(path.join(figure.out, 'startup.json'), 'utf8')).problems,
      [],
    );
  });

  test('fails, by the flow that names it, each native decision made wrong', async () => {
    const names = [
      'back-leaves-app',
      'first-start-shows-spinner-then-page',
      'window-back-after-background',
      'window-back-then-back-leaves-app',
      'window-call-link-opens-dialer',
      'window-image-link-opens-browser',
      'touch-age-ignores-the-wall-clock',
    ];
    // [the app's fault, the flows it fails, the line the first of them fails with]
    const cases = /** @type {[import('./phone.mjs').AppFault, string[], RegExp][]} */ ([
      [
        'image-link-window-in-app',
        ['window-image-link-opens-browser'],
        /window-image-link-opens-browser: other-app-in-front: nothing came to the front in place of the app/,
      ],
      [
        'back-stays-enabled',
        ['window-back-then-back-leaves-app'],
        /window-back-then-back-leaves-app: other-app-in-front: nothing came to the front in place of the app/,
      ],
      [
        'window-links-swapped',
        ['window-call-link-opens-dialer'],
        /window-call-link-opens-dialer: dialer-in-front: \S+ is in front, not the dialer or a chooser/,
      ],
      [
        'back-lost-after-background',
        ['window-back-after-background'],
        /window-back-after-background: expect-some: no windowclosed of \/app\/index\.php/,
      ],
      [
        'warm-up-never-started',
        ['first-start-shows-spinner-then-page'],
        /first-start-shows-spinner-then-page: warm-up-ran: the engine's warm-up did not run: no "warm-up-started" or "warm-up-answered" line of the app's process/,
      ],
      [
        'touch-on-wall-clock',
        ['touch-age-ignores-the-wall-clock'],
        /touch-age-ignores-the-wall-clock: app-in-front: com\.google\.android\.dialer is in front, not the app/,
      ],
      // A build that dies as it starts fails every flow: the first one run names the crash.
      [
        'crash-at-start',
        ['back-leaves-app'],
        /back-leaves-app: no-crash: the app crashed: java\.lang\.IllegalArgumentException \(logcat -b crash\)/,
      ],
    ]);
    const runs = await Promise.all(
      cases.map(([fault]) =>
        runHost(`decision-${fault}`, {
          flows: flowFolder(
            `decision-${fault}`,
            fault === 'crash-at-start' ? ['back-leaves-app'] : names,
          ),
          // Long enough, on a busy machine too, for the popup's own tries, 6 s after it loads;
          // the build that never starts waits out its every step.
          waitMs: fault === 'crash-at-start' ? 3000 : 15_000,
          faults: [fault],
        }),
      ),
    );
    for (const [i, [fault, failing, expected]] of cases.entries()) {
      const { code, output } = /** @type {{ code: number, output: string }} */ (runs[i]);
      assert.equal(code, 1, fault);
      assert.match(output, expected, fault);
      if (fault === 'crash-at-start') continue;
      for (const other of names.filter((name) => !failing.includes(name))) {
        assert.doesNotMatch(output, new RegExp(`^${other}: `, 'm'), `${fault}: ${other}`);
      }
    }
  });
});
